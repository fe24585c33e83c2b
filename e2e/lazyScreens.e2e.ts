/*
 * Checks when the app's separately built scripts are fetched, and that sign-in survives a failed
 * fetch. The first test reads the page's own list of loaded files after each step; the second
 * blocks one script, then lets it through before signing in.
 */
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';

import { browser, openApp, waitFor } from './harness';

import type { Page } from 'playwright-core';

after(async () => (await browser()).close());

// Every script the page fetched, from its own record (a listener attached later would miss some).
async function scriptsOf(page: Page, name: string): Promise<string[]> {
  // The list belongs to the current document and starts afresh on a reload.
  const all = await page.evaluate(() =>
    performance.getEntriesByType('resource').map((e) => new URL(e.name).pathname),
  );
  // Slash and hyphen pin down the whole name: "/assets/parts-x1.js" counts as parts,
  // "/assets/spareparts-x1.js" does not.
  return all.filter((p) => p.endsWith('.js') && p.includes(`/${name}-`));
}

describe('code loaded when it is needed', () => {
  it('the screens past sign-in come in one chunk; the navigation view loads only when first opened', async () => {
    const app = await openApp({ signedIn: true, locale: 'en', path: '/orders' });
    try {
      const { page } = app;
      await page.getByTestId('order-row-1001').waitFor({ timeout: 30_000 });
      const card = page.locator('[data-testid^="batch-card-"]').first();
      await card.waitFor({ timeout: 15_000 });
      assert.equal((await scriptsOf(page, 'parts')).length, 1);
      assert.deepEqual(await scriptsOf(page, 'NavigationView'), []);

      await card.click();
      await page.getByTestId('batch-screen').waitFor({ timeout: 15_000 });
      // A second fetch would add an entry, so a count that is still 1 means the script was not
      // loaded again.
      assert.equal((await scriptsOf(page, 'parts')).length, 1, 'the batch screen came with the others');
      assert.deepEqual(await scriptsOf(page, 'NavigationView'), []);
    } finally {
      await app.close();
    }
  });

  it('the sign-in screen works while that chunk cannot be fetched, and signing in fetches it afresh', async () => {
    const app = await openApp({ locale: 'en', path: '/login' });
    try {
      const { page, sim } = app;
      // The route handler reads this on each request, so changing it is enough to lift the block.
      let blocked = true;
      await page.route(
        (url) => url.pathname.includes('/parts-'),
        (route) => (blocked ? route.abort() : route.continue()),
      );
      // openApp has already loaded the page once without the block, so it must load again with it
      // in place.
      await page.reload();
      // The form takes the number without its country code.
      await page.getByTestId('login-phone').fill(sim.ctx.config.demoPhone.replace('+965', ''));
      await page.getByTestId('login-password').fill(sim.ctx.config.demoPassword);
      // The live layer asked for it once the screen drew, and was refused.
      await waitFor(
        () => app.logs.some((l) => l.includes('live layer failed to load')),
        15_000,
        'the refused fetch',
      );
      // A failed fetch in the background must not replace the sign-in form with the error screen.
      assert.equal(await page.getByTestId('error-screen').count(), 0);

      // Must come before the press, since signing in needs the script.
      blocked = false;
      await page.getByTestId('login-submit').click();
      await page.getByTestId('dashboard-screen').waitFor({ timeout: 30_000 });
      assert.equal(await page.getByTestId('error-screen').count(), 0);
    } finally {
      await app.close();
    }
  });
});
