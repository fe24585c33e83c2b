/*
 * Plays the server's side of delivery batches: the driver's routes for loading a batch, collecting
 * it and finishing its stops, and the `/sim` routes that control and inspect them. The batches
 * live in memory, and each stop holds the order object itself, so a change made through a stop
 * shows wherever that order is read. A batch starts in its pickup phase or directly in delivering,
 * and stop actions are taken only in the latter. Handlers find the driver's batch, check the
 * request, change the stops and mostly answer with the whole batch, ordered afresh each time.
 * Every stop action is logged before it is checked, so refusals can be inspected too.
 */
import { API_PATHS, EVENTS, NOT_STARTED_STATUSES, STOP_FINISHED_STATUSES, statusIn } from '@/contract';

import { HttpError, ok, type SimContext } from '../context';
import { makeOrder, MERCHANTS, type Db, type SimOrder } from '../db';

import type { FastifyRequest } from 'fastify';

const KINDS = new Set(['deliver', 'fail', 'skip']);
/**
 * The only statuses accepted as progress before the pickup; collecting the parcels has its own
 * route.
 */
const PROGRESS = new Set(['driver_heading_to_store', 'driver_arrived_pickup']);

interface Point {
  lat: number;
  lng: number;
}

interface SimStop {
  /**
   * Shared, not copied: the order's status, payment and timestamps are written through this
   * reference.
   */
  order: SimOrder;
  /**
   * Stays true once set, even after the stop is delivered or failed, so test for finished first.
   */
  skipped: boolean;
  /** Later skips go further back. */
  skipSeq: number;
  /**
   * Set by a failed delivery or by a parcel missing at pickup; null otherwise.
   */
  failure_reason: string | null;
  /**
   * 0 until cash is taken, then the amount due. A prepaid stop stays at 0.
   */
  cod_collected: number;
  /** Order in which stops were finished, for the finished part of the list. */
  doneSeq: number;
  /** Its place on the route as planned from the store; it stays as stops are done or put off. */
  stop_number: number;
}

export interface SimBatch {
  id: number;
  reference: string;
  driver_id: number;
  /**
   * Moves one way, from pickup to delivering. A batch with every stop finished is still
   * `delivering`.
   */
  phase: 'pickup' | 'delivering';
  merchant: string;
  branch: string;
  pickup: { address: string; lat: number; lng: number };
  merchant_phone: string;
  route_mode: 'road' | 'straight_line';
  stops: SimStop[];
  /** Where the driver last said they were; the stop order starts from here. */
  lastPosition: Point | null;
  /**
   * One counter for both `skipSeq` and `doneSeq`; it only goes up, so a later event sorts after an
   * earlier one.
   */
  seq: number;
}

/** One stop action as the server received it, whatever it answered. */
export interface ReceivedBatchAction {
  seq: number;
  at: number;
  /**
   * Null when the call came without a valid session.
   */
  driverId: number | null;
  /**
   * As it stood in the URL, so it may name a batch that does not exist.
   */
  batchId: string;
  orderId: string;
  kind: string;
  body: unknown;
  status: number;
  message: string | null;
}

/**
 * Beyond this many records the oldest are dropped.
 */
const KEEP_ACTIONS = 5000;

/**
 * Numbers only: a numeric string such as "5.25" gives null, so cash sent as text counts as not
 * given.
 */
function num(v: unknown): number | null {
  return typeof v === 'number' && Number.isFinite(v) ? v : null;
}

/**
 * Accepts numbers from a JSON body and strings from a query, so "29.37" and 29.37 read the same.
 * Blank, non-numeric or out-of-range values give null, which callers take as no position given;
 * the limits 90 and 180 themselves pass.
 */
function positionOf(source: unknown): Point | null {
  if (!source || typeof source !== 'object') return null;
  const { lat, lng } = source as { lat?: unknown; lng?: unknown };
  const a = typeof lat === 'string' && lat.trim() !== '' ? Number(lat) : num(lat);
  const b = typeof lng === 'string' && lng.trim() !== '' ? Number(lng) : num(lng);
  if (a === null || b === null || !Number.isFinite(a) || !Number.isFinite(b)) return null;
  if (Math.abs(a) > 90 || Math.abs(b) > 180) return null;
  return { lat: a, lng: b };
}

/**
 * Great-circle distance by the haversine formula, from coordinates in degrees. The same point
 * gives 0; one degree of latitude gives about 111,195.
 */
function metres(a: Point, b: Point): number {
  const r = Math.PI / 180;
  const h =
    Math.sin(((b.lat - a.lat) * r) / 2) ** 2 +
    Math.cos(a.lat * r) * Math.cos(b.lat * r) * Math.sin(((b.lng - a.lng) * r) / 2) ** 2;
  return 12742000 * Math.atan2(Math.sqrt(h), Math.sqrt(1 - h));
}

const at = (o: SimOrder): Point => ({ lat: o.delivery_lat, lng: o.delivery_lng });
const isFinished = (s: SimStop) => statusIn(STOP_FINISHED_STATUSES, s.order.status);
/**
 * What the driver has to collect: 0 for a prepaid order, whatever its `cod_amount` says.
 */
const codOf = (o: SimOrder) => (o.payment_method === 'cod' ? o.cod_amount : 0);
/**
 * Sums of decimals drift, as 0.1 + 0.2 does; rounding to three places turns that back into 0.3.
 */
const round3 = (n: number) => Math.round(n * 1000) / 1000;

/** The server's order: nearest remaining stop first (chained), put-off stops after, finished last. */
function ordered(b: SimBatch, origin: Point): SimStop[] {
  // `filter` returns a new array, so the `splice` below takes stops out of this list and not out
  // of the batch.
  const open = b.stops.filter((s) => !isFinished(s) && !s.skipped);
  const chain: SimStop[] = [];
  let here = origin;
  while (open.length) {
    let best = 0;
    for (let i = 1; i < open.length; i++) {
      // Strictly less, so on a tie the earlier stop in the batch wins. Two stops at one address
      // come out next to each other, the second being 0 away from the first.
      if (metres(here, at(open[i]!.order)) < metres(here, at(open[best]!.order))) best = i;
    }
    const [next] = open.splice(best, 1);
    chain.push(next!);
    here = at(next!.order);
  }
  const later = b.stops.filter((s) => !isFinished(s) && s.skipped).sort((x, y) => x.skipSeq - y.skipSeq);
  // A stop that was skipped and finished later belongs here and not in `later`, which leaves
  // finished stops out.
  const done = b.stops.filter(isFinished).sort((x, y) => x.doneSeq - y.doneSeq);
  return [...chain, ...later, ...done];
}

/**
 * The part after the last comma, so "Street 5, Salmiya" gives "Salmiya". An address without a
 * comma gets the default city.
 */
function cityOf(address: string): string {
  const parts = address.split(',').map((p) => p.trim());
  return parts.length > 1 ? parts[parts.length - 1]! : 'Kuwait City';
}

/** The whole batch detail, as every batch call answers it. */
export function batchDetail(b: SimBatch, position: Point | null = null): Record<string, unknown> {
  // A position passed in wins, then the last one the driver sent, then the store. The one passed
  // in is used for this answer only and is not saved.
  const origin = position ?? b.lastPosition ?? { lat: b.pickup.lat, lng: b.pickup.lng };
  const list = ordered(b, origin);
  // The first unfinished stop in the list. It can be a skipped one when nothing else is left, and
  // is undefined when every stop is finished.
  const active = list.find((s) => !isFinished(s));
  const same = (s: SimStop) =>
    !!active &&
    s !== active &&
    !isFinished(s) &&
    Math.abs(at(s.order).lat - at(active.order).lat) < 1e-6 &&
    Math.abs(at(s.order).lng - at(active.order).lng) < 1e-6;
  const stops = list.map((s) => {
    const o = s.order;
    return {
      order_id: o.id,
      order_number: o.order_number,
      status: o.status,
      recipient_name: o.recipient_name,
      recipient_phone: o.recipient_phone,
      parcels: o.items_count,
      cod_to_collect: isFinished(s) ? 0 : codOf(o),
      paid_online: o.payment_method !== 'cod',
      address: o.delivery_address,
      building_number: o.building_number,
      city: cityOf(o.delivery_address),
      notes: o.notes,
      lat: o.delivery_lat,
      lng: o.delivery_lng,
      stop_number: s.stop_number,
      is_active: s === active && b.phase === 'delivering',
      same_location_as_active: b.phase === 'delivering' && same(s),
      skipped: s.skipped,
      failure_reason: s.failure_reason,
    };
  });
  // Straight-line metres, lengthened by 1.35 in road mode. For 1000 m that gives 1350 m and 163 s
  // at 8.3 m/s, or 1000 m and 120 s in straight-line mode. `destination` is left out during pickup
  // and when nothing is open.
  const dist = active && b.phase === 'delivering' ? metres(origin, at(active.order)) : 0;
  const road = b.route_mode === 'road' ? 1.35 : 1;
  return {
    batch: {
      id: b.id,
      reference: b.reference,
      phase: b.phase,
      merchant: b.merchant,
      branch: b.branch,
      pickup: { ...b.pickup },
      merchant_phone: b.merchant_phone,
      route_mode: b.route_mode,
    },
    stops,
    counts: {
      delivered: b.stops.filter((s) => s.order.status === 'delivered').length,
      failed: b.stops.filter((s) => isFinished(s) && s.order.status !== 'delivered').length,
      total: b.stops.length,
    },
    payments: {
      cash_orders: b.stops.filter((s) => codOf(s.order) > 0).length,
      prepaid_orders: b.stops.filter((s) => codOf(s.order) === 0).length,
      cash_collected: round3(b.stops.reduce((sum, s) => sum + s.cod_collected, 0)),
    },
    cod_total_to_collect: round3(
      b.stops.filter((s) => !isFinished(s)).reduce((sum, s) => sum + codOf(s.order), 0),
    ),
    ...(active && b.phase === 'delivering'
      ? { destination: { distance_m: Math.round(dist * road), eta_s: Math.round((dist * road) / 8.3) } }
      : {}),
  };
}

function summary(b: SimBatch) {
  return {
    id: b.id,
    reference: b.reference,
    order_count: b.stops.length,
    merchants: { business_name: b.merchant },
    pickup_address: b.pickup.address,
    status: b.phase === 'pickup' ? 'assigned' : 'delivering',
  };
}

/**
 * A batch of one merchant's orders for a driver. `seeds` pick the customers (see makeOrder); a
 * repeated customer gives two stops at the same address.
 */
export function makeBatch(
  db: Db,
  state: { nextBatchId: number },
  opts: {
    driverId: number;
    merchant?: number;
    customers?: number[];
    phase?: SimBatch['phase'];
    routeMode?: SimBatch['route_mode'];
  },
): SimBatch {
  const m = opts.merchant ?? 0;
  const phase = opts.phase ?? 'pickup';
  // makeOrder picks the merchant by seed % 3 and the customer by seed % 5: seed = 3k + m lands on
  // merchant m and customer (3k + m) % 5.
  const seeds = (opts.customers ?? [0, 1, 2]).map((c) => {
    // 3k runs through all five remainders of 5 as k goes from 0 to 4, so each customer is found.
    // For merchant 0, customer 3 gives seed 3 (k = 1) and customer 1 gives seed 6 (k = 2).
    for (let k = 0; k < 5; k++) if ((3 * k + (m % 3)) % 5 === c % 5) return 3 * k + (m % 3);
    return m % 3;
  });
  // For merchant 0 and customers 0, 3, 0, 1 the seeds 0, 3, 0, 6 become 0, 18, 0, 21: three cash
  // stops and one paid online.
  const orders = seeds.map((seed, i) =>
    // + 15 keeps merchant and customer but flips cash (even seeds) to paid online and back.
    makeOrder(db, { seed: seed + 15 * (i % 2) }),
  );
  return batchOf(state, { ...opts, merchant: m, phase }, orders);
}

/** A batch of these orders, which all collect at merchant `merchant`; they become its stops. */
function batchOf(
  state: { nextBatchId: number },
  opts: { driverId: number; merchant: number; phase: SimBatch['phase']; routeMode?: SimBatch['route_mode'] },
  orders: SimOrder[],
): SimBatch {
  const merchant = MERCHANTS[opts.merchant % MERCHANTS.length]!;
  const id = state.nextBatchId++;
  const now = new Date().toISOString();
  const stops = orders.map((order) => {
    // Changes the given orders in place, so whoever else holds them sees the new driver, status
    // and batch.
    Object.assign(order, {
      driver_id: opts.driverId,
      status: opts.phase === 'pickup' ? 'assigned_to_driver' : 'in_transit',
      batch_id: id,
      updated_at: now,
    });
    const stop: SimStop = {
      order,
      skipped: false,
      skipSeq: 0,
      failure_reason: null,
      cod_collected: 0,
      doneSeq: 0,
      stop_number: 0,
    };
    return stop;
  });
  // The batch has to exist before its stops can be numbered, because `ordered` reads them from it.
  // Until then each `stop_number` is 0.
  const batch: SimBatch = {
    id,
    reference: `B-${24000 + id}`,
    driver_id: opts.driverId,
    phase: opts.phase,
    merchant: merchant.business_name,
    branch: merchant.branch?.branch_name ?? merchant.business_name,
    pickup: { address: merchant.address, lat: merchant.lat, lng: merchant.lng },
    merchant_phone: merchant.branch?.phone ?? merchant.phone,
    route_mode: opts.routeMode ?? 'road',
    stops,
    lastPosition: null,
    seq: 0,
  };
  // Numbered once, as a route is planned: a stop keeps its number however the list reorders.
  ordered(batch, batch.pickup).forEach((s, i) => (s.stop_number = i + 1));
  return batch;
}

/**
 * Takes unassigned orders of one store out of the pool into a new batch (they live in the batch
 * from then on, as batch orders do).
 */
function batchOfPoolOrders(
  db: Db,
  state: { nextBatchId: number },
  opts: { driverId: number; orderIds: unknown; phase: SimBatch['phase']; routeMode?: SimBatch['route_mode'] },
): SimBatch {
  const raw = opts.orderIds;
  if (!Array.isArray(raw) || raw.length === 0 || raw.length > 12) {
    throw new HttpError(400, 'orderIds must list 1 to 12 orders');
  }
  // Digit strings become numbers first, so "12" and 12 count as the same order in the duplicate
  // check. Anything else passes unchanged and fails the integer check.
  const ids = raw.map((v) => (typeof v === 'string' && /^\d{1,9}$/.test(v.trim()) ? Number(v) : v));
  if (!ids.every((v) => Number.isInteger(v)) || new Set(ids).size !== ids.length) {
    throw new HttpError(400, 'orderIds must be distinct order ids');
  }
  // Every order must exist, have no driver and not be started. A throw here leaves the pool as it
  // was, since orders are taken out only after all the checks.
  const orders = ids.map((id) => {
    const o = db.orders.find((x) => x.id === id);
    if (!o) throw new HttpError(404, `No order ${id}`);
    if (o.driver_id !== null || !statusIn(NOT_STARTED_STATUSES, o.status)) {
      throw new HttpError(409, `${o.order_number} is not waiting for a driver`);
    }
    return o;
  });
  const merchant = MERCHANTS.findIndex((m) => m.business_name === orders[0]!.merchants.business_name);
  if (merchant < 0 || orders.some((o) => o.merchants.business_name !== orders[0]!.merchants.business_name)) {
    throw new HttpError(409, 'A batch collects at one store: pick orders of one merchant');
  }
  // Taken out of the pool as they move into the batch; left in both places, an order would still
  // be offered to other drivers.
  db.orders = db.orders.filter((o) => !orders.includes(o));
  return batchOf(state, { ...opts, merchant }, orders);
}

export function registerBatches(ctx: SimContext) {
  const { app } = ctx;
  const state = { nextBatchId: 17 };
  let batches: SimBatch[] = [];
  const actions: ReceivedBatchAction[] = [];
  let actionSeq = 0;

  function seed() {
    state.nextBatchId = 17;
    // Emptied in place, because the handlers below hold this same array.
    actions.length = 0;
    actionSeq = 0;
    const demo = ctx.db.drivers[0]!.id;
    // One batch on its way (two stops share an address), one still to collect at the store.
    batches = [
      makeBatch(ctx.db, state, { driverId: demo, merchant: 0, customers: [0, 3, 0, 1], phase: 'delivering' }),
      makeBatch(ctx.db, state, { driverId: demo, merchant: 2, customers: [4, 2, 1], phase: 'pickup' }),
    ];
  }
  // Runs once now and again on each reset, so ids start at 17 and action numbers at 1 both times.
  seed();
  ctx.onReset(seed);

  // A batch's orders live in its stops; they are the driver's orders all the same.
  const outside = ctx.ordersOf;
  // Wraps the earlier lookup instead of replacing it, so orders outside batches are still
  // returned. `batches` is read on each call, so the list made by a reset is picked up.
  ctx.ordersOf = (driverId) => [
    ...outside(driverId),
    ...batches.filter((b) => b.driver_id === driverId).flatMap((b) => b.stops.map((s) => s.order)),
  ];

  // Checks the session first, then that the batch is this driver's. Another driver's batch gets
  // the same 404 as an unknown one. Ids compare as text, so "017" does not match 17.
  function own(req: FastifyRequest, rawId: string): SimBatch {
    const driver = ctx.requireDriver(req);
    const b = batches.find((x) => String(x.id) === rawId && x.driver_id === driver.id);
    if (!b) throw new HttpError(404, 'Batch not found');
    return b;
  }

  function bodyOf(req: FastifyRequest): Record<string, unknown> {
    // A missing body counts as an empty object, leaving each handler to refuse the fields it
    // needs.
    const body = req.body ?? {};
    if (typeof body !== 'object' || Array.isArray(body))
      throw new HttpError(400, 'A JSON object body is required');
    return body as Record<string, unknown>;
  }

  app.get(API_PATHS.batches, async (req, reply) => {
    const driver = ctx.requireDriver(req);
    // A batch leaves the list once its last stop is finished, but can still be loaded by its id.
    const open = batches.filter((b) => b.driver_id === driver.id && b.stops.some((s) => !isFinished(s)));
    return ok(reply, open.map(summary));
  });

  app.get<{ Params: { id: string }; Querystring: Record<string, string> }>(
    API_PATHS.batch,
    async (req, reply) => ok(reply, batchDetail(own(req, req.params.id), positionOf(req.query))),
  );

  app.post<{ Params: { id: string } }>(API_PATHS.batchPickup, async (req, reply) => {
    const b = own(req, req.params.id);
    const body = bodyOf(req);
    if (b.phase !== 'pickup') throw new HttpError(409, 'The parcels of this batch were already collected');
    // Ids are compared as text from here on, so 5 and "5" name the same order.
    const collected = Array.isArray(body.collected) ? body.collected.map(String) : null;
    const missing = Array.isArray(body.missing) ? body.missing : null;
    if (!collected || !missing) throw new HttpError(422, 'collected and missing must be lists');
    const reasons = new Map<string, string>();
    for (const m of missing) {
      const id = m && typeof m === 'object' ? String((m as { order_id?: unknown }).order_id) : '';
      const reason = m && typeof m === 'object' ? (m as { reason?: unknown }).reason : undefined;
      if (typeof reason !== 'string' || reason.trim() === '') {
        throw new HttpError(422, 'Every missing parcel needs a reason');
      }
      reasons.set(id, reason.trim().slice(0, 200));
    }
    // The length, the distinct count and the lookup together demand each order exactly once. For
    // orders 10, 11, 12, a list of 11, 12, 12 has the right length but only two distinct ids, and
    // is refused.
    const seen = [...collected, ...reasons.keys()];
    const ids = b.stops.map((s) => String(s.order.id));
    if (
      seen.length !== ids.length ||
      new Set(seen).size !== ids.length ||
      !ids.every((i) => seen.includes(i))
    ) {
      throw new HttpError(422, 'Mark every parcel of the batch as collected or missing');
    }
    const now = new Date().toISOString();
    // Nothing has been changed before this point, so a refused pickup leaves the batch as it was.
    for (const s of b.stops) {
      const reason = reasons.get(String(s.order.id));
      s.order.status = reason === undefined ? 'in_transit' : 'failed_delivery';
      s.order.updated_at = now;
      if (reason !== undefined) {
        s.failure_reason = `Missing at pickup: ${reason}`;
        s.doneSeq = ++b.seq;
      }
    }
    b.phase = 'delivering';
    // A body without a usable position keeps the earlier one instead of clearing it.
    b.lastPosition = positionOf(body) ?? b.lastPosition;
    return ok(reply, batchDetail(b));
  });

  app.post<{ Params: { id: string } }>(API_PATHS.batchProgress, async (req, reply) => {
    const b = own(req, req.params.id);
    const status = bodyOf(req).status;
    if (typeof status !== 'string' || !PROGRESS.has(status)) {
      throw new HttpError(422, 'status must be driver_heading_to_store or driver_arrived_pickup');
    }
    if (b.phase !== 'pickup') throw new HttpError(409, 'The parcels of this batch were already collected');
    const now = new Date().toISOString();
    // The progress goes on every order of the batch while its phase stays `pickup`. The two
    // statuses may come in either order or repeat.
    for (const s of b.stops) {
      s.order.status = status;
      s.order.updated_at = now;
    }
    return ok(reply, { status });
  });

  app.post<{ Params: { id: string } }>(API_PATHS.batchRefreshRoute, async (req, reply) => {
    const b = own(req, req.params.id);
    // Saved, unlike the position in a plain load, so later answers order the stops from here too.
    b.lastPosition = positionOf(bodyOf(req)) ?? b.lastPosition;
    return ok(reply, batchDetail(b));
  });

  // Applies one action or throws the refusal; it returns nothing, and the caller answers with the
  // batch. The kind, the stop, the phase and whether the stop is finished are checked in that
  // order, before anything changes.
  function stopAction(b: SimBatch, orderId: string, kind: string, body: Record<string, unknown>) {
    if (!KINDS.has(kind)) throw new HttpError(404, 'Unknown stop action');
    const stop = b.stops.find((s) => String(s.order.id) === orderId);
    if (!stop) throw new HttpError(404, 'This order is not a stop of the batch');
    if (b.phase !== 'delivering') throw new HttpError(409, 'Confirm the pickup first');
    const o = stop.order;
    if (isFinished(stop)) {
      // A resend after an app restart: the same outcome again is answered as done.
      const repeat =
        (kind === 'deliver' && o.status === 'delivered') ||
        (kind === 'fail' && o.status === 'failed_delivery');
      if (repeat) return;
      throw new HttpError(409, 'This stop is already finished');
    }
    b.lastPosition = positionOf(body) ?? b.lastPosition;
    const now = new Date().toISOString();
    if (kind === 'deliver') {
      const due = codOf(o);
      if (due > 0) {
        const paid = num(body.cod_collected);
        // Allows for rounding only: with 5.250 due, 5.2504 passes and 5.251 is refused. The amount
        // due is what gets stored, not the amount sent.
        if (paid === null || Math.abs(paid - due) > 0.0005) {
          throw new HttpError(422, `Collect ${due.toFixed(3)} KWD before marking the order delivered`);
        }
        stop.cod_collected = due;
        o.payment_status = 'cod_collected';
      }
      o.status = 'delivered';
      o.delivered_at = now;
      stop.doneSeq = ++b.seq;
    } else if (kind === 'fail') {
      const reason = typeof body.reason === 'string' ? body.reason.trim() : '';
      if (!reason) throw new HttpError(422, 'Say why the order could not be delivered');
      o.status = 'failed_delivery';
      stop.failure_reason = reason.slice(0, 200);
      stop.doneSeq = ++b.seq;
    } else {
      // The count includes this stop and those already skipped, so with two open stops either can
      // be put off again and again.
      if (b.stops.filter((s) => !isFinished(s)).length <= 1) {
        throw new HttpError(409, 'This is the last stop; it cannot be put off');
      }
      stop.skipped = true;
      stop.skipSeq = ++b.seq;
    }
    o.updated_at = now;
  }

  app.post<{ Params: { id: string; orderId: string; kind: string } }>(
    API_PATHS.batchStop,
    async (req, reply) => {
      const { id, orderId, kind } = req.params;
      const record: ReceivedBatchAction = {
        seq: ++actionSeq,
        at: Date.now(),
        driverId: null,
        batchId: id,
        orderId,
        kind,
        body: req.body ?? null,
        status: 200,
        message: null,
      };
      // Logged before the checks. The log holds this same object, so the driver, status and
      // message filled in below show up in it.
      actions.push(record);
      if (actions.length > KEEP_ACTIONS) actions.splice(0, actions.length - KEEP_ACTIONS);
      try {
        // Read before the batch is looked up, so a call for an unknown batch is still logged with
        // its driver.
        record.driverId = ctx.requireDriver(req).id;
        const b = own(req, id);
        stopAction(b, orderId, kind, bodyOf(req));
        return ok(reply, batchDetail(b));
      } catch (e) {
        record.status = e instanceof HttpError ? e.status : 500;
        record.message = e instanceof Error ? e.message : String(e);
        // Thrown on after being noted, so the caller still gets the error answer.
        throw e;
      }
    },
  );

  // Control: the stop actions received, oldest first (optionally of one batch).
  app.get<{ Querystring: { batchId?: string } }>('/sim/batch-actions', async (req) => {
    const only = req.query.batchId;
    return only === undefined ? actions : actions.filter((a) => a.batchId === only);
  });

  // Control: every batch as the driver would load it, each stop with its cash whether due or taken.
  app.get('/sim/batches', async () =>
    batches.map((b) => {
      const detail = batchDetail(b);
      // The stops in the detail are plain copies without the order, so cash and payment are looked
      // up by order id.
      const orders = new Map(b.stops.map((s) => [s.order.id, s.order]));
      const stops = (detail.stops as { order_id: number }[]).map((s) => {
        const o = orders.get(s.order_id)!;
        return { ...s, cod_amount: codOf(o), payment_status: o.payment_status };
      });
      // `stops` comes after the spread so that the list with cash replaces the plain one.
      return { driver_id: b.driver_id, ...detail, stops };
    }),
  );

  // Control: hand a new batch to a driver and announce it on the live channel.
  app.post<{
    Body: {
      driverId?: unknown;
      merchant?: unknown;
      customers?: unknown;
      phase?: unknown;
      routeMode?: unknown;
      orderIds?: unknown;
    } | null;
  }>('/sim/batches', async (req) => {
    const b = req.body ?? {};
    const driverId = b.driverId === undefined ? ctx.db.drivers[0]!.id : Number(b.driverId);
    if (!ctx.driverById(driverId)) throw new HttpError(404, 'No such driver');
    const customers = b.customers === undefined ? undefined : b.customers;
    if (
      customers !== undefined &&
      (!Array.isArray(customers) ||
        customers.length === 0 ||
        customers.length > 12 ||
        !customers.every((c) => Number.isInteger(c) && c >= 0))
    ) {
      throw new HttpError(400, 'customers must be 1 to 12 customer numbers');
    }
    if (b.phase !== undefined && b.phase !== 'pickup' && b.phase !== 'delivering') {
      throw new HttpError(400, 'phase must be pickup or delivering');
    }
    if (b.routeMode !== undefined && b.routeMode !== 'road' && b.routeMode !== 'straight_line') {
      throw new HttpError(400, 'routeMode must be road or straight_line');
    }
    const routeMode = b.routeMode as SimBatch['route_mode'] | undefined;
    // Given order ids win over `merchant` and `customers`: those orders move out of the pool,
    // otherwise new ones are made.
    const batch =
      b.orderIds !== undefined
        ? batchOfPoolOrders(ctx.db, state, {
            driverId,
            orderIds: b.orderIds,
            phase: (b.phase as SimBatch['phase'] | undefined) ?? 'pickup',
            routeMode,
          })
        : makeBatch(ctx.db, state, {
            driverId,
            merchant: Number.isInteger(b.merchant) ? (b.merchant as number) : 0,
            customers: customers as number[] | undefined,
            phase: b.phase as SimBatch['phase'] | undefined,
            routeMode,
          });
    // Added before the event goes out, so an app that reloads on hearing it finds the batch.
    batches.push(batch);
    ctx.emitToDriver(driverId, EVENTS.batchAssigned, { batch_id: batch.id });
    return batchDetail(batch);
  });

  // Control: the platform closes a batch itself: every open stop is delivered (cash taken as due).
  app.post<{ Params: { id: string } }>('/sim/batches/:id/finish', async (req) => {
    const batch = batches.find((x) => String(x.id) === req.params.id);
    if (!batch) throw new HttpError(404, 'Batch not found');
    // Includes skipped stops; failed ones are already finished and stay failed.
    const open = batch.stops.filter((s) => !isFinished(s));
    if (open.length === 0) throw new HttpError(409, 'Every stop of this batch is already finished');
    const now = new Date().toISOString();
    for (const s of open) {
      s.cod_collected = codOf(s.order);
      Object.assign(s.order, { status: 'delivered', delivered_at: now, updated_at: now });
      // Only cash stops change their payment status; a prepaid order keeps its own.
      if (s.cod_collected > 0) s.order.payment_status = 'cod_collected';
      s.doneSeq = ++batch.seq;
    }
    // Finishing also works on a batch not yet collected, which then must not be left in its pickup
    // phase.
    batch.phase = 'delivering';
    ctx.emitToDriver(batch.driver_id, EVENTS.batchUpdated, { batch_id: batch.id });
    return { ok: true, finished: open.length, heard: ctx.listening(batch.driver_id) };
  });

  // Control: tell the driver's app that a batch changed (it reloads).
  app.post<{ Params: { id: string } }>('/sim/batches/:id/notify', async (req) => {
    const batch = batches.find((x) => String(x.id) === req.params.id);
    if (!batch) throw new HttpError(404, 'Batch not found');
    // Only sends the event; the batch itself is not changed.
    ctx.emitToDriver(batch.driver_id, EVENTS.batchUpdated, { batch_id: batch.id });
    return { ok: true, heard: ctx.listening(batch.driver_id) };
  });
}
