import {
  ACTIVE_STATUSES,
  API_PATHS,
  EVENTS,
  NOT_STARTED_STATUSES,
  PICKUP_CONFIRMABLE_STATUSES,
  statusIn,
} from '@/contract';

import { HttpError, ok, type SimContext } from '../context';

import type { SimDriver, SimOrder } from '../db';
import type { FastifyRequest } from 'fastify';

const NOT_STARTED: readonly string[] = NOT_STARTED_STATUSES;
const BEFORE_PICKUP = [...NOT_STARTED, 'driver_heading_to_store', 'driver_arrived_pickup'];
const PICKUP_CONFIRMABLE: readonly string[] = PICKUP_CONFIRMABLE_STATUSES;

/** Which status the driver may ask for by name, and from where. */
const STATUS_MOVES: Record<string, string[]> = {
  driver_heading_to_store: [...NOT_STARTED, 'driver_heading_to_store'],
  driver_arrived_pickup: BEFORE_PICKUP,
};

type IdParams = { Params: { id: string } };

function stampOf(value: unknown): number {
  const ms = typeof value === 'string' ? Date.parse(value) : NaN;
  return Number.isFinite(ms) ? ms : 0;
}

/** Always later than the order's current stamp, so clients that merge by `updated_at` see progress. */
function nextStamp(order: SimOrder): string {
  return new Date(Math.max(Date.now(), stampOf(order.updated_at) + 1)).toISOString();
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

interface ReadFix {
  lat: number;
  lng: number;
  accuracy: number | null;
}

/** The position sent with pickup and delivery: none, or a valid point (anything else is refused). */
function readFix(body: unknown): ReadFix | null {
  if (!isRecord(body) || (body.lat === undefined && body.lng === undefined)) return null;
  const { lat, lng, accuracy } = body;
  if (typeof lat !== 'number' || typeof lng !== 'number' || Math.abs(lat) > 90 || Math.abs(lng) > 180) {
    throw new HttpError(400, 'lat and lng must be numbers in range');
  }
  if (accuracy !== undefined && accuracy !== null && (typeof accuracy !== 'number' || accuracy < 0)) {
    throw new HttpError(400, 'accuracy must be a positive number or null');
  }
  return { lat, lng, accuracy: typeof accuracy === 'number' ? accuracy : null };
}

/**
 * The driver's side of an order: the active list, one order, and the steps the driver drives
 * (status by name, pickup confirmation, delivery, problem report). The server picks the status
 * after pickup and delivery, and tells the driver's room about every change.
 */
export function registerOrders(ctx: SimContext) {
  const { app } = ctx;
  // The positions the driver sent with pickup and delivery, for people and tests to read back.
  const fixes: { orderId: number; kind: 'pickup' | 'deliver'; fix: ReadFix | null; at: number }[] = [];
  ctx.onReset(() => {
    fixes.length = 0;
  });

  /** The signed-in driver's order; 404 for an unknown id and for someone else's order alike. */
  function ownOrder(req: FastifyRequest<IdParams>): { driver: SimDriver; order: SimOrder } {
    const driver = ctx.requireDriver(req);
    const raw = String(req.params.id ?? '').trim();
    const id = /^\d{1,9}$/.test(raw) ? Number(raw) : NaN;
    const order = ctx.db.orders.find((o) => o.id === id && o.driver_id === driver.id);
    if (!order) throw new HttpError(404, 'Order not found');
    return { driver, order };
  }

  /** Applies a change, stamps it and sends it to the driver's room as the platform does. */
  function change(order: SimOrder, fields: Partial<SimOrder>): Record<string, unknown> {
    const changed: Record<string, unknown> = { ...fields, updated_at: nextStamp(order) };
    Object.assign(order, changed);
    if (order.driver_id !== null) {
      ctx.emitToDriver(order.driver_id, EVENTS.orderStatusUpdate, {
        order_id: order.id,
        status: order.status,
        ...changed,
      });
    }
    return changed;
  }

  app.get(API_PATHS.activeOrders, async (req, reply) => {
    const driver = ctx.requireDriver(req);
    return ok(
      reply,
      ctx.db.orders.filter((o) => o.driver_id === driver.id && statusIn(ACTIVE_STATUSES, o.status)),
    );
  });

  app.get<IdParams>(API_PATHS.order, async (req, reply) => ok(reply, ownOrder(req).order));

  app.patch<IdParams & { Body: unknown }>(API_PATHS.driverStatus, async (req, reply) => {
    const { order } = ownOrder(req);
    const status = isRecord(req.body) ? req.body.status : undefined;
    if (typeof status !== 'string' || !STATUS_MOVES[status]) {
      throw new HttpError(400, 'status must be driver_heading_to_store or driver_arrived_pickup');
    }
    if (!STATUS_MOVES[status]!.includes(order.status)) {
      throw new HttpError(
        409,
        `The order is ${order.status.replace(/_/g, ' ')} and cannot go back to that step`,
      );
    }
    const changed = change(order, { status });
    return ok(reply, { id: order.id, ...changed });
  });

  app.post<IdParams & { Body: unknown }>(API_PATHS.pickupConfirmed, async (req, reply) => {
    const { order } = ownOrder(req);
    const fix = readFix(req.body);
    if (NOT_STARTED.includes(order.status))
      throw new HttpError(409, 'Head to the store before confirming pickup');
    if (!PICKUP_CONFIRMABLE.includes(order.status))
      throw new HttpError(409, 'This order was already picked up');
    fixes.push({ orderId: order.id, kind: 'pickup', fix, at: Date.now() });
    change(order, { status: 'in_transit', picked_up_at: new Date().toISOString() });
    return ok(reply, order);
  });

  app.post<IdParams & { Body: unknown }>(API_PATHS.deliver, async (req, reply) => {
    const { order } = ownOrder(req);
    const fix = readFix(req.body);
    if (order.status !== 'in_transit') {
      throw new HttpError(
        409,
        order.status === 'delivered'
          ? 'This order was already delivered'
          : PICKUP_CONFIRMABLE.includes(order.status) || NOT_STARTED.includes(order.status)
            ? 'Confirm the pickup before delivering'
            : `The order is ${order.status.replace(/_/g, ' ')} and cannot be delivered`,
      );
    }
    const cashDue =
      order.payment_method === 'cod' && order.payment_status === 'cod_due' && order.cod_amount > 0;
    const collected = isRecord(req.body) ? req.body.cod_collected : undefined;
    if (cashDue) {
      if (typeof collected !== 'number' || !Number.isFinite(collected)) {
        throw new HttpError(400, `Collect ${order.cod_amount.toFixed(3)} KWD before delivering`);
      }
      if (Math.abs(collected - order.cod_amount) > 0.0005) {
        throw new HttpError(400, `The cash due is ${order.cod_amount.toFixed(3)} KWD`);
      }
    }
    fixes.push({ orderId: order.id, kind: 'deliver', fix, at: Date.now() });
    const now = new Date().toISOString();
    change(order, {
      status: 'delivered',
      delivered_at: now,
      ...(cashDue ? { payment_status: 'cod_collected', cod_collected: collected as number } : {}),
    });
    return ok(reply, null);
  });

  app.post<IdParams & { Body: unknown }>(API_PATHS.dispute, async (req, reply) => {
    const { order } = ownOrder(req);
    const reason = isRecord(req.body) ? req.body.reason : undefined;
    if (typeof reason !== 'string' || reason.trim() === '') throw new HttpError(400, 'reason is required');
    if (reason.length > 200) throw new HttpError(400, 'reason is too long');
    if (!statusIn(ACTIVE_STATUSES, order.status)) throw new HttpError(409, 'This order is closed');
    // The report goes to an administrator; the driver carries on with the order.
    change(order, { dispute_reason: reason.trim() });
    return ok(reply, null);
  });

  // Control: the positions sent with pickups and deliveries, oldest first.
  app.get('/sim/order-fixes', async () => ({ fixes }));
}
