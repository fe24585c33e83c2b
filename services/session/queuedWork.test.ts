/*
 * Drives startQueuedWork through injected fakes, so each trigger is fired by hand and the running
 * total of flush calls tells whether it counted. The steps build on one another: start, events on
 * the first channel, a channel swap with a new driver, then the stop.
 */
import { createFakeChannel } from '@/test/fakeChannel';

import { useAuthStore } from './authStore';
import { APP_FLUSH_MS, startQueuedWork } from './queuedWork';

jest.mock('@/services/batches/queue', () => ({ flushQueue: jest.fn() }));
jest.mock('@/services/location/reporter', () => ({ drainQueued: jest.fn() }));

describe('queued work at app level', () => {
  it('flushes at start, on connect, on return to the foreground, every 30 s and on a new session', () => {
    jest.useFakeTimers();
    const first = createFakeChannel();
    const second = createFakeChannel();
    // Reassigned later: the dependency is a getter, so the next attach sees whichever channel is
    // current.
    let channel = first;
    const app: { listener: ((s: string) => void) | null } = { listener: null };
    const flush = jest.fn(async () => undefined);
    const drainFixes = jest.fn(async () => undefined);
    const stop = startQueuedWork({
      channel: () => channel,
      subscribeAppState: (l) => {
        app.listener = l;
        return () => (app.listener = null);
      },
      flush,
      drainFixes,
    });
    expect(flush).toHaveBeenCalledTimes(1);

    first.emit('connect');
    app.listener!('background');
    app.listener!('active');
    // One at start, one for "connect", one for "active"; "background" adds none.
    expect(flush).toHaveBeenCalledTimes(3);
    jest.advanceTimersByTime(APP_FLUSH_MS);
    expect(flush).toHaveBeenCalledTimes(4);

    // Sign-out dropped the channel; the next sign-in has a new one, and sends its queued positions.
    channel = second;
    useAuthStore.getState().setDriver({ id: 2 });
    expect(flush).toHaveBeenCalledTimes(5);
    expect(drainFixes).toHaveBeenCalledTimes(1);
    // The listener moved rather than doubled, so a late "connect" on the old channel can't flush.
    expect([first.count('connect'), second.count('connect')]).toEqual([0, 1]);
    second.emit('connect');
    expect(flush).toHaveBeenCalledTimes(6);

    stop();
    second.emit('connect');
    app.listener?.('active');
    jest.advanceTimersByTime(APP_FLUSH_MS);
    useAuthStore.getState().setDriver({ id: 3 });
    expect(flush).toHaveBeenCalledTimes(6);
    expect(second.count()).toBe(0);
    jest.useRealTimers();
  });
});
