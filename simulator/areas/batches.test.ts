/** @jest-environment node */
import { withSimulator } from '../testing';

/**
 * The counts of batches and recorded actions asserted below hold only while each test starts from
 * the seeded data: two batches, an empty action log.
 */
const h = withSimulator();
const { call, login } = h;

/**
 * Only the fields these tests read; the server's stop carries more, such as the address and the
 * recipient.
 */
type Stop = {
  order_id: number;
  status: string;
  is_active: boolean;
  stop_number: number;
  cod_to_collect: number;
  skipped: boolean;
};
/**
 * A valid position to spread into action bodies. The server reads lat and lng from it and ignores
 * accuracy when ordering, though the action log keeps the body whole.
 */
const pos = { lat: 29.37, lng: 47.99, accuracy: 9 };

/**
 * Finds the seeded batch that is already on its way and loads its detail without a position, so
 * the stops come back in the server's own order. It makes GET calls only, which leave the action
 * log untouched; tests that count recorded actions rely on that.
 */
async function delivering(token: string) {
  const list = (await call('GET', '/api/drivers/me/batches', undefined, token)).body.data;
  const id = list.find((b: { status: string }) => b.status === 'delivering').id as number;
  const detail = (await call('GET', `/api/drivers/me/batches/${id}`, undefined, token)).body.data;
  return { id, detail, stops: detail.stops as Stop[] };
}

describe('batch list and detail', () => {
  it('lists the seeded batches of the demo driver and answers their detail', async () => {
    const token = await login();
    const list = await call('GET', '/api/drivers/me/batches', undefined, token);
    expect(list.status).toBe(200);
    expect(list.body.data).toHaveLength(2);
    // Sorted before comparing, so the check does not depend on the order in which the server lists
    // the batches.
    expect(list.body.data.map((b: { status: string }) => b.status).sort()).toEqual([
      'assigned',
      'delivering',
    ]);
    expect(list.body.data[0]).toMatchObject({
      reference: expect.any(String),
      order_count: expect.any(Number),
      merchants: { business_name: expect.any(String) },
      pickup_address: expect.any(String),
    });

    const { detail, stops } = await delivering(token);
    expect(detail.batch).toMatchObject({
      phase: 'delivering',
      pickup: { lat: expect.any(Number) },
      route_mode: 'road',
    });
    expect(detail.counts).toEqual({ delivered: 0, failed: 0, total: stops.length });
    // Exactly one stop is active while delivering: the first unfinished one in the list, hence
    // index 0 in the next check.
    expect(stops.filter((s) => s.is_active)).toHaveLength(1);
    expect(stops[0]!.is_active).toBe(true);
    // On an untouched batch the list order and the planned numbers agree, 1, 2, 3 and so on. They
    // part only once a stop is finished or skipped, or another position is given.
    expect(stops.map((s) => s.stop_number)).toEqual(stops.map((_, i) => i + 1));
    // The flag is set only on stops that share the active stop's address. The seed uses one
    // customer twice, so this holds as long as that pair opens the route.
    expect(detail.stops.some((s: { same_location_as_active: boolean }) => s.same_location_as_active)).toBe(
      true,
    );
    // Summed here from the single stops as a cross-check of the server's total. Adding decimal
    // fractions leaves tiny errors, hence the comparison to three places.
    const cash = stops.filter((s) => s.cod_to_collect > 0).reduce((n, s) => n + s.cod_to_collect, 0);
    expect(detail.cod_total_to_collect).toBeCloseTo(cash, 3);
    expect(detail.destination).toEqual({ eta_s: expect.any(Number), distance_m: expect.any(Number) });
  });

  it('orders the stops from the position given', async () => {
    const token = await login();
    const { id, stops } = await delivering(token);
    // Takes the coordinates of the stop furthest down the list. Asking again from exactly there
    // makes its distance 0, so it has to come first.
    const last = (await call('GET', `/sim/batches`)).body
      .find((b: { batch: { id: number } }) => b.batch.id === id)
      .stops.at(-1);
    const near = await call(
      'GET',
      `/api/drivers/me/batches/${id}?lat=${last.lat}&lng=${last.lng}`,
      undefined,
      token,
    );
    expect(near.body.data.stops[0].order_id).toBe(last.order_id);
    // Guards against a hollow pass: without a position, a different stop must have led the list.
    expect(near.body.data.stops[0].order_id).not.toBe(stops[0]!.order_id);
  });

  it.each([
    ['an unknown batch', '/api/drivers/me/batches/999', 404],
    ['a batch id that is not a number', '/api/drivers/me/batches/%2E%2E', 404],
  ])('answers %s with %i', async (_name, path, status) => {
    const token = await login();
    const r = await call('GET', path, undefined, token);
    expect(r.status).toBe(status);
    expect(r.body.message).toEqual(expect.any(String));
  });

  it('refuses calls without a session', async () => {
    expect((await call('GET', '/api/drivers/me/batches')).status).toBe(401);
    // The session is checked before the batch or the order is looked up, so this answers 401
    // whether or not order 1 is in the batch.
    expect((await call('POST', '/api/drivers/me/batches/17/stops/1/deliver', pos)).status).toBe(401);
  });
});

describe('stop actions', () => {
  it('leave every stop its number, as a planned route does, while the list reorders', async () => {
    const token = await login();
    const { id, stops } = await delivering(token);
    // Maps order id to stop number, so two lists compare equal whatever their order.
    const numbers = (list: Stop[]) => Object.fromEntries(list.map((s) => [s.order_id, s.stop_number]));
    const planned = numbers(stops);
    // Taken in list order, so `first` is the active stop. Delivering and then skipping covers both
    // ways a stop leaves the front of the list.
    const [first, second] = stops;
    const path = (s: Stop, kind: string) => `/api/drivers/me/batches/${id}/stops/${s.order_id}/${kind}`;
    const done = await call(
      'POST',
      path(first!, 'deliver'),
      { ...pos, cod_collected: first!.cod_to_collect },
      token,
    );
    expect(done.status).toBe(200);
    expect((await call('POST', path(second!, 'skip'), pos, token)).status).toBe(200);
    // Loaded afresh, to show that the numbers are kept by the server and not just echoed in the
    // answer to one action.
    const after = (await delivering(token)).stops;
    expect(after[0]!.order_id).not.toBe(first!.order_id);
    expect(numbers(after)).toEqual(planned);
    // Another position orders the list differently; the numbers stay.
    const far = await call('GET', `/api/drivers/me/batches/${id}?lat=29.1&lng=48.1`, undefined, token);
    expect(numbers(far.body.data.stops)).toEqual(planned);
  });

  it('apply in order, answer the whole batch and are recorded with what they were answered', async () => {
    const token = await login();
    const { id, stops } = await delivering(token);
    const [first, second] = stops;
    const path = (s: Stop, kind: string) => `/api/drivers/me/batches/${id}/stops/${s.order_id}/${kind}`;

    // Needs a first stop with cash due: a deliver without `cod_collected` is refused only then,
    // while a prepaid stop would go through.
    const noCash = await call('POST', path(first!, 'deliver'), pos, token);
    expect(noCash.status).toBe(422);
    const wrongCash = await call('POST', path(first!, 'deliver'), { ...pos, cod_collected: 1 }, token);
    expect(wrongCash.status).toBe(422);

    const done = await call(
      'POST',
      path(first!, 'deliver'),
      { ...pos, cod_collected: first!.cod_to_collect },
      token,
    );
    expect(done.status).toBe(200);
    // The answer to an action is the whole batch after it, so counts, payments and order can be
    // checked without another load.
    const after = done.body.data;
    expect(after.counts.delivered).toBe(1);
    expect(after.payments.cash_collected).toBeCloseTo(first!.cod_to_collect, 3);
    expect(after.stops.find((s: Stop) => s.order_id === first!.order_id)).toMatchObject({
      status: 'delivered',
      is_active: false,
      cod_to_collect: 0,
    });
    // Finished stops go to the end of the list, and this is the only one so far.
    expect(after.stops.at(-1).order_id).toBe(first!.order_id);

    // The same action again (a resend after a restart) is answered as done; another outcome is refused.
    expect((await call('POST', path(first!, 'deliver'), { ...pos, cod_collected: 9 }, token)).status).toBe(
      200,
    );
    expect((await call('POST', path(first!, 'fail'), { ...pos, reason: 'Not home' }, token)).status).toBe(
      409,
    );

    // Two blanks trim to an empty reason, which counts as none. The stop stays open, so the next
    // call can still fail it properly.
    expect((await call('POST', path(second!, 'fail'), { ...pos, reason: '  ' }, token)).status).toBe(422);
    const failed = await call(
      'POST',
      path(second!, 'fail'),
      { ...pos, reason: 'Customer not at home' },
      token,
    );
    expect(failed.body.data.stops.find((s: Stop) => s.order_id === second!.order_id)).toMatchObject({
      status: 'failed_delivery',
      failure_reason: 'Customer not at home',
    });
    expect(failed.body.data.counts.failed).toBe(1);

    // Seven calls were made and seven records are expected, refused ones included, each with the
    // status it was answered. Adding or removing a call above changes this list.
    const actions = (await call('GET', `/sim/batch-actions?batchId=${id}`)).body;
    expect(
      actions.map((a: { orderId: string; kind: string; status: number }) => [a.orderId, a.kind, a.status]),
    ).toEqual([
      [String(first!.order_id), 'deliver', 422],
      [String(first!.order_id), 'deliver', 422],
      [String(first!.order_id), 'deliver', 200],
      [String(first!.order_id), 'deliver', 200],
      [String(first!.order_id), 'fail', 409],
      [String(second!.order_id), 'fail', 422],
      [String(second!.order_id), 'fail', 200],
    ]);
    // Index 2 is the first accepted deliver; its body is kept as it was sent, accuracy included.
    expect(actions[2].body).toEqual({ ...pos, cod_collected: first!.cod_to_collect });
    // `sort` works in place, so a copy is sorted; sorting `actions` itself would compare the array
    // with itself and always pass.
    expect(actions.map((a: { seq: number }) => a.seq)).toEqual(
      [...actions.map((a: { seq: number }) => a.seq)].sort((a, b) => a - b),
    );
  });

  it('puts a skipped stop behind the others, but never the last one', async () => {
    const token = await login();
    const { id, stops } = await delivering(token);
    const skip = (s: Stop) =>
      call('POST', `/api/drivers/me/batches/${id}/stops/${s.order_id}/skip`, pos, token);
    const r = await skip(stops[0]!);
    expect(r.status).toBe(200);
    // A skipped stop keeps the status `in_transit`, so this filter leaves the stops still to do,
    // in list order: planned ones first, then the skipped one.
    const open = r.body.data.stops.filter((s: Stop) => s.status === 'in_transit');
    expect(open.at(-1)).toMatchObject({ order_id: stops[0]!.order_id, skipped: true, is_active: false });
    expect(open[0].is_active).toBe(true);

    // Finishes every other stop so that only the skipped one is left open. These bodies carry no
    // position, which an action does not require.
    for (const s of stops.slice(1)) {
      await call(
        'POST',
        `/api/drivers/me/batches/${id}/stops/${s.order_id}/fail`,
        { reason: 'Refused' },
        token,
      );
    }
    // One open stop remains, and putting it off would leave nothing to go to instead, so the
    // server answers 409.
    const last = await skip(stops[0]!);
    expect(last.status).toBe(409);
    expect(last.body.message).toMatch(/last stop/);
  });

  it.each([
    ['an unknown kind', (id: number, o: number) => `/api/drivers/me/batches/${id}/stops/${o}/cancel`, 404],
    ['an order outside the batch', (id: number) => `/api/drivers/me/batches/${id}/stops/1/deliver`, 404],
    ['an unknown batch', (_id: number, o: number) => `/api/drivers/me/batches/4242/stops/${o}/deliver`, 404],
  ])('refuses %s and still records it', async (_name, path, status) => {
    // Each case is refused by a different check: the kind, the stop lookup and the batch lookup.
    // All three answer 404, so the message tells them apart.
    const token = await login();
    const { id, stops } = await delivering(token);
    const r = await call('POST', path(id, stops[0]!.order_id), pos, token);
    expect(r.status).toBe(status);
    const actions = (await call('GET', '/sim/batch-actions')).body;
    // The record is made before any check runs, so even a call for a batch that does not exist
    // leaves one.
    expect(actions).toHaveLength(1);
    expect(actions[0]).toMatchObject({ status, message: r.body.message });
  });

  it('are refused before the pickup is confirmed', async () => {
    const token = await login();
    const list = (await call('GET', '/api/drivers/me/batches', undefined, token)).body.data;
    const id = list.find((b: { status: string }) => b.status === 'assigned').id;
    const detail = (await call('GET', `/api/drivers/me/batches/${id}`, undefined, token)).body.data;
    // The stop and the kind are both valid here, so the 409 can only come from the batch still
    // being in its pickup phase.
    const r = await call(
      'POST',
      `/api/drivers/me/batches/${id}/stops/${detail.stops[0].order_id}/skip`,
      pos,
      token,
    );
    expect(r.status).toBe(409);
  });

  it("are not recorded when a fault answers in the server's place", async () => {
    const token = await login();
    const { id, stops } = await delivering(token);
    const path = `/api/drivers/me/batches/${id}/stops/${stops[0]!.order_id}/skip`;
    // The fault matches POST calls only and is used up after one, so the first skip below gets 503
    // and the second reaches the server.
    await call('POST', '/sim/faults', {
      path: '/api/drivers/me/batches/*',
      method: 'POST',
      count: 1,
      status: 503,
    });
    expect((await call('POST', path, pos, token)).status).toBe(503);
    expect((await call('POST', path, pos, token)).status).toBe(200);
    // One record for two calls: the one answered by the fault never got to the handler that
    // records.
    expect((await call('GET', '/sim/batch-actions')).body).toHaveLength(1);
  });
});

describe('pickup and progress', () => {
  // Finds the batch still waiting at the store, listed as `assigned`, and returns the order ids a
  // pickup has to account for.
  async function pickupBatch(token: string) {
    const list = (await call('GET', '/api/drivers/me/batches', undefined, token)).body.data;
    const id = list.find((b: { status: string }) => b.status === 'assigned').id as number;
    const stops = (await call('GET', `/api/drivers/me/batches/${id}`, undefined, token)).body.data
      .stops as Stop[];
    return { id, ids: stops.map((s) => s.order_id) };
  }

  // With three parcels, the first case accounts for two ids and the second for four, and both must
  // be exactly three. The third accounts for all of them but gives a blank reason, and the last
  // sends neither list.
  it.each([
    ['a parcel left out', (ids: number[]) => ({ collected: ids.slice(1), missing: [] })],
    ['a parcel counted twice', (ids: number[]) => ({ collected: [...ids, ids[0]], missing: [] })],
    [
      'a missing parcel without a reason',
      (ids: number[]) => ({ collected: ids.slice(1), missing: [{ order_id: ids[0], reason: ' ' }] }),
    ],
    ['no lists', () => ({})],
  ])('refuses a pickup with %s', async (_name, make) => {
    const token = await login();
    const { id, ids } = await pickupBatch(token);
    const r = await call('POST', `/api/drivers/me/batches/${id}/pickup`, { ...pos, ...make(ids) }, token);
    expect(r.status).toBe(422);
    expect(r.body.message).toEqual(expect.any(String));
  });

  it('moves the batch to delivering, with missing parcels finished as failed', async () => {
    const token = await login();
    const { id, ids } = await pickupBatch(token);
    const heading = await call(
      'POST',
      `/api/drivers/me/batches/${id}/progress`,
      { status: 'driver_heading_to_store' },
      token,
    );
    expect(heading.status).toBe(200);
    // `delivered` is a real order status but not a step on the way to the store, so it is refused
    // with 422 even while the batch is in its pickup phase.
    expect(
      (await call('POST', `/api/drivers/me/batches/${id}/progress`, { status: 'delivered' }, token)).status,
    ).toBe(422);
    // Every order id appears exactly once across the two lists, which is what the server demands.
    const body = {
      ...pos,
      collected: ids.slice(1),
      missing: [{ order_id: ids[0], reason: 'Not on the shelf' }],
    };
    const r = await call('POST', `/api/drivers/me/batches/${id}/pickup`, body, token);
    expect(r.status).toBe(200);
    expect(r.body.data.batch.phase).toBe('delivering');
    // The missing parcel still counts in the total; it is finished as failed, not taken out of the
    // batch.
    expect(r.body.data.counts).toMatchObject({ failed: 1, total: ids.length });
    expect(r.body.data.stops.find((s: Stop) => s.order_id === ids[0]).status).toBe('failed_delivery');
    expect(r.body.data.stops.filter((s: Stop) => s.status === 'in_transit')).toHaveLength(ids.length - 1);
    // Unlike a repeated stop action, a repeated pickup is refused: the phase has moved on and does
    // not go back.
    expect((await call('POST', `/api/drivers/me/batches/${id}/pickup`, body, token)).status).toBe(409);
    expect(
      (
        await call(
          'POST',
          `/api/drivers/me/batches/${id}/progress`,
          { status: 'driver_arrived_pickup' },
          token,
        )
      ).status,
    ).toBe(409);
    const list = (await call('GET', '/api/drivers/me/batches', undefined, token)).body.data;
    expect(list.find((b: { id: number }) => b.id === id).status).toBe('delivering');
  });
});

describe('control', () => {
  it("tells the console each stop's cash: taken when delivered, by the driver or on the server, not when failed", async () => {
    const token = await login();
    const { id } = await delivering(token);
    type Cash = { order_id: number; cod_amount: number; payment_status: string };
    // Reads the control view, not the driver's. There `cod_amount` keeps its value after a stop is
    // finished, whereas the driver's `cod_to_collect` falls to 0.
    const cash = async () =>
      ((await call('GET', '/sim/batches')).body as { batch: { id: number }; stops: Cash[] }[]).find(
        (b) => b.batch.id === id,
      )!.stops;
    const due = (await cash()).filter((s) => s.payment_status === 'cod_due');
    // Three cash stops are needed, one for each way of ending: delivered by the driver, failed,
    // and delivered by the server.
    expect(due.length).toBeGreaterThanOrEqual(3);
    const [byDriver, failed, onServer] = due;
    const path = (s: Cash, kind: string) => `/api/drivers/me/batches/${id}/stops/${s.order_id}/${kind}`;
    await call('POST', path(byDriver!, 'deliver'), { ...pos, cod_collected: byDriver!.cod_amount }, token);
    await call('POST', path(failed!, 'fail'), { ...pos, reason: 'Not home' }, token);
    // Runs last, because it delivers every stop still open. The two handled above are already
    // finished and must stay as they are.
    expect((await call('POST', `/sim/batches/${id}/finish`, {})).status).toBe(200);

    const after = new Map((await cash()).map((s) => [s.order_id, s]));
    expect(after.get(byDriver!.order_id)).toMatchObject({
      payment_status: 'cod_collected',
      cod_amount: byDriver!.cod_amount,
    });
    expect(after.get(onServer!.order_id)).toMatchObject({
      payment_status: 'cod_collected',
      cod_amount: onServer!.cod_amount,
    });
    expect(after.get(failed!.order_id)).toMatchObject({
      payment_status: 'cod_due',
      cod_amount: failed!.cod_amount,
    });
  });

  it('creates a batch for a driver and reset brings back the seed', async () => {
    const token = await login();
    // No driver is named, so the batch goes to the first one, and the driver's list grows from two
    // to three.
    const made = await call('POST', '/sim/batches', {
      customers: [1, 2],
      phase: 'delivering',
      routeMode: 'straight_line',
    });
    expect(made.status).toBe(200);
    expect(made.body.batch.route_mode).toBe('straight_line');
    expect((await call('GET', '/api/drivers/me/batches', undefined, token)).body.data).toHaveLength(3);
    // `customers` has to be a list of numbers; a refused request must not leave a batch behind.
    expect((await call('POST', '/sim/batches', { customers: 'all' })).status).toBe(400);
    await call(
      'POST',
      `/api/drivers/me/batches/${made.body.batch.id}/stops/${made.body.stops[0].order_id}/skip`,
      pos,
      token,
    );
    // Puts a record in the log first, so that the empty log after the reset proves something. The
    // new batch has two open stops, so the skip is allowed.
    expect((await call('GET', '/sim/batch-actions')).body).toHaveLength(1);

    await call('POST', '/sim/reset');
    const again = await login();
    expect((await call('GET', '/api/drivers/me/batches', undefined, again)).body.data).toHaveLength(2);
    expect((await call('GET', '/sim/batch-actions')).body).toEqual([]);
  });
});
