/** @jest-environment node */
import { deferred } from '@/test/apiCalls';
import { makeStore, startQueueApp, storeSession } from '@/test/batchQueueApp';
import { startTestServer, deadUrl, type TestServer, type RecordedRequest } from '@/test/httpServer';
import { eventually } from '@/test/liveServer';

import type { BatchAction, StopAction } from './queue';

/**
 * The storage key the queue is expected to use. The tests read and write it directly, so a renamed
 * key shows up as failures here, just as it would strand actions already stored on a phone.
 */
const KEY = 'batch_action_queue_v1';
// Each test gets its own store and server, so work an earlier test left running cannot touch them.
let store = makeStore();
/**
 * The same map the store works on, not a copy. Both variables have to be replaced together, or the
 * tests would look at one store while the app writes to another.
 */
let disk = store.values;
/**
 * Reads `store` when called, so two calls within one test give two app instances over the same
 * storage. That is how a restart is staged.
 */
const startApp = (url: string) => startQueueApp(url, store);

/**
 * Reads the raw stored value and so bypasses the queue's own checks. A missing key counts as an
 * empty list.
 */
const stored = (): BatchAction[] => (disk.has(KEY) ? JSON.parse(disk.get(KEY)!) : []);
/**
 * Reduces a request to its stop part and body: a path ending in `/stops/7/deliver` becomes
 * `7/deliver {...}`. Tests that care only about order cut this at the first space.
 */
const stopsOf = (reqs: RecordedRequest[]) => reqs.map((r) => `${r.path.split('/stops/')[1]} ${r.body}`);
const act = (orderId: number | string, extra: Partial<StopAction> = {}): StopAction => ({
  batchId: '31',
  orderId,
  kind: 'deliver',
  body: { lat: 29.37, lng: 47.98, accuracy: 8, seq: orderId },
  ...extra,
});
const BATCH = {
  batch: { reference: 'B-31', phase: 'delivering' },
  stops: [],
  counts: { delivered: 1, failed: 0, total: 3 },
};

/**
 * An entry as an earlier run would have left it. The padding gives each order id its own
 * six-character suffix, so 1 becomes `aaaaa1`, and driver '5' matches the session that
 * `beforeEach` stores.
 */
function storedAction(orderId: number, extra: Partial<BatchAction> = {}): BatchAction {
  return {
    ...act(orderId),
    id: `1700000000000-${String(orderId).padStart(6, 'a')}`,
    createdAt: '2023-11-14T22:13:20.000Z',
    attempts: 0,
    driverId: '5',
    ...extra,
  };
}
/**
 * Writes to the map directly and not through `setItem`, so seeding is not counted as a call and
 * does not use up a failure set with a `Once` mock.
 */
function seed(...actions: BatchAction[]) {
  disk.set(KEY, JSON.stringify(actions));
}

/**
 * Hands back the error so that a test can look at its response. A promise that resolves makes the
 * test fail instead of passing unnoticed.
 */
async function failure(p: Promise<unknown>) {
  try {
    await p;
  } catch (e) {
    return e as import('@/services/api/client').ApiError;
  }
  throw new Error('expected a failure');
}

/** Answers by order id: a status, a drop of the connection, or an answer held until `held` settles. */
type Plan = Record<string, { status?: number; body?: unknown; drop?: boolean; held?: Promise<void> }>;
/**
 * An order id missing from the plan is accepted with 200 and BATCH. A status without a body
 * answers with a message such as `no 7`, which lets a test tell whose refusal it got. Calling this
 * again replaces the whole plan.
 */
function planned(server: TestServer, plan: Plan = {}) {
  server.setHandler(async (req, res) => {
    const orderId = req.path.split('/stops/')[1]?.split('/')[0] ?? '';
    const p = plan[orderId] ?? {};
    // Closing the socket without an answer leaves the client with no status at all, unlike the 5xx
    // cases, where a response does arrive.
    if (p.drop) {
      res.socket?.destroy();
      return;
    }
    // The server has already recorded the request by now, so a test can wait for `server.requests`
    // to grow and know that the action is on its way but unanswered. Without `held` this goes
    // straight on.
    await p.held;
    return {
      status: p.status ?? 200,
      body: p.body ?? (p.status ? { message: `no ${orderId}` } : { data: BATCH }),
    };
  });
}

let server: TestServer;
let dead: string;
beforeAll(async () => {
  dead = await deadUrl();
});
beforeEach(async () => {
  store = makeStore();
  disk = store.values;
  // The session has to be stored before an app starts sending: actions go out only under their own
  // driver, and the seeded ones belong to driver 5.
  storeSession(store, 'tok-5', 5);
  server = await startTestServer();
  planned(server);
});
afterEach(() => server.close());

describe('sendOrQueue', () => {
  it('posts at once over an empty queue and stores nothing', async () => {
    const q = startApp(server.url);
    const result = await q.sendOrQueue(
      act(7, { kind: 'fail', body: { lat: 1, lng: 2, accuracy: null, reason: 'Not home' } }),
    );
    expect(result).toEqual({ queued: false, data: BATCH });
    expect(server.requests).toHaveLength(1);
    expect(server.requests[0]).toMatchObject({
      method: 'POST',
      path: '/api/drivers/me/batches/31/stops/7/fail',
    });
    expect(JSON.parse(server.requests[0]!.body)).toEqual({
      lat: 1,
      lng: 2,
      accuracy: null,
      reason: 'Not home',
    });
    // No write for any key: an action the server took at once must leave nothing behind that a
    // later flush could send again.
    expect(store.setItem).not.toHaveBeenCalled();
  });

  it('puts every id into the path escaped', async () => {
    const q = startApp(server.url);
    // Unescaped, the slashes and dots in this id would point the request at another path, and the
    // `?` would cut off the rest as a query.
    await q.sendOrQueue(act('7/../../x?y', { batchId: 'B 31#' }));
    expect(server.requests[0]!.path).toBe(
      '/api/drivers/me/batches/B%2031%23/stops/7%2F..%2F..%2Fx%3Fy/deliver',
    );
  });

  it('without a connection stores the action with 0 attempts, then the flush it starts makes it 1', async () => {
    const q = startApp(dead);
    const seen: BatchAction[][] = [];
    // Subscribed before the send, because the list with 0 attempts exists only briefly: the flush
    // started by the queueing soon overwrites it with 1.
    q.subscribeQueue((list) => seen.push(list));
    const before = Date.now();
    const result = await q.sendOrQueue(act(7, { note: 'kept' }));
    expect(result).toEqual({ queued: true });
    // Taken from the lists heard and not from the store, which may already hold the entry with its
    // attempt counted.
    const [first] = seen.find((l) => l.length === 1)!;
    expect(first).toMatchObject({ batchId: '31', orderId: 7, kind: 'deliver', note: 'kept', attempts: 0 });
    expect(first!.body).toEqual(act(7).body);
    expect(first!.id).toMatch(/^\d+-[0-9a-z]{6}$/);
    // The part of the id before the dash is the creation time in milliseconds. `createdAt` must be
    // that same instant, so both have to come from one reading of the clock.
    const ms = Number(first!.id.split('-')[0]);
    expect(ms).toBeGreaterThanOrEqual(before);
    expect(first!.createdAt).toBe(new Date(ms).toISOString());
    await eventually(() => stored()[0]?.attempts === 1);
    expect(stored()).toHaveLength(1);
  });

  it('queues behind a waiting action even when the server answers, and the flush keeps the order', async () => {
    seed(storedAction(1));
    const q = startApp(server.url);
    // The server would accept action 2 right now, but sending it directly would let it overtake
    // action 1. An action of the same driver that already waits therefore forces the newcomer into
    // the queue.
    expect(await q.sendOrQueue(act(2))).toEqual({ queued: true });
    await eventually(() => server.requests.length === 2 && stored().length === 0);
    expect(stopsOf(server.requests).map((s) => s.split(' ')[0])).toEqual(['1/deliver', '2/deliver']);
  });

  // These statuses are the server's decision, so the caller hears of it and nothing is kept for
  // later. 500 and 501 belong here too; the statuses that count as a lost connection are in the
  // next table.
  it.each([400, 401, 403, 404, 409, 422, 426, 429, 500, 501])(
    'a direct send refused with %i throws the error and stores nothing',
    async (status) => {
      planned(server, { 7: { status } });
      const q = startApp(server.url);
      const err = await failure(q.sendOrQueue(act(7)));
      expect(err.response?.status).toBe(status);
      expect(err.response?.data).toEqual({ message: 'no 7' });
      // Looks only at the queue's key, since the same store also holds the session.
      expect(store.setItem).not.toHaveBeenCalledWith(KEY, expect.anything());
      expect(server.requests).toHaveLength(1);
    },
  );

  it.each([
    ['502', { status: 502 }],
    ['503', { status: 503 }],
    ['504', { status: 504 }],
    ['599', { status: 599 }],
    ['a dropped connection', { drop: true }],
  ])('a direct send met with %s is stored', async (_name, p) => {
    planned(server, { 7: p });
    const q = startApp(server.url);
    expect(await q.sendOrQueue(act(7))).toEqual({ queued: true });
    // Two requests but one attempt: the direct send is not counted, and the flush that follows the
    // queueing meets the same failure and raises `attempts` from 0 to 1.
    await eventually(() => server.requests.length === 2 && stored()[0]?.attempts === 1);
  });

  it('a store that cannot take the queued action fails the call', async () => {
    const q = startApp(dead);
    // Nothing is written before the queueing itself, so the failure hits exactly that write. The
    // caller must get the error: answering `queued: true` would promise a delivery that is stored
    // nowhere.
    store.setItem.mockRejectedValueOnce(new Error('disk full'));
    await expect(q.sendOrQueue(act(7))).rejects.toThrow('disk full');
    expect(stored()).toEqual([]);
  });

  it('two overlapping calls keep their order when the first finds no connection', async () => {
    const head = deferred();
    planned(server, { 1: { status: 503, held: head.promise } });
    const q = startApp(server.url);
    const both = Promise.all([q.sendOrQueue(act(1)), q.sendOrQueue(act(2))]);
    // Only one request has gone out although both calls were made: the second waits for the
    // outcome of the first. The server would accept action 2, so sending it in parallel would put
    // it ahead of action 1, which ends up queued.
    await eventually(() => server.requests.length === 1);
    head.resolve();
    const [a, b] = await both;
    expect(a).toEqual({ queued: true });
    expect(b).toEqual({ queued: true });
    expect(stored().map((x) => x.orderId)).toEqual([1, 2]);
  });
});

describe('flushQueue', () => {
  it('sends the others when the server refuses one, and reports it once', async () => {
    seed(storedAction(1), storedAction(2), storedAction(3));
    planned(server, { 2: { status: 409, body: { message: 'Stop already finished' } } });
    const q = startApp(server.url);
    const reports: unknown[] = [];
    q.onRejected((r) => reports.push(r));
    const result = await q.flushQueue();
    expect(result.sent).toBe(2);
    // A rejected entry is the stored action, unchanged, plus the server's message as `lastError`.
    // The listener gets the same list in a single call, not one call per refusal.
    expect(result.rejected).toEqual([{ ...storedAction(2), lastError: 'Stop already finished' }]);
    expect(reports).toEqual([result.rejected]);
    expect(stored()).toEqual([]);
    expect(stopsOf(server.requests).map((s) => s.split(' ')[0])).toEqual([
      '1/deliver',
      '2/deliver',
      '3/deliver',
    ]);
  });

  it('keeps each refusal for its driver until that driver takes it, whoever was listening', async () => {
    seed(storedAction(1), storedAction(2, { driverId: '6' }));
    planned(server, { 1: { status: 409, body: { message: 'Stop already finished' } } });
    const q = startApp(server.url);
    await q.flushQueue();
    // Driver 5's refusal has been met but not taken when driver 6 signs in. The next flush sends
    // only driver 6's action, so each driver ends up with one refusal kept under their own id.
    storeSession(store, 'tok-6', 6);
    planned(server, { 2: { status: 422, body: { message: 'Say why' } } });
    await q.flushQueue();
    expect(await q.takeRefusals('6')).toEqual([
      { batchId: '31', orderId: 2, kind: 'deliver', lastError: 'Say why' },
    ]);
    // Taking a refusal also removes it, so a second call finds nothing and the driver is not told
    // twice.
    expect(await q.takeRefusals('6')).toEqual([]);
    expect(await q.takeRefusals('5')).toEqual([
      { batchId: '31', orderId: 1, kind: 'deliver', lastError: 'Stop already finished' },
    ]);
    // Once the last refusal is taken the key itself is gone, instead of an empty list staying
    // behind.
    expect(disk.has('batch_action_refusals_v1')).toBe(false);
  });

  it.each([
    ['an empty message', { message: '' }],
    ['no body', undefined],
    ['an HTML page', '<html>500</html>'],
  ])('names a refusal with %s "Refused"', async (_name, body) => {
    seed(storedAction(1));
    // The text body goes out raw with 500, the others with 422. None of them carries a usable
    // message, so the fixed word has to stand in.
    server.setHandler(() => (typeof body === 'string' ? { status: 500, raw: body } : { status: 422, body }));
    const q = startApp(server.url);
    const { rejected } = await q.flushQueue();
    expect(rejected.map((r) => r.lastError)).toEqual(['Refused']);
  });

  it('stops at a lost connection and keeps the rest with one more attempt on the head', async () => {
    seed(storedAction(1), storedAction(2, { attempts: 4 }), storedAction(3));
    planned(server, { 2: { status: 502 } });
    const q = startApp(server.url);
    const reports: unknown[] = [];
    q.onRejected((r) => reports.push(r));
    expect(await q.flushQueue()).toEqual({ sent: 1, rejected: [] });
    // Action 1 was accepted and removed. Action 2 met the 502 and goes from 4 to 5 attempts.
    // Action 3 was never tried, so its count stays at 0; sending it anyway would break the order.
    expect(stored()).toEqual([storedAction(2, { attempts: 5 }), storedAction(3)]);
    expect(reports).toEqual([]);
    expect(server.requests).toHaveLength(2);
  });

  it('a second call during a run returns at once and leaves the work to the first', async () => {
    seed(storedAction(1), storedAction(2));
    const head = deferred();
    planned(server, { 1: { held: head.promise } });
    const q = startApp(server.url);
    const first = q.flushQueue();
    // Settles while the first run is still held at its first action.
    expect(await q.flushQueue()).toEqual({ sent: 0, rejected: [] });
    head.resolve();
    expect(await first).toEqual({ sent: 2, rejected: [] });
    // Two requests for two actions: a second run working beside the first would have sent some of
    // them twice.
    expect(server.requests).toHaveLength(2);
  });

  it.each<[string, { status?: number }]>([
    ['accepted', {}],
    ['met with 503', { status: 503 }],
  ])('an action queued while the head is being %s is neither lost nor sent ahead', async (_name, head) => {
    seed(storedAction(1), storedAction(2));
    const answer = deferred();
    planned(server, { 1: { held: answer.promise, ...head } });
    const q = startApp(server.url);
    const flush = q.flushQueue();
    // Makes sure the head is really on its way before action 3 is queued. Otherwise the newcomer
    // could arrive before the flush had read the list, and the overlap would not be tested.
    await eventually(() => server.requests.length === 1);
    expect(await q.sendOrQueue(act(3))).toEqual({ queued: true });
    answer.resolve();
    await flush;
    // The accepted case passes here at once and does its own waiting below. The 503 case waits
    // until all three entries are stored.
    await eventually(() => !head.status || stored().length === 3);
    if (head.status) {
      // Only the head was tried, so only its count rises. Saving that count must not write back
      // the list as it was before action 3 arrived, or the newcomer would be lost.
      expect(stored().map((a) => [a.orderId, a.attempts])).toEqual([
        [1, 1],
        [2, 0],
        [3, 0],
      ]);
    } else {
      // The running flush picks up the newcomer behind the others.
      await eventually(() => stored().length === 0);
      expect(stopsOf(server.requests).map((s) => s.split(' ')[0])).toEqual([
        '1/deliver',
        '2/deliver',
        '3/deliver',
      ]);
    }
  });

  it('lets a failed write reach the caller, clears the flag and reports nothing for that run', async () => {
    seed(storedAction(1), storedAction(2));
    planned(server, { 1: { status: 409 } });
    const q = startApp(server.url);
    const reports: unknown[] = [];
    q.onRejected((r) => reports.push(r));
    // The first write of the run fails, so action 1 is still stored although the server refused
    // it. It will be sent and refused again, and reporting it now as well would tell the driver
    // twice.
    store.setItem.mockRejectedValueOnce(new Error('disk full'));
    await expect(q.flushQueue()).rejects.toThrow('disk full');
    expect(reports).toEqual([]);
    expect(stored().map((a) => a.orderId)).toEqual([1, 2]);
    // The flag is down again: the next flush does the work.
    planned(server);
    // A flag left standing after the failure would make this call return at once with 0 sent, and
    // the queue would stay stuck until a restart.
    expect(await q.flushQueue()).toEqual({ sent: 2, rejected: [] });
  });

  it('still reports a refusal already removed when a later write fails', async () => {
    seed(storedAction(1), storedAction(2), storedAction(3));
    planned(server, { 1: { status: 409, body: { message: 'Stop already finished' } } });
    const q = startApp(server.url);
    const reports: unknown[] = [];
    q.onRejected((r) => reports.push(r));
    // Kept so that the first write can go through for real; a `Once` mock replaces the whole call
    // and would otherwise store nothing.
    const real = store.setItem.getMockImplementation()!;
    // The removal of 1 lands; the removal of 2, accepted by the server, does not.
    store.setItem
      .mockImplementationOnce(real)
      .mockImplementationOnce(() => Promise.reject(new Error('disk full')));
    await expect(q.flushQueue()).rejects.toThrow('disk full');
    // The error must not swallow this report. Action 1 has left the store, so no later flush would
    // meet its refusal again.
    expect(reports).toEqual([[{ ...storedAction(1), lastError: 'Stop already finished' }]]);
    expect(stored().map((a) => a.orderId)).toEqual([2, 3]);
    // At least once: 2 goes out again, and the refusal is not told twice.
    expect(await q.flushQueue()).toEqual({ sent: 2, rejected: [] });
    expect(reports).toHaveLength(1);
    expect(stopsOf(server.requests).map((s) => s.split(' ')[0])).toEqual([
      '1/deliver',
      '2/deliver',
      '2/deliver',
      '3/deliver',
    ]);
  });

  it('does not wipe the waiting actions when the store fails to read during a change', async () => {
    seed(storedAction(1));
    const q = startApp(server.url);
    const real = store.getItem.getMockImplementation()!;
    // Only the queue's key fails; other reads, such as the session's, still work, so the requests
    // below can go out.
    store.getItem.mockImplementation(async (k: string) => {
      if (k === KEY) throw new Error('store busy');
      return real(k);
    });
    try {
      // The first read counts as empty, so the action goes straight out; the server accepts it.
      expect(await q.sendOrQueue(act(2))).toMatchObject({ queued: false });
      await expect(q.flushQueue()).resolves.toEqual({ sent: 0, rejected: [] });
      planned(server, { 3: { status: 503 } });
      // Adding an action means reading the list, extending it and writing it back. If the failed
      // read counted as empty here, the write would store action 3 alone and wipe action 1, so the
      // call fails instead.
      await expect(q.sendOrQueue(act(3))).rejects.toThrow('store busy');
    } finally {
      store.getItem.mockImplementation(real);
    }
    expect(stored().map((a) => a.orderId)).toEqual([1]);
  });

  it('sends again, in order, an action whose removal never got written before a restart', async () => {
    seed(storedAction(1), storedAction(2));
    const dying = startApp(server.url);
    // The app dies while writing the removal of action 1: that write never lands.
    store.setItem.mockImplementationOnce(() => new Promise(() => {}));
    // Not awaited, because this run never settles: it hangs on the write that never lands, as in
    // an app that was killed.
    void dying.flushQueue();
    // Waits for the exact moment in question: the server has taken action 1, and writing its
    // removal has begun but not landed.
    await eventually(() => server.requests.length === 1 && store.setItem.mock.calls.length === 1);
    // A new instance over the same store knows nothing of the hanging run. It finds action 1 still
    // stored and sends it a second time, which is the price of never losing one.
    const restarted = startApp(server.url);
    expect(await restarted.flushQueue()).toEqual({ sent: 2, rejected: [] });
    expect(stopsOf(server.requests).map((s) => s.split(' ')[0])).toEqual([
      '1/deliver',
      '1/deliver',
      '2/deliver',
    ]);
    expect(stored()).toEqual([]);
  });

  it('waits for nothing on an empty or damaged queue', async () => {
    const q = startApp(server.url);
    expect(await q.flushQueue()).toEqual({ sent: 0, rejected: [] });
    expect(server.requests).toHaveLength(0);
  });
});

describe('actions belong to the driver who made them', () => {
  const paths = () => stopsOf(server.requests).map((s) => s.split(' ')[0]);
  const bearers = () => server.requests.map((r) => r.headers.authorization);

  it("are never sent under another driver's session, and go under their own driver's next one", async () => {
    seed(storedAction(1), storedAction(2));
    storeSession(store, 'tok-6', 6);
    const q = startApp(server.url);
    expect(await q.flushQueue()).toEqual({ sent: 0, rejected: [] });
    // Another driver's waiting actions do not hold this driver's back.
    expect(await q.sendOrQueue(act(3))).toMatchObject({ queued: false });
    // Action 3 goes out directly although two entries wait in the store. They belong to driver 5,
    // and only the signed-in driver's own entries force a new action to queue.
    expect(paths()).toEqual(['3/deliver']);
    expect(bearers()).toEqual(['Bearer tok-6']);

    // The same driver with a new token. Ownership follows the driver id, so the old entries go out
    // under whatever token that driver holds now.
    storeSession(store, 'tok-5b', 5);
    expect(await q.flushQueue()).toEqual({ sent: 2, rejected: [] });
    expect(paths()).toEqual(['3/deliver', '1/deliver', '2/deliver']);
    expect(bearers()).toEqual(['Bearer tok-6', 'Bearer tok-5b', 'Bearer tok-5b']);
    expect(stored()).toEqual([]);
  });

  it('a flush stops when its session ends on the way, and the rest waits for that driver', async () => {
    seed(storedAction(1), storedAction(2));
    const q = startApp(server.url);
    // The session changes while action 1 is being answered. That action still counts as sent, but
    // the flush must look at the session again before action 2, or it would go out with driver 6's
    // token.
    server.setHandler(() => {
      storeSession(store, 'tok-6', 6); // signed out and another driver signed in meanwhile
      return { status: 200, body: { data: BATCH } };
    });
    expect(await q.flushQueue()).toEqual({ sent: 1, rejected: [] });
    expect(server.requests).toHaveLength(1);
    expect(stored().map((a) => [a.orderId, a.driverId])).toEqual([[2, '5']]);
  });

  it('a 401 met by a flush keeps the action for its driver instead of dropping it', async () => {
    seed(storedAction(1));
    planned(server, { 1: { status: 401 } });
    const q = startApp(server.url);
    const rejected: unknown[] = [];
    q.onRejected((r) => rejected.push(r));
    // Unlike a 409 or 422, a 401 says something about the session and not about the stop. The
    // action is therefore neither sent nor rejected, and it stays stored.
    expect(await q.flushQueue()).toEqual({ sent: 0, rejected: [] });
    expect(stored().map((a) => a.orderId)).toEqual([1]);
    // That 401 ended the stored session: no session is left to flush it under.
    expect(store.values.get('driver_token')).toBeUndefined();
    expect(await q.flushQueue()).toEqual({ sent: 0, rejected: [] });
    // Still the one request from before: with no session left, the second flush does not contact
    // the server at all.
    expect(server.requests).toHaveLength(1);
    expect(rejected).toEqual([]);
  });

  it('without a driver they wait through any other sign-in, and go once their driver is known', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    // Leaves `driverId` out altogether, so the entry names no owner even though driver 5 is signed
    // in.
    const { driverId: _d, ...ownerless } = storedAction(1);
    seed(ownerless as BatchAction);
    const q = startApp(server.url);
    // Unclaimed, they wait: nobody can tell whose they are.
    expect((await q.flushQueue()).sent).toBe(0);
    // With no known driver the call only counts the ownerless entries. The next check shows that
    // the stored entry was not changed.
    expect(await q.settleOwnerless(null)).toBe(1);
    expect(stored()).toEqual([ownerless]);
    expect(log.mock.calls.map((c) => c.join(' '))).toContain(
      '[batch] kept 1 queued action(s) of a driver not yet known',
    );
    expect((await q.flushQueue()).sent).toBe(0);
    // Naming driver 5 gives the entry its owner. Only after this does the flush send it; the same
    // session alone was not enough just before.
    expect(await q.settleOwnerless('5')).toBe(1);
    expect((await q.flushQueue()).sent).toBe(1);
    expect(stored()).toEqual([]);
    log.mockRestore();
  });
});

describe('stored value', () => {
  it.each([
    ['broken JSON', '[{"batchId":'],
    ['an object', '{"batchId":"31"}'],
    ['a number', '42'],
    ['an empty text', ''],
  ])('%s reads as an empty queue, and the next write replaces it', async (_name, raw) => {
    disk.set(KEY, raw);
    const q = startApp(dead);
    expect(await q.pendingFor('31')).toEqual([]);
    const seen: BatchAction[][] = [];
    q.subscribeQueue((l) => seen.push(l));
    // A new subscriber gets the current list without any change having happened, and for a damaged
    // value that list is empty.
    await eventually(() => seen.length === 1);
    expect(seen[0]).toEqual([]);
    await q.sendOrQueue(act(7));
    expect(stored().map((a) => a.orderId)).toEqual([7]);
  });

  it('sets aside, never sends, every entry that fails the check field by field, with a log line', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Both ids are missing, yet the report further down names only `batchId`: an entry is filed
    // under the first field that fails.
    const { batchId: _b, orderId: _o, ...noIds } = storedAction(2);
    const faulty = [
      null,
      3,
      ['x'],
      noIds,
      storedAction(3, { batchId: '' }),
      storedAction(4, { kind: 'undo' as never }),
      storedAction(5, { body: 'lat=1' as never }),
      storedAction(6, { attempts: -1 }),
      storedAction(7, { id: 7 as never }),
      storedAction(8, { driverId: {} as never }),
    ];
    // The one good entry sits between faulty ones, which shows that a bad neighbour neither blocks
    // it nor takes it along.
    disk.set(KEY, JSON.stringify([faulty[0], storedAction(1), ...faulty.slice(1)]));
    const q = startApp(server.url);
    expect(await q.flushQueue()).toEqual({ sent: 1, rejected: [] });
    expect(stopsOf(server.requests).map((s) => s.split(' ')[0])).toEqual(['1/deliver']);
    expect(stored()).toEqual([]);
    const aside = JSON.parse(disk.get('batch_action_queue_set_aside_v1')!) as {
      field: string;
      value: unknown;
    }[];
    // The set-aside values are stored unchanged and in their original order, so nothing of what
    // was written is lost.
    expect(aside.map((a) => a.value)).toEqual(faulty);
    // One field for each faulty entry, in the same order. The first three are null, a number and
    // an array, so there are no fields to check and the entry as a whole is named.
    expect(aside.map((a) => a.field)).toEqual([
      'entry',
      'entry',
      'entry',
      'batchId',
      'batchId',
      'kind',
      'body',
      'attempts',
      'id',
      'driverId',
    ]);
    // One line for the whole read: the count covers all ten entries, while each field is named
    // once, in the order it was first met.
    expect(warn.mock.calls.map((c) => c.join(' '))).toEqual([
      '[batch] set aside 10 stored stop action(s) that failed the check (entry, batchId, kind, body, attempts, id, driverId)',
    ]);
    warn.mockRestore();
  });

  it('keeps a value that is no list beside the queue, with a log line, and starts afresh', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    disk.set(KEY, '[{"batchId":');
    const q = startApp(dead);
    await q.sendOrQueue(act(7));
    expect(stored().map((a) => a.orderId)).toEqual([7]);
    const aside = JSON.parse(disk.get('batch_action_queue_set_aside_v1')!) as {
      field: string;
      value: unknown;
    }[];
    // The unreadable text is kept as it was, under the field name `json`, in the same list that
    // takes single faulty entries.
    expect(aside).toEqual([{ at: expect.any(String), field: 'json', value: '[{"batchId":' }]);
    expect(warn).toHaveBeenCalledTimes(1);
    warn.mockRestore();
  });

  it('pendingFor compares batch ids strictly and keeps queue order', async () => {
    seed(
      storedAction(1),
      storedAction(2, { batchId: 31 }),
      storedAction(3),
      storedAction(4, { batchId: '32' }),
    );
    const q = startApp(dead);
    // The text '31' and the number 31 are different batches here, so the entry stored with a
    // number is left out. A caller has to pass the id in the type it was queued with.
    expect((await q.pendingFor('31')).map((a) => a.orderId)).toEqual([1, 3]);
    expect((await q.pendingFor(31)).map((a) => a.orderId)).toEqual([2]);
    expect(await q.pendingFor(32)).toEqual([]);
  });
});

describe('listeners', () => {
  let warn: jest.SpyInstance;
  beforeEach(() => {
    warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(() => warn.mockRestore());

  it('hear the current list soon, then every change, until removed', async () => {
    seed(storedAction(1));
    const q = startApp(dead);
    const a: number[][] = [];
    const b: number[][] = [];
    const offA = q.subscribeQueue((l) => a.push(l.map((x) => x.orderId as number)));
    // Placed between the two recording listeners on purpose: if its error ended the round, the one
    // added after it would hear nothing.
    q.subscribeQueue(() => {
      throw new Error('screen bug');
    });
    q.subscribeQueue((l) => b.push(l.map((x) => x.orderId as number)));
    await eventually(() => a.length === 1 && b.length === 1);
    await q.sendOrQueue(act(2));
    // Lets the flush started by the queueing save its attempt first, so that the first listener
    // has its third list before it is removed.
    await eventually(() => stored()[0]?.attempts === 1);
    offA();
    await q.sendOrQueue(act(3));
    await eventually(() => b.length >= 4);
    // The current list on subscribing, then action 2 added, then the raised attempt count, which
    // changes the entry but not the ids. Action 3 is missing because the listener was removed
    // before it.
    expect(a).toEqual([[1], [1, 2], [1, 2]]);
    // Only the first four lists are compared, because the flush after action 3 may add another one
    // before the check runs.
    expect(b.slice(0, 4)).toEqual([[1], [1, 2], [1, 2], [1, 2, 3]]);
    expect(warn).toHaveBeenCalledWith('[batch] listener error:', 'screen bug');
  });

  it('the same function added twice is removed once per remover', async () => {
    seed(storedAction(1));
    planned(server, { 1: { status: 404 } });
    const q = startApp(server.url);
    const heard: unknown[] = [];
    const fn = (r: unknown) => heard.push(r);
    const off1 = q.onRejected(fn);
    q.onRejected(() => {
      throw new Error('screen bug');
    });
    off1();
    const off2 = q.onRejected(fn);
    await q.flushQueue();
    // Heard once, from the second registration: the first was removed before the flush, and the
    // listener that throws did not keep the report from this one.
    expect(heard).toHaveLength(1);
    off2();
    seed(storedAction(2));
    await q.flushQueue();
    expect(heard).toHaveLength(1);
  });
});

describe('send timeout', () => {
  it('gives up on a silent server after 15000 ms and keeps the action', async () => {
    // No answer comes before the client gives up: settling at all shows the timeout at work.
    const answer = deferred();
    planned(server, { 7: { held: answer.promise } });
    const q = startApp(server.url);
    // Runs on the real clock, so this test takes the full fifteen seconds. The time is read before
    // the call so that the whole wait is measured.
    const t0 = Date.now();
    const first = q.sendOrQueue(act(7));
    await expect(first).resolves.toEqual({ queued: true });
    expect(Date.now() - t0).toBeGreaterThanOrEqual(15_000);
    // Lets the held handler finish, so that it is not left waiting when the server is closed after
    // the test.
    answer.resolve();
    expect(stored().map((a) => a.orderId)).toEqual([7]);
  });
});
