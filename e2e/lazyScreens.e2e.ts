/*
 * Checks which JavaScript chunks the web build loads, and when. The first test reads the built
 * files from disk and needs no page; the others open the app on a simulator of their own and look
 * at the script paths in the page's resource timing. That record belongs to one document and grows
 * while the app moves between screens, so a count taken later includes the earlier fetches. Each
 * session is closed in a `finally`, while the browser is shared and closed once after the last
 * test.
 */
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';

import { browser, ensureWebBuild, openApp, waitFor, WEB_DIR } from './harness';

import type { Page } from 'playwright-core';

after(async () => (await browser()).close());

// Every script the page fetched, from its own record (a listener attached later would miss some).
async function scriptsOf(page: Page, name: string): Promise<string[]> {
  const all = await page.evaluate(() =>
    performance.getEntriesByType('resource').map((e) => new URL(e.name).pathname),
  );
  // The slash and the hyphen pin the whole name: `orders` matches `/orders-1a2b.js` but not
  // `/my-orders-1a2b.js`. This is plain text matching, so the brackets of `[id]` need no escaping.
  return all.filter((p) => p.endsWith('.js') && p.includes(`/${name}-`));
}

// Texts only each piece of code carries, as the minifier leaves them.
const MARKERS = [
  ['the live channel', 'io server disconnect'],
  ['the stop-action queue', 'stored stop action(s) that failed the check'],
  ['the position reporter', '[location] auth rejected'],
] as const;

describe('code loaded when it is needed', () => {
  it('the scripts of the first page carry neither the live channel nor the queues', () => {
    ensureWebBuild();
    const read = (path: string) => readFileSync(join(WEB_DIR, path), 'utf8');
    // The capture leaves out the leading slash, so each path can be joined to `WEB_DIR`.
    const named = [...read('index.html').matchAll(/<script[^>]+src="\/([^"]+)"/g)].map((m) => m[1]!);
    // With no script found, the text searched below would be empty and every absence check would
    // pass.
    assert.ok(named.length > 0, 'index.html names its scripts');
    const first = named.map(read).join('\n');
    const chunks = join('_expo', 'static', 'js', 'web');
    const all = readdirSync(join(WEB_DIR, chunks))
      .filter((f) => f.endsWith('.js'))
      .map((f) => read(join(chunks, f)))
      .join('\n');
    for (const [what, marker] of MARKERS) {
      // Shows that the marker still exists somewhere; a reworded message would otherwise make the
      // next check pass for nothing.
      assert.ok(all.includes(marker), `${what} is in the build`);
      assert.ok(!first.includes(marker), `${what} is in the first page's scripts`);
    }
  });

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
      // Still one after a second screen: a chunk of its own under that name would make it two.
      assert.equal((await scriptsOf(page, 'parts')).length, 1, 'the batch screen came with the others');
      assert.deepEqual(await scriptsOf(page, 'NavigationView'), []);
    } finally {
      await app.close();
    }
  });

  it('the sign-in page fetches the route files past sign-in ahead, so that no screen waits on its own', async () => {
    // One fetched when its screen is first shown holds that screen behind a loading frame.
    const app = await openApp({ locale: 'en', path: '/login' });
    try {
      const { page } = app;
      await page.getByTestId('login-submit').waitFor({ timeout: 30_000 });
      for (const name of [
        '_layout',
        'dashboard',
        'orders',
        'history',
        'profile',
        '[id]',
        'change-password',
      ]) {
        // Nobody signs in here, so a hit can only be a fetch made ahead. Polled, as these may
        // arrive after the form is drawn.
        await waitFor(async () => (await scriptsOf(page, name)).length > 0, 15_000, `the ${name} route file`);
      }
    } finally {
      await app.close();
    }
  });

  it('the sign-in screen works while that chunk cannot be fetched, and signing in fetches it afresh', async () => {
    const app = await openApp({ locale: 'en', path: '/login' });
    try {
      const { page, sim } = app;
      // Read at each request, so flipping it lets the same route through without removing it.
      let blocked = true;
      await page.route(
        (url) => url.pathname.includes('/parts-'),
        (route) => (blocked ? route.abort() : route.continue()),
      );
      // `openApp` had already loaded the page before the route existed; only a new document asks
      // for the chunk under the block.
      await page.reload();
      await page.getByTestId('login-phone').fill(sim.ctx.config.demoPhone.replace('+965', ''));
      await page.getByTestId('login-password').fill(sim.ctx.config.demoPassword);
      // The live layer asked for it once the screen drew, and was refused.
      await waitFor(
        () => app.logs.some((l) => l.includes('live layer failed to load')),
        15_000,
        'the refused fetch',
      );
      assert.equal(await page.getByTestId('error-screen').count(), 0);

      // Lifted only after the refusal was logged; earlier, the first fetch could succeed and no
      // second attempt would be tested.
      blocked = false;
      await page.getByTestId('login-submit').click();
      await page.getByTestId('dashboard-screen').waitFor({ timeout: 30_000 });
      assert.equal(await page.getByTestId('error-screen').count(), 0);
    } finally {
      await app.close();
    }
  });
});
