/*
 * Drives the real app in a browser against a simulator, covering order history, the profile,
 * password change, sign-out and registration. Tests open their own app session and close it in a
 * finally block, so a failed assertion does not leave one running, while the browser itself is
 * closed once at the end. Expected values come either from seeded data or from the simulator,
 * which the tests read and change directly through its context or its /sim calls. Because the page
 * updates some time after an action, changes are polled for before texts are compared, and the
 * order of those waits matters.
 */
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';

import {
  browser,
  openApp,
  screenshot,
  settled,
  simCall,
  waitFor,
  type AppSession,
  alertSays,
  pressInAlert,
  signInThroughForm,
  driverGet,
  fillRegistrationDetails,
} from './harness';

import type { Page } from 'playwright-core';

// Registered outside any suite, so it runs once after all the suites here; closing the browser in
// a single suite would take it away from the later ones.
after(async () => (await browser()).close());

/**
 * The account behind a session opened with signedIn: the password test types this password as the
 * current one. The phone is in local form, which the profile shows as +965 5550 1234.
 */
const DEMO = { phone: '55501234', password: 'velkoro123' };
const FORCED = 'Session ended for the day. Please log in tomorrow to continue.';

// A 1×1 PNG and a tiny JPEG: real picture bytes for the file chooser.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);
const JPEG = Buffer.from(
  '/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAAgGBgcGBQgHBwcJCQgKDBQNDAsLDBkSEw8UHRofHh0aHBwgJC4nICIsIxwcKDcpLDAxNDQ0Hyc5PTgyPC4zNDL/wAALCAABAAEBAREA/8QAFAABAAAAAAAAAAAAAAAAAAAACf/EABQQAQAAAAAAAAAAAAAAAAAAAAD/2gAIAQEAAD8AKp//2Q==',
  'base64',
);

type Entry = { id: number; status: string };

/**
 * Asks the simulator for the same period the page shows, so the expected rows follow its current
 * data and survive changes to the seed or the date.
 */
const history = (app: AppSession, period: string) =>
  driverGet<Entry[]>(app.sim, `/api/drivers/me/order-history?period=${period}`);

/**
 * Playwright waits for the element to exist and throws when the id matches more than one, so use
 * this only for ids that are unique on the page.
 */
const visibleText = (page: Page, testId: string) => page.getByTestId(testId).innerText();

/** Opens the profile through the tab bar, once the dashboard has loaded the driver's record. */
async function openProfile(page: Page) {
  await page.getByTestId('tab-profile').click();
  // An empty name counts as not loaded yet. Callers read the texts once, straight after this
  // returns, and would race the loading without the wait.
  await waitFor(
    async () => (await visibleText(page, 'profile-name')).trim() !== '',
    10_000,
    'the driver on the profile',
  );
}

/** The browser's back button once signed out: the page comes back to the sign-in form. */
async function backStaysOnSignIn(page: Page, screen: string) {
  // A failed navigation is ignored on purpose: what counts is where the page ends up, which the
  // wait below decides.
  await page.goBack().catch(() => undefined);
  await waitFor(
    async () => page.url().endsWith('/login') && (await page.getByTestId('login-screen').isVisible()),
    10_000,
    'the sign-in form after back',
  );
  // Counts elements rather than checking visibility, so a screen still mounted underneath the
  // sign-in form fails too.
  assert.equal(await page.getByTestId(screen).count(), 0, `back showed ${screen}`);
}

/**
 * Gives null when the key is absent, which is what the sign-out tests compare with. The page must
 * still be on the app's origin, since localStorage belongs to it.
 */
async function storedToken(page: Page) {
  return page.evaluate(() => localStorage.getItem('driver_token'));
}

/** Waits until the app holds a live connection of the driver (the forced sign-out rides on it). */
async function connected(app: AppSession, driverId = 1) {
  // Looks at the simulator's side of the connection, because an event sent while this list is
  // empty reaches nobody.
  await waitFor(() => app.sim.ctx.socketsOf(driverId).length > 0, 15_000, 'a live connection');
}

describe('history', () => {
  it('shows each period with its counts, follows orders that finish, and reads well in both languages', async () => {
    const app = await openApp({ signedIn: true, locale: 'en', path: '/history' });
    try {
      const { page, sim } = app;
      await page.getByTestId('history-summary').waitFor({ timeout: 20_000 });
      const labels: Record<string, string> = {
        today: 'delivered today',
        this_week: 'delivered this week',
        this_month: 'delivered this month',
        custom: 'delivered in total',
      };
      // Today comes last so that the screenshot and the finished-order steps after the loop start
      // from that tab.
      for (const period of ['this_week', 'this_month', 'custom', 'today']) {
        await page.getByTestId(`history-tab-${period}`).click();
        const expected = await history(app, period);
        // The summary counts delivered orders only, while the rows cover every entry: with five
        // entries of which four are delivered, the page must show 4 above five rows.
        const delivered = expected.filter((e) => e.status === 'delivered').length;
        // The number, the caption and the rows are checked in one poll, since any of them could
        // still belong to the previous period while the others have changed.
        await waitFor(
          async () =>
            (await visibleText(page, 'history-delivered-count')) === String(delivered) &&
            (await page.getByText(labels[period]!, { exact: true }).count()) === 1 &&
            (await page.getByTestId('history-row').count()) === expected.length,
          10_000,
          `the ${period} history (${expected.length} rows, ${delivered} delivered)`,
        );
        // Recorded paths carry the query but no host, hence the simulator's URL as the base when
        // parsing. The latest history request must name the period just chosen.
        const asked = sim.ctx.requests.filter((r) => r.path.startsWith('/api/drivers/me/order-history'));
        assert.equal(new URL(asked.at(-1)!.path, sim.url).searchParams.get('period'), period);
      }
      await screenshot(page, 'history-today-en');

      // An active order is delivered on the platform: the next load of today shows it.
      const before = (await history(app, 'today')).length;
      // Edits the simulator's order object in place, so no event tells the app about it. The seed
      // must hold an assigned order for driver 1, or the next line throws.
      const active = sim.ctx.db.orders.find((o) => o.driver_id === 1 && o.status === 'assigned_to_driver')!;
      active.status = 'delivered';
      active.updated_at = new Date().toISOString();
      // Leaving the tab and coming back makes the app load today again; the order was not among
      // the rows before, so exactly one more is expected.
      await page.getByTestId('history-tab-this_week').click();
      await page.getByTestId('history-tab-today').click();
      await waitFor(
        async () => (await page.getByTestId('history-row').count()) === before + 1,
        10_000,
        'the newly delivered order in today',
      );
      await page.getByTestId('history-tab-this_month').click();
      await waitFor(
        async () => (await page.getByText('delivered this month').count()) === 1,
        10_000,
        'the month',
      );
      await screenshot(page, 'history-month-en');
    } finally {
      await app.close();
    }
  });

  it('Arabic: periods, captions and times in Arabic', async () => {
    const app = await openApp({ signedIn: true, locale: 'ar', path: '/history' });
    try {
      const { page } = app;
      await page.getByTestId('history-summary').waitFor({ timeout: 20_000 });
      // The whole history: this month's can be empty just after midnight on the first.
      await page.getByTestId('history-tab-custom').click();
      const expected = await history(app, 'custom');
      await waitFor(
        async () => (await page.getByTestId('history-row').count()) === expected.length,
        10_000,
        'rows',
      );
      // The direction may be set on either element: when the html element has none, the expression
      // falls through to the body.
      assert.equal(await page.evaluate(() => document.documentElement.dir || document.body.dir), 'rtl');
      // Times are written for ar-KW: Arabic-Indic digits.
      const times = await page.getByTestId('history-row-time').allInnerTexts();
      // One time with an Arabic-Indic digit is enough. An empty list fails as well, because some()
      // is false when there is nothing to test.
      assert.ok(
        times.some((t) => /[٠-٩]/.test(t)),
        `Arabic times expected, got ${times.join(' | ')}`,
      );
      await screenshot(page, 'history-all-ar');
    } finally {
      await app.close();
    }
  });
});

describe('profile', () => {
  it('shows the driver in English and Arabic', async () => {
    // Each language gets a fresh session, and as const keeps the two values as literal types
    // instead of widening them to string.
    for (const locale of ['en', 'ar'] as const) {
      const app = await openApp({ signedIn: true, locale });
      try {
        const { page } = app;
        await waitFor(() => page.url().endsWith('/dashboard'), 20_000, 'the dashboard');
        await openProfile(page);
        assert.equal(await visibleText(page, 'profile-name'), 'Khalid Al-Ajmi');
        // U+2066 and U+2069 are invisible direction marks that keep a number left to right inside
        // Arabic text. innerText returns them, so they are removed before the exact comparison.
        assert.equal(
          (await visibleText(page, 'profile-phone')).replace(/[\u2066\u2069]/g, ''),
          '+965 5550 1234',
        );
        assert.match(await visibleText(page, 'profile-vehicle'), /Motorcycle/);
        assert.match(await visibleText(page, 'profile-plate'), /12\/34567/);
        // The status is the one text here that is expected to differ by language; the vehicle and
        // plate patterns are the same for both.
        assert.match(await visibleText(page, 'profile-status'), locale === 'en' ? /Offline/ : /غير متصل/);
        await screenshot(page, `profile-${locale}`);
      } finally {
        await app.close();
      }
    }
  });

  it('opened straight on the profile tab (a reload there), still shows the driver', async () => {
    const app = await openApp({ signedIn: true, locale: 'en', path: '/profile' });
    try {
      const { page } = app;
      await page.getByTestId('profile-screen').waitFor({ timeout: 20_000 });
      // The record comes from the dashboard, which is built with the tabs even when it is not shown.
      await waitFor(
        async () => (await visibleText(page, 'profile-name')) === 'Khalid Al-Ajmi',
        15_000,
        'the driver on the profile',
      );
      assert.equal(await page.getByTestId('profile-avatar-initial').innerText(), 'K');
      assert.match(await visibleText(page, 'profile-vehicle'), /Motorcycle/);
      // The record has to arrive without the driver being moved to the dashboard or to sign-in.
      assert.ok(page.url().endsWith('/profile'), page.url());
    } finally {
      await app.close();
    }
  });

  it('changes the password, which then signs in; signing out leaves for good', async () => {
    const app = await openApp({ signedIn: true, locale: 'en' });
    try {
      const { page } = app;
      await waitFor(() => page.url().endsWith('/dashboard'), 20_000, 'the dashboard');
      await openProfile(page);
      await page.getByTestId('profile-change-password').click();
      await page.getByTestId('change-password-screen').waitFor();
      // The wrong current password goes first. Only that field is filled again for the second
      // attempt, so the refusal must leave the two new-password fields as typed.
      await page.getByTestId('current-password').fill('wrong-one');
      await page.getByTestId('new-password').fill('falcon77');
      await page.getByTestId('confirm-password').fill('falcon77');
      await page.getByTestId('change-password-submit').click();
      await alertSays(page, 'Current password is incorrect');
      await pressInAlert(page, 'OK');

      await page.getByTestId('current-password').fill(DEMO.password);
      // Submits with the Enter key this time, where the first attempt used the button, so both
      // ways of sending the form are covered.
      await page.getByTestId('confirm-password').press('Enter');
      await alertSays(page, 'Password changed successfully');
      await settled(page);
      await screenshot(page, 'change-password-en');
      await pressInAlert(page, 'OK');
      // Success must clear the form, so the new password does not stay in the field.
      assert.equal(await page.getByTestId('new-password').inputValue(), '');

      await page.getByTestId('change-password-back').click();
      await page.getByTestId('profile-logout').click();
      await alertSays(page, 'Are you sure you want to log out?');
      // Cancelling comes first to show that the question alone signs nobody out; the second round
      // then confirms it.
      await pressInAlert(page, 'Cancel');
      assert.ok(page.url().endsWith('/profile'));
      await page.getByTestId('profile-logout').click();
      await page.getByTestId('alert-button-1').click();
      await page.getByTestId('login-screen').waitFor();
      // Read only after the sign-in form has appeared, as the token may still be there while the
      // sign-out is under way.
      assert.equal(await storedToken(page), null);

      // "Back" does not return to the profile, and a fresh start goes to sign-in.
      await backStaysOnSignIn(page, 'profile-screen');
      // A full page load drops everything held in memory, so a session could come back only from
      // what the browser stored.
      await page.goto(app.sim.url + '/');
      await page.getByTestId('login-screen').waitFor({ timeout: 15_000 });

      // The old password is refused, the new one signs in.
      await page.getByTestId('login-phone').fill(DEMO.phone);
      await page.getByTestId('login-password').fill(DEMO.password);
      await page.getByTestId('login-submit').click();
      await alertSays(page, 'Incorrect phone number or password');
      await pressInAlert(page, 'OK');
      await signInThroughForm(page, { phone: DEMO.phone, password: 'falcon77' });
    } finally {
      await app.close();
    }
  });
});

describe('forced sign-out', () => {
  it('ends the session from the simulator, and again after signing in anew', async () => {
    const app = await openApp({ signedIn: true, locale: 'en' });
    try {
      const { page, sim } = app;
      await waitFor(() => page.url().endsWith('/dashboard'), 20_000, 'the dashboard');
      for (const round of [1, 2]) {
        // Has to come before the forced sign-out, which travels over this connection. In round 2
        // it waits for the connection made by the new sign-in.
        await connected(app);
        if (round === 2) {
          // The second time from a screen pushed over the tabs.
          await openProfile(page);
          await page.getByTestId('profile-change-password').click();
          await page.getByTestId('change-password-screen').waitFor();
        }
        await simCall(sim, 'POST', '/sim/force-logout', { driverId: 1 });
        await alertSays(page, FORCED);
        assert.equal(await page.getByTestId('alert-title').innerText(), 'Logout');
        await page.getByTestId('login-screen').waitFor();
        assert.equal(await storedToken(page), null, `round ${round}: the token is gone`);
        // The app must drop its connection, not just its token. This also keeps round 2 honest:
        // with the old socket gone, connected() cannot be satisfied by it.
        await waitFor(() => sim.ctx.socketsOf(1).length === 0, 10_000, `round ${round}: the channel closed`);
        if (round === 1) {
          await settled(page);
          await screenshot(page, 'forced-logout-en');
        }
        await pressInAlert(page, 'OK');
        // Signs in again only after round 1. After round 2 the app stays signed out, which the
        // back-button check below depends on.
        if (round === 1) await signInThroughForm(page, { phone: DEMO.phone, password: DEMO.password });
      }
      await backStaysOnSignIn(page, 'change-password-screen');
    } finally {
      await app.close();
    }
  });
});

describe('registration', () => {
  it('registers with two pictures, waits for approval, then the new driver signs in', async () => {
    const app = await openApp({ locale: 'en' });
    try {
      const { page, sim } = app;
      await page.getByTestId('login-screen').waitFor({ timeout: 20_000 });
      await page.getByTestId('login-register').click();
      await page.getByTestId('register-screen').waitFor();
      await fillRegistrationDetails(page, {
        name: 'Sara Al-Harbi',
        phone: '6600 1122',
        password: 'secret12',
      });
      await page.getByTestId('vehicle-Motorcycle').click();
      await screenshot(page, 'register-step1-en');
      await page.getByTestId('register-next').click();
      await waitFor(
        async () => (await visibleText(page, 'register-step')) === 'Step 2 of 2',
        5_000,
        'step 2',
      );

      // Submitted with both pictures missing: the form must stop and ask for the Civil ID first.
      await page.getByTestId('register-submit').click();
      await alertSays(page, 'Please upload your Civil ID');
      await pressInAlert(page, 'OK');

      // The gallery opens the browser's file picker.
      for (const [slot, file] of [
        ['civil_id', { name: 'civil.png', mimeType: 'image/png', buffer: PNG }],
        ['driving_license', { name: 'licence.jpg', mimeType: 'image/jpeg', buffer: JPEG }],
      ] as const) {
        await page.getByTestId(`upload-${slot}-tap`).click();
        // Starts listening before the click that opens the picker. The event is not replayed, so a
        // listener added afterwards could miss it.
        const chooser = page.waitForEvent('filechooser');
        await page.getByTestId('alert-dialog').getByText('Choose from gallery', { exact: true }).click();
        await (await chooser).setFiles(file);
        // The picture must be showing before the next slot is opened, so each file is known to
        // have landed in its own slot.
        await page.getByTestId(`upload-${slot}-picture`).waitFor();
      }
      await screenshot(page, 'register-step2-en');
      await page.getByTestId('register-submit').click();
      await alertSays(page, 'Registration submitted — awaiting admin approval');

      const [reg] = (await simCall(sim, 'GET', '/sim/registrations')) as {
        phone: string;
        approval: string;
        pictures: { field: string; client_filename: string; declared_type: string; detected_type: string }[];
      }[];
      // The number was typed as "6600 1122", so this shows that the space is removed and the
      // country code added before it is stored.
      assert.equal(reg!.phone, '+96566001122');
      assert.equal(reg!.approval, 'pending');
      // Names and declared types do not follow the chosen files: civil.png arrives as civil_id.jpg
      // declared as image/jpeg. The detected type still says image/png for it, while the JPEG
      // matches in both columns.
      assert.deepEqual(
        reg!.pictures.map((p) => [p.field, p.client_filename, p.declared_type, p.detected_type]),
        [
          ['civil_id', 'civil_id.jpg', 'image/jpeg', 'image/png'],
          ['driving_license', 'driving_license.jpg', 'image/jpeg', 'image/jpeg'],
        ],
      );
      await pressInAlert(page, 'OK');

      // Before approval the platform refuses the sign-in; after it, the new driver is in.
      await page.getByTestId('login-phone').fill('66001122');
      await page.getByTestId('login-password').fill('secret12');
      await page.getByTestId('login-submit').click();
      await alertSays(page, 'Your account is awaiting admin approval');
      await pressInAlert(page, 'OK');
      // Approval looks the registration up by the stored international number, whereas the sign-in
      // form takes the local one.
      await simCall(sim, 'POST', '/sim/registrations/approve', { phone: '+96566001122' });
      await signInThroughForm(page, { phone: '66001122', password: 'secret12' });
      await openProfile(page);
      // The name entered at registration must come back on the profile, which ties the approved
      // account to the submitted form.
      assert.equal(await visibleText(page, 'profile-name'), 'Sara Al-Harbi');
      assert.match(await visibleText(page, 'profile-vehicle'), /Motorcycle/);
    } finally {
      await app.close();
    }
  });
});
