/** @jest-environment node */
import { io as connect, type Socket } from 'socket.io-client';

import { eventually } from '@/test/liveServer';

import { withSimulator } from '../testing';

/**
 * Checks the live socket side: joining a driver's room, asking for the pending assignment,
 * assigning and withdrawing orders, and losing connections. `client` opens a socket and records
 * the server's events in arrival order in `got`; tests trigger events with HTTP control calls and
 * wait for `got` to grow. A test that expects a push must connect, emit the join and wait for
 * `h.joined` before it assigns. `call` sends a session only when a token is passed as its fourth
 * argument.
 */
const h = withSimulator();
const { call, login } = h;
const clients: Socket[] = [];
// `splice(0)` empties the list while handing over its sockets, so the next test starts with none.
// An explicit disconnect also stops automatic reconnection.
afterEach(() => clients.splice(0).forEach((c) => c.disconnect()));

/** A second signed-in driver, made directly in the simulator's store. */
function otherDriver(): { id: number; token: string } {
  const me = h.sim.ctx.db.drivers[0]!;
  const id = 99;
  h.sim.ctx.db.drivers.push({ ...me, id, phone: '+96555509999' });
  // Planting the token in the store gives this driver a session without a login.
  h.sim.ctx.db.tokens.set('tok-other', id);
  return { id, token: 'tok-other' };
}

async function client(token: string): Promise<{ socket: Socket; got: [string, unknown][] }> {
  // The short delays matter to the drop test: the default first retry, around one second, could
  // come after the 600 ms hold and never be refused.
  const socket = connect(h.url, {
    transports: ['websocket'],
    auth: { token },
    reconnectionDelay: 100,
    reconnectionDelayMax: 200,
  });
  // Added before the connection is awaited, so a refused socket is cleaned up too.
  clients.push(socket);
  const got: [string, unknown][] = [];
  // Attached before connecting so no early event is lost. Connection events such as `connect`
  // don't pass through `onAny`, so a length of 1 means one event sent by the server.
  socket.onAny((event: string, payload: unknown) => got.push([event, payload]));
  await new Promise<void>((resolve, reject) => {
    socket.once('connect', () => resolve());
    socket.once('connect_error', reject);
  });
  return { socket, got };
}

const until = (fn: () => boolean) => eventually(fn);
/** Everything the simulator sent this client before now has arrived (the reply to a question comes after it). */
async function caughtUp(c: { socket: Socket; got: [string, unknown][] }) {
  const answers = () => c.got.filter(([e]) => e === 'driver:assignment_state').length;
  const before = answers();
  c.socket.emit('driver:check_pending', {});
  // Compared with the earlier count, so an answer already in the list can't end the wait too soon.
  await until(() => answers() > before);
  // Takes out the answer this helper caused: a refusal followed by the answer leaves just the
  // refusal.
  c.got.splice(
    c.got.findLastIndex(([e]) => e === 'driver:assignment_state'),
    1,
  );
}

describe('room and pending checks', () => {
  it('an assignment reaches the joined room with the card fields and its time', async () => {
    const token = await login();
    const c = await client(token);
    c.socket.emit('driver:join', 1);
    // The emit returns before the server has handled it; assigning right away could push to a room
    // the socket isn't in yet.
    await h.joined(c.socket);
    const r = await call('POST', '/sim/assign', {});
    expect(r.status).toBe(200);
    await until(() => c.got.length === 1);
    const [event, payload] = c.got[0]!;
    expect(event).toBe('order:assigned');
    expect(payload).toEqual({
      order_id: r.body.order_id,
      order_number: expect.stringMatching(/^VK-/),
      pickup_address: expect.any(String),
      delivery_address: expect.any(String),
      delivery_fee: expect.any(Number),
      distance_km: expect.any(Number),
      at: expect.any(String),
    });
    // The match above accepts any string for `at`, so this makes sure it is a real date.
    expect(Number.isNaN(Date.parse((payload as { at: string }).at))).toBe(false);
  });

  it.each([
    ['another driver’s id', 99],
    ['an object instead of the id', { driver_id: 1 }],
  ])('joining with %s puts the connection in no room', async (_name, id) => {
    otherDriver();
    const token = await login();
    const c = await client(token);
    c.socket.emit('driver:join', id);
    await until(() => c.got.length === 1);
    // One assignment for each room the socket might wrongly be in, the other driver's and its own.
    // `caughtUp` then proves that neither arrived, without a fixed sleep.
    await call('POST', '/sim/assign', { driverId: 99 });
    await call('POST', '/sim/assign', {});
    await caughtUp(c);
    expect(c.got.map(([e]) => e)).toEqual(['driver:join_refused']);
  });

  it('accepts its own id as text, padded', async () => {
    const c = await client(await login());
    c.socket.emit('driver:join', ' 1 ');
    await h.joined(c.socket);
    await call('POST', '/sim/assign', {});
    await until(() => c.got.length === 1);
    expect(c.got[0]![0]).toBe('order:assigned');
  });

  it('check_pending and the REST call both state the pending assignment of the connection’s own driver', async () => {
    const other = otherDriver();
    const token = await login();
    const c = await client(other.token);
    c.socket.emit('driver:check_pending', { driver_id: 1 }); // asks about driver 1: answered for its own
    await until(() => c.got.length === 1);
    expect(c.got[0]).toEqual(['driver:assignment_state', { active: false }]);

    const a = (await call('POST', '/sim/assign', { silent: true })).body;
    const rest = await call('GET', '/api/drivers/me/assignment', undefined, token);
    expect(rest.body.data).toEqual({
      active: true,
      at: a.at,
      order: expect.objectContaining({ order_id: a.order_id, at: a.at }),
    });
    // This socket never joins a room, so the answer depends on its session alone.
    const mine = await client(token);
    mine.socket.emit('driver:check_pending', { driver_id: 1 });
    await until(() => mine.got.length === 1);
    expect(mine.got[0]![1]).toEqual(rest.body.data);
    expect(mine.got).toHaveLength(1); // silent: no order:assigned went out
  });

  it('a withdrawal emits order:unassigned and ends the pending assignment', async () => {
    const token = await login();
    const c = await client(token);
    c.socket.emit('driver:join', 1);
    await h.joined(c.socket);
    const a = (await call('POST', '/sim/assign', {})).body;
    const u = await call('POST', '/sim/unassign', { orderId: a.order_id, reason: 'customer cancelled' });
    expect(u.status).toBe(200);
    await until(() => c.got.length === 2);
    expect(c.got[1]).toEqual([
      'order:unassigned',
      { order_id: a.order_id, at: expect.any(String), reason: 'customer cancelled' },
    ]);
    expect((await call('GET', '/api/drivers/me/assignment', undefined, token)).body.data).toEqual({
      active: false,
    });
  });

  it('the REST call needs a session', async () => {
    expect((await call('GET', '/api/drivers/me/assignment')).status).toBe(401);
  });
});

describe('control calls', () => {
  // These calls carry no token, so the refusals come from the input and not from a missing
  // session.
  it.each([
    ['an unknown driver', '/sim/assign', { driverId: 5000 }, 404],
    ['a driver id that is not numeric', '/sim/assign', { driverId: '1; drop' }, 400],
    ['an unknown order', '/sim/assign', { orderId: 999999 }, 404],
    ['unassign without an order', '/sim/unassign', {}, 400],
    ['unassign an order without a driver', '/sim/unassign', { orderId: 1012 }, 409],
    ['a hold out of range', '/sim/drop-sockets', { holdMs: -1 }, 400],
  ])('%s is refused', async (_name, path, body, status) => {
    const r = await call('POST', path, body);
    expect(r.status).toBe(status);
    expect(typeof r.body.message).toBe('string');
  });

  it('keeps assigning when the free orders run out', async () => {
    const ids = new Set<number>();
    for (let i = 0; i < 6; i++) ids.add((await call('POST', '/sim/assign', {})).body.order_id);
    // The set drops repeated ids, so a size of 6 means that no order was handed out twice.
    expect(ids.size).toBe(6);
  });

  it('drop-sockets drops every connection and, with a hold, refuses new ones until it ends', async () => {
    const token = await login();
    const c = await client(token);
    const dropped = new Promise<string>((r) => c.socket.once('disconnect', r));
    const r = await call('POST', '/sim/drop-sockets', { holdMs: 600 });
    expect(r.body.dropped).toBe(1);
    // This reason means the underlying connection closed. After a disconnect ordered by the server
    // the client would not reconnect by itself, and the refusal awaited next would never come.
    expect(await dropped).toBe('transport close');
    const refused = new Promise<Error>((res) => c.socket.once('connect_error', res));
    expect((await refused).message).toBe('service unavailable');
    // Refused until the hold is over; then a new connection gets in.
    const again = await eventually(() => client(token).catch(() => null), 'a connection after the hold');
    expect(again.socket.connected).toBe(true);
  });
});
