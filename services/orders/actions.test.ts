/** @jest-environment node */
import { ORDER_STATUSES } from '@/contract';
import { startSimulator, type Simulator } from '@/simulator/server';
import { pointAppAt } from '@/test/appServer';

import type { Order } from './order';

/**
 * Jest moves jest.mock calls above the imports and lets their factories refer to outer variables
 * only when the names start with "mock", so renaming this object without that prefix breaks the
 * factory below.
 */
const mockLocation = {
  getForegroundPermission: jest.fn(),
  getCurrentPosition: jest.fn(),
  requestForegroundPermission: jest.fn(),
};
jest.mock('@/platform/location', () => ({
  LocationAccuracy: { Highest: 6 },
  // The wrapper looks mockLocation up at call time, not when the factory runs. The same three
  // jest.fn objects therefore serve each module registry that load() creates, and a test can
  // change their answers after the module was loaded.
  getForegroundPermission: (...a: unknown[]) => mockLocation.getForegroundPermission(...a),
  getCurrentPosition: (...a: unknown[]) => mockLocation.getCurrentPosition(...a),
  requestForegroundPermission: (...a: unknown[]) => mockLocation.requestForegroundPermission(...a),
}));

/**
 * Alerts in the order they were shown. The array is emptied in place between tests, so an alert
 * left by one test is not read as mockAlerts[0] by the next.
 */
const mockAlerts: {
  title: string;
  message?: string;
  buttons?: { text: string; style?: string; onPress?: () => void }[];
}[] = [];
/**
 * The options of the latest alert alone; a test calls onDismiss on them to play a tap outside the
 * dialog.
 */
let mockOptions: { cancelable?: boolean; onDismiss?: () => void } | undefined;
jest.mock('@/platform/alert', () => ({
  // Records the alert and presses nothing, so a promise that waits for an answer stays pending
  // until the test calls a button's onPress or the onDismiss option.
  showAlert: (
    title: string,
    message?: string,
    buttons?: { text: string; onPress?: () => void }[],
    options?: { cancelable?: boolean; onDismiss?: () => void },
  ) => {
    mockAlerts.push({ title, message, buttons });
    mockOptions = options;
  },
}));

/**
 * One simulator serves the whole file. Its state is put back by load(), not by beforeEach, so a
 * test that reads received() or changes sim.ctx.db has to call load() first.
 */
let sim: Simulator;
beforeAll(async () => {
  sim = await startSimulator({ port: 0 });
});
afterAll(() => sim.close());

/**
 * A type-only import is erased at run time, so it does not load the actions module before load()
 * has pointed the app at the simulator.
 */
type Actions = typeof import('./actions');

/**
 * Gives a test a fresh copy of the actions module, signed in to a simulator in its starting state.
 * The order matters: clear the registry, point the app at the server, require the modules, reset
 * the simulator, sign in, store the token.
 */
async function load(): Promise<Actions & { setLocale: (l: 'en' | 'ar') => Promise<unknown> }> {
  // Without this, require would hand back the modules of the previous test together with whatever
  // state they hold.
  jest.resetModules();
  pointAppAt(sim.url, '9.9.9');
  /* eslint-disable @typescript-eslint/no-require-imports */
  const actions = require('./actions') as Actions;
  // Required from the same registry as the actions, after the reset. A static import at the top of
  // the file would give another instance of the storage and i18n modules than the one the actions
  // use.
  const { keyValueStore, TOKEN_KEY } = require('@/platform/storage') as typeof import('@/platform/storage');
  const { setLocale } = require('@/services/i18n') as typeof import('@/services/i18n');
  /* eslint-enable @typescript-eslint/no-require-imports */
  await fetch(`${sim.url}/sim/reset`, { method: 'POST' });
  // Signs in with a plain fetch after the reset, so the token belongs to the simulator state the
  // test runs against.
  const res = await fetch(`${sim.url}/api/auth/driver/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-app-version': '9.9.9' },
    body: JSON.stringify({ phone: '+96555501234', password: 'velkoro123' }),
  });
  await keyValueStore.setItem(TOKEN_KEY, ((await res.json()) as { data: { token: string } }).data.token);
  return { ...actions, setLocale };
}

/**
 * The order requests the simulator has logged, oldest first. The prefix leaves out the login and
 * the /sim/ calls made by load(), so received()[0] is the first request of the action under test.
 */
function received(): { method: string; path: string; body: unknown }[] {
  return sim.ctx.requests.filter((r) => r.path.startsWith('/api/orders/'));
}

beforeEach(() => {
  mockAlerts.length = 0;
  mockOptions = undefined;
  // mockReset drops the implementations as well as the recorded calls, which is why the default
  // answers have to be set again after this loop. Swapping the two steps would leave the mocks
  // returning undefined.
  for (const fn of Object.values(mockLocation)) fn.mockReset();
  // By default the permission is granted and a full position is available; tests of the other
  // cases override this after load().
  mockLocation.getForegroundPermission.mockResolvedValue({ granted: true });
  mockLocation.getCurrentPosition.mockResolvedValue({
    coords: { latitude: 29.37, longitude: 47.99, accuracy: 9 },
  });
});

describe('which action each view offers', () => {
  let a: Actions;
  beforeAll(async () => {
    // One load is enough here: the functions tested in this block work from their arguments alone
    // and keep nothing between calls.
    a = await load();
  });

  // Columns: status, kind, label key, icon, hint key. The two not-started statuses have no hint.
  const offered = [
    ['assigned_to_driver', 'heading', 'orders.heading_to_store', 'car', undefined],
    ['driver_accepted', 'heading', 'orders.heading_to_store', 'car', undefined],
    ['driver_heading_to_store', 'pickup', 'orders.confirm_pickup', 'package-check', 'nav.pickup_hint'],
    ['driver_arrived_pickup', 'pickup', 'orders.confirm_pickup', 'package-check', 'nav.pickup_hint'],
    ['pickup_confirmed', 'pickup', 'orders.confirm_pickup', 'package-check', 'nav.pickup_hint'],
    ['in_transit', 'deliver', 'orders.confirm_delivery', 'circle-check', 'nav.deliver_hint'],
  ] as const;
  // Statuses for which detailAction falls through all its branches and returns null.
  const finished = [
    'delivered',
    'failed_delivery',
    'returned',
    'return_to_merchant',
    'disputed',
    'cancelled',
  ];

  // Ties the two tables to the contract. A status added to ORDER_STATUSES fails here until it is
  // placed in one of them, and one listed twice fails too, because the sorted arrays then differ
  // in length.
  it('decides for every status of the catalogue', () => {
    const decided = [...offered.map(([status]) => status), ...finished];
    expect([...decided].sort()).toEqual([...ORDER_STATUSES].sort());
  });

  it.each(offered)('detail view, %s → %s', (status, kind, labelKey, icon, hintKey) => {
    expect(a.detailAction(status)).toEqual({ kind, labelKey, icon, ...(hintKey ? { hintKey } : {}) });
  });

  // Values outside the catalogue behave like a finished order: 'odd', the empty string and
  // undefined match no branch, so the view offers no button.
  it.each([...finished, 'odd', '', undefined])(
    'detail view, %s → no action (no sheet, no Report link)',
    (status) => {
      expect(a.detailAction(status)).toBeNull();
    },
  );

  it.each([
    // status, leg asked for, leg shown, action
    ['driver_heading_to_store', 'pickup', 'pickup', 'pickup'],
    ['driver_arrived_pickup', 'pickup', 'pickup', 'pickup'],
    ['pickup_confirmed', 'pickup', 'pickup', 'pickup'],
    ['assigned_to_driver', 'pickup', 'pickup', 'arrived'],
    ['in_transit', 'pickup', 'pickup', 'arrived'],
    ['delivered', 'pickup', 'pickup', 'arrived'],
    ['in_transit', 'delivery', 'delivery', 'deliver'],
    ['returned', 'delivery', 'delivery', 'deliver'],
    // The delivery leg is only shown once the parcel is collected.
    ['pickup_confirmed', 'delivery', 'pickup', 'pickup'],
    ['assigned_to_driver', 'delivery', 'pickup', 'arrived'],
  ] as const)('navigation view, %s asked for %s → leg %s, action %s', (status, asked, leg, kind) => {
    // The leg goes through navigationLegFor first, and navigationAction gets the leg shown, not
    // the one asked for. Example: pickup_confirmed asked for delivery is not yet collected, so the
    // leg falls back to pickup and the action is pickup. On the delivery leg the status no longer
    // counts: returned still gives deliver.
    const shown = a.navigationLegFor(asked, status);
    expect(shown).toBe(leg);
    expect(a.navigationAction(shown, status).kind).toBe(kind);
  });

  // The navigation view draws from another icon set than the detail view, so the same step has two
  // names: cube-outline here, package-check there.
  it('gives the navigation view Ionicons glyphs and the hint of each step', () => {
    expect(a.navigationAction('delivery', 'in_transit')).toMatchObject({
      icon: 'checkmark-circle-outline',
      labelKey: 'orders.confirm_delivery',
      hintKey: 'nav.deliver_hint',
    });
    expect(a.navigationAction('pickup', 'driver_heading_to_store')).toMatchObject({ icon: 'cube-outline' });
    expect(a.navigationAction('pickup', 'assigned_to_driver')).toMatchObject({
      icon: 'location-outline',
      labelKey: 'orders.arrived_at_store',
      hintKey: 'nav.arrived_hint',
    });
  });
});

describe('currentFix', () => {
  it('takes one position at the highest accuracy when the permission is there', async () => {
    const a = await load();
    expect(await a.currentFix()).toEqual({ lat: 29.37, lng: 47.99, accuracy: 9 });
    // The 6 is the Highest value from the mocked location module above, so this checks that the
    // constant is passed on.
    expect(mockLocation.getCurrentPosition).toHaveBeenCalledWith({ accuracy: 6 });
  });

  it.each([
    ['no permission', () => mockLocation.getForegroundPermission.mockResolvedValue({ granted: false })],
    [
      'a failing permission check',
      () => mockLocation.getForegroundPermission.mockRejectedValue(new Error('x')),
    ],
    ['a failing position', () => mockLocation.getCurrentPosition.mockRejectedValue(new Error('no fix'))],
    [
      'a position without coordinates',
      () => mockLocation.getCurrentPosition.mockResolvedValue({ coords: {} }),
    ],
  ])('is empty with %s, and never asks for the permission', async (_n, arrange) => {
    const a = await load();
    // Runs after load() and replaces the default set in beforeEach; the mocks live outside the
    // module registry, so the loaded module sees the change at once.
    arrange();
    // Each failure ends in an empty record instead of an exception, so a pickup or delivery can
    // still be sent without a position.
    expect(await a.currentFix()).toEqual({});
    if (_n === 'no permission') expect(mockLocation.getCurrentPosition).not.toHaveBeenCalled();
    expect(mockLocation.requestForegroundPermission).not.toHaveBeenCalled();
  });

  // Only latitude and longitude are required. An accuracy that is not a number becomes null and
  // the point is kept, unlike missing coordinates, which empty the whole fix.
  it('sends a null accuracy when the position has none', async () => {
    const a = await load();
    mockLocation.getCurrentPosition.mockResolvedValue({
      coords: { latitude: 1, longitude: 2, accuracy: null },
    });
    expect(await a.currentFix()).toEqual({ lat: 1, lng: 2, accuracy: null });
  });
});

/**
 * What a test holds of a fake orders screen: the host to pass in, the state behind it, and records
 * of what the actions did to it.
 */
interface Harness {
  host: import('./actions').ActionHost;
  state: { open: Order | null; orders: Order[]; leg: 'pickup' | 'delivery' | null; busy: boolean[] };
  merged: Order[];
  calls: string[];
  cash: jest.Mock<Promise<boolean>, [number]>;
  alerts: [string, string][];
  log: { log: jest.Mock; warn: jest.Mock };
}

/**
 * Builds a host whose getters read the state object on each call, so a test may change h.state
 * after this returns and the actions will see it. No send is given, so actions go over the network
 * to the simulator unless an override supplies one.
 */
function harness(
  open: Order | null,
  orders: Order[],
  overrides: Partial<import('./actions').ActionHost> = {},
): Harness {
  const state = { open, orders, leg: null as 'pickup' | 'delivery' | null, busy: [] as boolean[] };
  const merged: Order[] = [];
  const calls: string[] = [];
  const alerts: [string, string][] = [];
  // The driver confirms the cash unless a test gives this mock another answer.
  const cash = jest.fn(async (_amount: number) => true);
  const log = { log: jest.fn(), warn: jest.fn() };
  const host: import('./actions').ActionHost = {
    openOrder: () => state.open,
    orders: () => state.orders,
    leg: () => state.leg,
    setLeg: (l) => {
      state.leg = l;
      calls.push(`leg ${l}`);
    },
    // Kept out of calls, so the lists compared there hold only merges, leg changes, reloads and
    // closings.
    setBusy: (b) => state.busy.push(b),
    merge: (c) => {
      merged.push(c);
      calls.push('merge');
    },
    reloadList: async () => {
      calls.push('reload list');
    },
    reloadOrder: async (id) => {
      calls.push(`reload order ${id}`);
    },
    // Empties the open order as the real screen would, so a later openOrder() returns null.
    closeOrder: (id) => {
      calls.push(`close ${id}`);
      state.open = null;
    },
    confirmCash: cash,
    alert: (title, message) => alerts.push([title, message]),
    log,
    ...overrides,
  };
  return { host, state, merged, calls, cash, alerts, log };
}

/**
 * Cash is due through payment_status: the same order with 'paid' is not asked about. The amount is
 * a string here, and the tests expect it to reach the cash question and the request as the number
 * 4.5.
 */
const COD_ORDER: Order = {
  id: 1001,
  status: 'in_transit',
  payment_method: 'cod',
  payment_status: 'cod_due',
  cod_amount: '4.5',
};

describe('handleAction against the simulator', () => {
  it('heading: sends the status, merges id plus the answer, reloads the list then the open order', async () => {
    const a = await load();
    const h = harness({ id: 1001, status: 'assigned_to_driver' }, [{ id: 1001 }]);
    const { handleAction } = a.createOrderActions(h.host);
    expect(await handleAction('heading', 1001)).toBe('done');
    expect(received().map((r) => [r.method, r.path, r.body])).toEqual([
      ['PATCH', '/api/orders/1001/driver-status', { status: 'driver_heading_to_store' }],
    ]);
    // The id comes from the call and the other fields from the answer; without the id the host
    // could not tell which held order the change belongs to.
    expect(h.merged[0]).toMatchObject({
      id: 1001,
      status: 'driver_heading_to_store',
      updated_at: expect.any(String),
    });
    // The open order is reloaded only because it had the same id when the action began.
    expect(h.calls).toEqual(['merge', 'reload list', 'reload order 1001']);
    expect(h.state.busy).toEqual([true, false]);
  });

  it('pickup: sends the fix, and an answered collected status moves an open navigation to delivery', async () => {
    const a = await load();
    // Sets the simulator's record directly, which spares the test the earlier steps that lead to
    // this status.
    sim.ctx.db.orders.find((o) => o.id === 1002)!.status = 'driver_arrived_pickup';
    const h = harness({ id: 1002, status: 'driver_arrived_pickup' }, []);
    h.state.leg = 'pickup';
    const { handleAction } = a.createOrderActions(h.host);
    expect(await handleAction('pickup', 1002)).toBe('done');
    expect(received()[0]).toMatchObject({
      path: '/api/orders/1002/pickup-confirmed',
      body: { lat: 29.37, lng: 47.99, accuracy: 9 },
    });
    // Three conditions move the leg: the action is a pickup, the answered status counts as
    // collected, and a navigation is open. Here in_transit is answered while the leg is pickup.
    expect(h.state.leg).toBe('delivery');
    expect(h.merged[0]).toMatchObject({ id: 1002, status: 'in_transit' });
  });

  it('pickup without a position sends an empty record and leaves no navigation alone', async () => {
    const a = await load();
    mockLocation.getForegroundPermission.mockResolvedValue({ granted: false });
    const h = harness({ id: 1002, status: 'driver_heading_to_store' }, []);
    const { handleAction } = a.createOrderActions(h.host);
    expect(await handleAction('pickup', 1002)).toBe('done');
    expect(received()[0]!.body).toEqual({});
    // The answer is a collected status here too, but a null leg means no navigation is open, and
    // the action must not start one.
    expect(h.state.leg).toBeNull();
  });

  it('a pickup answer without a status keeps the leg', async () => {
    const a = await load();
    const send = jest.fn(async () => ({
      status: 'ok' as const,
      result: { id: 7, updated_at: '2030-01-01T00:00:00Z' },
    }));
    const h = harness({ id: 7, status: 'driver_heading_to_store' }, [], { send });
    h.state.leg = 'pickup';
    await a.createOrderActions(h.host).handleAction('pickup', 7);
    expect(h.state.leg).toBe('pickup');
  });

  it('deliver on a cash-due order: asks with 4.500, sends cod_collected 4.5 with the fix, then closes it', async () => {
    const a = await load();
    sim.ctx.db.orders.find((o) => o.id === 1001)!.status = 'in_transit';
    const h = harness(COD_ORDER, [COD_ORDER]);
    h.state.leg = 'delivery';
    const { handleAction } = a.createOrderActions(h.host);
    expect(await handleAction('deliver', 1001)).toBe('done');
    expect(h.cash).toHaveBeenCalledWith(4.5);
    expect(received()[0]).toMatchObject({
      path: '/api/orders/1001/deliver',
      body: { lat: 29.37, lng: 47.99, accuracy: 9, cod_collected: 4.5 },
    });
    // A delivery returns no record to merge, and the open order is closed instead of reloaded.
    expect(h.calls).toEqual(['reload list', 'close 1001']);
    expect(sim.ctx.db.orders.find((o) => o.id === 1001)!.status).toBe('delivered');
  });

  it('deliver on a cash-due order that the driver does not confirm sends nothing', async () => {
    const a = await load();
    const h = harness(COD_ORDER, []);
    h.cash.mockResolvedValue(false);
    expect(await a.createOrderActions(h.host).handleAction('deliver', 1001)).toBe('cancelled');
    expect(received()).toEqual([]);
    // The refusal returns before the guard is set, so the screen never turned busy and the next
    // action is free to start.
    expect(h.state.busy).toEqual([]);
  });

  it('deliver on an order that is not cash-due sends the fix alone; the list entry is used when none is open', async () => {
    const a = await load();
    const send = jest.fn(async () => ({ status: 'ok' as const }));
    const h = harness(null, [{ ...COD_ORDER, payment_status: 'paid' }], { send });
    // The id is a string while the list holds the number 1001. Both are normalised before
    // comparing, so the paid entry is found and no cash question follows.
    await a.createOrderActions(h.host).handleAction('deliver', '1001');
    expect(h.cash).not.toHaveBeenCalled();
    expect(send).toHaveBeenCalledWith('deliver', '1001', { reason: undefined });
    // Nothing was open as the action began: the list is reloaded, nothing is closed.
    expect(h.calls).toEqual(['reload list']);
  });

  it('deliver on a paid order sends the fix alone, without cod_collected', async () => {
    const a = await load();
    const paid = sim.ctx.db.orders.find((o) => o.id === 1002)!;
    paid.status = 'in_transit';
    const h = harness({ id: 1002, status: 'in_transit', payment_method: 'knet', payment_status: 'paid' }, []);
    expect(await a.createOrderActions(h.host).handleAction('deliver', 1002)).toBe('done');
    expect(h.cash).not.toHaveBeenCalled();
    expect(received().map((r) => [r.path, r.body])).toEqual([
      ['/api/orders/1002/deliver', { lat: 29.37, lng: 47.99, accuracy: 9 }],
    ]);
    expect(paid.status).toBe('delivered');
  });

  it('a refusal shows "Error" with the server message; with none, "Action failed"', async () => {
    const a = await load();
    const h = harness({ id: 1001, status: 'assigned_to_driver' }, []);
    const { handleAction } = a.createOrderActions(h.host);
    // The simulator refuses a delivery before pickup.
    expect(await handleAction('deliver', 1001)).toBe('failed');
    expect(h.alerts).toEqual([['Error', 'Confirm the pickup before delivering']]);
    // Makes the simulator drop the next order request. No answer means no server message, so the
    // alert falls back to the general text.
    await fetch(`${sim.url}/sim/faults`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ path: '/api/orders/*', count: 1, drop: true }),
    });
    expect(await handleAction('heading', 1001)).toBe('failed');
    expect(h.alerts[1]).toEqual(['Error', 'Action failed']);
    // A failed action returns before the merge and the reloads, so the screen keeps what it had;
    // busy is still switched off each time, because that happens in the finally block.
    expect(h.calls).toEqual([]);
    expect(h.state.busy).toEqual([true, false, true, false]);
  });

  it('a failing reload after a good answer is logged and the action still counts as done', async () => {
    const a = await load();
    const boom = new Error('offline');
    const h = harness({ id: 1001, status: 'assigned_to_driver' }, [], {
      reloadList: async () => {
        throw boom;
      },
    });
    // The server has already taken the action, so a failing reload must not look like a failed
    // action: the driver would be told to try again something that is done. The reload has its own
    // try block for this.
    expect(await a.createOrderActions(h.host).handleAction('heading', 1001)).toBe('done');
    expect(h.alerts).toEqual([]);
    expect(h.log.warn).toHaveBeenCalledWith(
      '[orders] refetch after action failed; keeping confirmed state',
      boom,
    );
  });

  it('dispute sends the reason label in the language shown at the time', async () => {
    const a = await load();
    const h = harness({ id: 1002, status: 'driver_heading_to_store' }, []);
    const { handleAction } = a.createOrderActions(h.host);
    // The label is made at the moment of the call, so the server receives the text the driver
    // reads; the same reason is sent in English, then in Arabic after the locale changes.
    await handleAction('dispute', 1002, { reason: a.reasonLabel('not_prepared') });
    await a.setLocale('ar');
    await handleAction('dispute', 1002, { reason: a.reasonLabel('not_prepared') });
    await a.setLocale('en');
    expect(received().map((r) => r.body)).toEqual([
      { reason: 'Order not prepared' },
      { reason: 'الطلب غير جاهز' },
    ]);
    expect(sim.ctx.db.orders.find((o) => o.id === 1002)!.dispute_reason).toBe('الطلب غير جاهز');
  });

  it('puts the id into the path escaped', async () => {
    const a = await load();
    // No order is open or listed, yet the action is still sent: a missing record only means there
    // is nothing to ask cash for and nothing to reload but the list.
    const h = harness(null, []);
    await a.createOrderActions(h.host).handleAction('heading', '../1001?x=1');
    // Escaped, the slash, question mark and equals sign stay inside one path segment; raw, they
    // would change the route and add a query.
    expect(received()[0]!.path).toBe('/api/orders/..%2F1001%3Fx%3D1/driver-status');
  });
});

describe('the in-flight guard', () => {
  // A send that stays pending until release() is called, which keeps an action in flight for as
  // long as a test needs. Each release settles the oldest waiting call and does nothing when none
  // waits.
  function deferredSend() {
    const pending: ((v: { status: 'ok' }) => void)[] = [];
    const send = jest.fn(
      (_kind: string, _id: unknown, _details?: unknown) =>
        new Promise<{ status: 'ok' }>((r) => pending.push(r)),
    );
    return { send, release: () => pending.shift()?.({ status: 'ok' }) };
  }

  it('two quick presses send one request and log the second', async () => {
    const a = await load();
    const { send, release } = deferredSend();
    const h = harness({ id: 1, status: 'driver_heading_to_store' }, [], { send });
    const { handleAction, isInFlight } = a.createOrderActions(h.host);
    // Not awaited on purpose: handleAction runs up to its first wait before it returns, so the
    // guard is already set on the next line.
    const first = handleAction('pickup', 1);
    expect(isInFlight()).toBe(true);
    expect(await handleAction('pickup', 1)).toBe('ignored');
    // The guard covers all kinds together, so a dispute is turned away while a pickup is running.
    expect(await handleAction('dispute', 1, { reason: 'Other' })).toBe('ignored');
    expect(h.log.log).toHaveBeenCalledTimes(2);
    expect(h.log.log).toHaveBeenCalledWith('[orders] action ignored — one already in flight');
    release();
    expect(await first).toBe('done');
    expect(send).toHaveBeenCalledTimes(1);
    expect(isInFlight()).toBe(false);
    // Free again once the first ended.
    const third = handleAction('pickup', 1);
    release();
    expect(await third).toBe('done');
    expect(send).toHaveBeenCalledTimes(2);
  });

  it('a delivery pressed while something runs is dropped silently, before the cash question', async () => {
    const a = await load();
    const { send, release } = deferredSend();
    const h = harness(COD_ORDER, [], { send });
    const { handleAction } = a.createOrderActions(h.host);
    const first = handleAction('pickup', 1001);
    expect(await handleAction('deliver', 1001)).toBe('ignored');
    expect(h.cash).not.toHaveBeenCalled();
    // Deliveries have an earlier check of their own that writes no log line, unlike the general
    // guard that other kinds meet.
    expect(h.log.log).not.toHaveBeenCalled();
    release();
    await first;
  });

  it('a delivery confirmed while another action began meanwhile is dropped by the guard', async () => {
    const a = await load();
    const { send, release } = deferredSend();
    let answerCash: (yes: boolean) => void = () => undefined;
    const h = harness(COD_ORDER, [], { send });
    // Holds the cash question open, so the test can start another action between the question and
    // the driver's answer.
    h.cash.mockImplementation(() => new Promise<boolean>((r) => (answerCash = r)));
    const { handleAction } = a.createOrderActions(h.host);
    const delivery = handleAction('deliver', 1001);
    await Promise.resolve();
    // The delivery passed its first check while nothing ran and now waits for the cash answer
    // without holding the guard, so this dispute can start. After the yes, the second check finds
    // the dispute in flight and drops the delivery.
    const dispute = handleAction('dispute', 1001, { reason: 'Other' });
    answerCash(true);
    expect(await delivery).toBe('ignored');
    expect(h.log.log).toHaveBeenCalledWith('[orders] action ignored — one already in flight');
    release();
    expect(await dispute).toBe('done');
    expect(send.mock.calls.map((c) => c[0])).toEqual(['dispute']);
  });

  it('is cleared after a failure too', async () => {
    const a = await load();
    // The first call answers with a failure record and the second with success, so the retry shows
    // that the guard was released in between.
    const send = jest
      .fn()
      .mockResolvedValueOnce({ status: 'failed', error: new Error('x') })
      .mockResolvedValueOnce({ status: 'ok' });
    const h = harness(null, [], { send });
    const { handleAction, isInFlight } = a.createOrderActions(h.host);
    expect(await handleAction('heading', 1)).toBe('failed');
    expect(isInFlight()).toBe(false);
    expect(await handleAction('heading', 1)).toBe('done');
  });
});

describe('confirmCash', () => {
  // Buttons are picked by position: index 0 is Cancel and index 1 confirms. A tap outside presses
  // neither and reaches the promise through onDismiss only.
  it.each([
    ['the confirm button', (b: { onPress?: () => void }[]) => b[1]!.onPress?.(), true],
    ['Cancel', (b: { onPress?: () => void }[]) => b[0]!.onPress?.(), false],
    ['a tap outside', () => mockOptions?.onDismiss?.(), false],
  ])('resolves on %s', async (_n, press, expected) => {
    const a = await load();
    // Awaiting here would hang, since the promise settles only after the press below; the alert is
    // already recorded when the call returns.
    const answer = a.confirmCash(4.5);
    const shown = mockAlerts[0]!;
    expect(shown.title).toBe('Collect cash');
    // Amounts in KWD are shown with three decimals, so 4.5 reads 4.500 in both the message and the
    // confirm button.
    expect(shown.message).toBe('Collect 4.500 KWD from the customer before handing over the order.');
    expect(shown.buttons!.map((b) => [b.text, b.style ?? 'default'])).toEqual([
      ['Cancel', 'cancel'],
      ['I collected 4.500 KWD', 'default'],
    ]);
    expect(mockOptions?.cancelable).toBe(true);
    press(shown.buttons!);
    expect(await answer).toBe(expected);
  });
});
