// Order identity, freshness and the pickup step. Pure: no state, no calls.
import { COLLECTED_STATUSES, PICKUP_CONFIRMABLE_STATUSES, statusIn } from '@/contract';

/** The least an order or an order change carries; every other field rides along untouched. */
export interface OrderLike {
  id?: unknown;
  order_id?: unknown;
  updated_at?: unknown;
  status?: unknown;
}

/** An id as trimmed text (42 and " 42 " are the same order); null when absent or blank. */
export function normaliseId(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  const text = String(value).trim();
  return text === '' ? null : text;
}

/** Milliseconds of a server date-time text; null when it is not a readable one. */
export function stamp(text: unknown): number | null {
  if (typeof text !== 'string' || text === '') return null;
  const ms = Date.parse(text);
  return Number.isNaN(ms) ? null : ms;
}

function idOf(o: OrderLike | null | undefined): string | null {
  if (!o || typeof o !== 'object') return null;
  return normaliseId(o.id ?? o.order_id);
}

export function sameOrder(a: OrderLike | null | undefined, b: OrderLike | null | undefined): boolean {
  const id = idOf(a);
  return id !== null && id === idOf(b);
}

export function shouldApplyOrderUpdate(
  current: OrderLike | null | undefined,
  update: OrderLike | null | undefined,
): boolean {
  if (!update) return false;
  if (!current) return true;
  if (!sameOrder(current, update)) return false;
  // A change without a readable time can't prove it is newer, so it never lands on a known order.
  const next = stamp(update.updated_at);
  if (next === null) return false;
  const now = stamp(current.updated_at);
  if (now === null) return true;
  return next > now;
}

/** The order with the change applied when it is newer; otherwise the order itself. */
export function mergeOrderUpdate<T extends OrderLike>(
  current: T | null | undefined,
  update: (OrderLike & Partial<Omit<T, keyof OrderLike>>) | null | undefined,
): T | null {
  if (!current) return (update as T | null | undefined) ?? null;
  if (!shouldApplyOrderUpdate(current, update)) return current;
  const merged = { ...current, ...update } as T;
  // Keep the id in the form the screen already holds (the change may send 7 where we have "7").
  const id = current.id ?? update!.id;
  if (id !== undefined) merged.id = id;
  return merged;
}

export function isCollected(status: string | null | undefined): boolean {
  return statusIn(COLLECTED_STATUSES, status);
}

export function canConfirmPickup(status: string | null | undefined): boolean {
  return statusIn(PICKUP_CONFIRMABLE_STATUSES, status);
}
