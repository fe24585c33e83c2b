import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';

import { browser, openApp, screenshot, waitFor } from './harness';

after(async () => (await browser()).close());

// The page's direction and language, and the direction the app's own root lays its views out in.
const pageDirection = (app: Awaited<ReturnType<typeof openApp>>) =>
  app.page.evaluate(() => ({
    dir: document.documentElement.dir,
    lang: document.documentElement.lang,
    root: document.querySelector('#root [dir]')?.getAttribute('dir') ?? null,
  }));

describe('stored language and layout direction', () => {
  it('comes up right to left in Arabic when Arabic is stored', async () => {
    const app = await openApp({ locale: 'ar' });
    try {
      await waitFor(() => app.page.url().endsWith('/login'), 20_000, 'the sign-in route');
      // The first load forces right to left and reloads; the reloaded page starts right to left.
      await waitFor(async () => (await pageDirection(app)).dir === 'rtl', 20_000, 'dir="rtl"');
      await waitFor(() => app.page.url().endsWith('/login'), 20_000, 'the sign-in route after the reload');
      await waitFor(async () => (await pageDirection(app)).lang === 'ar', 10_000, 'lang="ar"');
      // Settled: a further load stays right to left without another reload.
      await app.page.reload();
      await waitFor(() => app.page.url().endsWith('/login'), 20_000, 'the sign-in route');
      await waitFor(async () => (await pageDirection(app)).lang === 'ar', 10_000, 'lang="ar"');
      await app.page.evaluate(() => ((window as unknown as { __sameLoad: boolean }).__sameLoad = true));
      await new Promise((r) => setTimeout(r, 1500));
      assert.deepEqual(await pageDirection(app), { dir: 'rtl', lang: 'ar', root: 'rtl' });
      const sameLoad = await app.page.evaluate(
        () => (window as unknown as { __sameLoad?: boolean }).__sameLoad,
      );
      assert.equal(sameLoad, true, 'the page reloaded again');
      assert.ok(!app.logs.some((l) => l.includes('[i18n]') && l.includes('error')), app.logs.join('\n'));
      await screenshot(app.page, 'locale-ar-login');
    } finally {
      await app.close();
    }
  });

  it('a switch to English keeps the direction until the reload, then lays out left to right', async () => {
    const app = await openApp({ locale: 'ar' });
    try {
      await waitFor(async () => (await pageDirection(app)).lang === 'ar', 20_000, 'the Arabic page');
      await waitFor(() => app.page.url().endsWith('/login'), 20_000, 'the sign-in route');
      const result = await app.page.evaluate(() =>
        (
          window as unknown as { __velkoro: { setLocale(code: string): Promise<unknown> } }
        ).__velkoro.setLocale('en'),
      );
      assert.deepEqual(result, { rtlChanged: true });
      assert.deepEqual(await pageDirection(app), { dir: 'rtl', lang: 'en', root: 'rtl' });
      assert.equal(await app.page.evaluate(() => localStorage.getItem('driver_locale')), 'en');

      await app.page.reload();
      await waitFor(() => app.page.url().endsWith('/login'), 20_000, 'the sign-in route');
      await new Promise((r) => setTimeout(r, 1000));
      assert.deepEqual(await pageDirection(app), { dir: 'ltr', lang: 'en', root: 'ltr' });
    } finally {
      await app.close();
    }
  });

  it('stays left to right in English', async () => {
    const app = await openApp({ locale: 'en' });
    try {
      await waitFor(() => app.page.url().endsWith('/login'), 20_000, 'the sign-in route');
      await new Promise((r) => setTimeout(r, 1500));
      assert.deepEqual(await pageDirection(app), { dir: 'ltr', lang: 'en', root: 'ltr' });
      await screenshot(app.page, 'locale-en-login');
    } finally {
      await app.close();
    }
  });
});
