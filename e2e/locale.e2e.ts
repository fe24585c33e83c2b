import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';

import { browser, openApp, screenshot, waitFor, type AppSession } from './harness';

after(async () => (await browser()).close());

// The page's direction and language, and the direction the app's own root lays its views out in.
const pageDirection = (app: AppSession) =>
  app.page.evaluate(() => ({
    dir: document.documentElement.dir,
    lang: document.documentElement.lang,
    root: document.querySelector('#root [dir]')?.getAttribute('dir') ?? null,
  }));

// Kept in the tab across its loads: how many documents came up, and every load a page asked for
// itself (a reload, another address), noted the moment it asks, while that page is still there.
const COUNT_LOADS = `(() => {
  sessionStorage.setItem('__docs', String(Number(sessionStorage.getItem('__docs') || 0) + 1));
  navigation.addEventListener('navigate', (e) => {
    if (e.destination.sameDocument) return;
    const asked = JSON.parse(sessionStorage.getItem('__asked') || '[]');
    sessionStorage.setItem('__asked', JSON.stringify([...asked, e.navigationType]));
  });
})()`;

const open = (locale: 'en' | 'ar') => openApp({ locale, initScripts: [COUNT_LOADS] });

const loads = (app: AppSession) =>
  app.page.evaluate(() => ({
    docs: Number(sessionStorage.getItem('__docs')),
    asked: JSON.parse(sessionStorage.getItem('__asked') ?? '[]') as string[],
  }));

/** Reloads as a driver would, counting loads afresh from there. */
async function reload(app: AppSession): Promise<void> {
  await app.page.evaluate(() => {
    sessionStorage.setItem('__docs', '0');
    sessionStorage.removeItem('__asked');
  });
  await app.page.reload();
}

/**
 * The sign-in form is up: start-up has settled the language by then (its step reads storage, which
 * answers at once on the web, and asks for any reload in the same turn), so a reload it wanted is
 * noted already.
 */
async function signInDrawn(app: AppSession): Promise<void> {
  await waitFor(() => app.page.url().endsWith('/login'), 20_000, 'the sign-in route');
  await app.page.getByTestId('login-submit').waitFor({ timeout: 20_000 });
}

describe('stored language and layout direction', () => {
  it('comes up right to left in Arabic when Arabic is stored', async () => {
    const app = await open('ar');
    try {
      // The first load forces right to left and reloads; the reloaded page starts right to left.
      await waitFor(async () => (await pageDirection(app)).dir === 'rtl', 20_000, 'dir="rtl"');
      await signInDrawn(app);
      await waitFor(async () => (await pageDirection(app)).lang === 'ar', 10_000, 'lang="ar"');
      assert.deepEqual(await loads(app), { docs: 2, asked: ['reload'] });
      // Settled: a further load stays right to left without another reload.
      await reload(app);
      await signInDrawn(app);
      // Set by start-up once it has read the stored language (the browser's own is English).
      await waitFor(async () => (await pageDirection(app)).lang === 'ar', 10_000, 'lang="ar"');
      assert.deepEqual(await pageDirection(app), { dir: 'rtl', lang: 'ar', root: 'rtl' });
      assert.deepEqual(await loads(app), { docs: 1, asked: [] }, 'the page reloaded again');
      assert.ok(!app.logs.some((l) => l.includes('[i18n]') && l.includes('error')), app.logs.join('\n'));
      await screenshot(app.page, 'locale-ar-login');
    } finally {
      await app.close();
    }
  });

  it('a switch to English keeps the direction until the reload, then lays out left to right', async () => {
    const app = await open('ar');
    try {
      await waitFor(async () => (await pageDirection(app)).lang === 'ar', 20_000, 'the Arabic page');
      await signInDrawn(app);
      const result = await app.page.evaluate(() =>
        (
          window as unknown as { __velkoro: { setLocale(code: string): Promise<unknown> } }
        ).__velkoro.setLocale('en'),
      );
      assert.deepEqual(result, { rtlChanged: true });
      assert.deepEqual(await pageDirection(app), { dir: 'rtl', lang: 'en', root: 'rtl' });
      assert.equal(await app.page.evaluate(() => localStorage.getItem('driver_locale')), 'en');

      await reload(app);
      await signInDrawn(app);
      assert.deepEqual(await pageDirection(app), { dir: 'ltr', lang: 'en', root: 'ltr' });
      assert.deepEqual(await loads(app), { docs: 1, asked: [] }, 'the page reloaded again');
    } finally {
      await app.close();
    }
  });

  it('stays left to right in English', async () => {
    const app = await open('en');
    try {
      await signInDrawn(app);
      assert.deepEqual(await pageDirection(app), { dir: 'ltr', lang: 'en', root: 'ltr' });
      assert.deepEqual(await loads(app), { docs: 1, asked: [] }, 'the page reloaded');
      await screenshot(app.page, 'locale-en-login');
    } finally {
      await app.close();
    }
  });

  for (const [browserLocale, dir, lang, title] of [
    ['ar-KW', 'rtl', 'ar', 'تسجيل الدخول'],
    ['en-GB', 'ltr', 'en', 'Sign in'],
  ] as const) {
    it(`with nothing stored, a browser set to ${browserLocale} starts ${dir} in its language`, async () => {
      const app = await openApp({ browserLocale, initScripts: [COUNT_LOADS] });
      try {
        await signInDrawn(app);
        assert.deepEqual(await pageDirection(app), { dir, lang, root: dir });
        assert.equal(await app.page.getByText(title, { exact: true }).first().isVisible(), true);
        assert.deepEqual(await loads(app), { docs: 1, asked: [] }, 'the page reloaded');
      } finally {
        await app.close();
      }
    });
  }
});
