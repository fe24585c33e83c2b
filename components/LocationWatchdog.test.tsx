/*
 * Checks when the watchdog component runs its check and when it resets, using fake timers, a
 * hand-driven app state and a mocked location service. The tests write the driver to the store,
 * render, then advance the clock or signal the foreground, and read the counters. Each test
 * unmounts its view, because a view left mounted would go on reacting to the store.
 */
import { render } from '@testing-library/react-native';

import { useAuthStore } from '@/services/session/authStore';

import { LocationWatchdog } from './LocationWatchdog';

const appState: { listeners: ((s: string) => void)[] } = { listeners: [] };
jest.mock('@/platform/appState', () => ({
  currentAppState: () => 'active',
  subscribeAppState: (fn: (s: string) => void) => {
    appState.listeners.push(fn);
    return () => {
      // Makes a new array instead of editing the old one, so a listener leaving during
      // toForeground does not disturb that loop.
      appState.listeners = appState.listeners.filter((l) => l !== fn);
    };
  },
}));

const watchdog = { runs: 0, resets: 0, fail: false };
jest.mock('@/services/location/watchdog', () => ({
  WATCHDOG_POLL_MS: 60_000,
  runLocationWatchdog: jest.fn(async () => {
    // Counted before the throw, so a failing check still shows as a run.
    watchdog.runs += 1;
    if (watchdog.fail) throw new Error('probe broke');
    return 'healthy';
  }),
  resetWatchdog: jest.fn(() => {
    watchdog.resets += 1;
  }),
}));

/**
 * Writes the driver straight into the store, cast past its type, so that malformed drivers such as
 * is_online: 'true' can be tried.
 */
const setDriver = (d: { id?: number; is_online?: unknown } | null) =>
  useAuthStore.setState({ driver: d as never });
const toForeground = (state = 'active') => appState.listeners.forEach((l) => l(state));

beforeEach(() => {
  jest.useFakeTimers();
  // Changes the object in place, because the mocked functions hold on to this one object.
  Object.assign(watchdog, { runs: 0, resets: 0, fail: false });
  setDriver(null);
});
afterEach(() => jest.useRealTimers());

describe('LocationWatchdog', () => {
  it('checks every minute and on every return to the foreground while the driver is online', async () => {
    setDriver({ id: 7, is_online: true });
    const view = await render(<LocationWatchdog />);
    expect(watchdog.resets).toBe(0);
    // One millisecond short of the 60,000 ms interval: nothing may have run yet, and the next
    // single millisecond brings the first check.
    jest.advanceTimersByTime(59_999);
    expect(watchdog.runs).toBe(0);
    jest.advanceTimersByTime(1);
    expect(watchdog.runs).toBe(1);
    toForeground('background');
    expect(watchdog.runs).toBe(1);
    toForeground('active');
    expect(watchdog.runs).toBe(2);

    await view.unmount();
    // Two full intervals; a timer that survived the unmount would raise runs to 4 here.
    jest.advanceTimersByTime(120_000);
    toForeground('active');
    expect(watchdog.runs).toBe(2);
    expect(appState.listeners).toHaveLength(0);
  });

  it.each([
    ['no driver', null],
    ['an offline driver', { id: 7, is_online: false }],
    ['is_online that is not exactly true', { id: 7, is_online: 'true' }],
    ['a driver without an id', { is_online: true }],
  ])('does nothing for %s, and resets at first show', async (_name, driver) => {
    setDriver(driver);
    const view = await render(<LocationWatchdog />);
    expect(watchdog.resets).toBe(1);
    jest.advanceTimersByTime(180_000);
    toForeground();
    expect(watchdog.runs).toBe(0);
    await view.unmount();
  });

  it('resets when the driver goes offline or signs out, not when going online', async () => {
    setDriver({ id: 7, is_online: true });
    const view = await render(<LocationWatchdog />);
    useAuthStore.getState().setOnlineStatus(false);
    expect(watchdog.resets).toBe(1);
    // The store change does call the component again, but the driver now counts as active, so the
    // count stays at 1.
    useAuthStore.getState().setOnlineStatus(true);
    expect(watchdog.resets).toBe(1);
    setDriver(null);
    expect(watchdog.resets).toBe(2);
    // The check reads the store afresh: offline now, so the tick does nothing.
    jest.advanceTimersByTime(60_000);
    expect(watchdog.runs).toBe(0);
    await view.unmount();
  });

  it('logs a failed check and keeps going', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    watchdog.fail = true;
    setDriver({ id: 7, is_online: true });
    const view = await render(<LocationWatchdog />);
    toForeground();
    // The rejection reaches the component's catch handler through the promise queue, which fake
    // timers do not advance; these awaits give it its turn.
    await Promise.resolve();
    await Promise.resolve();
    expect(warn).toHaveBeenCalledWith('[watchdog] check failed:', expect.any(Error));
    toForeground();
    expect(watchdog.runs).toBe(2);
    await Promise.resolve();
    await Promise.resolve();
    expect(warn).toHaveBeenCalledTimes(2);
    await view.unmount();
    warn.mockRestore();
  });
});
