/*
 * Drives the app in a browser and checks what the orders tab says once an order is withdrawn or
 * delivered, in English and in Arabic. Order changes are posted to the simulator, and the test
 * then waits for the page to show them. The English test withdraws the cash order first and then
 * delivers the paid one; the Arabic test goes the other way round, so its second notice may have
 * to replace the first. Each test closes its own session even when an assertion fails, and the
 * browser closes once after both.
 */
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';

import { browser, inDriverRoom, openApp, screenshot, simCall, waitFor, type AppSession } from './harness';

import type { Page } from 'playwright-core';

after(async () => (await browser()).close());

const NEAR_STORE = { latitude: 29.3794, longitude: 47.9934 };
// Seeded for the demo driver: 1001 not started (cash due), 1002 heading to the store (paid online).
const COD = 1001;
const PAID = 1002;

/**
 * Strips the invisible direction isolates (U+2066 to U+2069) that can wrap numbers and codes in
 * mixed-direction text; left in, they would break the exact comparisons below though the text
 * looks the same.
 */
const text = async (page: Page, testId: string) =>
  (await page.getByTestId(testId).innerText()).replace(/[\u2066-\u2069]/g, '').trim();

/** Fails when the notice lies over the tab's caption, its title or the tab bar. */
async function coversNothing(page: Page): Promise<void> {
  // Takes the first match, since Playwright rejects a locator that matches several elements here.
  // An element with no box gives null, and reading its sides then throws, so a missing notice
  // fails the test too.
  const box = async (locator: ReturnType<Page['locator']>) => (await locator.first().boundingBox())!;
  const notice = await box(page.getByTestId('notice'));
  for (const [name, locator] of [
    ['caption', page.getByTestId('orders-caption')],
    ['title', page.getByTestId('orders-list').getByRole('heading')],
    ['tab bar', page.getByTestId('tab-bar')],
  ] as const) {
    const b = await box(locator);
    // Two boxes are apart when one ends before the other starts on either axis. Touching edges
    // pass: a notice from y 100 with height 40 clears a title starting at y 140, but not one at
    // 139 that shares its columns.
    const apart =
      notice.x + notice.width <= b.x ||
      b.x + b.width <= notice.x ||
      notice.y + notice.height <= b.y ||
      b.y + b.height <= notice.y;
    assert.ok(apart, `the notice covers the ${name}: ${JSON.stringify({ notice, [name]: b })}`);
  }
}

async function shot(page: Page, name: string) {
  await page.mouse.move(0, 0);
  await page.evaluate(() => document.fonts.ready);
  await screenshot(page, name);
}

/** Puts the paid order in transit on the server and delivers it from its detail. */
async function deliverPaid(app: AppSession): Promise<void> {
  const { page, sim } = app;
  // The order must be in transit before its detail opens, because the delivery card is awaited
  // there. The caller must already be on the orders list, and ends up back on it.
  await simCall(sim, 'POST', '/sim/status-update', { orderId: PAID, status: 'in_transit' });
  await page.getByTestId(`order-row-${PAID}`).click();
  await page.getByTestId('delivery-card').waitFor();
  await page.getByTestId('primary-action').click();
  await page.getByTestId('orders-list').waitFor();
}

describe('what the orders tab tells the driver', () => {
  it('a withdrawn order leaves the tabs at once and closes with a notice; a delivery is confirmed', async () => {
    const app = await openApp({ signedIn: true, locale: 'en', geolocation: NEAR_STORE, path: '/dashboard' });
    try {
      const { page, sim } = app;
      await page.getByTestId('active-count').waitFor({ timeout: 30_000 });
      assert.match(await text(page, 'active-count'), /2/);
      await inDriverRoom(app);

      await page.getByTestId('tab-orders').click();
      await page.getByTestId(`order-row-${COD}`).click();
      await page.getByTestId('order-detail').waitFor();
      await page.getByTestId('navigate-pickup').click();
      await page.getByTestId('navigation-view').waitFor();

      // Withdrawn while its navigation view is open: the test clicks nothing to get back, so the
      // list awaited below shows the app left that view by itself.
      await simCall(sim, 'POST', '/sim/unassign', { orderId: COD, reason: 'reassigned' });
      await page.getByTestId('notice').waitFor();
      assert.equal(await text(page, 'notice-text'), 'Order VK-11401 was withdrawn from you');
      assert.equal(await page.getByTestId('notice-region').getAttribute('aria-live'), 'polite');
      await page.getByTestId('orders-list').waitFor();
      await waitFor(
        async () => (await text(page, 'orders-caption')) === '1 active · pull to refresh',
        10_000,
        'the withdrawn order to leave the list',
      );
      assert.equal(await page.getByTestId(`order-row-${COD}`).count(), 0);
      await shot(page, 'orders-withdrawn-en');

      // The home tab followed the same event, without waiting for its timer.
      await page.getByTestId('tab-dashboard').click();
      await waitFor(async () => /1/.test(await text(page, 'active-count')), 10_000, 'one active at home');

      await page.getByTestId('tab-orders').click();
      await deliverPaid(app);
      // The count is checked first because reading the text of an absent notice would block until
      // Playwright's own timeout instead of letting the poll try again.
      await waitFor(
        async () =>
          (await page.getByTestId('notice').count()) > 0 && (await text(page, 'notice-text')) !== '',
        10_000,
        'the delivered notice',
      );
      assert.equal(await text(page, 'notice-text'), 'Order VK-11402 delivered');
      await coversNothing(page);
      await shot(page, 'orders-delivered-en');
      // It goes by itself.
      await page.getByTestId('notice').waitFor({ state: 'detached', timeout: 15_000 });
    } finally {
      await app.close();
    }
  });

  it('reads in Arabic', async () => {
    const app = await openApp({ signedIn: true, locale: 'ar', geolocation: NEAR_STORE, path: '/orders' });
    try {
      const { page, sim } = app;
      await page.getByTestId(`order-row-${COD}`).waitFor({ timeout: 30_000 });
      await inDriverRoom(app);
      await deliverPaid(app);
      await page.getByTestId('notice').waitFor();
      assert.equal(await text(page, 'notice-text'), 'تم توصيل الطلب VK-11402');
      // Narrowed while the notice is up, so the overlap is measured at 320 pixels wide.
      await page.setViewportSize({ width: 320, height: 640 });
      await coversNothing(page);
      await shot(page, 'orders-delivered-ar');

      await page.getByTestId(`order-row-${COD}`).click();
      await page.getByTestId('order-detail').waitFor();
      await simCall(sim, 'POST', '/sim/unassign', { orderId: COD });
      // Waits for the withdrawal wording, not just for a notice, since the delivery notice may
      // still be showing.
      await waitFor(
        async () =>
          (await page.getByTestId('notice').count()) > 0 && /سحب/.test(await text(page, 'notice-text')),
        10_000,
        'the withdrawn notice',
      );
      assert.equal(await text(page, 'notice-text'), 'تم سحب الطلب VK-11401 منك');
      await page.getByTestId('orders-list').waitFor();
      await shot(page, 'orders-withdrawn-ar');
    } finally {
      await app.close();
    }
  });
});
