/*
 * Works orders through the orders tab as a driver would, from the list through the detail and the
 * guidance to delivery, and checks each stage both on the page and in the simulator's orders and
 * request log. The first test takes the cash order through its whole life. The others open an
 * order from the address, change it live, report a problem, meet a refusal and open the same order
 * twice. Each step starts from the status the one before left behind, so the steps can't be
 * reordered freely.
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

after(async () => (await browser()).close());

/**
 * Besides placing the driver, these numbers are compared with the position sent when the pickup is
 * confirmed.
 */
const NEAR_STORE = { latitude: 29.3794, longitude: 47.9934 };
// Seeded for the demo driver: 1001 "assigned_to_driver" with 4.5 KWD cash due, 1002 heading, paid.
const COD = 1001;
const PAID = 1002;

/**
 * Returns the text as rendered, direction isolates included, so the exact comparisons of order
 * numbers below strip them first.
 */
const text = (page: Page, testId: string) => page.getByTestId(testId).innerText();

/**
 * Looks the order up anew on each call, so a poll sees the current status. The ids are seeded,
 * hence no check for a missing order.
 */
function orderIn(app: AppSession, id: number) {
  return app.sim.ctx.db.orders.find((o) => o.id === id)!;
}

/**
 * Covers what the driver does to an order, such as pickup-confirmed and deliver. Reading one goes
 * through /api/drivers/me/ and is not counted here.
 */
function orderRequests(app: AppSession) {
  return app.sim.ctx.requests.filter((r) => r.path.startsWith('/api/orders/'));
}

/** Screenshots once the fonts have settled and the pointer is out of the way. */
async function shot(page: Page, name: string) {
  await page.mouse.move(0, 0);
  await settled(page);
  await screenshot(page, name);
}

/**
 * count() answers at once, so a hidden bar gives false instead of a timeout; callers first wait
 * for the view they mean.
 */
async function tabBarShown(page: Page): Promise<boolean> {
  return (await page.getByTestId('tab-bar').count()) > 0;
}

describe('orders tab', () => {
  it('lists and filters, opens an order from the list, and works it from heading to delivered with the cash', async () => {
    const app = await openApp({ signedIn: true, locale: 'en', geolocation: NEAR_STORE, path: '/orders' });
    try {
      const { page } = app;
      await page.getByTestId('orders-list').waitFor({ timeout: 30_000 });
      await page.getByTestId(`order-row-${COD}`).waitFor();
      assert.equal(await text(page, 'orders-caption'), '2 active · pull to refresh');
      // Both orders count under "all". Only 1002 is heading to the store, 1001 being merely
      // assigned, and nothing is in transit: 2, 1, 0.
      assert.deepEqual(
        [
          await text(page, 'filter-all-count'),
          await text(page, 'filter-driver_heading_to_store-count'),
          await text(page, 'filter-in_transit-count'),
        ],
        ['2', '1', '0'],
      );
      await shot(page, 'orders-list-en');

      // The filter shows only the orders in exactly that status.
      await page.getByTestId('filter-driver_heading_to_store').click();
      // Waiting for the other row to go shows that the filter has been applied; isVisible() below
      // doesn't wait by itself.
      await page.getByTestId(`order-row-${COD}`).waitFor({ state: 'detached' });
      assert.equal(await page.getByTestId(`order-row-${PAID}`).isVisible(), true);
      await page.getByTestId('filter-in_transit').click();
      await page.getByTestId('orders-empty').waitFor();
      assert.match(await text(page, 'orders-empty'), /No orders[\s\S]*New orders will appear here/);
      // Back to all orders, since the cash order opened next is in neither of the two filters
      // tried.
      await page.getByTestId('filter-all').click();

      // From the list: the detail with the pickup block, the locked delivery and "Head to store".
      await page.getByTestId(`order-row-${COD}`).click();
      await page.getByTestId('order-detail').waitFor();
      const number = orderIn(app, COD).order_number;
      assert.equal((await text(page, 'order-number')).replace(/[\u2066-\u2069]/g, ''), number);
      assert.match(await text(page, 'pickup-card'), /Al Hamra Bakery — Sharq/);
      assert.match(await text(page, 'delivery-locked'), /Unlocks once you confirm pickup/);
      // The primary action is one button whose label tells the stage: "Head to store", then
      // "Confirm pickup", then "Delivered". The guidance carries the same action as nav-primary.
      assert.equal(await page.getByTestId('primary-action').getAttribute('aria-label'), 'Head to store');
      assert.equal(await tabBarShown(page), true, 'the tab bar shows over the detail');
      await shot(page, 'orders-detail-en');

      // "Head to store" with a pickup point opens the guidance and sends the status at once.
      await page.getByTestId('primary-action').click();
      await page.getByTestId('navigation-view').waitFor();
      // Polls the simulator's order rather than the page, so it passes only once the status has
      // arrived at the server.
      await waitFor(
        () => orderIn(app, COD).status === 'driver_heading_to_store',
        10_000,
        'heading on the server',
      );
      assert.equal(await tabBarShown(page), false, 'no tab bar while navigating');
      // The server's status can be ahead of the page. Pressing before the label has changed could
      // repeat the previous action.
      await waitFor(
        async () => (await page.getByTestId('nav-primary').getAttribute('aria-label')) === 'Confirm pickup',
        10_000,
        'Confirm pickup in the navigation view',
      );

      // Confirm pickup with the position; the server moves it on and the guidance turns to the customer.
      await page.getByTestId('nav-primary').click();
      await waitFor(() => orderIn(app, COD).status === 'in_transit', 10_000, 'in transit on the server');
      await waitFor(
        async () => (await page.getByTestId('nav-primary').getAttribute('aria-label')) === 'Delivered',
        10_000,
        'the delivery leg',
      );
      // The exact path singles out the confirmation among the order's other requests. Its logged
      // body has no specific type, so the fields are cast before they are compared with the
      // browser's position.
      const pickup = orderRequests(app).find((r) => r.path === `/api/orders/${COD}/pickup-confirmed`)!;
      assert.deepEqual(
        { lat: (pickup.body as { lat: number }).lat, lng: (pickup.body as { lng: number }).lng },
        { lat: NEAR_STORE.latitude, lng: NEAR_STORE.longitude },
      );

      // Back to the detail: the delivery block with the cash to collect.
      await page.getByTestId('nav-back').click();
      await page.getByTestId('delivery-card').waitFor();
      // The seeded 4.5 is shown with three decimals, as 4.500.
      assert.match(await text(page, 'cash-badge'), /Collect 4\.500 KWD cash/);
      assert.match(await text(page, 'pickup-done'), /Picked up · Al Hamra Bakery — Sharq/);
      assert.equal(await page.getByTestId('primary-action').getAttribute('aria-label'), 'Delivered');
      assert.equal(await tabBarShown(page), true);
      await shot(page, 'orders-detail-delivery-en');

      // Deliver: the cash question first; Cancel sends nothing.
      await page.getByTestId('primary-action').click();
      await page.getByTestId('alert-dialog').waitFor();
      assert.equal(await text(page, 'alert-title'), 'Collect cash');
      assert.equal(
        await text(page, 'alert-message'),
        'Collect 4.500 KWD from the customer before handing over the order.',
      );
      await shot(page, 'orders-cash-en');
      // Buttons are numbered in the order of the dialog; 0 is Cancel here. The wait for the dialog
      // to go comes before the next press of the primary action.
      await page.getByTestId('alert-button-0').click();
      await page.getByTestId('alert-dialog').waitFor({ state: 'detached' });
      assert.equal(orderRequests(app).filter((r) => r.path.endsWith('/deliver')).length, 0);

      await page.getByTestId('primary-action').click();
      // Found by its name, which also checks that the amount is repeated on the button that
      // confirms it.
      await page.getByRole('button', { name: 'I collected 4.500 KWD' }).click();
      await page.getByTestId('orders-list').waitFor({ timeout: 10_000 });
      // Read without a poll, so it also requires that the app returns to the list only after the
      // server has taken the delivery.
      assert.equal(orderIn(app, COD).status, 'delivered');
      // Only the delivery sent after "I collected": by the time it is in, one sent on Cancel would be too.
      const delivers = orderRequests(app).filter((r) => r.path === `/api/orders/${COD}/deliver`);
      assert.equal(delivers.length, 1);
      const deliver = delivers[0]!;
      // The amount goes out as the number 4.5, not as the formatted "4.500".
      assert.equal((deliver.body as { cod_collected: number }).cod_collected, 4.5);
      assert.equal(typeof (deliver.body as { lat: unknown }).lat, 'number');
      await page.getByTestId(`order-row-${COD}`).waitFor({ state: 'detached' });
      // The caption started at 2 active; the delivered order no longer counts, which leaves the
      // paid one.
      await waitFor(
        async () => (await text(page, 'orders-caption')) === '1 active · pull to refresh',
        10_000,
        'one left',
      );
      assert.equal(await tabBarShown(page), true, 'the tab bar is back with the list');
      // Calling a store dials its number (last: the browser leaves for the dialler).
      await page.getByTestId(`order-row-${PAID}`).click();
      await page.getByTestId('order-detail').waitFor();
      const opened: string[] = [];
      // The dialler opens no page, so the attempt is caught through a DevTools session, with the
      // listener in place before the press.
      const cdp = await app.context.newCDPSession(page);
      await cdp.send('Page.enable');
      cdp.on('Page.frameRequestedNavigation', (e: { url: string }) => opened.push(e.url));
      await page.getByTestId('call-pickup').click();
      await waitFor(() => opened.includes('tel:+96522402222'), 5_000, 'the tel: link');
    } finally {
      await app.close();
    }
  });

  it('opens the order of /orders?focusOrderId=…, follows live updates, reports a problem, and reads in Arabic', async () => {
    // Starts directly on the address with the order's id, so the detail must open without a press
    // on the list.
    const app = await openApp({
      signedIn: true,
      locale: 'ar',
      geolocation: NEAR_STORE,
      path: `/orders?focusOrderId=${PAID}`,
    });
    try {
      const { page, sim } = app;
      await page.getByTestId('order-detail').waitFor({ timeout: 30_000 });
      // The order was fetched on its own by id, not only taken from the list.
      assert.ok(sim.ctx.requests.some((r) => r.path === `/api/drivers/me/order/${PAID}`));
      // The parameter is used once.
      await waitFor(
        () => new URL(page.url()).searchParams.get('focusOrderId') === '',
        10_000,
        'the parameter used up',
      );
      // The paid order is seeded as already heading to the store, so its next step is to confirm
      // the pickup.
      assert.equal(await page.getByTestId('primary-action').getAttribute('aria-label'), 'تأكيد الاستلام');
      await shot(page, 'orders-detail-ar');

      // A live status change lands in the open order.
      await inDriverRoom(app);
      await simCall(sim, 'POST', '/sim/status-update', { orderId: PAID, status: 'driver_arrived_pickup' });
      await waitFor(
        async () => (await text(page, 'order-status')).includes('وصل'),
        10_000,
        'the arrived status in the pill',
      );

      // Report a problem: the button stays off until a reason is chosen; the reason goes in Arabic.
      await page.getByTestId('report-link').click();
      await page.getByTestId('dispute-sheet').waitFor();
      assert.equal(await page.getByTestId('dispute-submit').getAttribute('aria-disabled'), 'true');
      await page.getByTestId('dispute-reason-not_prepared').click();
      // Anything but 'true' will do, so the attribute may turn to 'false' or disappear.
      await waitFor(
        async () => (await page.getByTestId('dispute-submit').getAttribute('aria-disabled')) !== 'true',
        5_000,
        'the submit button',
      );
      await shot(page, 'orders-dispute-ar');
      await page.getByTestId('dispute-submit').click();
      await page.getByTestId('dispute-raised').waitFor({ timeout: 10_000 });
      assert.match(await text(page, 'dispute-raised'), /الطلب غير جاهز/);
      assert.equal(orderIn(app, PAID).dispute_reason, 'الطلب غير جاهز');
      // The sheet closes by itself after the report; it has to be gone before the back button
      // below it is pressed.
      await page.getByTestId('dispute-sheet').waitFor({ state: 'detached' });

      // Back to the list, in Arabic.
      await page.getByTestId('order-back').click();
      await page.getByTestId(`order-row-${COD}`).waitFor();
      await shot(page, 'orders-list-ar');

      // A refusal by the server shows its message.
      await page.getByTestId(`order-row-${COD}`).click();
      await page.getByTestId('order-detail').waitFor();
      // Only the next driver-status request of this order is refused. The status update that
      // follows uses another path and leaves the fault in place for the press below.
      await simCall(sim, 'POST', '/sim/faults', {
        path: `/api/orders/${COD}/driver-status`,
        count: 1,
        status: 409,
        message: 'Order was reassigned',
      });
      // No pickup point: "Head to store" only sends the status, and stays in the detail.
      await simCall(sim, 'POST', '/sim/status-update', {
        orderId: COD,
        status: 'assigned_to_driver',
        fields: { pickup_lat: 0 },
      });
      // A pickup latitude of 0 counts as no pickup point, so the link to the guidance goes away.
      // Pressing before that has reached the page could still open the guidance.
      await waitFor(
        async () => (await page.getByTestId('navigate-pickup').count()) === 0,
        10_000,
        'no pickup point',
      );
      // This press meets the 409 and uses up the fault; the same press after the dialog is closed
      // goes through.
      await page.getByTestId('primary-action').click();
      await page.getByTestId('alert-dialog').waitFor();
      assert.equal(await text(page, 'alert-message'), 'Order was reassigned');
      await page.getByTestId('alert-button-0').click();
      await page.getByTestId('primary-action').click();
      await waitFor(() => orderIn(app, COD).status === 'driver_heading_to_store', 10_000, 'heading');
      // Checked after the server has the new status, by which time the press has taken effect.
      assert.equal(await page.getByTestId('navigation-view').count(), 0);
      await waitFor(
        async () =>
          (await page.getByTestId('primary-action').getAttribute('aria-label')) === 'تأكيد الاستلام',
        10_000,
        'Confirm pickup next',
      );
    } finally {
      await app.close();
    }
  });

  it('opens the same order again when the new-order card names it after /orders?focusOrderId=…', async () => {
    const app = await openApp({
      signedIn: true,
      locale: 'en',
      geolocation: NEAR_STORE,
      path: `/orders?focusOrderId=${PAID}`,
    });
    try {
      const { page, sim } = app;
      await page.getByTestId('order-detail').waitFor({ timeout: 30_000 });
      // Closing the detail first matters: otherwise the wait for order-detail after the card could
      // be met by the first opening.
      await page.getByTestId('order-back').click();
      await page.getByTestId('orders-list').waitFor();
      await inDriverRoom(app);
      // The parameter was used up, so the same id through the card opens the order again.
      const assigned = (await simCall(sim, 'POST', '/sim/assign', { orderId: PAID })) as {
        order_number: string;
      };
      // The button is found by its English name, which ties this test to the 'en' locale.
      await page.getByRole('button', { name: 'View Order' }).click();
      await page.getByTestId('order-detail').waitFor({ timeout: 10_000 });
      assert.equal((await text(page, 'order-number')).replace(/[\u2066-\u2069]/g, ''), assigned.order_number);
      // Assigning the order again puts it back to the first stage. The label would still be
      // "Confirm pickup" if the detail showed the order as it was first opened.
      assert.equal(await page.getByTestId('primary-action').getAttribute('aria-label'), 'Head to store');
    } finally {
      await app.close();
    }
  });
});
