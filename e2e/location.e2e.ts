/*
 * Follows the driver's position from the browser to the simulated server: it must arrive under the
 * driver's session, stop arriving once tracking stops, and outlast a server failure. The tests
 * call functions the page exposes on its window, move the device through the browser context, and
 * read the outcome from the fixes the simulator received. The failure test also reads the queue
 * the app keeps in localStorage.
 */
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';

import { browser, moveTo, openApp, simCall, waitFor, type AppSession, receivedFixes } from './harness';

after(async () => (await browser()).close());

const KUWAIT_CITY = { latitude: 29.3759, longitude: 47.9774 };
const SALMIYA = { latitude: 29.3339, longitude: 48.0758 };

/**
 * Polls until the page has put the function on its window, since calling it too early would throw,
 * then calls it there without arguments. T is the caller's word for the result; nothing checks it
 * at run time.
 */
async function hook<T>(app: AppSession, name: string): Promise<T> {
  await waitFor(
    () =>
      app.page.evaluate(
        (n) =>
          typeof (window as never as { __velkoro?: Record<string, unknown> }).__velkoro?.[n] === 'function',
        name,
      ),
    20_000,
    `the ${name} hook`,
  );
  return app.page.evaluate(
    (n) => (window as never as { __velkoro: Record<string, () => Promise<unknown>> }).__velkoro[n]!(),
    name,
  ) as Promise<T>;
}

describe('location tracking in the browser', () => {
  it('starts the foreground watch and the position reaches the simulator', async () => {
    const app = await openApp({ signedIn: true, geolocation: KUWAIT_CITY });
    try {
      // Two starts run side by side, and both must report success.
      const results = await Promise.all([
        hook<{ ok: boolean }>(app, 'ensureLocationTracking'),
        hook<{ ok: boolean }>(app, 'ensureLocationTracking'),
      ]);
      assert.deepEqual(results, [{ ok: true }, { ok: true }]);
      assert.equal(await hook(app, 'isForegroundWatcherActive'), true);

      // While no fix has arrived the first element is undefined, so the polling goes on; the first
      // real one is handed back.
      const first = await waitFor(
        async () => (await receivedFixes(app.sim))[0],
        15_000,
        'a fix at the simulator',
      );
      assert.equal(first.lat, KUWAIT_CITY.latitude);
      assert.equal(first.lng, KUWAIT_CITY.longitude);
      assert.equal(first.source, 'foreground');
      assert.ok(Math.abs(first.recorded_at - Date.now()) < 60_000, 'recorded_at is a time in ms');
      // The browser has no background location service: that start fails and says so.
      assert.ok(
        app.logs.some((l) => l.startsWith('[location] background start failed:')),
        app.logs.join('\n'),
      );

      // Moving reports again, through the one watch.
      await app.context.setGeolocation(SALMIYA);
      await waitFor(
        async () => (await receivedFixes(app.sim)).some((f) => f.lat === SALMIYA.latitude),
        15_000,
        'the moved fix',
      );
      const requests = (await simCall(app.sim, 'GET', '/sim/requests')) as {
        path: string;
        headers: Record<string, string>;
        driverId: number | null;
      }[];
      const posts = requests.filter((r) => r.path === '/api/drivers/me/location');
      // Each under the signed-in driver's session token.
      assert.ok(
        posts.every(
          (r) =>
            r.headers.authorization === 'Bearer [redacted]' && r.driverId === 1 && r.headers['x-app-version'],
        ),
      );

      // Stopped: further moves are not reported.
      await hook(app, 'stopLocationTracking');
      assert.equal(await hook(app, 'isForegroundWatcherActive'), false);
      // Counted after the stop is confirmed, so fixes sent earlier don't matter; the move below
      // must leave the number unchanged.
      const count = (await receivedFixes(app.sim)).length;
      await moveTo(app, KUWAIT_CITY);
      assert.equal((await receivedFixes(app.sim)).length, count);
    } finally {
      await app.close();
    }
  });

  it('queues fixes while the server fails and backfills them, oldest first, once it answers', async () => {
    const app = await openApp({ signedIn: true, geolocation: KUWAIT_CITY });
    // Nothing stored yet reads as an empty queue.
    const queued = () =>
      app.page.evaluate(
        () =>
          JSON.parse(localStorage.getItem('pending_location_fixes') ?? '[]') as { lat: number; at: number }[],
      );
    try {
      // Set before tracking starts, or the first fix would reach the server and not be queued.
      await simCall(app.sim, 'POST', '/sim/faults', {
        path: '/api/drivers/me/location',
        status: 503,
        count: 1000,
      });
      await hook(app, 'ensureLocationTracking');
      await waitFor(async () => (await queued()).length === 1, 15_000, 'the first fix queued');
      // The second move waits for the first fix to be queued, so that both positions are recorded
      // and their order is certain.
      await app.context.setGeolocation(SALMIYA);
      await waitFor(async () => (await queued()).length === 2, 15_000, 'the second fix queued');
      const waiting = await queued();
      assert.deepEqual(
        waiting.map((f) => f.lat),
        [KUWAIT_CITY.latitude, SALMIYA.latitude],
      );
      assert.equal((await receivedFixes(app.sim)).length, 0);

      await simCall(app.sim, 'DELETE', '/sim/faults');
      // The test asks for no flush. It moves the device once more and expects the two queued fixes
      // ahead of the new one, three in all.
      await app.context.setGeolocation({ latitude: 29.3, longitude: 48 });
      await waitFor(async () => (await receivedFixes(app.sim)).length >= 3, 15_000, 'the backfill');
      const got = await receivedFixes(app.sim);
      assert.deepEqual(
        got.map((f) => f.lat),
        [KUWAIT_CITY.latitude, SALMIYA.latitude, 29.3],
      );
      // Backfilled fixes must carry the time they were queued with, not the time they were finally
      // sent. The third has no queue entry to compare with, so its own time fills the last place.
      assert.deepEqual(
        got.map((f) => f.recorded_at),
        waiting.map((f) => f.at).concat(got[2]!.recorded_at),
      );
      assert.ok(app.logs.includes('[location] backfilled 2 queued fix(es)'), app.logs.join('\n'));
      assert.deepEqual(await queued(), []);
    } finally {
      await app.close();
    }
  });
});
