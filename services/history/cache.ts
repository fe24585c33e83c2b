import type { Order } from '@/services/orders/order';
import { useAuthStore } from '@/services/session/authStore';

import type { HistoryPeriod, HistoryRange } from './history';

// The last good list of each period, to draw a revisited period at once while it is asked again.
// Kept for one session only: another driver, or the same one signed in afresh, starts empty.
const MAX_LISTS = 8;

let session: string | null = null;
const lists = new Map<string, Order[]>();

function keyOf(period: HistoryPeriod, range: HistoryRange): string {
  return period === 'custom' ? `custom|${range.from_date ?? ''}|${range.to_date ?? ''}` : period;
}

function forThisSession(): Map<string, Order[]> {
  const token = useAuthStore.getState().token;
  if (token !== session) {
    lists.clear();
    session = token;
  }
  return lists;
}

/** The list last shown for this period in this session, if any. */
export function rememberedHistory(period: HistoryPeriod, range: HistoryRange = {}): Order[] | undefined {
  return forThisSession().get(keyOf(period, range));
}

/** Keeps a period's list that just came in. */
export function rememberHistory(period: HistoryPeriod, range: HistoryRange, entries: Order[]): void {
  const held = forThisSession();
  const key = keyOf(period, range);
  held.delete(key);
  held.set(key, entries);
  // The oldest goes first: custom ranges are as many as the courier asks for.
  while (held.size > MAX_LISTS) held.delete(held.keys().next().value!);
}

/** Forgets every remembered list (a fresh start, as after a sign-in). */
export function forgetHistory(): void {
  lists.clear();
}
