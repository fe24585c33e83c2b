/** @jest-environment node */
// The queue against the simulator: real stop rules, real fault injection.
import { startSimulator, type Simulator } from '@/simulator/server';
import { makeStore, startQueueApp, type MemoryStore, storeSession } from '@/test/batchQueueApp';
import { eventually } from '@/test/liveServer';
import { simCaller } from '@/test/simCall';

import type { BatchAction, StopAction } from './queue';

const KEY = 'batch_action_queue_v1';
let sim: Simulator;
/**
 * Takes a function, not the simulator itself, because `sim` is only assigned in beforeAll.
 */
const sim_ = simCaller(() => sim);
let store: MemoryStore;
let stops: { order_id: number; cod_to_collect: number }[];
let batchId: string;

/**
 * Narrowed to POSTs on the current batch's stops, so login and the list calls are unaffected. `f`
 * is spread last and can replace a default, as `count: 2` does.
 */
const fault = (f: Record<string, unknown>) =>
  sim_('POST', '/sim/faults', {
    path: `/api/drivers/me/batches/${batchId}/stops/*`,
    method: 'POST',
    count: 1,
    ...f,
  });
const received = async () =>
  (
    (await sim_('GET', `/sim/batch-actions?batchId=${batchId}`)) as {
      orderId: string;
      kind: string;
      status: number;
    }[]
  ).map((a) => `${a.kind} ${a.orderId} ${a.status}`);
const stored = (): BatchAction[] => JSON.parse(store.values.get(KEY) ?? '[]');
const pos = { lat: 29.37, lng: 47.99, accuracy: 12 };
const action = (i: number, kind: StopAction['kind'], extra: Record<string, unknown> = {}): StopAction => ({
  batchId,
  orderId: stops[i]!.order_id,
  kind,
  body: { ...pos, ...extra },
});
/**
 * A record as the queue would have stored it; `n` = 1 gives the id 1700000000000-000001. Ids must
 * differ because the queue removes by id, and `driverId` must match the stored session's driver or
 * a flush passes the action over.
 */
function queued(a: StopAction, n: number): BatchAction {
  return {
    ...a,
    id: `1700000000000-${String(n).padStart(6, '0')}`,
    createdAt: '2023-11-14T22:13:20.000Z',
    attempts: 0,
    driverId: '1',
  };
}

beforeAll(async () => {
  sim = await startSimulator({ port: 0, minAppVersion: '1.0.0' });
});
afterAll(() => sim.close());
beforeEach(async () => {
  await sim_('POST', '/sim/reset');
  const login = await sim_('POST', '/api/auth/driver/login', {
    phone: '+96555501234',
    password: 'velkoro123',
  });
  store = makeStore();
  // A flush sends nothing without a stored session and its driver, so the login's result goes into
  // the store by hand.
  storeSession(store, login.data.token, login.data.driver.id);
  const list = await sim_('GET', '/api/drivers/me/batches', undefined, login.data.token);
  batchId = String(list.data.find((b: { status: string }) => b.status === 'delivering').id);
  stops = (await sim_('GET', `/api/drivers/me/batches/${batchId}`, undefined, login.data.token)).data.stops;
});

it('a direct send answers the whole batch; a 503 keeps the action until the server is back', async () => {
  const q = startQueueApp(sim.url, store);
  const first = await q.sendOrQueue<{ stops: { order_id: number; status: string }[] }>(
    action(0, 'deliver', { cod_collected: stops[0]!.cod_to_collect }),
  );
  expect(first.queued).toBe(false);
  const data = first.queued ? undefined : first.data;
  expect(data?.stops.find((s) => s.order_id === stops[0]!.order_id)?.status).toBe('delivered');

  // Two faults: one for the direct send, one for the flush that queuing starts. The explicit flush
  // below then finds a working server.
  await fault({ status: 503, count: 2 });
  expect(await q.sendOrQueue(action(1, 'fail', { reason: 'Not home' }))).toEqual({ queued: true });
  // The direct send is not counted, so the 1 comes from the background flush. Calling flushQueue
  // while that one still runs would only return `sent: 0`.
  await eventually(() => stored()[0]?.attempts === 1);
  expect(await q.flushQueue()).toEqual({ sent: 1, rejected: [] });
  expect(stored()).toEqual([]);
  expect(await received()).toEqual([`deliver ${stops[0]!.order_id} 200`, `fail ${stops[1]!.order_id} 200`]);
});

it("rides out 502, 504 and a dropped connection, then reports 500 and the server's own refusals", async () => {
  // A, B and C share one stop: A falls to the injected 500, so B is the first to finish it and C
  // gets a 409. E delivers without `cod_collected` and gets a 422. That leaves B and D as the two
  // sent.
  const A = queued(action(0, 'deliver', { cod_collected: stops[0]!.cod_to_collect }), 1);
  const B = queued(action(0, 'fail', { reason: 'Refused' }), 2);
  const C = queued(action(0, 'deliver', { cod_collected: stops[0]!.cod_to_collect }), 3);
  const D = queued(action(1, 'fail', { reason: 'Not home' }), 4);
  const E = queued(action(2, 'deliver'), 5);
  store.values.set(KEY, JSON.stringify([A, B, C, D, E]));
  const q = startQueueApp(sim.url, store);
  const reports: unknown[] = [];
  q.onRejected((r) => reports.push(r));

  // Each fault meets one post of the head A and ends that flush, so A collects three attempts
  // while B to E are not tried.
  for (const f of [{ status: 502 }, { status: 504 }, { drop: true }]) {
    await fault(f);
    expect(await q.flushQueue()).toEqual({ sent: 0, rejected: [] });
  }
  expect(stored().map((a) => a.attempts)).toEqual([3, 0, 0, 0, 0]);

  // 500 lies below the 502 limit of isNetworkError, so it counts as a refusal: A is removed and
  // reported, not retried.
  await fault({ status: 500, message: 'Database unavailable' });
  const result = await q.flushQueue();
  expect(result.sent).toBe(2);
  expect(result.rejected.map((r) => [r.id, r.lastError])).toEqual([
    [A.id, 'Database unavailable'],
    [C.id, 'This stop is already finished'],
    [E.id, expect.stringMatching(/^Collect [\d.]+ KWD/)],
  ]);
  expect(reports).toEqual([result.rejected]);
  expect(stored()).toEqual([]);
  // The injected failures stood in for the server: only what reached it is on its record, in order.
  expect(await received()).toEqual([
    `fail ${stops[0]!.order_id} 200`,
    `deliver ${stops[0]!.order_id} 409`,
    `fail ${stops[1]!.order_id} 200`,
    `deliver ${stops[2]!.order_id} 422`,
  ]);
});

it('gives up on a request stalled past 15 s, keeps it and sends it again', async () => {
  const q = startQueueApp(sim.url, store);
  await fault({ stallMs: 15_600 });
  const t0 = Date.now();
  expect(await q.sendOrQueue(action(1, 'skip'))).toEqual({ queued: true });
  expect(Date.now() - t0).toBeGreaterThanOrEqual(15_000);
  // The flush started on queuing sends it again at once; the abandoned request, once its stall
  // is over, is never handled.
  await eventually(() => stored().length === 0);
  // Waits out the stall, so that a late record of the abandoned request would show up in the list
  // below.
  await eventually(() => Date.now() > t0 + 15_600);
  expect(await received()).toEqual([`skip ${stops[1]!.order_id} 200`]);
});
