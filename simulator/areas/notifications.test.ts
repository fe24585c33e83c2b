/** @jest-environment node */
import { withSimulator } from '../testing';

const h = withSimulator();
const { call, login } = h;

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
    // Drivers without a token are left out of the list, so one registration gives exactly one
    // entry.
    expect(state.tokens).toEqual([{ driverId: 1, fcm_token: 'fcm-1' }]);
    expect(state.registrations).toMatchObject([{ driverId: 1, platform: 'android', app_version: '1.0.0' }]);
  });

  // The boolean column says whether the row signs in first. The row without a session carries a
  // usable token, so its 401 can come only from the session check.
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
    // The driver's token is set after the last check, so a refused request changes nothing.
    expect((await call('GET', '/sim/push-tokens')).body.tokens).toEqual([]);
  });
});
