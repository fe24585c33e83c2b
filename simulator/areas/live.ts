import {
  API_PATHS,
  EVENTS,
  FINISHED_STATUSES,
  NOT_STARTED_STATUSES,
  statusIn,
  type ServerToClientEvents,
} from '@/contract';

import { HttpError, ok, type IoSocket, type SimContext } from '../context';
import { makePoolOrder, type SimOrder } from '../db';
import { allowedActions } from '../orderActions';

/** The order fields an assignment event carries: enough for the new-order card. */
function cardFields(o: SimOrder) {
  return {
    order_id: o.id,
    order_number: o.order_number,
    pickup_address: o.pickup_address,
    delivery_address: o.delivery_address,
    delivery_fee: o.delivery_fee,
    distance_km: o.distance_km,
  };
}

function idText(v: unknown): string | null {
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  if (typeof v === 'string' && v.trim() !== '') return v.trim();
  return null;
}

function optionalId(v: unknown, name: string): number | undefined {
  if (v === undefined || v === null) return undefined;
  const text = idText(v);
  if (text === null || !/^\d{1,9}$/.test(text)) throw new HttpError(400, `${name} must be a numeric id`);
  return Number(text);
}

/**
 * The live channel's side of assignments: the driver's room, pending-assignment checks over the
 * channel and over REST, and control calls to assign, withdraw and drop connections.
 */
export function registerLive(ctx: SimContext) {
  const { app, io } = ctx;
  // Per driver: the latest assignment the driver has not started yet.
  const pending = new Map<number, { orderId: number; at: string }>();
  // While set, new handshakes are refused as if the network were down.
  let downUntil = 0;
  const emitted: { driverId: number; event: string; payload: unknown; at: number }[] = [];
  ctx.onReset(() => {
    pending.clear();
    downUntil = 0;
    emitted.length = 0;
  });

  function emit<E extends keyof ServerToClientEvents>(
    driverId: number,
    event: E,
    ...payload: Parameters<ServerToClientEvents[E]>
  ) {
    emitted.push({ driverId, event, payload: payload[0], at: Date.now() });
    if (emitted.length > 500) emitted.splice(0, emitted.length - 500);
    ctx.emitToDriver(driverId, event, ...payload);
  }

  function assignmentState(driverId: number) {
    const p = pending.get(driverId);
    const order = p ? ctx.db.orders.find((o) => o.id === p.orderId) : undefined;
    if (!p || !order || order.driver_id !== driverId || !statusIn(NOT_STARTED_STATUSES, order.status)) {
      return { active: false };
    }
    return { active: true, order: { ...cardFields(order), at: p.at }, at: p.at };
  }

  io.use((_socket, next) => {
    if (Date.now() < downUntil) return next(new Error('service unavailable'));
    next();
  });

  io.on('connection', (socket: IoSocket) => {
    const own = socket.data.driverId as number;
    socket.on(EVENTS.join, (id: unknown) => {
      // A connection may join only its own driver's room, whatever id it names.
      if (idText(id) !== String(own)) {
        socket.emit(EVENTS.joinRefused, { message: 'You can only join your own room' });
        return;
      }
      void socket.join(`driver:${own}`);
    });
    socket.on(EVENTS.checkPending, () => {
      // Answers for the signed-in driver of this connection; the payload's id is not trusted.
      socket.emit(EVENTS.assignmentState, assignmentState(own));
    });
  });

  app.get(API_PATHS.assignment, async (req, reply) => {
    const driver = ctx.requireDriver(req);
    return ok(reply, assignmentState(driver.id));
  });

  // Control: assign an order (a given one, else a free one, else a new one) to a driver.
  app.post<{ Body: { driverId?: unknown; orderId?: unknown; silent?: unknown } | null }>(
    '/sim/assign',
    async (req) => {
      const body = req.body ?? {};
      const driverId = optionalId(body.driverId, 'driverId') ?? ctx.db.drivers[0]!.id;
      if (!ctx.driverById(driverId)) throw new HttpError(404, 'No such driver');
      const orderId = optionalId(body.orderId, 'orderId');
      let order: SimOrder | undefined;
      if (orderId !== undefined) {
        order = ctx.db.orders.find((o) => o.id === orderId);
        if (!order) throw new HttpError(404, 'No such order');
        // Assigning would set it back to assigned_to_driver and bring a closed order back to life.
        if (statusIn(FINISHED_STATUSES, order.status))
          throw new HttpError(409, `The order is ${order.status.replace(/_/g, ' ')}`);
      } else {
        order = ctx.db.orders.find((o) => o.driver_id === null && statusIn(NOT_STARTED_STATUSES, o.status));
        if (!order) {
          order = makePoolOrder(ctx.db);
          ctx.db.orders.push(order);
        }
      }
      const at = new Date().toISOString();
      const previous = order.driver_id;
      order.driver_id = driverId;
      order.status = 'assigned_to_driver';
      order.updated_at = at;
      pending.set(driverId, { orderId: order.id, at });
      const payload = { ...cardFields(order), at };
      // Silent: the platform's state changes but no event goes out, as if the channel lost it.
      const emittedAt = Date.now();
      // Handed to another driver: the first one's app must drop it, as on a withdrawal.
      if (previous !== null && previous !== driverId) {
        if (pending.get(previous)?.orderId === order.id) pending.delete(previous);
        if (body.silent !== true)
          emit(previous, EVENTS.orderUnassigned, { order_id: order.id, at, reason: 'reassigned' });
      }
      if (body.silent !== true) emit(driverId, EVENTS.orderAssigned, payload);
      const heard = body.silent === true ? 0 : ctx.listening(driverId);
      return { ok: true, driverId, ...payload, emitted: body.silent !== true, emittedAt, heard };
    },
  );

  // Control: withdraw an order from its driver.
  app.post<{ Body: { orderId?: unknown; reason?: unknown; silent?: unknown } | null }>(
    '/sim/unassign',
    async (req) => {
      const body = req.body ?? {};
      const orderId = optionalId(body.orderId, 'orderId');
      if (orderId === undefined) throw new HttpError(400, 'orderId is required');
      const order = ctx.db.orders.find((o) => o.id === orderId);
      if (!order) throw new HttpError(404, 'No such order');
      const driverId = order.driver_id;
      if (driverId === null) throw new HttpError(409, 'The order has no driver');
      if (!allowedActions(order).withdraw) {
        throw new HttpError(
          409,
          `${order.order_number} is ${order.status.replace(/_/g, ' ')}: it stays with its driver`,
        );
      }
      const reason = typeof body.reason === 'string' ? body.reason.slice(0, 200) : 'reassigned';
      const at = new Date().toISOString();
      order.driver_id = null;
      order.updated_at = at;
      if (pending.get(driverId)?.orderId === orderId) pending.delete(driverId);
      const payload = { order_id: order.id, at, reason };
      if (body.silent !== true) emit(driverId, EVENTS.orderUnassigned, payload);
      return { ok: true, driverId, ...payload };
    },
  );

  // Control: drop every live connection as a network loss would; `holdMs` keeps the channel down.
  app.post<{ Body: { holdMs?: unknown } | null }>('/sim/drop-sockets', async (req) => {
    const hold = Number(req.body?.holdMs ?? 0);
    if (!Number.isFinite(hold) || hold < 0 || hold > 10 * 60_000)
      throw new HttpError(400, 'holdMs out of range');
    downUntil = hold > 0 ? Date.now() + hold : 0;
    const sockets = [...io.of('/').sockets.values()];
    for (const s of sockets) s.conn.close();
    return { ok: true, dropped: sockets.length, downUntil };
  });

  // Control: the live events sent to drivers, newest last.
  app.get('/sim/live-events', async () => emitted);
}
