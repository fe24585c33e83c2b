/** @jest-environment node */
import { TOKEN_KEY } from '@/platform/storage';
import { pointAppAt } from '@/test/appServer';
import { startTestServer, type TestServer } from '@/test/httpServer';

/**
 * One server serves the whole file. Each test sets its own handler, so a test that forgets to
 * would be answered by the previous test's.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * Call this before storing a token or setting a driver: it drops the loaded modules, and state put
 * into earlier copies is not seen by the new ones.
 */
function load(url: string) {
  jest.resetModules();
  pointAppAt(url);
  /* eslint-disable @typescript-eslint/no-require-imports */
  const data = require('./data') as typeof import('./data');
  // Both stores are required after the reset, from the same registry as ./data, so they are the
  // instances fetchProfile works with. A store imported at the top of the file would be another
  // copy.
  const { useAuthStore } =
    require('@/services/session/authStore') as typeof import('@/services/session/authStore');
  const { keyValueStore } = require('@/platform/storage') as typeof import('@/platform/storage');
  /* eslint-enable @typescript-eslint/no-require-imports */
  return { ...data, useAuthStore, store: keyValueStore };
}

beforeEach(() => {
  // Cleared so that requests[0] in a test is that test's own first call.
  server.requests.length = 0;
});

describe('figures', () => {
  const full = {
    total_today: 5,
    delivered_today: 2,
    returned_today: 1,
    disputed_today: 0,
    working_hours: 3,
    working_mins_rem: 25,
  };
  // In the second row '7' is read as 7, null and 'two' become 0, 2.9 is rounded down to 2, -4
  // becomes 0, and the absent disputed_today also becomes 0.
  it.each([
    ['a full answer', full, full],
    [
      'wrongly typed and missing fields',
      {
        total_today: '7',
        delivered_today: null,
        returned_today: 'two',
        working_hours: 2.9,
        working_mins_rem: -4,
      },
      {
        total_today: 7,
        delivered_today: 0,
        returned_today: 0,
        disputed_today: 0,
        working_hours: 2,
        working_mins_rem: 0,
      },
    ],
  ])('reads %s', async (_n, data, expected) => {
    const { fetchStats } = load(server.url);
    server.setHandler(() => ({ status: 200, body: { data } }));
    expect(await fetchStats()).toEqual(expected);
    expect(server.requests[0]!.path).toBe('/api/drivers/me/stats');
  });

  // The result must be undefined and not a record of zeros, since zeros are also what a real day
  // without orders gives and the caller could not tell the two apart.
  it.each([
    ['a failed call', { status: 500, body: { message: 'x' } }],
    ['an answer without data', { status: 200, body: {} }],
    ['a list instead of a record', { status: 200, body: { data: 'nope' } }],
  ])('gives nothing for %s, so the screen keeps its figures', async (_n, answer) => {
    const { fetchStats } = load(server.url);
    server.setHandler(() => answer);
    expect(await fetchStats()).toBeUndefined();
  });
});

describe('active orders', () => {
  it('asks for the active ones and keeps the server order, dropping entries that are not records', async () => {
    const { fetchActiveOrders } = load(server.url);
    // Ids 2 and 1 come in descending order, so a sort by id would show. The array [1] is there
    // because typeof alone would let it pass as an object.
    server.setHandler(() => ({ status: 200, body: { data: [{ id: 2 }, null, 'x', [1], { id: 1 }] } }));
    expect(await fetchActiveOrders()).toEqual([{ id: 2 }, { id: 1 }]);
    expect(server.requests[0]!.path).toBe('/api/drivers/me/orders?status=active');
  });

  // An answer without a list means there are no active orders, so it gives [], while a failed call
  // gives undefined.
  it.each([
    ['no data', { status: 200, body: {} }, []],
    ['null data', { status: 200, body: { data: null } }, []],
    ['a failed call', { status: 502 }, undefined],
  ])('%s', async (_n, answer, expected) => {
    const { fetchActiveOrders } = load(server.url);
    server.setHandler(() => answer);
    expect(await fetchActiveOrders()).toEqual(expected);
  });
});

describe('profile', () => {
  it('stores the driver and returns it', async () => {
    const { fetchProfile, useAuthStore, store } = load(server.url);
    // fetchProfile reads this token before it sends the request and passes it to rememberProfile
    // with the answer, so it has to be stored first.
    await store.setItem(TOKEN_KEY, 'tok-1');
    server.setHandler(() => ({
      status: 200,
      body: { data: { id: 1, full_name: 'Khalid', is_online: true } },
    }));
    expect(await fetchProfile()).toMatchObject({ id: 1 });
    expect(useAuthStore.getState().driver).toMatchObject({ id: 1, is_online: true });
    // Kept with the session, so the next start knows the driver before any call.
    expect(JSON.parse((await store.getItem('driver_record'))!)).toMatchObject({ id: 1, full_name: 'Khalid' });
  });

  it('drops an answer that comes after its session ended and another began', async () => {
    const { fetchProfile, useAuthStore, store } = load(server.url);
    await store.setItem(TOKEN_KEY, 'tok-a');
    useAuthStore.getState().setDriver({ id: 2, full_name: 'Basel' });
    // The handler changes the token while the request is under way: it was asked under tok-a, but
    // tok-b is stored when the answer arrives. rememberProfile then refuses the record and
    // setDriver is never reached.
    server.setHandler(async () => {
      await store.setItem(TOKEN_KEY, 'tok-b');
      return { status: 200, body: { data: { id: 1, full_name: 'Khalid' } } };
    });
    expect(await fetchProfile()).toBeUndefined();
    expect(useAuthStore.getState().driver).toMatchObject({ id: 2 });
    // Basel was put only into the auth store, so a stored record here could only have come from
    // the late answer.
    expect(await store.getItem('driver_record')).toBeNull();
  });

  it('logs "fetchProfile error:" without the token and returns nothing', async () => {
    const { fetchProfile, store, useAuthStore } = load(server.url);
    await store.setItem(TOKEN_KEY, 'very-secret-token');
    server.setHandler(() => ({ status: 500, body: { message: 'boom' } }));
    // fetchProfile needs nothing of the logger but warn, so a single mock is enough.
    const warn = jest.fn();
    expect(await fetchProfile({ warn })).toBeUndefined();
    expect(warn).toHaveBeenCalledWith('fetchProfile error:', expect.stringContaining('500'));
    // All the arguments are serialised, so a token nested inside a logged object would be found
    // too.
    expect(JSON.stringify(warn.mock.calls)).not.toContain('very-secret-token');
    expect(useAuthStore.getState().driver).toBeNull();
  });
});
