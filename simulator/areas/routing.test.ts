/** @jest-environment node */
import { decodePolyline, distanceMeters, MANEUVER_ICONS } from '@/services/geo/route';

import { withSimulator } from '../testing';

const h = withSimulator();
const { login } = h;
const call = (method: string, path: string, token?: string, body?: unknown) =>
  h.call(method, path, body, token);

/**
 * `find` returns the element held in the simulator's own order list, not a copy. A test that
 * writes to it, as the one that sets `delivery_lat` to 0 does, changes what the route handler
 * reads next.
 */
const demoOrder = () =>
  h.sim.ctx.db.orders.find((o) => o.driver_id === 1 && o.status === 'assigned_to_driver')!;
const routeOf = (id: number | string, query: string, token: string) =>
  call('GET', `/api/drivers/me/order/${id}/route?${query}`, token);
const near = (a: { latitude: number; longitude: number }, lat: number, lng: number) =>
  distanceMeters(a, { latitude: lat, longitude: lng });

describe('GET /api/drivers/me/order/{id}/route', () => {
  it('lays the pickup leg from the given position to the store: path, steps, length and time agree', async () => {
    const token = await login();
    const o = demoOrder();
    const r = await routeOf(o.id, 'leg=pickup&lat=29.3400&lng=47.9500', token);
    expect(r.status).toBe(200);
    const route = r.body.data.route;
    const path = decodePolyline(route.polyline);
    // The four streets of the staircase give five points, and streets longer than 120 m are cut
    // into more pieces, so a path of four points or fewer would mean that corners are missing.
    expect(path.length).toBeGreaterThan(4);
    // The encoded polyline rounds coordinates to five decimals, about a metre on the ground, so
    // the ends are compared with a tolerance of 2 m and not for equality.
    expect(near(path[0]!, 29.34, 47.95)).toBeLessThan(2);
    expect(near(path[path.length - 1]!, o.pickup_lat, o.pickup_lng)).toBeLessThan(2);

    const steps = route.steps as { maneuver: string; instruction: string; distanceMeters: number }[];
    expect(steps[0]!.maneuver).toBe('DEPART');
    expect(steps[steps.length - 1]).toMatchObject({ maneuver: 'DESTINATION', distanceMeters: 0 });
    expect(steps[steps.length - 1]!.instruction).toContain(o.merchant_branches?.branch_name ?? '');
    for (const s of steps) {
      expect(MANEUVER_ICONS[s.maneuver]).toBeDefined();
      expect(s.instruction).not.toBe('');
    }
    const summed = steps.reduce((n, s) => n + s.distanceMeters, 0);
    // Step lengths and the total are rounded separately, each by up to half a metre. With four
    // streets the gap can reach 4 × 0.5 + 0.5 = 2.5 m, which stays within the allowance of one
    // metre per step.
    expect(Math.abs(summed - route.distanceMeters)).toBeLessThanOrEqual(steps.length);
    // The street route is longer than the crow flies, and takes city-driving time.
    const crow = near({ latitude: 29.34, longitude: 47.95 }, o.pickup_lat, o.pickup_lng);
    expect(route.distanceMeters).toBeGreaterThan(crow);
    // These two bounds hold the average speed between 4 and 20 m/s. The route is timed at 8.3 m/s
    // plus 20 seconds a turn, so the turns pull the average below 8.3.
    expect(route.durationSeconds).toBeGreaterThan(route.distanceMeters / 20);
    expect(route.durationSeconds).toBeLessThan(route.distanceMeters / 4);
  });

  it('turns the right way round the blocks: north, right into east, left into north, right into east', async () => {
    const token = await login();
    const o = demoOrder();
    // Starting south-west of the store makes both differences positive. The streets then run 0.008
    // degrees north, 0.013 east, 0.012 north and 0.007 east, all far longer than the 5 m below
    // which a corner is dropped.
    const r = await routeOf(o.id, `leg=pickup&lat=${o.pickup_lat - 0.02}&lng=${o.pickup_lng - 0.02}`, token);
    const steps = r.body.data.route.steps as { maneuver: string; instruction: string }[];
    expect(steps.map((s) => s.maneuver)).toEqual([
      'DEPART',
      'TURN_RIGHT',
      'TURN_LEFT',
      'TURN_RIGHT',
      'DESTINATION',
    ]);
    expect(steps[0]!.instruction).toMatch(/^Head north on /);
    expect(steps[1]!.instruction).toMatch(/^Turn right onto /);
  });

  it('starts the delivery leg at the store when the app sends no position; the pickup leg then has none', async () => {
    const token = await login();
    const o = demoOrder();
    const delivery = await routeOf(o.id, 'leg=delivery', token);
    const path = decodePolyline(delivery.body.data.route.polyline);
    expect(near(path[0]!, o.pickup_lat, o.pickup_lng)).toBeLessThan(2);
    expect(near(path[path.length - 1]!, o.delivery_lat, o.delivery_lng)).toBeLessThan(2);

    const pickup = await routeOf(o.id, 'leg=pickup', token);
    expect(pickup.status).toBe(200);
    expect(pickup.body.data.route).toBeUndefined();
  });

  it('has no route to a point the order lacks, nor while the control API withholds it', async () => {
    const token = await login();
    const o = demoOrder();
    // The handler takes a latitude of 0 as a missing point. The request below still sends a
    // position, so the absent route is due to the destination alone.
    o.delivery_lat = 0;
    expect((await routeOf(o.id, 'leg=delivery&lat=29.3&lng=48', token)).body.data.route).toBeUndefined();

    // A second order is needed here because the first has just lost its delivery point.
    const other = h.sim.ctx.db.orders.find(
      (x) => x.driver_id === 1 && x.id !== o.id && x.status !== 'delivered',
    )!;
    await call('POST', '/sim/routes/unavailable', undefined, { orderId: other.id, leg: 'pickup' });
    expect((await routeOf(other.id, 'leg=pickup&lat=29.3&lng=48', token)).body.data.route).toBeUndefined();
    expect((await routeOf(other.id, 'leg=delivery', token)).body.data.route).toBeDefined();
    // Leaving out `leg` applies the change to both legs; the delivery leg was not withheld, so for
    // it this changes nothing.
    await call('POST', '/sim/routes/unavailable', undefined, { orderId: other.id, unavailable: false });
    expect((await routeOf(other.id, 'leg=pickup&lat=29.3&lng=48', token)).body.data.route).toBeDefined();
  });

  it('a position on the spot arrives at once', async () => {
    const token = await login();
    const o = demoOrder();
    const r = await routeOf(o.id, `leg=pickup&lat=${o.pickup_lat}&lng=${o.pickup_lng}`, token);
    expect(r.body.data.route).toMatchObject({ durationSeconds: 0, steps: [{ maneuver: 'DESTINATION' }] });
  });

  // Paths are functions because order ids can be read only once the simulator is running. The
  // handler checks the session, the order, the leg and then the coordinates, so each row is valid
  // up to the check it aims at.
  it.each([
    ['no token', (id: number) => `/api/drivers/me/order/${id}/route?leg=pickup`, false, 401],
    ['an order of nobody', () => `/api/drivers/me/order/${unassigned()}/route?leg=pickup`, true, 404],
    ['an unknown order', () => '/api/drivers/me/order/999999/route?leg=pickup', true, 404],
    ['no leg', (id: number) => `/api/drivers/me/order/${id}/route`, true, 400],
    ['an unknown leg', (id: number) => `/api/drivers/me/order/${id}/route?leg=batch`, true, 400],
    ['half a position', (id: number) => `/api/drivers/me/order/${id}/route?leg=pickup&lat=29.3`, true, 400],
    [
      'a position that is no number',
      (id: number) => `/api/drivers/me/order/${id}/route?leg=pickup&lat=x&lng=48`,
      true,
      400,
    ],
    [
      'a latitude out of range',
      (id: number) => `/api/drivers/me/order/${id}/route?leg=pickup&lat=91&lng=48`,
      true,
      400,
    ],
  ])('refuses %s', async (_what, path, signedIn, status) => {
    const token = signedIn ? await login() : undefined;
    const r = await call('GET', path(demoOrder().id), token);
    expect(r.status).toBe(status);
    expect(typeof r.body.message).toBe('string');
  });
});

/**
 * Declared after the `describe` block that uses it, which works because the path functions run
 * with the tests, once the whole module has been evaluated.
 */
const unassigned = () => h.sim.ctx.db.orders.find((o) => o.driver_id === null)!.id;
