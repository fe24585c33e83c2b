/** @jest-environment node */
import { io as connect, type Socket } from 'socket.io-client';

import { withSimulator } from '../testing';
import { startOfKuwaitDay } from './dashboard';

/**
 * Drives the driver's daily figures, order list, online switch and the status control call over
 * HTTP, and one status push over a socket. Each test signs in first, so `call` finds a fresh token
 * when it runs. The usual pattern is to read a figure, move an order through a control call, then
 * read again and compare with the first reading. Comparing differences keeps the tests independent
 * of how many orders the simulator starts with.
 */
const h = withSimulator();
let token: string;
beforeEach(async () => {
  token = await h.login();
});

/**
 * `auth` set to false sends no token, which is how the session tests reach the 401. The token is
 * read at call time, so the one from the latest `beforeEach` is used.
 */
const call = (method: string, path: string, body?: unknown, auth = true) =>
  h.call(method, path, body, auth ? token : undefined);

describe('dashboard area', () => {
  it('counts the figures from the simulator own orders, and they move when an order moves', async () => {
    const before = (await call('GET', '/api/drivers/me/stats')).body.data;
    expect(Object.keys(before).sort()).toEqual(
      [
        'delivered_today',
        'disputed_today',
        'returned_today',
        'total_today',
        'working_hours',
        'working_mins_rem',
      ].sort(),
    );
    const active = (await call('GET', '/api/drivers/me/orders?status=active')).body.data as {
      id: number;
      status: string;
    }[];
    expect(active.map((o) => o.status)).toEqual(['assigned_to_driver', 'driver_heading_to_store']);
    // The total also holds orders that ended today, so it can exceed the active list but never
    // fall below it.
    expect(before.total_today).toBeGreaterThanOrEqual(active.length);

    await call('POST', '/sim/status-update', { orderId: active[1]!.id, status: 'delivered' });
    const after = (await call('GET', '/api/drivers/me/stats')).body.data;
    expect(after.delivered_today).toBe(before.delivered_today + 1);
    // The delivered order leaves the active list, but its new `updated_at` falls after midnight,
    // so `todaysOrders` still keeps it and the total stays put.
    expect(after.total_today).toBe(before.total_today);
    const stillActive = (await call('GET', '/api/drivers/me/orders?status=active')).body.data as {
      id: number;
    }[];
    expect(stillActive.map((o) => o.id)).toEqual([active[0]!.id]);
  });

  it("counts a batch's stops as the driver's orders of the day, and a reported problem as disputed", async () => {
    const stats = async () => (await call('GET', '/api/drivers/me/stats')).body.data;
    const before = await stats();
    const made = await call('POST', '/sim/batches', { driverId: 1, customers: [1, 2], phase: 'delivering' });
    const batch = made.body.batch.id as number;
    const [first, second] = (made.body.stops as { order_id: number }[]).map((s) => s.order_id);
    expect(await stats()).toMatchObject({ total_today: before.total_today + 2 });

    const stop = (id: number, kind: string, body: unknown) =>
      call('POST', `/api/drivers/me/batches/${batch}/stops/${id}/${kind}`, body);
    // The deliver call sends exactly the cash this stop has due, taken from the reply that created
    // the batch.
    const cash = (made.body.stops as { order_id: number; cod_to_collect: number }[]).find(
      (s) => s.order_id === first,
    )!.cod_to_collect;
    expect((await stop(first!, 'deliver', { cod_collected: cash })).status).toBe(200);
    expect((await stop(second!, 'fail', { reason: 'Nobody home' })).status).toBe(200);
    // The failed stop stays in the total without counting as delivered: two stops add 2 to one
    // figure and 1 to the other.
    expect(await stats()).toMatchObject({
      total_today: before.total_today + 2,
      delivered_today: before.delivered_today + 1,
    });
    // The delivered stop is in today's history too, as a delivered order.
    const history = (await call('GET', '/api/drivers/me/order-history?period=today')).body.data as {
      id: number;
      status: string;
    }[];
    expect(history.filter((o) => o.id === first || o.id === second).map((o) => [o.id, o.status])).toEqual(
      expect.arrayContaining([
        [first, 'delivered'],
        [second, 'failed_delivery'],
      ]),
    );

    // A problem reported twice on one order is one disputed order; one the platform marks disputed counts too.
    for (let i = 0; i < 2; i++)
      expect((await call('POST', '/api/orders/1001/dispute', { reason: 'Order not prepared' })).status).toBe(
        200,
      );
    // Order 1001 counts through its `dispute_reason`, this one through its status alone. Each
    // order passes the filter at most once, so two reports plus this move add 2, not 3.
    await call('POST', '/sim/status-update', { orderId: 1002, status: 'disputed' });
    expect((await stats()).disputed_today).toBe(before.disputed_today + 2);
  });

  it('flips the online state and answers the new one, and counts working time while online', async () => {
    const first = await call('PATCH', '/api/drivers/me/toggle-online');
    expect(first.body.data).toMatchObject({ id: 1, is_online: true });
    // The pattern is tested against the whole reply as text, so a private field would be caught at
    // any depth.
    expect(JSON.stringify(first.body)).not.toMatch(/password|approval|fcm_token/);
    const second = await call('PATCH', '/api/drivers/me/toggle-online');
    expect(second.body.data.is_online).toBe(false);
    const stats = (await call('GET', '/api/drivers/me/stats')).body.data;
    // Hours and minutes are joined back into plain minutes: 3 h 25 min gives 205. The seeded
    // stretch is capped at the time since Kuwait midnight, so at 01:10 it is 70 minutes and the
    // bound still holds.
    expect(stats.working_hours * 60 + stats.working_mins_rem).toBeLessThanOrEqual(
      Math.floor((Date.now() - startOfKuwaitDay(Date.now())) / 60_000),
    );
  });

  it.each([
    ['GET', '/api/drivers/me/stats'],
    ['GET', '/api/drivers/me/orders?status=active'],
    ['PATCH', '/api/drivers/me/toggle-online'],
  ])('%s %s needs a session', async (method, path) => {
    const r = await call(method, path, undefined, false);
    expect(r.status).toBe(401);
    expect(r.body.message).toEqual(expect.any(String));
  });

  // The handler checks the id, then the status, then that the order exists, then that it has a
  // driver. Each row passes the earlier checks and stops at the one it names.
  it.each([
    ['no order id', { status: 'delivered' }, 400],
    ['no status', { orderId: 1001 }, 400],
    ['unknown order', { orderId: 999999, status: 'delivered' }, 404],
    // Pool orders: nobody has carried them anywhere.
    ['a delivery of an order no driver has', { orderId: 1010, status: 'delivered' }, 409],
    ['a pickup of an order no driver has', { orderId: 1010, status: 'in_transit' }, 409],
  ])('refuses a status update with %s', async (_name, body, status) => {
    const r = await call('POST', '/sim/status-update', body);
    expect(r.status).toBe(status);
    expect(r.body.message).toEqual(expect.any(String));
  });

  it('finishes a cash order on the server with its cash taken, as every delivered cash order has', async () => {
    const orders = async () =>
      (await call('GET', '/sim/state')).body.orders as {
        id: number;
        status: string;
        payment_method: string;
        payment_status: string;
        cod_amount: number;
        cod_collected?: number;
      }[];
    expect((await call('POST', '/sim/status-update', { orderId: 1001, status: 'delivered' })).status).toBe(
      200,
    );
    // A pool order may still be called off.
    expect((await call('POST', '/sim/status-update', { orderId: 1010, status: 'cancelled' })).status).toBe(
      200,
    );
    const delivered = (await orders()).filter((o) => o.status === 'delivered' && o.payment_method === 'cod');
    // Keeps the loop below from passing on an empty list.
    expect(delivered.map((o) => o.id)).toContain(1001);
    // Covers delivered cash orders that were there from the start as well as 1001, so both must
    // carry the same payment fields.
    for (const o of delivered) {
      expect(o).toMatchObject({ payment_status: 'cod_collected', cod_collected: o.cod_amount });
    }
  });

  it('pushes "order:statusUpdate" to the driver room with a later updated_at', async () => {
    const socket: Socket = connect(h.url, { auth: { token }, transports: ['websocket'] });
    try {
      await new Promise<void>((resolve, reject) => {
        socket.on('connect', () => resolve());
        socket.on('connect_error', reject);
      });
      // Join the room the way the app does; fall back to joining it server-side if the live area is absent.
      socket.emit('driver:join', { driverId: 1 });
      // Nothing waits for an answer to `driver:join`, so this puts the socket in the room before
      // the update is posted. Joining a room twice changes nothing.
      for (const s of h.sim.ctx.socketsOf(1)) s.join('driver:1');
      const order = h.sim.ctx.db.orders.find((o) => o.id === 1001)!;
      // The handler changes this same order object in place, so the old stamp must be taken before
      // the call.
      const previous = order.updated_at;
      // Listening starts before the request, because the event may arrive ahead of the HTTP reply.
      const received = new Promise<Record<string, unknown>>((resolve) =>
        socket.on('order:statusUpdate', resolve),
      );
      // The id goes as text to cover its conversion to a number, and `fields` is merged into both
      // the order and the event.
      await call('POST', '/sim/status-update', {
        orderId: '1001',
        status: 'in_transit',
        fields: { notes: 'Gate 2' },
      });
      const event = await received;
      expect(event).toMatchObject({ order_id: 1001, status: 'in_transit', notes: 'Gate 2' });
      // Strictly later even within one millisecond: `nextStamp` takes the larger of the clock and
      // the old stamp plus 1 ms, so 10:00:00.000 becomes at least 10:00:00.001.
      expect(Date.parse(event.updated_at as string)).toBeGreaterThan(Date.parse(previous));
    } finally {
      socket.close();
    }
  });
});
