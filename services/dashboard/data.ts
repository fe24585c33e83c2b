import { API_PATHS } from '@/contract';
import { rootLogger, type Logger } from '@/platform/log';
import { keyValueStore, TOKEN_KEY } from '@/platform/storage';
import { ApiClient, describeError, payload } from '@/services/api/client';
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

/** Loads the driver's record into the session store; undefined when it cannot be had. */
export async function fetchProfile(log: Pick<Logger, 'warn'> = rootLogger): Promise<Driver | undefined> {
  try {
    const askedUnder = await keyValueStore.getItem(TOKEN_KEY);
    const driver = payload<Driver>(await ApiClient.get(API_PATHS.me));
    if (!driver || typeof driver !== 'object') throw new Error('No driver in the answer');
    // A late answer for a session that has ended since must not fill in the next one.
    if (!(await rememberProfile(driver, askedUnder))) return undefined;
    useAuthStore.getState().setDriver(driver);
    return driver;
  } catch (error) {
    log.warn('fetchProfile error:', describeError(error));
    return undefined;
  }
}

/** The day's figures, or undefined when the call failed (the screen then keeps what it shows). */
export async function fetchStats(): Promise<DriverStats | undefined> {
  try {
    return normaliseStats(payload(await ApiClient.get(API_PATHS.stats)));
  } catch {
    return undefined;
  }
}

/** The dashboard's active orders, or undefined when the call failed. */
export async function fetchActiveOrders(): Promise<Order[] | undefined> {
  try {
    return normaliseOrders(payload(await ApiClient.get(API_PATHS.orders, { params: { status: 'active' } })));
  } catch {
    return undefined;
  }
}
