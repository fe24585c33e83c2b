import { API_PATHS, apiPath, FINISHED_STATUSES, statusIn } from '@/contract';
import { ApiClient, payload } from '@/services/api/client';
import { failureKind, type FailureKind } from '@/services/api/failure';
import type { TranslationKey } from '@/services/i18n';
import type { Order } from '@/services/orders/order';
import { mergeOrderUpdate, sameOrder } from '@/services/orders/updates';

export type OrdersFilter = 'all' | 'driver_heading_to_store' | 'in_transit';
export const ORDER_FILTERS: readonly { key: OrdersFilter; labelKey: TranslationKey }[] = [
  { key: 'all', labelKey: 'orders.filter_all' },
  { key: 'driver_heading_to_store', labelKey: 'orders.filter_heading' },
  { key: 'in_transit', labelKey: 'orders.filter_in_transit' },
];

function isRecord(value: unknown): value is Order {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

export type ActiveOrdersResult = { status: 'ok'; orders: Order[] } | { status: 'failed'; kind: FailureKind };

/** The driver's active orders in the server's order, or what kind of failure kept them. */
export async function requestActiveOrders(): Promise<ActiveOrdersResult> {
  try {
    const data = payload<unknown>(await ApiClient.get(API_PATHS.activeOrders));
    return { status: 'ok', orders: Array.isArray(data) ? data.filter(isRecord) : [] };
  } catch (error) {
    return { status: 'failed', kind: failureKind(error) };
  }
}

/** One order in full; null when the call failed or the answer holds no order. */
export async function requestOrderDetail(id: number | string): Promise<Order | null> {
  try {
    const data = payload<unknown>(await ApiClient.get(apiPath(API_PATHS.order, { id })));
    return isRecord(data) ? data : null;
  } catch {
    return null;
  }
}

export function passesFilter(order: Order, filter: OrdersFilter): boolean {
  return filter === 'all' || order?.status === filter;
}

export function filterOrders(orders: Order[], filter: OrdersFilter): Order[] {
  return orders.filter((o) => passesFilter(o, filter));
}

export function filterCounts(orders: Order[]): Record<OrdersFilter, number> {
  return {
    all: orders.length,
    driver_heading_to_store: filterOrders(orders, 'driver_heading_to_store').length,
    in_transit: filterOrders(orders, 'in_transit').length,
  };
}

/**
 * A change merged into the list and the open order where they name the same order (newer only).
 * An order the change takes out of the active statuses (delivered, cancelled…) leaves the list;
 * the open one keeps showing it, with its new status.
 */
export function mergeChange(
  orders: Order[],
  open: Order | null,
  change: Order,
): { orders: Order[]; open: Order | null } {
  let changed = false;
  const next: Order[] = [];
  for (const o of orders) {
    const merged = sameOrder(o, change) ? (mergeOrderUpdate(o, change) ?? o) : o;
    if (merged === o) {
      next.push(o);
      continue;
    }
    changed = true;
    if (!statusIn(FINISHED_STATUSES, merged.status)) next.push(merged);
  }
  const nextOpen = open && sameOrder(open, change) ? (mergeOrderUpdate(open, change) ?? open) : open;
  return { orders: changed ? next : orders, open: nextOpen };
}

/** A live status event carries enough to merge only with both an order id and a status. */
export function isMergeableEvent(payload: unknown): payload is Order {
  if (!isRecord(payload)) return false;
  const { order_id, status } = payload;
  return order_id !== undefined && order_id !== null && status !== undefined && status !== null;
}
