import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';

import { browser, openApp, waitFor, type AppSession } from './harness';

after(async () => (await browser()).close());

/**
 * Goes back once and reports whether the start route's spinner showed on the way and where the
 * page ended up. The start route replaces itself, so back leaves the app instead of showing it
 * again (had it stayed on the stack it would show the spinner and then lead on once more).
 */
async function goBack(app: AppSession) {
  await app.page.evaluate(() => {
    const w = window as unknown as { __spinnerSeen?: boolean };
    w.__spinnerSeen = false;
    new MutationObserver(() => {
      if (document.querySelector('[data-testid="start-spinner"]')) w.__spinnerSeen = true;
    }).observe(document.body, { childList: true, subtree: true });
  });
  const origin = new URL(app.page.url()).origin;
  const before = await app.page.evaluate(() => history.length);
  await app.page.goBack().catch(() => undefined);
  const left = !app.page.url().startsWith(origin);
  // Still in the app: give the spinner every chance to show before saying it didn't.
  const spinnerSeen = left
    ? false
    : await waitFor(
        () => app.page.evaluate(() => (window as unknown as { __spinnerSeen?: boolean }).__spinnerSeen),
        2_000,
        'the spinner',
      ).catch(() => false);
  return { before, left, url: app.page.url(), spinnerSeen };
}

describe('start route', () => {
  it('goes to sign-in without a stored token, and back never shows the spinner', async () => {
    const app = await openApp();
    try {
      await waitFor(() => app.page.url().endsWith('/login'), 20_000, 'the sign-in route');
      await app.page.getByTestId('login-submit').waitFor({ timeout: 20_000 });
      const back = await goBack(app);
      assert.equal(back.spinnerSeen, false);
      assert.ok(back.left, `back stayed in the app: ${back.url} (history ${back.before})`);
    } finally {
      await app.close();
    }
  });

  it('goes to the dashboard with a stored token, and back never shows the spinner', async () => {
    const app = await openApp({ signedIn: true });
    try {
      await waitFor(() => app.page.url().endsWith('/dashboard'), 20_000, 'the dashboard route');
      await app.page.getByTestId('dashboard-screen').first().waitFor({ timeout: 20_000 });
      const back = await goBack(app);
      assert.equal(back.spinnerSeen, false);
      assert.ok(back.left, `back stayed in the app: ${back.url} (history ${back.before})`);
    } finally {
      await app.close();
    }
  });

  // The browser answers the stored token at once: the page is sent on before the router starts.
  const SPINNER_WATCH = `(() => {
    window.__spinnerSeen = false;
    new MutationObserver(() => {
      if (document.querySelector('[data-testid="start-spinner"]')) window.__spinnerSeen = true;
    }).observe(document, { childList: true, subtree: true });
  })()`;
  for (const [who, signedIn, path, marker] of [
    ['without a stored token', false, '/login', 'login-submit'],
    ['with a stored token', true, '/dashboard', 'dashboard-screen'],
  ] as const) {
    it(`${who}, a page opened at the start goes straight to ${path} without drawing the spinner`, async () => {
      const app = await openApp({ signedIn, initScripts: [SPINNER_WATCH] });
      try {
        await app.page.getByTestId(marker).first().waitFor({ timeout: 20_000 });
        assert.equal(new URL(app.page.url()).pathname, path);
        // The app's own entries in the tab's history: the first screen alone.
        const entries = await app.page.evaluate(() =>
          (window as unknown as { navigation: { entries(): { url: string }[] } }).navigation
            .entries()
            .map((e) => new URL(e.url).pathname),
        );
        assert.deepEqual(entries, [path]);
        assert.equal(await app.page.evaluate('window.__spinnerSeen'), false);
      } finally {
        await app.close();
      }
    });
  }

  for (const path of ['/batch/18', '/change-password', '/dashboard']) {
    it(`without a stored token, ${path} goes on to sign-in`, async () => {
      const app = await openApp({ path });
      try {
        await app.page.getByTestId('login-submit').waitFor({ timeout: 20_000 });
        assert.equal(new URL(app.page.url()).pathname, '/login');
      } finally {
        await app.close();
      }
    });
  }

  for (const [locale, title, signedIn, home] of [
    ['en', 'Page not found', true, '/dashboard'],
    ['ar', 'الصفحة غير موجودة', false, '/login'],
  ] as const) {
    it(`an unknown address shows the app's own page in ${locale}, and its button leads to ${home}`, async () => {
      const app = await openApp({ path: '/no/such/page', locale, signedIn });
      try {
        const screen = app.page.getByTestId('not-found-screen');
        await screen.waitFor({ timeout: 20_000 });
        assert.match(await screen.innerText(), new RegExp(title));
        assert.doesNotMatch(await app.page.locator('body').innerText(), /Unmatched Route/);
        await app.page.getByTestId('not-found-home').click();
        await waitFor(() => new URL(app.page.url()).pathname === home, 20_000, home);
      } finally {
        await app.close();
      }
    });
  }
});
