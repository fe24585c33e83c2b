import {
  ACTIVE_STATUSES,
  API_PATHS,
  EVENTS,
  NOT_STARTED_STATUSES,
  ORDER_STATUSES,
  statusIn,
  type OrderStatusUpdate,
} from '@/contract';

import { HttpError, ok, type SimContext } from '../context';
import { publicDriver, type SimDriver, type SimOrder } from '../db';
import { allowedActions } from '../orderActions';

// Kuwait keeps UTC+3 all year: "today" starts at local midnight.
const KUWAIT_OFFSET_MS = 3 * 3600_000;
const DAY_MS = 24 * 3600_000;

export function startOfKuwaitDay(now: number): number {
  return Math.floor((now + KUWAIT_OFFSET_MS) / DAY_MS) * DAY_MS - KUWAIT_OFFSET_MS;
}

function stamp(value: unknown): number {
  const ms = typeof value === 'string' ? Date.parse(value) : NaN;
  return Number.isFinite(ms) ? ms : 0;
}

/** Of a driver's orders, today's: the ones still active, and the ones that ended today. */
export function todaysOrders(orders: SimOrder[], now: number): SimOrder[] {
  const from = startOfKuwaitDay(now);
  return orders.filter((o) => statusIn(ACTIVE_STATUSES, o.status) || stamp(o.updated_at) >= from);
}

interface Shift {
  /** Work already done today before the running stretch, in ms. */
  doneMs: number;
  /** When the running stretch began; null while offline. */
  since: number | null;
  day: number;
}

/** A later stamp than `previous`, so merge rules that compare `updated_at` always see progress. */
function nextStamp(previous: unknown): string {
  const now = Date.now();
  const before = stamp(previous);
  return new Date(Math.max(now, before + 1)).toISOString();
}

export function registerDashboard(ctx: SimContext) {
  const { app } = ctx;
  // Working time per driver, measured from the toggle-online calls.
  const shifts = new Map<number, Shift>();

  function shiftOf(driver: SimDriver, now: number): Shift {
    const day = startOfKuwaitDay(now);
    let s = shifts.get(driver.id);
    if (!s) {
      // The demo driver already worked a stretch this morning (never more than the day so far).
      const seeded = driver.id === 1 ? Math.min(3 * 3600_000 + 25 * 60_000, now - day) : 0;
      s = { doneMs: seeded, since: driver.is_online ? now : null, day };
      shifts.set(driver.id, s);
    }
    if (s.day !== day) {
      // A new day: only the part of a running stretch after midnight counts.
      s.doneMs = 0;
      if (s.since !== null) s.since = Math.max(s.since, day);
      s.day = day;
    }
    return s;
  }

  ctx.onReset(() => shifts.clear());

  app.get(API_PATHS.stats, async (req, reply) => {
    const driver = ctx.requireDriver(req);
    const now = Date.now();
    const today = todaysOrders(ctx.ordersOf(driver.id), now);
    const count = (...statuses: string[]) => today.filter((o) => statuses.includes(o.status)).length;
    // A reported problem goes to an administrator while the driver carries on: the order is disputed
    // from then on, whatever status it moves to.
    const disputed = today.filter((o) => o.status === 'disputed' || !!o.dispute_reason).length;
    const s = shiftOf(driver, now);
    const workedMin = Math.floor((s.doneMs + (s.since === null ? 0 : now - s.since)) / 60_000);
    return ok(reply, {
      total_today: today.length,
      delivered_today: count('delivered'),
      returned_today: count('returned', 'return_to_merchant'),
      disputed_today: disputed,
      working_hours: Math.floor(workedMin / 60),
      working_mins_rem: workedMin % 60,
    });
  });

  app.get<{ Querystring: { status?: string } }>(API_PATHS.orders, async (req, reply) => {
    const driver = ctx.requireDriver(req);
    const wanted = req.query.status;
    if (wanted !== undefined && wanted !== 'active' && !statusIn(ORDER_STATUSES, wanted)) {
      throw new HttpError(400, 'Unknown status filter');
    }
    const mine = ctx.db.orders.filter((o) => o.driver_id === driver.id);
    const list =
      wanted === undefined
        ? mine
        : wanted === 'active'
          ? mine.filter((o) => statusIn(ACTIVE_STATUSES, o.status))
          : mine.filter((o) => o.status === wanted);
    return ok(reply, list);
  });

  app.patch(API_PATHS.toggleOnline, async (req, reply) => {
    const driver = ctx.requireDriver(req);
    const now = Date.now();
    const s = shiftOf(driver, now);
    driver.is_online = !driver.is_online;
    if (driver.is_online) {
      s.since = now;
    } else if (s.since !== null) {
      s.doneMs += now - s.since;
      s.since = null;
    }
    return ok(reply, publicDriver(driver));
  });

  // Control call: move an order to another status and tell its driver, as the platform does.
  app.post<{ Body: { orderId?: unknown; status?: unknown; fields?: unknown } }>(
    '/sim/status-update',
    async (req, reply) => {
      const { orderId, status, fields } = req.body ?? {};
      const id =
        typeof orderId === 'number' ? orderId : typeof orderId === 'string' ? Number(orderId.trim()) : NaN;
      if (!Number.isInteger(id)) throw new HttpError(400, 'orderId is required');
      if (typeof status !== 'string' || !status) throw new HttpError(400, 'status is required');
      const order = ctx.db.orders.find((o) => o.id === id);
      if (!order) throw new HttpError(404, 'Order not found');
      // A pool order can wait or be called off; every later step needs someone who carried it.
      if (order.driver_id === null && status !== 'cancelled' && !statusIn(NOT_STARTED_STATUSES, status)) {
        throw new HttpError(409, `${order.order_number} has no driver: assign it first`);
      }
      if (status === 'delivered' && !allowedActions(order).finish) {
        throw new HttpError(409, `${order.order_number} is already ${order.status.replace(/_/g, ' ')}`);
      }
      const changed: Record<string, unknown> = {};
      if (fields && typeof fields === 'object' && !Array.isArray(fields)) {
        for (const [k, v] of Object.entries(fields as Record<string, unknown>)) {
          if (k === 'id' || k === 'driver_id' || k === '__proto__' || k === 'constructor') continue;
          changed[k] = v;
        }
      }
      changed.status = status;
      changed.updated_at = nextStamp(order.updated_at);
      if (status === 'delivered' && !order.delivered_at) changed.delivered_at = changed.updated_at;
      // Finished on the server as the driver would have: the cash due is taken.
      if (status === 'delivered' && order.payment_status === 'cod_due') {
        changed.payment_status = 'cod_collected';
        changed.cod_collected = order.cod_amount;
      }
      Object.assign(order, changed);
      const event: OrderStatusUpdate = { order_id: order.id, ...changed, status };
      if (order.driver_id !== null) ctx.emitToDriver(order.driver_id, EVENTS.orderStatusUpdate, event);
      return reply.send({ ok: true, order, event });
    },
  );
}
