/** @jest-environment node */
import { startSimulator, type Simulator } from '../server';

let sim: Simulator;
beforeAll(async () => {
  sim = await startSimulator({ port: 0, minAppVersion: '1.0.0' });
});
afterAll(() => sim.close());
beforeEach(() => fetch(`${sim.url}/sim/reset`, { method: 'POST' }));

async function call(method: string, path: string, body?: unknown, token?: string) {
  const res = await fetch(sim.url + path, {
    method,
    headers: {
      'x-app-version': '1.0.0',
      ...(body !== undefined ? { 'content-type': 'application/json' } : {}),
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  return { status: res.status, body: text ? JSON.parse(text) : undefined };
}

async function login() {
  const r = await call('POST', '/api/auth/driver/login', { phone: '+96555501234', password: 'velkoro123' });
  return r.body.data.token as string;
}

describe('push-token registration', () => {
  it('stores the token on the signed-in driver and records the registration', async () => {
    const token = await login();
    const r = await call(
      'PATCH',
      '/api/drivers/me/notification-token',
      { fcm_token: 'fcm-1', platform: 'android', app_version: '1.0.0' },
      token,
    );
    expect(r.status).toBe(200);
    const state = (await call('GET', '/sim/push-tokens')).body;
    expect(state.tokens).toEqual([{ driverId: 1, fcm_token: 'fcm-1' }]);
    expect(state.registrations).toMatchObject([{ driverId: 1, platform: 'android', app_version: '1.0.0' }]);
  });

  it.each([
    ['no session', { fcm_token: 'x' }, false, 401],
    ['no token', { platform: 'android' }, true, 400],
    ['an empty token', { fcm_token: '   ' }, true, 400],
    ['a token that is not text', { fcm_token: 12 }, true, 400],
    ['a platform that is not text', { fcm_token: 'x', platform: ['android'] }, true, 400],
  ])('refuses %s with { message }', async (_name, body, signedIn, status) => {
    const token = signedIn ? await login() : undefined;
    const r = await call('PATCH', '/api/drivers/me/notification-token', body, token);
    expect(r.status).toBe(status);
    expect(r.body.message).toEqual(expect.any(String));
    expect((await call('GET', '/sim/push-tokens')).body.tokens).toEqual([]);
  });
});
