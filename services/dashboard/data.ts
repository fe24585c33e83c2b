import { API_PATHS } from '@/contract';
import { rootLogger, type Logger } from '@/platform/log';
import { keyValueStore, TOKEN_KEY } from '@/platform/storage';
import { ApiClient, describeError, payload } from '@/services/api/client';
import { failureKind, type FailureKind } from '@/services/api/failure';
import type { Order } from '@/services/orders/order';
import { useAuthStore, type Driver } from '@/services/session/authStore';
import { rememberProfile } from '@/services/session/session';

/** The day's figures as the server counts them. */
export interface DriverStats {
  total_today: number;
  delivered_today: number;
  returned_today: number;
  disputed_today: number;
  working_hours: number;
  working_mins_rem: number;
}

export const EMPTY_STATS: DriverStats = {
  total_today: 0,
  delivered_today: 0,
  returned_today: 0,
  disputed_today: 0,
  working_hours: 0,
  working_mins_rem: 0,
};

const STAT_FIELDS = Object.keys(EMPTY_STATS) as (keyof DriverStats)[];

function count(value: unknown): number {
  const n =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && value.trim() !== ''
        ? Number(value)
        : NaN;
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0;
}

/** Figures from whatever the server sent: numeric text is read, anything unusable counts as 0. */
export function normaliseStats(data: unknown): DriverStats | undefined {
  if (!data || typeof data !== 'object') return undefined;
  const source = data as Record<string, unknown>;
  const out = { ...EMPTY_STATS };
  for (const field of STAT_FIELDS) out[field] = count(source[field]);
  return out;
}

/** The active orders in the server's order; no list counts as empty, and non-records are dropped. */
export function normaliseOrders(data: unknown): Order[] {
  if (!Array.isArray(data)) return [];
  return data.filter((o): o is Order => !!o && typeof o === 'object' && !Array.isArray(o));
}

export type ProfileResult =
  | { status: 'ok'; driver: Driver }
  | { status: 'failed'; kind: FailureKind }
  /** Answered for a session that has ended since: nothing to take from it. */
  | { status: 'stale' };

/** Loads the driver's record into the session store, or says what kept it. */
export async function loadProfile(log: Pick<Logger, 'warn'> = rootLogger): Promise<ProfileResult> {
  try {
    const askedUnder = await keyValueStore.getItem(TOKEN_KEY);
    const driver = payload<Driver>(await ApiClient.get(API_PATHS.me));
    if (!driver || typeof driver !== 'object') throw new Error('No driver in the answer');
    // A late answer for a session that has ended since must not fill in the next one.
    if (!(await rememberProfile(driver, askedUnder))) return { status: 'stale' };
    useAuthStore.getState().setDriver(driver);
    return { status: 'ok', driver };
  } catch (error) {
    log.warn('fetchProfile error:', describeError(error));
    return { status: 'failed', kind: failureKind(error) };
  }
}

/** Loads the driver's record into the session store; undefined when it cannot be had. */
export async function fetchProfile(log: Pick<Logger, 'warn'> = rootLogger): Promise<Driver | undefined> {
  const result = await loadProfile(log);
  return result.status === 'ok' ? result.driver : undefined;
}

/** The figures or the orders, or what kind of failure kept them. */
export type Loaded<T> = { status: 'ok'; value: T } | { status: 'failed'; kind: FailureKind };

/** The day's figures as the server counts them, or what kept them. */
export async function loadStats(): Promise<Loaded<DriverStats>> {
  try {
    const stats = normaliseStats(payload(await ApiClient.get(API_PATHS.stats)));
    return stats ? { status: 'ok', value: stats } : { status: 'failed', kind: 'server' };
  } catch (error) {
    return { status: 'failed', kind: failureKind(error) };
  }
}

/** The dashboard's active orders, or what kept them. */
export async function loadActiveOrders(): Promise<Loaded<Order[]>> {
  try {
    const data = payload(await ApiClient.get(API_PATHS.orders, { params: { status: 'active' } }));
    return { status: 'ok', value: normaliseOrders(data) };
  } catch (error) {
    return { status: 'failed', kind: failureKind(error) };
  }
}

/** The day's figures, or undefined when the call failed (the screen then keeps what it shows). */
export async function fetchStats(): Promise<DriverStats | undefined> {
  const result = await loadStats();
  return result.status === 'ok' ? result.value : undefined;
}

/** The dashboard's active orders, or undefined when the call failed. */
export async function fetchActiveOrders(): Promise<Order[] | undefined> {
  const result = await loadActiveOrders();
  return result.status === 'ok' ? result.value : undefined;
}
