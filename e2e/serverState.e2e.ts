/*
 * Drives the app in a browser against a simulated server and checks that what the screens say
 * about the shift, the session and the live channel follows what that server holds. Each test
 * opens its own session, brings the page to a known state, then changes the server behind its back
 * through sim.ctx or simCall. It waits for the screen to catch up before reading counts and texts,
 * since those reads do not wait for a change. The session is closed in a finally block, so a
 * failed check does not leave it open for the next test.
 */
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';

import {
  browser,
  inDriverRoom,
  openApp,
  screenshot,
  settled,
  simCall,
  waitFor,
  type AppSession,
} from './harness';

import type { Page } from 'playwright-core';

// The tests close only their own session; the browser they share is closed once, after the last of
// them.
after(async () => (await browser()).close());

const KUWAIT_CITY = { latitude: 29.3759, longitude: 47.9774 };
// Without the icons' glyphs (private-use characters), each of which reads as a line of its own.
const text = async (page: Page, testId: string) =>
  (await page.getByTestId(testId).innerText()).replace(/[\uE000-\uF8FF]|[\u{F0000}-\u{FFFFD}]/gu, '').trim();
/**
 * Counts by path alone, from the start of the session, whatever the answer was. A test that has
 * already switched the shift must therefore compare two readings.
 */
const toggles = (app: AppSession) =>
  app.sim.ctx.requests.filter((r) => r.path === '/api/drivers/me/toggle-online').length;

describe('the shift card after a restart', () => {
  it('offline on the server, online in the stored record: shows offline, and "Go online" goes online', async () => {
    const app = await openApp({ signedIn: true, locale: 'en', geolocation: KUWAIT_CITY });
    try {
      const { page, sim } = app;
      await page.getByTestId('hero-offline').waitFor({ timeout: 20_000 });
      await page.getByTestId('go-online').click();
      await page.getByTestId('hero-online').waitFor({ timeout: 15_000 });
      await page.getByTestId('shift-switch').click();
      await page.getByTestId('hero-offline').waitFor({ timeout: 15_000 });
      // A record written while online (an earlier profile answer, as a sign-in on shift leaves it).
      await page.evaluate(() => {
        // Only is_online changes; the other fields stay as the app wrote them, so the flag is the
        // one thing the restart can get wrong.
        const record = JSON.parse(localStorage.getItem('driver_record')!);
        localStorage.setItem('driver_record', JSON.stringify({ ...record, is_online: true }));
      });
      // Proves the two sides disagree before the reload: false on the server, true in the record.
      assert.equal(sim.ctx.driverById(1)!.is_online, false);

      await page.reload();
      await page.getByTestId('hero-offline').waitFor({ timeout: 20_000 });
      // count() answers at once, so it has to follow the wait above; asked during the reload it
      // would be 0 on an empty page.
      assert.equal(await page.getByTestId('hero-online').count(), 0);
      // The switching on and off above is already in the request log, so the press below is
      // measured as a difference.
      const before = toggles(app);
      await page.getByTestId('go-online').click();
      await page.getByTestId('hero-online').waitFor({ timeout: 15_000 });
      assert.equal(sim.ctx.driverById(1)!.is_online, true);
      // One press must send exactly one request. A repeated one would give before + 2, even if the
      // card ended up showing the right state.
      assert.equal(toggles(app), before + 1);
      // The switch's answer is what the next start begins from.
      const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('driver_record')!).is_online);
      assert.equal(stored, true);
    } finally {
      await app.close();
    }
  });

  it('online on the server with a stalled profile: the card checks and offers no flip, then shows online', async () => {
    const app = await openApp({ signedIn: true, locale: 'en', geolocation: KUWAIT_CITY });
    try {
      const { page, sim } = app;
      await page.getByTestId('hero-offline').waitFor({ timeout: 20_000 });
      // Set directly on the simulator's driver, so no toggle request is logged and the count can
      // be held to 0 at the end.
      sim.ctx.driverById(1)!.is_online = true;
      // Must be in place before the reload, whose profile request is the one to be held. The 4000
      // ms are also the time the checks on the checking card have to finish in.
      await simCall(sim, 'POST', '/sim/faults', { path: '/api/drivers/me', method: 'GET', stallMs: 4000 });
      await page.reload();
      await page.getByTestId('hero-checking').waitFor({ timeout: 20_000 });
      assert.equal(await page.getByTestId('go-online').count(), 0);
      assert.equal(await page.getByTestId('shift-check').isDisabled(), true);
      assert.match(await text(page, 'hero-shift-title'), /Checking your shift/);
      await page.getByTestId('hero-online').waitFor({ timeout: 30_000 });
      // Still 0: the card came to show online by reading the profile, not by switching the shift.
      assert.equal(toggles(app), 0);
      assert.equal(sim.ctx.driverById(1)!.is_online, true);
    } finally {
      await app.close();
    }
  });
});

describe('a session the server no longer accepts', () => {
  it('is said on every signed-in screen; the dashboard stops claiming orders; "Sign in again" signs out', async () => {
    const app = await openApp({ signedIn: true, locale: 'en', geolocation: KUWAIT_CITY });
    try {
      const { page, sim } = app;
      await page.getByTestId('hero-offline').waitFor({ timeout: 20_000 });
      await page.getByTestId('go-online').click();
      await page.getByTestId('hero-online').waitFor({ timeout: 15_000 });
      assert.equal(await text(page, 'hero-online-pill'), 'Online · receiving orders');
      // The page is on shift and on the live channel before the tokens go, so what follows comes
      // from losing the session.
      await inDriverRoom(app);

      // The server forgets the session without telling the phone (a restart of its session store).
      sim.ctx.db.tokens.clear();
      // Clearing the tokens sends nothing to the page; opening a tab that loads from the server
      // brings the refusal to light.
      await page.getByTestId('tab-orders').click();
      await page.getByTestId('session-ended').waitFor({ timeout: 20_000 });
      await page.getByTestId('list-load-error').waitFor({ timeout: 20_000 });
      assert.match(
        await text(page, 'list-load-error'),
        /Couldn't refresh your orders\. Your session has ended\. Sign in again\./,
      );
      assert.match(await text(page, 'session-ended'), /Your session has ended[\s\S]*Sign in again/);
      // No Retry that can never work: the notice says what to do instead.
      assert.equal(await page.getByTestId('list-load-error-retry').count(), 0);

      await page.getByTestId('tab-dashboard').click();
      // Polled, because the pill is drawn with its old words until the app applies the lost
      // session to it.
      await waitFor(
        async () => (await text(page, 'hero-online-pill')) === 'Online · not receiving orders',
        10_000,
        'the pill to stop claiming orders',
      );
      assert.equal(await page.getByTestId('session-ended').count(), 1);

      // The live channel is refused from now on, and not tried again and again.
      await simCall(sim, 'POST', '/sim/drop-sockets', {});
      // Looks for a refused entry rather than the latest one, as the log holds accepted handshakes
      // too.
      await waitFor(() => sim.ctx.socketAuths.some((a) => !a.accepted), 20_000, 'the refused handshake');
      await page.getByTestId('tab-profile').click();
      await page.getByTestId('session-ended').waitFor();
      await page.getByTestId('profile-change-password').click();
      await page.getByTestId('current-password').waitFor();
      assert.equal(await page.getByTestId('session-ended').count(), 1);
      await page.goBack();
      await page.getByTestId('profile-screen').waitFor();

      for (const [width, height] of [
        [412, 915],
        [320, 640],
      ] as const) {
        await page.setViewportSize({ width, height });
        await page.getByTestId('tab-dashboard').click();
        await settled(page);
        await screenshot(page, `session-ended-en-${width}`);
      }
      // Checked only now, after several screens and two window sizes, so that a second attempt
      // would have had time to be logged.
      assert.equal(sim.ctx.socketAuths.filter((a) => !a.accepted).length, 1);

      await page.getByTestId('session-sign-in-again').click();
      await page.getByTestId('login-screen').waitFor({ timeout: 20_000 });
      assert.equal(await page.getByTestId('session-ended').count(), 0);
    } finally {
      await app.close();
    }
  });
});

describe('the live channel down', () => {
  // Registers one test per language, so a failure in one does not stop the other.
  for (const locale of ['en', 'ar'] as const) {
    it(`${locale}: a calm banner says it is reconnecting, and goes once the channel is back`, async () => {
      const app = await openApp({ signedIn: true, locale });
      try {
        const { page, sim } = app;
        await page.getByTestId('stat-total-value').waitFor({ timeout: 20_000 });
        await inDriverRoom(app);
        // Rules out a banner that was there from the start, which would satisfy the wait below
        // without any drop.
        assert.equal(await page.getByTestId('reconnecting-banner').count(), 0);
        // Held down until the checks are done: a busy machine must not see it back halfway through.
        await simCall(sim, 'POST', '/sim/drop-sockets', { holdMs: 300_000 });
        await page.getByTestId('reconnecting-banner').waitFor({ timeout: 20_000 });
        // Polite lets a screen reader finish what it is saying before it announces the notice.
        assert.equal(await page.getByTestId('session-notice-region').getAttribute('aria-live'), 'polite');
        assert.equal(
          await text(page, 'reconnecting-banner'),
          locale === 'en'
            ? 'Reconnecting… Figures may be out of date.'
            : 'جارٍ إعادة الاتصال… قد لا تكون الأرقام محدّثة.',
        );
        for (const [width, height] of [
          [412, 915],
          [320, 640],
        ] as const) {
          await page.setViewportSize({ width, height });
          await settled(page);
          await screenshot(page, `reconnecting-${locale}-${width}`);
        }
        await page.getByTestId('tab-orders').click();
        // The same banner, without the dashboard's word on figures, once the orders tab is drawn.
        await waitFor(
          async () => {
            // Both conditions are needed: "Reconnecting… Figures may be out of date." starts
            // correctly but names figures, so polling goes on until the shorter text replaces it.
            const said = await text(page, 'reconnecting-banner');
            return (
              said.startsWith(locale === 'en' ? 'Reconnecting…' : 'جارٍ') && !/Figures|الأرقام/.test(said)
            );
          },
          10_000,
          'the banner on the orders tab',
        );
        // Nothing is dropped now; the hold ends and the app's next attempt gets through.
        await simCall(sim, 'POST', '/sim/drop-sockets', { holdMs: 0 });
        // Waits for the banner to leave the page altogether; the long limit leaves room for the
        // app's own delay between attempts.
        await page.getByTestId('reconnecting-banner').waitFor({ state: 'detached', timeout: 40_000 });
        await inDriverRoom(app);
      } finally {
        await app.close();
      }
    });
  }
});
