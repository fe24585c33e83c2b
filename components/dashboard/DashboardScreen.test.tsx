/** @jest-environment node */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { PermissionResult } from '@/services/location/tracking';
import { deferred } from '@/test/apiCalls';
import { startAppServer, type ServerCalls } from '@/test/appServer';
import { createFakeChannel } from '@/test/fakeChannel';
import type { TestServer } from '@/test/httpServer';
import { eventually } from '@/test/liveServer';
import { until } from '@/test/until';

// The screen's phone facilities and neighbours, as fakes the test can drive.
const mockTracking = {
  request: jest.fn(async (): Promise<PermissionResult> => ({ ok: true })),
  ensure: jest.fn(async (): Promise<PermissionResult> => ({ ok: true })),
  stop: jest.fn(async () => undefined),
};
// Jest lifts these mock calls above the imports and lets their factories use outer names that
// start with "mock". Each function looks up mockTracking when it is called, not when the fake
// module is built, so the object may be created later.
jest.mock('@/services/location/tracking', () => ({
  requestLocationPermissions: () => mockTracking.request(),
  ensureLocationTracking: () => mockTracking.ensure(),
  stopLocationTracking: () => mockTracking.stop(),
  // The reason becomes part of the text, so a test can tell that the screen shows the message for
  // the very refusal it was given.
  permissionMessage: (r: PermissionResult) => (r.ok ? null : `permission text (${r.reason})`),
}));

/**
 * One fake channel serves all tests here: emit plays an event from the server, and count tells how
 * many handlers an event has.
 */
const mockChannel = createFakeChannel();
jest.mock('@/services/live/channel', () => ({ getSocket: () => mockChannel }));

/**
 * Keeps the listener last subscribed and goes back to null when it is removed, which the unmount
 * test relies on. Tests call it with a state name to play the app leaving or returning.
 */
const mockAppState = { listener: null as null | ((s: string) => void) };
jest.mock('@/platform/appState', () => ({
  currentAppState: () => 'active',
  subscribeAppState: (l: (s: string) => void) => {
    mockAppState.listener = l;
    return () => {
      mockAppState.listener = null;
    };
  },
}));

/**
 * Each alert is kept as a title and message pair, so an empty list proves that none was shown.
 */
const mockAlerts: string[][] = [];
jest.mock('@/platform/alert', () => ({
  showAlert: (title: string, message: string) => mockAlerts.push([title, message]),
}));
const mockOpenAppSettings = jest.fn(async () => true);
jest.mock('@/platform/linking', () => ({ openAppSettings: () => mockOpenAppSettings() }));
/**
 * Records the call without restarting anything, so the language test can go on to check the
 * locale.
 */
const mockReloadApp = jest.fn(async () => undefined);
jest.mock('@/platform/reload', () => ({ reloadApp: () => mockReloadApp() }));
const mockPush = jest.fn();
jest.mock('expo-router', () => ({ useRouter: () => ({ push: mockPush }) }));
jest.mock('react-native-safe-area-context', () => ({
  useSafeAreaInsets: () => ({ top: 0, bottom: 0, left: 0, right: 0 }),
}));

let server: TestServer;
/**
 * What the fake server answers with. Its handler reads these variables at each request, so a test
 * changes the server's state by assigning to them, even after the screen is shown.
 */
let driver: Record<string, unknown>;
let orders: unknown[];
/**
 * While set, the profile request answers 500. show() reads it too, to skip its wait for the live
 * handler.
 */
let failProfile = false;
// While set, the figures and the orders fail.
let failLoads = false;
// While set, the profile's answer waits for it.
let holdProfile: Promise<void> | null = null;
let calls: ServerCalls;

// The server is started once for all tests; beforeEach resets its handler and its request log.
beforeAll(async () => ({ server, calls } = await startAppServer()));
afterAll(() => server.close());

/**
 * The id comes back in the order number and the address, so order 7 can be found on screen as
 * VK-7.
 */
const order = (id: number, status: string) => ({
  id,
  order_number: `VK-${id}`,
  status,
  pickup_address: 'Sharq',
  delivery_address: `Block ${id}`,
});

beforeEach(() => {
  // This wipes recorded calls but keeps implementations. The two tracking fakes that tests
  // override need the mockReset below as well, or a refusal set in one test would last into the
  // next.
  jest.clearAllMocks();
  mockTracking.request.mockReset().mockResolvedValue({ ok: true });
  mockTracking.ensure.mockReset().mockResolvedValue({ ok: true });
  // Emptied in place, because the alert fake pushes into this same array. The request log below is
  // cleared the same way.
  mockAlerts.length = 0;
  mockChannel.handlers.clear();
  server.requests.length = 0;
  failProfile = false;
  failLoads = false;
  holdProfile = null;
  driver = { id: 1, full_name: '  Khalid   Al-Ajmi ', is_online: false };
  orders = [order(1, 'in_transit'), order(2, 'assigned_to_driver')];
  server.setHandler(async (req) => {
    // With no hold set, the await passes at once. The answer is built after the wait, so a held
    // profile carries the driver as it is at the moment of release.
    if (req.path === '/api/drivers/me') await holdProfile;
    if (req.path === '/api/drivers/me')
      return failProfile
        ? { status: 500, body: { message: 'down' } }
        : { status: 200, body: { data: driver } };
    // The profile stays out of this, so it can succeed while the other loads fail. The check
    // stands before the toggle branch too, so a shift change would also get a 500.
    if (failLoads && req.path !== '/api/drivers/me') return { status: 500, body: { message: 'down' } };
    // The four tile figures differ from one another (9, 4, 1 and 2), so a value drawn in the wrong
    // tile fails the test.
    if (req.path === '/api/drivers/me/stats')
      return {
        status: 200,
        body: {
          data: {
            total_today: 9,
            delivered_today: 4,
            returned_today: 1,
            disputed_today: 2,
            working_hours: 3,
            working_mins_rem: 5,
          },
        },
      };
    // The path includes the query string, hence startsWith and not an exact match.
    if (req.path.startsWith('/api/drivers/me/orders')) return { status: 200, body: { data: orders } };
    if (req.path === '/api/drivers/me/toggle-online') {
      // Flips whatever the server holds instead of taking a wanted state, so a second call undoes
      // the first. That is why some tests check that this path was not asked.
      driver = { ...driver, is_online: !driver.is_online };
      return { status: 200, body: { data: driver } };
    }
    // A path the handler doesn't know gets a 404, so a request to a wrong address can't pass for a
    // good answer.
    return { status: 404, body: { message: 'no' } };
  });
});

// Loads still in flight land inside their own test, before the screen is torn down.
afterEach(async () => await act(() => calls.idle()));

/** Waits for `check`, then for the loads it set off to be answered and drawn. */
async function settle(check: () => boolean, what: string) {
  // The check comes first: waiting for idle alone could end before the loads had even been sent.
  // Idle is awaited inside act, so that React has applied the answers before a test looks at the
  // screen.
  await until(check, what);
  await act(() => calls.idle());
}

/* eslint-disable @typescript-eslint/no-require-imports */
const load = () => ({
  DashboardScreen: (require('./DashboardScreen') as typeof import('./DashboardScreen')).DashboardScreen,
  REFRESH_MS: (require('./useDashboardScreen') as typeof import('./useDashboardScreen')).REFRESH_MS,
  auth: require('@/services/session/authStore') as typeof import('@/services/session/authStore'),
  i18n: require('@/services/i18n') as typeof import('@/services/i18n'),
});
/* eslint-enable @typescript-eslint/no-require-imports */

const paths = () => server.requests.map((r) => r.path);
// eslint-disable-next-line @typescript-eslint/no-require-imports
const liveState = () => require('@/services/live/liveState') as typeof import('@/services/live/liveState');

async function show() {
  const mod = load();
  // Starts with no known driver, so what the screen shows comes from the profile's answer and not
  // from an earlier test.
  mod.auth.useAuthStore.getState().setDriver(null);
  const view = await render(<mod.DashboardScreen />);
  // When the profile is set to fail, this condition is true at once and the wait for the figures
  // below does the work.
  await settle(() => mockChannel.count('order:statusUpdate') > 0 || failProfile, 'the first loads');
  // The 9 is total_today from the handler above. A test in which the figures fail would wait here
  // in vain, so it renders the screen itself.
  await settle(() => screen.queryByTestId('stat-total-value')?.props.children === '9', 'the figures');
  return { ...mod, view };
}

describe('DashboardScreen', () => {
  it('first show: profile, figures and orders, then the greeting, tiles and cards', async () => {
    // Of five orders, one takes the primary card and four the compact ones, while the pill counts
    // all five.
    orders = [1, 2, 3, 4, 5].map((i) => order(i, 'driver_heading_to_store'));
    await show();
    // Sorted, because the requests don't wait for one another and may arrive in any order.
    // Comparing the whole list also shows that nothing was asked twice.
    expect([...paths()].sort()).toEqual([
      '/api/drivers/me',
      '/api/drivers/me/orders?status=active',
      '/api/drivers/me/stats',
    ]);
    // The name in the record has stray spaces around and inside it: the greeting takes its first
    // word, and the letter below comes from that word.
    expect(screen.getByText('Hi Khalid')).toBeTruthy();
    expect(screen.getByText('K')).toBeTruthy();
    expect(screen.getAllByTestId('primary-order-card')).toHaveLength(1);
    expect(screen.getAllByTestId('compact-order-card')).toHaveLength(4);
    expect(screen.getByText('5 active')).toBeTruthy();
    expect(
      ['total', 'delivered', 'returned', 'disputed'].map(
        (k) => screen.getByTestId(`stat-${k}-value`).props.children,
      ),
    ).toEqual(['9', '4', '1', '2']);
    expect(screen.getByTestId('hero-offline')).toBeTruthy();
    // The profile says offline, so showing the screen must not start tracking.
    expect(mockTracking.ensure).not.toHaveBeenCalled();
  });

  it('first show: nothing waits for the profile but tracking; live events are heard before it answers', async () => {
    // Holds back the profile's answer alone, so whatever appears before the gate is resolved can't
    // depend on it.
    const profileGate = deferred();
    holdProfile = profileGate.promise;
    driver = { ...driver, is_online: true };
    const mod = load();
    mod.auth.useAuthStore.getState().setDriver(null);
    await render(<mod.DashboardScreen />);
    await until(() => screen.queryByTestId('stat-total-value')?.props.children === '9', 'the figures');
    await until(() => screen.queryAllByTestId('compact-order-card').length === 1, 'the orders');
    // Withdrawn while the profile is still on its way: the card goes all the same.
    orders = [order(1, 'in_transit')];
    await act(async () => mockChannel.emit('order:unassigned', { order_id: 2, reason: 'reassigned' }));
    await until(() => screen.queryAllByTestId('compact-order-card').length === 0, 'the card to go');
    // The store was emptied and the profile is still held, so the screen can't know yet that this
    // driver is online.
    expect(mockTracking.ensure).not.toHaveBeenCalled();
    await act(async () => profileGate.resolve());
    // Once released, the profile says online, and exactly one call to ensure tracking must follow.
    await settle(() => mockTracking.ensure.mock.calls.length === 1, 'tracking');
    expect(screen.getByText('Hi Khalid')).toBeTruthy();
  });

  it.each([
    ['"order:assigned"', () => mockChannel.emit('order:assigned', { order_id: 3 })],
    ['the live channel ready again (its room joined)', () => liveState().announceChannelReady()],
  ])('%s reloads the orders and the figures', async (_what, happen) => {
    await show();
    // The log is emptied once the first loads are done, so the paths compared below belong to the
    // reload alone.
    server.requests.length = 0;
    orders = [...orders, order(3, 'assigned_to_driver')];
    await act(async () => happen());
    // Order 1 keeps the primary card, so orders 2 and 3 make two compact ones where there was one.
    await settle(() => screen.queryAllByTestId('compact-order-card').length === 2, 'the new card');
    // The profile is missing from the list on purpose: these events reload the orders and the
    // figures and leave it alone.
    expect(paths().sort()).toEqual(['/api/drivers/me/orders?status=active', '/api/drivers/me/stats']);
  });

  it('a driver without a name: "Dashboard" and "?"; no orders: the empty card and no pill', async () => {
    // The record has no full_name at all, which is a different case from an empty one.
    driver = { id: 1, is_online: false };
    orders = [];
    await show();
    expect(screen.getByText('Dashboard')).toBeTruthy();
    expect(screen.getByText('?')).toBeTruthy();
    expect(screen.getByTestId('empty-orders-card')).toBeTruthy();
    expect(screen.queryByTestId('active-count')).toBeNull();
  });

  it('pressing a card opens the order on the orders tab by its id as text', async () => {
    await show();
    await fireEvent.press(screen.getByTestId('compact-order-card'));
    // Order 1 has the primary card, so the compact card pressed here is order 2. Its numeric id
    // has to arrive as the text "2".
    expect(mockPush).toHaveBeenCalledWith({ pathname: '/(tabs)/orders', params: { focusOrderId: '2' } });
  });

  it('found online with tracking refused: the warning card; its link opens the settings when the phone will not ask', async () => {
    driver = { ...driver, is_online: true };
    // ensure gives the refusal on the first show. request refuses in the same way, so the press
    // meets the same answer whichever of the two it asks.
    mockTracking.ensure.mockResolvedValue({ ok: false, reason: 'background_denied', canAskAgain: false });
    mockTracking.request.mockResolvedValue({ ok: false, reason: 'background_denied', canAskAgain: false });
    await show();
    await settle(() => !!screen.queryByTestId('location-warning'), 'the warning');
    expect(screen.getByTestId('hero-online')).toBeTruthy();
    expect(screen.getByText('permission text (background_denied)')).toBeTruthy();
    expect(screen.getByText('Fix now →')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('location-fix'));
    await settle(() => mockOpenAppSettings.mock.calls.length === 1, 'the settings page');
    // The settings page opens straight away, with no alert in between.
    expect(mockAlerts).toEqual([]);
  });

  it('follows "order:statusUpdate" and removes only its own handler when it goes away', async () => {
    const { view, REFRESH_MS } = await show();
    // Stands for another screen listening to the same event. If the dashboard removed all handlers
    // of the event instead of its own, this one would go too.
    const other = jest.fn();
    mockChannel.on('order:statusUpdate', other);
    server.requests.length = 0;
    orders = [order(1, 'in_transit')];
    await act(async () => mockChannel.emit('order:statusUpdate', { order_id: 2, status: 'delivered' }));
    await settle(() => screen.queryAllByTestId('compact-order-card').length === 0, 'the card to go');
    expect(paths().sort()).toEqual(['/api/drivers/me/orders?status=active', '/api/drivers/me/stats']);
    // Ties the exported constant to 30 000 ms, the value the timer test below searches for.
    expect(REFRESH_MS).toBe(30_000);

    await view.unmount();
    // Two handlers were attached, the dashboard's and the other one; one must be left.
    expect(mockChannel.count('order:statusUpdate')).toBe(1);
    mockChannel.emit('order:statusUpdate', {});
    // Called for both events: the screen's removal left the other screen's handler alone.
    expect(other).toHaveBeenCalledTimes(2);
    // Null shows that the screen gave up its app state subscription as well.
    expect(mockAppState.listener).toBeNull();
  });

  it('a failed reload keeps the figures and the cards shown', async () => {
    await show();
    server.requests.length = 0;
    failLoads = true;
    await act(async () => mockChannel.emit('order:statusUpdate', { order_id: 2, status: 'delivered' }));
    // A failed reload changes nothing on the cards that could be waited for, so the two requests
    // are counted and settle then waits for their answers.
    await settle(() => server.requests.length === 2, 'the failed reloads');
    expect(screen.getByTestId('stat-total-value').props.children).toBe('9');
    expect(screen.getAllByTestId('primary-order-card')).toHaveLength(1);
    expect(screen.getAllByTestId('compact-order-card')).toHaveLength(1);
  });

  it('a withdrawn order leaves the cards at once: "order:unassigned" reloads the orders only', async () => {
    const { view } = await show();
    server.requests.length = 0;
    orders = [order(1, 'in_transit')];
    await act(async () => mockChannel.emit('order:unassigned', { order_id: 2, reason: 'reassigned' }));
    await settle(() => screen.queryAllByTestId('compact-order-card').length === 0, 'the card to go');
    // One path and no more: the figures are not asked again, unlike after a status update.
    expect(paths()).toEqual(['/api/drivers/me/orders?status=active']);
    await view.unmount();
    expect(mockChannel.count('order:unassigned')).toBe(0);
  });

  it('on a return to the foreground: reloads everything and ensures tracking for an online driver', async () => {
    const { auth } = await show();
    server.requests.length = 0;
    await act(async () => mockAppState.listener!('background'));
    // Leaving the foreground must send nothing; the reload belongs to the return.
    expect(server.requests).toHaveLength(0);
    // Put online elsewhere meanwhile: the profile answered on the return says so.
    driver = { ...driver, is_online: true };
    await act(async () => mockAppState.listener!('active'));
    // Waits for both, since the tracking call can follow only after the third kind of load, the
    // profile, has said that the driver is online.
    await settle(
      () => server.requests.length === 3 && mockTracking.ensure.mock.calls.length === 1,
      'the reloads',
    );
    expect(screen.getByTestId('hero-online')).toBeTruthy();
    expect(auth.useAuthStore.getState().driver?.is_online).toBe(true);
    expect(paths().sort()).toEqual([
      '/api/drivers/me',
      '/api/drivers/me/orders?status=active',
      '/api/drivers/me/stats',
    ]);
  });

  it('refreshes the figures and the orders every 30 s, and stops when it goes away', async () => {
    const setIntervalSpy = jest.spyOn(global, 'setInterval');
    const clearIntervalSpy = jest.spyOn(global, 'clearInterval');
    try {
      const { view } = await show();
      // Other code may set intervals too, so the screen's own is found by its delay. findIndex
      // gives -1 when there is none, which the next check turns into a clear failure.
      const call = setIntervalSpy.mock.calls.findIndex(([, ms]) => ms === 30_000);
      expect(call).toBeGreaterThanOrEqual(0);
      // The callback is run by hand, which saves waiting half a minute for a real tick.
      const tick = setIntervalSpy.mock.calls[call]![0] as () => void;
      // The handle that setInterval returned, kept so the test can prove that this very timer is
      // cleared on unmount.
      const timer = setIntervalSpy.mock.results[call]!.value;
      server.requests.length = 0;
      // The status differs from those of the first orders, so its label can only come from the new
      // list.
      orders = [order(7, 'driver_arrived_pickup')];
      await act(async () => tick());
      await settle(() => screen.queryByText('Arrived at pickup') !== null, 'the new list');
      expect(paths().sort()).toEqual(['/api/drivers/me/orders?status=active', '/api/drivers/me/stats']);
      await view.unmount();
      expect(clearIntervalSpy).toHaveBeenCalledWith(timer);
    } finally {
      // Restored even when a check fails, or the spies on the global timers would stay in place
      // for later tests.
      setIntervalSpy.mockRestore();
      clearIntervalSpy.mockRestore();
    }
  });

  it('back in the foreground with the permission taken away meanwhile: the warning shows', async () => {
    driver = { ...driver, is_online: true };
    await show();
    // Tracking is granted at first, the default from beforeEach. This wait makes sure that call is
    // over before the answer is changed to a refusal.
    await settle(() => mockTracking.ensure.mock.calls.length === 1, 'tracking on the first show');
    expect(screen.queryByTestId('location-warning')).toBeNull();
    mockTracking.ensure.mockResolvedValue({ ok: false, reason: 'foreground_denied', canAskAgain: true });
    // Goes through inactive first, so that the active state which follows is a real return.
    await act(async () => mockAppState.listener!('inactive'));
    await act(async () => mockAppState.listener!('active'));
    await settle(() => !!screen.queryByTestId('location-warning'), 'the warning');
    expect(screen.getByText('permission text (foreground_denied)')).toBeTruthy();
    // A refused permission brings up the warning but doesn't take the driver offline.
    expect(screen.getByTestId('hero-online')).toBeTruthy();
  });

  // The channel joins a room only for a known driver: listening before that costs nothing, and a
  // profile answered late must not leave what the room said meanwhile unheard.
  it('without a profile: no tracking, and the live events are heard all the same', async () => {
    failProfile = true;
    // Online on the server, but the failed profile keeps the screen from learning it, so tracking
    // must stay off.
    driver = { ...driver, is_online: true };
    // Keeps the expected warning out of the test output and records it for the check below.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await show();
    expect(warn).toHaveBeenCalledWith('fetchProfile error:', expect.stringContaining('500'));
    warn.mockRestore();
    expect(mockChannel.count('order:statusUpdate')).toBe(1);
    expect(mockTracking.ensure).not.toHaveBeenCalled();
  });

  it('the switch goes online through the server and the session store, then offline again', async () => {
    const { auth } = await show();
    await fireEvent.press(screen.getByTestId('go-online'));
    await settle(() => !!screen.queryByTestId('hero-online'), 'online');
    expect(auth.useAuthStore.getState().driver?.is_online).toBe(true);
    // Going online asks for the permission once. The same count at the end of the test shows that
    // going offline doesn't ask again.
    expect(mockTracking.request).toHaveBeenCalledTimes(1);
    await fireEvent.press(screen.getByTestId('shift-switch'));
    await settle(() => !!screen.queryByTestId('hero-offline'), 'offline');
    expect(auth.useAuthStore.getState().driver?.is_online).toBe(false);
    expect(mockTracking.stop).toHaveBeenCalledTimes(1);
    expect(mockTracking.request).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['the record says online, the server offline', true, false, 'hero-offline'],
    ['the record says offline, the server online', false, true, 'hero-online'],
  ])(
    "after a restart where %s: no state is offered before the profile, then the server's",
    async (_n, recorded, onServer, shown) => {
      // The stored record and the server disagree in both rows, so the state finally shown tells
      // which of the two the screen went by.
      driver = { ...driver, is_online: onServer };
      const profileGate = deferred();
      holdProfile = profileGate.promise;
      const mod = load();
      // The stored record, as the start restores it.
      mod.auth.useAuthStore.getState().setDriver({ id: 1, ...driver, is_online: recorded });
      await render(<mod.DashboardScreen />);
      await until(() => !!screen.queryByTestId('hero-checking'), 'the check');
      // The record does name a state, but neither card may appear while the profile is held: a
      // press on an outdated one would flip the shift the wrong way.
      expect(screen.queryByTestId('hero-online')).toBeNull();
      expect(screen.queryByTestId('hero-offline')).toBeNull();
      // Pressed while the check is still running. The path check below shows that it didn't toggle
      // the shift.
      await fireEvent.press(screen.getByTestId('shift-check'));
      await act(async () => profileGate.resolve());
      await settle(() => !!screen.queryByTestId(shown), "the server's state");
      expect(paths()).not.toContain('/api/drivers/me/toggle-online');
      // The server's answer must also replace the outdated value in the session store.
      expect(mod.auth.useAuthStore.getState().driver?.is_online).toBe(onServer);
    },
  );

  it('a profile that fails: the card says why and its press checks again instead of flipping', async () => {
    failProfile = true;
    driver = { ...driver, is_online: true };
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await show();
    await until(() => !!screen.queryByTestId('hero-unknown'), 'the failed check');
    expect(screen.getByText("Couldn't check your shift")).toBeTruthy();
    expect(screen.getByText('The server had a problem. Try again in a moment.')).toBeTruthy();
    // The server recovers before the press, and the log is emptied so that what the press itself
    // sends can be seen.
    failProfile = false;
    server.requests.length = 0;
    await fireEvent.press(screen.getByTestId('shift-check'));
    await settle(() => !!screen.queryByTestId('hero-online'), 'online, as the server has it');
    // One profile request and no toggle: the press asked for the state and left it as the server
    // had it.
    expect(paths()).toEqual(['/api/drivers/me']);
    // The failed first check made no tracking call, so the one counted here comes from the second
    // check, which found the driver online.
    expect(mockTracking.ensure).toHaveBeenCalledTimes(1);
  });

  it("the switch's answer is kept in the stored record for the next start", async () => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { keyValueStore, TOKEN_KEY } = require('@/platform/storage') as typeof import('@/platform/storage');
    const mod = load();
    // The token goes into both the storage and the store, so the test runs as a signed-in session
    // with a stored record to update.
    await keyValueStore.setItem(TOKEN_KEY, 'tok');
    mod.auth.useAuthStore.getState().setToken('tok');
    await keyValueStore.setItem('driver_record', JSON.stringify(driver));
    await show();
    await settle(() => !!screen.queryByTestId('hero-offline'), 'offline');
    await fireEvent.press(screen.getByTestId('go-online'));
    await settle(() => !!screen.queryByTestId('hero-online'), 'online');
    // Reads the storage directly and not the store, because the storage is what a next start would
    // find.
    const record = async () => JSON.parse((await keyValueStore.getItem('driver_record'))!).is_online;
    // Polled, as the write to storage may finish after the online card has been drawn.
    await eventually(async () => (await record()) === true, 'the record to say online');
  });

  it('says when the figures and orders could not be loaded, and why', async () => {
    // Set before the first render, so there are no older figures to fall back on. The render is
    // done here because show() would wait for them.
    failLoads = true;
    const mod = load();
    mod.auth.useAuthStore.getState().setDriver(null);
    await render(<mod.DashboardScreen />);
    await settle(() => !!screen.queryByTestId('list-load-error'), 'the notice');
    expect(
      screen.getByText(
        "Couldn't refresh today's figures and orders. The server had a problem. Try again in a moment.",
      ),
    ).toBeTruthy();
    failLoads = false;
    // The server answers again by now, so a successful retry has to take the notice away.
    await fireEvent.press(screen.getByText('Retry'));
    await settle(() => !screen.queryByTestId('list-load-error'), 'the notice to go');
  });

  it('the language button switches to Arabic and reloads for the new direction', async () => {
    const { i18n } = await show();
    await fireEvent.press(screen.getByTestId('dashboard-language'));
    await settle(() => mockReloadApp.mock.calls.length === 1, 'the reload');
    expect(i18n.getLocale()).toBe('ar');
    // The locale is shared module state and later tests look for English texts, so it is put back.
    await act(async () => {
      await i18n.setLocale('en');
    });
  });
});

// Sign-in sends the dashboard's first loads before the dashboard exists; a dashboard takes them
// once, and only for the session they were sent under.
describe('DashboardScreen right after sign-in', () => {
  const ORDERS_PATH = '/api/drivers/me/orders?status=active';

  // Plays a sign-in: the token goes to the storage and the store, then the driver is set, and the
  // early loads are sent last so that they go out under this session. With sendsEarly false, the
  // session exists without them.
  async function signIn(token: string, sendsEarly = true) {
    const mod = load();
    const storage = require('@/platform/storage') as typeof import('@/platform/storage'); // eslint-disable-line @typescript-eslint/no-require-imports
    await storage.keyValueStore.setItem(storage.TOKEN_KEY, token);
    mod.auth.useAuthStore.getState().setToken(token);
    // A and B get different driver ids, 1 and 2, so a profile that lands in the wrong session
    // shows in the store.
    mod.auth.useAuthStore.getState().setDriver({ id: token === 'tok-a' ? 1 : 2 });
    const early =
      require('@/services/dashboard/firstLoads') as typeof import('@/services/dashboard/firstLoads'); // eslint-disable-line @typescript-eslint/no-require-imports
    if (sendsEarly) await early.sendFirstLoadsEarly();
    return mod;
  }

  // Signs out, so that the next test doesn't begin inside this session.
  afterEach(() => load().auth.useAuthStore.getState().setToken(null));

  it('takes the loads sign-in sent and asks for nothing twice; the next dashboard asks anew', async () => {
    const { DashboardScreen } = await signIn('tok-a');
    const view = await render(<DashboardScreen />);
    await settle(() => mockChannel.count('order:statusUpdate') > 0, 'the live handler');
    await settle(() => screen.queryAllByTestId('compact-order-card').length === 1, 'the orders');
    // The log was not emptied after sign-in, so these three are the early loads and the
    // dashboard's own requests together. A repeated load would make the list longer.
    expect([...paths()].sort()).toEqual(['/api/drivers/me', ORDERS_PATH, '/api/drivers/me/stats']);
    expect(screen.getByText('Hi Khalid')).toBeTruthy();

    // A rebuilt dashboard (a language change) runs its first loads itself.
    await view.unmount();
    // Emptied so that the second dashboard is judged by its own requests. The early answers were
    // used up by the first, so it must send all three.
    server.requests.length = 0;
    await render(<DashboardScreen />);
    await settle(() => paths().length === 3, 'its own loads');
    expect([...paths()].sort()).toEqual(['/api/drivers/me', ORDERS_PATH, '/api/drivers/me/stats']);
  });

  it('the room joined after sign-in sent the loads and before the dashboard listened: it asks again', async () => {
    const { DashboardScreen } = await signIn('tok-a');
    // The early answers must be in before the order list changes, so that they still hold order 2.
    await settle(() => server.requests.length === 3, 'the early loads');
    // Withdrawn on the server after those answers, its event sent before anyone listened.
    orders = [order(1, 'in_transit')];
    server.requests.length = 0;
    // Announced before the dashboard is rendered, so no handler of its own can hear it. It has to
    // notice afterwards that its early answers are older than the room.
    await act(() => liveState().announceChannelReady());
    await render(<DashboardScreen />);
    await settle(() => paths().includes(ORDERS_PATH), 'the orders asked again');
    await settle(() => screen.queryAllByTestId('primary-order-card').length === 1, 'the orders');
    // The early answer would have drawn order 2 as a compact card; none here means that the newer
    // answer is the one shown.
    expect(screen.queryAllByTestId('compact-order-card')).toHaveLength(0);
  });

  it.each([
    ['B signed in, its own loads sent early', true],
    ["B's session held with none sent early", false],
  ])("a late answer for A's early loads never lands in B's dashboard (%s)", async (_case, bSendsEarly) => {
    // Holds back every answer to A's token until B's dashboard is on screen.
    const lateForA = deferred();
    const ordersFor: Record<string, unknown[]> = {
      'Bearer tok-a': [order(7, 'in_transit')],
      'Bearer tok-b': [order(8, 'in_transit'), order(9, 'assigned_to_driver')],
    };
    // Replaces the handler from beforeEach and answers by the token a request carries, so each
    // request gets the data of the session it was sent under.
    server.setHandler(async (req) => {
      const auth = String(req.headers.authorization);
      if (auth === 'Bearer tok-a') await lateForA.promise;
      // The token doubles as the driver's name, which sets the two profiles apart.
      if (req.path === '/api/drivers/me')
        return { status: 200, body: { data: { id: auth === 'Bearer tok-a' ? 1 : 2, full_name: auth } } };
      if (req.path === '/api/drivers/me/stats') return { status: 200, body: { data: { total_today: 3 } } };
      return { status: 200, body: { data: ordersFor[auth] } };
    });
    await signIn('tok-a');
    // A's three loads are on their way but unanswered when B signs in, which is the state this
    // test is about.
    await until(() => server.requests.length === 3, "A's loads to be sent");
    // A signs out and B signs in before A's dashboard has shown.
    const { DashboardScreen, auth } = await signIn('tok-b', bSendsEarly);
    await render(<DashboardScreen />);
    // B has two orders and so one compact card. A's single order would give a primary card and no
    // compact one, so this wait can't be met by A's data.
    await until(() => screen.queryAllByTestId('compact-order-card').length === 1, "B's orders");
    // Lets A's answers arrive after B's have been drawn, when they could still overwrite them.
    await act(async () => lateForA.resolve());
    await act(() => calls.idle());
    expect(screen.queryByText(/VK-7/)).toBeNull();
    expect(screen.getByText(/VK-8/)).toBeTruthy();
    expect(auth.useAuthStore.getState().driver?.id).toBe(2);
    // Three in both cases: sent early by the sign-in or later by the dashboard, but not by both.
    expect(server.requests.filter((r) => r.headers.authorization === 'Bearer tok-b')).toHaveLength(3);
  });
});
