/** @jest-environment node */
import { io as connect, type Socket } from 'socket.io-client';

import { withSimulator } from '../testing';
import { REFUSED } from './guard';
import { allowedActions } from '../orderActions';

import type { LogEntry } from './feed';

const h = withSimulator();
/**
 * Leaving the token out sends the call unsigned, which is how the /sim control calls are made
 * here; calls that act as the driver pass the token from h.login().
 */
const call = (method: string, path: string, body?: unknown, token?: string) =>
  h.call(method, path, body, token);

/** A console feed connection that keeps every line it hears. */
function openFeed(origin?: string): Promise<{ socket: Socket; lines: LogEntry[]; error?: string }> {
  // The promise settles on whichever comes first, the backlog or a connection error, and it never
  // rejects. A refused connection therefore looks like a normal result with error set, and callers
  // have to check that field.
  return new Promise((resolve) => {
    const lines: LogEntry[] = [];
    // Reconnection is off so that a refusal is reported once instead of being retried behind the
    // test. The origin header is sent only when one is given, so both a page's connection and one
    // without an origin can be played.
    const socket = connect(`${h.url}/console`, {
      transports: ['websocket'],
      reconnection: false,
      extraHeaders: origin ? { origin } : {},
    });
    socket.on('log', (e: LogEntry) => lines.push(e));
    // The backlog goes into lines before the promise resolves, so a caller holds the history as
    // soon as its await returns. A reset sends this event again; the second resolve then has no
    // effect, and lines keeps what it had already gathered.
    socket.on('log:backlog', (backlog: LogEntry[]) => {
      lines.push(...backlog);
      resolve({ socket, lines });
    });
    socket.on('connect_error', (e) => {
      socket.close();
      resolve({ socket, lines, error: e.message });
    });
  });
}

/** The first line that matches, already heard or still to come. */
function line(
  feed: { socket: Socket; lines: LogEntry[] },
  match: (e: LogEntry) => boolean,
): Promise<LogEntry> {
  // Lines already heard are searched first, because the wanted one may have arrived before this
  // call. Nothing is awaited between the search and the listener below, so no line can slip
  // through the gap. A line that never comes leaves the promise pending until the test times out.
  const seen = feed.lines.find(match);
  if (seen) return Promise.resolve(seen);
  return new Promise((resolve) => {
    const listen = (e: LogEntry) => {
      if (!match(e)) return;
      // Each wait adds its own listener, so it is taken off at the first match. The listener in
      // openFeed was added earlier and runs first, which means feed.lines already contains the
      // line when this resolves.
      feed.socket.off('log', listen);
      resolve(e);
    };
    feed.socket.on('log', listen);
  });
}

describe('console feed', () => {
  it('refuses a page of another origin', async () => {
    const feed = await openFeed('http://evil.example');
    expect(feed.error).toBe(REFUSED);
  });

  it('streams requests with their driver, status and error message, and the events sent to rooms', async () => {
    const feed = await openFeed(h.url);
    expect(feed.error).toBeUndefined();
    try {
      const token = await h.login();
      // No step is named "nope", so the handler answers 400 and leaves the order as it is. Order
      // 1001 has to belong to the signed-in driver, since the ownership check runs first and would
      // answer 404.
      const refused = await call('PATCH', '/api/orders/1001/driver-status', { status: 'nope' }, token);
      await call('GET', '/sim/state');
      await call('POST', '/sim/assign', { driverId: 1 });
      const assigned = await line(feed, (e) => e.kind === 'emit' && e.endpoint === 'order:assigned');
      expect(assigned).toMatchObject({ driverId: 1, to: 'room', payload: { order_id: expect.any(Number) } });
      // Request lines go out once the answer has left, so they may still be on their way.
      expect(await line(feed, (e) => e.endpoint === 'POST /api/auth/driver/login')).toMatchObject({
        kind: 'request',
        driverId: 1,
        status: 200,
      });
      // The endpoint holds the route pattern with ":id" while path keeps the address really
      // called. The message must be the same text the caller received in the refused answer.
      expect(await line(feed, (e) => e.endpoint === 'PATCH /api/orders/:id/driver-status')).toMatchObject({
        driverId: 1,
        path: '/api/orders/1001/driver-status',
        status: 400,
        message: refused.body.message,
      });
      await line(feed, (e) => e.endpoint === 'POST /sim/assign');
      // The console's own reads are not lines (the read went before the assignment), nor anything secret.
      const text = JSON.stringify(feed.lines);
      // The search runs over the serialised lines, so a value buried in a payload is found as well
      // as one in a top-level field.
      expect(text).not.toContain('/sim/state');
      expect(text).not.toContain(h.sim.ctx.config.demoPassword);
      expect(text).not.toContain(token);
    } finally {
      // Closing in finally keeps a failed expectation from leaving a live connection that could
      // hold the test run open.
      feed.socket.close();
    }
  });

  it("logs what a driver's live connection sends and hears (large payloads cut), and a newcomer gets the backlog", async () => {
    const token = await h.login();
    const app = connect(h.url, { transports: ['websocket'], auth: { token }, reconnection: false });
    try {
      await new Promise<void>((r) => app.on('connect', () => r()));
      app.emit('noise', { blob: 'x'.repeat(50_000) });
      app.emit('driver:check_pending', { driver_id: 1 });
      // This answer belongs to the second event sent, so once it arrives the "noise" event before
      // it has been handled too. The feed is opened only after that, which makes everything it
      // holds backlog.
      await new Promise((r) => app.on('driver:assignment_state', r));
      const feed = await openFeed();
      feed.socket.close();
      const kinds = feed.lines.filter((e) => e.driverId === 1).map((e) => `${e.kind} ${e.endpoint}`);
      // A large payload is kept cut short.
      const noise = feed.lines.find((e) => e.endpoint === 'noise')!;
      // A cut payload turns into a string, whereas a small one stays an object, as the
      // order:assigned payload in the test above does. Here 50,000 characters must shrink to fewer
      // than 2,100.
      expect(typeof noise.payload).toBe('string');
      expect((noise.payload as string).length).toBeLessThan(2100);
      // arrayContaining ignores order and tolerates further lines, so other traffic of driver 1 in
      // the backlog does not disturb the check.
      expect(kinds).toEqual(
        expect.arrayContaining([
          'socket connect',
          'receive driver:check_pending',
          'emit driver:assignment_state',
        ]),
      );
    } finally {
      app.close();
    }
  });
  it("logs an event sent to a room once, however many of the driver's connections hear it", async () => {
    const token = await h.login();
    const apps = [0, 1].map(() =>
      connect(h.url, { transports: ['websocket'], auth: { token }, reconnection: false }),
    );
    // Both connect listeners are attached before anything is awaited; waiting for the first app
    // before listening on the second could miss the second one's event.
    const connected = apps.map((app) => new Promise<void>((r) => app.on('connect', () => r())));
    try {
      await Promise.all(connected);
      for (const app of apps) {
        app.emit('driver:join', 1);
        // Events are handled in order: the answer to this one comes after the join.
        app.emit('driver:check_pending', { driver_id: 1 });
        await new Promise((r) => app.on('driver:assignment_state', r));
      }
      const feed = await openFeed();
      // Earlier tests' lines come first.
      const backlog = feed.lines.length;
      try {
        // The listeners go on before the assignment is made, otherwise the event could arrive
        // while nobody is listening and the wait below would never end.
        const heard = apps.map((app) => new Promise((r) => app.on('order:assigned', r)));
        await call('POST', '/sim/assign', { driverId: 1 });
        await Promise.all(heard);
        // The request line is sent after the answer, so by the time it is heard any line for the
        // event itself, including an unwanted second one, has arrived and can be counted.
        await line(feed, (e) => e.endpoint === 'POST /sim/assign');
        const sent = feed.lines
          .slice(backlog)
          .filter((e) => e.kind === 'emit' && e.endpoint === 'order:assigned');
        // Two connections heard the event, yet exactly one line is expected, marked as sent to the
        // room. One line per connection would give two entries here.
        expect(sent.map((e) => e.to)).toEqual(['room']);
      } finally {
        feed.socket.close();
      }
    } finally {
      for (const app of apps) app.close();
    }
  });
});

describe('console feed on a reset', () => {
  it('clears the log of open pages and of pages opened after it', async () => {
    const open = await openFeed();
    try {
      await call('GET', '/api/drivers/me');
      await line(open, (e) => e.path === '/api/drivers/me');
      // Listening starts before the reset is requested, because the emptied backlog may reach the
      // page before the reset call returns.
      const cleared = new Promise<LogEntry[]>((resolve) => open.socket.once('log:backlog', resolve));
      await call('POST', '/sim/reset');
      expect(await cleared).toEqual([]);
      // The reset's own line is written after the log has been emptied, so it survives. Waiting
      // for it here also ensures that the page opened next finds it in its backlog as the sole
      // entry.
      await line(open, (e) => e.endpoint === 'POST /sim/reset');
    } finally {
      open.socket.close();
    }
    const later = await openFeed();
    later.socket.close();
    expect(later.lines.map((e) => e.endpoint)).toEqual(['POST /sim/reset']);
  });
});

describe('console control calls', () => {
  // This returns the orders in the state whether or not they have a driver; a null driver_id is
  // what marks one as still in the pool.
  const pool = async () =>
    (await call('GET', '/sim/state')).body.orders as { id: number; driver_id: number | null }[];
  // The merchant is a position in the list of stores, not an id: 2 gives Gulf Pharmacy, and 9 is
  // refused with 400.
  const newOrder = async (merchant: number) =>
    (await call('POST', '/sim/orders', { merchant })).body as {
      id: number;
      cod_amount: number;
      merchants: { business_name: string };
    };

  it('adds pool orders at a chosen store and refuses a store that does not exist', async () => {
    const a = await newOrder(2);
    expect(a.merchants.business_name).toBe('Gulf Pharmacy');
    expect((await pool()).find((o) => o.id === a.id)?.driver_id).toBeNull();
    expect((await call('POST', '/sim/orders', { merchant: 9 })).status).toBe(400);
  });

  it.each([
    ['added to the pool', async (i: number) => (await newOrder(i % 3)).id],
    [
      'made by Assign next order once the pool is empty',
      async () => (await call('POST', '/sim/assign', { driverId: 1 })).body.order_id as number,
    ],
  ])('prices new orders %s like the seeded ones, however many came before', async (_how, make) => {
    const orders = async () =>
      (await call('GET', '/sim/state')).body.orders as { id: number; cod_amount: number }[];
    // The highest cash amount is read before any order is made, so it reflects the seeded orders
    // alone and can serve as the yardstick below.
    const most = Math.max(...(await orders()).map((o) => o.cod_amount));
    // The pool's three seeded orders go first.
    for (let i = 0; i < 3; i++) await call('POST', '/sim/assign', { driverId: 1 });
    const made: number[] = [];
    for (let i = 0; i < 12; i++) made.push(await make(i));
    const all = await orders();
    const cash = made.map((id) => all.find((o) => o.id === id)!.cod_amount);
    expect(new Set(made).size).toBe(12);
    // Without this check, orders that all came out with no cash due would pass the upper limit
    // below and prove nothing.
    expect(cash.some((c) => c > 0)).toBe(true);
    // New amounts may exceed the dearest earlier one by at most 15: if that were 20, none of the
    // twelve could be above 35. A price that kept climbing with each new order would soon break
    // this.
    expect(Math.max(...cash)).toBeLessThanOrEqual(most + 15);
  });

  it("answers how many of the driver's apps in the live channel heard what it sent", async () => {
    // Both calls run at once, and each answer is reduced to its status and its heard count, in the
    // order the calls are listed.
    const announce = () =>
      Promise.all([
        call('POST', '/sim/assign', { driverId: 1 }),
        call('POST', '/sim/batches/17/notify', {}),
      ]).then((answers) => answers.map((a) => [a.status, a.body.heard]));
    expect(await announce()).toEqual([
      [200, 0],
      [200, 0],
    ]);
    const token = await h.login();
    const app = connect(h.url, { transports: ['websocket'], auth: { token }, reconnection: false });
    try {
      await new Promise((r) => app.on('connect', () => r(undefined)));
      // The join has to be handled before the next announcement, or the count could still be 0
      // although the app is connected.
      app.emit('driver:join', 1);
      await h.joined(app);
      expect(await announce()).toEqual([
        [200, 1],
        [200, 1],
      ]);
      expect((await call('POST', '/sim/batches/17/finish', {})).body).toMatchObject({ heard: 1 });
    } finally {
      app.close();
    }
  });

  it('tells the first driver when an order is handed to another', async () => {
    const second = await call('POST', '/sim/drivers', { phone: '66001122', password: 'secret12' });
    const r = await call('POST', '/sim/assign', { driverId: second.body.id, orderId: 1001 });
    expect(r.status).toBe(200);
    const events = (await call('GET', '/sim/live-events')).body as {
      driverId: number;
      event: string;
      payload: { order_id: number; reason?: string };
    }[];
    // The whole event list is compared, so its order matters: driver 1 hears of the loss before
    // the second driver hears of the gain. Any further event, such as one caused by creating the
    // second driver, would fail the test.
    expect(events.map((e) => [e.driverId, e.event, e.payload.order_id, e.payload.reason])).toEqual([
      [1, 'order:unassigned', 1001, 'reassigned'],
      [second.body.id, 'order:assigned', 1001, undefined],
    ]);
  });

  it.each(['delivered', 'cancelled', 'returned'])(
    'refuses to hand a %s order to a driver and leaves it finished',
    async (status) => {
      await call('POST', '/sim/status-update', { orderId: 1001, status });
      const r = await call('POST', '/sim/assign', { driverId: 1, orderId: 1001 });
      expect(r.status).toBe(409);
      expect(typeof r.body.message).toBe('string');
      const order = (await call('GET', '/sim/state')).body.orders.find((o: { id: number }) => o.id === 1001);
      expect(order.status).toBe(status);
    },
  );

  // The status tells the kinds of refusal apart: 400 for a list that is wrong in itself, 404 for
  // an order that does not exist, and 409 for orders that exist but cannot be batched as they
  // stand.
  it.each([
    ['no orders', () => [], 400],
    ['an unknown order', () => [999999], 404],
    ['an order a driver already has', () => [1001], 409],
    ['orders of two stores', () => [1010, 1011], 409],
    ['the same order twice', () => [1010, 1010], 400],
  ])('refuses a batch of %s and leaves the pool as it was', async (_name, ids, status) => {
    const before = await pool();
    const r = await call('POST', '/sim/batches', { driverId: 1, orderIds: ids() });
    expect(r.status).toBe(status);
    expect(typeof r.body.message).toBe('string');
    // Comparing the full list shows that a refusal is all or nothing. With 1010 and 1011, for
    // example, the first must not have left the pool by the time the second turns out to be from
    // another store.
    expect(await pool()).toEqual(before);
  });

  it('makes a batch of pool orders of one store, which the driver then works, and finishes it on the server', async () => {
    const [a, b] = [await newOrder(0), await newOrder(0)];
    // One id is sent as a number and the other as text, so the call has to accept both forms.
    const made = await call('POST', '/sim/batches', {
      driverId: 1,
      orderIds: [a.id, String(b.id)],
      phase: 'delivering',
    });
    expect(made.status).toBe(200);
    expect(made.body.batch).toMatchObject({ merchant: a.merchants.business_name, phase: 'delivering' });
    // The default sort compares numbers as text, which is harmless because both sides are sorted
    // the same way; the order of the stops is deliberately not checked.
    expect(made.body.stops.map((s: { order_id: number }) => s.order_id).sort()).toEqual([a.id, b.id].sort());
    // The orders now live in the batch, not in the pool.
    expect((await pool()).some((o) => o.id === a.id || o.id === b.id)).toBe(false);

    const token = await h.login();
    const id = made.body.batch.id as number;
    const open = await call('GET', '/api/drivers/me/batches', undefined, token);
    expect(open.body.data.map((x: { id: number }) => x.id)).toContain(id);

    expect((await call('POST', `/sim/batches/${id}/finish`, {})).body).toEqual({
      ok: true,
      finished: 2,
      heard: 0,
    });
    const detail = await call('GET', `/api/drivers/me/batches/${id}`, undefined, token);
    expect(detail.body.data.stops.map((s: { status: string }) => s.status)).toEqual([
      'delivered',
      'delivered',
    ]);
    expect(detail.body.data.counts).toMatchObject({ delivered: 2, total: 2 });
    // A batch that is already finished answers 409 and an unknown one 404, so a repeated finish
    // cannot pass for a second success.
    expect((await call('POST', `/sim/batches/${id}/finish`, {})).status).toBe(409);
    expect((await call('POST', '/sim/batches/999/finish', {})).status).toBe(404);
  });

  it('words the update refusal as asked and refuses a message that is not a short text', async () => {
    const message = 'Velkoro Driver 3.0 is out: update from the store.';
    expect((await call('POST', '/sim/min-version', { version: '3.0.0', message })).status).toBe(200);
    const r = await call('GET', '/api/drivers/me');
    // The call carries no token and still gets 426 with just the message, so the version check
    // answers before the sign-in check does. The /sim calls below keep working under the same
    // minimum version.
    expect(r).toEqual({ status: 426, body: { message } });
    expect((await call('POST', '/sim/min-version', { version: '3.0.0', message: 42 })).status).toBe(400);
    // Setting a version without a message clears the earlier wording instead of keeping it for the
    // new minimum.
    expect((await call('POST', '/sim/min-version', { version: '1.0.0' })).body.updateMessage).toBeNull();
  });
});

describe("the dispatcher's actions by order status", () => {
  // There is no column for assigning, because an order that has a driver can be handed to another
  // in exactly the cases where it can be withdrawn; the test below reuses the withdraw value for
  // it.
  type Row = [status: string, withdraw: boolean, finish: boolean];
  // With a driver; a pool order (no driver) can be neither withdrawn nor finished.
  const table: Row[] = [
    ['assigned_to_driver', true, true],
    ['driver_accepted', true, true],
    ['driver_heading_to_store', true, true],
    ['driver_arrived_pickup', true, true],
    ['pickup_confirmed', true, true],
    ['in_transit', true, true],
    ['delivered', false, false],
    ['failed_delivery', false, false],
    ['returned', false, false],
    ['return_to_merchant', false, false],
    ['disputed', false, false],
    ['cancelled', false, false],
  ];

  it.each(table)(
    'an order %s: withdraw %s, finish %s, and the control API agrees',
    async (status, withdraw, finish) => {
      expect(allowedActions({ status, driver_id: 1 })).toEqual({ assign: withdraw, withdraw, finish });
      expect(allowedActions({ status, driver_id: null })).toMatchObject({ withdraw: false, finish: false });
      // Each call prepares a fresh order, since finishing one would spoil it for the withdrawal
      // check. The order gets its driver first and its status second, because an order already in
      // a finished status is refused by the assign call.
      const orderIn = async () => {
        const { id } = (await call('POST', '/sim/orders', { merchant: 0 })).body as { id: number };
        expect((await call('POST', '/sim/assign', { driverId: 1, orderId: id, silent: true })).status).toBe(
          200,
        );
        expect((await call('POST', '/sim/status-update', { orderId: id, status })).status).toBe(200);
        return id;
      };
      const now = async (id: number) =>
        ((await call('GET', '/sim/state')).body.orders as { id: number }[]).find((o) => o.id === id);

      const toFinish = await orderIn();
      // The same call that forced the starting status now asks for delivery. From in_transit it
      // succeeds, while from cancelled it answers 409 and the order stays cancelled.
      const finished = await call('POST', '/sim/status-update', { orderId: toFinish, status: 'delivered' });
      expect(finished.status).toBe(finish ? 200 : 409);
      expect(await now(toFinish)).toMatchObject({ status: finish ? 'delivered' : status });

      const toWithdraw = await orderIn();
      const withdrawn = await call('POST', '/sim/unassign', { orderId: toWithdraw, silent: true });
      // A finished order keeps its driver and status: it stays in the driver's history.
      expect(withdrawn.status).toBe(withdraw ? 200 : 409);
      // A withdrawal clears only the driver: an in_transit order keeps that status and gets a null
      // driver_id. A refused one still belongs to driver 1.
      expect(await now(toWithdraw)).toMatchObject({ status, driver_id: withdraw ? null : 1 });
    },
  );
});

describe('faults injected from the console', () => {
  // A fault stays active until its count is used up, so a test that fails halfway would otherwise
  // pass its leftovers on to the next one.
  afterEach(() => call('DELETE', '/sim/faults'));

  it('takes an endpoint as the console lists it, ":id" standing for any one part of the path', async () => {
    const endpoints = (await call('GET', '/sim/console/meta')).body.endpoints as string[];
    expect(endpoints).toContain('GET /api/drivers/me/order/:id');
    const token = await h.login();
    const set = await call('POST', '/sim/faults', {
      path: '/api/drivers/me/order/:id',
      status: 503,
      count: 2,
      message: 'Injected',
    });
    expect(set.status).toBe(200);
    // A longer path is another endpoint.
    expect((await call('GET', '/api/drivers/me/order/1001/route', undefined, token)).status).not.toBe(503);
    // The two ids share the count of 2, one hit each. The longer path called before must not have
    // used up a hit, or the second request here would already get through.
    for (const id of [1001, 1002]) {
      expect(await call('GET', `/api/drivers/me/order/${id}`, undefined, token)).toEqual({
        status: 503,
        body: { message: 'Injected' },
      });
    }
    expect((await call('GET', '/api/drivers/me/order/1001', undefined, token)).status).toBe(200);
    // A fault whose count has run out is removed from the list, not kept there with nothing left.
    expect((await call('GET', '/sim/state')).body.faults).toEqual([]);
  });

  it.each([100, 101, 199])(
    'refuses status %s, which is no final answer and leaves the caller waiting',
    async (status) => {
      const r = await call('POST', '/sim/faults', { path: '/api/drivers/me', status, count: 1 });
      expect(r.status).toBe(400);
      expect((await call('GET', '/sim/state')).body.faults).toEqual([]);
    },
  );
});
