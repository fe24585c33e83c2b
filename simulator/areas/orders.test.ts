/** @jest-environment node */
import { io as connect, type Socket } from 'socket.io-client';

import { eventually } from '@/test/liveServer';

import { makeOrder } from '../db';
import { withSimulator } from '../testing';

const h = withSimulator({ minAppVersion: '0.0.0' });
let token: string;
// A new session for each test; `call` below reads the variable at call time, so it picks up the
// current token.
beforeEach(async () => {
  token = await h.login();
});

/**
 * A default parameter applies only to undefined, so a test passes null to send no session at all.
 */
const call = (method: string, path: string, body?: unknown, auth: string | null = token) =>
  h.call(method, path, body, auth ?? undefined);

// Seed: 1001 is "assigned_to_driver" with 4.5 KWD cash due; 1002 is "driver_heading_to_store", paid.
const COD = 1001;
const PAID = 1002;

/**
 * Adds driver 99 directly to the database: a copy of the first driver with its own id and phone, a
 * session token and one order in transit. It gives the tests an order that exists but belongs to
 * someone else.
 */
function otherDriver(): string {
  const id = 99;
  h.sim.ctx.db.drivers.push({ ...h.sim.ctx.db.drivers[0]!, id, phone: '+96555509999' });
  h.sim.ctx.db.tokens.set('other-driver-token', id);
  h.sim.ctx.db.orders.push(makeOrder(h.sim.ctx.db, { driver_id: id, status: 'in_transit' }));
  return 'other-driver-token';
}

describe('orders area', () => {
  it('lists only the driver own active orders and answers one order in full', async () => {
    otherDriver();
    const list = (await call('GET', '/api/drivers/me/active-orders')).body.data as {
      id: number;
      status: string;
    }[];
    expect(list.map((o) => [o.id, o.status])).toEqual([
      [COD, 'assigned_to_driver'],
      [PAID, 'driver_heading_to_store'],
    ]);
    const one = await call('GET', `/api/drivers/me/order/${COD}`);
    expect(one.status).toBe(200);
    expect(one.body.data).toMatchObject({ id: COD, cod_amount: 4.5, payment_status: 'cod_due' });
    expect((await call('GET', `/api/drivers/me/active-orders`, undefined, null)).status).toBe(401);
  });

  // Rows with {other} name driver 99's order. The last two fail differently: abc does not match
  // the digits pattern, and 424242 matches it but finds no order.
  it.each([
    ['GET', '/api/drivers/me/order/{other}'],
    ['PATCH', '/api/orders/{other}/driver-status'],
    ['POST', '/api/orders/{other}/pickup-confirmed'],
    ['POST', '/api/orders/{other}/deliver'],
    ['POST', '/api/orders/{other}/dispute'],
    ['GET', '/api/drivers/me/order/abc'],
    ['GET', '/api/drivers/me/order/424242'],
  ])('%s %s is 404 for an order that is not the driver own', async (method, path) => {
    otherDriver();
    const other = h.sim.ctx.db.orders.find((o) => o.driver_id === 99)!;
    // One body serves the writing routes; ownership is checked before the body is read, so the 404
    // comes first in each.
    const res = await call(
      method,
      path.replace('{other}', String(other.id)),
      method === 'GET'
        ? undefined
        : {
            status: 'driver_heading_to_store',
            reason: 'Other',
          },
    );
    expect(res.status).toBe(404);
    // Same text for a foreign order and an unknown one, so the answer does not reveal which ids
    // exist.
    expect(res.body.message).toBe('Order not found');
    expect(other.status).toBe('in_transit');
  });

  it('drives an order from assigned to delivered, telling the room at each step with a later stamp', async () => {
    const socket: Socket = connect(h.url, { transports: ['websocket'], auth: { token } });
    const events: { order_id: number; status: string; updated_at: string }[] = [];
    socket.on('order:statusUpdate', (e) => events.push(e));
    await new Promise<void>((r) => socket.on('connect', () => r()));
    socket.emit('driver:join', 1);
    // The room must be joined before the first change: an event sent earlier would not reach this
    // socket, and the count of four would never be met.
    await h.joined(socket);
    try {
      const heading = await call('PATCH', `/api/orders/${COD}/driver-status`, {
        status: 'driver_heading_to_store',
      });
      expect(heading.body.data).toMatchObject({ id: COD, status: 'driver_heading_to_store' });
      const arrived = await call('PATCH', `/api/orders/${COD}/driver-status`, {
        status: 'driver_arrived_pickup',
      });
      expect(arrived.body.data.status).toBe('driver_arrived_pickup');
      const pickup = await call('POST', `/api/orders/${COD}/pickup-confirmed`, {
        lat: 29.37,
        lng: 47.99,
        accuracy: 8,
      });
      expect(pickup.body.data).toMatchObject({
        id: COD,
        status: 'in_transit',
        order_number: expect.any(String),
      });
      // The amount must match the 4.5 due, or the delivery is refused; a null accuracy is
      // accepted.
      const deliver = await call('POST', `/api/orders/${COD}/deliver`, {
        lat: 29.36,
        lng: 48.0,
        accuracy: null,
        cod_collected: 4.5,
      });
      expect(deliver.status).toBe(200);
      const order = h.sim.ctx.db.orders.find((o) => o.id === COD)!;
      expect(order).toMatchObject({ status: 'delivered', payment_status: 'cod_collected' });

      // Events travel over the socket apart from the HTTP replies, so the last may arrive after
      // its reply.
      await eventually(() => events.length === 4, 'the four status events');
      expect(events.map((e) => e.status)).toEqual([
        'driver_heading_to_store',
        'driver_arrived_pickup',
        'in_transit',
        'delivered',
      ]);
      const stamps = events.map((e) => Date.parse(e.updated_at));
      // Sorting allows equal stamps, so the set size rules those out. Each stamp is at least one
      // millisecond past the one before, even when two steps fall in the same millisecond.
      expect([...stamps].sort((a, b) => a - b)).toEqual(stamps);
      expect(new Set(stamps).size).toBe(stamps.length);
      expect(events.every((e) => e.order_id === COD)).toBe(true);
      const fixes = (await call('GET', '/sim/order-fixes')).body.fixes;
      // Only pickup and delivery record a position, so four steps leave two entries.
      expect(fixes).toEqual([
        expect.objectContaining({
          orderId: COD,
          kind: 'pickup',
          fix: { lat: 29.37, lng: 47.99, accuracy: 8 },
        }),
        expect.objectContaining({
          orderId: COD,
          kind: 'deliver',
          fix: { lat: 29.36, lng: 48.0, accuracy: null },
        }),
      ]);
      // Delivered orders leave the active list.
      const list = (await call('GET', '/api/drivers/me/active-orders')).body.data as { id: number }[];
      expect(list.map((o) => o.id)).toEqual([PAID]);
    } finally {
      socket.close();
    }
  });

  // After the name, the columns are order, method, last path part, body, expected status and
  // message. The accepted row asks for the status the order already has, which the move table
  // allows; 'delivered' is not in that table, so asking for it by name gets 400.
  it.each([
    [
      'deliver before pickup',
      COD,
      'POST',
      'deliver',
      { cod_collected: 4.5 },
      409,
      'Confirm the pickup before delivering',
    ],
    [
      'pickup before heading',
      COD,
      'POST',
      'pickup-confirmed',
      {},
      409,
      'Head to the store before confirming pickup',
    ],
    ['an unknown status', PAID, 'PATCH', 'driver-status', { status: 'delivered' }, 400, undefined],
    [
      'heading once arrived',
      PAID,
      'PATCH',
      'driver-status',
      { status: 'driver_heading_to_store' },
      200,
      undefined,
    ],
    ['a fix that is not a point', PAID, 'POST', 'pickup-confirmed', { lat: 'x', lng: 1 }, 400, undefined],
    ['a dispute without a reason', PAID, 'POST', 'dispute', { reason: '  ' }, 400, 'reason is required'],
  ])('refuses or accepts %s', async (_name, id, method, tail, body, status, message) => {
    const res = await call(method, `/api/orders/${id}/${tail}`, body);
    expect(res.status).toBe(status);
    if (message) expect(res.body.message).toBe(message);
    if (status >= 400) expect(typeof res.body.message).toBe('string');
  });

  it('delivers a cash order only with the amount due, and a paid one with the fix alone', async () => {
    // Set directly, skipping the earlier steps, so only the cash rules decide the outcome.
    for (const o of h.sim.ctx.db.orders) if (o.id === COD || o.id === PAID) o.status = 'in_transit';
    const none = await call('POST', `/api/orders/${COD}/deliver`, {});
    expect(none).toMatchObject({ status: 400, body: { message: 'Collect 4.500 KWD before delivering' } });
    // 4 against 4.5 is off by 0.5, far beyond the 0.0005 the handler tolerates.
    const short = await call('POST', `/api/orders/${COD}/deliver`, { cod_collected: 4 });
    expect(short).toMatchObject({ status: 400, body: { message: 'The cash due is 4.500 KWD' } });
    // No cash is due here, so the amount is not checked and an empty body is enough.
    expect((await call('POST', `/api/orders/${PAID}/deliver`, {})).status).toBe(200);
    expect((await call('POST', `/api/orders/${PAID}/deliver`, {})).body.message).toBe(
      'This order was already delivered',
    );
  });

  it('refuses to deliver an order that left the delivery, naming its status', async () => {
    // This status is neither before pickup nor delivered, so the handler falls through to the
    // message that spells the status out, with underscores turned to spaces.
    h.sim.ctx.db.orders.find((o) => o.id === PAID)!.status = 'failed_delivery';
    const res = await call('POST', `/api/orders/${PAID}/deliver`, {});
    expect(res).toMatchObject({
      status: 409,
      body: { message: 'The order is failed delivery and cannot be delivered' },
    });
  });

  it('keeps a reported problem on the order without changing its status', async () => {
    const res = await call('POST', `/api/orders/${PAID}/dispute`, { reason: 'الطلب غير جاهز' });
    expect(res.status).toBe(200);
    const order = (await call('GET', `/api/drivers/me/order/${PAID}`)).body.data;
    // The dispute writes only the reason and a new update stamp, so the order stays at the step it
    // was on.
    expect(order).toMatchObject({ status: 'driver_heading_to_store', dispute_reason: 'الطلب غير جاهز' });
  });
});
