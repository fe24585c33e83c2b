/*
 * Renders the history screen in a real router against a local HTTP server, so each case covers the
 * whole way from the `period` in the request to the rows, counts and notices drawn. A case sets
 * the server's handler, acts on the screen and then reads both the screen and the request log. The
 * server is started once, before the screen is loaded, and the log and the remembered history are
 * cleared before each case. Where the order of answers matters, the handler waits on a promise
 * that the test resolves inside `act`.
 */
import { userEvent } from '@testing-library/react-native';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';

import { startAppServer, type ServerCalls } from '@/test/appServer';
import type { TestServer } from '@/test/httpServer';
import { until } from '@/test/until';

let server: TestServer;
/**
 * Loaded with `require` in `beforeAll`, because an import at the top would run the screen's
 * modules before `startAppServer` has finished.
 */
let HistoryScreen: () => React.ReactElement;
let calls: ServerCalls;
let forgetHistory: () => void;

beforeAll(async () => {
  ({ server, calls } = await startAppServer());
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  HistoryScreen = require('@/routes/(tabs)/history').default;
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  ({ forgetHistory } = require('@/services/history/cache') as typeof import('@/services/history/cache'));
});
afterAll(() => server.close());
beforeEach(() => {
  // One server serves the whole file, so its log is cut back to nothing here. Checks such as
  // `requests[0]` and the full list of periods count from the start of their own case.
  server.requests.length = 0;
  // Each case starts as a fresh session would: no period seen before.
  forgetHistory();
});

/**
 * `extra` is spread last, so it can replace a default as well as add a field. `order(5,
 * 'disputed', { merchants: null })` has no store, while `order(5, 'disputed')` has "Store 5".
 */
const order = (id: number, status: string, extra: Record<string, unknown> = {}) => ({
  id,
  status,
  order_number: `VK-${id}`,
  delivery_address: `Address ${id}`,
  merchants: { business_name: `Store ${id}` },
  placed_at: '2026-03-18T07:05:00.000Z',
  ...extra,
});

/**
 * A recorded path has no host and `URL` refuses a relative address without a base, so a dummy one
 * is supplied. A path ending in `?period=today` gives "today"; one without the parameter gives
 * null.
 */
const periodOf = (path: string) => new URL(path, 'http://x').searchParams.get('period');

async function show() {
  return await renderRouter({ '(tabs)/history': HistoryScreen }, { initialUrl: '/history' });
}

describe('history screen', () => {
  it('shows the spinner only for the first load, then the counts and one row per entry', async () => {
    // The executor of a promise runs at once, so `release` is already the real resolver when the
    // next line ends. The empty function only gives the variable a value before that.
    let release: () => void = () => undefined;
    const gate = new Promise<void>((r) => (release = r));
    server.setHandler(async () => {
      await gate;
      return {
        status: 200,
        body: {
          data: [
            order(1, 'delivered', { order_number: '#VK-1' }),
            order(2, 'delivered', { merchant_branches: { branch_name: 'Branch 2' } }),
            order(3, 'returned'),
            order(4, 'return_to_merchant'),
            order(5, 'disputed', {
              delivery_address: null,
              order_number: null,
              merchants: null,
              placed_at: null,
            }),
          ],
        },
      };
    });
    await show();
    expect(screen.getByTestId('history-spinner')).toBeTruthy();
    // Until this point the answer is held at the server, which is what keeps the spinner up long
    // enough to be checked. The answer still has to travel after the release, so the next line
    // waits for the list.
    await act(async () => release());
    await screen.findByTestId('history-list');
    expect(screen.queryByTestId('history-spinner')).toBeNull();
    // The five orders hold two delivered, one returned and one disputed. The fifth,
    // `return_to_merchant`, gets a row but must not raise the returned count to 2.
    expect(screen.getByTestId('history-delivered-count')).toHaveTextContent('2');
    expect(screen.getByText('delivered today')).toBeTruthy();
    expect(screen.getByTestId('history-returned')).toHaveTextContent('1 returned');
    expect(screen.getByTestId('history-disputed')).toHaveTextContent('1 disputed');
    expect(screen.getAllByTestId('history-row')).toHaveLength(5);
    expect(screen.getByLabelText('Address 1 · #VK-1')).toBeTruthy();
    // Order 2 has a store name and a branch name; the branch name has to appear.
    expect(screen.getByText('Branch 2')).toBeTruthy();
    // A row without store, address, number and time: a dash, an empty line and no time.
    expect(screen.getByText('—')).toBeTruthy();
    // Order 5, the one without a time, was sent last, so `at(-1)` relies on rows being drawn in
    // the order received.
    expect(screen.getAllByTestId('history-row-time').at(-1)).toHaveTextContent('');
    // No tab was pressed, so this is the period the screen asks for by itself.
    expect(periodOf(server.requests[0]!.path)).toBe('today');
  });

  it('applies only the latest load: a slow answer for an earlier period never replaces a newer one', async () => {
    // Holds one resolver per period, so the test can choose which answer lands and when.
    const pending: Record<string, () => void> = {};
    server.setHandler(async (req) => {
      const period = periodOf(req.path)!;
      const lists: Record<string, unknown[]> = {
        today: [order(1, 'delivered')],
        this_week: [order(2, 'delivered'), order(3, 'delivered')],
        this_month: [order(4, 'delivered'), order(5, 'delivered'), order(6, 'delivered')],
      };
      // Today's second load and this week's answer wait to be released.
      if (period !== 'this_month' && server.requests.length > 1)
        await new Promise<void>((r) => (pending[period] = r));
      // The first request gets here at once because the log holds only that one entry, and
      // `this_month` is never held. `this_week` comes second and gets here only after
      // `pending.this_week` is called.
      return { status: 200, body: { data: lists[period] } };
    });
    await show();
    await until(() => screen.queryAllByTestId('history-row').length === 1, '1 row(s)');

    await fireEvent.press(screen.getByTestId('history-tab-this_week'));
    // Makes sure the week's request has reached the server before the month is pressed. Otherwise
    // there would be no older load to overtake, and no resolver to call later.
    await waitFor(() => expect(pending.this_week).toBeDefined());
    // The list on screen stays, without the full-screen spinner, while the week loads.
    expect(screen.getAllByTestId('history-row')).toHaveLength(1);
    expect(screen.queryByTestId('history-spinner')).toBeNull();

    await fireEvent.press(screen.getByTestId('history-tab-this_month'));
    await until(() => screen.queryAllByTestId('history-row').length === 3, '3 row(s)');
    // The week's answer lands last, and is dropped.
    await act(() => {
      // The promise of `calls.idle()` is returned so that `act` waits on it after the release.
      // Checking right away could find three rows merely because the week's answer had not arrived
      // yet.
      pending.this_week!();
      return calls.idle();
    });
    expect(screen.getAllByTestId('history-row')).toHaveLength(3);
    expect(screen.getByText('delivered this month')).toBeTruthy();
    expect(screen.getByTestId('history-tab-this_month').props.accessibilityState).toMatchObject({
      selected: true,
    });
    // Three presses or loads make three requests: dropping the week's answer does not cause
    // another one.
    expect(server.requests.map((r) => periodOf(r.path))).toEqual(['today', 'this_week', 'this_month']);
  });

  it('a failed refresh keeps the list of its period and says why; Retry loads it again', async () => {
    server.setHandler(() => ({ status: 200, body: { data: [order(1, 'delivered')] } }));
    await show();
    await until(() => screen.queryAllByTestId('history-row').length === 1, '1 row(s)');
    // Only requests made from now on see this handler; the list on screen came from the earlier
    // one.
    server.setHandler(() => ({ status: 500, body: { message: 'down' } }));
    await userEvent.setup().pullToRefresh(screen.getByTestId('history-list'));
    await screen.findByTestId('list-load-error');
    // Not an empty history: the rows and the summary of the same period stay.
    expect(screen.queryByTestId('history-empty')).toBeNull();
    expect(screen.getAllByTestId('history-row')).toHaveLength(1);
    expect(screen.getByTestId('history-delivered-count')).toHaveTextContent('1');
    expect(screen.getByText('delivered today')).toBeTruthy();
    expect(
      screen.getByText("Couldn't load the history. The server had a problem. Try again in a moment."),
    ).toBeTruthy();

    // The new answer has two orders and neither is the old one. Two rows therefore mean the list
    // was replaced; adding to it would give three.
    server.setHandler(() => ({ status: 200, body: { data: [order(2, 'delivered'), order(3, 'returned')] } }));
    await fireEvent.press(screen.getByText('Retry'));
    await until(() => screen.queryAllByTestId('history-row').length === 2, '2 row(s)');
    expect(screen.queryByTestId('list-load-error')).toBeNull();
  });

  // The third answer has status 200 but is a web page instead of JSON. It has to be reported as a
  // connection problem and not pass for an empty history.
  it.each([
    [{ status: 500, body: { message: 'down' } }, 'The server had a problem. Try again in a moment.'],
    [{ status: 401, body: { message: 'expired' } }, 'Your session has ended. Sign in again.'],
    [
      { status: 200, raw: '<html>Log in to the Wi-Fi</html>' },
      'No connection. Check your internet and try again.',
    ],
  ])(
    'a period change answered %j shows that failure for the new period, never the old list under it',
    async (answer, reason) => {
      // Today has to load properly first, so that there is an old list which could wrongly stay
      // under the new period.
      server.setHandler(() => ({ status: 200, body: { data: [order(1, 'delivered')] } }));
      await show();
      await until(() => screen.queryAllByTestId('history-row').length === 1, '1 row(s)');
      server.setHandler(() => answer);
      await fireEvent.press(screen.getByTestId('history-tab-this_week'));
      await screen.findByTestId('list-load-error');
      expect(screen.getByText(`Couldn't load the history. ${reason}`)).toBeTruthy();
      // Trying again cannot help a session the server refused; the notice above says what to do.
      expect(screen.queryByText('Retry') !== null).toBe(answer.status !== 401);
      expect(screen.getByTestId('history-tab-this_week').props.accessibilityState).toMatchObject({
        selected: true,
      });
      // Neither today's rows and caption nor zeros claimed for the week.
      expect(screen.queryAllByTestId('history-row')).toHaveLength(0);
      expect(screen.queryByText('delivered today')).toBeNull();
      expect(screen.queryByTestId('history-delivered-count')).toBeNull();
      expect(screen.queryByTestId('history-empty')).toBeNull();
      // A refused session offers no Retry button, so the rest applies to the other two answers.
      if (answer.status === 401) return;

      server.setHandler(() => ({
        status: 200,
        body: { data: [order(2, 'delivered'), order(3, 'delivered')] },
      }));
      await fireEvent.press(screen.getByText('Retry'));
      await until(() => screen.queryAllByTestId('history-row').length === 2, '2 row(s)');
      expect(screen.getByText('delivered this week')).toBeTruthy();
      // Retry has to ask for the period now selected, not for the one that last loaded well.
      expect(periodOf(server.requests.at(-1)!.path)).toBe('this_week');
    },
  );

  it('a first load that fails shows the error, not the empty state; a real empty answer shows it', async () => {
    server.setHandler(() => ({ status: 503, body: {} }));
    await show();
    await screen.findByTestId('list-load-error');
    // A failure and an empty history both leave the screen without rows, so the two must be told
    // apart by what is shown instead.
    expect(screen.queryByTestId('history-empty')).toBeNull();
    expect(screen.queryByTestId('history-spinner')).toBeNull();

    server.setHandler(() => ({ status: 200, body: { data: [] } }));
    await fireEvent.press(screen.getByText('Retry'));
    await screen.findByTestId('history-empty');
    expect(screen.queryByTestId('list-load-error')).toBeNull();
    expect(screen.getByText('No completed orders yet')).toBeTruthy();
    expect(screen.getByText('Pull down to refresh')).toBeTruthy();
  });

  it('a period shown before draws from memory at once, then the fresh answer replaces it', async () => {
    let release: () => void = () => undefined;
    // Counts the requests for today only. The first is answered at once and the second waits, so a
    // list shown during that wait can come only from memory.
    let todays = 0;
    server.setHandler(async (req) => {
      if (periodOf(req.path) !== 'today') return { status: 200, body: { data: [order(20, 'delivered')] } };
      todays += 1;
      if (todays === 1) return { status: 200, body: { data: [order(10, 'delivered')] } };
      await new Promise<void>((r) => (release = r));
      return { status: 200, body: { data: [order(10, 'delivered'), order(11, 'returned')] } };
    });
    await show();
    // The space after the number keeps the pattern from also matching an address such as "Address
    // 100".
    await screen.findByLabelText(/^Address 10 /);
    await fireEvent.press(screen.getByTestId('history-tab-this_week'));
    await screen.findByLabelText(/^Address 20 /);

    await fireEvent.press(screen.getByTestId('history-tab-today'));
    // Today's list is back before its second answer, which is still held at the server.
    await screen.findByLabelText(/^Address 10 /);
    // The handler raises the count and sets `release` without a pause in between. A count of 2
    // therefore also means that `release` below frees the second answer.
    expect(todays).toBe(2);
    expect(screen.queryByLabelText(/^Address 20 /)).toBeNull();
    expect(screen.getByText('delivered today')).toBeTruthy();
    await act(() => {
      release();
      return calls.idle();
    });
    await until(() => screen.queryAllByTestId('history-row').length === 2, '2 row(s)');
  });

  it('counts the whole list while drawing only the rows near the screen', async () => {
    // `i` runs from 0 to 299 and every third one is returned: 100 returned and 200 delivered.
    const many = Array.from({ length: 300 }, (_, i) => order(i + 1, i % 3 === 0 ? 'returned' : 'delivered'));
    server.setHandler(() => ({ status: 200, body: { data: many } }));
    await show();
    await screen.findByTestId('history-list');
    await waitFor(() => expect(screen.getByTestId('history-delivered-count')).toHaveTextContent('200'));
    expect(screen.getByTestId('history-returned')).toHaveTextContent('100 returned');
    // The limit is loose on purpose, since the exact number depends on how far the list draws
    // ahead. It only has to be far below 300.
    expect(screen.getAllByTestId('history-row').length).toBeLessThan(60);
  });

  it('an answer without a list counts as an empty one', async () => {
    // The status is a success but there is no `data`, so the screen shows the empty state and zero
    // counts instead of an error.
    server.setHandler(() => ({ status: 200, body: { message: 'ok' } }));
    await show();
    await screen.findByTestId('history-empty');
    expect(screen.getByTestId('history-returned')).toHaveTextContent('0 returned');
  });
});
