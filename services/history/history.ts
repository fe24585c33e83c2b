import { API_PATHS } from '@/contract';
import { ApiClient } from '@/services/api/client';
import { failureKind, type FailureKind } from '@/services/api/failure';
import type { TranslationKey } from '@/services/i18n';
import type { Order } from '@/services/orders/order';
import { serverText } from '@/services/serverText';

export type HistoryPeriod = 'today' | 'this_week' | 'this_month' | 'custom';

/** The periods in the order of the selector's tabs. */
export const HISTORY_PERIODS: readonly HistoryPeriod[] = ['today', 'this_week', 'this_month', 'custom'];

/** Summary caption of each period. */
export const PERIOD_CAPTION_KEYS: Record<HistoryPeriod, TranslationKey> = {
  today: 'ui.delivered_today',
  this_week: 'ui.delivered_this_week',
  this_month: 'ui.delivered_this_month',
  custom: 'ui.delivered_custom',
};

/** Optional bounds of the custom period; sent only when both are set. */
export interface HistoryRange {
  from_date?: string;
  to_date?: string;
}

export type HistoryResult = { status: 'ok'; entries: Order[] } | { status: 'failed'; kind: FailureKind };

export function historyParams(period: HistoryPeriod, range: HistoryRange = {}): Record<string, string> {
  const params: Record<string, string> = { period };
  if (period === 'custom' && range.from_date && range.to_date) {
    params.from_date = range.from_date;
    params.to_date = range.to_date;
  }
  return params;
}

/** One load of the history; failures come back as a status, never thrown. */
export async function fetchHistory(period: HistoryPeriod, range?: HistoryRange): Promise<HistoryResult> {
  try {
    const res = await ApiClient.get(API_PATHS.orderHistory, {
      params: historyParams(period, range),
    });
    const body = res.data as { data?: unknown } | null | undefined;
    const list = body && typeof body === 'object' ? body.data : undefined;
    // Anything but a list counts as an empty one; entries that are not records are dropped.
    const entries = Array.isArray(list) ? (list.filter((e) => e && typeof e === 'object') as Order[]) : [];
    return { status: 'ok', entries };
  } catch (error) {
    return { status: 'failed', kind: failureKind(error) };
  }
}

export interface HistoryCounts {
  delivered: number;
  returned: number;
  disputed: number;
}

/** Counted on the phone from the list received; other statuses count in none of the three. */
export function countHistory(entries: readonly Order[]): HistoryCounts {
  const counts: HistoryCounts = { delivered: 0, returned: 0, disputed: 0 };
  for (const e of entries) {
    if (e.status === 'delivered') counts.delivered += 1;
    else if (e.status === 'returned') counts.returned += 1;
    else if (e.status === 'disputed') counts.disputed += 1;
  }
  return counts;
}

/** "#" and the order number, with one "#" it may already carry removed; empty without a number. */
export function historyOrderNumber(orderNumber: unknown): string {
  const raw = serverText(orderNumber, '');
  if (!raw) return '';
  const bare = raw.startsWith('#') ? raw.slice(1) : raw;
  return bare ? `#${bare}` : '';
}

/** The row's second line: the delivery address and the order number, empty parts left out. */
export function historySubline(order: Order): string {
  return [serverText(order.delivery_address, ''), historyOrderNumber(order.order_number)]
    .filter(Boolean)
    .join(' · ');
}

/** The locale the row times are written in. */
export function historyTimeLocale(locale: string): 'ar-KW' | 'en-KW' {
  return locale === 'ar' ? 'ar-KW' : 'en-KW';
}

const FORMATTERS = new Map<string, Intl.DateTimeFormat>();

function formatter(locale: string, withDate: boolean, timeZone?: string): Intl.DateTimeFormat {
  const key = `${locale}|${withDate}|${timeZone ?? ''}`;
  let f = FORMATTERS.get(key);
  if (!f) {
    f = new Intl.DateTimeFormat(
      locale,
      withDate
        ? { month: 'short', day: 'numeric', hour: '2-digit', minute: '2-digit', timeZone }
        : { hour: '2-digit', minute: '2-digit', timeZone },
    );
    FORMATTERS.set(key, f);
  }
  return f;
}

/**
 * The time of a row in the phone's time zone: hour and minute for "today", else with the short
 * month and the day. Empty when `placed_at` is missing or not a date. `timeZone` only for tests.
 */
export function formatHistoryTime(
  placedAt: unknown,
  period: HistoryPeriod,
  locale: string,
  timeZone?: string,
): string {
  if (typeof placedAt !== 'string' || !placedAt) return '';
  const ms = Date.parse(placedAt);
  if (Number.isNaN(ms)) return '';
  return formatter(historyTimeLocale(locale), period !== 'today', timeZone).format(ms);
}
