/** @jest-environment node */
import { createLatest } from '@/services/async/latest';
import { deferred } from '@/test/apiCalls';
import { pointAppAt } from '@/test/appServer';
import { startTestServer, type TestServer } from '@/test/httpServer';
import { eventually } from '@/test/liveServer';

import { filterCounts, filterOrders, isMergeableEvent, mergeChange } from './activeOrders';

import type { Order } from './order';

/**
 * One server serves the whole file. Its request log is emptied before each test, so `requests[0]`
 * is the first call the current test made.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(() => {
  server.requests.length = 0;
});

/**
 * Returns a newly evaluated copy of the module. The require comes last because imports run when a
 * module loads: the registry is cleared and the app pointed at the test server first. The pure
 * functions need no server, so their tests use the static import above.
 */
function load() {
  jest.resetModules();
  pointAppAt(server.url);
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('./activeOrders') as typeof import('./activeOrders');
}

describe('requests', () => {
  // `null` and `'x'` are filtered out while 2 stays ahead of 1, so the server's order survives. A
  // body without `data` counts as an empty list, not a failure, whereas a 200 carrying HTML is
  // reported as offline.
  it.each([
    [
      'a list',
      { status: 200, body: { data: [{ id: 2 }, null, 'x', { id: 1 }] } },
      { status: 'ok', orders: [{ id: 2 }, { id: 1 }] },
    ],
    ['no data', { status: 200, body: {} }, { status: 'ok', orders: [] }],
    ['a failed call', { status: 500, body: { message: 'down' } }, { status: 'failed', kind: 'server' }],
    ['a 401', { status: 401, body: { message: 'expired' } }, { status: 'failed', kind: 'session' }],
    ['an HTML page', { status: 200, raw: '<html>Wi-Fi login</html>' }, { status: 'failed', kind: 'offline' }],
  ])('active orders with %s', async (_n, answer, expected) => {
    const { requestActiveOrders } = load();
    server.setHandler(() => answer);
    expect(await requestActiveOrders()).toEqual(expected);
    expect(server.requests[0]!.path).toBe('/api/drivers/me/active-orders');
  });

  // Unlike the list request, this one folds a failed call and an empty answer into the same
  // `null`.
  it.each([
    [
      'an order',
      { status: 200, body: { data: { id: 7, status: 'in_transit' } } },
      { id: 7, status: 'in_transit' },
    ],
    ['no order in the answer', { status: 200, body: { data: null } }, null],
    ['a 404', { status: 404, body: { message: 'Order not found' } }, null],
  ])('one order with %s; the id is escaped into the path', async (_n, answer, expected) => {
    const { requestOrderDetail } = load();
    server.setHandler(() => answer);
    // The spaces become `%20` and the slash `%2F`. The id is not trimmed, and an unescaped slash
    // would add a path segment.
    expect(await requestOrderDetail(' 7/x ')).toEqual(expected);
    expect(server.requests[0]!.path).toBe('/api/drivers/me/order/%207%2Fx%20');
  });

  it('latest wins: a slow first answer is dropped against a quick second one', async () => {
    const { requestActiveOrders } = load();
    const first = deferred();
    // The answer is held until `first.resolve()`, which keeps the first call pending while the
    // second completes.
    server.setHandler(() => first.promise.then(() => ({ status: 200, body: { data: [{ id: 'old' }] } })));
    const latest = createLatest();
    const applied: Order[][] = [];
    const slow = latest.run(requestActiveOrders, (v) => applied.push(v.status === 'ok' ? v.orders : []));
    // The handler may be swapped only after the first request has arrived; otherwise the quick
    // handler could answer both.
    await eventually(() => server.requests.length === 1, 'the first request');
    server.setHandler(() => ({ status: 200, body: { data: [{ id: 'new' }] } }));
    await latest.run(requestActiveOrders, (v) => applied.push(v.status === 'ok' ? v.orders : []));
    first.resolve();
    // Waiting for the slow run gives a wrongly applied old answer time to reach `applied` before
    // the check.
    await slow;
    expect(server.requests).toHaveLength(2);
    expect(applied).toEqual([[{ id: 'new' }]]);
  });
});

/**
 * Shared by the tests below, which also compare by reference, so a merge must never modify these
 * objects. Orders 3 and 4 deliberately carry no stamp.
 */
const list: Order[] = [
  { id: 1, status: 'driver_heading_to_store', updated_at: '2030-01-01T10:00:00Z' },
  { id: 2, status: 'driver_arrived_pickup', updated_at: '2030-01-01T10:00:00Z' },
  { id: 3, status: 'in_transit' },
  { id: 4, status: 'assigned_to_driver' },
];

describe('filter', () => {
  it('"Heading" counts and shows only that exact status, never "driver_arrived_pickup"', () => {
    // Orders 2 and 4 count only under `all`, so the two named filters add up to 2, not 4.
    expect(filterCounts(list)).toEqual({ all: 4, driver_heading_to_store: 1, in_transit: 1 });
    expect(filterOrders(list, 'driver_heading_to_store').map((o) => o.id)).toEqual([1]);
    expect(filterOrders(list, 'in_transit').map((o) => o.id)).toEqual([3]);
    expect(filterOrders(list, 'all')).toEqual(list);
    expect(filterCounts([])).toEqual({ all: 0, driver_heading_to_store: 0, in_transit: 0 });
  });
});

describe('merging a change into the list and the open order', () => {
  it('a later change lands in the list entry and in the open order, keeping the held id', () => {
    const open = list[0]!;
    // The text id `'1'` has to match the held number 1, and 10:05 beats the held 10:00.
    const change = { order_id: '1', status: 'driver_arrived_pickup', updated_at: '2030-01-01T10:05:00Z' };
    const out = mergeChange(list, open, change);
    expect(out.orders[0]).toEqual({
      id: 1,
      order_id: '1',
      status: 'driver_arrived_pickup',
      updated_at: change.updated_at,
    });
    expect(out.open).toEqual(out.orders[0]);
    expect(out.orders.slice(1)).toEqual(list.slice(1));
  });

  // An equal stamp is not newer. `toBe` checks that the very same array and object come back, not
  // equal copies.
  it.each([
    ['without updated_at', { order_id: 1, status: 'in_transit' }],
    ['with the same updated_at', { order_id: 1, status: 'in_transit', updated_at: '2030-01-01T10:00:00Z' }],
    ['with an older updated_at', { order_id: 1, status: 'in_transit', updated_at: '2030-01-01T09:00:00Z' }],
    ['for another order', { order_id: 99, status: 'in_transit', updated_at: '2031-01-01T00:00:00Z' }],
  ])('a change %s changes nothing', (_n, change) => {
    const out = mergeChange(list, list[0]!, change);
    expect(out.orders).toBe(list);
    expect(out.open).toBe(list[0]);
  });

  it('a held order without a stamp takes any stamped change; the open order elsewhere stays', () => {
    const change = { order_id: 3, status: 'in_transit', updated_at: '2030-01-01T11:00:00Z' };
    const out = mergeChange(list, list[1]!, change);
    expect(out.orders[2]!.status).toBe('in_transit');
    expect(out.open).toBe(list[1]);
    expect(mergeChange(list, null, change).open).toBeNull();
  });

  // The list drops the order because its merged status is finished; the open order is merged
  // separately, without that check.
  it.each(['delivered', 'failed_delivery', 'returned', 'cancelled', 'disputed'])(
    'a newer %s takes the order out of the active list; the open order shows its new status',
    (status) => {
      const change = { order_id: 1, status, updated_at: '2030-01-01T10:05:00Z' };
      const out = mergeChange(list, list[0]!, change);
      expect(out.orders).toEqual(list.slice(1));
      expect(out.open).toMatchObject({ id: 1, status });
    },
  );

  // The stale change never replaces the held order, so its finished status is not considered.
  it('an older finished status leaves the order listed', () => {
    const change = { order_id: 1, status: 'cancelled', updated_at: '2030-01-01T09:00:00Z' };
    expect(mergeChange(list, null, change).orders).toBe(list);
  });

  // Only null and undefined disqualify a field: `0` and `''` pass.
  it.each([
    [{ order_id: 1, status: 'in_transit' }, true],
    [{ order_id: 0, status: '' }, true],
    [{ order_id: 1 }, false],
    [{ status: 'in_transit' }, false],
    [{ order_id: null, status: 'x' }, false],
    [null, false],
    ['text', false],
  ])('an event %j is mergeable: %s', (payload, expected) => {
    expect(isMergeableEvent(payload)).toBe(expected);
  });
});
