import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';

import { browser, openApp, screenshot, simCall, waitFor, type AppSession } from './harness';

import type { Page } from 'playwright-core';

after(async () => (await browser()).close());

// Seeded for the demo driver: 18 is still at its store in Salmiya, 17 is on its way.
const AT_STORE = '18';
const ON_THE_WAY = '17';
// Far west of the store: the server's nearest-first order from here differs from its order from the store.
const JAHRA = { latitude: 29.3375, longitude: 47.6581 };

interface SimBatch {
  batch: { id: number };
  stops: { order_id: number; cod_to_collect: number; stop_number: number; is_active?: boolean }[];
}

const plain = (s: string) => s.replace(/[\u2066-\u2069\ue000-\uf8ff]/g, '').trim();
const text = async (page: Page, testId: string) => plain(await page.getByTestId(testId).first().innerText());

async function serverOrder(app: AppSession, id: string): Promise<string[]> {
  const all = (await simCall(app.sim, 'GET', '/sim/batches')) as SimBatch[];
  return all.find((b) => String(b.batch.id) === id)!.stops.map((s) => String(s.order_id));
}

/** The server's number of each stop, and of the stop it chose to go to next. */
async function serverNumbers(
  app: AppSession,
  id: string,
): Promise<{ next: number; of: Map<string, number> }> {
  const all = (await simCall(app.sim, 'GET', '/sim/batches')) as SimBatch[];
  const stops = all.find((b) => String(b.batch.id) === id)!.stops;
  const of = new Map(stops.map((s) => [String(s.order_id), s.stop_number]));
  return { next: stops.find((s) => s.is_active)!.stop_number, of };
}

async function parcels(page: Page): Promise<string[]> {
  return page
    .locator('[data-testid^="parcel-"]')
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')!.slice('parcel-'.length)));
}

/** Waits until the next drawn frame after the answer from `path` (without a query) arrived. */
async function afterAnswer(page: Page, path: string, act: () => Promise<void>): Promise<void> {
  const answered = page.waitForResponse(
    (r) => new URL(r.url()).pathname === path && !new URL(r.url()).search,
  );
  await act();
  await answered;
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
}

async function shot(page: Page, name: string) {
  await page.evaluate(() => document.fonts.ready);
  await page.getByTestId('batch-scroll').evaluate((el) => el.scrollTo(0, 0));
  await screenshot(page, name);
}

/** Delivers the stop offered next, confirming the cash when there is some. */
async function deliverNext(page: Page): Promise<void> {
  const title = await text(page, 'next-stop-title');
  // Only a cash stop's button carries an amount.
  const cash = /\d/.test(await text(page, 'deliver'));
  await page.getByTestId('deliver').click();
  if (cash) {
    await page.getByTestId('alert-dialog').waitFor();
    await page.getByTestId('alert-button-1').click();
  }
  await waitFor(
    async () => {
      const now = await page.getByTestId('next-stop-title').allInnerTexts();
      return now.length === 0 || plain(now[0]!) !== title;
    },
    15_000,
    'the next stop',
  );
}

/** No part of the address appears twice. */
function noRepeats(address: string): boolean {
  const parts = address.split(/[,،]/).map((p) => p.trim().toLowerCase());
  return new Set(parts).size === parts.length;
}

describe('batch stops', () => {
  it("keeps the checklist in place, shows the server's stop numbers, labels the building and ends finished", async () => {
    const app = await openApp({
      signedIn: true,
      locale: 'en',
      geolocation: JAHRA,
      path: `/batch/${AT_STORE}`,
    });
    const { page } = app;
    try {
      await page.getByTestId('pickup-section').waitFor({ timeout: 30_000 });
      const shown = await parcels(page);
      await page.getByTestId(`collected-${shown[0]}`).click();

      // "Heading" reloads without a position: the server sorts from its store, not from the driver.
      await afterAnswer(page, `/api/drivers/me/batches/${AT_STORE}`, () =>
        page.getByTestId('progress-heading').click(),
      );
      assert.notDeepEqual(await serverOrder(app, AT_STORE), shown, 'the server sorted its stops anew');
      assert.deepEqual(await parcels(page), shown);
      assert.equal(await page.getByTestId(`collected-${shown[0]}`).getAttribute('aria-checked'), 'true');
      await shot(page, 'batch-checklist-en');

      for (const id of shown.slice(1)) await page.getByTestId(`collected-${id}`).click();
      await page.getByTestId('confirm-pickup').click();
      await page.getByTestId('next-stop').waitFor({ timeout: 15_000 });
      assert.equal(
        await text(page, 'next-stop-label'),
        `Next stop · Stop ${(await serverNumbers(app, AT_STORE)).next}`,
      );
      const addresses = [await text(page, 'next-stop-address')];

      await deliverNext(page);
      const numbers = await serverNumbers(app, AT_STORE);
      assert.equal(await text(page, 'next-stop-label'), `Next stop · Stop ${numbers.next}`);
      // The stop after it shows the number the server gave it.
      const after = (await serverOrder(app, AT_STORE))[1]!;
      assert.match(await text(page, `stop-${after}`), new RegExp(`^${numbers.of.get(after)}\\b`));
      addresses.push(await text(page, 'next-stop-address'));
      await shot(page, 'batch-stop-2-en');
      await deliverNext(page);
      addresses.push(await text(page, 'next-stop-address'));
      await deliverNext(page);
      // Seeded: one customer lives at "Block 2, Street 1, Bneid Al Gar", building 3.
      assert.ok(addresses.every(noRepeats), addresses.join(' | '));
      assert.ok(addresses.includes('Block 2, Street 1, Building 3, Bneid Al Gar'), addresses.join(' | '));

      await page.getByTestId('all-done').waitFor();
      assert.equal(await text(page, 'phase-title'), 'Batch complete');
      await shot(page, 'batch-finished-en');
    } finally {
      await app.close();
    }
  });

  it('reads in Arabic', async () => {
    const app = await openApp({
      signedIn: true,
      locale: 'ar',
      geolocation: JAHRA,
      path: `/batch/${ON_THE_WAY}`,
    });
    const { page } = app;
    try {
      await page.getByTestId('next-stop').waitFor({ timeout: 30_000 });
      const label = async () => `المحطة التالية · المحطة ${(await serverNumbers(app, ON_THE_WAY)).next}`;
      assert.equal(await text(page, 'next-stop-label'), await label());
      await deliverNext(page);
      assert.equal(await text(page, 'next-stop-label'), await label());
      const address = await text(page, 'next-stop-address');
      assert.ok(noRepeats(address), address);
      await shot(page, 'batch-stop-2-ar');
    } finally {
      await app.close();
    }
  });
});
