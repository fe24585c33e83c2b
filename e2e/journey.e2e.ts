/*
 * Drives the courier app in a real browser against a simulator that the test process can read
 * directly. openApp hands a test its page and its simulator; presses on the page change the
 * server's state, and the checks compare the screen with the simulator's orders, driver record and
 * request log. Steps within a test build on each other: the order returned by assignAndRing is
 * followed by its id to the end, and the figures read before it are the baseline for those after
 * it. Much of the work is polling with waitFor, because screen, server and sound change at
 * different moments. Tests open and close their own session, so none relies on another having run.
 */
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';

import {
  browser,
  driverGet,
  expectFigures,
  inDriverRoom,
  openApp,
  screenshot,
  settled,
  signInThroughForm,
  simCall,
  waitFor,
  type AppSession,
  type DayFigures,
  receivedFixes,
} from './harness';

import type { Page } from 'playwright-core';

// Runs once, after the last test in the file. The tests close only their own app session, in a
// finally block, so a failed test does not keep the next from starting.
after(async () => (await browser()).close());

// A courier's whole day in one pass, from a phone with no session to signing out, against the simulator.

const NEAR_STORE = { latitude: 29.3794, longitude: 47.9934 };
/**
 * Milliseconds, for the slower steps such as sign-in, going online and a fresh page load.
 */
const SLOW = 20_000;

/**
 * The parts of the assignment reply used here. The reply is cast to this type, not checked at run
 * time.
 */
interface Assigned {
  order_id: number;
  order_number: string;
  pickup_address: string;
  delivery_address: string;
}
/**
 * Running counts kept inside the page, so one reading means little without an earlier one to
 * compare it with.
 */
interface AudioCalls {
  plays: number;
  pauses: number;
}

/**
 * Waits for the element to exist, and fails if the id matches more than one, since Playwright
 * locators are strict.
 */
const text = (page: Page, testId: string) => page.getByTestId(testId).innerText();
// Numbers are wrapped in direction isolates so they read right in Arabic.
const bare = (s: string) => s.replace(/[\u2066-\u2069\u200e\u200f]/g, '').trim();

/**
 * The callback runs in the page, not in Node, so it can reach the app's test hook on window but no
 * variable of this file.
 */
const audio = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { __velkoro: { audioCalls: () => AudioCalls } }).__velkoro.audioCalls(),
  );

/**
 * Reads the simulator's memory without a request. The "!" only quiets the compiler: an unknown id
 * gives undefined, and reading its status throws. Polls call this anew each time, so they see the
 * current entry.
 */
const orderIn = (app: AppSession, id: number) => app.sim.ctx.db.orders.find((o) => o.id === id)!;

/** The platform assigns an order: the new-order card shows it by its number, and the phone rings. */
async function assignAndRing(app: AppSession) {
  const { page, sim } = app;
  // Read before the order is assigned. If it were read afterwards, a quick ring would already be
  // in the baseline and the wait below would time out: with 2 plays before, the third satisfies 3
  // > 2.
  const rings = (await audio(page)).plays;
  const order = (await simCall(sim, 'POST', '/sim/assign', { driverId: 1 })) as Assigned;
  const card = page.getByTestId('new-order-modal');
  await card.waitFor({ timeout: 15_000 });
  assert.equal(bare(await text(page, 'new-order-title')), `#${order.order_number}`);
  const cardText = await card.innerText();
  // Polled, because the card can be on screen before the sound has started.
  await waitFor(async () => (await audio(page)).plays > rings, 5_000, 'the ring');
  return { order, card, cardText };
}

/**
 * The button keeps its test id while its label names the next step, so waiting for the label is
 * how a test knows the order has moved on. A missing attribute reads as null and just keeps the
 * wait going.
 */
async function ariaLabelIs(page: Page, testId: string, label: string) {
  await waitFor(
    async () => (await page.getByTestId(testId).getAttribute('aria-label')) === label,
    15_000,
    `"${label}" on ${testId}`,
  );
}

/** Screenshots once the fonts have settled, fades have run and the pointer is out of the way. */
async function shot(page: Page, name: string) {
  // The top left corner, so that no button is drawn in its hover state.
  await page.mouse.move(0, 0);
  await settled(page);
  await screenshot(page, `journey-${name}`);
}

/**
 * Expects the app to be on its way to the sign-in route, and returns with the dashboard drawn and
 * the driver offline. The credentials come from the simulator's own configuration, so form and
 * server agree.
 */
async function signInAsDemo(app: AppSession) {
  const { page, sim } = app;
  await waitFor(() => page.url().endsWith('/login'), SLOW, 'the sign-in route');
  await signInThroughForm(
    page,
    { phone: sim.ctx.config.demoPhone, password: sim.ctx.config.demoPassword },
    SLOW,
  );
  // Proves the sign-in and fixes the starting state: the working day goes on to press the button
  // that takes the driver online.
  await page.getByTestId('hero-offline').waitFor({ timeout: SLOW });
}

/** Signs out from the profile and checks that the session is gone for good. */
async function signOutForGood(app: AppSession, shotName: string, welcome: string) {
  // Must be called with the profile open, as that is where the logout button is. The welcome text
  // is passed in because it depends on the language.
  const { page, sim } = app;
  await page.getByTestId('profile-logout').click();
  await page.getByTestId('alert-dialog').waitFor();
  await shot(page, shotName);
  // Buttons are numbered from 0, so this is the second one, which confirms.
  await page.getByTestId('alert-button-1').click();
  await page.getByTestId('login-screen').waitFor({ timeout: SLOW });
  await page.getByText(welcome).waitFor({ timeout: 15_000 });
  assert.ok(page.url().endsWith('/login'), page.url());
  // getItem gives null only for a key that is absent, so a token overwritten with an empty text
  // would fail here.
  assert.equal(await page.evaluate(() => localStorage.getItem('driver_token')), null);
  // The simulator learns of the closed socket a moment after the screen has changed, hence the
  // wait.
  await waitFor(() => sim.ctx.socketsOf(1).length === 0, 15_000, 'the live channel to close');

  // Back shows nothing of the ended session, and a fresh start goes to sign-in.
  const origin = new URL(page.url()).origin;
  // Going back may fail or time out when there is nothing to return to. That is no failure of the
  // test: what counts is where the page stands afterwards.
  await page.goBack().catch(() => undefined);
  // Back can also leave the app, for instance to a blank page. There is nothing of the session to
  // look for there, and reading localStorage on a blank page would throw.
  if (page.url().startsWith(origin)) {
    // A restored screen may take a moment to draw, so one look is not enough. When all is well
    // this takes the full two seconds, as only the timeout shows that nothing came. count()
    // includes elements that are in the page but hidden.
    const leaked = await ever(
      async () =>
        (await page.getByTestId('profile-screen').count()) > 0 ||
        (await page.getByText('Khalid').count()) > 0,
    );
    assert.equal(leaked, false, `back showed the ended session at ${page.url()}`);
    assert.equal(await page.evaluate(() => localStorage.getItem('driver_token')), null);
  }
  // Loads the document anew, which drops what the app held in memory; only stored data could still
  // bring the session back.
  await page.goto(sim.url + '/');
  await waitFor(() => page.url().endsWith('/login'), SLOW, 'sign-in on a fresh start');
  await page.getByTestId('login-screen').waitFor({ timeout: SLOW });
}

/** Whether `fn` turns true within a short watch: for things that must not happen. */
const ever = (fn: () => Promise<boolean>, ms = 2_000) =>
  waitFor(fn, ms, 'the unwanted').then(
    () => true,
    () => false,
  );

describe('a working day', () => {
  it('signs in, goes online, works an assigned order to delivered, checks figures and history, goes offline and signs out', async () => {
    // The browser reports this fixed position throughout, so the fix and the pickup request
    // further down can be compared with it.
    const app = await openApp({ locale: 'en', geolocation: NEAR_STORE });
    try {
      const { page, sim } = app;

      // No session: the start route leads to sign-in.
      await waitFor(() => page.url().endsWith('/login'), SLOW, 'the sign-in route');
      await page.getByTestId('login-submit').waitFor({ timeout: SLOW });
      await shot(page, '01-login-en');
      await signInAsDemo(app);
      assert.ok(await page.evaluate(() => localStorage.getItem('driver_token')), 'a stored token');

      // The dashboard: the driver, the day's figures and the active orders as the platform has them.
      await waitFor(async () => (await page.getByText('Hi Khalid').count()) > 0, 15_000, 'the greeting');
      // Taken before any order is worked; the delivered count is compared with this at the end.
      const before = await driverGet<DayFigures>(app.sim, '/api/drivers/me/stats');
      await expectFigures(page, before);
      await page.getByTestId('primary-order-card').waitFor();
      await shot(page, '02-dashboard-offline-en');

      // Going online flips the driver on the server and starts sending positions.
      await page.getByTestId('go-online').click();
      await page.getByTestId('hero-online').waitFor({ timeout: SLOW });
      // Read once, without polling: the screen may show the driver online only after the server
      // has recorded it.
      assert.equal(sim.ctx.driverById(1)!.is_online, true);
      await waitFor(async () => (await receivedFixes(app.sim)).length > 0, SLOW, 'a fix at the simulator');
      const fix = (await receivedFixes(app.sim))[0]!;
      // The tolerance is in degrees, roughly ten metres here. A latitude of 29.37945 is 0.00005
      // off and passes; 29.3796 is 0.0002 off and fails.
      assert.ok(
        Math.abs(fix.lat - NEAR_STORE.latitude) < 1e-4 && Math.abs(fix.lng - NEAR_STORE.longitude) < 1e-4,
        JSON.stringify(fix),
      );
      await shot(page, '03-dashboard-online-en');

      // The platform assigns an order: the card shows it and the phone rings.
      await inDriverRoom(app);
      const { order, card, cardText } = await assignAndRing(app);
      assert.ok(cardText.includes(order.pickup_address), `pickup address on the card: ${cardText}`);
      assert.ok(cardText.includes(order.delivery_address), `delivery address on the card: ${cardText}`);
      await shot(page, '04-new-order-en');

      // "View Order" stops the ringing and opens that order on the orders tab.
      await page.getByRole('button', { name: 'View Order' }).click();
      // Detached means gone from the page, so a card that is merely hidden does not pass.
      await card.waitFor({ state: 'detached', timeout: 10_000 });
      await waitFor(() => page.url().includes('/orders'), 10_000, 'the orders tab');
      await page.getByTestId('order-detail').waitFor({ timeout: 15_000 });
      assert.equal(bare(await text(page, 'order-number')), order.order_number);
      assert.ok((await audio(page)).pauses > 0, 'the sound was stopped');
      await ariaLabelIs(page, 'primary-action', 'Head to store');
      await shot(page, '05-order-detail-en');

      // Head to store: the status goes to the server and the guidance opens on the pickup leg.
      await page.getByTestId('primary-action').click();
      await page.getByTestId('navigation-view').waitFor({ timeout: 15_000 });
      // The guidance can open before the simulator has handled the request, so the status is
      // waited for separately.
      await waitFor(
        () => orderIn(app, order.order_id).status === 'driver_heading_to_store',
        15_000,
        'heading on the server',
      );
      await ariaLabelIs(page, 'nav-primary', 'Confirm pickup');
      await shot(page, '06-navigation-pickup-en');

      // At the store: confirm the pickup with the current position; the guidance turns to the customer.
      await page.getByTestId('nav-primary').click();
      await waitFor(
        () => orderIn(app, order.order_id).status === 'in_transit',
        15_000,
        'in transit on the server',
      );
      // The path holds the order's id, so a pickup of some other order cannot be mistaken for this
      // one.
      const pickup = sim.ctx.requests.find(
        (r) => r.path === `/api/orders/${order.order_id}/pickup-confirmed`,
      );
      assert.ok(pickup, 'the pickup request');
      // Compared exactly, unlike the earlier fix: the request must carry the position as the
      // browser gave it, without rounding.
      assert.equal((pickup.body as { lat: number }).lat, NEAR_STORE.latitude);
      assert.equal((pickup.body as { lng: number }).lng, NEAR_STORE.longitude);
      await ariaLabelIs(page, 'nav-primary', 'Delivered');
      await shot(page, '07-navigation-delivery-en');

      // Back on the detail, deliver: the cash due is confirmed first, then one request.
      await page.getByTestId('nav-back').click();
      await page.getByTestId('delivery-card').waitFor({ timeout: 15_000 });
      const server = orderIn(app, order.order_id);
      // A precondition for the steps below. Without cash due there would be no badge and no dialog
      // to confirm, so a changed order stops the test here with a clear message.
      assert.equal(server.payment_status, 'cod_due', 'the first free order carries cash');
      // The dinar is written with three decimals, so 4.5 becomes "4.500". The same text is
      // expected in the badge, the dialog and its button.
      const cash = server.cod_amount.toFixed(3);
      // The dot is escaped so that it matches only itself: "4.500" turns into 4\.500. Replacing
      // the first dot is enough, as the amount has just one.
      assert.match(
        await text(page, 'cash-badge'),
        new RegExp(`Collect ${cash.replace('.', '\\.')} KWD cash`),
      );
      await ariaLabelIs(page, 'primary-action', 'Delivered');
      await page.getByTestId('primary-action').click();
      await page.getByTestId('alert-dialog').waitFor();
      assert.equal(await text(page, 'alert-title'), 'Collect cash');
      // Compared without bare, so this message must hold no direction marks.
      assert.equal(
        await text(page, 'alert-message'),
        `Collect ${cash} KWD from the customer before handing over the order.`,
      );
      await shot(page, '08-cash-en');
      await page.getByRole('button', { name: `I collected ${cash} KWD` }).click();
      await waitFor(
        () => orderIn(app, order.order_id).status === 'delivered',
        15_000,
        'delivered on the server',
      );
      // Filtered rather than found, so that a second request from the same press would show up.
      // The amount sent must be a number equal to the order's, not its formatted text.
      const delivers = sim.ctx.requests.filter((r) => r.path === `/api/orders/${order.order_id}/deliver`);
      assert.equal(delivers.length, 1, 'one delivery request');
      assert.equal((delivers[0]!.body as { cod_collected: number }).cod_collected, server.cod_amount);
      await page.getByTestId('orders-list').waitFor({ timeout: 15_000 });
      // Looks for this order's own row, since other orders may stay in the list.
      await page.getByTestId(`order-row-${order.order_id}`).waitFor({ state: 'detached', timeout: 15_000 });
      await shot(page, '09-orders-after-delivery-en');

      // The dashboard's figures moved: one more order today, one more delivered.
      await page.getByTestId('tab-dashboard').click();
      await page.getByTestId('hero-online').waitFor({ timeout: 15_000 });
      // Read from the server again, so the increase is checked there first and the screen is then
      // held to the same figures.
      const afterStats = await driverGet<DayFigures>(app.sim, '/api/drivers/me/stats');
      assert.equal(afterStats.delivered_today, before.delivered_today + 1);
      await expectFigures(page, afterStats);
      await shot(page, '10-dashboard-after-en');

      // History, "Today": the delivered order is listed.
      await page.getByTestId('tab-history').click();
      await page.getByTestId('history-summary').waitFor({ timeout: 15_000 });
      await page.getByTestId('history-tab-today').click();
      // allInnerTexts does not wait for rows and gives an empty list while there are none, so it
      // is repeated until the order turns up.
      await waitFor(
        async () =>
          (await page.getByTestId('history-row').allInnerTexts()).some((t) =>
            bare(t).includes(order.order_number),
          ),
        15_000,
        `${order.order_number} in today's history`,
      );
      await shot(page, '11-history-today-en');

      // Profile: the driver's own record.
      await page.getByTestId('tab-profile').click();
      await page.getByTestId('profile-screen').waitFor({ timeout: 15_000 });
      await waitFor(
        async () => (await text(page, 'profile-name')) === 'Khalid Al-Ajmi',
        15_000,
        'the driver on the profile',
      );
      await shot(page, '12-profile-en');

      // End of shift: offline on the dashboard, tracking stops.
      await page.getByTestId('tab-dashboard').click();
      await page.getByTestId('hero-online').waitFor({ timeout: 15_000 });
      await page.getByTestId('shift-switch').click();
      await page.getByTestId('hero-offline').waitFor({ timeout: SLOW });
      assert.equal(sim.ctx.driverById(1)!.is_online, false);
      // The server's flag does not show whether the phone has stopped watching its position, so
      // the app is asked as well.
      await waitFor(
        () =>
          page.evaluate(
            () =>
              (
                window as unknown as { __velkoro: { isForegroundWatcherActive: () => boolean } }
              ).__velkoro.isForegroundWatcherActive() === false,
          ),
        15_000,
        'the position watch to stop',
      );
      await shot(page, '13-dashboard-offline-again-en');

      await page.getByTestId('tab-profile').click();
      await page.getByTestId('profile-screen').waitFor({ timeout: 15_000 });
      await signOutForGood(app, '14-sign-out-en', 'Welcome back');
    } finally {
      await app.close();
    }
  });

  it('in Arabic: signs in, reads right to left, takes an assignment card, and signs out', async () => {
    const app = await openApp({ locale: 'ar', geolocation: NEAR_STORE });
    try {
      const { page } = app;
      await signInAsDemo(app);
      // The direction is set on the root element, which the layout of the whole page follows.
      await waitFor(
        async () => (await page.evaluate(() => document.documentElement.dir)) === 'rtl',
        SLOW,
        'right to left',
      );
      await page.getByText('ابدأ العمل').first().waitFor({ timeout: 15_000 });
      await page.getByTestId('primary-order-card').waitFor({ timeout: 15_000 });
      // Right to left for real: the greeting's avatar sits on the right-hand side.
      const avatar = await page.getByTestId('dashboard-avatar').boundingBox();
      // x is the left edge of the box, counted from the left of the window whatever the text
      // direction: 16 would fail and 300 pass. The box is null when the avatar is not visible, so
      // that is checked first.
      assert.ok(avatar && avatar.x > 206, `the avatar at ${JSON.stringify(avatar)}`);
      await shot(page, '20-dashboard-ar');

      await inDriverRoom(app);
      const { order, card, cardText } = await assignAndRing(app);
      assert.match(cardText, /طلب جديد/);
      await shot(page, '21-new-order-ar');

      // Pressed by test id, because the English run's button name does not exist in this language.
      await page.getByTestId('new-order-view').click();
      await card.waitFor({ state: 'detached', timeout: 10_000 });
      await page.getByTestId('order-detail').waitFor({ timeout: 15_000 });
      assert.equal(bare(await text(page, 'order-number')), order.order_number);
      await shot(page, '22-order-detail-ar');

      await page.getByTestId('tab-profile').click();
      await page.getByTestId('profile-screen').waitFor({ timeout: 15_000 });
      // An empty name means the record has not arrived yet; signing out starts from a filled
      // profile.
      await waitFor(async () => (await text(page, 'profile-name')).trim() !== '', 15_000, 'the profile');
      await signOutForGood(app, '23-sign-out-ar', 'مرحباً بعودتك');
    } finally {
      await app.close();
    }
  });

  // On the web the tabs' history outlives the session: back from sign-in must not bring up a
  // signed-out dashboard.
  it('after signing out, back does not bring up any signed-in screen', async () => {
    const app = await openApp({ locale: 'en' });
    try {
      const { page } = app;
      await signInAsDemo(app);
      await page.getByTestId('tab-profile').click();
      await page.getByTestId('profile-screen').waitFor({ timeout: 15_000 });
      await page.getByTestId('profile-logout').click();
      await page.getByTestId('alert-button-1').click();
      await page.getByTestId('login-screen').waitFor({ timeout: SLOW });
      // Taken before going back, because afterwards the page may be on another origin.
      const origin = new URL(page.url()).origin;
      await page.goBack().catch(() => undefined);
      if (page.url().startsWith(origin)) {
        // Checks the four screens together on each try. One found in the page is enough to fail,
        // even if it is hidden behind the sign-in form.
        const shown = await ever(async () =>
          (
            await Promise.all(
              ['dashboard-screen', 'profile-screen', 'orders-list', 'history-screen'].map((id) =>
                page.getByTestId(id).count(),
              ),
            )
          ).some((c) => c > 0),
        );
        assert.equal(shown, false, `back showed a signed-in screen at ${page.url()}`);
      }
    } finally {
      await app.close();
    }
  });
});
