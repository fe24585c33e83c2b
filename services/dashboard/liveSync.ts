import { EVENTS } from '@/contract';
import { channelReadyCount, useChannelReady } from '@/services/live/liveState';
import { useLiveEvent } from '@/services/live/useLiveEvent';

export interface DashboardReloads {
  /** The active orders only. */
  orders: () => void;
  /** The orders and the day's figures. */
  all: () => void;
}

/**
 * Whether the live channel became ready since `since` (a `channelReadyCount()` taken when loads were
 * sent): an answer to those loads may then predate an event the room heard before anyone listened.
 */
export function missedReady(since: number): boolean {
  return channelReadyCount() !== since;
}

/**
 * Keeps the dashboard's orders and figures with the server's from its first show, whether or not
 * the profile has answered: every live event that changes the driver's orders reloads, and so does
 * each time the channel is ready (the first connection and every reconnection, once the room join
 * is handled), for what was sent to the room while nobody heard.
 */
export function useDashboardLive(reload: DashboardReloads): void {
  useLiveEvent(EVENTS.orderStatusUpdate, () => reload.all());
  useLiveEvent(EVENTS.orderAssigned, () => reload.all());
  // A withdrawn order leaves the active list at once, not at the next timed refresh.
  useLiveEvent(EVENTS.orderUnassigned, () => reload.orders());
  useChannelReady(() => reload.all());
}
