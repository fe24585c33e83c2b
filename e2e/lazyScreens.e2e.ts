import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';

import { browser, openApp } from './harness';

after(async () => (await browser()).close());

describe('code loaded when it is needed', () => {
  it('the batch screen and the navigation view load only when first opened', async () => {
    const app = await openApp({ signedIn: true, locale: 'en', path: '/orders' });
    try {
      const { page } = app;
      const scripts: string[] = [];
      page.on('request', (r) => {
        if (r.resourceType() === 'script') scripts.push(new URL(r.url()).pathname);
      });
      await page.getByTestId('order-row-1001').waitFor({ timeout: 30_000 });
      const card = page.locator('[data-testid^="batch-card-"]').first();
      await card.waitFor({ timeout: 15_000 });
      const named = (name: string) => scripts.filter((s) => s.includes(`/${name}-`));
      assert.deepEqual(named('BatchScreen'), []);
      assert.deepEqual(named('NavigationView'), []);

      await card.click();
      await page.getByTestId('batch-screen').waitFor({ timeout: 15_000 });
      assert.equal(named('BatchScreen').length, 1);
      assert.deepEqual(named('NavigationView'), []);
    } finally {
      await app.close();
    }
  });
});
