/** @jest-environment node */
import { hashPassword } from '@/simulator/passwords';
import { startSimulator, type Simulator } from '@/simulator/server';
import { pointAppAt } from '@/test/appServer';
import { deadUrl, startTestServer } from '@/test/httpServer';

let sim: Simulator;
// Expo's modules, loaded below, put their own fetch in place of node's.
const nodeFetch = globalThis.fetch;
beforeAll(async () => {
  // The minimum lies below the 2.4.0 that load() uses by default, so only a test that raises it
  // meets the version check.
  sim = await startSimulator({ port: 0, minAppVersion: '1.0.0' });
});
afterAll(() => sim.close());

let pushToken: string | null;
// One simulator serves all these tests, and some change its drivers or count its requests, so each
// starts from a reset.
beforeEach(async () => {
  await nodeFetch(`${sim.url}/sim/reset`, { method: 'POST' });
  pushToken = null;
});

// Fresh modules per target server: the base URL and app version are build settings read at load.
function load(url = sim.url, version = '2.4.0') {
  jest.resetModules();
  pointAppAt(url, version);
  // pushToken is read when the mock is called, so a test may set it before or after load().
  const obtainFcmToken = jest.fn(async () => pushToken);
  // doMock is not lifted to the top as jest.mock is, so it can use the local mock function. It has
  // to come before login is required, or login would bind the real module.
  jest.doMock('@/services/notifications/pushToken', () => ({ obtainFcmToken }));
  /* eslint-disable @typescript-eslint/no-require-imports */
  const { logIn } = require('./login') as typeof import('./login');
  // Required from the same fresh registry as login, so this is the very store that logIn fills.
  const { useAuthStore } = require('./authStore') as typeof import('./authStore');
  const { UpdateGate } = require('@/services/api/updateGate') as typeof import('@/services/api/updateGate');
  const { keyValueStore, TOKEN_KEY } = require('@/platform/storage') as typeof import('@/platform/storage');
  /* eslint-enable @typescript-eslint/no-require-imports */
  return {
    logIn,
    obtainFcmToken,
    // A function, not a snapshot: each call sees the state as it is after the sign-in.
    auth: () => useAuthStore.getState(),
    gate: UpdateGate,
    storedToken: () => keyValueStore.getItem(TOKEN_KEY),
  };
}

const loginBodies = () =>
  sim.ctx.requests
    .filter((r) => r.path === '/api/auth/driver/login')
    .map((r) => r.body as Record<string, unknown>);

describe('signing in', () => {
  it('sends the normalised phone, "android" and the app version, and keeps the session', async () => {
    const s = load();
    const result = await s.logIn('5550 1234', 'velkoro123');
    expect(result).toMatchObject({ status: 'ok', driver: { id: 1, phone: '+96555501234' } });
    // The whole body is compared, which also proves that fcm_token is left out when there is no
    // push token. The password is compared in the redacted form the simulator records.
    expect(loginBodies()).toEqual([
      {
        phone: '+96555501234',
        password: sim.ctx.redacted('velkoro123'),
        platform: 'android',
        app_version: '2.4.0',
      },
    ]);
    const token = await s.storedToken();
    expect(token).toEqual(expect.any(String));
    // The stored token is one the server itself issued to driver 1, not just some string.
    expect(sim.ctx.db.tokens.get(token!)).toBe(1);
    expect(s.auth().token).toBe(token);
    expect(s.auth().driver).toMatchObject({ id: 1 });
  });

  it('sends the push token when there is one, and the server keeps it', async () => {
    pushToken = 'fcm-xyz';
    const s = load();
    await expect(s.logIn('+96555501234', 'velkoro123')).resolves.toMatchObject({ status: 'ok' });
    expect(loginBodies()[0]).toMatchObject({ fcm_token: sim.ctx.redacted('fcm-xyz') });
    expect(sim.ctx.db.drivers[0]!.fcm_token).toBe('fcm-xyz');
  });

  it('sends the password exactly as typed, spaces included', async () => {
    // The account's password really has the spaces, so the first sign-in works only if they arrive
    // and the second fails only if none are added.
    sim.ctx.db.drivers[0]!.password = hashPassword('  secret pass ');
    const s = load();
    await expect(s.logIn('55501234', '  secret pass ')).resolves.toMatchObject({ status: 'ok' });
    await expect(s.logIn('55501234', 'secret pass')).resolves.toMatchObject({ status: 'failed' });
    expect(loginBodies().map((b) => b.password)).toEqual(
      ['  secret pass ', 'secret pass'].map(sim.ctx.redacted),
    );
  });

  it.each([
    ['the phone', '', 'velkoro123'],
    ['the password', '55501234', ''],
  ])('with %s empty sends nothing and asks for no permission', async (_name, phone, password) => {
    const s = load();
    await expect(s.logIn(phone, password)).resolves.toEqual({
      status: 'missing',
      message: 'Please enter phone and password',
    });
    // logIn checks for empty fields before it asks for the push token, the step that shows the
    // permission prompt.
    expect(s.obtainFcmToken).not.toHaveBeenCalled();
    expect(sim.ctx.requests).toHaveLength(0);
  });
});

describe('sign-in failures', () => {
  it.each([
    ['a wrong password', undefined, 'nope', 'Incorrect phone number or password'],
    [
      'a refusal with a message',
      { status: 403, message: 'Your account is awaiting admin approval' },
      'velkoro123',
      'Your account is awaiting admin approval',
    ],
    [
      'an outage',
      { status: 503, message: 'Maintenance until 04:00' },
      'velkoro123',
      'Maintenance until 04:00',
    ],
    ['a dropped connection', { drop: true }, 'velkoro123', 'Invalid phone or password'],
  ])(
    '%s shows the server message or the fallback, and keeps no session',
    async (_n, fault, password, message) => {
      // The wrong password needs no fault, as the simulator refuses it by itself. The other cases
      // make the login path fail in a set way; a dropped connection carries no server message, so
      // the fallback shows.
      if (fault) {
        await nodeFetch(`${sim.url}/sim/faults`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ path: '/api/auth/driver/login', ...fault }),
        });
      }
      const s = load();
      await expect(s.logIn('55501234', password)).resolves.toEqual({ status: 'failed', message });
      expect(await s.storedToken()).toBeNull();
      expect(s.auth().token).toBeNull();
    },
  );

  it('an app too old raises the update overlay and also reports the server message', async () => {
    // The app is loaded as 1.0.0, which the minimum of 9.0.0 set next makes too old.
    const s = load(sim.url, '1.0.0');
    await nodeFetch(`${sim.url}/sim/min-version`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ version: '9.0.0' }),
    });
    try {
      const result = await s.logIn('55501234', 'velkoro123');
      const expected = 'Velkoro Driver 9.0.0 or newer is required. Please update the app.';
      expect(result).toEqual({ status: 'failed', message: expected });
      // The gate belongs to the same loaded modules as logIn, so it holds what this one request
      // raised.
      expect(s.gate.message).toBe(expected);
    } finally {
      // Put back even when an expectation fails, because later tests use the same simulator.
      sim.ctx.config.minAppVersion = '1.0.0';
    }
  });

  it('a server that cannot be reached gives the fallback', async () => {
    const s = load(await deadUrl());
    await expect(s.logIn('55501234', 'velkoro123')).resolves.toEqual({
      status: 'failed',
      message: 'Invalid phone or password',
    });
  });

  it.each([
    ['an error without a message', { status: 500, raw: '<h1>Bad gateway</h1>' }],
    ['a success without a session token', { status: 200, body: { data: { driver: { id: 1 } } } }],
    ['a success without a body', { status: 200, body: {} }],
  ])('%s gives the fallback and stores nothing', async (_n, answer) => {
    // Gives the same answer to any request. With status 200 the call itself succeeds, so it is
    // logIn's own check of token and driver that turns it into a failure, before anything is
    // stored.
    const server = await startTestServer(() => answer);
    try {
      const s = load(server.url);
      await expect(s.logIn('55501234', 'velkoro123')).resolves.toEqual({
        status: 'failed',
        message: 'Invalid phone or password',
      });
      expect(await s.storedToken()).toBeNull();
      expect(s.auth().driver).toBeNull();
    } finally {
      await server.close();
    }
  });
});
