/*
 * Checks the tab bar, the update overlay and the alert dialogs in a signed-in app, in English and
 * Arabic. Overlay and dialogs are raised through functions the app puts on window.__velkoro, so no
 * server state has to be arranged for them. A test must await hooks before calling raiseUpdate or
 * alert, since those functions appear only some time after the first screen. From there the tests
 * work as a user would, by mouse and keyboard, and take screenshots along the way.
 */
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';

import { browser, openApp, rendered, screenshot, settled, waitFor } from './harness';

import type { Page } from 'playwright-core';

// Closes the browser once the file's tests are over; their sessions are closed by the tests
// themselves.
after(async () => (await browser()).close());

/**
 * The two page functions used here. The casts to this type are not checked at run time, which is
 * why hooks tests for both first.
 */
type Hooks = { raiseUpdate(m: string): void; alert(...a: unknown[]): void };

async function hooks(page: Page): Promise<void> {
  await waitFor(
    () =>
      page.evaluate(() => {
        // The alert hook comes with the chunk fetched after the first screen.
        const hooks = (window as unknown as { __velkoro?: Partial<Hooks> }).__velkoro;
        // Both must be there, as one can be set before the other. The functions are turned into a
        // boolean inside the page because a function cannot be passed back to Node.
        return Boolean(hooks?.raiseUpdate && hooks.alert);
      }),
    20_000,
    'the test hooks',
  );
}

async function raiseUpdate(page: Page, message: string) {
  // The message goes in as an argument: the callback is sent to the page as source and cannot see
  // this function's variables.
  await page.evaluate((m) => (window as unknown as { __velkoro: Hooks }).__velkoro.raiseUpdate(m), message);
}

/**
 * The arguments travel as one array and are spread again in the page. They are serialised on the
 * way, so buttons can carry text and style but no press handler.
 */
async function alert(page: Page, ...args: unknown[]) {
  await page.evaluate((a) => (window as unknown as { __velkoro: Hooks }).__velkoro.alert(...a), args);
}

/** Screenshots of a dialog wait for its fade-in to finish. */
async function settledShot(page: Page, name: string) {
  await page.getByTestId('alert-dialog').waitFor();
  await settled(page);
  await screenshot(page, name);
}

describe('presentation kit in the browser', () => {
  it('floating tab bar switches tabs; the update overlay covers the app and its button lowers it', async () => {
    const app = await openApp({ signedIn: true });
    try {
      const { page } = app;
      await waitFor(() => page.url().endsWith('/dashboard'), 20_000, 'the dashboard');
      const bar = page.getByTestId('tab-bar');
      await bar.waitFor();
      // The strict locator also requires that exactly one tab is marked as selected.
      assert.equal(await page.getByRole('tab', { selected: true }).getAttribute('aria-label'), 'Home');
      await screenshot(page, 'kit-tabbar-en');

      await page.getByTestId('tab-orders').click();
      await waitFor(() => page.url().endsWith('/orders'), 10_000, 'the orders tab');
      assert.equal(await page.getByRole('tab', { selected: true }).getAttribute('aria-label'), 'Orders');
      await page.getByTestId('tab-dashboard').click();
      await waitFor(() => page.url().endsWith('/dashboard'), 10_000, 'back on the dashboard');

      await hooks(page);
      await raiseUpdate(page, 'This version of Velkoro Driver is no longer supported.');
      const overlay = page.getByTestId('update-required');
      await overlay.waitFor();
      assert.equal(
        await page.getByTestId('update-required-message').innerText(),
        'This version of Velkoro Driver is no longer supported.',
      );
      // Accepts any version of three numeric parts, such as 1.4.0, so a new release does not break
      // the test.
      assert.match(
        await page.getByTestId('update-required-version').innerText(),
        /You have version \d+\.\d+\.\d+ installed/,
      );
      await screenshot(page, 'kit-update-en');

      // The overlay takes the touches meant for the app below it: the point over the tab is its own.
      const tab = await page.getByTestId('tab-orders').boundingBox();
      assert.ok(tab);
      // The centre of the tab: with x 100 and width 80, the point is at 140.
      const point = { x: tab.x + tab.width / 2, y: tab.y + tab.height / 2 };
      // elementFromPoint gives the topmost element at that point, and contains is also true for
      // the overlay itself.
      assert.ok(
        await overlay.evaluate((el, p) => el.contains(document.elementFromPoint(p.x, p.y)), point),
        'the overlay lies over the tab bar',
      );
      // A raw click at the coordinates. A locator's click would wait for the tab to be uncovered
      // and time out.
      await page.mouse.click(point.x, point.y);
      // Right after the click the address would be unchanged even if the press had got through, so
      // the page gets time to react first.
      await rendered(page);
      assert.ok(page.url().endsWith('/dashboard'), 'a press under the overlay must not reach the tab bar');

      // An alert still shows above the overlay.
      await alert(page, 'Error', 'Could not load your orders');
      await page.getByTestId('alert-dialog').waitFor();
      await settledShot(page, 'kit-alert-over-update-en');
      // This click also shows that the dialog is on top, as Playwright presses a button only when
      // nothing covers it.
      await page.getByTestId('alert-button-0').click();
      await page.getByTestId('alert-dialog').waitFor({ state: 'detached' });

      await page.getByTestId('update-required-retry').click();
      await overlay.waitFor({ state: 'detached' });
      assert.equal(await page.getByTestId('tab-bar').isVisible(), true);
    } finally {
      await app.close();
    }
  });

  it('alert dialogs queue, take focus, and close by button or Escape', async () => {
    const app = await openApp({ signedIn: true });
    try {
      const { page } = app;
      await waitFor(() => page.url().endsWith('/dashboard'), 20_000, 'the dashboard');
      await hooks(page);
      // Two alerts are raised in a row without closing the first. The second must wait its turn,
      // and not replace the first or appear beside it.
      await alert(page, 'Log out', 'Are you sure you want to log out?', [
        { text: 'Cancel', style: 'cancel' },
        { text: 'Logout', style: 'destructive' },
      ]);
      await alert(page, 'Saved');

      const dialog = page.getByRole('alertdialog');
      await dialog.waitFor();
      assert.equal(await dialog.getAttribute('aria-modal'), 'true');
      assert.equal(await page.getByTestId('alert-title').innerText(), 'Log out');
      assert.equal(await page.getByTestId('alert-message').innerText(), 'Are you sure you want to log out?');
      // Focus moves only after the dialog is drawn, so it is polled. Button 0 is Cancel here, the
      // harmless choice.
      await waitFor(
        () => page.evaluate(() => document.activeElement?.getAttribute('data-testid') === 'alert-button-0'),
        5_000,
        'focus on the first button',
      );
      await settledShot(page, 'kit-alert-en');

      await page.keyboard.press('Escape');
      // Both alerts use the same test id for the title, so the change of text is what shows that
      // Escape closed the first and the second took its place.
      await waitFor(
        async () => (await page.getByTestId('alert-title').innerText()) === 'Saved',
        5_000,
        'the next alert',
      );
      // The second alert was raised without buttons and gets a single OK.
      assert.equal(await page.getByTestId('alert-button-0').innerText(), 'OK');
      await page.getByTestId('alert-button-0').click();
      await page.getByTestId('alert-dialog').waitFor({ state: 'detached' });
    } finally {
      await app.close();
    }
  });

  it('in Arabic: right-to-left tab bar, overlay and dialog', async () => {
    const app = await openApp({ signedIn: true, locale: 'ar' });
    try {
      const { page } = app;
      // Direction and path are read in one call, so both hold at the same moment.
      await waitFor(
        () =>
          page.evaluate(
            () => document.documentElement.dir === 'rtl' && location.pathname.endsWith('/dashboard'),
          ),
        30_000,
        'the dashboard laid out right to left',
      );
      await page.getByTestId('tab-bar').waitFor();
      assert.equal(await page.getByRole('tab', { selected: true }).getAttribute('aria-label'), 'الرئيسية');
      await screenshot(page, 'kit-tabbar-ar');

      await hooks(page);
      await raiseUpdate(page, 'يرجى تحديث تطبيق فيلكورو للسائقين للمتابعة.');
      await page.getByTestId('update-required').waitFor();
      // Filtered by text, since the page below may have headings of its own.
      assert.equal(await page.getByRole('heading').filter({ hasText: 'التحديث مطلوب' }).count(), 1);
      await screenshot(page, 'kit-update-ar');
      await page.getByTestId('update-required-retry').click();
      await page.getByTestId('update-required').waitFor({ state: 'detached' });

      await alert(page, 'خطأ', 'تعذر تحميل الطلبات', [
        { text: 'إلغاء', style: 'cancel' },
        { text: 'إعادة المحاولة' },
      ]);
      await page.getByTestId('alert-dialog').waitFor();
      await settledShot(page, 'kit-alert-ar');
    } finally {
      await app.close();
    }
  });
});
