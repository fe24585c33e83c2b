/** @jest-environment node */
// The batch screen's work against the simulator: real batch rules, real fault injection, the real
// action queue over an in-memory phone store.
import type { AlertButton } from '@/platform/alert';
import { startSimulator, type Simulator } from '@/simulator/server';
import { watchServerCalls } from '@/test/apiCalls';
import { pointAppAt } from '@/test/appServer';
import { makeStore, type MemoryStore, storeSession } from '@/test/batchQueueApp';
import { eventually } from '@/test/liveServer';
import { simCaller } from '@/test/simCall';

import type { BatchStop } from './batch';
import type { BatchScreenController, BatchScreenDeps } from './batchScreen';

/**
 * Type-only views of the modules under test. They vanish at compile time, so nothing is loaded
 * here; the real modules are required in beforeEach, once the storage mock is in place.
 */
type ScreenModule = typeof import('./batchScreen');
type QueueModule = typeof import('./queue');
type I18nModule = typeof import('@/services/i18n');

let sim: Simulator;
/**
 * Takes a getter rather than the value, because `sim` is still unassigned when this line runs and
 * gets its value in beforeAll.
 */
const simCall = simCaller(() => sim);
/**
 * Replaced before each test together with the modules below, so a queue or session left by one
 * test does not reach the next.
 */
let store: MemoryStore;
let mod: ScreenModule;
let queue: QueueModule;
let i18n: I18nModule;
let calls: ReturnType<typeof watchServerCalls>;

/**
 * The position handed out by default. Tests compare the load's query string and the posted bodies
 * with these same fields.
 */
const FIX = { lat: 29.3759, lng: 47.9774, accuracy: 9 };

/**
 * The query is cut off before matching, so '/batches/18' finds loads with and without a position,
 * yet not '/batches/18/pickup', which ends differently. The method is not filtered. Requests
 * answered by an injected fault do not show up in this list, which the pickup refusal test relies
 * on.
 */
const requests = async (suffix: string): Promise<{ method: string; path: string; body: any }[]> =>
  ((await simCall('GET', '/sim/requests')) as { method: string; path: string; body: any }[]).filter((r) =>
    r.path.split('?')[0]!.endsWith(suffix),
  );
/**
 * Stop actions that got as far as the batch rules, with the status each was answered with. A
 * refusal by the rules themselves would show here too, which is why one test filters on status
 * 200.
 */
const received = async (id: string) =>
  (await simCall('GET', `/sim/batch-actions?batchId=${id}`)) as {
    kind: string;
    orderId: string;
    status: number;
    body: any;
  }[];
/**
 * The server's own view of the stops, read past the screen. Batch ids are numbers there and
 * strings in the tests, hence the String(). An unknown id throws on the `!`.
 */
const simStops = async (id: string): Promise<BatchStop[]> =>
  ((await simCall('GET', '/sim/batches')) as { batch: { id: number }; stops: BatchStop[] }[]).find(
    (b) => String(b.batch.id) === id,
  )!.stops;
/**
 * Makes the next matching request fail or stall. The spread comes last, so a caller can replace
 * the defaults: `method: 'GET'` to hit a load, `count: 2` to hit two requests in a row.
 */
const fault = (path: string, f: Record<string, unknown>) =>
  simCall('POST', '/sim/faults', { path, method: 'POST', count: 1, ...f });

type Handler = (...args: unknown[]) => void;
function fakeChannel() {
  const handlers = new Map<string, Set<Handler>>();
  return {
    on: (e: string, h: Handler) => void (handlers.get(e) ?? handlers.set(e, new Set()).get(e)!).add(h),
    off: (e: string, h: Handler) => void handlers.get(e)?.delete(h),
    emit: (e: string, p?: unknown) => [...(handlers.get(e) ?? [])].forEach((h) => h(p)),
    count: () => [...handlers.values()].reduce((n, s) => n + s.size, 0),
  };
}

/**
 * One opened screen with everything it did to the outside recorded in arrays, plus the levers a
 * test pulls to drive it: channel events, timers, app state and position.
 */
interface Harness {
  screen: BatchScreenController;
  alerts: { title: string; message?: string; buttons?: AlertButton[] }[];
  opened: string[];
  channel: ReturnType<typeof fakeChannel>;
  /** The live channel back with its room joined. */
  ready: { listeners: Set<() => void>; fire: () => void };
  /**
   * Intervals asked for by the screen. They do not run by themselves; a test calls `fn` to make
   * one tick happen.
   */
  timers: { fn: () => void; ms: number; cleared: boolean }[];
  appState: { listener: ((s: string) => void) | null };
  /** `gate`, when set, holds every position fix until it settles. */
  fix: { value: typeof FIX | null; gate?: Promise<void> };
  stop: () => void;
}

/**
 * Builds the fakes, creates the controller and starts it, without waiting for the first load.
 * `extra` is spread last and overrides single dependencies, such as a shorter `actionTimeoutMs`.
 * Tests that expect the first load to fail call this directly, since openLoaded would wait in vain
 * for a batch.
 */
function open(id: string, extra: Partial<BatchScreenDeps> = {}): Harness {
  const alerts: Harness['alerts'] = [];
  const opened: string[] = [];
  const channel = fakeChannel();
  const listeners = new Set<() => void>();
  const ready = { listeners, fire: () => [...listeners].forEach((l) => l()) };
  const timers: Harness['timers'] = [];
  const appState: Harness['appState'] = { listener: null };
  const fix: Harness['fix'] = { value: FIX };
  const deps: BatchScreenDeps = {
    // With no gate the await passes at once. `value` is read after it, so a test that sets
    // `fix.value` right after open() still changes the answer to a position request already under
    // way.
    takeFix: async () => {
      await fix.gate;
      return fix.value;
    },
    // `buttons` stays undefined for a plain notice. toEqual ignores undefined properties, so
    // expected alerts can leave the key out, while an alert that does carry buttons would not
    // match.
    alert: (title, message, buttons) => alerts.push({ title, message, buttons }),
    openUrl: async (url) => {
      opened.push(url);
      return true;
    },
    channel: () => channel,
    channelReady: (l) => {
      listeners.add(l);
      return () => void listeners.delete(l);
    },
    // Holds a single listener; unsubscribing sets it back to null, which the leaving test checks.
    subscribeAppState: (l) => {
      appState.listener = l;
      return () => {
        appState.listener = null;
      };
    },
    // The record itself serves as the timer handle, so clearInterval can mark that very record as
    // cleared.
    setInterval: (fn, ms) => {
      const t = { fn, ms, cleared: false };
      timers.push(t);
      return t;
    },
    clearInterval: (h) => {
      (h as { cleared: boolean }).cleared = true;
    },
    ...extra,
  };
  // `mod` is read when a screen is opened, so the class comes from the modules loaded for the
  // running test.
  const screen = new mod.BatchScreenController(id, deps);
  const stop = screen.start();
  return { screen, alerts, opened, channel, ready, timers, appState, fix, stop };
}

/**
 * The screen afterEach has to stop. It holds one at a time: a test that opens a second screen
 * stops the first itself.
 */
let current: Harness | null = null;
async function openLoaded(id: string, extra?: Partial<BatchScreenDeps>): Promise<Harness> {
  // Assigned before the wait, so a screen whose load never arrives is still stopped by afterEach.
  current = open(id, extra);
  await eventually(() => current!.screen.state.batch !== null);
  return current;
}

// One simulator serves all tests here and is reset before each. Port 0 lets the system pick a free
// port, so parallel runs do not collide.
beforeAll(async () => {
  sim = await startSimulator({ port: 0, minAppVersion: '1.0.0' });
});
afterAll(() => sim.close());
// The order matters: the simulator is reset, the driver signs in, the session goes into a new
// store, and only then are the modules loaded against that store and address.
beforeEach(async () => {
  await simCall('POST', '/sim/reset');
  const login = await simCall('POST', '/api/auth/driver/login', {
    phone: '+96555501234',
    password: 'velkoro123',
  });
  store = makeStore();
  storeSession(store, login.data.token, login.data.driver.id);
  // Gives each test its own copies of the screen, queue, i18n and auth modules, so module-level
  // state starts fresh. All are required inside the same call and therefore share one registry:
  // the `queue` a test flushes is the one the screen listens to.
  jest.isolateModules(() => {
    pointAppAt(sim.url, '2.3.4');
    // Must come before the requires below, or they would load the real storage. doMock is not
    // hoisted, unlike jest.mock, so its factory can use the `store` made just above.
    jest.doMock('@/platform/storage', () => ({ keyValueStore: store, TOKEN_KEY: 'driver_token' }));
    /* eslint-disable @typescript-eslint/no-require-imports */
    mod = require('./batchScreen') as ScreenModule;
    calls = watchServerCalls();
    queue = require('./queue') as QueueModule;
    i18n = require('@/services/i18n') as I18nModule;
    const auth = require('@/services/session/authStore') as typeof import('@/services/session/authStore');
    /* eslint-enable @typescript-eslint/no-require-imports */
    auth.useAuthStore.getState().setDriver(login.data.driver);
  });
  // The expected texts are English, whatever language the module picks at load. The Arabic test
  // changes it afterwards.
  i18n.i18n.locale = 'en';
});
// Stops whichever screen is still open, so its listeners do not outlive the test. `current` is
// null when a test has already stopped it or opened none.
afterEach(() => {
  current?.stop();
  current = null;
});

/**
 * The queue as it lies in phone storage, read past the queue module. A missing key reads as an
 * empty queue.
 */
const stored = () => JSON.parse(store.values.get('batch_action_queue_v1') ?? '[]') as { kind: string }[];

describe('loading', () => {
  it('loads with the position as query, then reloads without one on a "batch:updated" for this batch', async () => {
    const h = await openLoaded('18');
    expect(h.screen.state.batch!.batch.phase).toBe('pickup');
    const [first] = await requests('/batches/18');
    expect(first!.path).toBe(`/api/drivers/me/batches/18?lat=${FIX.lat}&lng=${FIX.lng}`);

    // Three events, two reloads: the one for batch 17 is ignored, '18 ' matches despite its
    // trailing space, and an event without a batch_id is taken as meant for this batch. With the
    // opening load that makes three requests.
    h.channel.emit('batch:updated', { batch_id: 17 });
    h.channel.emit('batch:updated', { batch_id: '18 ' });
    h.channel.emit('batch:updated', {});
    await eventually(async () => (await requests('/batches/18')).length === 3);
    // Reaching three is not enough, as a wrong fourth load could still be on its way. Waiting for
    // idle lets it show before the list is compared.
    await calls.idle();
    const loads = await requests('/batches/18');
    expect(loads.map((r) => r.path)).toEqual([
      first!.path,
      '/api/drivers/me/batches/18',
      '/api/drivers/me/batches/18',
    ]);
  });

  it('loads again when the live channel is back with its room joined: a change it missed while down shows', async () => {
    const h = await openLoaded('17');
    // Makes sure a stop is still due at first, so the null awaited below is a real change and not
    // the starting state.
    expect(h.screen.derived().next).not.toBeNull();
    // Finished by the platform while the channel was down: its "batch:updated" went nowhere.
    await simCall('POST', '/sim/batches/17/finish');
    h.ready.fire();
    await eventually(() => h.screen.state.batch !== null && h.screen.derived().next === null);
    expect(h.screen.derived().remaining).toEqual([]);
  });

  const LEAD = "Couldn't load this batch.";
  it.each([
    ['a server answer', { status: 404, message: 'Batch not found' }, `${LEAD} Batch not found`],
    [
      'an answer without a message',
      { status: 500, message: '' },
      `${LEAD} The server had a problem. Try again in a moment.`,
    ],
    ['a 401', { status: 401, message: 'Unauthorized' }, `${LEAD} Your session has ended. Sign in again.`],
    // Nothing was saved: the load says what failed, not that something will be sent.
    ['no answer', { drop: true }, `${LEAD} No connection. Check your internet and try again.`],
  ])('a failed first load says what failed: %s', async (_what, f, text) => {
    // The table rows carry only the failure; `method: 'GET'` is added because fault() aims at POST
    // by default.
    await fault('/api/drivers/me/batches/18', { ...f, method: 'GET' });
    current = open('18');
    await eventually(() => current!.screen.state.loadError !== null);
    expect(current.screen.state.loadError).toBe(text);
    // A failed first load is told on the screen itself through `loadError`, not in an alert as
    // failed actions are.
    expect(current.alerts).toEqual([]);
  });

  it('pull-to-refresh after a failed first load loads it, without a position when none is at hand', async () => {
    await fault('/api/drivers/me/batches/18', { method: 'GET', drop: true });
    current = open('18');
    // Set in the same turn as open(), before the fake position is read, so neither the first load
    // nor the refresh has one to send.
    current.fix.value = null;
    await eventually(() => current!.screen.state.loadError !== null);
    // refresh() resolves once its load is done, so the state can be checked straight after it
    // without polling.
    await current.screen.refresh();
    expect(current.screen.state.batch).not.toBeNull();
    expect(current.screen.state.refreshing).toBe(false);
    expect((await requests('/batches/18')).at(-1)!.path).toBe('/api/drivers/me/batches/18');
  });

  it.each([
    ['"Retry"', (h: Harness) => void h.screen.retry()],
    ['the connection coming back', (h: Harness) => h.ready.fire()],
  ])('a failed first load is loaded again by %s, with the position', async (_what, again) => {
    await fault('/api/drivers/me/batches/17', { method: 'GET', status: 503 });
    current = open('17');
    await eventually(() => current!.screen.state.loadError !== null);
    again(current);
    await eventually(() => current!.screen.state.batch !== null);
    expect(current.screen.state.batch!.batch.phase).toBe('delivering');
    // Unlike a reload caused by "batch:updated", loading again after a failure asks for the
    // position anew, just as the first load does.
    expect((await requests('/batches/17')).at(-1)!.path).toBe(
      `/api/drivers/me/batches/17?lat=${FIX.lat}&lng=${FIX.lng}`,
    );
  });

  it('releases the timer, the channel and app-state listeners and the queue listeners on leaving', async () => {
    const h = await openLoaded('18');
    // Exactly one timer, every 30 seconds; its callback is the one the offline test runs by hand.
    expect(h.timers.map((t) => t.ms)).toEqual([30000]);
    expect(h.channel.count()).toBe(1);
    expect(h.ready.listeners.size).toBe(1);
    h.stop();
    // Already stopped above, so afterEach must not stop it a second time.
    current = null;
    expect(h.timers[0]!.cleared).toBe(true);
    expect(h.channel.count()).toBe(0);
    expect(h.ready.listeners.size).toBe(0);
    expect(h.appState.listener).toBeNull();
  });
});

describe('pickup', () => {
  it('counts a parcel only when collected, or missing with a reason that is not blank', async () => {
    const h = await openLoaded('18');
    const [a, b, c] = h.screen.state.batch!.stops;
    // Pressing the same mark twice takes it back and leaves no entry behind, so `picks` is empty
    // again and not holding a blank value.
    h.screen.togglePick(a!, 'collected');
    h.screen.togglePick(a!, 'collected');
    expect(h.screen.state.picks).toEqual({});
    h.screen.togglePick(a!, 'collected');
    h.screen.togglePick(b!, 'missing');
    h.screen.setReason(b!, 'Broken seal');
    h.screen.togglePick(b!, 'collected');
    h.screen.togglePick(b!, 'missing');
    // The typed reason survives the switch back and forth.
    expect(h.screen.state.reasons[String(b!.order_id)]).toBe('Broken seal');
    h.screen.togglePick(c!, 'missing');
    // Spaces alone are no reason, so this third parcel keeps the whole batch unaccounted for
    // although it is marked missing.
    h.screen.setReason(c!, '   ');
    expect(h.screen.derived().allAccounted).toBe(false);

    // Refused on the phone: the driver gets the notice and no pickup request goes out.
    await h.screen.confirmPickup();
    expect(h.alerts).toEqual([
      { title: 'Delivery batch', message: 'Mark every parcel as collected or missing.' },
    ]);
    expect(await requests('/pickup')).toEqual([]);

    // Blankness is judged on the trimmed text, but the reason is posted as typed, so the spaces
    // around it appear in the body below.
    h.screen.setReason(c!, ' Not on the shelf ');
    // Two of the three parcels are missing, each with a reason; only the first counts as
    // collected.
    expect(h.screen.derived()).toMatchObject({ allAccounted: true, collectedCount: 1 });
    await h.screen.confirmPickup();
    const [post] = await requests('/batches/18/pickup');
    expect(post!.body).toEqual({
      ...FIX,
      collected: [a!.order_id],
      missing: [
        { order_id: b!.order_id, reason: 'Broken seal' },
        { order_id: c!.order_id, reason: ' Not on the shelf ' },
      ],
    });
    expect(h.screen.state.batch!.batch.phase).toBe('delivering');
    expect(h.screen.state.busy).toBe('');
  });

  it('runs one pickup at a time and shows a refusal with the server message', async () => {
    const h = await openLoaded('18');
    for (const s of h.screen.state.batch!.stops) h.screen.togglePick(s, 'collected');
    // The stall keeps the first pickup in flight long enough for a second confirm to be tried.
    // After it the single fault is used up.
    await fault('/api/drivers/me/batches/18/pickup', { stallMs: 300, status: 409, message: 'Too late' });
    const first = h.screen.confirmPickup();
    expect(h.screen.state.busy).toBe('pickup');
    // Returns without sending or alerting, because `busy` already holds 'pickup'.
    await h.screen.confirmPickup();
    await first;
    // The faulted first request is not listed. A second one would have met no fault, reached the
    // simulator and made this 1.
    expect(await requests('/batches/18/pickup')).toHaveLength(0);
    expect(h.alerts).toEqual([{ title: 'Error', message: 'Too late' }]);
    expect(h.screen.state.busy).toBe('');
  });

  it.each([
    [
      'the position fix',
      async (h: Harness) => {
        // A promise that never settles, so only the action timeout can end the wait.
        h.fix.gate = new Promise(() => undefined);
      },
    ],
    // Its late answer, a 503, then falls on a pickup already let go.
    ['the server', () => fault('/api/drivers/me/batches/18/pickup', { stallMs: 1500, status: 503 })],
  ])(
    'a pickup stuck on %s is let go with an error, and can be confirmed again',
    async (_what, stall: (h: Harness) => Promise<unknown>) => {
      // 300 ms is well below the 1500 ms stall of the server case, so the timeout strikes first
      // and the late answer arrives after the pickup was given up.
      const h = await openLoaded('18', { actionTimeoutMs: 300 });
      for (const s of h.screen.state.batch!.stops) h.screen.togglePick(s, 'collected');
      await stall(h);
      await h.screen.confirmPickup();
      expect(h.alerts).toEqual([
        { title: 'Error', message: 'No connection. Check your internet and try again.' },
      ]);
      expect(h.screen.state.busy).toBe('');

      // Left and opened again: nothing is held for the batch any more.
      h.stop();
      const again = await openLoaded('18');
      expect(again.screen.state.busy).toBe('');
      // The new screen starts without picks. Had they been carried over, these presses would clear
      // them and the confirm would be refused.
      for (const s of again.screen.state.batch!.stops) again.screen.togglePick(s, 'collected');
      await again.screen.confirmPickup();
      expect(again.screen.state.batch!.batch.phase).toBe('delivering');
      expect(again.alerts).toEqual([]);
    },
  );

  it('a screen opened again while the pickup still runs waits for it instead of sending a second', async () => {
    const first = await openLoaded('18');
    for (const s of first.screen.state.batch!.stops) first.screen.togglePick(s, 'collected');
    await fault('/api/drivers/me/batches/18/pickup', { stallMs: 400 });
    // Deliberately not awaited: the screen has to be left while the request is still stalled.
    const running = first.screen.confirmPickup();
    // Back to the list, and straight in again.
    first.stop();
    const again = await openLoaded('18');
    // The running pickup is known beyond the screen that started it, so a new screen for the same
    // batch shows itself busy from its first load.
    expect(again.screen.state.busy).toBe('pickup');
    for (const s of again.screen.state.batch!.stops) again.screen.togglePick(s, 'collected');
    await again.screen.confirmPickup();
    await running;
    // The second screen must learn the result of a request it did not send: both the new phase and
    // the end of the busy state.
    await eventually(
      () => again.screen.state.batch?.batch.phase === 'delivering' && again.screen.state.busy === '',
    );
    expect(await requests('/batches/18/pickup')).toHaveLength(1);
    expect([...first.alerts, ...again.alerts]).toEqual([]);
  });

  it('posts progress and reloads; a failure is reported', async () => {
    const h = await openLoaded('18');
    await h.screen.progress('driver_heading_to_store');
    // Batch 18 has three stops, and one progress post moves all of them to the new status.
    expect((await simStops('18')).map((s) => s.status)).toEqual(Array(3).fill('driver_heading_to_store'));
    expect((await requests('/batches/18')).at(-1)!.path).toBe('/api/drivers/me/batches/18');
    // The fault is set after the first post succeeded, so only the second progress step is
    // refused.
    await fault('/api/drivers/me/batches/18/progress', { status: 422, message: 'Not now' });
    await h.screen.progress('driver_arrived_pickup');
    expect(h.alerts).toEqual([{ title: 'Error', message: 'Not now' }]);
  });

  it('opens directions to the store and dials the merchant with digits and "+" only', async () => {
    const h = await openLoaded('18');
    const { pickup } = h.screen.state.batch!.batch;
    h.screen.navigate(pickup!.lat, pickup!.lng);
    // Spaces, brackets and dashes are dropped and the "+" stays, giving tel:+9652223344. The blank
    // and the undefined number below open nothing, so two entries remain.
    h.screen.call('+965 (2) 22-33 44');
    h.screen.call('  ');
    h.screen.call(undefined);
    expect(h.opened).toEqual([
      `${sim.url}/maps/dir/?api=1&destination=${pickup!.lat},${pickup!.lng}&travelmode=driving`,
      'tel:+9652223344',
    ]);
  });
});

describe('delivery', () => {
  it('finishes every stop in the order the server chooses, confirming the cash first', async () => {
    const h = await openLoaded('17');
    const done: string[] = [];
    // Goes round once per stop, asking the screen again each time, since the server chooses a new
    // active stop after each delivery.
    while (h.screen.derived().next) {
      const next = h.screen.derived().next!;
      const active = (await simStops('17')).find((s) => s.is_active)!;
      expect(next.order_id).toBe(active.order_id);
      // Empties the list so that alerts[0] belongs to this stop and not to an earlier one.
      h.alerts.length = 0;
      h.screen.deliver(next);
      // A stop with nothing to collect goes out at once; one with cash is sent when the driver
      // confirms the amount, written with three decimals, so 4.5 reads 4.500.
      if ((next.cod_to_collect ?? 0) > 0) {
        const amount = next.cod_to_collect!.toFixed(3);
        expect(h.alerts[0]).toMatchObject({
          title: 'Collect cash',
          message: `Collect ${amount} KWD from the customer before handing over the order.`,
        });
        expect(h.alerts[0]!.buttons!.map((b) => b.text)).toEqual(['Cancel', `I collected ${amount} KWD`]);
        // Cancel is pressed first and must send nothing. If it did, the list received by the
        // server would hold an extra delivery at the end.
        h.alerts[0]!.buttons![0]!.onPress?.();
        h.alerts[0]!.buttons![1]!.onPress?.();
      }
      // deliver() gives nothing to await, so the wait is for both signs: no action running and a
      // different next stop, or none.
      await eventually(
        () => h.screen.state.busy === '' && h.screen.derived().next?.order_id !== next.order_id,
      );
      done.push(String(next.order_id));
    }
    const got = await received('17');
    // Compares order and number together: one accepted delivery per stop, in the sequence the
    // screen offered them.
    expect(got.map((a) => `${a.kind} ${a.orderId} ${a.status}`)).toEqual(
      done.map((id) => `deliver ${id} 200`),
    );
    const cash = got.filter((a) => a.body.cod_collected !== undefined).map((a) => a.body.cod_collected);
    expect(cash.every((c) => typeof c === 'number' && c > 0)).toBe(true);
    expect(h.screen.derived().finished).toHaveLength(4);
    expect(h.screen.state.batch!.counts).toMatchObject({ delivered: 4, total: 4 });
  });

  it('sends the chosen failure reason in the current language', async () => {
    i18n.i18n.locale = 'ar';
    const h = await openLoaded('17');
    const next = h.screen.derived().next!;
    h.screen.openFailReasons(next);
    // The argument is a translation key. The text for the current language is what reaches the
    // server and comes back as the stop's failure reason.
    await h.screen.chooseFailReason('fail_damaged');
    expect(h.screen.state.failing).toBeNull();
    expect((await received('17'))[0]).toMatchObject({ kind: 'fail', orderId: String(next.order_id) });
    expect((await received('17'))[0]!.body.reason).toBe('الطرد تالف');
    expect(h.screen.derived().finished.map((s) => s.failure_reason)).toEqual(['الطرد تالف']);
  });

  it('shows the answer of an action that waited for its position while a reload came and went', async () => {
    const h = await openLoaded('17');
    const next = h.screen.derived().next!;
    let release!: () => void;
    // Holds the action at its position request until release() is called. It is set after loading,
    // so the first load was not held.
    h.fix.gate = new Promise<void>((r) => (release = r));
    const acting = h.screen.act(next, 'deliver', { cod_collected: next.cod_to_collect });
    // The reload replaces the batch object, so comparing references shows when its answer is on
    // screen.
    const before = h.screen.state.batch;
    h.channel.emit('batch:updated', { batch_id: 17 });
    // The reload went out and its answer is on screen before the action is even sent.
    await eventually(() => h.screen.state.batch !== before);
    release();
    await acting;
    expect((await received('17')).map((a) => `${a.kind} ${a.status}`)).toEqual(['deliver 200']);
    // The reload answered after the action began but knew nothing of it. The action's own later
    // answer must still be shown and not dropped as outdated.
    expect(h.screen.derived().finished.map((s) => s.order_id)).toEqual([next.order_id]);
    expect(h.screen.state.batch!.counts).toMatchObject({ delivered: 1 });
  });

  it('a 401 on a direct stop action is a refusal: said so, nothing kept', async () => {
    const h = await openLoaded('17');
    await fault('/api/drivers/me/batches/17/stops/*', { status: 401, message: 'Unauthorized' });
    await h.screen.skip(h.screen.derived().next!);
    expect(h.alerts).toEqual([{ title: 'Error', message: 'Your session has ended. Sign in again.' }]);
    // A 401 counts as the server's decision, so the action is not queued. A 503 on the same path
    // would leave it stored for a later send.
    expect(stored()).toEqual([]);
    expect(h.screen.state.outcomes).toEqual({});
    expect(h.screen.state.busy).toBe('');
  });

  it('a stop action stuck on its position fix is let go with an error', async () => {
    const h = await openLoaded('17', { actionTimeoutMs: 300 });
    // Set once the batch is loaded; earlier it would hold back the first load's position as well.
    h.fix.gate = new Promise(() => undefined);
    await h.screen.skip(h.screen.derived().next!);
    expect(h.alerts).toEqual([
      { title: 'Error', message: 'No connection. Check your internet and try again.' },
    ]);
    expect(h.screen.state.busy).toBe('');
  });

  it('reports a refused direct action and shows the server view again', async () => {
    const h = await openLoaded('17');
    const next = h.screen.derived().next!;
    await fault('/api/drivers/me/batches/17/stops/*', {
      status: 409,
      message: 'Stop moved to another driver',
    });
    // Counted before the action, so the check below can require exactly one reload caused by the
    // refusal.
    const loads = (await requests('/batches/17')).length;
    await h.screen.skip(next);
    expect(h.alerts).toEqual([{ title: 'Error', message: 'Stop moved to another driver' }]);
    expect(stored()).toEqual([]);
    await eventually(async () => (await requests('/batches/17')).length === loads + 1);
    expect(h.screen.state.busy).toBe('');
  });
});

describe('pull-to-refresh and the route refresh', () => {
  it('pull-to-refresh sends what waits first, then loads with the position', async () => {
    const h = await openLoaded('17');
    const next = h.screen.derived().next!;
    // Two failures: the direct send uses the first and the flush that follows at once uses the
    // second. The refresh then meets a working server.
    await fault('/api/drivers/me/batches/17/stops/*', { status: 503, count: 2 });
    await h.screen.skip(next);
    // `attempts` of 1 shows that the flush has failed and both faults are spent. Refreshing sooner
    // could run into the second one.
    await eventually(() => h.screen.state.pending.length === 1 && (stored()[0] as any)?.attempts === 1);
    // Remembers how long the request list is, so the slice below holds just what was requested
    // from the refresh on.
    const before = (await simCall('GET', '/sim/requests')).length;
    await h.screen.refresh();
    const after = ((await simCall('GET', '/sim/requests')) as { method: string; path: string }[])
      .slice(before)
      .map((r) => `${r.method} ${r.path}`);
    const sent = after.findIndex((r) => r.startsWith('POST /api/drivers/me/batches/17/stops/'));
    const loaded = after.findIndex(
      (r) => r === `GET /api/drivers/me/batches/17?lat=${FIX.lat}&lng=${FIX.lng}`,
    );
    // findIndex gives -1 when nothing was sent, and then the comparison below would pass for any
    // load. This check rules that out.
    expect(sent).toBeGreaterThanOrEqual(0);
    expect(loaded).toBeGreaterThan(sent);
    expect(h.screen.state.refreshing).toBe(false);
    expect(h.screen.state.pending).toEqual([]);
  });

  it.each([
    ['with a position', FIX, FIX],
    ['without one', null, {}],
  ])('"Recalculate" posts the position fields %s', async (_n, fix, body) => {
    const h = await openLoaded('17');
    h.fix.value = fix;
    await h.screen.refreshRoute();
    const posts = await requests('/batches/17/refresh-route');
    // Without a position the body is an empty object; the coordinates are left out and not sent as
    // null.
    expect(posts.map((r) => r.body)).toEqual([body]);
    expect(h.screen.state.busy).toBe('');
    expect(h.alerts).toEqual([]);
  });

  it('a refused "Recalculate" shows the server message and keeps the batch shown', async () => {
    const h = await openLoaded('17');
    const shown = h.screen.state.batch;
    await fault('/api/drivers/me/batches/17/refresh-route', { status: 502, message: 'Routing is down' });
    await h.screen.refreshRoute();
    expect(h.alerts).toEqual([{ title: 'Error', message: 'Routing is down' }]);
    // toBe compares the reference: the refused request neither replaced nor reloaded the batch.
    expect(h.screen.state.batch).toBe(shown);
    expect(h.screen.state.busy).toBe('');
  });
});

describe('without a connection', () => {
  it('queues a stop, shows it as done and waiting, then sends it on the timed flush', async () => {
    const h = await openLoaded('17');
    const next = h.screen.derived().next!;
    // The direct send and the flush straight after it both find the server unreachable.
    await fault('/api/drivers/me/batches/17/stops/*', { status: 503, count: 2 });
    await h.screen.act(next, 'deliver', { cod_collected: next.cod_to_collect });
    expect(h.alerts).toEqual([
      { title: 'Delivery batch', message: 'No connection — saved and will be sent automatically.' },
    ]);
    // Outcomes are keyed by the order id as a string and laid over the server's stops, which is
    // how the stop counts as finished before it was sent.
    expect(h.screen.state.outcomes).toEqual({ [String(next.order_id)]: 'delivered' });
    expect(h.screen.derived().finished.map((s) => s.order_id)).toEqual([next.order_id]);
    await eventually(() => h.screen.state.pending.length === 1 && (stored()[0] as any)?.attempts === 1);
    // The server still has the old status, so "finished" on the screen comes from the waiting
    // action alone.
    expect((await simStops('17')).find((s) => s.order_id === next.order_id)!.status).toBe('in_transit');

    // Runs the interval's callback by hand in place of waiting 30 seconds.
    h.timers[0]!.fn();
    // The local outcome goes together with the queued action; from then on the stop's status comes
    // from the server's batch.
    await eventually(
      () => h.screen.state.pending.length === 0 && Object.keys(h.screen.state.outcomes).length === 0,
    );
    await eventually(() => h.screen.state.batch!.counts!.delivered === 1);
    // Injected failures never reach the batch rules: only the send that got through is recorded.
    expect((await received('17')).map((a) => `${a.kind} ${a.status}`)).toEqual(['deliver 200']);
  });

  it('shows the stops whose actions wait from before a restart as done, until each has gone out', async () => {
    // Two stops not yet done, taken from the server before a screen is open.
    const [a, b] = (await simStops('17')).filter((s) => s.status === 'in_transit');
    // Left by the app's last run: a delivery and a put-off that never reached the server.
    const waiting = [
      { stop: a!, kind: 'deliver', body: { ...FIX, cod_collected: a!.cod_to_collect } },
      { stop: b!, kind: 'skip', body: FIX },
    ].map(({ stop, kind, body }, i) => ({
      batchId: '17',
      orderId: stop.order_id,
      kind,
      body,
      id: `${1000 + i}-abcdef`,
      createdAt: new Date().toISOString(),
      attempts: 1,
      driverId: '1',
    }));
    // Put into storage before the screen opens, in the form the queue itself writes, with one
    // failed attempt already counted.
    store.values.set('batch_action_queue_v1', JSON.stringify(waiting));
    const h = await openLoaded('17');
    await eventually(() => h.screen.state.pending.length === 2);
    const shown = () => {
      const d = h.screen.derived();
      return { next: d.next?.order_id, finished: d.finished.map((s) => s.order_id), others: d.others };
    };
    // Neither waiting stop may be offered as next. The delivery shows as finished, while the
    // put-off one is in neither list.
    expect([a!.order_id, b!.order_id]).not.toContain(shown().next);
    expect(shown().finished).toEqual([a!.order_id]);
    expect(shown().others.map((s) => s.order_id)).not.toContain(b!.order_id);

    // The delivery goes out, the put-off still finds no server: it stays hidden.
    await fault(`/api/drivers/me/batches/17/stops/${b!.order_id}/skip`, { status: 503 });
    // The first waiting action gets through and the second meets the fault, so one pending action
    // remains and its stop stays hidden.
    await h.screen.tick();
    await eventually(
      () => h.screen.state.pending.length === 1 && h.screen.state.batch!.counts!.delivered === 1,
    );
    expect([a!.order_id, b!.order_id]).not.toContain(shown().next);
    expect(shown().others.map((s) => s.order_id)).not.toContain(b!.order_id);

    await h.screen.tick();
    // Once the skip is accepted the stop appears again among the others, now marked skipped by the
    // server and no longer by the phone.
    await eventually(() => shown().others.some((s) => s.order_id === b!.order_id && s.skipped));
    expect((await received('17')).map((x) => `${x.kind} ${x.orderId} ${x.status}`)).toEqual([
      `deliver ${a!.order_id} 200`,
      `skip ${b!.order_id} 200`,
    ]);
  });

  it('hides a queued "Do later" stop until it has gone out, even when another flush sent it', async () => {
    const h = await openLoaded('17');
    const next = h.screen.derived().next!;
    await fault('/api/drivers/me/batches/17/stops/*', { status: 502, count: 2 });
    await h.screen.skip(next);
    expect(h.screen.derived().remaining.map((s) => s.order_id)).not.toContain(next.order_id);
    // Putting a stop off hides it but does not finish it.
    expect(h.screen.derived().finished).toEqual([]);
    await eventually(() => h.screen.state.pending.length === 1 && (stored()[0] as any)?.attempts === 1);
    // Sent by a flush the screen did not start (another screen, the queue itself).
    await queue.flushQueue();
    await eventually(() => Object.keys(h.screen.state.outcomes).length === 0);
    await eventually(() => h.screen.derived().others.some((s) => s.order_id === next.order_id && s.skipped));
  });

  it('flushes when the app comes back to the foreground and when the live channel reconnects', async () => {
    const h = await openLoaded('17');
    const [a, b] = h.screen.state.batch!.stops;
    await fault('/api/drivers/me/batches/17/stops/*', { status: 504, count: 2 });
    await h.screen.skip(a!);
    await eventually(() => h.screen.state.pending.length === 1 && (stored()[0] as any)?.attempts === 1);
    // The change to 'active' is what triggers the flush; going to the background first makes it a
    // real return.
    h.appState.listener!('background');
    h.appState.listener!('active');
    await eventually(() => h.screen.state.pending.length === 0);

    await fault('/api/drivers/me/batches/17/stops/*', { status: 503, count: 2 });
    await h.screen.act(b!, 'fail', { reason: 'Customer refused' });
    await eventually(() => h.screen.state.pending.length === 1 && (stored()[0] as any)?.attempts === 1);
    h.ready.fire();
    await eventually(() => h.screen.state.pending.length === 0);
    // The two sends that succeeded, in the order the two triggers caused them.
    expect((await received('17')).filter((x) => x.status === 200).map((x) => x.kind)).toEqual([
      'skip',
      'fail',
    ]);
  });

  it('reports every action the server refused in one alert and returns to its view', async () => {
    const h = await openLoaded('17');
    const [a, b] = h.screen.derived().remaining;
    // Both wait: the second goes behind the first, whose retry also fails.
    await fault('/api/drivers/me/batches/17/stops/*', { status: 503, count: 3 });
    // Uses two of the three faults: the direct send and the flush right after it.
    await h.screen.skip(a!);
    await eventually(() => (stored()[0] as any)?.attempts === 1);
    // Not sent directly, because an action already waits and order must be kept. It joins the
    // queue, and the flush retries the first action, which uses up the third fault. The empty body
    // has no reason on purpose.
    await h.screen.act(b!, 'fail', {});
    await eventually(() => stored().length === 2 && (stored()[0] as any)?.attempts === 2);
    expect(h.screen.state.outcomes).toEqual({
      [String(a!.order_id)]: 'skipped',
      [String(b!.order_id)]: 'failed_delivery',
    });
    // Clears the notices about saved actions, so what follows are the refusals alone.
    h.alerts.length = 0;
    await fault('/api/drivers/me/batches/17/stops/*', {
      status: 409,
      message: 'Already delivered by support',
    });
    const loads = (await requests('/batches/17')).length;
    // One flush handles both: the first meets the injected 409, the second goes on to the
    // simulator. A refusal removes its action and lets the next one go, so both reasons end up in
    // one alert.
    await h.screen.tick();
    await eventually(() => h.alerts.length > 0);
    // The second was refused by the simulator itself: a failure needs a reason.
    expect(h.alerts).toEqual([
      { title: 'Error', message: 'Already delivered by support\nSay why the order could not be delivered' },
    ]);
    // With the actions gone the assumed outcomes go too, and the stops return to what the server
    // says.
    expect(h.screen.state.outcomes).toEqual({});
    await eventually(async () => (await requests('/batches/17')).length > loads);
    expect((await requests('/batches/17')).at(-1)!.path).toContain('lat=');
  });

  it('a refusal met while no batch was open is shown when the driver next opens one, then forgotten', async () => {
    const [a] = (await simStops('17')).filter((s) => s.status === 'in_transit');
    store.values.set(
      'batch_action_queue_v1',
      JSON.stringify([
        {
          batchId: '17',
          orderId: a!.order_id,
          kind: 'fail',
          body: FIX,
          id: '1000-abcdef',
          createdAt: new Date().toISOString(),
          attempts: 1,
          driverId: '1',
        },
      ]),
    );
    // The app's own flush at start, with no screen listening.
    expect((await queue.flushQueue()).rejected).toHaveLength(1);
    // A different batch than the refused action's: the notice belongs to the driver, not to the
    // batch being opened.
    const h = await openLoaded('18');
    await eventually(() => h.alerts.length > 0);
    expect(h.alerts).toEqual([{ title: 'Error', message: 'Say why the order could not be delivered' }]);
    h.stop();
    const again = await openLoaded('17');
    // An alert that wrongly came back would arrive a little after the load, so all calls are left
    // to finish before checking.
    await calls.idle();
    expect(again.alerts).toEqual([]);
  });
});
