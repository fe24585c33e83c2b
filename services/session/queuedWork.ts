// Queued work goes out from the app as a whole, not only from the screen that made it: stop
// actions wait in the store across restarts, and the batch screen may never be opened again.
import { subscribeAppState } from '@/platform/appState';
import { flushQueue } from '@/services/batches/queue';
import { currentChannel, subscribeLive, type ChannelLike } from '@/services/live/currentChannel';
import { drainQueued } from '@/services/location/reporter';

import { AuthStore, selectDriverId } from './authStore';

export const APP_FLUSH_MS = 30000;

export interface QueuedWorkDeps {
  channel: () => ChannelLike | null;
  subscribeAppState: (listener: (state: string) => void) => () => void;
  flush: () => Promise<unknown>;
  drainFixes: () => Promise<unknown>;
}

const defaults: QueuedWorkDeps = {
  channel: currentChannel,
  subscribeAppState,
  flush: flushQueue,
  drainFixes: drainQueued,
};

/**
 * Flushes the batch action queue at start, on every live-channel "connect", on each return to
 * the foreground and every 30 s; a new session (sign-in, or the stored one at start) also sends
 * its queued positions. Each run sends only the signed-in driver's own work. Returns the stop.
 */
export function startQueuedWork(deps: QueuedWorkDeps = defaults): () => void {
  const flush = () => {
    deps.flush().catch(() => undefined);
  };
  const drain = () => {
    deps.drainFixes().catch(() => undefined);
  };
  let channel: ChannelLike | null = null;
  let stopListening = () => {};
  // Sign-out drops the channel and the next sign-in makes a new one: follow it.
  const attach = () => {
    const next = deps.channel();
    if (next === channel) return;
    stopListening();
    channel = next;
    stopListening = subscribeLive('connect', flush, channel);
  };

  attach();
  flush();
  const stopSession = AuthStore.subscribeTo(selectDriverId, (id) => {
    if (id === undefined || id === null) return;
    attach();
    flush();
    drain();
  });
  const stopApp = deps.subscribeAppState((state) => {
    if (state === 'active') flush();
  });
  const timer = setInterval(flush, APP_FLUSH_MS);
  return () => {
    clearInterval(timer);
    stopSession();
    stopApp();
    stopListening();
    channel = null;
  };
}
