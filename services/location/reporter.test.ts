/** @jest-environment node */
/* eslint-disable @typescript-eslint/no-require-imports */
import { TOKEN_KEY } from '@/platform/storage';
import { deferred } from '@/test/apiCalls';
import { pointAppAt } from '@/test/appServer';
import { deadUrl, startTestServer, type Handler, type TestServer } from '@/test/httpServer';
import { eventually } from '@/test/liveServer';
import { capturePrinted } from '@/test/printed';

import type { LocationFix, QueuedFix } from './reporterCore';

/**
 * One real HTTP server is shared by all the tests, and each test loads its own reporter and store
 * pointed at it, or at an address where nothing answers. Most tests seed the store, call a
 * reporter method, then compare the requests the server received with what is left in the queue,
 * the token and the log. Handlers set on the server decide what each post gets back, so the order
 * of posts and queue writes can be steered from the test.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * These two stand outside `load` so that tests can change and inspect them after the modules
 * around them have been thrown away and loaded again.
 */
const platform = {
  isTaskRegistered: jest.fn(async (_name: string) => true),
  stopBackgroundUpdates: jest.fn(async (_name: string) => undefined),
};

// The base URL is a build setting read at load: load a fresh reporter (and fresh stores) per test.
function load(url = server.url) {
  // Clearing the registry gives the test its own drain flag, rejected-token set, write chain and
  // update gate. The address and the mocks have to be in place before the first `require` below,
  // because `reporter.ts` builds its reporter as it loads.
  jest.resetModules();
  pointAppAt(url, '2.3.4');
  // `doMock`, unlike `mock`, is not hoisted: it affects only later `require` calls, and its
  // factory may use `platform`.
  jest.doMock('@/platform/taskManager', () => ({ isTaskRegistered: platform.isTaskRegistered }));
  jest.doMock('@/platform/location', () => ({ stopBackgroundUpdates: platform.stopBackgroundUpdates }));
  const reporter = require('./reporter') as typeof import('./reporter');
  const core = require('./reporterCore') as typeof import('./reporterCore');
  const gate = require('@/services/api/updateGate') as typeof import('@/services/api/updateGate');
  // Required from the same registry as the reporter, so this is the very store object the reporter
  // holds and a spy on it reaches the reporter's own reads and writes.
  const store = (require('@/platform/storage') as typeof import('@/platform/storage')).keyValueStore;
  // Spreading is fine because the reporter's methods are closures that never use `this`.
  // `createReporter` comes along for the test that needs a shorter timeout.
  return { ...reporter.reporter, createReporter: core.createReporter, gate, store };
}

type Loaded = ReturnType<typeof load>;

/**
 * A fixed base for tests that need exact millisecond offsets; `fix` reads the clock at each call
 * instead, so its times drift between calls.
 */
const NOW = Date.now();
const DRIVER = '7';
// Stamped with the signed-in driver, as the reporter queues them.
const fix = (minutesAgo: number, extra: Partial<QueuedFix> = {}): QueuedFix => ({
  lat: 29.3759 + minutesAgo / 1000,
  lng: 47.9774,
  at: Date.now() - minutesAgo * 60_000,
  source: 'background',
  driver_id: DRIVER,
  ...extra,
});

const sentBodies = () =>
  server.requests.map((r) => JSON.parse(r.body) as { recorded_at: number; lat: number });
const sentTimes = () => sentBodies().map((b) => b.recorded_at);

/**
 * The stored record has the id as a number while queued fixes carry it as text. Both must come out
 * as the same owner, or a drain would leave the driver's own fixes waiting.
 */
async function signedIn(r: Loaded, token = 'tok-1', driverId = DRIVER) {
  await r.store.setItem('driver_record', JSON.stringify({ id: Number(driverId), full_name: 'Driver' }));
  await r.store.setItem(TOKEN_KEY, token);
}
/**
 * Null and an empty list mean different things here: null says the key was never written, an empty
 * list says a drain or a clear-out wrote the queue back with nothing in it.
 */
async function storedQueue(r: Loaded): Promise<unknown> {
  const text = await r.store.getItem('pending_location_fixes');
  return text === null ? null : JSON.parse(text);
}

beforeEach(() => {
  // The server outlives the single test, so its record is emptied for request counts to cover one
  // test only.
  server.requests.length = 0;
  server.setHandler(() => ({ status: 200, body: { data: { received: true } } }));
  // Set anew each time because the stop test switches it to false.
  platform.isTaskRegistered.mockImplementation(async () => true);
  platform.stopBackgroundUpdates.mockClear();
});
const logs = capturePrinted('log', 'warn');
afterEach(() => jest.restoreAllMocks());

describe('reportLocation', () => {
  it('without a stored token stamps the time and neither sends nor queues', async () => {
    const r = load();
    const before = Date.now();
    // The stamp is written before the session is looked up, so it advances even while signed out.
    // The fix itself is gone: only a retryable post puts a fix in the queue.
    expect(await r.reportLocation(fix(0))).toBe(false);
    expect(server.requests).toHaveLength(0);
    expect(await storedQueue(r)).toBeNull();
    expect(await r.lastFixProducedAt()).toBeGreaterThanOrEqual(before);
  });

  it('posts the fix with the session headers and the time as a number', async () => {
    const r = load();
    await signedIn(r, 'secret-token');
    const f = fix(0, { source: 'foreground' });
    expect(await r.reportLocation(f)).toBe(true);
    const [req] = server.requests;
    expect(req).toMatchObject({ method: 'POST', path: '/api/drivers/me/location' });
    expect(req!.headers).toMatchObject({
      'content-type': 'application/json',
      authorization: 'Bearer secret-token',
      'x-app-version': '2.3.4',
    });
    // `toEqual` also proves that `driver_id` stays on the phone: `f` carries '7', but the body is
    // built from four named fields.
    expect(JSON.parse(req!.body)).toEqual({
      lat: f.lat,
      lng: f.lng,
      recorded_at: f.at,
      source: 'foreground',
    });
    expect(logs.join('\n')).not.toContain('secret-token');
  });

  it('backfills fresh queued fixes oldest first, then sends the new one', async () => {
    const r = load();
    await signedIn(r);
    // Stored out of order on purpose. Sorted by time, the fixes 3, 2 and 1 minutes old are indexes
    // 1, 2 and 0, which is the order expected below, with the new fix last.
    const queued = [fix(1), fix(3), fix(2)];
    await r.store.setItem('pending_location_fixes', JSON.stringify(queued));
    const f = fix(0);
    expect(await r.reportLocation(f)).toBe(true);
    expect(sentTimes()).toEqual([queued[1]!.at, queued[2]!.at, queued[0]!.at, f.at]);
    expect(await storedQueue(r)).toEqual([]);
    expect(logs).toContain('[location] backfilled 3 queued fix(es)');
  });

  // The numbers are the stale count, the fresh count and whether a backfill line is logged. The
  // limit is 300 000 ms: six minutes is 360 000 and stale, one minute is 60 000 and fresh. An
  // entry without a time passes the shape check but counts as stale. The table is built before the
  // tests run, so its fixes are slightly older by then; whole minutes leave room for that.
  it.each([
    ['one stale, one fresh', [fix(6), fix(1)], 1, 1, true],
    ['all stale', [fix(6), fix(10)], 2, 0, false],
    ['an entry without a time', [{ lat: 1, lng: 2, source: 'background' }, fix(1)], 1, 1, true],
  ])('drops stale entries unsent (%s)', async (_name, queued, stale, fresh, backfillLine) => {
    const r = load();
    await signedIn(r);
    await r.store.setItem('pending_location_fixes', JSON.stringify(queued));
    await r.reportLocation(fix(0));
    // The extra one is the new fix, which is posted after the drain whatever the drain dropped.
    expect(sentBodies()).toHaveLength(fresh + 1);
    expect(logs).toContain(`[location] dropped ${stale} stale queued fix(es)`);
    expect(logs.some((l) => l.startsWith('[location] backfilled'))).toBe(backfillLine);
    expect(await storedQueue(r)).toEqual([]);
  });

  it('drops, unsent and with a log line, stored entries that fail the check', async () => {
    const r = load();
    await signedIn(r);
    // Each entry breaks one condition of `soundFix`. The undefined `lng` vanishes in
    // `JSON.stringify`, so it is read back as a missing field. These count as faulty, not stale,
    // because the shape is checked before the age.
    const faulty = [
      7,
      null,
      ['x'],
      fix(1, { lat: '29.3' as never }),
      fix(1, { lng: undefined }),
      fix(1, { source: 'push' as never }),
      fix(1, { driver_id: {} as never }),
    ];
    await r.store.setItem('pending_location_fixes', JSON.stringify([...faulty, fix(2)]));
    await r.reportLocation(fix(0));
    // One is the sound entry placed after the faulty ones, which shows that they do not stop the
    // drain; the other is the new fix.
    expect(sentBodies()).toHaveLength(2);
    expect(logs).toContain('[location] dropped 7 queued fix(es) that failed the check');
    expect(await storedQueue(r)).toEqual([]);
  });

  // `kept` is one more than the number of entries left: 3 gives `slice(0, 2)`, the two unsent
  // queued fixes, and 4 gives `slice(0, 3)`, which adds the new fix.
  it.each([
    ['reachable', 200, 3],
    ['also failing', 503, 4],
  ])('a 503 in the middle keeps the rest in time order; the new fix is %s', async (_n, newStatus, kept) => {
    const r = load();
    await signedIn(r);
    const queued = [fix(3), fix(2), fix(1)];
    await r.store.setItem('pending_location_fixes', JSON.stringify(queued));
    const f = fix(0);
    server.setHandler((req) => {
      const at = (JSON.parse(req.body) as { recorded_at: number }).recorded_at;
      if (at === queued[1]!.at) return { status: 503 };
      return { status: at === f.at ? newStatus : 200 };
    });
    expect(await r.reportLocation(f)).toBe(newStatus === 200);
    // The third queued fix is missing here because a retryable answer stops the drain at once. The
    // drain still ends as 'done', so the new fix gets its own attempt.
    expect(sentTimes()).toEqual([queued[0]!.at, queued[1]!.at, f.at]);
    const rest = (await storedQueue(r)) as LocationFix[];
    expect(rest.map((e) => e.at)).toEqual([queued[1]!.at, queued[2]!.at, f.at].slice(0, kept - 1));
    // One fix was delivered, but the line is logged only when the drain got through all its fresh
    // entries.
    expect(logs.some((l) => l.startsWith('[location] backfilled'))).toBe(false);
  });

  // 403 acts like 401 because the outcome table maps `forbidden` to `auth_dead` too.
  it.each([401, 403])('a %s on a queued entry ends the session: token, queue, updates', async (status) => {
    const r = load();
    await signedIn(r);
    await r.store.setItem('pending_location_fixes', JSON.stringify([fix(2), fix(1)]));
    server.setHandler(() => ({ status, body: { message: 'Suspended' } }));
    expect(await r.reportLocation(fix(0))).toBe(false);
    // The first refusal ends the drain, and `reportLocation` then returns before posting the new
    // fix, so three fixes cost one request.
    expect(server.requests).toHaveLength(1);
    expect(await r.store.getItem(TOKEN_KEY)).toBeNull();
    expect(await storedQueue(r)).toEqual([]);
    expect(platform.stopBackgroundUpdates).toHaveBeenCalledWith('background-location-task');
    expect(logs).toContain('[location] auth rejected — stopping updates, clearing token');
    // Later fixes still stamp the time and stop there.
    expect(await r.reportLocation(fix(0))).toBe(false);
    expect(server.requests).toHaveLength(1);
  });

  it('a 426 on the new fix opens the update gate with the message and drops the fix', async () => {
    const r = load();
    await signedIn(r);
    server.setHandler(() => ({ status: 426, body: { message: 'Install 2.0 to keep driving' } }));
    expect(await r.reportLocation(fix(0))).toBe(false);
    expect(r.gate.UpdateGate.message).toBe('Install 2.0 to keep driving');
    // Still null rather than an empty list: the drain found no entries and returned without
    // writing, and a rejected fix is not queued. A 426 also leaves the token alone, since it does
    // not end the session.
    expect(await storedQueue(r)).toBeNull();
    expect(await r.store.getItem(TOKEN_KEY)).toBe('tok-1');
  });

  it('a 400 on the new fix is logged with the status and dropped', async () => {
    const r = load();
    await signedIn(r);
    server.setHandler(() => ({ status: 400, body: { message: 'bad lat' } }));
    expect(await r.reportLocation(fix(0))).toBe(false);
    expect(logs).toContain('[location] rejected by server: 400');
    expect(await storedQueue(r)).toBeNull();
  });

  it('queues the fix when the server cannot be reached', async () => {
    const r = load(await deadUrl());
    await signedIn(r);
    const f = fix(0);
    expect(await r.reportLocation(f)).toBe(false);
    // The stored copy equals `f` because `enqueue` stamps the session's owner, '7', which `fix`
    // had already set.
    expect(await storedQueue(r)).toEqual([f]);
  });

  it('a failing store while reading the token loses the fix but does not throw', async () => {
    const r = load();
    // Only reads fail, so the fix stamp can still be written; the session lookup then yields no
    // session and the report ends there.
    jest.spyOn(r.store, 'getItem').mockRejectedValue(new Error('disk gone'));
    await expect(r.reportLocation(fix(0))).resolves.toBe(false);
    expect(server.requests).toHaveLength(0);
  });
});

// `postFix` takes its token as an argument and touches neither session nor queue, so nothing is
// stored here. The status alone picks the outcome, which is why a null, missing or HTML body
// changes nothing.
describe('postFix outcomes', () => {
  it.each<[string, string, Handler]>([
    ['200', 'ok', () => ({ status: 200, body: { data: null } })],
    ['204', 'ok', () => ({ status: 204 })],
    ['401', 'auth_dead', () => ({ status: 401, body: { message: 'x' } })],
    ['403', 'auth_dead', () => ({ status: 403, body: { message: 'x' } })],
    ['429', 'retryable', () => ({ status: 429, body: { message: 'slow down' } })],
    ['500', 'retryable', () => ({ status: 500, raw: '<h1>oops</h1>' })],
    ['503', 'retryable', () => ({ status: 503 })],
    ['400', 'rejected', () => ({ status: 400, body: { message: 'bad' } })],
    ['404', 'rejected', () => ({ status: 404, body: { message: 'no' } })],
    ['a dropped connection', 'retryable', (_req, res) => void res.destroy()],
  ])('%s gives %s', async (_name, outcome, handler) => {
    const r = load();
    server.setHandler(handler);
    expect(await r.postFix(fix(0), 'tok')).toBe(outcome);
    // Only a 426 may raise the gate.
    expect(r.gate.UpdateGate.message).toBeNull();
  });

  // An empty message and a body that fails to parse both reach `requireUpdate` as an empty string,
  // and the default text comes from the gate.
  it.each([
    ['with a message', { status: 426, body: { message: 'Update now' } }, 'Update now'],
    [
      'with an empty message',
      { status: 426, body: { message: '' } },
      'Please update the Velkoro Driver app to continue.',
    ],
    [
      'with an unreadable body',
      { status: 426, raw: 'not json' },
      'Please update the Velkoro Driver app to continue.',
    ],
  ])('426 %s is rejected and raises the gate', async (_name, answer, message) => {
    const r = load();
    server.setHandler(() => answer);
    expect(await r.postFix(fix(0), 'tok')).toBe('rejected');
    expect(r.gate.UpdateGate.message).toBe(message);
  });

  it('no server at all, and a server that stalls past the timeout, are retryable', async () => {
    const r = load(await deadUrl());
    expect(await r.postFix(fix(0), 'tok')).toBe('retryable');

    // A second reporter with a 150 ms limit in place of the 20 000 ms default, so that the abort
    // happens within the test's time.
    const fast = r.createReporter({
      store: r.store,
      baseUrl: server.url,
      appVersion: '2.3.4',
      requireUpdate: () => undefined,
      isTaskRegistered: async () => false,
      stopBackgroundUpdates: async () => undefined,
      timeoutMs: 150,
    });
    // No answer comes until the post has given up: without the timeout it would wait for ever.
    const late = deferred();
    server.setHandler(() => late.promise.then(() => ({ status: 200, body: {} })));
    expect(await fast.postFix(fix(0), 'tok')).toBe('retryable');
    // Releases the handler that is still holding the request on the server.
    late.resolve();
  });
});

describe('the queue', () => {
  // Whatever cannot be read as a list counts as an empty queue, so a damaged value cannot block
  // later appends. The object case parses well and is turned away only by the array check.
  it.each([
    ['absent', null],
    ['empty', ''],
    ['broken JSON', '[{"lat":'],
    ['an object', '{"lat":1,"at":2}'],
    ['a number', '42'],
  ])('a stored value that is %s reads as empty', async (_name, text) => {
    const r = load();
    if (text !== null) await r.store.setItem('pending_location_fixes', text);
    expect(await r.readQueue()).toEqual([]);
  });

  it('keeps the newest 30 entries: a 31st drops the first', async () => {
    const r = load();
    const thirty = Array.from({ length: 30 }, (_, i) => fix(0, { at: NOW + i }));
    await r.writeQueue(thirty);
    // No owner is passed, so the fix keeps the '7' it already has and counts with the other
    // thirty. That makes 31 for one driver, and the cap drops the one at `NOW`.
    await r.enqueue(fix(0, { at: NOW + 30 }));
    const q = await r.readQueue();
    expect(q).toHaveLength(30);
    expect(q[0]!.at).toBe(NOW + 1);
    expect(q[29]!.at).toBe(NOW + 30);
  });

  it('a failed write is logged and keeps the stored value', async () => {
    const r = load();
    await r.writeQueue([fix(1)]);
    // Fails the next write only. `saveQueue` catches it, so `enqueue` still resolves: the new fix
    // is lost, the older one stays.
    jest.spyOn(r.store, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    await r.enqueue(fix(0));
    expect(logs.some((l) => l.startsWith('[location] queue write failed:'))).toBe(true);
    expect(await r.readQueue()).toHaveLength(1);
  });

  // Every fix below fails as "retryable" while the first drain waits on a slow server, so each
  // one is appended during the drain; none may be lost to the drain's write-back.
  it.each([
    ['three fixes', 3, 3 + 1],
    ['forty fixes (cap)', 40, 30],
  ])('fixes fired while a drain waits are all kept, in time order (%s)', async (_name, extra, expected) => {
    const r = load();
    await signedIn(r);
    const queued = [fix(3), fix(2)];
    await r.store.setItem('pending_location_fixes', JSON.stringify(queued));
    const queuedTimes = new Set(queued.map((q) => q.at));
    const slow = deferred();
    server.setHandler(async (req) => {
      const at = (JSON.parse(req.body) as { recorded_at: number }).recorded_at;
      if (!queuedTimes.has(at)) return { status: 503 };
      await slow.promise;
      return { status: 200, body: {} };
    });
    // About 17 minutes ahead, so it is newer than both queued fixes and its time cannot be
    // mistaken for theirs.
    const first = fix(0, { at: NOW + 1_000_000 });
    const draining = r.reportLocation(first);
    // The burst must begin only once the drain has read the queue and is waiting on a post;
    // earlier, the appends could land before that read and prove nothing about the write-back.
    await eventually(() => sentTimes().some((t) => queuedTimes.has(t)), 'the drain to wait on the server');
    // Times fall from `extra` down to 1 ms after `first`, so the newest is reported first and
    // `enqueue` has to insert each fix at its place rather than at the end.
    const during = Array.from({ length: extra }, (_, i) =>
      fix(0, { at: NOW + 1_000_000 + extra - i, source: 'foreground' }),
    );
    // These finish while the drain is still held, since `slow` is resolved only afterwards. Each
    // finds the drain flag set, skips draining, posts its own fix, gets a 503 and queues it.
    const results = await Promise.all(during.map((d) => r.reportLocation(d)));
    slow.resolve();
    results.push(await draining);
    expect(results.every((x) => x === false)).toBe(true);

    // The later calls did not drain again: their posts reached the server during the drain.
    const times = sentTimes();
    // Each queued fix was posted exactly once, so no second drain ran beside the first.
    expect(times.filter((t) => queuedTimes.has(t))).toEqual(queued.map((q) => q.at));
    expect(times.indexOf(during[0]!.at)).toBeLessThan(times.indexOf(queued[1]!.at));

    const all = [first, ...during].map((d) => d.at).sort((a, b) => a - b);
    const q = await r.readQueue();
    // With 3 extra fixes all 4 remain. With 40 there are 41, and the newest 30 are those 11 to 40
    // ms after `first`; `first` is the oldest, so it goes too.
    expect(q.map((e) => e.at)).toEqual(all.slice(-expected));
  });
});

describe('session changes while reporting', () => {
  it('a late 401 for an ended session leaves the new session alone', async () => {
    const r = load();
    await signedIn(r, 'new-session');
    await r.writeQueue([fix(1)]);
    // The stored token differs from the rejected one, so the method returns before it clears the
    // token or the queue or stops updates.
    await r.handleAuthDead('old-session');
    expect(await r.store.getItem(TOKEN_KEY)).toBe('new-session');
    expect(await r.readQueue()).toHaveLength(1);
    expect(platform.stopBackgroundUpdates).not.toHaveBeenCalled();
  });

  it('a refusal of the stored session tells the screens it ended; a late one for an old session does not', async () => {
    const r = load();

    // Required after `load` so that it is the instance this reporter marks; one imported at the
    // top would belong to the registry that was reset.
    const { SessionEnded } =
      require('@/services/session/sessionEnded') as typeof import('@/services/session/sessionEnded');
    await signedIn(r, 'new-session');
    await r.handleAuthDead('old-session');
    expect(SessionEnded.ended).toBe(false);
    await r.handleAuthDead('new-session');
    expect(SessionEnded.ended).toBe(true);
  });

  it('stops posting queued fixes once the token is removed mid-drain, and keeps the rest', async () => {
    const r = load();
    await signedIn(r, 'tok-a');
    const queued = [fix(3), fix(2), fix(1)];
    await r.store.setItem('pending_location_fixes', JSON.stringify(queued));
    // The handler answers by itself so that the token is certainly gone before the reporter sees
    // the 200. The drain rereads the token before every post after its first, finds it missing and
    // stops.
    server.setHandler(async (_req, res) => {
      await r.store.removeItem(TOKEN_KEY); // signed out while the first post was on the way
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end('{}');
    });
    expect(await r.reportLocation(fix(0))).toBe(false);
    expect(server.requests).toHaveLength(1);
    // The delivered fix is removed even though the drain ended early, so it is not sent again. The
    // new fix is not queued either: it is given up with its session.
    expect(((await r.readQueue()) as LocationFix[]).map((e) => e.at)).toEqual([queued[1]!.at, queued[2]!.at]);
  });
});

describe('queued fixes belong to the driver who made them', () => {
  const bearer = () => server.requests.map((q) => q.headers.authorization);

  it("never sends one driver's fixes under another's session; they go when that driver is back", async () => {
    const r = load();
    const a = [fix(3), fix(2)];
    await r.store.setItem('pending_location_fixes', JSON.stringify(a));
    await signedIn(r, 'tok-b', '8');
    server.setHandler(() => ({ status: 503 }));
    // `fix` stamps this with driver 7, but the session belongs to 8, and `enqueue` overwrites the
    // stamp with the session's owner. Without that, it would wait among A's fixes.
    const b = fix(1);
    expect(await r.reportLocation(b)).toBe(false);
    expect(sentTimes()).toEqual([b.at]);
    // A drain under B's session tries B's own fix again, and only that.
    expect(await r.drainQueued()).toBe('done');
    expect(sentTimes()).toEqual([b.at, b.at]);
    expect(bearer()).toEqual(['Bearer tok-b', 'Bearer tok-b']);
    // A's session ends another driver's: a 401 takes only that driver's entries with it.
    server.setHandler(() => ({ status: 401 }));
    // The drain posts B's waiting fix first and gets the 401, so this new one is never sent. The
    // clear-out is given owner '8' and leaves A's two entries in place.
    await r.reportLocation(fix(0.5));
    expect(((await r.readQueue()) as QueuedFix[]).map((e) => e.at)).toEqual(a.map((e) => e.at));

    server.requests.length = 0;
    server.setHandler(() => ({ status: 200, body: {} }));
    // A new session for the same driver is enough: entries are matched by driver, not by the token
    // under which they were queued.
    await signedIn(r, 'tok-a2', DRIVER);
    expect(await r.drainQueued()).toBe('done');
    expect(sentTimes()).toEqual(a.map((e) => e.at));
    expect(bearer()).toEqual(['Bearer tok-a2', 'Bearer tok-a2']);
    expect(await r.readQueue()).toEqual([]);
  });

  it("keeps each driver's newest 30: one driver's outage never pushes out another's fixes", async () => {
    const r = load();
    await signedIn(r, 'tok-b', '8');
    await r.writeQueue([fix(2)]);
    // Steps of a hundredth of a minute, 600 ms, make each fix newer than the last. The other
    // driver's entry is the oldest of all 32, so a cap shared between drivers would drop it first.
    for (let i = 0; i < 31; i += 1) await r.enqueue(fix(1 - i / 100), '8');
    const q = (await r.readQueue()) as QueuedFix[];
    expect(q.filter((e) => e.driver_id === DRIVER)).toHaveLength(1);
    expect(q.filter((e) => e.driver_id === '8')).toHaveLength(30);
  });

  it.each([
    ['claimed by the session carried over from the older build', '9', 1, 'Bearer tok-9'],
    ['dropped when another session signs in', null, 0, undefined],
  ])('entries without a driver (an older build) are %s', async (_name, owner, sent, auth) => {
    const r = load();
    // Takes the driver off to get an entry as it was stored before fixes carried one.
    const { driver_id: _d, ...legacy } = fix(1);
    await r.store.setItem('pending_location_fixes', JSON.stringify([legacy]));
    await signedIn(r, 'tok-9', '9');
    // Unclaimed, they wait: nobody knows whose they are.
    expect(await r.drainQueued()).toBe('done');
    expect(server.requests).toHaveLength(0);
    // With '9' the entry is rewritten with that driver and the next drain sends it; with null it
    // is removed unsent. Either way the queue ends empty, so the request count and the log line
    // tell the two cases apart.
    await r.settleOwnerless(owner);
    await r.drainQueued();
    expect(server.requests).toHaveLength(sent);
    expect(server.requests[0]?.headers.authorization).toBe(auth);
    expect(await r.readQueue()).toEqual([]);
    expect(logs.includes('[location] dropped 1 queued fix(es) of an unknown driver')).toBe(owner === null);
  });
});

describe('background task and platform locations', () => {
  const loc = (
    timestamp: number | undefined,
    coords: object | null = { latitude: 29.1, longitude: 47.9 },
  ) => ({
    coords,
    timestamp,
  });

  it('picks the freshest location, the first of equals', () => {
    const r = load();
    const batch = [loc(5), { ...loc(9), tag: 'first' }, { ...loc(9), tag: 'second' }];
    // The comparison is strictly greater, so a later location with an equal timestamp does not
    // replace the earlier one.
    expect(r.pickFreshest(batch)).toMatchObject({ tag: 'first' });
    expect(r.pickFreshest([])).toBeNull();
    // The picker expects the list itself; `handleLocationTask` takes it out of the batch first.
    expect(r.pickFreshest({ locations: [] })).toBeNull();
    expect(r.pickFreshest([loc(undefined), loc(1)])).toMatchObject({ timestamp: 1 });
  });

  it('reports the freshest location of a batch, with now when it has no timestamp', async () => {
    const r = load();
    await signedIn(r);
    await r.handleLocationTask({
      data: { locations: [loc(NOW - 5000), { coords: { latitude: 29.2, longitude: 48 } }] },
    });
    // Without a timestamp the second counts as 0: the first (timestamped) one wins.
    expect(sentBodies()).toEqual([{ lat: 29.1, lng: 47.9, recorded_at: NOW - 5000, source: 'background' }]);

    server.requests.length = 0;
    // A missing timestamp counts as 0 when locations are compared, but the fix made from the
    // chosen one takes the current time.
    const before = Date.now();
    await r.handleLocationTask({ data: { locations: [loc(undefined)] } });
    expect(sentBodies()[0]!.recorded_at).toBeGreaterThanOrEqual(before);
  });

  // Each case has to be stopped by its own check: a new fix is posted whatever its age, so the
  // timestamp of 1 would not hold it back. The error case carries a usable location to show that
  // the error is looked at first.
  it.each([
    ['an error', { error: { code: 1, message: 'denied' }, data: { locations: [loc(1)] } }, true],
    ['no data', { data: null }, false],
    ['no coordinates', { data: { locations: [loc(1, null)] } }, false],
    [
      'coordinates that are not numbers',
      { data: { locations: [loc(1, { latitude: 'x', longitude: 2 })] } },
      false,
    ],
  ])('reports nothing for %s', async (_name, body, logged) => {
    const r = load();
    await signedIn(r);
    await r.handleLocationTask(body);
    expect(server.requests).toHaveLength(0);
    expect(logs.some((l) => l.startsWith('[bg-location] task error:'))).toBe(logged);
  });
});

describe('foreground watch handle and stop', () => {
  it('holds one watch: a second handle ends the first, remove ends the held one', () => {
    const r = load();
    const a = { remove: jest.fn() };
    const b = { remove: jest.fn() };
    r.setForegroundSubscription(a);
    r.setForegroundSubscription(b);
    expect(a.remove).toHaveBeenCalledTimes(1);
    expect(r.hasForegroundSubscription()).toBe(true);
    r.removeForegroundSubscription();
    expect(b.remove).toHaveBeenCalledTimes(1);
    expect(r.hasForegroundSubscription()).toBe(false);
  });

  it('stopBackgroundLocation ends the watch and the updates; a failing stop is logged, not thrown', async () => {
    const r = load();
    const a = {
      remove: jest.fn(() => {
        // The handle is let go before `remove` is called, so a throw here cannot leave a dead
        // watch held, nor keep the background updates from being stopped.
        throw new Error('gone');
      }),
    };
    r.setForegroundSubscription(a);
    platform.stopBackgroundUpdates.mockRejectedValueOnce(new Error('service died'));
    await expect(r.stopBackgroundLocation()).resolves.toBeUndefined();
    expect(r.hasForegroundSubscription()).toBe(false);
    expect(logs).toContain('[location] stop failed: Error: service died');

    // A task that is not registered is left alone: the stop call is made only after the
    // registration check says yes.
    platform.isTaskRegistered.mockImplementation(async () => false);
    platform.stopBackgroundUpdates.mockClear();
    await r.stopBackgroundLocation();
    expect(platform.stopBackgroundUpdates).not.toHaveBeenCalled();
  });
});

describe('fix stamp', () => {
  // An empty text needs its own check because `Number('')` is 0, which would read as a real time.
  // 'Infinity' does parse to a number and is turned away by the finite check.
  it.each([
    ['absent', null, null],
    ['empty', '', null],
    ['a number', '1700000000000', 1700000000000],
    ['not a number', 'soon', null],
    ['infinite', 'Infinity', null],
  ])('reads a stamp that is %s', async (_name, text, expected) => {
    const r = load();
    if (text !== null) await r.store.setItem('last_location_fix_at', text);
    expect(await r.lastFixProducedAt()).toBe(expected);
  });

  it('is written at every report and cleared on request', async () => {
    const r = load();
    // Called directly to give a known time; `reportLocation` passes none and gets the current
    // clock.
    await r.markFixProduced(1234);
    expect(await r.lastFixProducedAt()).toBe(1234);
    await r.clearFixStamp();
    expect(await r.lastFixProducedAt()).toBeNull();
  });
});
