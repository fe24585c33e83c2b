/** @jest-environment node */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet, type StyleProp, type TextStyle } from 'react-native';

import { shownAlerts } from '@/test/alertMock';
import { deferred } from '@/test/apiCalls';
import { startAppServer, type ServerCalls } from '@/test/appServer';
import { createFakeChannel } from '@/test/fakeChannel';
import type { Reply, TestServer } from '@/test/httpServer';

/**
 * One fake channel serves the whole file; the tests emit live events on it, and its handlers are
 * cleared before each test.
 */
const mockChannel = createFakeChannel();
jest.mock('@/services/live/channel', () => ({ getSocket: () => mockChannel }));
// The app counts as in the foreground throughout, and the subscription hands back an unsubscribe
// function that does nothing.
jest.mock('@/platform/appState', () => ({
  currentAppState: () => 'active',
  subscribeAppState: () => () => {},
}));
jest.mock('@/platform/location', () => ({
  LocationAccuracy: { High: 4 },
  // Permission is refused, so stop actions go out without a position. Asking for a position anyway
  // would throw.
  getForegroundPermission: async () => ({ granted: false }),
  getCurrentPosition: async () => {
    throw new Error('not asked');
  },
}));
jest.mock('@/platform/alert', () => jest.requireActual('@/test/alertMock'));
/**
 * Collects each address the screen opens, such as a tel: link, instead of leaving the test for
 * another app.
 */
const mockOpened: string[] = [];
jest.mock('@/platform/linking', () => ({
  openUrl: async (url: string) => {
    mockOpened.push(url);
    return true;
  },
}));
/**
 * canGoBack is false, as when the screen was opened from a link with no history, so the back
 * button has to replace the route.
 */
const mockRouter = { back: jest.fn(), replace: jest.fn(), canGoBack: jest.fn(() => false) };
jest.mock('expo-router', () => ({
  // Route parameters are strings, so the batch id is "9" here, which matters for the strict
  // comparison with queued actions.
  useLocalSearchParams: () => ({ id: '9' }),
  useRouter: () => mockRouter,
}));
jest.mock('react-native-safe-area-context', () => ({
  useSafeAreaInsets: () => ({ top: 0, bottom: 0, left: 0, right: 0 }),
}));

let server: TestServer;
let calls: ServerCalls;
// Fills both outer variables from one server that is shared by all the tests in this file.
beforeAll(async () => ({ server, calls } = await startAppServer()));
afterAll(() => server.close());

/**
 * A prepaid stop in transit with one parcel, its number, name, phone and address derived from the
 * id. For example stop(2) is order VK-2 for Customer 2. Fields in extra win, so a cash stop needs
 * both cod_to_collect and paid_online: false.
 */
const stop = (id: number, extra: Record<string, unknown> = {}) => ({
  order_id: id,
  order_number: `VK-${id}`,
  status: 'in_transit',
  recipient_name: `Customer ${id}`,
  recipient_phone: '+965 5000 000' + id,
  parcels: 1,
  cod_to_collect: 0,
  paid_online: true,
  address: `Block ${id}`,
  stop_number: id,
  lat: 29.3,
  lng: 47.9,
  ...extra,
});
/**
 * Builds the batch answer. Fields in extra replace top-level ones such as cod_total_to_collect,
 * while header changes the nested batch, such as its phase or reference. The total follows the
 * number of stops, but the delivered and failed counts stay 0 unless given.
 */
const detail = (
  stops: unknown[],
  extra: Record<string, unknown> = {},
  header: Record<string, unknown> = {},
) => ({
  batch: { reference: 'B-9', phase: 'delivering', merchant: 'Al Hamra', route_mode: 'road', ...header },
  stops,
  counts: { delivered: 0, failed: 0, total: stops.length },
  cod_total_to_collect: 0,
  ...extra,
});

/**
 * Read at each request, so assigning it again within a test changes the reply to the next request
 * without touching the server.
 */
let answer: (path: string, body: string) => Reply | Promise<Reply>;
beforeEach(() => {
  shownAlerts.length = 0;
  mockOpened.length = 0;
  mockChannel.handlers.clear();
  // The array is emptied, not replaced, because the server goes on adding to it.
  server.requests.length = 0;
  server.setHandler((req) => answer(req.path, req.body));
});
// Every answer lands inside the test that asked for it.
const settled = async () => await act(() => calls.idle());
afterEach(settled);

/* eslint-disable @typescript-eslint/no-require-imports */
const load = () => ({
  BatchScreen: (require('./BatchScreen') as typeof import('./BatchScreen')).BatchScreen,
  storage: require('@/platform/storage') as typeof import('@/platform/storage'),
});
/* eslint-enable @typescript-eslint/no-require-imports */

async function show(data: unknown) {
  // Every path gets this same batch until the test sets another answer, including any action sent
  // before then.
  answer = () => ({ status: 200, body: { data } });
  const { BatchScreen } = load();
  await render(<BatchScreen />);
  await loaded();
}

// (A boolean: a failed check formats its subject, and printing an element is slow.)
const loaded = () => waitFor(() => expect(screen.queryByTestId('batch-loading') === null).toBe(true));

/**
 * Returns the text under a node as one string, so that words split over nested elements can be
 * compared as a sentence.
 */
const text = (id: string) => {
  const node = screen.getByTestId(id);
  const parts: string[] = [];
  const walk = (n: unknown) => {
    // Strings are the leaves; arrays and elements are walked in order, so the text comes out in
    // reading order.
    if (typeof n === 'string') parts.push(n);
    else if (Array.isArray(n)) n.forEach(walk);
    else if (n && typeof n === 'object' && 'children' in n) walk((n as { children: unknown }).children);
  };
  walk(node.children);
  // Without the direction isolates and the icon fonts' glyphs.
  return parts
    .join('')
    .replace(/[\u2066-\u2069\uE000-\uF8FF]/g, '')
    .trim();
};

// The colours drawn in a node and below it: its text colours, icon colours, grounds and frames.
const colours = (id: string) => {
  // A set, because one colour is often used by several nodes; values are put in upper case so that
  // the spelling of a hex code does not matter.
  const found = new Set<string>();
  const walk = (n: unknown) => {
    if (!n || typeof n !== 'object') return;
    const node = n as { props?: Record<string, unknown>; children?: unknown[] };
    // A node without a style flattens to undefined, and the empty object lets the lookups below go
    // on.
    const style = StyleSheet.flatten(node.props?.style as StyleProp<TextStyle>) ?? {};
    // Icons take their colour as a prop and not in the style, so both places are read.
    for (const c of [style.color, style.backgroundColor, style.borderColor, node.props?.color])
      if (typeof c === 'string') found.add(c.toUpperCase());
    node.children?.forEach(walk);
  };
  walk(screen.getByTestId(id));
  return [...found];
};

describe('BatchScreen, delivering', () => {
  it("draws its meanings in the batch screen's own reds and ambers", async () => {
    // One stop for each state under test: active with cash, put off with cash, and failed. The
    // trip total of 3.5 is the 2.5 and 1 still to collect.
    await show(
      detail(
        [
          stop(1, { cod_to_collect: 2.5, paid_online: false, is_active: true }),
          stop(2, { cod_to_collect: 1, paid_online: false, skipped: true }),
          stop(3, { status: 'failed_delivery' }),
        ],
        { cod_total_to_collect: 3.5 },
      ),
    );
    // arrayContaining checks that the colours are among those drawn; other colours in the same
    // node do not matter.
    expect(colours('cash-pill')).toEqual(expect.arrayContaining(['#FFF7ED', '#9A3412']));
    expect(colours('cash-total')).toContain('#9A3412');
    expect(colours('stop-2')).toEqual(expect.arrayContaining(['#FFF7ED', '#9A3412', '#C80015']));
    expect(colours('finished-3')).toContain('#B91C1C');
    expect(colours('fail')).toEqual(expect.arrayContaining(['#B91C1C', '#FCA5A5']));
    await fireEvent.press(screen.getByTestId('fail'));
    expect(colours('reason-card')).toEqual(expect.arrayContaining(['#B91C1C', '#FCA5A5']));
  });

  it('shows a cash stop with its amount everywhere, its estimate, and sends the cash as a number', async () => {
    await show(
      detail([stop(1, { cod_to_collect: 2.5, paid_online: false, is_active: true }), stop(2)], {
        destination: { eta_s: 90, distance_m: 800 },
        cod_total_to_collect: 2.5,
      }),
    );
    expect(text('next-stop-title')).toBe('Customer 1 · VK-1');
    // Amounts are shown with three decimals, so 2.5 reads 2.500 in the pill, the button and the
    // total alike.
    expect(text('cash-pill')).toBe('Collect 2.500 KWD cash');
    expect(text('deliver')).toBe('Delivered · collected 2.500 KWD');
    // 90 seconds is shown as about 2 minutes, and 800 metres as 0.8 km.
    expect(text('route-estimate')).toBe('~2 min · 0.8 km');
    expect(text('route-basis')).toBe('Nearest by driving time');
    expect(text('next-stop-label')).toBe('Next stop · Stop 1');
    expect(text('cash-total')).toBe('Cash to collect on this trip: 2.500 KWD');
    expect(screen.getByTestId('skip')).toBeTruthy();

    // With cash due, this press only opens the confirmation; the request goes out after the second
    // button there.
    await fireEvent.press(screen.getByTestId('deliver'));
    expect(shownAlerts[0]!.message).toBe(
      'Collect 2.500 KWD from the customer before handing over the order.',
    );
    expect(shownAlerts[0]!.buttons!.map((b) => b.text)).toEqual(['Cancel', 'I collected 2.500 KWD']);
    // The stop left keeps the number the server gives it.
    answer = (path) =>
      path.includes('/stops/')
        ? {
            status: 200,
            body: {
              data: detail([stop(2, { stop_number: 5, is_active: true }), stop(1, { status: 'delivered' })]),
            },
          }
        : { status: 404, body: {} };
    await act(() => shownAlerts[0]!.buttons![1]!.onPress!());
    await screen.findByTestId('finished-1');
    // Picks out the stop action from the recorded requests, which also hold the batch load.
    const post = server.requests.find((r) => r.path.includes('/stops/'))!;
    expect(post.path).toBe('/api/drivers/me/batches/9/stops/1/deliver');
    // No location permission: no position fields, only the cash.
    expect(JSON.parse(post.body)).toEqual({ cod_collected: 2.5 });
    expect(screen.getByTestId('finished-1')).toBeTruthy();
    // The answer to the action already carries the new order, so Customer 2 moves up as the next
    // stop.
    expect(text('next-stop-title')).toBe('Customer 2 · VK-2');
    expect(text('next-stop-label')).toBe('Next stop · Stop 5');
  });

  it("numbers the stops with the server's stop_number, not their place in the batch", async () => {
    // Each order id differs from its stop_number, so showing the id by mistake would read "Stop 3"
    // where "Stop 1" is expected.
    await show(
      detail([
        stop(3, { stop_number: 1, is_active: true }),
        stop(4, { stop_number: 2 }),
        stop(1, { stop_number: 3, status: 'delivered' }),
        stop(2, { stop_number: 4, status: 'failed_delivery' }),
      ]),
    );
    expect(text('next-stop-label')).toBe('Next stop · Stop 1');
    expect(text('stop-4')).toMatch(/^2/);
  });

  it('takes the stops of an action answer without a header, keeping the header shown', async () => {
    await show(detail([stop(1, { is_active: true }), stop(2)]));
    // Any path other than a stop action fails, so a needless reload would show up as an error as
    // well as in the request list.
    answer = (path) =>
      path.includes('/stops/')
        ? {
            status: 200,
            body: { data: { stops: [stop(2, { is_active: true }), stop(1, { status: 'delivered' })] } },
          }
        : { status: 500, body: { message: 'no reload expected' } };
    // Drops the first load from the record, leaving the list below to hold just what the press
    // caused.
    server.requests.length = 0;
    // This stop is prepaid, so the press sends the request directly, with no cash confirmation in
    // between.
    await fireEvent.press(screen.getByTestId('deliver'));
    await settled();
    expect(server.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      'POST /api/drivers/me/batches/9/stops/1/deliver',
    ]);
    expect(screen.getByTestId('finished-1')).toBeTruthy();
    expect(text('next-stop-title')).toBe('Customer 2 · VK-2');
    // The action's answer has no batch object, so the reference has to come from the header loaded
    // before.
    expect(text('batch-header')).toBe('B-9');
  });

  it.each([
    [
      'the area named twice and a bare building number',
      { address: 'Block 2, Street 1, Bneid Al Gar', building_number: '3', city: 'Bneid Al Gar' },
      'Block 2, Street 1, Building 3, Bneid Al Gar',
    ],
    [
      'a number inside the address and the city apart',
      { address: 'Block 5, Street 2, 14', building_number: '14', city: 'Salmiya' },
      'Block 5, Street 2, Building 14, Salmiya',
    ],
    [
      'no building, no city',
      { address: 'Block 5,  , Street 2', building_number: '', city: null },
      'Block 5, Street 2',
    ],
    ['only a city', { address: '', building_number: null, city: 'Dasma' }, 'Dasma'],
  ])('composes the next stop’s address from its parts: %s', async (_n, parts, line) => {
    // The parts are given as the server sends them. The line must name the building with its
    // label, put the city last and once, and skip blank pieces: "Block 5,  , Street 2" loses its
    // empty middle.
    await show(detail([stop(1, { is_active: true, ...parts })]));
    expect(text('next-stop-address')).toBe(line);
  });

  it('offers no "Do later" for the last stop, and a stop neither cash nor prepaid has no pay tag', async () => {
    await show(
      detail(
        [
          stop(1, { status: 'failed_delivery', failure_reason: 'Parcel damaged' }),
          stop(2, { paid_online: false }),
        ],
        { destination: { eta_s: 0, distance_m: 500 } },
        { route_mode: 'straight_line' },
      ),
    );
    // Stop 1 has already failed, so stop 2 is the sole one left and there is nothing to put it
    // behind.
    expect(screen.queryByTestId('skip')).toBeNull();
    // The pill depends on the amount to collect: with 0 due it tells the driver not to take cash,
    // even though paid_online is false here.
    expect(text('cash-pill')).toBe('PAID ONLINE — do not collect cash');
    // An eta of 0 counts as no estimate, and the whole line is left out although a distance of 500
    // m was sent.
    expect(screen.queryByTestId('route-estimate')).toBeNull();
    expect(text('route-basis')).toBe('Nearest by distance (traffic data unavailable)');
    expect(text('deliver')).toBe('Delivered (paid online)');
    expect(screen.queryByTestId('pay-tag')).toBeNull();
    expect(text('finished-1')).toContain('Parcel damaged');
    // The outcome's icon: drawn, and hidden from the screen reader as every icon is.
    expect(screen.getByTestId('finished-failed', { includeHiddenElements: true })).toBeTruthy();

    await fireEvent.press(screen.getByTestId('stop-call'));
    await fireEvent.press(screen.getByTestId('fail'));
    // The order is checked along with the ids, since toEqual compares the list position by
    // position.
    expect(screen.getAllByTestId(/^reason-fail_/).map((n) => n.props.testID)).toEqual([
      'reason-fail_not_home',
      'reason-fail_refused',
      'reason-fail_address',
      'reason-fail_unreachable',
      'reason-fail_damaged',
    ]);
    await fireEvent.press(screen.getByTestId('reason-cancel'));
    expect(screen.queryByTestId('reason-card')).toBeNull();
    // The spaces in "+965 5000 0002" are removed for the dialler. Cancelling the reason card adds
    // nothing here.
    expect(mockOpened).toEqual(['tel:+96550000002']);
  });

  it('reads "All stops finished" when nothing remains', async () => {
    // A cancelled stop counts as finished too, and is drawn with the failed icon, so one delivered
    // and one cancelled stop complete the batch.
    await show(detail([stop(1, { status: 'delivered' }), stop(2, { status: 'cancelled' })]));
    expect(text('all-done')).toBe('All stops finished. Thank you!');
    expect(text('phase-title')).toBe('Batch complete');
    expect(screen.getByTestId('finished-delivered', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByTestId('finished-failed', { includeHiddenElements: true })).toBeTruthy();
  });

  it('never lets an older answer replace a batch from a later request', async () => {
    await show(detail([stop(1, { is_active: true }), stop(2)], {}, { reference: 'FIRST' }));
    const stale = deferred();
    // The route refresh is answered at once while every other request waits for the deferred
    // promise, so the earlier reload is bound to answer last.
    answer = async (path) =>
      path.endsWith('/refresh-route')
        ? { status: 200, body: { data: detail([stop(2), stop(1)], {}, { reference: 'NEWEST' }) } }
        : stale.promise.then(() => ({
            status: 200,
            body: { data: detail([stop(1)], {}, { reference: 'STALE' }) },
          }));
    const reloads = () => server.requests.filter((r) => r.path === '/api/drivers/me/batches/9');
    await act(() => mockChannel.emit('batch:updated', { batch_id: 9 }));
    // The first of the two is the load made by show. Waiting for the second makes sure the reload
    // was sent before the route refresh is pressed.
    await waitFor(() => expect(reloads()).toHaveLength(2));
    await fireEvent.press(screen.getByTestId('refresh-route'));
    await waitFor(() => expect(text('batch-header')).toBe('NEWEST'));
    // Only now does the reload that was asked for first answer.
    stale.resolve();
    await settled();
    // The late answer is dropped without another load to make up for it, so the count stays at
    // two.
    expect(reloads()).toHaveLength(2);
    expect(text('batch-header')).toBe('NEWEST');
  });
});

describe('BatchScreen, shell', () => {
  it('shows the pending actions of this batch only, compared strictly by id', async () => {
    // The id is typed unknown so that the same action can be queued under the string "9" and the
    // number 9.
    const { storage } = load();
    const action = (batchId: unknown) => ({
      batchId,
      orderId: 1,
      kind: 'skip',
      body: {},
      id: 'x',
      createdAt: '',
      attempts: 0,
    });
    await storage.keyValueStore.setItem(
      'batch_action_queue_v1',
      JSON.stringify([action('9'), action(9), action('10')]),
    );
    await show(detail([stop(1)]));
    // Of the three queued actions just the one with the string "9" counts: the number 9 fails the
    // strict comparison and "10" is another batch. Storage is read asynchronously, hence the wait.
    await waitFor(() => expect(text('sync-banner')).toBe('1 action(s) waiting to send'));
    expect(colours('sync-banner')).toEqual(expect.arrayContaining(['#92400E', '#FFFBEB']));
    // The store is shared with the tests that follow, which would otherwise show this banner too.
    await storage.keyValueStore.removeItem('batch_action_queue_v1');
  });

  it('shows the load error in place of the screen, and goes back to the orders tab from a link', async () => {
    answer = () => ({ status: 404, body: { message: 'Batch not found' } });
    const { BatchScreen } = load();
    await render(<BatchScreen />);
    await loaded();
    // The server's own message is added after the general sentence when it sends one.
    expect(text('batch-load-error')).toBe("Couldn't load this batch. Batch not found");
    expect(colours('batch-load-error')).toEqual(['#B91C1C']);
    // No batch was loaded, so there is no reference and the header falls back to a general title.
    expect(text('batch-header')).toBe('Delivery batch');
    await fireEvent.press(screen.getByTestId('batch-back'));
    // With no history to go back to, the orders tab takes this screen's place instead of being put
    // on top of it.
    expect(mockRouter.replace).toHaveBeenCalledWith('/orders');
  });

  it('offers Retry under a failed first load, and shows the batch it loads', async () => {
    answer = () => ({ status: 503, body: {} });
    const { BatchScreen } = load();
    await render(<BatchScreen />);
    await screen.findByTestId('batch-load-error');
    // The 503 has no message in its body, so a general server text stands in its place.
    expect(text('batch-load-error')).toBe(
      "Couldn't load this batch. The server had a problem. Try again in a moment.",
    );
    // The answer is changed before the press, because the retry sends its request at once.
    answer = () => ({ status: 200, body: { data: detail([stop(1, { is_active: true })]) } });
    await fireEvent.press(screen.getByTestId('batch-retry'));
    await screen.findByTestId('next-stop');
    expect(screen.queryByTestId('batch-load-error')).toBeNull();
  });

  it('in pickup, enables the confirmation only once every parcel is accounted for', async () => {
    // An empty phone number counts as none, so the call button is not drawn.
    await show(detail([stop(1), stop(2)], {}, { phase: 'pickup', merchant_phone: '', branch: 'Salmiya' }));
    const confirm = () => screen.getByTestId('confirm-pickup');
    // A disabled button may show it through either prop, so both are accepted; the check holds for
    // whichever one the button sets.
    const off = () =>
      confirm().props['aria-disabled'] === true || confirm().props.accessibilityState?.disabled === true;
    expect(screen.queryByTestId('pickup-call')).toBeNull();
    expect(off()).toBe(true);
    await fireEvent.press(screen.getByTestId('collected-1'));
    await fireEvent.press(screen.getByTestId('missing-2'));
    expect(colours('parcel-2')).toEqual(expect.arrayContaining(['#B91C1C', '#FCA5A5']));
    expect(screen.getByTestId('reason-2').props.maxLength).toBe(200);
    await fireEvent.changeText(screen.getByTestId('reason-2'), 'Torn box');
    // One collected and one missing account for both parcels, but the label counts just the
    // collected one.
    expect(text('confirm-pickup')).toBe('Confirm pickup (1 collected)');
    expect(off()).toBe(false);
    // A second press takes the "missing" mark back. The reason field goes with it, and with parcel
    // 2 open again the confirmation is disabled.
    await fireEvent.press(screen.getByTestId('missing-2'));
    expect(screen.queryByTestId('reason-2')).toBeNull();
    expect(off()).toBe(true);
  });

  it('keeps the parcel checklist in the order first shown while the server re-sorts it', async () => {
    await show(detail([stop(1), stop(2), stop(3)], {}, { phase: 'pickup' }));
    const parcels = () => screen.getAllByTestId(/^parcel-/).map((n) => n.props.testID);
    // A tick made before the re-sort shows later whether the marks follow the order or the place
    // in the list.
    await fireEvent.press(screen.getByTestId('collected-2'));
    // Heading to the store moves the driver: the server sorts its stops by the new position.
    answer = (path) =>
      path.endsWith('/progress')
        ? { status: 200, body: { data: null } }
        : {
            status: 200,
            body: { data: detail([stop(3), stop(4), stop(1), stop(2)], {}, { phase: 'pickup' }) },
          };
    // The progress answer carries no batch, so the new stop order reaches the screen through the
    // reload after it.
    await fireEvent.press(screen.getByTestId('progress-heading'));
    await settled();
    // The server sent 3, 4, 1, 2. Stops already shown keep their places, and the new stop 4 goes
    // to the end, so no row moves under the driver's finger.
    expect(parcels()).toEqual(['parcel-1', 'parcel-2', 'parcel-3', 'parcel-4']);
    expect(screen.getByTestId('collected-2').props.accessibilityState).toMatchObject({ checked: true });
  });

  it('"Heading" and "Arrived" show they are on their way, then what the server took; a failure is an alert', async () => {
    await show(detail([stop(1)], {}, { phase: 'pickup' }));
    // Holds the progress answer back, so that the "Sending…" state lasts long enough to be
    // checked.
    const gate = deferred();
    answer = async (path) => {
      if (path.endsWith('/progress')) await gate.promise;
      return { status: 200, body: { data: detail([stop(1)], {}, { phase: 'pickup' }) } };
    };
    await fireEvent.press(screen.getByTestId('progress-heading'));
    expect(text('progress-status')).toBe('Sending…');
    // Once resolved the promise stays so, and the "Arrived" press below is answered without
    // waiting.
    gate.resolve();
    await waitFor(() => expect(text('progress-status')).toBe('Marked as heading to the store.'));
    await fireEvent.press(screen.getByTestId('progress-arrived'));
    await waitFor(() => expect(text('progress-status')).toBe('Marked as arrived at the store.'));

    answer = () => ({ status: 422, body: { message: 'Not now' } });
    await fireEvent.press(screen.getByTestId('progress-heading'));
    // The refusal is told in an alert with the server's own words, and the list must hold exactly
    // one.
    await waitFor(() => expect(shownAlerts.map((a) => a.message)).toEqual(['Not now']));
    // The status line is emptied after the refusal: it must not stay on "Sending…" or claim the
    // step was marked.
    await waitFor(() => expect(text('progress-status')).toBe(''));
  });
});
