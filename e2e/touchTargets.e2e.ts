/*
 * Walks the app through its main screens and measures the controls shown on each, expecting none
 * below the minimum touch size. The measuring helper sees only what is on the page at that moment,
 * so each call follows a wait for something belonging to that screen. Findings are collected per
 * screen and compared once at the end, so a single failure lists the undersized controls of all
 * the screens visited.
 */
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';

import { browser, fillRegistrationDetails, openApp } from './harness';

import type { Page } from 'playwright-core';

after(async () => (await browser()).close());

const NEAR_STORE = { latitude: 29.3794, longitude: 47.9934 };
const MIN = 48;
/**
 * Held in memory and handed to the file chooser, so the upload step needs no file on disk.
 */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

/** Every control on screen (buttons, links, checkboxes, radios, tabs) smaller than 48×48 CSS pixels. */
async function smallTargets(page: Page): Promise<string[]> {
  // This function runs inside the page and cannot see the constants here, so the minimum is passed
  // in as an argument.
  return page.evaluate((min) => {
    // An element matching several of these selectors, such as a link with a role, is still
    // returned once.
    const controls = document.querySelectorAll(
      '[role="button"],[role="link"],[role="checkbox"],[role="radio"],[role="tab"],[role="switch"],a[href],button',
    );
    const small: string[] = [];
    for (const el of Array.from(controls)) {
      const box = el.getBoundingClientRect();
      const style = getComputedStyle(el);
      // An element that is not displayed has an empty box, so it is skipped along with hidden
      // ones.
      if (box.width === 0 || box.height === 0 || style.visibility === 'hidden') continue;
      // Skips what lies wholly above or below the viewport; a partly visible control still counts
      // with its full size. Sideways position is not looked at.
      if (box.bottom < 0 || box.top > innerHeight) continue;
      // Rounded to the pixel: a layout of 47.99 is 48.
      if (Math.round(box.width) < min || Math.round(box.height) < min) {
        // Falls through empty values too, so a control without a test id is named by its label or,
        // failing that, its text.
        const name = el.getAttribute('data-testid') || el.getAttribute('aria-label') || el.textContent;
        small.push(`${name} ${Math.round(box.width)}×${Math.round(box.height)}`);
      }
    }
    return small;
  }, MIN);
}

describe('touch targets', () => {
  it('are at least 48×48 on the orders tab, the order detail, the navigation view, the profile and a batch', async () => {
    const app = await openApp({ signedIn: true, locale: 'en', geolocation: NEAR_STORE, path: '/orders' });
    try {
      const { page, sim } = app;
      const found: Record<string, string[]> = {};
      await page.getByTestId('order-row-1001').waitFor({ timeout: 30_000 });
      found.orders = await smallTargets(page);

      await page.getByTestId('order-row-1001').click();
      await page.getByTestId('order-detail').waitFor();
      found.detail = await smallTargets(page);

      await page.getByTestId('navigate-pickup').click();
      await page.getByTestId('nav-directions-toggle').waitFor({ timeout: 15_000 });
      found.navigation = await smallTargets(page);
      // Two steps back, from navigation to the order and from there to the list, where the tab bar
      // is within reach.
      await page.getByTestId('nav-back').click();
      await page.getByTestId('order-back').click();

      await page.getByTestId('tab-profile').click();
      await page.getByTestId('profile-language').waitFor();
      found.profile = await smallTargets(page);

      // The two batches open at different stages: this one shows the pickup section, while batch
      // 17 further down shows its next stop.
      await page.goto(`${sim.url}/batch/18`);
      await page.getByTestId('pickup-section').waitFor({ timeout: 30_000 });
      found.pickup = await smallTargets(page);

      await page.goto(`${sim.url}/batch/17`);
      await page.getByTestId('next-stop').waitFor({ timeout: 30_000 });
      // Opens the card of failure reasons, so its controls are measured together with the delivery
      // screen's.
      await page.getByTestId('fail').click();
      await page.getByTestId('reason-card').waitFor();
      found.delivery = await smallTargets(page);

      // The comparison is strict, so a screen that was never measured fails as well, because its
      // key would be missing.
      assert.deepEqual(found, {
        orders: [],
        detail: [],
        navigation: [],
        profile: [],
        pickup: [],
        delivery: [],
      });
    } finally {
      await app.close();
    }
  });

  it('are at least 48×48 on the sign-in screen, both registration steps, with a picture picked, and on the password change', async () => {
    const app = await openApp({ locale: 'en' });
    try {
      const { page } = app;
      const found: Record<string, string[]> = {};
      await page.getByTestId('login-screen').waitFor({ timeout: 20_000 });
      found.signIn = await smallTargets(page);
      await page.getByTestId('login-register').click();
      await page.getByTestId('register-screen').waitFor();
      found.details = await smallTargets(page);

      // Filled in before moving on, since the next step is reached from this form.
      await fillRegistrationDetails(page, {
        name: 'Sara Al-Harbi',
        phone: '6600 1122',
        password: 'secret12',
      });
      await page.getByTestId('register-next').click();
      await page.getByTestId('upload-civil_id-tap').click();
      // The wait is set up before the click that opens the chooser; started afterwards, it could
      // miss the event.
      const chooser = page.waitForEvent('filechooser');
      await page.getByTestId('alert-dialog').getByText('Choose from gallery', { exact: true }).click();
      await (await chooser).setFiles({ name: 'civil.png', mimeType: 'image/png', buffer: PNG });
      // The remove control shows that the picture was taken in, and it is then among the controls
      // measured.
      await page.getByTestId('upload-civil_id-remove').waitFor();
      found.documents = await smallTargets(page);

      // The first session is signed out, so the password screen gets a signed-in session of its
      // own. The inner finally closes it even when measuring fails, while the outer one closes the
      // first.
      const signedIn = await openApp({ signedIn: true, locale: 'en', path: '/change-password' });
      try {
        await signedIn.page.getByTestId('change-password-screen').waitFor({ timeout: 30_000 });
        found.password = await smallTargets(signedIn.page);
      } finally {
        await signedIn.close();
      }

      assert.deepEqual(found, { signIn: [], details: [], documents: [], password: [] });
    } finally {
      await app.close();
    }
  });
});
