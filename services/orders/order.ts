import type { OrderStatus } from '@/contract';
import { t, type TranslationKey } from '@/services/i18n';
import { C } from '@/services/theme';
import type { IconName } from '@/services/theme/icons';

export interface OrderMerchant {
  business_name?: string | null;
  phone?: string | null;
}

export interface OrderBranch {
  branch_name?: string | null;
  phone?: string | null;
}

/**
 * One delivery job as the server describes it. Every field may be absent, and the server is not
 * trusted to send the declared types: readers check what they get before using it.
 */
export interface Order {
  id?: number | string;
  order_id?: number | string;
  order_number?: string;
  status?: string;
  updated_at?: string;
  placed_at?: string;
  merchants?: OrderMerchant | null;
  merchant_branches?: OrderBranch | null;
  pickup_address?: string | null;
  pickup_lat?: number | null;
  pickup_lng?: number | null;
  recipient_name?: string | null;
  recipient_phone?: string | null;
  delivery_address?: string | null;
  building_number?: string | null;
  delivery_lat?: number | null;
  delivery_lng?: number | null;
  notes?: string | null;
  delivery_fee?: number | null;
  distance_km?: number | null;
  items_count?: number | null;
  payment_method?: string | null;
  payment_status?: string | null;
  cod_amount?: number | string | null;
  dispute_reason?: string | null;
  [field: string]: unknown;
}

export type StepNumber = 0 | 1 | 2 | 3 | 4;

export interface StatusMeta {
  label: string;
  icon: IconName;
  fg: string;
  bg: string;
  step: StepNumber;
}

interface StatusLook {
  key: TranslationKey;
  icon: IconName;
  fg: string;
  bg: string;
  step: StepNumber;
}

const LOOKS: Record<OrderStatus, StatusLook> = {
  assigned_to_driver: {
    key: 'dashboard.status_assigned',
    icon: 'package',
    fg: C.blue700,
    bg: C.sky,
    step: 1,
  },
  driver_accepted: { key: 'dashboard.status_accepted', icon: 'package', fg: C.blue700, bg: C.sky, step: 1 },
  driver_heading_to_store: {
    key: 'dashboard.status_heading_to_store',
    icon: 'store',
    fg: C.amberText,
    bg: C.amber50,
    step: 2,
  },
  driver_arrived_pickup: {
    key: 'dashboard.status_arrived_pickup',
    icon: 'store',
    fg: C.amberText,
    bg: C.amber50,
    step: 2,
  },
  pickup_confirmed: {
    key: 'dashboard.status_in_transit',
    icon: 'bike',
    fg: C.transit,
    bg: C.transit50,
    step: 3,
  },
  in_transit: { key: 'dashboard.status_in_transit', icon: 'bike', fg: C.transit, bg: C.transit50, step: 3 },
  delivered: { key: 'dashboard.status_delivered', icon: 'circle-check', fg: C.green, bg: C.green50, step: 4 },
  returned: { key: 'ui.status_returned', icon: 'undo-2', fg: C.amberText, bg: C.amber50, step: 0 },
  return_to_merchant: { key: 'ui.status_returned', icon: 'undo-2', fg: C.amberText, bg: C.amber50, step: 0 },
  failed_delivery: {
    key: 'dashboard.status_failed',
    icon: 'triangle-alert',
    fg: C.red,
    bg: C.red50,
    step: 0,
  },
  disputed: {
    key: 'dashboard.status_disputed',
    icon: 'triangle-alert',
    fg: C.amberText,
    bg: C.amber50,
    step: 0,
  },
  cancelled: { key: 'ui.status_cancelled', icon: 'x', fg: C.muted, bg: C.line, step: 0 },
};

function isKnownStatus(status: unknown): status is OrderStatus {
  return typeof status === 'string' && Object.prototype.hasOwnProperty.call(LOOKS, status);
}

/** The look of a status; the label is looked up on every call so it follows the current language. */
export function statusMeta(status: unknown): StatusMeta {
  if (isKnownStatus(status)) {
    const look = LOOKS[status];
    return { label: t(look.key), icon: look.icon, fg: look.fg, bg: look.bg, step: look.step };
  }
  // Unknown statuses still show something readable, untranslated. A non-text value is shown as
  // its text form so a wrongly typed field never breaks a card.
  const raw = status === undefined || status === null ? '' : String(status);
  return { label: raw.replace(/_/g, ' '), icon: 'package', fg: C.muted, bg: C.line, step: 0 };
}

/** Colours of the four progress segments, segment 1 first. */
export function trackerColors(step: number, soft = false): [string, string, string, string] {
  const colour = (i: number) => (i < step ? C.blue700 : i === step ? (soft ? C.accent100 : C.accent) : C.bg);
  return [colour(1), colour(2), colour(3), colour(4)];
}

function nonEmptyText(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

function record(value: unknown): Record<string, unknown> | undefined {
  return value && typeof value === 'object' ? (value as Record<string, unknown>) : undefined;
}

/** The name of the place that hands the order over: the branch first, then the merchant. */
export function pickupName(order: Order | null | undefined): string {
  return (
    nonEmptyText(record(order?.merchant_branches)?.branch_name) ??
    nonEmptyText(record(order?.merchants)?.business_name) ??
    ''
  );
}

/** The pickup place's phone: the branch first, then the merchant; undefined when neither has one. */
export function pickupPhone(order: Order | null | undefined): string | undefined {
  return (
    nonEmptyText(record(order?.merchant_branches)?.phone) ?? nonEmptyText(record(order?.merchants)?.phone)
  );
}

/** The numeric value of `cod_amount` (a number or numeric text); 0 when absent or not a number. */
export function codAmount(order: Order | null | undefined): number {
  const raw = order?.cod_amount;
  const value =
    typeof raw === 'number' ? raw : typeof raw === 'string' && raw.trim() !== '' ? Number(raw) : NaN;
  return Number.isFinite(value) ? value : 0;
}

/** Cash is due only for a cash-on-delivery order still marked "cod_due" with a positive amount. */
export function isCashDue(order: Order | null | undefined): boolean {
  return order?.payment_method === 'cod' && order?.payment_status === 'cod_due' && codAmount(order) > 0;
}

/** Dinars with three decimals, an exact half upwards (2.5 → "2.500", 1.0005 → "1.001"); not a number → "0.000". */
export function formatKwd(amount: unknown): string {
  const n = typeof amount === 'number' && Number.isFinite(amount) ? amount : 0;
  // Rounded on the decimal text, so binary fractions such as 1.0005 do not fall below the half.
  const [int, frac = ''] = Math.abs(n).toFixed(10).split('.');
  let thousandths = Number(int) * 1000 + Number(frac.slice(0, 3) || '0');
  if (Number(frac[3] ?? '0') >= 5) thousandths += 1;
  const text = (thousandths / 1000).toFixed(3);
  return n < 0 && thousandths > 0 ? `-${text}` : text;
}
