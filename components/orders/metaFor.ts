import { t } from '@/services/i18n';
import { statusMeta, type Order, type StatusMeta } from '@/services/orders/order';

// Some lists name a status in a short form; cards show it as the server's full word.
const SHORT_NAMES: Record<string, string> = {
  picking_up: 'driver_heading_to_store',
  delivering: 'in_transit',
  assigned: 'assigned_to_driver',
  accepted: 'driver_accepted',
  arrived_pickup: 'driver_arrived_pickup',
  failed: 'failed_delivery',
};

/** The status look of a card, after mapping short status names to the server's words. */
export function metaFor(status: unknown): StatusMeta {
  const full =
    typeof status === 'string' && Object.prototype.hasOwnProperty.call(SHORT_NAMES, status)
      ? SHORT_NAMES[status]
      : status;
  return statusMeta(full);
}

/** Picked up or further: the card's button leads to the customer rather than the store. */
export function isTowardsCustomer(status: unknown): boolean {
  return metaFor(status).step >= 3;
}

/** A field's value as text when it carries one (a finite number or non-empty text); else undefined. */
export function shownValue(value: unknown): string | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : undefined;
  if (typeof value === 'string') return value.trim() === '' ? undefined : value;
  return undefined;
}

/** An address line: non-empty text, else undefined. */
export function addressOf(value: unknown): string | undefined {
  return shownValue(value)?.trim() || undefined;
}

/** "#" and the order number as sent; empty when the order has none. */
export function orderNumberText(order: Order | null | undefined): string {
  const n = shownValue(order?.order_number);
  return n === undefined ? '' : `#${n}`;
}

/** The distance as the server sent it, unrounded, with the unit; undefined without a value. */
export function distanceText(order: Order | null | undefined): string | undefined {
  const d = shownValue(order?.distance_km);
  return d === undefined ? undefined : `${d} ${t('common.km')}`;
}

/** "1 pkg" for exactly one parcel, "n pkgs" otherwise; undefined without a value. */
export function parcelText(order: Order | null | undefined): string | undefined {
  const n = shownValue(order?.items_count);
  if (n === undefined) return undefined;
  return t(Number(n) === 1 ? 'ui.pkg_one' : 'ui.pkg_other', { count: n });
}
