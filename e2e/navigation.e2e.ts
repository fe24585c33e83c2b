/*
 * Drives the turn-by-turn guidance in a real browser against a simulated server, and checks what
 * the page shows against the simulator's own orders and request log. A test opens its own
 * signed-in session across town from the store, brings the simulator into the state it needs,
 * walks from the orders list into the guidance and closes the session in a finally block, so a
 * failed assertion leaves no session open. Within a test the steps build on each other: the follow
 * state, the request count and the driver's last position carry over from one step to the next.
 */
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';

import { browser, moveTo, openApp, screenshot, settled, simCall, waitFor, type AppSession } from './harness';

import type { Page } from 'playwright-core';

// The tests close only their own sessions, so the browser itself is closed once here, after the
// last of them.
after(async () => (await browser()).close());

// Seeded for the demo driver: 1002 "driver_heading_to_store" (paid), from Souq Mubarakiya to Rumaithiya.
const ORDER = 1002;
// A couple of kilometres south-west of the store, so the route has streets and turns.
const ACROSS_TOWN = { latitude: 29.3555, longitude: 47.9601 };

// Without direction isolates and icon-font glyphs (private-use characters).
const plain = (s: string) => s.replace(/[\u2066-\u2069\ue000-\uf8ff]/g, '');
/**
 * innerText gives the text as rendered, with a line break between blocks; the patterns and the
 * fallback comparison below count on those breaks.
 */
const text = async (page: Page, testId: string) => plain(await page.getByTestId(testId).innerText()).trim();

/**
 * Filters the simulator's log anew on each call, so a count taken before a press can be compared
 * with one taken after it. The logged path keeps its query string, hence the prefix match and the
 * exact comparison of leg and position in the first test.
 */
function routeRequests(app: AppSession) {
  return app.sim.ctx.requests.filter((r) => r.path.startsWith(`/api/drivers/me/order/${ORDER}/route`));
}

/**
 * Parks the pointer in the corner first, so that no hover style gets into the picture.
 */
async function shot(page: Page, name: string) {
  await page.mouse.move(0, 0);
  await settled(page);
  await screenshot(page, name);
}

/** From the orders tab into the guidance for the order's pickup leg. */
async function openGuidance(page: Page) {
  // The long timeout covers the first load of the app. The helper ends as soon as the view is
  // there, which says nothing about the route: callers wait for nav-turn-card or nav-turn-fallback
  // themselves.
  await page.getByTestId(`order-row-${ORDER}`).waitFor({ timeout: 30_000 });
  await page.getByTestId(`order-row-${ORDER}`).click();
  await page.getByTestId('navigate-pickup').click();
  await page.getByTestId('navigation-view').waitFor();
}

describe('navigation view', () => {
  it('guides to the store along the simulator’s route, follows the driver, and hands over to the map service', async () => {
    const app = await openApp({ signedIn: true, locale: 'en', geolocation: ACROSS_TOWN, path: '/orders' });
    try {
      const { page } = app;
      await openGuidance(page);
      // The card needs the route's answer, so once it shows, the request is already in the log and
      // can be read below without a wait.
      await page.getByTestId('nav-turn-card').waitFor({ timeout: 15_000 });

      // The route was asked for the pickup leg from the browser's position.
      const first = routeRequests(app)[0]!;
      // Compares the whole path, so the order of the parameters and the unrounded coordinates
      // count too: ?leg=pickup&lat=29.3555&lng=47.9601.
      assert.equal(
        first.path,
        `/api/drivers/me/order/${ORDER}/route?leg=pickup&lat=${ACROSS_TOWN.latitude}&lng=${ACROSS_TOWN.longitude}`,
      );
      const number = app.sim.ctx.db.orders.find((o) => o.id === ORDER)!.order_number;
      assert.equal(await text(page, 'nav-order-number'), number);
      assert.match(await text(page, 'nav-status-pill'), /Heading to store/);
      // The length depends on the route the simulator gives, so only its form is fixed: "350 m" or
      // "1.2 km".
      assert.match(await text(page, 'nav-turn-card'), /^\d+ m|^\d+\.\d km/);
      assert.match(await text(page, 'nav-turn-card'), /Head (north|south|east|west) on/);
      // [\s\S]* may run across line breaks, which a plain dot would not; the word "Then" and the
      // instruction can be on separate lines.
      assert.match(await text(page, 'nav-then-card'), /Then[\s\S]*Turn (left|right) onto/);
      assert.match(await text(page, 'nav-duration'), /^\d+ min$/);
      assert.match(await text(page, 'nav-distance'), /^\d+\.\d km$/);

      // The map draws the route twice (edge and line), the store's pin and the driver's dot.
      const map = page.getByTestId('navigation-map');
      // count() answers at once without retrying, which works here because the turn card was
      // waited for first.
      assert.equal(await map.locator('svg polyline').count(), 2);
      await page.getByTestId('map-pin-pickup').waitFor();
      await page.getByTestId('map-user-location').waitFor();
      // aria-pressed on the re-centre button is how the test reads whether the map follows the
      // driver. It starts as 'true', and the steps below switch it off and on.
      assert.equal(await page.getByTestId('nav-recenter').getAttribute('aria-pressed'), 'true');
      assert.match(await text(page, 'nav-primary'), /Confirm pickup/);
      assert.match(await text(page, 'nav-primary-hint'), /Checked against your live GPS position/);
      await shot(page, 'navigation-en');

      // The full directions unfold; the overview shows the whole way and stops following.
      await page.getByTestId('nav-directions-toggle').click();
      // The rendered steps are counted first and the number goes into the toggle's label: with 7
      // steps it must read "Directions (7 steps)". The backslashes are doubled because the pattern
      // is built from a string.
      const steps = await page.getByTestId('nav-step').count();
      assert.ok(steps >= 3, `steps: ${steps}`);
      assert.match(await text(page, 'nav-directions-toggle'), new RegExp(`Directions \\(${steps} steps\\)`));
      await page.getByTestId('nav-overview').click();
      await waitFor(
        async () => (await page.getByTestId('nav-recenter').getAttribute('aria-pressed')) === 'false',
        5_000,
        'follow off',
      );
      await shot(page, 'navigation-directions-en');
      // The second press of the toggle folds the list again, before the drag below starts at a
      // fixed point of the page.
      await page.getByTestId('nav-directions-toggle').click();

      // Dragging the map by hand also stops following; "Re-centre" brings it back.
      await page.getByTestId('nav-recenter').click();
      // Following has to be back on before the drag. The overview had already left it 'false', so
      // without this wait the check after the drag would pass even if dragging did nothing.
      await waitFor(
        async () => (await page.getByTestId('nav-recenter').getAttribute('aria-pressed')) === 'true',
        5_000,
        'follow on',
      );
      // Moves 60 px right and 50 px down in five steps, so the page gets moves between press and
      // release as in a real drag.
      await page.mouse.move(200, 400);
      await page.mouse.down();
      await page.mouse.move(260, 450, { steps: 5 });
      await page.mouse.up();
      assert.equal(await page.getByTestId('nav-recenter').getAttribute('aria-pressed'), 'false');

      // Recalculate asks again; the driver's position does not.
      const before = routeRequests(app).length;
      // The count was taken just before this press, so the requests of the earlier steps don't
      // matter.
      await page.getByTestId('nav-reroute').click();
      await waitFor(() => routeRequests(app).length === before + 1, 10_000, 'the second route request');
      await page.getByTestId('nav-turn-card').waitFor();
      const dot = page.getByTestId('map-user-location');
      // The transform is the dot's drawn place on the map. Keeping the old value lets the test see
      // a change without knowing the map's projection.
      const dotAt = await dot.getAttribute('transform');
      // The route requests the page sends from here on, in the order it sends them.
      const asked: string[] = [];
      // Listening starts after the second route has been shown, so the array begins empty. Only
      // the query part is kept, in the same form that query() builds.
      page.on('request', (r) => {
        if (r.url().includes(`/order/${ORDER}/route`)) asked.push(new URL(r.url()).search);
      });
      const query = (at: { latitude: number; longitude: number }) =>
        `?leg=pickup&lat=${at.latitude}&lng=${at.longitude}`;
      await moveTo(app, { latitude: 29.3575, longitude: 47.9621 });
      // Waiting for the dot proves that the page has taken in the first move. Without it the
      // second position could replace the first before the app had reacted to it.
      await waitFor(async () => (await dot.getAttribute('transform')) !== dotAt, 10_000, 'the dot to move');
      // A request set off by that move would leave before the one asked for from a later place.
      const later = { latitude: 29.3585, longitude: 47.9631 };
      await moveTo(app, later);
      await page.getByTestId('nav-reroute').click();
      await waitFor(() => asked.includes(query(later)), 10_000, 'the asked-for route request');
      // One entry, for 29.3585. Had the move to 29.3575 asked for a route, its query would stand
      // ahead of this one and the comparison would fail.
      assert.deepEqual(asked, [query(later)]);
      await page.getByTestId('nav-turn-card').waitFor();

      // Back returns to the order's detail.
      await page.getByTestId('nav-back').click();
      await page.getByTestId('order-detail').waitFor();
      await page.getByTestId('navigate-pickup').click();
      await page.getByTestId('nav-turn-card').waitFor({ timeout: 15_000 });

      // Calling the store dials the merchant's number as stored (this store has no branch).
      const opened: string[] = [];
      const cdp = await app.context.newCDPSession(page);
      // A tel: link opens no page to wait for, so the attempt is read through a DevTools session,
      // which Playwright offers for Chromium only. Page events arrive after Page.enable, and the
      // listener is attached before the press so that the event isn't missed.
      await cdp.send('Page.enable');
      cdp.on('Page.frameRequestedNavigation', (e: { url: string }) => opened.push(e.url));
      await page.getByTestId('nav-call').click();
      await waitFor(() => opened.includes('tel:+96522402222'), 5_000, 'the tel: link');

      // The directions page opens beside the app; without a map service setting the platform
      // origin (here the simulator) stands in for it, so nothing leaves this machine.
      const store = app.sim.ctx.db.orders.find((o) => o.id === ORDER)!;
      // The wait for the new page is started before the click; the other way round, the page could
      // open before anyone listened for it.
      const [directions] = await Promise.all([
        app.context.waitForEvent('page', { timeout: 10_000 }),
        page.getByTestId('nav-open-maps').click(),
      ]);
      await directions.waitForLoadState();
      const want = `${app.sim.url}/maps/dir/?api=1&destination=${store.pickup_lat},${store.pickup_lng}&travelmode=driving`;
      assert.equal(directions.url(), want);
      assert.equal(
        await directions.locator('#destination').textContent(),
        `To ${store.pickup_lat}, ${store.pickup_lng}`,
      );
      await directions.close();
      // Together with the page event above, this shows that the directions got a page of their own
      // and did not replace the app.
      assert.ok(page.url().includes('/orders'), `the app stays open: ${page.url()}`);
    } finally {
      await app.close();
    }
  });

  it('reads in Arabic, right to left', async () => {
    const app = await openApp({ signedIn: true, locale: 'ar', geolocation: ACROSS_TOWN, path: '/orders' });
    try {
      const { page } = app;
      await openGuidance(page);
      await page.getByTestId('nav-turn-card').waitFor({ timeout: 15_000 });
      // The direction is read from the root element, from which the rest of the page inherits it.
      assert.equal(await page.evaluate(() => document.documentElement.dir), 'rtl');
      assert.match(await text(page, 'nav-sheet'), /اتصال/);
      // Latin names and instructions still start at the right-hand reading edge.
      for (const id of ['nav-place-name', 'nav-order-number']) {
        // The computed value is the keyword itself: 'start' would not pass, even though it also
        // means the right-hand edge in a right-to-left page.
        const align = await page.getByTestId(id).evaluate((el) => getComputedStyle(el).textAlign);
        assert.equal(align, 'right', id);
      }
      await shot(page, 'navigation-ar');
      await page.getByTestId('nav-directions-toggle').click();
      await page.getByTestId('nav-step').first().waitFor();
      await shot(page, 'navigation-directions-ar');
    } finally {
      await app.close();
    }
  });

  it('guides a collected order to the customer, in Arabic: drop-off tag, building, notes and delivery', async () => {
    const app = await openApp({ signedIn: true, locale: 'ar', geolocation: ACROSS_TOWN, path: '/orders' });
    try {
      const { page } = app;
      const order = app.sim.ctx.db.orders.find((o) => o.id === ORDER)!;
      // Changes the simulator's stored order in place instead of going through a /sim/ call. The
      // assertions below read the expected name and building from the same object.
      Object.assign(order, {
        status: 'in_transit',
        notes: 'الباب الخلفي، الطابق الثاني',
        updated_at: new Date().toISOString(),
      });
      await page.getByTestId(`order-row-${ORDER}`).waitFor({ timeout: 30_000 });
      await page.getByTestId(`order-row-${ORDER}`).click();
      await page.getByTestId('navigate-delivery').click();
      await page.getByTestId('nav-turn-card').waitFor({ timeout: 15_000 });

      // at(-1) takes the latest route request. The leg now follows from the in-transit status,
      // where the same order asked for the pickup leg in the first test.
      assert.match(routeRequests(app).at(-1)!.path, /\/route\?leg=delivery&lat=/);
      assert.match(await text(page, 'nav-turn-card'), /التسليم/);
      assert.equal(await text(page, 'nav-place-name'), order.recipient_name);
      assert.equal(await text(page, 'nav-building'), order.building_number);
      assert.match(await text(page, 'nav-notes'), /الباب الخلفي/);
      await page.getByTestId('map-pin-delivery').waitFor();
      assert.match(await text(page, 'nav-primary'), /تم التوصيل/);
      await shot(page, 'navigation-delivery-ar');
    } finally {
      await app.close();
    }
  });

  it('falls back to the address when there is no route or the request fails, until a recalculation finds one', async () => {
    const app = await openApp({ signedIn: true, locale: 'en', geolocation: ACROSS_TOWN, path: '/orders' });
    try {
      const { page } = app;
      // Set before the guidance opens, so that its first request already finds no route.
      await simCall(app.sim, 'POST', '/sim/routes/unavailable', { orderId: ORDER });
      await openGuidance(page);
      await page.getByTestId('nav-turn-fallback').waitFor({ timeout: 15_000 });
      const store = app.sim.ctx.db.orders.find((o) => o.id === ORDER)!;
      // The notice and the address are separate lines of the card. It is the store's address
      // because the order is still on its pickup leg.
      assert.equal(
        await text(page, 'nav-turn-fallback'),
        `Route unavailable — follow the address below\n${store.pickup_address}`,
      );
      assert.equal(await text(page, 'nav-duration'), '—');
      // Both counts are read without a wait, which is sound only because the fallback card is
      // already showing.
      assert.equal(await page.getByTestId('nav-directions-toggle').count(), 0);
      assert.equal(await page.getByTestId('navigation-map').locator('svg polyline').count(), 0);
      await shot(page, 'navigation-no-route-en');

      // Gives the route back but lets one request fail: the first recalculation meets the 503 and
      // uses up the fault, the second gets the route.
      await simCall(app.sim, 'POST', '/sim/routes/unavailable', { orderId: ORDER, unavailable: false });
      await simCall(app.sim, 'POST', '/sim/faults', {
        path: `/api/drivers/me/order/${ORDER}/route`,
        count: 1,
        status: 503,
        message: 'Routing service is busy',
      });
      await page.getByTestId('nav-reroute').click();
      // Compares with the exact message set in the fault, so a general error text from the app
      // would not pass.
      await waitFor(
        async () => (await text(page, 'nav-route-error')) === 'Routing service is busy',
        10_000,
        'the server’s message',
      );
      await page.getByTestId('nav-reroute').click();
      await page.getByTestId('nav-turn-card').waitFor({ timeout: 10_000 });
      // The dash seen earlier has given way to a time such as "7 min", so the figures recover
      // along with the card.
      assert.match(await text(page, 'nav-duration'), /^\d+ min$/);
    } finally {
      await app.close();
    }
  });
});
