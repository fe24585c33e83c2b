/** @jest-environment node */
import { withSimulator } from '../testing';

const h = withSimulator();
const { call } = h;

async function login() {
  const r = await call('POST', '/api/auth/driver/login', { phone: '+96555501234', password: 'velkoro123' });
  return { token: r.body.data.token as string, id: r.body.data.driver.id as number };
}

/**
 * A valid fix that the cases below spread and alter, so an object row in the refusal table fails
 * for the field it changes.
 */
const fix = { lat: 29.3759, lng: 47.9774, recorded_at: 1_700_000_000_000, source: 'foreground' };

describe('location endpoint', () => {
  it('stores each fix per driver with its arrival time, read back in order', async () => {
    const { token, id } = await login();
    // Taken before the first request, so the received_at that the handler reads from the clock
    // cannot be earlier.
    const before = Date.now();
    expect((await call('POST', '/api/drivers/me/location', fix, token)).status).toBe(200);
    // One millisecond more makes this a different reading, not a repeat of the first.
    await call(
      'POST',
      '/api/drivers/me/location',
      { ...fix, recorded_at: fix.recorded_at + 1, source: 'background' },
      token,
    );
    const back = await call('GET', `/sim/locations?driverId=${id}`);
    expect(back.body.fixes).toHaveLength(2);
    expect(back.body.fixes[0]).toMatchObject(fix);
    expect(back.body.fixes[0].received_at).toBeGreaterThanOrEqual(before);
    expect(back.body.fixes[1]).toMatchObject({ source: 'background' });
    // Nothing was sent for driver 2; the route answers an empty list without looking the driver
    // up.
    expect((await call('GET', '/sim/locations?driverId=2')).body.fixes).toEqual([]);

    await call('POST', '/sim/reset');
    expect((await call('GET', `/sim/locations?driverId=${id}`)).body.fixes).toEqual([]);
  });

  it('counts a fix that arrives again (same time and place) as a duplicate, per driver', async () => {
    const { token, id } = await login();
    // The second fix has another latitude, so it is new. The third repeats the first and makes one
    // duplicate; the fourth differs only in source, which the comparison ignores, and makes two.
    // All four are still stored.
    for (const f of [fix, { ...fix, lat: fix.lat + 0.001 }, fix, { ...fix, source: 'background' }]) {
      await call('POST', '/api/drivers/me/location', f, token);
    }
    const back = await call('GET', `/sim/locations?driverId=${id}`);
    expect(back.body).toMatchObject({ duplicates: 2 });
    expect(back.body.fixes).toHaveLength(4);
    expect((await call('GET', '/sim/state')).body.duplicateFixes).toEqual({ [id]: 2 });
    await call('POST', '/sim/reset');
    expect((await call('GET', '/sim/state')).body.duplicateFixes).toEqual({});
  });

  // Each row must fail one check: 91 is just past the limit of 90, and the text '47.9' is refused,
  // not converted.
  it.each([
    ['a missing lat', { ...fix, lat: undefined }],
    ['a latitude out of range', { ...fix, lat: 91 }],
    ['a text longitude', { ...fix, lng: '47.9' }],
    ['a date text as time', { ...fix, recorded_at: '2024-01-01T00:00:00Z' }],
    ['no source', { ...fix, source: '' }],
    ['an array body', [fix]],
  ])('refuses %s with 400 and a message', async (_name, body) => {
    const { token, id } = await login();
    const r = await call('POST', '/api/drivers/me/location', body, token);
    expect(r.status).toBe(400);
    expect(typeof r.body.message).toBe('string');
    // A refused body leaves nothing behind, because validation ends before the handler stores.
    expect((await call('GET', `/sim/locations?driverId=${id}`)).body.fixes).toEqual([]);
  });

  it('needs a live session, and refuses a suspended driver with 403', async () => {
    expect((await call('POST', '/api/drivers/me/location', fix)).status).toBe(401);
    expect((await call('POST', '/api/drivers/me/location', fix, 'nope')).status).toBe(401);
    const { token, id } = await login();
    // The token from before the suspension stays in use: the flag is read on every request, so it
    // takes effect without a new login and lifts the same way.
    await call('POST', '/sim/locations/suspend', { driverId: id });
    expect((await call('POST', '/api/drivers/me/location', fix, token)).status).toBe(403);
    await call('POST', '/sim/locations/suspend', { driverId: id, suspended: false });
    expect((await call('POST', '/api/drivers/me/location', fix, token)).status).toBe(200);
  });

  it('takes injected faults on its path', async () => {
    const { token } = await login();
    // With a count of 1 the first post uses up the fault, and the second reaches the handler.
    await call('POST', '/sim/faults', { path: '/api/drivers/me/location', status: 503, count: 1 });
    expect((await call('POST', '/api/drivers/me/location', fix, token)).status).toBe(503);
    expect((await call('POST', '/api/drivers/me/location', fix, token)).status).toBe(200);
  });

  it('rejects a driver id that is not a number', async () => {
    expect((await call('GET', '/sim/locations?driverId=abc')).status).toBe(400);
  });
});
