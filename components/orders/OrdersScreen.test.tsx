/** @jest-environment node */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { BackHandler, VirtualizedList } from 'react-native';

import { announceChannelReady } from '@/services/live/liveState';
import { shownAlerts } from '@/test/alertMock';
import { deferred } from '@/test/apiCalls';
import { startAppServer, type ServerCalls } from '@/test/appServer';
import { createFakeChannel } from '@/test/fakeChannel';
import type { TestServer } from '@/test/httpServer';
import { until as untilShown } from '@/test/until';

/**
 * Shared by all tests in the file; beforeEach empties its handlers. The "mock" prefix matters:
 * Jest lifts jest.mock calls above the imports and refuses factories that use outside variables
 * unless their names start with it.
 */
const mockChannel = createFakeChannel();
/**
 * Not a channel event but a marker for the table of reload cases: the test body compares against
 * it and calls announceChannelReady instead of emitting anything on the channel.
 */
const READY = 'ready';
jest.mock('@/services/live/channel', () => ({ getSocket: () => mockChannel }));

const mockStopAlert = jest.fn();
// The arrow reads mockStopAlert only when the alert is stopped. Handing over the variable itself
// would read it while the factory runs, which can be before the constant has a value.
jest.mock('@/services/alerts/service', () => ({ stopNewOrderAlert: () => mockStopAlert() }));

// The real helper module replaces the platform one, so the shownAlerts array imported above is the
// same one that alerts raised by the screen end up in.
jest.mock('@/platform/alert', () => jest.requireActual('@/test/alertMock'));
const mockOpenUrl = jest.fn(async (_url: string) => true);
jest.mock('@/platform/linking', () => ({ openUrl: (url: string) => mockOpenUrl(url) }));
jest.mock('@/platform/location', () => ({
  LocationAccuracy: { Highest: 6 },
  getForegroundPermission: async () => ({ granted: true }),
  // A fixed position, so the body of a delivery can be compared exactly: these three numbers come
  // back as lat, lng and accuracy.
  getCurrentPosition: async () => ({ coords: { latitude: 29.37, longitude: 47.99, accuracy: 5 } }),
}));

/**
 * One object that is changed in place: a test sets focusOrderId before it renders or renders
 * again, and beforeEach deletes it.
 */
const mockParams: { focusOrderId?: string } = {};
/**
 * Only records the call. It does not touch mockParams, so after the screen clears the parameter it
 * still reads the old value until the next test.
 */
const mockSetParams = jest.fn();
/**
 * Kept outside the hook so that each render gets the same object; an effect that depends on it
 * does not run again merely because the screen was drawn.
 */
const mockNavigation = { setParams: (p: unknown) => mockSetParams(p) };
jest.mock('expo-router', () => ({
  useLocalSearchParams: () => mockParams,
  useNavigation: () => mockNavigation,
  useRouter: () => ({ push: jest.fn() }),
  // Focus follows mounting here: each screen shows focused.
  useFocusEffect: (cb: () => void | (() => void)) => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { useEffect: effect } = require('react') as typeof import('react');
    // Returning what cb returns hands its clean-up to React, which runs it on unmount and before
    // cb runs again. Keyed on cb, so a callback with a new identity counts as a new focus.
    effect(() => cb(), [cb]);
  },
}));
jest.mock('react-native-safe-area-context', () => ({
  useSafeAreaInsets: () => ({ top: 0, bottom: 0, left: 0, right: 0 }),
}));

// The navigation view draws a map; here it shows what it was handed.
const mockNavProps: { current: Record<string, unknown> | null } = { current: null };
jest.mock('@/components/navigation/NavigationView', () => ({
  NavigationView: (props: Record<string, unknown>) => {
    // Holds the props of the latest draw and is not cleared when the view goes away. Non-null
    // therefore means the navigation was drawn at some point in this test, not that it is showing
    // now.
    mockNavProps.current = props;
    return null;
  },
}));

// The batch list has its own tests (it loads again on every change of its key); here it only
// marks its place in the list view and keeps the keys it was drawn with.
const mockBatchKeys: unknown[] = [];
jest.mock('@/components/batches/BatchList', () => ({
  BatchCards: ({ refreshKey }: { refreshKey?: unknown }) => {
    // Draws that repeat the last key are not logged, so the length counts changes of key rather
    // than renders.
    if (mockBatchKeys.at(-1) !== refreshKey) mockBatchKeys.push(refreshKey);
    return null;
  },
}));

let server: TestServer;
let orders: Record<string, unknown>[];
/**
 * Overrides for the single-order answer, by id as text. An id that is absent falls back to the
 * order in the list; an id set to null answers 404.
 */
let details: Record<string, Record<string, unknown> | null>;
// A failed list answers 500, or this answer when one is given.
let failList: boolean | { status: number; body?: unknown; raw?: string } = false;
// Paths whose answer waits until the test lets it go; and paths refused with a server message.
let held: Record<string, Promise<void>>;
let refuse: Record<string, string>;

let calls: ServerCalls;
// One server runs for the whole file, so whatever a test changes in its answers or its request log
// has to be put back in beforeEach.
beforeAll(async () => ({ server, calls } = await startAppServer()));
afterAll(() => server.close());

/**
 * The base time for status merges. The server stamps its own status changes one minute later and
 * the live event in the merge test comes an hour later, so both count as newer than this.
 */
const T0 = '2030-01-01T10:00:00.000Z';
/**
 * The extra fields are spread last and so replace the defaults, as pickup_lat: 0 does for an order
 * without a pickup point. The branch and merchant phones differ in their last digit, which lets
 * the call test tell which one was dialled.
 */
const order = (id: number, status: string, extra: Record<string, unknown> = {}) => ({
  id,
  order_number: `VK-${id}`,
  status,
  updated_at: T0,
  merchant_branches: { branch_name: 'Sharq branch', phone: '+965 2220 1112' },
  merchants: { business_name: 'Al Hamra', phone: '+96522201111' },
  pickup_address: 'Al Hamra Tower',
  pickup_lat: 29.37,
  recipient_name: 'Fatima',
  recipient_phone: '+965 6601 2345',
  delivery_address: `Block ${id}`,
  delivery_lat: 29.36,
  ...extra,
});

beforeEach(() => {
  // Forgets recorded calls but keeps implementations, so mockOpenUrl still resolves to true in the
  // next test.
  jest.clearAllMocks();
  // Emptied in place, because the alert mock and the tests hold the same array; a new array here
  // would leave them looking at different ones. The server's request log is emptied in the same
  // way.
  shownAlerts.length = 0;
  mockChannel.handlers.clear();
  mockNavProps.current = null;
  delete mockParams.focusOrderId;
  server.requests.length = 0;
  failList = false;
  // Built anew for each test, since the handler below writes status and dispute_reason into these
  // objects. The tests rely on the positions too: orders[3] is order 4, the one still to be
  // started, and orders[2] is the cash order.
  orders = [
    order(1, 'driver_heading_to_store'),
    order(2, 'driver_arrived_pickup'),
    order(3, 'in_transit', {
      payment_method: 'cod',
      payment_status: 'cod_due',
      cod_amount: '4.5',
      building_number: '14',
    }),
    order(4, 'assigned_to_driver'),
  ];
  details = {};
  held = {};
  refuse = {};
  server.setHandler(async (req) => {
    // A path that is not held awaits undefined and goes straight on. The answer is worked out
    // after the wait, so a held request sees the orders as they are when it is let go, not as they
    // were when it was sent.
    await held[req.path];
    return respond(req);
  });
  function respond(req: { path: string; body: string }) {
    // Comes before every route, so a refused request changes nothing on the server: a refused
    // dispute leaves the order without a dispute_reason.
    if (refuse[req.path]) return { status: 409, body: { message: refuse[req.path] } };
    if (req.path === '/api/drivers/me/active-orders') {
      // Compared with true because failList can also be an answer object, which is truthy as well.
      // That object is returned as it stands on the next line, and false falls through to the
      // normal list.
      if (failList === true) return { status: 500, body: { message: 'down' } };
      return failList || { status: 200, body: { data: orders } };
    }
    const one = req.path.match(/^\/api\/drivers\/me\/order\/(.+)$/);
    if (one) {
      const id = decodeURIComponent(one[1]!);
      // Tests for the key rather than the value, so that null can mean "not found" while the order
      // is still listed. With details['2'] = null, order 2 keeps its row but opening it gets a
      // 404.
      const found = id in details ? details[id] : orders.find((o) => String(o.id) === id);
      return found
        ? { status: 200, body: { data: found } }
        : { status: 404, body: { message: 'Order not found' } };
    }
    const status = req.path.match(/^\/api\/orders\/(\d+)\/driver-status$/);
    if (status) {
      const next = JSON.parse(req.body).status;
      const o = orders.find((x) => String(x.id) === status[1])!;
      // Changes the listed order itself, so the list and the single-order answer both show the new
      // status on the next load, with an updated_at later than T0.
      Object.assign(o, { status: next, updated_at: '2030-01-01T10:01:00.000Z' });
      return { status: 200, body: { data: { status: next, updated_at: o.updated_at } } };
    }
    const deliver = req.path.match(/^\/api\/orders\/(\d+)\/deliver$/);
    if (deliver) {
      // A delivered order leaves the list, and from then on asking for it alone gives 404 unless
      // details holds it.
      orders = orders.filter((x) => String(x.id) !== deliver[1]);
      return { status: 200, body: { data: null } };
    }
    if (req.path.endsWith('/dispute')) {
      // Splitting "/api/orders/1/dispute" gives '', 'api', 'orders', '1', 'dispute', so the id is
      // at index 3.
      const id = req.path.split('/')[3];
      const o = orders.find((x) => String(x.id) === id)!;
      o.dispute_reason = JSON.parse(req.body).reason;
      return { status: 200, body: { data: null } };
    }
    return { status: 404, body: { message: 'no' } };
  }
});

// Without a layout, a list draws its cells once more on a timer of its own after every update.
// (Nothing on screen any more, after the clean-up: nothing pending either.)
// The renderer shows host views only, so the mounted lists are tracked through their class.
type ListInstance = { _updateCellsToRenderTimeoutID?: unknown };
/**
 * The instances mounted right now. An unmounted list has to leave the set, or a timer id remaining
 * on it would hold up every later wait.
 */
const mountedLists = new Set<ListInstance>();
{
  const list = VirtualizedList.prototype as unknown as {
    componentDidMount?: (this: ListInstance) => void;
    componentWillUnmount?: (this: ListInstance) => void;
  };
  const { componentDidMount: didMount, componentWillUnmount: willUnmount } = list;
  // A plain function, not an arrow, because React calls it with the list instance as this. The
  // class's own method still runs, with the same instance; without it the list would skip its own
  // mounting work.
  list.componentDidMount = function () {
    mountedLists.add(this);
    didMount?.call(this);
  };
  list.componentWillUnmount = function () {
    mountedLists.delete(this);
    willUnmount?.call(this);
  };
}
function listCellsDrawn() {
  // The loose comparison accepts both undefined, for a timer that was not started, and null, for
  // one that was cleared.
  return [...mountedLists].every((l) => l._updateCellsToRenderTimeoutID == null);
}

// Each wait here lasts until the list has drawn its cells too, so that the list's own timer runs
// inside the wait rather than between a test's steps.
const until = (check: () => boolean, what: string) => untilShown(() => check() && listCellsDrawn(), what);

// Every answer the screen asked for has been drawn, the list's cells too (inside its own test).
async function settled(prefix?: string) {
  // Waiting inside act lets React apply the state updates that the answers cause before the test
  // goes on. A prefix narrows the wait to calls whose path starts with it, for when another call
  // is being held on purpose.
  await act(() => calls.idle(prefix));
  await until(() => true, "the list's cells");
}
// Lets late answers arrive while their own test's data is still in place, so they do not land in
// the next test.
afterEach(async () => await settled());

/** Waits for `check`, then for the calls it set off to be answered and drawn. */
async function settle(check: () => boolean, what: string) {
  // The check comes first because right after a press the call may not have been sent yet; waiting
  // for idle alone could then end before there was anything to wait for.
  await until(check, what);
  await settled();
}

/* eslint-disable @typescript-eslint/no-require-imports */
const load = () => ({
  OrdersScreen: (require('./OrdersScreen') as typeof import('./OrdersScreen')).OrdersScreen,
  tabBar: require('@/services/ui/tabBarHidden') as typeof import('@/services/ui/tabBarHidden'),
  i18n: require('@/services/i18n') as typeof import('@/services/i18n'),
});
/* eslint-enable @typescript-eslint/no-require-imports */

const paths = () => server.requests.map((r) => `${r.method} ${r.path}`);
/**
 * Compares the whole "METHOD path" text, so a GET of an order is not confused with a PATCH under a
 * similar path.
 */
const count = (p: string) => paths().filter((x) => x === p).length;

/**
 * Joins the text found by walking the children props, going into nested elements. It sees what was
 * passed as children, not what a nested component draws by itself; null, undefined and booleans
 * add nothing.
 */
const textOf = (id: string) => {
  const node = screen.getByTestId(id);
  const flat = (n: unknown): string =>
    typeof n === 'string' || typeof n === 'number'
      ? String(n)
      : Array.isArray(n)
        ? n.map(flat).join('')
        : n && typeof n === 'object' && 'props' in n
          ? flat((n as { props: { children?: unknown } }).props.children)
          : '';
  // Removes the invisible marks that isolate text direction, so an expected "VK-3" can be written
  // plainly.
  return flat(node.props.children).replace(/[\u2066-\u2069]/g, '');
};

/**
 * Waits for the list to be there, not for a successful load: the tests with a failing list use it
 * too and then wait for the error themselves.
 */
async function show() {
  const mod = load();
  const view = await render(<mod.OrdersScreen />);
  await until(() => screen.queryByTestId('orders-list') !== null, 'the list');
  return { ...mod, view };
}

/**
 * Needs the list on screen with that row visible under the current filter. It does not wait for
 * other calls to finish; a test that counts requests takes its starting count or clears the log
 * afterwards.
 */
async function openOrder(id: number) {
  await fireEvent.press(screen.getByTestId(`order-row-${id}`));
  await until(() => screen.queryByTestId('order-detail') !== null, `order ${id}`);
}

describe('list', () => {
  it('shows the caption, the counts per filter and filters on the exact status', async () => {
    await show();
    expect(textOf('orders-caption')).toBe('4 active · pull to refresh');
    expect(['all', 'driver_heading_to_store', 'in_transit'].map((k) => textOf(`filter-${k}-count`))).toEqual([
      '4',
      '1',
      '1',
    ]);
    await fireEvent.press(screen.getByTestId('filter-driver_heading_to_store'));
    expect(screen.queryByTestId('order-row-1')).not.toBeNull();
    expect(screen.queryByTestId('order-row-2')).toBeNull();
    // The caption counts the orders, not the filtered rows. The filter is still on "heading to
    // store" after the reload, so the one remaining order, which is only assigned, gives "1
    // active" above an empty list.
    orders = [order(4, 'assigned_to_driver')];
    await act(async () => mockChannel.emit('order:assigned', {}));
    await until(() => textOf('orders-caption') === '1 active · pull to refresh', 'the reload');
    expect(screen.getByTestId('orders-empty')).toBeTruthy();
  });

  it('a tapped card shows at once that its order is on the way; a detail that fails says so', async () => {
    await show();
    const gate = deferred();
    held['/api/drivers/me/order/1'] = gate.promise;
    // The press settles only once the order has loaded: look at the row while it is held.
    const pressed = fireEvent.press(screen.getByTestId('order-row-1'));
    await until(() => screen.queryByTestId('order-row-opening') !== null, 'the opening mark');
    const row = screen.getByTestId('order-row-1').props;
    // The busy state may reach the host view in either form, so both are accepted.
    expect(row['aria-busy'] ?? row.accessibilityState?.busy).toBe(true);
    gate.resolve();
    await pressed;
    await until(() => screen.queryByTestId('order-detail') !== null, 'the detail');

    await fireEvent.press(screen.getByTestId('order-back'));
    // The row is still listed, but its detail now answers 404. The notice that follows is the
    // app's own wording, not the server's "Order not found".
    details['2'] = null;
    await fireEvent.press(screen.getByTestId('order-row-2'));
    await until(() => screen.queryByTestId('notice-text') !== null, 'the failure notice');
    expect(textOf('notice-text')).toBe("Couldn't open the order. Check your connection and try again.");
    expect(screen.queryByTestId('order-row-opening')).toBeNull();
    expect(screen.queryByTestId('order-detail')).toBeNull();
  });

  it('a pull to refresh loads the orders and the batch list once each', async () => {
    await show();
    // With the log empty there is no last key to compare with, so the next draw is logged even if
    // its key did not change. A single entry at the end means the draws after this point shared
    // one key.
    mockBatchKeys.length = 0;
    const before = count('GET /api/drivers/me/active-orders');
    orders = [order(4, 'assigned_to_driver')];
    // Looked up again on each use, so that refreshing is read from the latest draw and not from an
    // earlier one.
    const list = () => screen.getByTestId('orders-list');
    // The test renderer has no pull gesture, so the refresh control's callback is called directly.
    await act(async () => list().props.refreshControl.props.onRefresh());
    await until(() => textOf('orders-caption') === '1 active · pull to refresh', 'the refreshed list');
    await until(() => list().props.refreshControl.props.refreshing === false, 'the spinner to stop');
    expect(count('GET /api/drivers/me/active-orders')).toBe(before + 1);
    // One change of the batch list's key: one load.
    expect(mockBatchKeys).toHaveLength(1);
  });

  it('a failed reload keeps the list and its counts and says so inline; Retry loads it again', async () => {
    await show();
    failList = true;
    const before = count('GET /api/drivers/me/active-orders');
    // An event without a status has nothing to merge, so it makes the screen load the list, which
    // now fails.
    await act(async () => mockChannel.emit('order:statusUpdate', { order_id: 1 }));
    await until(() => screen.queryByTestId('list-load-error') !== null, 'the inline error');
    expect(count('GET /api/drivers/me/active-orders')).toBe(before + 1);
    expect(textOf('filter-all-count')).toBe('4');
    expect(textOf('orders-caption')).toBe('4 active · pull to refresh');
    expect(screen.getByTestId('order-row-1')).toBeTruthy();
    expect(screen.queryByTestId('orders-empty')).toBeNull();
    expect(
      screen.getByText("Couldn't refresh your orders. The server had a problem. Try again in a moment."),
    ).toBeTruthy();
    expect(shownAlerts).toEqual([]);

    failList = false;
    orders = [order(4, 'assigned_to_driver')];
    await fireEvent.press(screen.getByText('Retry'));
    await until(() => textOf('orders-caption') === '1 active · pull to refresh', 'the retried list');
    expect(screen.queryByTestId('list-load-error')).toBeNull();
  });

  // The last value says whether Retry is offered. It is missing for 401 and 426, where sending the
  // same request again would get the same answer. The Wi-Fi row is a 200 whose body is a web page
  // instead of JSON, and it has to read as a connection problem rather than as an empty list.
  it.each([
    [{ status: 500, body: { message: 'down' } }, 'The server had a problem. Try again in a moment.', true],
    [{ status: 401, body: { message: 'expired' } }, 'Your session has ended. Sign in again.', false],
    [{ status: 426, body: {} }, 'This version of the app is no longer supported. Update the app.', false],
    [
      { status: 200, raw: '<html>Log in to the Wi-Fi</html>' },
      'No connection. Check your internet and try again.',
      true,
    ],
  ])(
    'a list answered %j says why it failed, with Retry only where it can help',
    async (answer, reason, retry) => {
      failList = answer;
      await show();
      await until(() => screen.queryByTestId('list-load-error') !== null, 'the inline error');
      expect(screen.getByText(`Couldn't refresh your orders. ${reason}`)).toBeTruthy();
      expect(screen.queryByTestId('orders-empty')).toBeNull();
      expect(screen.queryByTestId('list-load-error-retry') !== null).toBe(retry);
    },
  );

  it('a first load that fails shows the error, not "No orders"; an empty answer shows the empty state', async () => {
    failList = true;
    await show();
    await until(() => screen.queryByTestId('list-load-error') !== null, 'the inline error');
    // A failed load does not tell how many orders there are, so the screen must not claim there
    // are none.
    expect(screen.queryByTestId('orders-empty')).toBeNull();
    failList = false;
    orders = [];
    await fireEvent.press(screen.getByText('Retry'));
    await until(() => screen.queryByTestId('orders-empty') !== null, 'the empty state');
    expect(screen.queryByTestId('list-load-error')).toBeNull();
  });

  it('stops a standing new-order alert on focus, without opening anything', async () => {
    await show();
    expect(mockStopAlert).toHaveBeenCalled();
    expect(paths().some((p) => p.startsWith('GET /api/drivers/me/order/'))).toBe(false);
  });
});

describe('live channel', () => {
  it('merges a newer status into the open order and the list; drops one without updated_at', async () => {
    await show();
    await openOrder(1);
    const listLoads = count('GET /api/drivers/me/active-orders');
    // Without updated_at the event cannot be placed before or after the order's T0, so the status
    // on screen has to stay. The next event names the order as the text '1' and is an hour newer,
    // and that one is taken.
    await act(async () => mockChannel.emit('order:statusUpdate', { order_id: 1, status: 'in_transit' }));
    expect(textOf('order-status')).toContain('Heading to store');
    await act(async () =>
      mockChannel.emit('order:statusUpdate', {
        order_id: '1',
        status: 'in_transit',
        updated_at: '2030-01-01T11:00:00Z',
      }),
    );
    expect(textOf('order-status')).toContain('In transit');
    expect(screen.getByTestId('delivery-card')).toBeTruthy();
    // No reload took place, so the new status came from the event alone. The server still has
    // order 1 heading to the store, and a reload would have hidden the merge that the filter check
    // below looks for.
    expect(count('GET /api/drivers/me/active-orders')).toBe(listLoads);
    await fireEvent.press(screen.getByTestId('order-back'));
    await fireEvent.press(screen.getByTestId('filter-in_transit'));
    expect(screen.queryByTestId('order-row-1')).not.toBeNull();
  });

  // The last value says whether the open order 1 is loaded again as well. An event that names no
  // order might concern the open one, so it counts as naming it.
  it.each([
    ['order:statusUpdate without a status', 'order:statusUpdate', { order_id: 1 }, false],
    ['order:locationChanged for another order', 'order:locationChanged', { order_id: 2 }, false],
    ['order:locationChanged for the open order', 'order:locationChanged', { order_id: 1 }, true],
    ['order:locationChanged naming none', 'order:locationChanged', undefined, true],
    ['the channel ready (its room join handled)', READY, undefined, true],
  ])(
    '%s reloads the list, and the open order only when it is named',
    async (_n, event, payload, reloadsOpen) => {
      await show();
      await openOrder(1);
      // Cleared after opening the order, so the counts below hold only what the event caused.
      server.requests.length = 0;
      await act(async () => (event === READY ? announceChannelReady() : mockChannel.emit(event, payload)));
      await settled();
      expect(count('GET /api/drivers/me/active-orders')).toBe(1);
      expect(count('GET /api/drivers/me/order/1')).toBe(reloadsOpen ? 1 : 0);
    },
  );

  it('a withdrawal reloads the list; when it is the open order, it closes with a notice', async () => {
    const { tabBar } = await show();
    await openOrder(1);
    await fireEvent.press(screen.getByTestId('navigate-pickup'));
    await settled();
    expect(screen.getByTestId('orders-navigation')).toBeTruthy();
    // Taken off the server's list before the event is sent, so that the reload it sets off finds
    // the order gone. Order 2 is not the one being navigated, so the navigation has to stay.
    orders = orders.filter((o) => o.id !== 2);
    const loads = count('GET /api/drivers/me/active-orders');
    await act(() => mockChannel.emit('order:unassigned', { order_id: 2, reason: 'reassigned' }));
    await settled();
    expect(count('GET /api/drivers/me/active-orders')).toBe(loads + 1);
    expect(screen.getByTestId('orders-navigation')).toBeTruthy();
    expect(screen.queryByTestId('notice')).toBeNull();

    orders = orders.filter((o) => o.id !== 1);
    // The id comes as text here while the order carries the number 1; the two have to match for
    // the navigation to close.
    await act(() => mockChannel.emit('order:unassigned', { order_id: '1', reason: 'reassigned' }));
    await settled();
    expect(screen.getByTestId('orders-list')).toBeTruthy();
    expect(textOf('notice-text')).toBe('Order VK-1 was withdrawn from you');
    expect(screen.getByTestId('notice-region').props['aria-live']).toBe('polite');
    expect(tabBar.isTabBarHidden()).toBe(false);
    // Four orders less the two withdrawn. The navigation had hidden the tab bar, so closing the
    // order must bring it back too.
    expect(textOf('orders-caption')).toBe('2 active · pull to refresh');
    expect(screen.queryByTestId('order-row-1')).toBeNull();
  });

  it('a bare "connect" reloads nothing: the room join it sends is not handled yet', async () => {
    await show();
    // Lets the first loads finish before the log is cleared; a late one would look like a reload
    // caused by "connect".
    await settled();
    server.requests.length = 0;
    await act(async () => mockChannel.emit('connect'));
    await settled();
    expect(paths()).toEqual([]);
  });

  it('releases exactly its listeners and shows the tab bar when it goes away', async () => {
    const { view, tabBar } = await show();
    const events = ['order:statusUpdate', 'order:assigned', 'order:unassigned', 'order:locationChanged'];
    expect(events.map((e) => mockChannel.count(e))).toEqual([1, 1, 1, 1]);
    // A listener that does not belong to the screen. Clean-up that removed every handler of the
    // event, rather than the screen's own, would take this one away too.
    const other = () => undefined;
    mockChannel.on('order:assigned', other);
    // Hidden by hand, so that finding it shown after the unmount can only be the work of the
    // screen's clean-up.
    tabBar.setTabBarHidden(true);
    await view.unmount();
    expect(events.map((e) => mockChannel.count(e))).toEqual([0, 1, 0, 0]);
    expect(mockChannel.handlers.get('order:assigned')!.has(other)).toBe(true);
    expect(tabBar.isTabBarHidden()).toBe(false);
    server.requests.length = 0;
    // The ready signal is announced separately from the channel's events, so the counts above do
    // not cover it; sending no request shows that the screen stopped listening to it as well.
    announceChannelReady();
    await settled();
    expect(paths()).toEqual([]);
  });
});

describe('focusOrderId', () => {
  it('opens the order it names and removes the parameter at once', async () => {
    mockParams.focusOrderId = '3';
    // Does not use show(), which waits for the list; here the screen is expected to go on to the
    // detail, so that is what the test waits for.
    const { OrdersScreen } = load();
    await render(<OrdersScreen />);
    await until(() => screen.queryByTestId('order-detail') !== null, 'the detail');
    expect(mockSetParams).toHaveBeenCalledWith({ focusOrderId: '' });
    expect(textOf('order-number')).toBe('VK-3');
  });

  it('opens the named order even when a reload of the open one starts after it', async () => {
    const { view, OrdersScreen } = await show();
    await openOrder(1);
    const second = deferred();
    held['/api/drivers/me/order/2'] = second.promise;
    // Changing the object does not draw anything by itself; the screen reads the new value when it
    // is rendered again on the next line.
    mockParams.focusOrderId = '2';
    await view.rerender(<OrdersScreen />);
    await until(() => count('GET /api/drivers/me/order/2') === 1, 'the request for order 2');
    // The channel comes back meanwhile: the open order 1 is reloaded, and answers first.
    await act(async () => announceChannelReady());
    // The first of the two requests came from openOrder, so the second is the reload.
    await until(() => count('GET /api/drivers/me/order/1') === 2, 'the reload of order 1');
    // Limited to order 1, because the request for order 2 is still held and a wait for every call
    // would not end before it is released.
    await settled('/api/drivers/me/order/1');
    second.resolve();
    await settled();
    expect(textOf('order-number')).toBe('VK-2');
  });

  it('a failing request leaves the list as it was; the parameter goes all the same', async () => {
    mockParams.focusOrderId = '999';
    await show();
    await settled();
    // Exactly one request, even though the mocked parameter still reads '999' after it was
    // cleared: a failure must not make the screen ask again.
    expect(count('GET /api/drivers/me/order/999')).toBe(1);
    expect(screen.queryByTestId('orders-list')).not.toBeNull();
    expect(mockSetParams).toHaveBeenCalledWith({ focusOrderId: '' });
  });
});

describe('detail', () => {
  it('before pickup: the pickup block with call and navigate, the locked delivery, "Head to store"', async () => {
    await show();
    await openOrder(4);
    expect(textOf('pickup-card')).toContain('Sharq branch');
    expect(screen.getByTestId('delivery-locked')).toBeTruthy();
    expect(screen.getByTestId('primary-action').props.accessibilityLabel).toBe('Head to store');
    await fireEvent.press(screen.getByTestId('call-pickup'));
    // The branch's number without its spaces; the merchant's own number ends in 1111.
    expect(mockOpenUrl).toHaveBeenCalledWith('tel:+96522201112');
  });

  it('collected: the delivery block with building, cash badge and the customer call', async () => {
    // Only digits and a leading "+" reach the dialler.
    orders[2]!.recipient_phone = '+965 (6601)-2345 #';
    await show();
    await openOrder(3);
    expect(textOf('pickup-done')).toBe('Picked up · Sharq branch');
    expect(textOf('building-badge')).toBe('14');
    // The server sends the amount as the text '4.5', and it is shown with three decimals.
    expect(textOf('cash-badge')).toBe('Collect 4.500 KWD cash');
    await fireEvent.press(screen.getByTestId('call-delivery'));
    expect(mockOpenUrl).toHaveBeenCalledWith('tel:+96566012345');
    expect(screen.getByTestId('primary-action').props.accessibilityLabel).toBe('Delivered');
  });

  it('a status without a primary action has no sheet and no Report link; a dispute shows its card', async () => {
    // Added before the first render so that the first load already lists it; openOrder needs its
    // row.
    orders.push(order(5, 'delivered', { dispute_reason: 'Accident', notes: 'Ring twice' }));
    await show();
    await openOrder(5);
    expect(screen.queryByTestId('action-sheet')).toBeNull();
    expect(screen.queryByTestId('report-link')).toBeNull();
    expect(textOf('dispute-raised')).toContain('Accident');
    expect(textOf('order-notes')).toContain('Ring twice');
  });

  it('the back button closes the order', async () => {
    await show();
    await openOrder(1);
    await fireEvent.press(screen.getByTestId('order-back'));
    expect(screen.queryByTestId('orders-list')).not.toBeNull();
  });
});

describe('actions from the screen', () => {
  it('"Head to store" with a pickup point opens the pickup leg, sends heading, hides the tab bar and takes back', async () => {
    const addListener = jest.spyOn(BackHandler, 'addEventListener');
    const { tabBar } = await show();
    await openOrder(4);
    await fireEvent.press(screen.getByTestId('primary-action'));
    await settle(() => count('PATCH /api/orders/4/driver-status') === 1, 'heading');
    expect(JSON.parse(server.requests.find((r) => r.path === '/api/orders/4/driver-status')!.body)).toEqual({
      status: 'driver_heading_to_store',
    });
    await settle(() => mockNavProps.current?.primaryLabel === 'Confirm pickup', 'the pickup action');
    expect(mockNavProps.current).toMatchObject({
      leg: 'pickup',
      statusLabel: 'Heading to store',
      primaryIcon: 'cube-outline',
    });
    expect(tabBar.isTabBarHidden()).toBe(true);

    // The phone's back button leaves the navigation and is consumed.
    const handler = addListener.mock.calls.at(-1)![1] as () => boolean;
    // Set inside act, because leaving the navigation updates state, while the handler's return
    // value is needed outside.
    let consumed = false;
    await act(() => {
      consumed = handler();
    });
    // React Native takes true to mean the press was dealt with. With false it would pass it to
    // earlier handlers and in the end leave the app.
    expect(consumed).toBe(true);
    await settle(() => screen.queryByTestId('order-detail') !== null, 'the detail');
    expect(tabBar.isTabBarHidden()).toBe(false);
    // clearAllMocks in beforeEach forgets calls but does not undo a spy, so it is undone here.
    addListener.mockRestore();
  });

  it('"Head to store" without a pickup point only sends the status and stays in the detail', async () => {
    // A latitude of 0 counts as having no pickup point, which also removes the navigate button.
    orders[3] = order(4, 'assigned_to_driver', { pickup_lat: 0 });
    await show();
    await openOrder(4);
    expect(screen.queryByTestId('navigate-pickup')).toBeNull();
    await fireEvent.press(screen.getByTestId('primary-action'));
    await settle(() => count('PATCH /api/orders/4/driver-status') === 1, 'heading');
    await settle(
      () => screen.queryByTestId('primary-action')?.props.accessibilityLabel === 'Confirm pickup',
      'confirm pickup',
    );
    // Still the null from beforeEach, so the navigation was not drawn even for a moment.
    expect(mockNavProps.current).toBeNull();
  });

  it('navigating the delivery leg of a collected order hands over "Delivered"', async () => {
    await show();
    await openOrder(3);
    await fireEvent.press(screen.getByTestId('navigate-delivery'));
    expect(mockNavProps.current).toMatchObject({
      leg: 'delivery',
      primaryLabel: 'Delivered',
      primaryIcon: 'checkmark-circle-outline',
      primaryHint: 'Checked against your live GPS position',
      actionLoading: false,
    });
    // The mocked view draws nothing that could be pressed, so its callback is called from the
    // recorded props.
    await act(() => (mockNavProps.current!.onBack as () => void)());
    expect(screen.queryByTestId('order-detail')).not.toBeNull();
  });

  it('delivering a cash order asks first, sends the amount, then closes the order to the list', async () => {
    await show();
    await openOrder(3);
    await fireEvent.press(screen.getByTestId('primary-action'));
    await settle(() => shownAlerts.length === 1, 'the cash question');
    expect(shownAlerts[0]).toMatchObject({ title: 'Collect cash' });
    // The mock only records the question, so nothing is sent until the test presses the second
    // button, which confirms the cash.
    await act(() => shownAlerts[0]!.buttons![1]!.onPress!());
    await settle(() => screen.queryByTestId('orders-list') !== null, 'the list');
    const body = JSON.parse(server.requests.find((r) => r.path === '/api/orders/3/deliver')!.body);
    // The amount goes out as the number 4.5 although the order holds it as text; the position is
    // the mocked one.
    expect(body).toEqual({ lat: 29.37, lng: 47.99, accuracy: 5, cod_collected: 4.5 });
    expect(screen.queryByTestId('order-row-3')).toBeNull();
    expect(textOf('notice-text')).toBe('Order VK-3 delivered');
  });

  it('shows busy on the buttons while an action runs: a spinner, and no second press or Report', async () => {
    // Without a pickup point the action stays in the detail, where the spinner and the disabled
    // buttons can be seen; otherwise the navigation would open over them.
    orders[3] = order(4, 'assigned_to_driver', { pickup_lat: 0 });
    const answer = deferred();
    held['/api/orders/4/driver-status'] = answer.promise;
    await show();
    await openOrder(4);
    await fireEvent.press(screen.getByTestId('primary-action'));
    await screen.findByTestId('primary-action-spinner');
    expect(screen.getByTestId('primary-action').props.accessibilityState).toMatchObject({ disabled: true });
    expect(screen.getByTestId('report-link').props.accessibilityState).toMatchObject({ disabled: true });
    await fireEvent.press(screen.getByTestId('report-link'));
    expect(screen.queryByTestId('dispute-sheet')).toBeNull();
    answer.resolve();
    await settle(() => screen.queryByTestId('primary-action-spinner') === null, 'the end of the action');
    expect(count('PATCH /api/orders/4/driver-status')).toBe(1);
    expect(screen.getByTestId('primary-action').props.accessibilityLabel).toBe('Confirm pickup');
  });

  it('a refused report shows the server message, still hides the sheet, forgets the reason and reloads', async () => {
    refuse['/api/orders/1/dispute'] = 'This order is closed';
    await show();
    await openOrder(1);
    await fireEvent.press(screen.getByTestId('report-link'));
    await fireEvent.press(screen.getByTestId('dispute-reason-accident'));
    // Leaves out the load from opening the order, so the single GET awaited below is the reload
    // after the refusal.
    server.requests.length = 0;
    await fireEvent.press(screen.getByTestId('dispute-submit'));
    await settle(() => shownAlerts.length === 1, 'the alert');
    expect(shownAlerts[0]).toMatchObject({ title: 'Error', message: 'This order is closed' });
    expect(screen.queryByTestId('dispute-sheet')).toBeNull();
    await settle(() => count('GET /api/drivers/me/order/1') === 1, 'the reload of the order');
    await fireEvent.press(screen.getByTestId('report-link'));
    // Submit is disabled only while no reason is chosen, so this shows that the earlier choice was
    // dropped.
    expect(screen.getByTestId('dispute-submit').props.accessibilityState).toMatchObject({ disabled: true });
  });

  it('a report sheet left open when its order closes does not come back over the next order', async () => {
    // Has no cash fields, so "Delivered" sends its request without asking first and the delivery
    // can be held half-way.
    orders.push(order(5, 'in_transit'));
    const delivered = deferred();
    held['/api/orders/5/deliver'] = delivered.promise;
    await show();
    await openOrder(5);
    await fireEvent.press(screen.getByTestId('navigate-delivery'));
    // "Delivered" in the navigation view, then "Issue" while the delivery is still under way.
    await act(() => (mockNavProps.current!.onPrimaryAction as () => void)());
    await act(() => (mockNavProps.current!.onDispute as () => void)());
    await fireEvent.press(screen.getByTestId('dispute-reason-other'));
    // The delivery ends while the report sheet is open with a reason chosen. Closing the order has
    // to drop both the sheet and the reason, or they would turn up on order 1.
    delivered.resolve();
    await settle(() => screen.queryByTestId('orders-list') !== null, 'the list after delivery');
    expect(screen.queryByTestId('dispute-sheet')).toBeNull();
    await openOrder(1);
    expect(screen.queryByTestId('dispute-sheet')).toBeNull();
    await fireEvent.press(screen.getByTestId('report-link'));
    expect(screen.getByTestId('dispute-submit').props.accessibilityState).toMatchObject({ disabled: true });
  });

  it('the report sheet: submit is off until a reason is chosen; Cancel forgets; Submit sends and reloads', async () => {
    await show();
    await openOrder(1);
    await fireEvent.press(screen.getByTestId('report-link'));
    expect(screen.getByTestId('dispute-submit').props.accessibilityState).toMatchObject({ disabled: true });
    await fireEvent.press(screen.getByTestId('dispute-reason-wrong_location'));
    expect(screen.getByTestId('dispute-submit').props.accessibilityState).toMatchObject({ disabled: false });
    await fireEvent.press(screen.getByTestId('dispute-cancel'));
    // Opened again on the same order: Cancel has to forget the chosen reason, not just hide the
    // sheet.
    await fireEvent.press(screen.getByTestId('report-link'));
    expect(screen.getByTestId('dispute-submit').props.accessibilityState).toMatchObject({ disabled: true });
    await fireEvent.press(screen.getByTestId('dispute-reason-customer_no_answer'));
    server.requests.length = 0;
    await fireEvent.press(screen.getByTestId('dispute-submit'));
    await settle(() => screen.queryByTestId('dispute-raised') !== null, 'the report on the order');
    expect(textOf('dispute-raised')).toContain('Customer not answering');
    await settle(() => count('GET /api/drivers/me/order/1') === 2, 'two reloads of the order');
    // The report goes out before any reload. Reloading first would bring the order back without
    // its dispute_reason, and the card would be missing.
    expect(paths()[0]).toBe('POST /api/orders/1/dispute');
  });
});
