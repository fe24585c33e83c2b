import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';

import {
  browser,
  inDriverRoom,
  moveTo,
  openApp,
  screenshot,
  settled,
  simCall,
  waitFor,
  driverGet,
  expectFigures,
  receivedFixes,
  type DayFigures,
} from './harness';

import type { Page } from 'playwright-core';

after(async () => (await browser()).close());

const KUWAIT_CITY = { latitude: 29.3759, longitude: 47.9774 };
const SALMIYA = { latitude: 29.3339, longitude: 48.0758 };

// Makes the browser refuse the location permission, as a driver pressing "Block" would.
const REFUSE_GEOLOCATION = `
  (() => {
    const denied = { code: 1, message: 'User denied Geolocation', PERMISSION_DENIED: 1 };
    navigator.geolocation.getCurrentPosition = (ok, fail) => fail && fail(denied);
    navigator.geolocation.watchPosition = (ok, fail) => { if (fail) fail(denied); return 0; };
    const query = navigator.permissions.query.bind(navigator.permissions);
    navigator.permissions.query = (d) =>
      d && d.name === 'geolocation' ? Promise.resolve({ state: 'denied', onchange: null }) : query(d);
  })()
`;

const text = (page: Page, testId: string) => page.getByTestId(testId).innerText();
const watching = (page: Page) =>
  page.evaluate(() => {
    const hooks = (window as unknown as { __velkoro?: Record<string, () => boolean> }).__velkoro;
    return hooks?.isForegroundWatcherActive?.() ?? null;
  });

// A box's characters in the order a right-to-left reader meets them: by their place, from the right.
// A number's digits run left to right inside an Arabic line too, so each run is read as drawn.
const readFromRight = (page: Page, testId: string) =>
  page.getByTestId(testId).evaluate((box) => {
    const chars: [number, string][] = [];
    const walk = document.createTreeWalker(box, NodeFilter.SHOW_TEXT);
    for (let node = walk.nextNode() as Text | null; node; node = walk.nextNode() as Text | null) {
      for (let i = 0; i < node.data.length; i++) {
        if (!node.data[i]!.trim()) continue;
        const range = document.createRange();
        range.setStart(node, i);
        range.setEnd(node, i + 1);
        const r = range.getBoundingClientRect();
        chars.push([r.x + r.width / 2, node.data[i]!]);
      }
    }
    return chars
      .sort((a, b) => b[0] - a[0])
      .map((c) => c[1])
      .join('')
      .replace(/\d+/g, (run) => [...run].reverse().join(''));
  });

// Whether the start of `text` inside the box is drawn within the element that holds it: a line cut
// to its width hides what runs over.
const startShows = (page: Page, testId: string, text: string) =>
  page.getByTestId(testId).evaluate((box, text) => {
    const walk = document.createTreeWalker(box, NodeFilter.SHOW_TEXT);
    for (let node = walk.nextNode() as Text | null; node; node = walk.nextNode() as Text | null) {
      const at = node.data.indexOf(text);
      if (at < 0 || !node.parentElement) continue;
      const range = document.createRange();
      range.setStart(node, at);
      range.setEnd(node, at + 1);
      const letter = range.getBoundingClientRect();
      const holder = node.parentElement.getBoundingClientRect();
      return letter.left >= holder.left - 0.5 && letter.right <= holder.right + 0.5;
    }
    return false;
  }, text);

describe('dashboard', () => {
  it('goes online with tracking, follows status updates, and goes offline again', async () => {
    const app = await openApp({ signedIn: true, locale: 'en', geolocation: KUWAIT_CITY });
    try {
      const { page, sim } = app;
      await page.getByTestId('hero-offline').waitFor({ timeout: 20_000 });
      await waitFor(async () => (await page.getByText('Hi Khalid').count()) > 0, 10_000, 'the greeting');

      // The figures and the active orders are the simulator's own.
      const stats = await driverGet<DayFigures>(app.sim, '/api/drivers/me/stats');
      await expectFigures(app.page, stats);
      const active = await driverGet<{ id: number; order_number: string }[]>(
        app.sim,
        '/api/drivers/me/orders?status=active',
      );
      assert.equal(active.length, 2);
      await page.getByTestId('primary-order-card').getByText(`#${active[0]!.order_number}`).waitFor();
      assert.equal(await page.getByTestId('compact-order-card').count(), 1);
      assert.equal(await text(page, 'active-count'), '2 active');
      await screenshot(page, 'dashboard-offline-en');

      // Go online: the server flips, tracking starts and fixes reach the simulator.
      await page.getByTestId('go-online').click();
      await page.getByTestId('hero-online').waitFor({ timeout: 15_000 });
      assert.equal(sim.ctx.driverById(1)!.is_online, true);
      await waitFor(async () => (await receivedFixes(app.sim)).length > 0, 15_000, 'a fix at the simulator');
      const first = (await receivedFixes(app.sim))[0]!;
      assert.ok(
        Math.abs(first.lat - KUWAIT_CITY.latitude) < 1e-4 &&
          Math.abs(first.lng - KUWAIT_CITY.longitude) < 1e-4,
      );
      assert.equal(await watching(page), true);
      assert.ok(
        app.logs.some((l) => l.startsWith('🔘 Toggle pressed, isOnline: false')),
        app.logs.join('\n'),
      );
      assert.equal(await page.getByTestId('location-warning').count(), 0);

      // A moved driver is reported while online.
      await app.context.setGeolocation(SALMIYA);
      await waitFor(
        async () => (await receivedFixes(app.sim)).some((f) => Math.abs(f.lat - SALMIYA.latitude) < 1e-4),
        15_000,
        'a fix from the new position',
      );

      // The platform moves the second order on: figures and cards follow the live event.
      await inDriverRoom(app);
      const requestsBefore = sim.ctx.requests.length;
      await simCall(sim, 'POST', '/sim/status-update', { orderId: active[1]!.id, status: 'delivered' });
      await expectFigures(app.page, { ...stats, delivered_today: stats.delivered_today + 1 });
      await waitFor(
        async () => (await page.getByTestId('compact-order-card').count()) === 0,
        10_000,
        'the card to go',
      );
      assert.equal(await text(page, 'active-count'), '1 active');
      const reloads = sim.ctx.requests.slice(requestsBefore).map((r) => r.path);
      assert.ok(
        reloads.includes('/api/drivers/me/stats') && reloads.includes('/api/drivers/me/orders?status=active'),
      );

      // The first order is picked up: the card's button now leads to the customer.
      await simCall(sim, 'POST', '/sim/status-update', { orderId: active[0]!.id, status: 'in_transit' });
      await page.getByText('Navigate to customer').waitFor({ timeout: 10_000 });
      await page.mouse.move(0, 0);
      await screenshot(page, 'dashboard-online-en');

      // Pressing the card opens the order on the orders tab.
      await page.getByTestId('primary-order-open').click();
      // The orders tab uses focusOrderId up at once: it loads that order.
      await waitFor(
        () =>
          page.url().includes('/orders') &&
          sim.ctx.requests.some((r) => r.path === `/api/drivers/me/order/${active[0]!.id}`),
        10_000,
        'the orders tab',
      );
      await page.goBack();
      await page.getByTestId('hero-online').waitFor({ timeout: 10_000 });

      // Go offline: the server flips back and tracking stops; a move is no longer reported.
      await page.getByTestId('shift-switch').click();
      await page.getByTestId('hero-offline').waitFor({ timeout: 15_000 });
      assert.equal(sim.ctx.driverById(1)!.is_online, false);
      await waitFor(async () => (await watching(page)) === false, 10_000, 'the foreground watch to end');
      const countAfterStop = (await receivedFixes(app.sim)).length;
      // What the page sends from here on, in the order it sends it.
      const sent: string[] = [];
      page.on('request', (r) => sent.push(`${r.method()} ${new URL(r.url()).pathname}`));
      await moveTo(app, KUWAIT_CITY);
      // A fix for the move would leave before the reload that a later status change sets off.
      await simCall(sim, 'POST', '/sim/status-update', { orderId: active[0]!.id, status: 'delivered' });
      await waitFor(
        () => sent.includes('GET /api/drivers/me/stats'),
        10_000,
        'the reload after a status change',
      );
      assert.deepEqual(
        sent.filter((r) => r.endsWith('/api/drivers/me/location')),
        [],
        'no fix after going offline',
      );
      assert.equal((await receivedFixes(app.sim)).length, countAfterStop, 'no fix after going offline');
    } finally {
      await app.close();
    }
  });

  it('in Arabic, online and offline, right to left', async () => {
    const app = await openApp({ signedIn: true, locale: 'ar', geolocation: KUWAIT_CITY });
    try {
      const { page } = app;
      await waitFor(
        async () => (await page.evaluate(() => document.documentElement.dir)) === 'rtl',
        20_000,
        'rtl',
      );
      await page.getByTestId('hero-offline').waitFor({ timeout: 20_000 });
      await page.getByText('ابدأ العمل').first().waitFor({ timeout: 10_000 });
      await page.getByTestId('primary-order-card').waitFor();
      // A further order's line cut to one line in Arabic still shows the start of the store's
      // (Latin) address after "من".
      const [, second] = await driverGet<{ pickup_address: string }[]>(
        app.sim,
        '/api/drivers/me/orders?status=active',
      );
      await page.getByTestId('compact-order-details').waitFor();
      assert.ok(
        await startShows(page, 'compact-order-details', second!.pickup_address),
        `the start of "${second!.pickup_address}" is cut off`,
      );
      await settled(page);
      await screenshot(page, 'dashboard-offline-ar');
      await page.getByTestId('go-online').click();
      await page.getByTestId('hero-online').waitFor({ timeout: 15_000 });
      // "delivered / total" reads from the right as it would in an Arabic line: 1, then /, then 3.
      const stats = await driverGet<DayFigures>(app.sim, '/api/drivers/me/stats');
      const gauge = `${stats.delivered_today}/${stats.total_today}`;
      await waitFor(
        async () => (await readFromRight(page, 'hero-figures')) === gauge,
        10_000,
        `the gauge read from the right as ${gauge}`,
      ).catch(async (e: Error) => {
        throw new Error(`${e.message}; read ${await readFromRight(page, 'hero-figures')}`);
      });
      await waitFor(async () => (await receivedFixes(app.sim)).length > 0, 15_000, 'a fix at the simulator');
      await page.mouse.move(0, 0);
      await settled(page);
      await screenshot(page, 'dashboard-online-ar');
    } finally {
      await app.close();
    }
  });

  it('without the location permission: an alert, no switch call, still offline', async () => {
    const app = await openApp({ signedIn: true, locale: 'en' });
    try {
      const { page, sim } = app;
      await page.getByTestId('hero-offline').waitFor({ timeout: 20_000 });
      // Refuse the permission the browser would ask for.
      await app.context.clearPermissions();
      // A plain script: the test's compiler would wrap named functions in a helper the page lacks.
      await page.evaluate(REFUSE_GEOLOCATION);
      const before = sim.ctx.requests.filter((r) => r.path === '/api/drivers/me/toggle-online').length;
      await page.getByTestId('go-online').click();
      await page.getByText(/Location permission is required to go online/).waitFor({ timeout: 10_000 });
      assert.equal(sim.ctx.requests.filter((r) => r.path === '/api/drivers/me/toggle-online').length, before);
      assert.equal(await page.getByTestId('hero-offline').count(), 1);
      assert.equal(sim.ctx.driverById(1)!.is_online, false);
    } finally {
      await app.close();
    }
  });

  it('found online without the location permission: the warning card and its link', async () => {
    const app = await openApp({ signedIn: true, locale: 'en' });
    try {
      const { page, sim } = app;
      await page.getByTestId('hero-offline').waitFor({ timeout: 20_000 });
      sim.ctx.driverById(1)!.is_online = true;
      await page.reload();
      await page.evaluate(REFUSE_GEOLOCATION);
      await page.getByTestId('hero-online').waitFor({ timeout: 20_000 });
      await page.getByTestId('location-warning').waitFor({ timeout: 10_000 });
      assert.match(
        await text(page, 'location-warning'),
        /Location sharing is off[\s\S]*Location permission is required/,
      );
      assert.match(await text(page, 'location-fix'), /Fix now →/);
      await screenshot(page, 'dashboard-location-warning-en');
      await page.getByTestId('location-fix').click();
      await page.getByTestId('alert-message').waitFor({ timeout: 10_000 });
      assert.match(await text(page, 'alert-message'), /Location permission is required to go online/);
      assert.equal(await page.getByTestId('location-warning').count(), 1);
    } finally {
      await app.close();
    }
  });

  it('a failing switch call shows the server message and stays offline', async () => {
    const app = await openApp({ signedIn: true, locale: 'en', geolocation: KUWAIT_CITY });
    try {
      const { page, sim } = app;
      await page.getByTestId('hero-offline').waitFor({ timeout: 20_000 });
      await simCall(sim, 'POST', '/sim/faults', {
        path: '/api/drivers/me/toggle-online',
        count: 1,
        status: 503,
        message: 'Dispatch is restarting, try again in a minute',
      });
      await page.getByTestId('go-online').click();
      await page.getByText('Dispatch is restarting, try again in a minute').waitFor({ timeout: 10_000 });
      assert.equal(await page.getByTestId('hero-offline').count(), 1);
      assert.equal(sim.ctx.driverById(1)!.is_online, false);
      assert.ok(
        app.logs.some((l) => l.startsWith('Toggle error:')),
        app.logs.join('\n'),
      );
      assert.ok(!app.logs.some((l) => /Bearer\s+\S{8,}/.test(l)), 'a token in the log');
    } finally {
      await app.close();
    }
  });
});
