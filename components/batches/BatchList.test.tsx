/** @jest-environment node */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { shownAlerts } from '@/test/alertMock';
import { deferred } from '@/test/apiCalls';
import { startAppServer, type ServerCalls } from '@/test/appServer';
import { createFakeChannel } from '@/test/fakeChannel';
import type { Reply, TestServer } from '@/test/httpServer';

/**
 * Jest lifts the jest.mock calls above the rest of the file and lets their factories refer to
 * outside variables only if the name begins with "mock". The channel is read inside getSocket, at
 * call time, when this constant has its value.
 */
const mockChannel = createFakeChannel();
jest.mock('@/platform/alert', () => jest.requireActual('@/test/alertMock'));
jest.mock('@/services/live/channel', () => ({ getSocket: () => mockChannel }));
const mockPush = jest.fn();
/**
 * Holds the focus callback from the latest render, so a test can play the screen regaining focus
 * by calling run.
 */
const mockFocus: { run: (() => void) | null } = { run: null };
jest.mock('expo-router', () => ({
  useRouter: () => ({ push: mockPush }),
  // The orders screen's focus: runs on mount, and again whenever the test says it regained focus.
  useFocusEffect: (fn: () => void) => {
    // React is required inside the factory because a lifted factory may not use the file's
    // imports.
    const { useEffect } = jest.requireActual<typeof import('react')>('react');
    mockFocus.run = fn;
    // The effect runs on mount and again if the callback's identity changes, so a callback not
    // kept stable by the list would cause extra loads and break the request counts below.
    useEffect(() => fn(), [fn]);
  },
}));

let server: TestServer;
let calls: ServerCalls;
// The parentheses make this an assignment to the two outer variables; without them the braces
// would read as a function body.
beforeAll(async () => ({ server, calls } = await startAppServer()));
afterAll(() => server.close());

/**
 * The handler looks this up at each request, so a test can assign a new answer midway and the next
 * load gets it.
 */
let answer: () => Reply | Promise<Reply>;
beforeEach(() => {
  mockChannel.handlers.clear();
  mockPush.mockClear();
  // Emptied in place, since the tests count the requests of their own run through this same array.
  server.requests.length = 0;
  server.setHandler(() => answer());
});

/**
 * The extra fields are spread last, so passing undefined for one, as in status: undefined, removes
 * the default value.
 */
const entry = (id: number | string, extra: Record<string, unknown> = {}) => ({
  id,
  reference: `B-${id}`,
  order_count: 3,
  merchants: { business_name: 'Gulf Pharmacy' },
  pickup_address: 'Salem Al Mubarak St',
  status: 'assigned',
  ...extra,
});
const listOf = (data: unknown): Reply => ({ status: 200, body: { data } });

// Every load the list started has been answered and drawn.
const settled = async () => await act(() => calls.idle());
// Waits out loads still under way, so that a late answer does not reach the next test's requests
// or state.
afterEach(settled);

// eslint-disable-next-line @typescript-eslint/no-require-imports
const load = () => (require('./BatchList') as typeof import('./BatchList')).BatchList;

/**
 * Joins all nested text, then drops the direction isolates put around references and the
 * private-use characters that icon fonts draw with, leaving the words to compare.
 */
const textOf = (node: { children: unknown[] }): string =>
  node.children
    .map((c) => (typeof c === 'string' ? c : textOf(c as { children: unknown[] })))
    .join('')
    .replace(/[\u2066\u2069\uE000-\uF8FF]/g, '');

describe('BatchList', () => {
  it.each([
    ['an empty list', listOf([])],
    ['an answer without data', { status: 200, body: {} }],
  ])('draws nothing for %s', async (_what, reply) => {
    answer = () => reply;
    const BatchList = load();
    await render(<BatchList />);
    await settled();
    expect(screen.toJSON()).toBeNull();
    // The path shows that the empty screen comes from a load that was answered, not from one that
    // never started.
    expect(server.requests.map((r) => r.path)).toEqual(['/api/drivers/me/batches']);
  });

  it('says inline that a load failed instead of drawing nothing; Retry loads again', async () => {
    answer = () => ({ status: 500, body: { message: 'down' } });
    const BatchList = load();
    await render(<BatchList />);
    await settled();
    expect(screen.getByTestId('batch-list-error')).toBeTruthy();
    expect(screen.getByText("Couldn't load your delivery batches.")).toBeTruthy();
    expect(screen.queryByText('Delivery batches')).toBeNull();
    // The retry now gets an empty list, which clears both the error and the section, so the whole
    // component draws nothing again.
    answer = () => listOf([]);
    await fireEvent.press(screen.getByText('Retry'));
    await settled();
    expect(screen.toJSON()).toBeNull();
    expect(server.requests).toHaveLength(2);
  });

  it('draws one card per batch in the server order with its phase line, and opens the batch', async () => {
    answer = () =>
      listOf([
        entry(18),
        entry('a/b', { status: 'delivering', merchants: undefined }),
        entry(7, { status: undefined }),
      ]);
    const BatchList = load();
    await render(<BatchList />);
    await settled();
    expect(screen.getByText('Delivery batches')).toBeTruthy();
    const cards = screen.getAllByTestId(/^batch-card-/);
    // The ids are out of numeric order on purpose: 18, a/b, 7 must come out as sent, unsorted.
    expect(cards.map((c) => c.props.testID)).toEqual(['batch-card-18', 'batch-card-a/b', 'batch-card-7']);
    expect(textOf(cards[0]!)).toBe(
      'B-18 · 3 deliveriesGulf Pharmacy · Salem Al Mubarak StCollect all parcels at the store',
    );
    // Without a merchant the name is empty but its separator stays, hence the " · " directly
    // before the address.
    expect(textOf(cards[1]!)).toBe('B-a/b · 3 deliveries · Salem Al Mubarak StDeliver — nearest stop first');
    const phases = screen.getAllByTestId('batch-phase');
    // The style is a nested array, so it is flattened and the first entry with a colour is taken.
    const colour = (i: number) => [phases[i]!.props.style].flat(3).find((s) => s?.color)?.color;
    // Just "assigned" gets the pickup colour. The third batch has no status and is drawn as
    // delivering, like the second.
    expect([colour(0), colour(1), colour(2)]).toEqual(['#B45309', '#006EB9', '#006EB9']);

    await fireEvent.press(cards[1]!);
    // The id goes into the path encoded; a raw slash would split it into two route segments.
    expect(mockPush).toHaveBeenCalledWith('/batch/a%2Fb');
  });

  it('reloads on the live events and on focus, keeps its cards with the error when a reload fails, and lets go on unmount', async () => {
    answer = () => listOf([entry(18)]);
    const BatchList = load();
    const { unmount } = await render(<BatchList />);
    await settled();
    answer = () => listOf([entry(18), entry(19)]);
    // Batch 99 is not in the list, yet the event still reloads it: the list does not look at the
    // event's id.
    mockChannel.emit('batch:updated', { batch_id: 99 });
    await settled();
    expect(screen.getAllByTestId(/^batch-card-/)).toHaveLength(2);
    answer = () => ({ status: 503, body: {} });
    mockChannel.emit('batch:assigned', {});
    await act(async () => mockFocus.run?.());
    await settled();
    expect(screen.getAllByTestId(/^batch-card-/)).toHaveLength(2);
    expect(screen.getByTestId('batch-list-error')).toBeTruthy();
    // One load each for the mount, the updated event, the assigned event and the focus makes four.
    expect(server.requests).toHaveLength(4);
    await unmount();
    // No handler may be left on the channel, or events would go on loading for a list that is
    // gone.
    expect(mockChannel.count()).toBe(0);
  });

  it('keeps the answer of the latest load when an older one arrives after it', async () => {
    const first = deferred();
    let n = 0;
    answer = () => {
      // Request 1 waits for the deferred promise and request 2 is answered at once, so the answers
      // arrive in reverse order.
      n += 1;
      return n === 1 ? first.promise.then(() => listOf([entry('old')])) : listOf([entry('new')]);
    };
    const BatchList = load();
    await render(<BatchList />);
    // The first request must have reached the server before the event is sent; otherwise the
    // reload could be counted as request 1 and be the one held back.
    await waitFor(() => expect(server.requests).toHaveLength(1));
    await act(() => mockChannel.emit('batch:updated'));
    await screen.findByTestId('batch-card-new');
    first.resolve();
    await settled();
    expect(n).toBe(2);
    expect(screen.getAllByTestId(/^batch-card-/).map((c) => c.props.testID)).toEqual(['batch-card-new']);
  });

  it('tells of a stop action the server refused in a flush of the app as a whole, once', async () => {
    /* eslint-disable @typescript-eslint/no-require-imports */
    const { keyValueStore } = require('@/platform/storage') as typeof import('@/platform/storage');
    const queue = require('@/services/batches/queue') as typeof import('@/services/batches/queue');
    /* eslint-enable @typescript-eslint/no-require-imports */
    await keyValueStore.setItem('driver_record', JSON.stringify({ id: 4 }));
    await keyValueStore.setItem('driver_token', 'tok-4');
    // The action's driverId "4" matches the stored driver record with id 4, so the queued action
    // belongs to the signed-in driver.
    const action = { batchId: '18', orderId: 3, kind: 'skip', body: {}, attempts: 0, driverId: '4' };
    await keyValueStore.setItem(
      'batch_action_queue_v1',
      JSON.stringify([{ ...action, id: '1-aaaaaa', createdAt: new Date().toISOString() }]),
    );
    // This replaces the shared handler: stop actions are refused with 409 while the batch list
    // still loads.
    server.setHandler((req) =>
      req.path.includes('/stops/')
        ? { status: 409, body: { message: 'Stop already finished' } }
        : listOf([entry(18)]),
    );
    shownAlerts.length = 0;
    // The flush happens before any list is mounted, so the refusal has to be kept until a list
    // asks for it.
    expect((await queue.flushQueue()).rejected).toHaveLength(1);
    const BatchList = load();
    await render(<BatchList />);
    await waitFor(() => expect(shownAlerts).toEqual([{ title: 'Error', message: 'Stop already finished' }]));
    // A second focus asks for the notice again; the count of one below shows that the first
    // reading used it up.
    await act(async () => mockFocus.run?.());
    await settled();
    expect(shownAlerts).toHaveLength(1);
    await keyValueStore.removeItem('driver_token');
  });
});
