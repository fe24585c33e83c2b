import { channelReadyCount } from '@/services/live/liveState';
import type { Order } from '@/services/orders/order';
import { useAuthStore } from '@/services/session/authStore';

import {
  loadActiveOrders,
  loadProfile,
  loadStats,
  type DriverStats,
  type Loaded,
  type ProfileResult,
} from './data';

/** The dashboard's three first loads, sent together. */
export interface FirstLoads {
  profile: Promise<ProfileResult>;
  stats: Promise<Loaded<DriverStats>>;
  orders: Promise<Loaded<Order[]>>;
  /** `channelReadyCount()` as they went out. */
  readyAt: number;
}

let early: { token: string; loads: FirstLoads } | null = null;

function sendFirstLoads(): FirstLoads {
  return {
    profile: loadProfile(),
    stats: loadStats(),
    orders: loadActiveOrders(),
    readyAt: channelReadyCount(),
  };
}

/**
 * Right after sign-in has stored the session: the dashboard's first loads go out at once, so that
 * they travel while the dashboard is being drawn rather than after it. The dashboard that shows
 * next for this session takes them instead of asking again.
 */
export async function sendFirstLoadsEarly(): Promise<void> {
  const token = useAuthStore.getState().token;
  early = token ? { token, loads: sendFirstLoads() } : null;
  // Each request leaves after a few promise steps; the dashboard's first render would otherwise
  // take the thread before them. One turn of the event loop lets them go first.
  await new Promise<void>((resolve) => setTimeout(resolve, 0));
}

/**
 * The dashboard's first loads: the ones sign-in sent for the session held now, once, or else new
 * ones. Loads sent for another session are never handed on.
 */
export function takeFirstLoads(): FirstLoads {
  const sent = early;
  early = null;
  const token = useAuthStore.getState().token;
  return sent && token && sent.token === token ? sent.loads : sendFirstLoads();
}
