/*
 * Drives the driver app in a real browser against a simulated platform and checks the batch list
 * and the batch screen from both ends: what the page shows, and what the simulator holds or has
 * received. The usual path is to wait for a screen, read the simulator's batch as the expected
 * value, act by test id, then compare again. Failures are posted to the simulator as faults;
 * recovery deletes them first and drops the sockets second, because the reconnect sets waiting
 * work off. Several tests start from the same seeded batches, so each needs its session to begin
 * with fresh data.
 */
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';

import {
  browser,
  openApp,
  screenshot,
  settled,
  simCall,
  waitFor,
  type AppSession,
  alertSays,
  inDriverRoom,
  pressInAlert,
} from './harness';

import type { Page } from 'playwright-core';

after(async () => (await browser()).close());

/**
 * Given to the browser as the device's position. The pickup test expects these same numbers in the
 * request body, so both sides must keep using this constant.
 */
const KUWAIT = { latitude: 29.3759, longitude: 47.9774 };
// Seeded for the demo driver: 17 is on its way (four stops, two at one address), 18 is still at the store.
const ON_THE_WAY = '17';
const AT_STORE = '18';

/**
 * The simulator's JSON is cast to this shape without a check at run time, so a field renamed on
 * the server turns up here as undefined in a failed comparison, not as a type error.
 */
interface SimStop {
  order_id: number;
  order_number: string;
  status: string;
  cod_to_collect: number;
  is_active: boolean;
}
interface SimBatch {
  batch: { id: number; phase: string };
  stops: SimStop[];
}
/**
 * One stop action together with the status it was answered with. Whoever wants the accepted ones
 * has to filter on 200, as the test of the unreachable server does.
 */
interface Received {
  orderId: string;
  kind: string;
  status: number;
  body: Record<string, unknown>;
}

/**
 * Asks the simulator afresh on each call, so a result kept in a variable is a snapshot from before
 * later actions. Batch ids are numbers there and strings in the routes, hence the String() in the
 * comparison. The assertion names a missing batch and also narrows the type for the return.
 */
async function simBatch(app: AppSession, id: string): Promise<SimBatch> {
  const all = (await simCall(app.sim, 'GET', '/sim/batches')) as SimBatch[];
  const b = all.find((x) => String(x.batch.id) === id);
  assert.ok(b, `batch ${id} in the simulator`);
  return b;
}

/**
 * Callers take the last entry as the latest action, so they must first wait for the page to show
 * that action's result.
 */
const received = async (app: AppSession, id: string) =>
  (await simCall(app.sim, 'GET', `/sim/batch-actions?batchId=${id}`)) as Received[];

/** How many more requests the injected faults will meet. */
const faultsLeft = (app: AppSession) => app.sim.ctx.faults.reduce((n, f) => n + Math.max(0, f.remaining), 0);

/**
 * Takes the first match, so an id that occurs more than once does not stop the test. Direction
 * marks stay in the string; an exact comparison has to strip them, as nextStopNumber does.
 */
async function text(page: Page, testId: string): Promise<string> {
  return (await page.getByTestId(testId).first().innerText()).trim();
}

// Lets fades and fonts settle before a picture.
async function settle(page: Page, top = false): Promise<void> {
  // Use `top` on the batch screen, which has the scroll area looked up here. Focus is dropped
  // before scrolling, so that a reason field just filled in does not appear focused in the
  // picture.
  if (top) {
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await page.getByTestId('batch-scroll').evaluate((el) => el.scrollTo(0, 0));
  }
  await settled(page);
}

/** The stop the screen offers next, as the server numbers it. */
async function nextStopNumber(page: Page): Promise<string> {
  // Keeps what follows the last middle dot. A title like "Name · VK-11402", with the number
  // wrapped in direction marks, gives "VK-11402". The marks go before the trim, so spaces inside
  // them are removed too.
  return (await text(page, 'next-stop-title'))
    .split('·')
    .pop()!
    .replace(/[\u2066\u2069]/g, '')
    .trim();
}

describe('batch list', () => {
  // Both languages run the same steps, so a text is chosen by locale and everything else is found
  // by test id.
  for (const locale of ['en', 'ar'] as const) {
    it(`lists the open batches on the orders tab and opens one (${locale})`, async () => {
      const app = await openApp({ signedIn: true, locale, geolocation: KUWAIT, path: '/orders' });
      const { page } = app;
      try {
        // Reading all the phases below does not wait for anything: without this line the list
        // could still be empty.
        await page.getByTestId(`batch-card-${AT_STORE}`).waitFor({ timeout: 30_000 });
        const phases = await page.getByTestId('batch-phase').allInnerTexts();
        // Pins the number and the order of the cards as well as their words: two open batches, the
        // one on its way before the one at the store.
        assert.deepEqual(
          phases.map((p) => p.trim()),
          locale === 'en'
            ? ['Deliver — nearest stop first', 'Collect all parcels at the store']
            : ['التوصيل — الأقرب أولاً', 'استلم جميع الطرود من المتجر'],
        );
        await settle(page);
        await screenshot(page, `batch-list-${locale}`);

        await page.getByTestId(`batch-card-${ON_THE_WAY}`).click();
        await waitFor(() => page.url().endsWith(`/batch/${ON_THE_WAY}`), 15_000, 'the batch route');
        // The address can change before the batch has loaded, so the content is waited for as well
        // before going back.
        await page.getByTestId('next-stop').waitFor({ timeout: 15_000 });
        await page.getByTestId('batch-back').click();
        await page.getByTestId(`batch-card-${AT_STORE}`).waitFor({ timeout: 15_000 });
        assert.ok(page.url().endsWith('/orders'), page.url());
      } finally {
        await app.close();
      }
    });
  }

  it('shows a batch the platform assigns while the list is open', async () => {
    const app = await openApp({ signedIn: true, geolocation: KUWAIT, path: '/orders' });
    const { page } = app;
    try {
      await page.getByTestId(`batch-card-${AT_STORE}`).waitFor({ timeout: 30_000 });
      // The live channel must be up and in the driver's room before the announcement.
      await waitFor(
        async () => {
          // Asks the simulator which rooms its sockets have joined, since a page that looks
          // connected may not have joined its room yet.
          const state = (await simCall(app.sim, 'GET', '/sim/state')) as { sockets: { rooms: string[] }[] };
          return state.sockets.some((s) => s.rooms.some((r) => r.startsWith('driver:')));
        },
        20_000,
        'the driver room',
      );
      // The new batch's id is taken from the answer, so the test does not depend on which number
      // is free next.
      const made = (await simCall(app.sim, 'POST', '/sim/batches', {
        merchant: 1,
        customers: [2],
      })) as SimBatch;
      // The page is neither reloaded nor touched after the batch is made, so the card has to
      // arrive by the app's own doing.
      await page.getByTestId(`batch-card-${made.batch.id}`).waitFor({ timeout: 15_000 });
    } finally {
      await app.close();
    }
  });
});

describe('batch screen', () => {
  it('collects every parcel at the store, then delivers the stops in the server order with the cash confirmed', async () => {
    const app = await openApp({ signedIn: true, geolocation: KUWAIT, path: `/batch/${AT_STORE}` });
    const { page } = app;
    try {
      await page.getByTestId('pickup-section').waitFor({ timeout: 30_000 });
      // Read before any action. The three ids taken from it name the parcels for the rest of the
      // test, whatever order the server puts the stops in later.
      const seeded = await simBatch(app, AT_STORE);
      assert.equal(await text(page, 'phase-title'), 'Collect all parcels at the store');
      assert.match(await text(page, 'phase-progress'), /· 0 of 3 done$/);
      const confirm = page.getByTestId('confirm-pickup');
      // The button is switched off through aria-disabled, so the attribute is what gets read. Once
      // it is on, the attribute may be "false" or absent, which is why the later check is a
      // notEqual.
      assert.equal(await confirm.getAttribute('aria-disabled'), 'true');

      const [first, second, third] = seeded.stops.map((s) => String(s.order_id));
      await page.getByTestId(`collected-${first}`).click();
      await page.getByTestId(`collected-${second}`).click();
      await page.getByTestId(`missing-${third}`).click();
      // A reason of spaces only does not account for the parcel.
      await page.getByTestId(`reason-${third}`).fill('   ');
      assert.equal(await confirm.getAttribute('aria-disabled'), 'true');
      await page.getByTestId(`reason-${third}`).fill('Not on the shelf');
      // The label counts collected parcels, not settled ones: two collected and one missing with a
      // reason make three accounted for, yet it says 2.
      assert.equal(await confirm.innerText(), 'Confirm pickup (2 collected)');
      assert.notEqual(await confirm.getAttribute('aria-disabled'), 'true');
      await settle(page, true);
      await screenshot(page, 'batch-pickup-en');

      await page.getByTestId('progress-heading').click();
      // The click returns before the server has answered, so the simulator is polled. The ticks
      // and the reason have to outlive this change of status, because the pickup body is built
      // from them afterwards.
      await waitFor(
        async () => (await simBatch(app, AT_STORE)).stops[0]!.status === 'driver_heading_to_store',
      );

      await confirm.click();
      await page.getByTestId('delivery-section').waitFor({ timeout: 15_000 });
      const pickups = (await simCall(app.sim, 'GET', '/sim/requests')) as { path: string; body: unknown }[];
      const pickup = pickups.find((r) => r.path.endsWith(`/batches/${AT_STORE}/pickup`));
      // The accuracy is not pinned. It is set to undefined on both sides because strict deepEqual
      // tells an undefined key from an absent one. Ids travel as numbers, though the test ids hold
      // them as strings. If no pickup request was found, the spread gives an almost empty object
      // and the comparison fails.
      assert.deepEqual(
        { ...(pickup?.body as Record<string, unknown>), accuracy: undefined },
        {
          lat: KUWAIT.latitude,
          lng: KUWAIT.longitude,
          accuracy: undefined,
          collected: [Number(first), Number(second)],
          missing: [{ order_id: Number(third), reason: 'Not on the shelf' }],
        },
      );
      assert.equal(await text(page, 'phase-title'), 'Deliver — nearest stop first');
      // The parcel missing at the store is already a finished, failed stop.
      await page.getByTestId(`finished-${third}`).waitFor();

      // Deliver every stop the screen offers next; each must be the one the server made active.
      for (let round = 0; round < 2; round++) {
        // Read again each round, as the server picks a new active stop after a delivery. Two
        // rounds are enough: three stops less the one already failed at the store.
        const server = await simBatch(app, AT_STORE);
        const active = server.stops.find((s) => s.is_active)!;
        assert.equal(await nextStopNumber(page), active.order_number);
        const deliver = page.getByTestId('deliver');
        // A cash stop needs a second press in a dialog, while a paid one goes out at once. Dinars
        // are written with three decimals, so 16.5 is expected as "16.500" on the button and in
        // both dialog texts.
        if (active.cod_to_collect > 0) {
          const amount = active.cod_to_collect.toFixed(3);
          assert.equal(await deliver.innerText(), `Delivered · collected ${amount} KWD`);
          await deliver.click();
          await alertSays(page, `Collect ${amount} KWD from the customer before handing over the order.`);
          await pressInAlert(page, `I collected ${amount} KWD`);
        } else {
          assert.equal(await deliver.innerText(), 'Delivered (paid online)');
          await deliver.click();
        }
        // Waiting for the finished mark comes before reading the received actions; otherwise the
        // last entry could still be that of the previous round.
        await page.getByTestId(`finished-${active.order_id}`).waitFor({ timeout: 15_000 });
        const last = (await received(app, AT_STORE)).at(-1)!;
        assert.equal(last.orderId, String(active.order_id));
        assert.equal(last.status, 200);
        // The body carries the plain number, not the formatted text on the button.
        if (active.cod_to_collect > 0) assert.equal(last.body.cod_collected, active.cod_to_collect);
      }
      await page.getByTestId('all-done').waitFor();
      assert.ok((await text(page, 'all-done')).endsWith('All stops finished. Thank you!'));
      // The parcel missing at the store counts as done: two delivered plus one failed make 3 of 3.
      assert.match(await text(page, 'phase-progress'), /· 3 of 3 done$/);
      await settle(page, true);
      await screenshot(page, 'batch-done-en');
    } finally {
      await app.close();
    }
  });

  it('keeps stop actions while the server cannot be reached, shows them waiting, then sends them', async () => {
    const app = await openApp({ signedIn: true, geolocation: KUWAIT, path: `/batch/${ON_THE_WAY}` });
    const { page } = app;
    try {
      await page.getByTestId('next-stop').waitFor({ timeout: 30_000 });
      await settle(page);
      await screenshot(page, 'batch-delivery-en');

      const before = await simBatch(app, ON_THE_WAY);
      // The active stop is remembered before it is skipped, because the screen and later the
      // server move on to another one.
      const active = before.stops.find((s) => s.is_active)!;
      // The server is unreachable for a while: every stop action answers 503.
      await simCall(app.sim, 'POST', '/sim/faults', {
        path: `/api/drivers/me/batches/${ON_THE_WAY}/stops/*`,
        method: 'POST',
        status: 503,
        count: 50,
      });
      // The fault has 50 answers in store, so the app's own retries cannot use it up and get
      // through before it is deleted below.
      await page.getByTestId('skip').click();
      await alertSays(page, 'No connection — saved and will be sent automatically.');
      assert.equal(await page.getByTestId('alert-title').innerText(), 'Delivery batch');
      await pressInAlert(page, 'OK');
      // Put off: hidden until it has gone out.
      assert.equal(await page.getByTestId(`stop-${active.order_id}`).count(), 0);
      // The screen has moved on by itself. The server has not heard of the skip, as its unchanged
      // status for the stop shows further down.
      assert.notEqual(await nextStopNumber(page), active.order_number);
      await waitFor(async () => (await text(page, 'sync-banner')).endsWith('1 action(s) waiting to send'));
      await settle(page);
      await screenshot(page, 'batch-offline-en');
      assert.equal(
        (await simBatch(app, ON_THE_WAY)).stops.find((s) => s.order_id === active.order_id)!.status,
        'in_transit',
      );

      // Back online; the live channel coming back sets the waiting actions off.
      await simCall(app.sim, 'DELETE', '/sim/faults');
      // This must follow the deletion of the faults. The other way round, the actions sent on
      // reconnecting could meet another 503 and stay in the queue.
      await simCall(app.sim, 'POST', '/sim/drop-sockets', {});
      // Waiting for the banner to go proves something because it was seen above; had it not
      // appeared yet, this would pass at once.
      await page.getByTestId('sync-banner').waitFor({ state: 'detached', timeout: 30_000 });
      // Attempts answered with 503 are left out. Exactly one entry may remain, so an action
      // delivered twice would fail here.
      const sent = (await received(app, ON_THE_WAY)).filter((a) => a.status === 200);
      assert.deepEqual(
        sent.map((a) => `${a.kind} ${a.orderId}`),
        [`skip ${active.order_id}`],
      );
      // The server's view again: the stop is back in the list, tagged as put off.
      await waitFor(async () => (await text(page, `stop-${active.order_id}`)).includes('Later'), 15_000);
    } finally {
      await app.close();
    }
  });

  it('reports a stop the server refused and shows its view again', async () => {
    const app = await openApp({ signedIn: true, geolocation: KUWAIT, path: `/batch/${ON_THE_WAY}` });
    const { page } = app;
    try {
      await page.getByTestId('next-stop').waitFor({ timeout: 30_000 });
      // Unlike a 503, which keeps the action for later, a 409 is a final answer: it is reported
      // with the server's words. A count of 1 lets every call after it through.
      await simCall(app.sim, 'POST', '/sim/faults', {
        path: `/api/drivers/me/batches/${ON_THE_WAY}/stops/*`,
        method: 'POST',
        status: 409,
        message: 'This stop was reassigned',
        count: 1,
      });
      await page.getByTestId('fail').click();
      await page.getByTestId('reason-card').waitFor();
      await page.getByTestId('reason-fail_not_home').click();
      await alertSays(page, 'This stop was reassigned');
      // The title tells the two outcomes apart: a saved action is announced under "Delivery
      // batch", a refused one under "Error".
      assert.equal(await page.getByTestId('alert-title').innerText(), 'Error');
      await pressInAlert(page, 'OK');
      await page.getByTestId('next-stop').waitFor();
      assert.equal(await page.getByTestId('reason-card').count(), 0);
    } finally {
      await app.close();
    }
  });

  it('reads right to left in Arabic and sends the failure reason in Arabic', async () => {
    const app = await openApp({
      signedIn: true,
      locale: 'ar',
      geolocation: KUWAIT,
      path: `/batch/${AT_STORE}`,
    });
    const { page } = app;
    try {
      await page.getByTestId('pickup-section').waitFor({ timeout: 30_000 });
      assert.equal(await page.evaluate(() => document.documentElement.dir), 'rtl');
      const seeded = await simBatch(app, AT_STORE);
      for (const s of seeded.stops) await page.getByTestId(`collected-${s.order_id}`).click();
      // The third parcel was ticked as collected a moment ago. Marking it missing replaces that
      // choice, so the button below counts 2 and not 3.
      await page.getByTestId(`missing-${seeded.stops[2]!.order_id}`).click();
      await page.getByTestId(`reason-${seeded.stops[2]!.order_id}`).fill('غير موجود على الرف');
      assert.equal(await text(page, 'confirm-pickup'), 'تأكيد الاستلام (2 طرد)');
      await settle(page, true);
      await screenshot(page, 'batch-pickup-ar');

      await page.getByTestId('confirm-pickup').click();
      await page.getByTestId('next-stop').waitFor({ timeout: 15_000 });
      await settle(page);
      await screenshot(page, 'batch-delivery-ar');

      await page.getByTestId('fail').click();
      await page.getByTestId('reason-fail_refused').click();
      await waitFor(async () => (await received(app, AT_STORE)).some((a) => a.kind === 'fail'));
      const fail = (await received(app, AT_STORE)).find((a) => a.kind === 'fail')!;
      // The reason goes out as the words the driver saw, not as the key in the test id, so it
      // depends on the app's language.
      assert.equal(fail.body.reason, 'رفض العميل الاستلام');
      assert.equal(fail.status, 200);
    } finally {
      await app.close();
    }
  });

  for (const locale of ['en', 'ar'] as const) {
    it(`a batch that could not load says what failed, offers Retry, and loads by itself once the server and the channel are back (${locale})`, async () => {
      const app = await openApp({ signedIn: true, locale, geolocation: KUWAIT, path: '/orders' });
      const { page } = app;
      try {
        await page.getByTestId(`batch-card-${ON_THE_WAY}`).waitFor({ timeout: 30_000 });
        // The channel has to be up before the fault is set, or dropping the sockets later would
        // have nothing to drop and no reconnect would follow.
        await inDriverRoom(app);
        // No answer at all while the fault stays (the browser itself tries a dropped GET again).
        await simCall(app.sim, 'POST', '/sim/faults', {
          path: `/api/drivers/me/batches/${ON_THE_WAY}`,
          method: 'GET',
          drop: true,
          count: 100,
        });
        await page.getByTestId(`batch-card-${ON_THE_WAY}`).click();
        await page.getByTestId('batch-load-error').waitFor({ timeout: 15_000 });
        assert.equal(
          await text(page, 'batch-load-error'),
          locale === 'en'
            ? "Couldn't load this batch. No connection. Check your internet and try again."
            : 'تعذّر تحميل هذه الدفعة. لا يوجد اتصال. تحقّق من الإنترنت وحاول مرة أخرى.',
        );
        await page.getByTestId('batch-retry').waitFor();
        await settle(page);
        await screenshot(page, `batch-load-failed-${locale}`);
        await page.setViewportSize({ width: 320, height: 640 });
        await settle(page);
        await screenshot(page, `batch-load-failed-${locale}-320`);
        // Back to the wider window, so that the steps after the narrow picture run in the usual
        // layout.
        await page.setViewportSize({ width: 412, height: 915 });

        // Retry asks again, and still gets no answer.
        const before = faultsLeft(app);
        await page.getByTestId('batch-retry').click();
        // The error text was on the screen before the press and proves nothing about it. A falling
        // count of faults shows that a request did reach the simulator.
        await waitFor(() => faultsLeft(app) < before, 15_000, 'the load Retry sent');
        await page.getByTestId('batch-load-error').waitFor({ timeout: 15_000 });
        // The server is back, and so is the channel: the screen loads by itself.
        await simCall(app.sim, 'DELETE', '/sim/faults');
        await simCall(app.sim, 'POST', '/sim/drop-sockets', {});
        // Nothing is pressed after the faults are gone, so the load has to come from the app
        // itself.
        await page.getByTestId('next-stop').waitFor({ timeout: 30_000 });
        assert.equal(await page.getByTestId('batch-load-error').count(), 0);
      } finally {
        await app.close();
      }
    });

    it(`tells of a waiting stop action the server refused while no batch was open, once (${locale})`, async () => {
      const app = await openApp({
        signedIn: true,
        locale,
        geolocation: KUWAIT,
        path: `/batch/${ON_THE_WAY}`,
      });
      const { page } = app;
      try {
        await page.getByTestId('next-stop').waitFor({ timeout: 30_000 });
        const stops = `/api/drivers/me/batches/${ON_THE_WAY}/stops/*`;
        // Two answers are set so that the skip fails when pressed and once more from the queue.
        // After that the fault is used up and the action is still waiting.
        await simCall(app.sim, 'POST', '/sim/faults', { path: stops, method: 'POST', status: 503, count: 2 });
        await page.getByTestId('skip').click();
        await page.getByTestId('alert-dialog').waitFor({ timeout: 15_000 });
        // The button is found by role and position, since its label differs between the two
        // languages.
        await page.getByTestId('alert-dialog').getByRole('button').first().click();
        // Gives null for a key that is absent, which the checks below tell apart from an empty
        // list stored as "[]".
        const stored = (key: string) => page.evaluate((k) => localStorage.getItem(k), key);
        // Both 503s must be spent before the 409 is set, so that the next attempt meets the
        // refusal and not a leftover fault.
        await waitFor(() => faultsLeft(app) === 0, 15_000, 'the queued action to meet both 503s');
        await page.getByTestId('batch-back').click();
        await page.getByTestId(`batch-card-${AT_STORE}`).waitFor({ timeout: 15_000 });

        // Refused by the flush the app itself runs when the channel is back, with no batch open.
        await simCall(app.sim, 'POST', '/sim/faults', {
          path: stops,
          method: 'POST',
          status: 409,
          message: 'This stop was reassigned',
          count: 1,
        });
        await simCall(app.sim, 'POST', '/sim/drop-sockets', {});
        await waitFor(
          async () => (await stored('batch_action_refusals_v1')) !== null,
          30_000,
          'the refusal kept',
        );
        // A refused action leaves the queue: it moves to the kept refusals and is not tried again.
        assert.equal(await stored('batch_action_queue_v1'), '[]');

        // The orders tab was already open when the refusal came. Leaving it and coming back gives
        // the app the occasion to tell the driver.
        await page.getByTestId('tab-dashboard').click();
        await page.getByTestId('tab-orders').click();
        await alertSays(page, 'This stop was reassigned');
        assert.equal(await page.getByTestId('alert-title').innerText(), locale === 'en' ? 'Error' : 'خطأ');
        await settled(page);
        await screenshot(page, `batch-refusal-notice-${locale}`);
        await page.setViewportSize({ width: 320, height: 640 });
        await settled(page);
        await screenshot(page, `batch-refusal-notice-${locale}-320`);
        await page.setViewportSize({ width: 412, height: 915 });
        await page.getByTestId('alert-dialog').getByRole('button').first().click();
        await page.getByTestId('alert-dialog').waitFor({ state: 'detached' });

        // Told once: opening a batch afterwards says nothing more.
        assert.equal(await stored('batch_action_refusals_v1'), null);
        await page.getByTestId(`batch-card-${AT_STORE}`).click();
        await page.getByTestId('pickup-section').waitFor({ timeout: 15_000 });
        // Counting does not wait, so the pickup section is awaited first; by then a second notice
        // would have had its chance to appear.
        assert.equal(await page.getByTestId('alert-dialog').count(), 0);
      } finally {
        await app.close();
      }
    });
  }
});
