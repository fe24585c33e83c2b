/** @jest-environment node */
import { startSimulator, type Simulator } from '@/simulator/server';
import { pointAppAt } from '@/test/appServer';
import { simCaller } from '@/test/simCall';

/**
 * Jest lifts the mock calls above this constant and lets factories name outside variables only
 * when they start with "mock". The arrow around it delays the read until replace is really called.
 */
const mockReplace = jest.fn();
jest.mock('expo-router', () => ({
  router: { replace: (...a: unknown[]) => mockReplace(...a), canDismiss: () => false, dismissAll: jest.fn() },
}));
jest.mock('@/services/location/tracking', () => ({ stopLocationTracking: async () => undefined }));
jest.mock('@/services/alerts/service', () => ({ stopNewOrderAlert: () => undefined }));
jest.mock('@/services/notifications/pushToken', () => ({ obtainFcmToken: async () => null }));
jest.mock('@/platform/taskManager', () => ({ isTaskRegistered: async () => false }));
jest.mock('@/platform/location', () => ({ stopBackgroundUpdates: async () => undefined }));

// Expo's modules put their own fetch in place of node's; the reporter and these calls need node's.
const nodeFetch = globalThis.fetch;

let sim: Simulator;
/**
 * Takes a getter because sim has no value until beforeAll has run.
 */
const simCall = simCaller(() => sim);
beforeAll(async () => {
  sim = await startSimulator({ port: 0, minAppVersion: '1.0.0' });
});
afterAll(() => sim.close());

/**
 * Gives each test its own copy of the app's modules, so module-level state such as the auth store
 * starts fresh. The address is set before the requires, so it is in place while the modules load.
 * All of them come from one registry, which is why login, sign-out and the queues here share the
 * same store and session.
 */
function load() {
  jest.resetModules();
  pointAppAt(sim.url, '2.0.0');
  /* eslint-disable @typescript-eslint/no-require-imports */
  const m = {
    login: require('./login') as typeof import('./login'),
    signOut: require('./signOut') as typeof import('./signOut'),
    session: require('./session') as typeof import('./session'),
    auth: require('./authStore') as typeof import('./authStore'),
    reporter: require('@/services/location/reporter') as typeof import('@/services/location/reporter'),
    queue: require('@/services/batches/queue') as typeof import('@/services/batches/queue'),
    store: (require('@/platform/storage') as typeof import('@/platform/storage')).keyValueStore,
  };
  /* eslint-enable @typescript-eslint/no-require-imports */
  globalThis.fetch = nodeFetch;
  return m;
}

const A = { phone: '+96555501234', password: 'velkoro123' };
const B = { phone: '+96566001122', password: 'secret1' };

beforeEach(async () => {
  // The reset comes first: the driver added after it is expected to get id 2, and the tests tell
  // the two couriers apart by the ids 1 and 2.
  await simCall('POST', '/sim/reset');
  await simCall('POST', '/sim/drivers', { full_name: 'Sara', ...B });
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

/** What reached the simulator: each accepted position or stop action with the driver whose token it carried. */
function received() {
  // Keeps POSTs whose path ends in "/location" or contains "/stops/", so logins and batch reads
  // don't count.
  return sim.ctx.requests
    .filter((r) => r.method === 'POST' && /\/location$|\/stops\//.test(r.path))
    .map((r) => ({ path: r.path, driver: r.driverId, body: r.body }));
}

describe('a hand-over between two couriers on one phone', () => {
  // Follows one position and one stop action of A's through a failing network, A's sign-out, B's
  // whole session and A's return. The order matters: B must sign in while A's work is still
  // queued, or the test would prove nothing about ownership.
  it("sends nothing of A's under B's session, and all of A's under A's next one, once each", async () => {
    const m = load();
    expect(await m.login.logIn(A.phone, A.password)).toMatchObject({ status: 'ok' });
    const tokenA = (await m.store.getItem('driver_token'))!;
    const batches = await simCall('GET', '/api/drivers/me/batches', undefined, tokenA);
    const batch = batches.data.find((b: { status: string }) => b.status === 'delivering');
    const detail = await simCall('GET', `/api/drivers/me/batches/${batch.id}`, undefined, tokenA);
    const stop = detail.data.stops[0];

    // No network for A: a position and a cash delivery wait.
    await simCall('POST', '/sim/faults', { path: '/api/drivers/me/*', status: 503, count: 1000 });
    // Dated a minute back, so its time differs from that of B's fix; recorded_at is what
    // identifies each position further down.
    const fixA = { lat: 29.37, lng: 47.97, at: Date.now() - 60_000, source: 'foreground' as const };
    // False means the server did not take the position, which is then left in the queue.
    expect(await m.reporter.reportLocation(fixA)).toBe(false);
    const action = {
      batchId: String(batch.id),
      orderId: stop.order_id,
      kind: 'deliver' as const,
      body: { cod_collected: stop.cod_to_collect },
    };
    expect(await m.queue.sendOrQueue(action)).toEqual({ queued: true });
    const faultsLeft = () => sim.ctx.faults[0]!.remaining;
    // The fault's remaining count drops with each request it answers, so the difference across
    // sign-out gives the number of attempts made: one for the position and one for the stop
    // action.
    const before = faultsLeft();
    expect(await m.signOut.signOut()).toBe('ok');
    // The sign-out tried both again, under A's own session, before letting it go.
    expect(before - faultsLeft()).toBe(2);
    // Token and record are both gone, while the queued work stays on the phone for A's next
    // session.
    expect(await m.store.getItem('driver_token')).toBeNull();
    expect(await m.store.getItem('driver_record')).toBeNull();
    expect(received()).toEqual([]);

    // The network is back and B signs in on the same phone.
    await simCall('DELETE', '/sim/faults');
    expect(await m.login.logIn(B.phone, B.password)).toMatchObject({ status: 'ok' });
    const fixB = { lat: 29.33, lng: 48.07, at: Date.now(), source: 'foreground' as const };
    expect(await m.reporter.reportLocation(fixB)).toBe(true);
    // A's stop action is still stored at this point, but it carries A's id, so B's flush finds
    // nothing of its own to send.
    expect(await m.queue.flushQueue()).toEqual({ sent: 0, rejected: [] });
    expect(await m.reporter.drainQueued()).toBe('done');
    const underB = received().filter((r) => r.driver === 2);
    // The exact list matters: A's older position would show up here as a second time if it had
    // gone out under B's token.
    expect(underB.map((r) => (r.body as { recorded_at: number }).recorded_at)).toEqual([fixB.at]);
    expect(received().filter((r) => r.driver !== 2)).toEqual([]);

    expect(await m.signOut.signOut()).toBe('ok');
    expect(await m.login.logIn(A.phone, A.password)).toMatchObject({ status: 'ok' });
    // Called directly with ten seconds instead of the default three, so a slow run doesn't cut the
    // sending short. It returns as soon as both queues finish.
    await m.session.flushBeforeSignOut(10_000); // both queues, under the stored session
    // Skips B's single position, the only request received before this point.
    const afterA = received().slice(1);
    // The two queues are sent side by side, so either may arrive first and the order is left open.
    // The length check after this rules out any extra request.
    expect(afterA.map((r) => [r.path.includes('/stops/') ? 'stop' : 'fix', r.driver])).toEqual(
      expect.arrayContaining([
        ['fix', 1],
        ['stop', 1],
      ]),
    );
    expect(afterA).toHaveLength(2);
    const state = await simCall('GET', '/sim/state');
    // A's position was tried when reported, again at sign-out and once more now, yet it must be
    // recorded only once.
    expect(state.duplicateFixes).toEqual({});
    const fixesA = await simCall('GET', '/sim/locations?driverId=1');
    expect(fixesA.fixes.map((f: { recorded_at: number }) => f.recorded_at)).toEqual([fixA.at]);
  });
});

describe('restoring the stored session at start', () => {
  it('asks for the profile of a session an older build signed in, and its queued work becomes its own', async () => {
    const m = load();
    // Signs in by calling the simulator directly, not through logIn, because logIn would also
    // store a driver record. A token alone is what makes restoreSession ask for the profile.
    const token = (await simCall('POST', '/api/auth/driver/login', A)).data.token;
    await m.store.setItem('driver_token', token);
    const legacy = {
      batchId: '9',
      orderId: 1,
      kind: 'skip',
      body: {},
      id: '1-aaaaaa',
      createdAt: '',
      attempts: 0,
    };
    // The entry has no driverId. Restoring must add "1", the id from the profile as text, and
    // leave its other fields as they were.
    await m.store.setItem('batch_action_queue_v1', JSON.stringify([legacy]));
    await m.session.restoreSession();
    expect(m.auth.useAuthStore.getState()).toMatchObject({ token, driver: { id: 1 } });
    expect(JSON.parse((await m.store.getItem('driver_record'))!)).toMatchObject({ id: 1 });
    expect(JSON.parse((await m.store.getItem('batch_action_queue_v1'))!)).toEqual([
      { ...legacy, driverId: '1' },
    ]);
  });

  // With both parts stored, the session is restored straight from storage. In the second row the
  // profile request fails for an unknown token, so the auth store keeps its nulls. In the third,
  // the missing token ends the restore before the record is even read.
  it.each([
    ['a token with its driver', 'tok', { id: 4, full_name: 'Khalid' }, { token: 'tok', driver: { id: 4 } }],
    ['a token the server no longer knows, without a driver', 'tok', null, { token: null, driver: null }],
    ['a driver without a token (ended by a 401)', null, { id: 4 }, { token: null, driver: null }],
  ])('%s', async (_name, token, driver, expected) => {
    const m = load();
    if (token) await m.store.setItem('driver_token', token);
    if (driver) await m.store.setItem('driver_record', JSON.stringify(driver));
    await m.session.restoreSession();
    expect(m.auth.useAuthStore.getState()).toMatchObject(expected);
  });
});
