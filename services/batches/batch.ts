// The batch records as the server sends them, and the values the batch screen derives from them.
// The server orders the stops and picks the active one; nothing here sorts.
import { STOP_FINISHED_STATUSES, statusIn } from '@/contract';
import { recordOrNone, withNumberFields, withTextFields } from '@/services/serverText';

export type BatchId = string | number;

export interface BatchStop {
  order_id: BatchId;
  order_number?: string;
  status?: string;
  recipient_name?: string;
  recipient_phone?: string | null;
  parcels?: number;
  cod_to_collect?: number | null;
  paid_online?: boolean;
  address?: string | null;
  building_number?: string | null;
  city?: string | null;
  notes?: string | null;
  lat?: number;
  lng?: number;
  stop_number?: number;
  is_active?: boolean;
  same_location_as_active?: boolean;
  skipped?: boolean;
  failure_reason?: string | null;
}

export interface BatchHeader {
  id?: BatchId;
  reference?: string;
  phase?: string;
  merchant?: string;
  branch?: string;
  pickup?: { address?: string; lat?: number; lng?: number };
  merchant_phone?: string | null;
  route_mode?: string;
}

export interface Batch {
  batch: BatchHeader;
  stops: BatchStop[];
  counts?: { delivered?: number; failed?: number; total?: number };
  payments?: { cash_orders?: number; prepaid_orders?: number; cash_collected?: number };
  cod_total_to_collect?: number;
  destination?: { eta_s?: number; distance_m?: number } | null;
}

/** One entry of the open-batches list. */
export interface BatchSummary {
  id: BatchId;
  reference?: string;
  order_count?: number;
  merchants?: { business_name?: string } | null;
  pickup_address?: string | null;
  status?: string;
}

export type ParcelPick = 'collected' | 'missing';
export type LocalOutcome = 'delivered' | 'failed_delivery' | 'skipped';

export const FAILURE_REASONS = [
  'fail_not_home',
  'fail_refused',
  'fail_address',
  'fail_unreachable',
  'fail_damaged',
] as const;
export type FailureReason = (typeof FAILURE_REASONS)[number];

export const OUTCOME_OF_KIND: Record<'deliver' | 'fail' | 'skip', LocalOutcome> = {
  deliver: 'delivered',
  fail: 'failed_delivery',
  skip: 'skipped',
};

/** Per-stop state is keyed by the order id as text, so 7 and "7" are the same stop. */
export function stopKey(stop: { order_id: BatchId }): string {
  return String(stop.order_id).trim();
}

/** Whether an answer carries the batch's stops (a stop action's answer may leave out the header). */
export function hasStops(value: unknown): value is Omit<Batch, 'batch'> & { batch?: unknown } {
  return !!value && typeof value === 'object' && Array.isArray((value as { stops?: unknown }).stops);
}

/** A batch detail worth showing: the answer of a load, pickup or action carries `stops`. */
export function isBatch(value: unknown): value is Batch {
  return (
    !!value &&
    typeof value === 'object' &&
    Array.isArray((value as { stops?: unknown }).stops) &&
    !!(value as { batch?: unknown }).batch &&
    typeof (value as { batch?: unknown }).batch === 'object'
  );
}

const STOP_TEXTS = [
  'order_number',
  'status',
  'recipient_name',
  'recipient_phone',
  'address',
  'building_number',
  'city',
  'notes',
  'failure_reason',
] as const;
const STOP_NUMBERS = ['parcels', 'stop_number'] as const;
const HEADER_TEXTS = ['reference', 'phase', 'merchant', 'branch', 'merchant_phone', 'route_mode'] as const;

/**
 * The batch detail with every text field holding text (or absent), so a field of another type
 * shows its fallback instead of breaking the screen.
 */
export function cleanBatch(batch: Batch): Batch {
  const header = withTextFields(recordOrNone<BatchHeader>(batch.batch) ?? {}, HEADER_TEXTS);
  const pickup = recordOrNone<NonNullable<BatchHeader['pickup']>>(header.pickup);
  return {
    ...batch,
    batch: { ...header, pickup: pickup ? withTextFields(pickup, ['address']) : undefined },
    stops: batch.stops
      .filter((st): st is BatchStop => !!recordOrNone(st))
      .map((st) => withNumberFields(withTextFields(st, STOP_TEXTS), STOP_NUMBERS)),
    counts: recordOrNone(batch.counts),
    payments: recordOrNone(batch.payments),
    destination: recordOrNone(batch.destination) ?? null,
  };
}

/** One entry of the open-batches list with its text fields holding text (or absent). */
export function cleanSummary(entry: BatchSummary): BatchSummary {
  const merchants = recordOrNone<NonNullable<BatchSummary['merchants']>>(entry.merchants);
  return {
    ...withTextFields(entry, ['reference', 'pickup_address', 'status']),
    merchants: merchants ? withTextFields(merchants, ['business_name']) : null,
  };
}

const positive = (n: unknown): n is number => typeof n === 'number' && Number.isFinite(n) && n > 0;

export function codOf(stop: BatchStop): number {
  return positive(stop.cod_to_collect) ? stop.cod_to_collect : 0;
}

export function effectiveStatus(stop: BatchStop, outcomes: Record<string, LocalOutcome>): string {
  return outcomes[stopKey(stop)] ?? stop.status ?? '';
}

export interface Derived {
  allAccounted: boolean;
  collectedCount: number;
  remaining: BatchStop[];
  next: BatchStop | null;
  /** Remaining stops other than the next one, in the server's order. */
  others: BatchStop[];
  finished: BatchStop[];
  /**
   * Each shown stop's place in the whole batch: the finished ones first, then the next stop and
   * the others in the server's order. The server numbers the route afresh from the driver's
   * position, so its `stop_number` starts at 1 again after every delivery.
   */
  places: Record<string, number>;
}

export function derive(
  batch: Batch | null,
  picks: Record<string, ParcelPick>,
  reasons: Record<string, string>,
  outcomes: Record<string, LocalOutcome>,
): Derived {
  const stops = batch?.stops ?? [];
  const allAccounted = stops.every((s) => {
    const p = picks[stopKey(s)];
    return p === 'collected' || (p === 'missing' && (reasons[stopKey(s)] ?? '').trim() !== '');
  });
  const collectedCount = stops.filter((s) => picks[stopKey(s)] === 'collected').length;
  const remaining = stops.filter(
    (s) =>
      !statusIn(STOP_FINISHED_STATUSES, effectiveStatus(s, outcomes)) && outcomes[stopKey(s)] !== 'skipped',
  );
  const next = remaining.find((s) => s.is_active === true) ?? remaining[0] ?? null;
  const others = remaining.filter((s) => s !== next);
  const finished = stops.filter((s) => statusIn(STOP_FINISHED_STATUSES, effectiveStatus(s, outcomes)));
  const places: Record<string, number> = {};
  [...finished, ...(next ? [next] : []), ...others].forEach((s, i) => {
    places[stopKey(s)] = i + 1;
  });
  return { allAccounted, collectedCount, remaining, next, others, finished, places };
}

/**
 * The order in which a batch's stops were first seen, new ones at the end. The server sorts its
 * stops by distance from the driver's latest position, so the parcel checklist would otherwise
 * move under the driver's finger as the position changes.
 */
export function firstSeenOrder(known: readonly string[], stops: readonly BatchStop[]): string[] {
  const fresh = stops.map(stopKey).filter((k) => !known.includes(k));
  return fresh.length ? [...known, ...fresh] : (known as string[]);
}

/** The stops in the order given by `firstSeenOrder`; stops it does not know go last. */
export function inFirstSeenOrder(stops: readonly BatchStop[], order: readonly string[]): BatchStop[] {
  const at = (s: BatchStop) => {
    const i = order.indexOf(stopKey(s));
    return i === -1 ? order.length : i;
  };
  return [...stops].sort((a, b) => at(a) - at(b));
}

/** Pressing the pick a stop already has removes it; another value replaces it. */
export function togglePick(
  picks: Record<string, ParcelPick>,
  key: string,
  value: ParcelPick,
): Record<string, ParcelPick> {
  const next = { ...picks };
  if (next[key] === value) delete next[key];
  else next[key] = value;
  return next;
}

/** The pickup body's lists, in the order of the stops; reasons go as typed. */
export function pickupLists(
  stops: BatchStop[],
  picks: Record<string, ParcelPick>,
  reasons: Record<string, string>,
): { collected: BatchId[]; missing: { order_id: BatchId; reason: string }[] } {
  return {
    collected: stops.filter((s) => picks[stopKey(s)] === 'collected').map((s) => s.order_id),
    missing: stops
      .filter((s) => picks[stopKey(s)] === 'missing')
      .map((s) => ({ order_id: s.order_id, reason: reasons[stopKey(s)] ?? '' })),
  };
}

export function doneCount(batch: Batch): { done: number; total: number } {
  const c = batch.counts ?? {};
  const n = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
  return { done: n(c.delivered) + n(c.failed), total: n(c.total) };
}

export function showSplit(batch: Batch): boolean {
  return positive(batch.payments?.cash_orders) && positive(batch.payments?.prepaid_orders);
}

const sameText = (a: string, b: string) => a.localeCompare(b, undefined, { sensitivity: 'base' }) === 0;

/**
 * The parts of the stop's address: the address's own comma-separated parts without repeats,
 * the building labelled (`building` gives the label for a number), and the city only when the
 * address does not already name it. The building goes before the city, as a courier reads it.
 */
export function addressParts(stop: BatchStop, building: (n: string) => string): string[] {
  const clean = (v: unknown) => (typeof v === 'string' ? v.trim() : '');
  const number = clean(stop.building_number);
  const city = clean(stop.city);
  const parts: string[] = [];
  for (const part of clean(stop.address)
    .split(',')
    .map((p) => p.trim())) {
    // A bare building number inside the address is replaced by the labelled one below.
    if (part === '' || (number !== '' && part === number)) continue;
    if (!parts.some((p) => sameText(p, part))) parts.push(part);
  }
  let cityAt = city ? parts.findIndex((p) => sameText(p, city)) : -1;
  if (city && cityAt === -1) {
    parts.push(city);
    cityAt = parts.length - 1;
  }
  if (number) parts.splice(cityAt === -1 ? parts.length : cityAt, 0, building(number));
  return parts;
}

// Half upwards for positive values, as the road estimate is never negative.
const roundHalfUp = (n: number) => Math.floor(n + 0.5);

/** "~2 min · 0.8 km", or null without a road estimate. */
export function estimateLine(destination: Batch['destination']): string | null {
  const eta = destination?.eta_s;
  if (typeof eta !== 'number' || !Number.isFinite(eta) || eta === 0) return null;
  const m = roundHalfUp(eta / 60);
  const dist =
    typeof destination?.distance_m === 'number' && Number.isFinite(destination.distance_m)
      ? destination.distance_m
      : 0;
  const d = (roundHalfUp(dist / 100) / 10).toFixed(1);
  return `~${m} min · ${d} km`;
}

export { telUrl } from '@/services/phone/tel';
export { directionsUrl } from '@/services/geo/directions';

/** Whether a "batch:updated" payload concerns the batch with this route id. */
export function concernsBatch(payload: unknown, id: string): boolean {
  const named =
    payload && typeof payload === 'object' ? (payload as { batch_id?: unknown }).batch_id : undefined;
  if (named === undefined || named === null || named === '') return true;
  if (typeof named !== 'string' && typeof named !== 'number') return false;
  // The route id is text and the server's may be a number: compare them as trimmed text.
  return String(named).trim() === id.trim();
}
