/*
 * Takes the sign-in form through success, refusal, missing fields, the switch to Arabic and an app
 * version that is too old. The tests type and press as a driver would, then compare three sides:
 * what the page shows, what the browser stored, and which requests the simulator recorded. An
 * alert has to be dismissed before the next one is read. The last suite needs no browser page and
 * searches the built web bundle on disk.
 */
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';

import { browser, openApp, screenshot, settled, simCall, waitFor, WEB_DIR, type AppSession } from './harness';

after(async () => (await browser()).close());

/**
 * Without a locale the option is left out altogether, so the app picks its language itself. The
 * route can change before the form is drawn, hence the second wait for the submit button.
 */
async function openLogin(locale?: 'en' | 'ar'): Promise<AppSession> {
  const app = await openApp(locale ? { locale } : {});
  await waitFor(() => app.page.url().endsWith('/login'), 20_000, 'the sign-in route');
  await app.page.getByTestId('login-submit').waitFor({ timeout: 20_000 });
  return app;
}

/**
 * Returns the recorded sign-ins in the order of the simulator's log. Passwords appear there in
 * redacted form, so tests compare them with ctx.redacted() of the typed text.
 */
async function loginBodies(app: AppSession) {
  const requests = (await simCall(app.sim, 'GET', '/sim/requests')) as { path: string; body: unknown }[];
  return requests
    .filter((r) => r.path === '/api/auth/driver/login')
    .map((r) => r.body as Record<string, unknown>);
}

/**
 * Waits for the dialog before reading, and returns title and message together so that a test can
 * compare both in one assertion.
 */
async function alertShown(app: AppSession) {
  const dialog = app.page.getByTestId('alert-dialog');
  await dialog.waitFor({ timeout: 10_000 });
  return {
    title: await app.page.getByTestId('alert-title').innerText(),
    message: await app.page.getByTestId('alert-message').innerText(),
  };
}

async function dismissAlert(app: AppSession) {
  await app.page.getByTestId('alert-button-0').click();
  // Waits until the dialog has left the document; otherwise the next alertShown could read the old
  // texts.
  await app.page.getByTestId('alert-dialog').waitFor({ state: 'detached', timeout: 5_000 });
}

describe('sign-in', () => {
  it('signs the demo driver in and lands on the dashboard, with no way back', async () => {
    const app = await openLogin();
    try {
      await screenshot(app.page, 'login-en');
      // Typed with a space and without the country code, yet expected in the request as
      // +96555501234.
      await app.page.getByTestId('login-phone').fill('5550 1234');
      await app.page.getByTestId('login-password').fill('velkoro123');
      await app.page.getByTestId('login-submit').click();
      await waitFor(() => app.page.url().endsWith('/dashboard'), 20_000, 'the dashboard');

      const bodies = await loginBodies(app);
      // One press must lead to exactly one request.
      assert.equal(bodies.length, 1);
      // The web has no push service, so no fcm_token at all, not even an empty one.
      assert.deepEqual(bodies[0], {
        phone: '+96555501234',
        password: app.sim.ctx.redacted('velkoro123'),
        platform: 'android',
        app_version: '1.0.0',
      });
      const stored = await app.page.evaluate(() => localStorage.getItem('driver_token'));
      // The stored token must be one the simulator issued, and it must belong to driver 1.
      assert.ok(stored && app.sim.ctx.db.tokens.get(stored) === 1, 'the session token is stored');

      // Sign-in gave its place in the history to the dashboard: back leaves the app, as on the phone.
      await app.page.goBack().catch(() => undefined);
      // A fresh tab starts on about:blank, so that is where back leads if the sign-in page left no
      // entry of its own. Had it left one, back would show /login.
      assert.equal(app.page.url(), 'about:blank', `back did not leave the app: ${app.page.url()}`);
    } finally {
      await app.close();
    }
  });

  it('shows the server message for a wrong password and keeps the typed texts', async () => {
    const app = await openLogin();
    try {
      await app.page.getByTestId('login-phone').fill('+96555501234');
      // The spaces are deliberate: a password must be sent and kept exactly as typed, and trimming
      // it would fail both the request check and the input check below.
      await app.page.getByTestId('login-password').fill(' wrong ');
      // Submits from the keyboard, which covers another way in than the button.
      await app.page.getByTestId('login-password').press('Enter');
      assert.deepEqual(await alertShown(app), {
        title: 'Error',
        message: 'Incorrect phone number or password',
      });
      assert.equal((await loginBodies(app))[0]?.password, app.sim.ctx.redacted(' wrong '));
      await dismissAlert(app);
      assert.equal(await app.page.getByTestId('login-phone').inputValue(), '+96555501234');
      assert.equal(await app.page.getByTestId('login-password').inputValue(), ' wrong ');
      assert.ok(app.page.url().endsWith('/login'));
      // The button is usable again once the attempt ended.
      assert.equal(await app.page.getByTestId('login-submit').getAttribute('aria-disabled'), null);
    } finally {
      await app.close();
    }
  });

  it('asks for both fields before sending anything', async () => {
    const app = await openLogin();
    try {
      // The phone of each sign-in the page sends from here on, in the order it sends them.
      const sent: unknown[] = [];
      // Listens in the browser, so a request counts from the moment the page sends it. Comparing
      // the pathname leaves host and query out of it.
      app.page.on('request', (r) => {
        if (new URL(r.url()).pathname === '/api/auth/driver/login') {
          // A sign-in without a body still adds an entry, undefined, so it would show up in the
          // final comparison.
          sent.push((r.postDataJSON() as { phone?: unknown } | null)?.phone);
        }
      });
      await app.page.getByTestId('login-submit').click();
      assert.deepEqual(await alertShown(app), { title: 'Error', message: 'Please enter phone and password' });
      await dismissAlert(app);
      // The first press had both fields empty; this one has the phone alone, so the missing
      // password must be enough to refuse.
      await app.page.getByTestId('login-phone').fill('55501234');
      await app.page.getByTestId('login-submit').click();
      assert.equal((await alertShown(app)).message, 'Please enter phone and password');
      await dismissAlert(app);
      // A sign-in sent by either refused press would leave before the one sent once both are filled.
      await app.page.getByTestId('login-password').fill('velkoro123');
      await app.page.getByTestId('login-submit').click();
      await waitFor(() => app.page.url().endsWith('/dashboard'), 20_000, 'the dashboard');
      // A single entry proves that neither refused press sent anything; the simulator's own record
      // is then checked for the same.
      assert.deepEqual(sent, ['+96555501234']);
      assert.deepEqual(
        (await loginBodies(app)).map((b) => b.phone),
        ['+96555501234'],
      );
    } finally {
      await app.close();
    }
  });

  it('switches to Arabic: reloads right to left with Arabic texts and the prefix still on the left', async () => {
    const app = await openLogin();
    try {
      await app.page.getByTestId('language-toggle-ar').click();
      // Both values are needed: the language can already be Arabic while the page is still laid
      // out left to right, before the reload.
      await waitFor(
        () =>
          app.page.evaluate(
            () => document.documentElement.dir === 'rtl' && document.documentElement.lang === 'ar',
          ),
        20_000,
        'a right-to-left page',
      );
      // The reload goes through start-up and routing again, so the form has to be awaited anew.
      await waitFor(() => app.page.url().endsWith('/login'), 20_000, 'the sign-in route again');
      await app.page.getByText('مرحباً بعودتك').waitFor({ timeout: 20_000 });
      await app.page.getByText('تسجيل الدخول', { exact: true }).waitFor();
      assert.equal(await app.page.evaluate(() => localStorage.getItem('driver_locale')), 'ar');

      const input = await app.page.getByTestId('login-phone').boundingBox();
      const prefix = await app.page.getByText('+965').boundingBox();
      // boundingBox gives null for an element that isn't visible, so this comes before the
      // coordinates are used.
      assert.ok(input && prefix, 'phone input and prefix are drawn');
      // Phone numbers read left to right in Arabic too: the dialling code stays on the left.
      assert.ok(prefix.x + prefix.width <= input.x, 'the prefix sits on the left of the input in Arabic');
      // Read left to right inside the Arabic line: "+965", not "965+".
      const prefixText = await app.page.getByText('+965').innerText();
      // Invisible direction marks may surround the number and are removed before comparing.
      assert.equal(prefixText.replace(/[\u2066-\u2069]/g, ''), '+965');
      await settled(app.page);
      await screenshot(app.page, 'login-ar');

      // Typing a leading "+" removes the prefix.
      await app.page.getByTestId('login-phone').fill('+1 555');
      await app.page.getByText('+965').waitFor({ state: 'detached', timeout: 5_000 });

      await app.page.getByTestId('login-phone').fill('');
      await app.page.getByTestId('login-submit').click();
      assert.deepEqual(await alertShown(app), { title: 'خطأ', message: 'Please enter phone and password' });
    } finally {
      await app.close();
    }
  });

  it('an app version the server refuses raises the update overlay; its button lowers it', async () => {
    const app = await openLogin();
    try {
      // Raised after the form is up, so the refusal comes as the answer to the sign-in. The app
      // reports 1.0.0, which is below 9.0.0.
      await simCall(app.sim, 'POST', '/sim/min-version', { version: '9.0.0' });
      await app.page.getByTestId('login-phone').fill('55501234');
      await app.page.getByTestId('login-password').fill('velkoro123');
      await app.page.getByTestId('login-submit').click();
      // Held in one place because the overlay and the alert must show the same text.
      const expected = 'Velkoro Driver 9.0.0 or newer is required. Please update the app.';
      await app.page.getByTestId('update-required').waitFor({ timeout: 10_000 });
      assert.equal(await app.page.getByTestId('update-required-message').innerText(), expected);
      assert.deepEqual(await alertShown(app), { title: 'Error', message: expected });
      await dismissAlert(app);
      await app.page.getByTestId('update-required-retry').click();
      await app.page.getByTestId('update-required').waitFor({ state: 'detached', timeout: 5_000 });
      // Lowering the overlay signs nobody in: the driver is still on the form.
      assert.ok(app.page.url().endsWith('/login'));
    } finally {
      await app.close();
    }
  });
});

describe('web bundle', () => {
  it('carries no Firebase messaging code (the browser has no push service)', () => {
    const dir = join(WEB_DIR, '_expo', 'static', 'js', 'web');
    const bundles = readdirSync(dir).filter((f) => f.endsWith('.js'));
    // An empty folder would let the loop below pass without checking anything; a folder that
    // doesn't exist already makes readdirSync throw.
    assert.ok(bundles.length > 0, 'a web bundle exists');
    for (const f of bundles) {
      // The file name is passed as the message, so a failure names the bundle and doesn't print
      // its whole content.
      assert.doesNotMatch(readFileSync(join(dir, f), 'utf8'), /RNFB|react-native-firebase/, f);
    }
  });
});
