import { pickupName, type Order } from '@/services/orders/order';

/** Keeps Latin order numbers and phone numbers in one left-to-right run inside Arabic lines. */
export const ltr = (text: string) => `\u2066${text}\u2069`;

export function textOf(value: unknown): string {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return typeof value === 'string' ? value.trim() : '';
}

/** The order number as the server sent it. */
export function orderNumberOf(order: Order | null | undefined): string {
  return textOf(order?.order_number);
}

export function orDash(text: string): string {
  return text === '' ? '—' : text;
}

export const fromText = (order: Order) => orDash(pickupName(order).trim());
export const toText = (order: Order) => orDash(textOf(order?.delivery_address));
