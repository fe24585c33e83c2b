/** @jest-environment node */
/* eslint-disable @typescript-eslint/no-require-imports */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import type { RouteMapProps } from '@/components/map/RouteMap';
import type { LocationObject } from '@/platform/location';
import { regionForPoints, decodePolyline } from '@/services/geo/route';
import type { Order } from '@/services/orders/order';
import { deferred } from '@/test/apiCalls';
import { startAppServer, type ServerCalls } from '@/test/appServer';
import type { Reply, TestServer } from '@/test/httpServer';
import { until } from '@/test/until';

import type { NavigationViewProps } from './NavigationView';

// Icons are drawn as text of the form "ionicons:navigate", which lets the text comparisons below
// check the icon along with the words beside it.
jest.mock('@/components/ui/iconFamilies', () => jest.requireActual('@/test/iconMock'));

// The hook needs a provider above it, which these tests do not render; fixed zero insets take its
// place.
jest.mock('react-native-safe-area-context', () => ({
  useSafeAreaInsets: () => ({ top: 0, bottom: 0, left: 0, right: 0 }),
}));

// The map: records what it was given and the camera moves it was asked for.
const mockMap = {
  props: null as RouteMapProps | null,
  animateCamera: jest.fn(),
  animateToRegion: jest.fn(),
};
// Jest lifts this call above the imports and lets its factory use just those outer variables whose
// names start with "mock". That is why React is required inside and the shared record is called
// `mockMap`.
jest.mock('@/components/map/RouteMap', () => {
  const React = require('react') as typeof import('react');
  return {
    RouteMap: React.forwardRef(function FakeMap(props: RouteMapProps, ref) {
      // Overwritten on every render, so a test reads the props of the latest one. The reference
      // must be read again after an update, not kept from before it.
      mockMap.props = props;
      React.useImperativeHandle(ref, () => ({
        animateCamera: (...a: unknown[]) => mockMap.animateCamera(...a),
        animateToRegion: (...a: unknown[]) => mockMap.animateToRegion(...a),
      }));
      const { onReady } = props;
      // A real map reports ready after its layout; here an effect does it right after mounting,
      // and again only if the view passes a different callback.
      React.useEffect(() => onReady?.(), [onReady]);
      return null;
    }),
  };
});

/**
 * One started position watch: a test calls `cb` to deliver a fix, and looks at `remove` to see
 * whether the view stopped it.
 */
type Watcher = { cb: (l: LocationObject) => void; remove: jest.Mock };
/**
 * The state behind the location mock. The mocked functions read it when they are called, so a test
 * can change it before rendering; `beforeEach` puts the defaults back. `watchers` keeps started
 * watches in the order they began.
 */
const mockLoc = {
  granted: true,
  fix: null as null | { latitude: number; longitude: number },
  fixFails: false,
  watchers: [] as Watcher[],
  watchGate: Promise.resolve(),
};
jest.mock('@/platform/location', () => ({
  LocationAccuracy: { High: 4 },
  getForegroundPermission: jest.fn(async () => ({ granted: mockLoc.granted })),
  getCurrentPosition: jest.fn(async () => {
    // A missing fix and a failing one look the same to the view: the promise rejects.
    if (mockLoc.fixFails || !mockLoc.fix) throw new Error('no fix');
    return { coords: mockLoc.fix, timestamp: 1 };
  }),
  watchPosition: jest.fn(async (_options: unknown, cb: Watcher['cb']) => {
    // The watch is recorded and handed over only once the gate opens. With a pending gate a test
    // can close the view while its watch is still starting.
    await mockLoc.watchGate;
    const w = { cb, remove: jest.fn() };
    mockLoc.watchers.push(w);
    return w;
  }),
}));

// The screen lock, as the library is asked for it.
const mockKeepAwake = {
  activate: jest.fn(async (_tag: string) => {}),
  deactivate: jest.fn(async (_tag: string) => {}),
};
// The arrows look `mockKeepAwake` up when they are called, not when the factory runs, so the mock
// does not depend on the object being initialised by then.
jest.mock('expo-keep-awake', () => ({
  activateKeepAwakeAsync: (tag: string) => mockKeepAwake.activate(tag),
  deactivateKeepAwake: (tag: string) => mockKeepAwake.deactivate(tag),
}));

const mockOpenUrl = jest.fn(async (_url: string) => true);
jest.mock('@/platform/linking', () => ({ openUrl: (url: string) => mockOpenUrl(url) }));

let server: TestServer;
let calls: ServerCalls;
let C: typeof import('@/services/theme').C;
/**
 * What the server replies to a request for a path. It may be a promise, which holds the reply back
 * until the test releases it.
 */
let answer: (path: string) => Reply | Promise<Reply>;

beforeAll(async () => {
  // The handler calls `answer` through an arrow, so a reply assigned later in a test takes effect
  // without restarting the server.
  ({ server, calls } = await startAppServer((req) => answer(req.path)));
  C = load().C;
});
afterAll(() => server.close());

// Google's example line: three points.
const POLYLINE = '_p~iF~ps|U_ulLnnqC_mqNvxq`@';
/**
 * The distances exercise the rounding: 444 is shown as 440 m, 1250 as 1.3 km and 0 as 0 m. The
 * last manoeuvre is one the view has no icon for, so its fallback arrow is covered too.
 */
const STEPS = [
  { maneuver: 'DEPART', instruction: 'Head north on Tunis St', distanceMeters: 444 },
  { maneuver: 'TURN_LEFT', instruction: 'Turn left onto Gulf Road', distanceMeters: 1250 },
  { maneuver: 'SOMETHING_NEW', instruction: 'Arrive', distanceMeters: 0 },
];
/**
 * 750 s is 12.5 minutes and reads as 13 min; 3420 m reads as 3.4 km.
 */
const ROUTE = { polyline: POLYLINE, steps: STEPS, durationSeconds: 750, distanceMeters: 3420 };
const routeReply = (route: unknown = ROUTE): Reply => ({ status: 200, body: { data: { route } } });
/**
 * Its one instruction appears in no other reply, so finding "Old way" on screen would mean that
 * the outdated answer was drawn.
 */
const OLD_WAY = { ...ROUTE, steps: [{ instruction: 'Old way', distanceMeters: 10 }] };

/**
 * The merchant and the branch have different phone numbers and names, so the tests can tell which
 * of the two the view picked.
 */
const ORDER: Order = {
  id: 77,
  order_number: 'VK-11477',
  status: 'driver_heading_to_store',
  merchants: { business_name: 'Al Hamra Bakery', phone: '+96522201111' },
  merchant_branches: { branch_name: 'Al Hamra Bakery — Sharq', phone: '+965 2220 1112' },
  pickup_address: 'Al Hamra Tower, Sharq',
  pickup_lat: 29.3794,
  pickup_lng: 47.9934,
  recipient_name: 'Fatima Al-Sabah',
  recipient_phone: '+96566012345',
  delivery_address: 'Block 3, Street 12, Dasma',
  building_number: '14',
  delivery_lat: 29.3643,
  delivery_lng: 48.0012,
  notes: 'Please call on arrival',
};

/**
 * The modules are required when this is called, first after the server has started in `beforeAll`.
 * The imports at the top take just their types, which leave nothing behind at run time, so they do
 * not load these modules earlier.
 */
const load = () => ({
  C: (require('@/services/theme') as typeof import('@/services/theme')).C,
  NavigationView: (require('./NavigationView') as typeof import('./NavigationView')).NavigationView,
  i18n: require('@/services/i18n') as typeof import('@/services/i18n'),
});

/**
 * `over` is spread last, so a key given as undefined removes a default: that is how a test drops
 * `onDispute`. The callbacks are new mocks on every call, so their counts start at zero.
 */
const props = (over: Partial<NavigationViewProps> = {}): NavigationViewProps => ({
  order: ORDER,
  leg: 'pickup',
  statusLabel: 'Heading to store',
  onBack: jest.fn(),
  onPrimaryAction: jest.fn(),
  primaryLabel: 'Confirm pickup',
  primaryIcon: 'cube-outline',
  primaryHint: 'Checked against your live GPS position',
  onDispute: jest.fn(),
  actionLoading: false,
  ...over,
});

/** Every text inside an element, joined with "|", without the direction isolates. */
const textsOf = (el: ReturnType<typeof screen.getByTestId>) =>
  el
    .queryAll((node) => node.type === 'Text')
    .map((node: { props: { children?: unknown } }) => [node.props.children].flat().join(''))
    .join('|')
    .replace(/[\u2066-\u2069]/g, '');

/** Text of an element without the direction isolates that keep numbers left to right. */
const plain = (id: string) =>
  String([screen.getByTestId(id).props.children].flat().join('')).replace(/[\u2066-\u2069]/g, '');

// Every route load asked for has been answered and drawn.
const settled = async () => await act(() => calls.idle());

/**
 * The recorded paths include the query string, so one comparison covers the order's id, the leg
 * and the position.
 */
const routePaths = () => server.requests.map((r) => r.path);
/**
 * Waits for the loading card to be gone. That also holds after a failed load or when nothing was
 * asked for, so it says nothing about whether a route arrived.
 */
const loaded = () => until(() => screen.queryByTestId('nav-turn-loading') === null, 'the route load');

/**
 * Renders the view and waits for its first load. The props and the component come back too, so a
 * rerender can keep the same callbacks and the same component type, which updates the mounted view
 * instead of replacing it.
 */
async function show(over: Partial<NavigationViewProps> = {}) {
  const { NavigationView } = load();
  const p = props(over);
  const view = await render(<NavigationView {...p} />);
  await loaded();
  return { p, view, NavigationView };
}

beforeEach(() => {
  // This forgets earlier calls but keeps the mocks' implementations, so the functions made in the
  // factories above go on working.
  jest.clearAllMocks();
  // The list is emptied in place because the server keeps adding to it for the whole file.
  server.requests.length = 0;
  answer = () => routeReply();
  mockMap.props = null;
  mockLoc.granted = true;
  mockLoc.fix = { latitude: 29.37, longitude: 47.99 };
  mockLoc.fixFails = false;
  mockLoc.watchers = [];
  mockLoc.watchGate = Promise.resolve();
});

// Lets outstanding route loads finish within the test that started them, so a late reply does not
// land in the next one.
afterEach(settled);

describe('NavigationView: the route', () => {
  it('loads the leg from the fix, then shows the turn, the next turn, time, distance, path and pin', async () => {
    const { NavigationView } = load();
    await render(<NavigationView {...props()} />);
    // Checked before waiting, since the loading text goes away as soon as the reply is drawn.
    expect(screen.getByText('Finding the best route…')).toBeTruthy();
    await loaded();

    // One request that already carries the fix: the load waits for the position rather than asking
    // first without it and then again with it.
    expect(routePaths()).toEqual(['/api/drivers/me/order/77/route?leg=pickup&lat=29.37&lng=47.99']);
    expect(plain('nav-turn-distance')).toBe('440 m');
    expect(screen.getByText('Head north on Tunis St')).toBeTruthy();
    expect(textsOf(screen.getByTestId('nav-turn-card'))).toBe(
      'ionicons:navigate|440 m|Head north on Tunis St|Pickup',
    );
    expect(screen.getByTestId('nav-turn-icon').props.children).toBe('ionicons:navigate');
    expect(screen.getByTestId('nav-then-card')).toBeTruthy();
    expect(screen.getByText('Turn left onto Gulf Road')).toBeTruthy();
    expect(plain('nav-duration')).toBe('13 min');
    expect(plain('nav-distance')).toBe('3.4 km');

    const path = decodePolyline(POLYLINE);
    // The same path is given twice, at widths 9 and 5, so (9 − 5) / 2 = 2 of the wider line shows
    // on either side as an edge.
    expect(mockMap.props!.lines).toEqual([
      { key: 'edge', coordinates: path, strokeColor: C.blue900, strokeWidth: 9 },
      { key: 'line', coordinates: path, strokeColor: C.blue700, strokeWidth: 5 },
    ]);
    expect(mockMap.props!.pins).toEqual([
      {
        key: 'pickup',
        coordinate: { latitude: 29.3794, longitude: 47.9934 },
        title: 'Al Hamra Bakery — Sharq',
        description: 'Al Hamra Tower, Sharq',
        pinColor: C.blue700,
      },
    ]);
    // The first region is the destination's: the view had no position yet.
    expect(mockMap.props!.initialRegion).toEqual({
      latitude: 29.3794,
      longitude: 47.9934,
      latitudeDelta: 0.01,
      longitudeDelta: 0.01,
    });
    expect(mockMap.props!.userLocation).toEqual({ latitude: 29.37, longitude: 47.99 });
  });

  it('unfolds the full directions with every step, and folds them again; an unknown manoeuvre goes straight', async () => {
    await show();
    expect(screen.queryByTestId('nav-steps')).toBeNull();
    // The label counts every step, including the one already on the turn card, and the unfolded
    // list repeats that step too.
    await fireEvent.press(screen.getByText('Directions (3 steps)'));
    const rows = screen.getAllByTestId('nav-step');
    expect(rows).toHaveLength(3);
    const texts = rows.map(textsOf);
    expect(texts).toEqual([
      'ionicons:navigate|Head north on Tunis St|440 m',
      'ionicons:arrow-back|Turn left onto Gulf Road|1.3 km',
      'ionicons:arrow-up|Arrive|0 m',
    ]);
    await fireEvent.press(screen.getByTestId('nav-directions-toggle'));
    expect(screen.queryByTestId('nav-steps')).toBeNull();
  });

  it('without the location permission asks without a position and starts no watch', async () => {
    mockLoc.granted = false;
    await show();
    expect(routePaths()).toEqual(['/api/drivers/me/order/77/route?leg=pickup']);
    const location = require('@/platform/location') as {
      watchPosition: jest.Mock;
      getCurrentPosition: jest.Mock;
    };
    // The view must stop at the refused permission: asking for a position regardless would show up
    // here as a call.
    expect(location.getCurrentPosition).not.toHaveBeenCalled();
    expect(location.watchPosition).not.toHaveBeenCalled();
    expect(mockMap.animateCamera).not.toHaveBeenCalled();
  });

  it('a fix that fails still loads the route, without a position', async () => {
    // The permission stays granted here, so this covers the rejected position alone. The rejection
    // must not keep the route from loading.
    mockLoc.fixFails = true;
    await show();
    expect(routePaths()).toEqual(['/api/drivers/me/order/77/route?leg=pickup']);
    expect(screen.getByTestId('nav-turn-card')).toBeTruthy();
  });

  it.each([
    [
      'an answer without a route',
      { status: 200, body: { data: {} } },
      'Route unavailable — follow the address below',
    ],
    [
      'a route that is not a record',
      { status: 200, body: { data: { route: 'none' } } },
      'Route unavailable — follow the address below',
    ],
    [
      'a failure with the server’s message',
      { status: 404, body: { message: 'Order not found' } },
      'Order not found',
    ],
    ['a failure without a message', { status: 502, raw: 'Bad gateway' }, 'Could not load the route'],
  ] as [string, Reply, string][])(
    '%s: the fallback card with the address, no path, no time',
    async (_w, reply, title) => {
      // The first two rows succeed as requests but hold no usable route, so the view shows its own
      // line. A message from the server takes precedence, as with the 404; the 502 has a plain
      // text body with no message to read, which gives the general failure line.
      answer = () => reply;
      await show();
      expect(plain('nav-route-error')).toBe(title);
      expect(textsOf(screen.getByTestId('nav-turn-fallback'))).toBe(
        `ionicons:alert-circle-outline|${title}|Al Hamra Tower, Sharq`,
      );
      expect(screen.queryByTestId('nav-turn-card')).toBeNull();
      expect(screen.queryByTestId('nav-directions-toggle')).toBeNull();
      expect(mockMap.props!.lines).toEqual([]);
      // A dash stands for an unknown time or distance, where a zero would read as having arrived.
      expect(plain('nav-duration')).toBe('—');
      expect(plain('nav-distance')).toBe('—');
    },
  );

  it('a route without steps draws its path and its time, with the fallback card and no directions', async () => {
    // The path and the time come from other fields than the steps, so an empty list takes away the
    // turn card and the directions but nothing else.
    answer = () => routeReply({ ...ROUTE, steps: [] });
    await show();
    expect(mockMap.props!.lines).toHaveLength(2);
    expect(plain('nav-duration')).toBe('13 min');
    expect(plain('nav-route-error')).toBe('Route unavailable — follow the address below');
    expect(screen.queryByTestId('nav-directions-toggle')).toBeNull();
  });

  it('a route of one step has no "Then" card', async () => {
    answer = () => routeReply({ ...ROUTE, steps: [STEPS[0]] });
    await show();
    expect(screen.getByTestId('nav-turn-card')).toBeTruthy();
    expect(screen.queryByTestId('nav-then-card')).toBeNull();
    expect(screen.getByText('Directions (1 steps)')).toBeTruthy();
  });

  it('"Recalculate" loads again; an older answer landing last never replaces the newer route', async () => {
    // Holds back the reply to the first request, while the second is answered at once, so the
    // answers arrive in the opposite order to the requests.
    const first = deferred();
    let n = 0;
    answer = () => {
      n += 1;
      return n === 1 ? first.promise.then(() => routeReply(OLD_WAY)) : routeReply(ROUTE);
    };
    const { NavigationView } = load();
    await render(<NavigationView {...props()} />);
    // The first request must have reached the server before the press; otherwise the counter could
    // give the held reply to the wrong load.
    await until(() => server.requests.length === 1, 'the first request');
    await fireEvent.press(screen.getByLabelText('Recalculate'));
    await until(() => screen.queryByText('Head north on Tunis St') !== null, 'the newer route');
    first.resolve();
    // Waits until the old answer has been fully handled. Without this the checks below could pass
    // simply because it had not landed yet.
    await settled();
    expect(server.requests).toHaveLength(2);
    expect(screen.queryByText('Old way')).toBeNull();
    expect(screen.getByText('Head north on Tunis St')).toBeTruthy();
    expect(screen.queryByTestId('nav-turn-loading')).toBeNull();
  });

  it('an older answer landing first leaves the spinner up until the latest load answers', async () => {
    const [first, second] = [deferred(), deferred()];
    let n = 0;
    answer = () => {
      n += 1;
      return n === 1
        ? first.promise.then(() => routeReply(OLD_WAY))
        : second.promise.then(() => routeReply(ROUTE));
    };
    const { NavigationView } = load();
    await render(<NavigationView {...props()} />);
    await until(() => server.requests.length === 1, 'the first request');
    await fireEvent.press(screen.getByLabelText('Recalculate'));
    await until(() => server.requests.length === 2, 'the second request');
    first.resolve();
    // The second to last call is the older load. Waiting for that one alone matters: waiting for
    // all calls to be idle would hang, as the second reply is still held back.
    await act(() => calls.made.at(-2)!.done);
    expect(screen.getByTestId('nav-turn-loading')).toBeTruthy();
    expect(screen.queryByText('Old way')).toBeNull();
    second.resolve();
    await loaded();
    expect(screen.getByText('Head north on Tunis St')).toBeTruthy();
  });

  it('the fix shows and the camera follows it while the route is still on its way', async () => {
    const route = deferred();
    answer = () => route.promise.then(() => routeReply());
    const { NavigationView } = load();
    await render(<NavigationView {...props()} />);
    await until(() => server.requests.length === 1, 'the request');
    expect(screen.getByTestId('nav-turn-loading')).toBeTruthy();
    // The props are null until the map is first rendered, hence the optional steps.
    await until(() => mockMap.props?.userLocation?.latitude === 29.37, 'the own position');
    // The camera moves on the fix itself, with the route reply still held back, so following does
    // not depend on a route.
    expect(mockMap.animateCamera).toHaveBeenLastCalledWith(
      { center: { latitude: 29.37, longitude: 47.99 }, zoom: 16 },
      600,
    );
    expect(screen.getByTestId('nav-turn-loading')).toBeTruthy();
    route.resolve();
    await loaded();
  });

  it('sends a position next to the equator in plain decimals', async () => {
    // JavaScript writes numbers this small with an exponent, 1e-7 for the first, so a plain
    // conversion to text would put that form into the query.
    mockLoc.fix = { latitude: 1e-7, longitude: -2.5e-7 };
    await show();
    expect(routePaths()).toEqual(['/api/drivers/me/order/77/route?leg=pickup&lat=0.0000001&lng=-0.00000025']);
  });

  it('the same id sent as text loads nothing again; another order loads its own route', async () => {
    const { p, view, NavigationView } = await show();
    // A new order object whose id is text with a space in front. It still names order 77, so
    // neither the new object nor the other type may start a load.
    await view.rerender(<NavigationView {...p} order={{ ...ORDER, id: ' 77' }} />);
    await settled();
    expect(server.requests).toHaveLength(1);
    expect(screen.getByTestId('nav-turn-card')).toBeTruthy();
    await view.rerender(<NavigationView {...p} order={{ ...ORDER, id: 78 }} />);
    await until(() => server.requests.length === 2, 'the request for the other order');
    await loaded();
    expect(routePaths()[1]).toBe('/api/drivers/me/order/78/route?leg=pickup&lat=29.37&lng=47.99');
  });

  it('a new leg loads its own route and shows the customer, the building, the notes and the drop-off tag', async () => {
    const { p, view, NavigationView } = await show();
    expect(screen.queryByTestId('nav-notes')).toBeNull();
    expect(screen.queryByTestId('nav-building')).toBeNull();
    // The same mounted view gets the other leg, so what belonged to the pickup has to be replaced:
    // the route, the place, the pin and its colour.
    await view.rerender(<NavigationView {...p} leg="delivery" order={{ ...ORDER, status: 'in_transit' }} />);
    await until(() => server.requests.length === 2, 'the delivery request');
    await loaded();
    expect(routePaths()[1]).toBe('/api/drivers/me/order/77/route?leg=delivery&lat=29.37&lng=47.99');
    expect(screen.getByText('Drop-off')).toBeTruthy();
    expect(screen.getByText('Delivery')).toBeTruthy();
    expect(screen.getByTestId('nav-place-name').props.children).toBe('Fatima Al-Sabah');
    expect(textsOf(screen.getByTestId('nav-building'))).toBe('ionicons:business-outline|14');
    expect(screen.getByText('Please call on arrival')).toBeTruthy();
    expect(mockMap.props!.pins).toEqual([
      expect.objectContaining({ key: 'delivery', title: 'Fatima Al-Sabah', pinColor: C.blue900 }),
    ]);
    // A status change alone loads nothing.
    await view.rerender(<NavigationView {...p} leg="delivery" order={{ ...ORDER, status: 'delivered' }} />);
    // Gives an unwanted request the time to show up before the count is read.
    await settled();
    expect(server.requests).toHaveLength(2);
  });

  it('an order without an id asks for nothing and shows the address instead of a spinner', async () => {
    // With no id there is no path to ask for. The loading state must still end, or `show` would
    // wait in vain for the loading card to go.
    await show({ order: { ...ORDER, id: undefined } });
    expect(server.requests).toHaveLength(0);
    expect(screen.getByText('Route unavailable — follow the address below')).toBeTruthy();
  });

  it('puts an id with path characters into the path escaped', async () => {
    // Left as they are, the slashes would add path segments and the question mark would start the
    // query early. Escaped they become %2F and %3F, while the dots stay.
    await show({ order: { ...ORDER, id: '7/../9?x' } });
    expect(routePaths()[0]).toBe('/api/drivers/me/order/7%2F..%2F9%3Fx/route?leg=pickup&lat=29.37&lng=47.99');
  });
});

describe('NavigationView: position and camera', () => {
  // Builds a fix with just the fields these tests use; the cast covers the rest of the type.
  const fix = (latitude: number, longitude: number, heading: number | null, speed: number | null) =>
    ({ coords: { latitude, longitude, heading, speed }, timestamp: 1 }) as unknown as LocationObject;

  it('watches at high accuracy every 2 s and 5 m, follows at zoom 16, and turns only while moving', async () => {
    mockLoc.granted = true;
    await show();
    const location = require('@/platform/location') as { watchPosition: jest.Mock };
    // The accuracy of 4 is the `High` value from the location mock above.
    expect(location.watchPosition.mock.calls[0][0]).toEqual({
      accuracy: 4,
      timeInterval: 2000,
      distanceInterval: 5,
    });
    const w = mockLoc.watchers[0]!;
    // Forgets the camera moves made by the first fix, so the checks below see just those caused by
    // the watch.
    mockMap.animateCamera.mockClear();

    // At 1.5 m/s the heading of 90 is ignored, and as no moving heading is known yet the camera
    // gets no heading key at all.
    await act(async () => w.cb(fix(29.371, 47.991, 90, 1.5)));
    expect(mockMap.animateCamera).toHaveBeenLastCalledWith(
      { center: { latitude: 29.371, longitude: 47.991 }, zoom: 16 },
      600,
    );
    // 6 m/s counts as moving, so the heading of 45 is taken over and remembered for the fixes
    // after it.
    await act(async () => w.cb(fix(29.372, 47.992, 45, 6)));
    expect(mockMap.animateCamera).toHaveBeenLastCalledWith(
      { center: { latitude: 29.372, longitude: 47.992 }, zoom: 16, heading: 45 },
      600,
    );
    // Standing still (2 m/s is not moving) or no heading: the last moving heading stays.
    await act(async () => w.cb(fix(29.373, 47.993, 200, 2)));
    // Fast enough at 9 m/s, but a heading of -1 means that none is known. After this fix and the
    // slow one before it with 200, the camera still holds 45.
    await act(async () => w.cb(fix(29.374, 47.994, -1, 9)));
    expect(mockMap.animateCamera).toHaveBeenLastCalledWith(
      { center: { latitude: 29.374, longitude: 47.994 }, zoom: 16, heading: 45 },
      600,
    );
    expect(mockMap.props!.userLocation).toEqual({ latitude: 29.374, longitude: 47.994 });
  });

  it('panning turns follow off until "Re-centre"; the overview fits path and position and stops following', async () => {
    await show();
    const w = mockLoc.watchers[0]!;
    // The pressed state of "Re-centre" mirrors whether the camera follows; it starts pressed.
    expect(screen.getByLabelText('Re-centre').props['aria-pressed']).toBe(true);
    await act(async () => mockMap.props!.onPanDrag?.());
    expect(screen.getByLabelText('Re-centre').props['aria-pressed']).toBe(false);
    mockMap.animateCamera.mockClear();
    // The camera stays put but the fix is still taken in: the press on "Re-centre" below goes to
    // this position, not to the one from before the pan.
    await act(async () => w.cb(fix(29.38, 47.98, null, null)));
    expect(mockMap.animateCamera).not.toHaveBeenCalled();

    await fireEvent.press(screen.getByLabelText('Re-centre'));
    expect(mockMap.animateCamera).toHaveBeenLastCalledWith(
      { center: { latitude: 29.38, longitude: 47.98 }, zoom: 16 },
      600,
    );

    await fireEvent.press(screen.getByLabelText('Route overview'));
    // The three points of the path and the latest position, four in all, decide the region.
    const expected = regionForPoints([...decodePolyline(POLYLINE), { latitude: 29.38, longitude: 47.98 }]);
    expect(mockMap.animateToRegion).toHaveBeenCalledWith(expected, 600);
    expect(screen.getByLabelText('Re-centre').props['aria-pressed']).toBe(false);
  });

  it('without path or position the overview shows the destination; without a destination it does nothing', async () => {
    mockLoc.granted = false;
    answer = () => ({ status: 200, body: { data: {} } });
    const { p, view, NavigationView } = await show();
    await fireEvent.press(screen.getByLabelText('Route overview'));
    expect(mockMap.animateToRegion).toHaveBeenCalledWith(
      regionForPoints([{ latitude: 29.3794, longitude: 47.9934 }]),
      600,
    );
    mockMap.animateToRegion.mockClear();
    // A latitude of 0 counts as no coordinate, so the destination is gone although its longitude
    // is still there.
    await view.rerender(<NavigationView {...p} order={{ ...ORDER, pickup_lat: 0 }} />);
    await fireEvent.press(screen.getByLabelText('Route overview'));
    expect(mockMap.animateToRegion).not.toHaveBeenCalled();
  });

  it('a delivery leg without a delivery point: no pin, no map link, and the overview fits path and position only', async () => {
    // Half a point is no point: the longitude is still set, yet the pin, the link and the
    // destination in the overview all go.
    await show({ leg: 'delivery', order: { ...ORDER, delivery_lat: null } });
    expect(mockMap.props!.pins).toEqual([]);
    await fireEvent.press(screen.getByLabelText('Open in Google Maps'));
    expect(mockOpenUrl).not.toHaveBeenCalled();
    await fireEvent.press(screen.getByLabelText('Route overview'));
    expect(mockMap.animateToRegion).toHaveBeenCalledWith(
      regionForPoints([...decodePolyline(POLYLINE), { latitude: 29.37, longitude: 47.99 }]),
      600,
    );
  });

  it('closing stops the watch; a watch that starts only after closing is stopped at once', async () => {
    const first = await show();
    const w = mockLoc.watchers[0]!;
    await first.view.unmount();
    expect(w.remove).toHaveBeenCalledTimes(1);
    // A late update after closing changes nothing and throws nothing.
    w.cb(fix(1, 1, 10, 10));

    let release!: () => void;
    // Set after the first view has closed, so it holds up the second view's watch alone.
    mockLoc.watchGate = new Promise<void>((r) => (release = r));
    const { NavigationView } = load();
    const second = await render(<NavigationView {...props()} />);
    await loaded();
    // The route has loaded but the watch is still starting, so at this moment the view has nothing
    // it could stop. It must remember that it was closed and stop the watch on arrival.
    await second.unmount();
    release();
    // The list still holds the first view's watch at position 0, so the late one is at 1. It does
    // not exist until the gate opens, hence the optional step.
    await until(() => mockLoc.watchers[1]?.remove.mock.calls.length === 1, 'the late watch to stop');
  });

  it('keeps the screen on while open, and lets it sleep once closed', async () => {
    const native = mockKeepAwake;
    const { view } = await show();
    // The lock is asked for asynchronously, so the call may come after the route has been drawn.
    await until(() => native.activate.mock.calls.length === 1, 'the screen to be kept on');
    expect(native.deactivate).not.toHaveBeenCalled();
    // The tag is read from the call rather than written out here: what counts is that the lock let
    // go is the one that was taken.
    const tag = native.activate.mock.calls[0]![0] as string;
    await view.unmount();
    await until(() => native.deactivate.mock.calls.length === 1, 'the screen to be let go');
    expect(native.deactivate).toHaveBeenCalledWith(tag);
  });
});

describe('NavigationView: header, sheet and actions', () => {
  it('shows the order number and the status pill in the status colours; back calls onBack', async () => {
    const { p } = await show();
    expect(screen.getByText('Orders')).toBeTruthy();
    expect(screen.getByTestId('nav-order-number').props.children).toBe('VK-11477');
    expect(screen.getByText('Heading to store')).toBeTruthy();
    const pill = screen.getByTestId('nav-status-pill');
    // The pill's style is an array, and the check looks for the colour among its entries whatever
    // else is in it.
    expect(pill.props.style).toEqual(expect.arrayContaining([{ backgroundColor: C.amber50 }]));
    await fireEvent.press(screen.getByLabelText('Back'));
    expect(p.onBack).toHaveBeenCalledTimes(1);
  });

  // The pickup row expects the branch's number ending in 1112, not the merchant's ending in 1111.
  // In the last row the spaces, brackets and "#" are dropped and the leading plus stays.
  it.each([
    ['pickup', ORDER, 'tel:+96522201112'],
    ['delivery', ORDER, 'tel:+96566012345'],
    ['delivery', { ...ORDER, recipient_phone: ' +965 (6601) 2345 #' }, 'tel:+96566012345'],
  ] as const)('"Call" on the %s leg dials only the digits and a leading "+"', async (leg, order, url) => {
    await show({ leg, order });
    await fireEvent.press(screen.getByLabelText('Call'));
    expect(mockOpenUrl).toHaveBeenCalledWith(url);
  });

  // The rows change the leg, the method and the payment status around the same amount; the badge
  // needs the delivery leg and cash still due. 4.5 is written with three decimals, as 4.500 KWD.
  it.each([
    [
      'the delivery leg of a cash order',
      'delivery',
      { payment_method: 'cod', payment_status: 'cod_due', cod_amount: '4.5' },
      'ionicons:cash-outline|Collect 4.500 KWD cash',
    ],
    [
      'the pickup leg of a cash order',
      'pickup',
      { payment_method: 'cod', payment_status: 'cod_due', cod_amount: '4.5' },
      null,
    ],
    [
      'the delivery leg of a paid order',
      'delivery',
      { payment_method: 'online', payment_status: 'paid', cod_amount: '4.5' },
      null,
    ],
    [
      'the delivery leg once the cash is in',
      'delivery',
      { payment_method: 'cod', payment_status: 'cod_collected', cod_amount: '4.5' },
      null,
    ],
  ] as const)(
    'the sheet shows the cash to collect on %s only when it is due',
    async (_n, leg, pay, badge) => {
      await show({ leg, order: { ...ORDER, status: 'in_transit', ...pay } });
      const found = screen.queryByTestId('nav-cash');
      if (badge === null) expect(found).toBeNull();
      else expect(textsOf(found!)).toBe(badge);
    },
  );

  it('the open directions scroll within a bounded height; the actions are not part of that scroll', async () => {
    await show();
    await fireEvent.press(screen.getByTestId('nav-directions-toggle'));
    // Compared with the sheet's own constant, so a change of the limit needs no change here.
    const { STEPS_MAX_HEIGHT } = require('./RouteSheet') as typeof import('./RouteSheet');
    expect(screen.getByTestId('nav-steps').props.style).toEqual({ maxHeight: STEPS_MAX_HEIGHT });
    const actions = screen.getByTestId('nav-actions');
    // The search is limited to the actions block: the buttons must be inside it and the steps
    // outside, or long directions could scroll the buttons out of reach.
    expect(within(actions).getByTestId('nav-primary')).toBeTruthy();
    expect(within(actions).getByLabelText('Call')).toBeTruthy();
    expect(within(actions).queryByTestId('nav-steps')).toBeNull();
  });

  it('"Call" without a number does nothing, and a refusing opener is ignored', async () => {
    await show({ leg: 'delivery', order: { ...ORDER, recipient_phone: '' } });
    await fireEvent.press(screen.getByLabelText('Call'));
    expect(mockOpenUrl).not.toHaveBeenCalled();
    // The opener reports a refusal by resolving to false, not by throwing. The view has to carry
    // on as if nothing happened.
    mockOpenUrl.mockResolvedValueOnce(false);
    await fireEvent.press(screen.getByLabelText('Open in Google Maps'));
    expect(mockOpenUrl).toHaveBeenCalledTimes(1);
  });

  it('"Open in Google Maps" hands the leg’s destination to the directions page', async () => {
    await show({ leg: 'delivery' });
    await fireEvent.press(screen.getByLabelText('Open in Google Maps'));
    // The destination is the delivery point, latitude first. The pattern leaves the port open and
    // fixes the rest of the address.
    expect(mockOpenUrl).toHaveBeenCalledWith(
      // The map service origin is a build setting; without one the platform origin stands in.
      expect.stringMatching(
        /^http:\/\/127\.0\.0\.1:\d+\/maps\/dir\/\?api=1&destination=29\.3643,48\.0012&travelmode=driving$/,
      ),
    );
  });

  it('the primary button shows its icon, label and hint, and runs the action; "Issue" reports', async () => {
    const { p } = await show();
    expect(textsOf(screen.getByTestId('nav-primary'))).toBe('ionicons:cube-outline|Confirm pickup');
    expect(screen.getByTestId('nav-primary-hint').props.children).toBe(
      'Checked against your live GPS position',
    );
    await fireEvent.press(screen.getByTestId('nav-primary'));
    expect(p.onPrimaryAction).toHaveBeenCalledTimes(1);
    await fireEvent.press(screen.getByLabelText('Issue'));
    expect(p.onDispute).toHaveBeenCalledTimes(1);
  });

  it('while an action runs the button is disabled and reads "Loading orders…"', async () => {
    const { p } = await show({ actionLoading: true });
    // Found by its id, since the label it is otherwise known by is replaced while the action runs.
    const button = screen.getByTestId('nav-primary');
    expect(screen.getByTestId('nav-primary-spinner')).toBeTruthy();
    expect(screen.getByText('Loading orders…')).toBeTruthy();
    expect(screen.queryByText('Confirm pickup')).toBeNull();
    expect(button.props.accessibilityState).toMatchObject({ disabled: true, busy: true });
    // The press goes to the disabled button itself, so a second tap during a running action must
    // not start the action again.
    await fireEvent.press(button);
    expect(p.onPrimaryAction).not.toHaveBeenCalled();
  });

  it('no "Issue" without onDispute, and no hint when it is empty', async () => {
    // An absent callback hides the button instead of leaving one that does nothing; an empty hint
    // draws no empty line.
    await show({ onDispute: undefined, primaryHint: '' });
    expect(screen.queryByLabelText('Issue')).toBeNull();
    expect(screen.queryByTestId('nav-primary-hint')).toBeNull();
  });

  it('follows a change of language', async () => {
    // Taken from the same loaded modules as the view, so changing the locale here reaches the
    // texts on screen.
    const { i18n } = load();
    await show();
    try {
      // The change redraws the mounted view, so it runs inside `act` to have the new texts in
      // place before the checks.
      await act(async () => {
        await i18n.setLocale('ar');
      });
      expect(screen.getByText(i18n.t('nav.call'))).toBeTruthy();
      expect(screen.queryByText('Call')).toBeNull();
      // The expected text comes from the translations with the same count of 3, so a rewording
      // does not break the test.
      expect(screen.getByText(i18n.t('nav.all_steps', { count: 3 }))).toBeTruthy();
    } finally {
      // The locale lives in the module, not in the view, so it is put back even when a check above
      // fails; otherwise whatever runs next in this file would start in Arabic.
      await act(async () => {
        await i18n.setLocale('en');
      });
    }
  });
});
