/*
 * Turns loosely typed order fields into trimmed display text, with a dash for empty places.
 */
import { pickupName, type Order } from '@/services/orders/order';

export function textOf(value: unknown): string {
  // Zero becomes "0", while NaN and Infinity fall through to the empty string.
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return typeof value === 'string' ? value.trim() : '';
}

/** The order number as the server sent it. */
export function orderNumberOf(order: Order | null | undefined): string {
  return textOf(order?.order_number);
}

export function orDash(text: string): string {
  // Matches only the exact empty string, so callers trim first.
  return text === '' ? '—' : text;
}

export const fromText = (order: Order) => orDash(pickupName(order).trim());
export const toText = (order: Order) => orDash(textOf(order?.delivery_address));
