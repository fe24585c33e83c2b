/*
 * Drives the app in a browser against a simulator through three situations: two drivers taking
 * turns on one page, a page load straight onto a batch screen, and replies that carry objects
 * where texts belong. Each test opens its own app session through the harness, steers the page by
 * test ids and closes the session in a finally block. Results are read from what the page shows,
 * from its local storage and from the simulator's /sim endpoints, which also add drivers, set
 * faults and assign orders. Order matters throughout: a step waits for its visible or recorded
 * effect before the next one relies on it.
 */
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';

import {
  browser,
  inDriverRoom,
  openApp,
  screenshot,
  simCall,
  waitFor,
  type AppSession,
  alertSays,
  pressInAlert,
  signInThroughForm,
  receivedFixes,
} from './harness';

import type { Page } from 'playwright-core';

after(async () => (await browser()).close());

/**
 * The three latitudes differ, so a latitude alone tells at which stage of the test a position was
 * taken. The checks compare it exactly.
 */
const KUWAIT = { latitude: 29.3759, longitude: 47.9774 };
const SALMIYA = { latitude: 29.3339, longitude: 48.0758 };
const HAWALLI = { latitude: 29.3328, longitude: 48.0286 };
const A = { id: 1, phone: '+96555501234', password: 'velkoro123' };
const B = { id: 2, phone: '+96566001122', password: 'secret1' };
/**
 * A string, because it is only ever put into paths and test ids.
 */
const ON_THE_WAY = '17';

interface SimRequest {
  method: string;
  path: string;
  body: unknown;
  /** The driver whose session token the request carried. */
  driverId: number | null;
}

/**
 * Expects a signed-in driver who is offline: for one already online the first wait times out.
 * Returning only after the online view shows lets callers count on the switch having happened.
 */
async function goOnline(page: Page) {
  await page.getByTestId('hero-offline').waitFor({ timeout: 20_000 });
  await page.getByTestId('go-online').click();
  await page.getByTestId('hero-online').waitFor({ timeout: 15_000 });
}

/**
 * Needs a screen with the tab bar. Logging out asks for confirmation, and waiting for the sign-in
 * screen keeps the caller from reading storage or signing in the next driver too early.
 */
async function signOut(page: Page) {
  await page.getByTestId('tab-profile').click();
  await page.getByTestId('profile-logout').click();
  await page.getByTestId('alert-button-1').click();
  await page.getByTestId('login-screen').waitFor({ timeout: 15_000 });
}

/** Every position and stop action that reached the simulator, with the driver whose token it carried. */
async function received(app: AppSession) {
  // The log holds other requests too, so only POSTs to a location path or a stop path are kept. A
  // body without a latitude gives lat undefined, which counts as different from any expected
  // latitude.
  const requests = (await simCall(app.sim, 'GET', '/sim/requests')) as SimRequest[];
  return requests
    .filter((r) => r.method === 'POST' && (r.path.endsWith('/location') || r.path.includes('/stops/')))
    .map((r) => ({
      kind: r.path.includes('/stops/') ? 'stop' : 'fix',
      driver: r.driverId,
      lat: (r.body as { lat?: number }).lat,
    }));
}

/**
 * Reads the queue straight from the page's local storage. A missing key reads as an empty list, so
 * callers can poll before anything has been queued.
 */
async function queuedFixes(page: Page): Promise<{ lat: number; driver_id?: string }[]> {
  return page.evaluate(() => JSON.parse(localStorage.getItem('pending_location_fixes') ?? '[]'));
}

describe('two couriers on one phone', () => {
  it("sends nothing of A's under B's session; A's queued work goes out when A is back, once each", async () => {
    const app = await openApp({ geolocation: KUWAIT });
    const { page, sim } = app;
    try {
      // B has to exist in the simulator before signing in further down. The spread passes B's id
      // as well, so requests can be matched against B.id.
      await simCall(sim, 'POST', '/sim/drivers', { full_name: 'Sara Al-Harbi', ...B });
      await signInThroughForm(page, A);
      await goOnline(page);
      await waitFor(async () => (await receivedFixes(app.sim, A.id)).length > 0, 20_000, "A's first fix");

      // The network goes: positions and stop actions find no server.
      for (const path of ['/api/drivers/me/location', `/api/drivers/me/batches/${ON_THE_WAY}/stops/*`]) {
        // Only these two paths fail, so the orders and batch screens still load. The faults stay
        // in force across A's sign-out, until the DELETE below.
        await simCall(sim, 'POST', '/sim/faults', { path, status: 503, count: 1000 });
      }
      await page.getByTestId('tab-orders').click();
      await page.getByTestId(`batch-card-${ON_THE_WAY}`).click();
      await page.getByTestId('next-stop').waitFor({ timeout: 20_000 });
      // With the stop path failing, this skip cannot be delivered. The alert that follows confirms
      // it was saved, which makes it the one action expected from A later.
      await page.getByTestId('skip').click();
      await alertSays(page, 'No connection — saved and will be sent automatically.');
      await pressInAlert(page, 'OK');
      // Moved only after the faults are set, so a fix with this latitude belongs to the outage.
      // The first fix, taken at the starting position, had already arrived.
      await app.context.setGeolocation(SALMIYA);
      await waitFor(
        async () => (await queuedFixes(page)).some((f) => f.lat === SALMIYA.latitude),
        20_000,
        'the moved fix queued',
      );
      // Leaves the batch screen so that signOut can reach the profile tab.
      await page.getByTestId('batch-back').click();
      await signOut(page);
      // Read after the sign-out, which shows that the queue outlives the session. Each entry names
      // its driver as a string, '1' for A, and the number of entries is what must arrive later.
      const leftByA = (await queuedFixes(page)).filter((f) => f.lat === SALMIYA.latitude);
      assert.ok(leftByA.length > 0 && leftByA.every((f) => f.driver_id === String(A.id)));

      // The network is back; B signs in on the same page, goes online and is reported.
      await simCall(sim, 'DELETE', '/sim/faults');
      // Set before B signs in, so B's own fixes carry this latitude and any other latitude under
      // B's token would be A's.
      await app.context.setGeolocation(HAWALLI);
      await signInThroughForm(page, B);
      await goOnline(page);
      await waitFor(async () => (await receivedFixes(app.sim, B.id)).length > 0, 20_000, "B's first fix");
      await page.getByTestId('tab-orders').click();
      await page.getByTestId('tab-dashboard').click();
      const underB = (await received(app)).filter((r) => r.driver === B.id);
      // Without this, an empty list would let the next check pass with nothing proved.
      assert.ok(underB.length > 0);
      // B takes no stop action in this test, so any stop under B's token would be A's queued skip.
      assert.deepEqual(
        underB.filter((r) => r.kind === 'stop' || r.lat !== HAWALLI.latitude),
        [],
        "nothing of A's under B's token",
      );
      // The same rule checked on the positions the simulator holds for B, not on the request log.
      assert.equal(
        (await receivedFixes(app.sim, B.id)).filter((f) => f.lat !== HAWALLI.latitude).length,
        0,
        "none of A's positions in B's track",
      );
      await signOut(page);

      // A signs in again with the network up: A's own queue goes out under A's token.
      await signInThroughForm(page, A);
      // The phone is still at B's position, so fixes at the earlier latitude can only come from
      // the queue. If three were left, the wait ends when exactly three have arrived.
      await waitFor(
        async () =>
          (await receivedFixes(app.sim, A.id)).filter((f) => f.lat === SALMIYA.latitude).length ===
          leftByA.length,
        20_000,
        "A's queued positions",
      );
      // Attempts that got another status, such as 503, are left out, so a retried action counts
      // once it is accepted.
      const actions = async () =>
        (
          (await simCall(sim, 'GET', `/sim/batch-actions?batchId=${ON_THE_WAY}`)) as {
            kind: string;
            status: number;
          }[]
        ).filter((a) => a.status === 200);
      await waitFor(async () => (await actions()).length === 1, 20_000, "A's queued stop action");
      assert.deepEqual(
        (await actions()).map((a) => a.kind),
        ['skip'],
      );
      const underA = (await received(app)).filter((r) => r.lat === SALMIYA.latitude || r.kind === 'stop');
      assert.ok(underA.every((r) => r.driver === A.id || r.driver === undefined));
      const state = (await simCall(sim, 'GET', '/sim/state')) as { duplicateFixes: Record<string, number> };
      assert.deepEqual(state.duplicateFixes, {}, 'no position arrived twice');
    } finally {
      await app.close();
    }
  });
});

describe('after a reload on a batch screen', () => {
  it('still rings for a new assignment: the driver is known from the stored session', async () => {
    const app = await openApp({ geolocation: KUWAIT });
    const { page, sim } = app;
    try {
      await signInThroughForm(page, A);
      // A full page load drops everything held in memory and starts on the batch route, so the
      // driver can only come from what sign-in stored.
      await page.goto(`${sim.url}/batch/${ON_THE_WAY}`);
      await page.getByTestId('next-stop').waitFor({ timeout: 20_000 });
      // Comes before the assignment, so that the page is already listening when the order is
      // announced.
      await inDriverRoom(app);
      const order = (await simCall(sim, 'POST', '/sim/assign', {})) as { order_number: string };
      await page.getByTestId('new-order-modal').waitFor({ timeout: 15_000 });
      assert.ok((await page.getByTestId('new-order-modal').innerText()).includes(order.order_number));
    } finally {
      await app.close();
    }
  });
});

describe('server answers that break the rules', () => {
  // Turned into a string, this reads "[object Object]", which is what the check for "object" on
  // the card catches.
  const odd = { en: 'not a text' };

  for (const locale of ['en', 'ar'] as const) {
    it(`shows batches whose texts are objects with their fallbacks, and an error screen for a failed draw (${locale})`, async () => {
      const app = await openApp({ signedIn: true, locale, geolocation: KUWAIT, path: '/orders' });
      const { page } = app;
      try {
        // Objects where the list and the batch detail carry texts.
        await page.route('**/api/drivers/me/batches**', async (route) => {
          // The real reply is fetched and then altered, so its status and the remaining fields
          // stay as the simulator sent them.
          const response = await route.fetch();
          const body = (await response.json()) as { data: unknown };
          const data = body.data as Record<string, unknown> | Record<string, unknown>[];
          // The list is an array of batches, while the detail is an object with a batch inside.
          // Any other shape passes through unchanged.
          if (Array.isArray(data)) {
            for (const b of data)
              Object.assign(b, { reference: odd, merchants: { business_name: odd }, pickup_address: odd });
          } else if (data && typeof data === 'object' && data.batch) {
            Object.assign(data.batch as object, { reference: odd, merchant: odd });
          }
          await route.fulfill({ response, json: body });
        });
        // The first load ran before the route was in place; reloading fetches the batches again
        // through it.
        await page.reload();
        await page.getByTestId(`batch-card-${ON_THE_WAY}`).waitFor({ timeout: 30_000 });
        // U+2066 and U+2069 are invisible marks that isolate text direction. They are removed so
        // the card is compared by its visible text.
        const card = (await page.getByTestId(`batch-card-${ON_THE_WAY}`).innerText()).replace(
          /[\u2066\u2069]/g,
          '',
        );
        assert.ok(!card.includes('object'), card);
        await page.getByTestId(`batch-card-${ON_THE_WAY}`).click();
        await page.getByTestId('next-stop').waitFor({ timeout: 20_000 });
        assert.ok(
          (await page.getByText(locale === 'en' ? 'Delivery batch' : 'دفعة توصيل').count()) > 0,
          'the title falls back',
        );
        await screenshot(page, `batch-odd-texts-${locale}`);

        // A draw that fails shows the error screen, not a blank page; "Try again" brings the app back.
        await page.evaluate(() =>
          (window as unknown as { __velkoro: Record<string, () => void> }).__velkoro.failNextRender!(),
        );
        await page.getByTestId('error-screen').waitFor({ timeout: 10_000 });
        const shown = await page.getByTestId('error-screen').innerText();
        assert.ok(
          shown.includes(locale === 'en' ? 'Something went wrong' : 'حدث خطأ ما') &&
            shown.includes(locale === 'en' ? 'Try again' : 'حاول مرة أخرى'),
          shown,
        );
        await screenshot(page, `error-screen-${locale}`);
        // Exactly one line: a failure that went unlogged and one logged twice both fail here, with
        // the whole log as the message.
        assert.equal(
          app.logs.filter((l) => l.startsWith('[app] screen failed:')).length,
          1,
          app.logs.join('\n'),
        );
        await page.getByTestId('error-retry').click();
        // Waits until the error screen has left the document, not merely until it is hidden.
        await page.getByTestId('error-screen').waitFor({ state: 'detached', timeout: 10_000 });
        // The app draws afresh from its start route, signed in as before.
        await page.getByTestId('tab-dashboard').waitFor({ timeout: 20_000 });
      } finally {
        await app.close();
      }
    });
  }
});
