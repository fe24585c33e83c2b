/*
 * Puts one control per case into a state where it takes no presses, then checks its
 * `aria-disabled`, its `aria-busy` where the case names one, and its computed opacity. Each row of
 * `CASES` is data for the loop at the end, which opens a fresh app, waits for `ready`, runs
 * `reach` and reads the control under `testId`. Where the state lasts only as long as a request is
 * in flight, `reach` holds that request and hands back its release, which the loop calls before
 * closing the app.
 */
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';

import { browser, openApp, screenshot, settled, waitFor, type OpenOptions } from './harness';

import type { Page, Route } from 'playwright-core';

// The harness keeps one browser for the whole process, so it closes once here, while each case
// closes only its own context and simulator.
after(async () => (await browser()).close());

/**
 * Passing a position to `openApp` also grants the geolocation permission, so no prompt gets in the
 * way.
 */
const NEAR_STORE = { latitude: 29.3794, longitude: 47.9934 };
// Seeded for the demo driver: order 1001 waits to be taken to the store, 1002 is on its way there;
// batch 18 is still at the store.
const COD = 1001;
const PAID = 1002;

/** Holds every request to `pattern` until the case is over, so the control stays busy. */
async function hold(page: Page, pattern: string): Promise<() => Promise<void>> {
  const held: Route[] = [];
  // The handler only stores the route and answers nothing, which leaves the request pending.
  await page.route(pattern, (route) => void held.push(route));
  return async () => {
    // Later requests go straight through from here; the ones already held still need their own
    // `continue`.
    await page.unroute(pattern);
    // A held request may be gone by now, and its rejection must not fail the clean-up.
    await Promise.all(held.map((r) => r.continue().catch(() => undefined)));
  };
}

async function opacity(page: Page, testId: string): Promise<number> {
  // This is the element's own opacity, not multiplied by that of its ancestors, so the fade must
  // sit on the element with the test id.
  return page.getByTestId(testId).evaluate((el) => Number(getComputedStyle(el).opacity));
}

interface Case {
  name: string;
  open: OpenOptions;
  /** What shows once the screen is up. */
  ready: string;
  testId: string;
  /** Brings the control into the state; returns what lets it go again. */
  reach(page: Page): Promise<(() => Promise<void>) | void>;
  disabled: boolean;
  /** Whether it reports itself busy, where it says so at all. */
  busy?: boolean;
  opacity: number;
}

const CASES: Case[] = [
  {
    name: 'sign-in while signing in',
    open: { path: '/login' },
    ready: 'login-submit',
    testId: 'login-submit',
    async reach(page) {
      await page.getByTestId('login-phone').fill('55501234');
      await page.getByTestId('login-password').fill('velkoro123');
      // The hold goes in before the press; otherwise the reply could arrive before the busy state
      // is read.
      const release = await hold(page, '**/api/auth/driver/login');
      await page.getByTestId('login-submit').click();
      return release;
    },
    disabled: true,
    busy: true,
    opacity: 0.6,
  },
  {
    name: 'the problem report before a reason is chosen',
    open: { signedIn: true, path: `/orders?focusOrderId=${PAID}` },
    ready: 'report-link',
    testId: 'dispute-submit',
    async reach(page) {
      await page.getByTestId('report-link').click();
      await page.getByTestId('dispute-sheet').waitFor();
    },
    disabled: true,
    busy: false,
    opacity: 0.6,
  },
  {
    name: 'the navigation sheet while its action runs',
    open: { signedIn: true, geolocation: NEAR_STORE, path: `/orders?focusOrderId=${COD}` },
    ready: 'primary-action',
    testId: 'nav-primary',
    async reach(page) {
      await page.getByTestId('primary-action').click();
      // The button's label tells which action it runs, so the press waits until it is the one
      // whose request is held below.
      await waitFor(
        async () => (await page.getByTestId('nav-primary').getAttribute('aria-label')) === 'Confirm pickup',
        15_000,
        'Confirm pickup in the navigation view',
      );
      const release = await hold(page, `**/api/orders/${COD}/pickup-confirmed`);
      await page.getByTestId('nav-primary').click();
      return release;
    },
    disabled: true,
    busy: true,
    opacity: 0.7,
  },
  {
    name: 'go online while the switch is on its way',
    open: { signedIn: true, geolocation: NEAR_STORE, path: '/dashboard' },
    ready: 'go-online',
    testId: 'go-online',
    async reach(page) {
      const release = await hold(page, '**/api/drivers/me/toggle-online');
      await page.getByTestId('go-online').click();
      return release;
    },
    disabled: true,
    opacity: 0.7,
  },
  {
    name: 'confirm pickup at the store before every parcel is accounted for',
    open: { signedIn: true, geolocation: NEAR_STORE, path: '/batch/18' },
    ready: 'pickup-section',
    testId: 'confirm-pickup',
    // The screen already opens with the control in this state.
    async reach() {},
    disabled: true,
    busy: false,
    opacity: 0.5,
  },
];

describe('controls that take no presses fade as far as their screen wants', () => {
  for (const c of CASES) {
    it(c.name, async () => {
      const app = await openApp({ locale: 'en', ...c.open });
      const { page } = app;
      let release: (() => Promise<void>) | void = undefined;
      try {
        await page.getByTestId(c.ready).waitFor({ timeout: 30_000 });
        release = await c.reach(page);
        // The press left the pointer over the control; moving it away keeps hover styling out of
        // the opacity and the picture.
        await page.mouse.move(0, 0);
        const control = page.getByTestId(c.testId);
        // The state arrives some time after the press, so this is polled; the single reads below
        // rely on it.
        await waitFor(
          async () => (await control.getAttribute('aria-disabled')) === String(c.disabled),
          15_000,
          `${c.testId} disabled`,
        );
        if (c.busy !== undefined) assert.equal(await control.getAttribute('aria-busy'), String(c.busy));
        assert.equal(await opacity(page, c.testId), c.opacity);
        await settled(page);
        await screenshot(page, `dimmed-${c.testId}`);
      } finally {
        if (release) await release();
        await app.close();
      }
    });
  }
});
