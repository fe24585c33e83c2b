import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';

import { browser, inDriverRoom, openApp, screenshot, simCall, waitFor, type AppSession } from './harness';
import { makeOrder } from '../simulator/db';

import type { AssignedOrder } from '../contract';
import type { Page } from 'playwright-core';

// Registered outside the suites, so it runs once, after the last of them has finished with the
// browser.
after(async () => (await browser()).close());

/** The next `count` answers of the path fail as a server in trouble would. */
async function failNext(app: AppSession, path: string, count = 1) {
  // With the default count of one, the first matching request uses the fault up and a Retry after
  // it succeeds without clearFaults.
  await simCall(app.sim, 'POST', '/sim/faults', { path, status: 503, count });
}

/**
 * Fails every request to the path until the faults are cleared. A reload the screen started before
 * the fault may still be on its way; a single failure could go to that one, whose answer the screen
 * rightly drops as stale, and the reload under test would then succeed.
 */
async function failUntilCleared(app: AppSession, path: string) {
  // The count is large but finite; a test that wants a later load to succeed has to call
  // clearFaults first.
  await failNext(app, path, 1_000);
}

async function clearFaults(app: AppSession) {
  // The request names no path, so one call lifts the faults of the orders and of the batches
  // together.
  await simCall(app.sim, 'DELETE', '/sim/faults');
}

/** True when the element's text is drawn whole, not cut with an ellipsis. */
async function drawnWhole(page: Page, testId: string, index = 0): Promise<boolean> {
  // scrollWidth measures the whole text and clientWidth the box it is drawn in. One pixel of slack
  // absorbs rounding: in a box of 95, a text of 96 passes and one of 97 counts as cut.
  return page
    .getByTestId(testId)
    .nth(index)
    .evaluate((el) => el.scrollWidth <= el.clientWidth + 1);
}

describe('lists that fail to load', () => {
  it('history: a failed period change says so under the new tab with an inline Retry; order numbers show whole', async () => {
    const app = await openApp({ signedIn: true, locale: 'en', path: '/history' });
    try {
      const { page, sim } = app;
      for (const o of sim.ctx.db.orders) {
        if (o.driver_id !== 1) continue;
        o.order_number = `VK-11${o.id}-2026`;
        o.delivery_address = 'Block 4, Street 12, House 7, Salmiya, Hawalli Governorate';
      }
      // Today's list as first shown (it may be empty), which a later visit draws from memory.
      await page.locator('[data-testid="history-row"], [data-testid="history-empty"]').first().waitFor();
      const todayRows = await page.getByTestId('history-row').count();
      // The whole history: this month's can be empty just after midnight on the first.
      await page.getByTestId('history-tab-custom').click();
      await page.getByTestId('history-row').first().waitFor({ timeout: 20_000 });
      const rows = await page.getByTestId('history-row').count();
      assert.ok(rows > 1);
      for (let i = 0; i < rows; i++)
        assert.ok(await drawnWhole(page, 'history-row-number', i), `number ${i}`);

      await failNext(app, '/api/drivers/me/order-history');
      await page.getByTestId('history-tab-today').click();
      await page.getByTestId('list-load-error').waitFor();
      assert.match(
        await page.getByTestId('list-load-error').innerText(),
        /Couldn't load the history\. The server had a problem\. Try again in a moment\.[\s\S]*Retry/,
      );
      // The list shown is today's, from memory, under the failure; never an empty history.
      assert.equal(await page.getByTestId('history-row').count(), todayRows);
      assert.equal(await page.getByTestId('history-empty').count(), 0);
      assert.equal(await page.getByText('delivered today', { exact: true }).count(), 1);
      assert.equal(await page.getByTestId('history-tab-today').getAttribute('aria-selected'), 'true');
      await screenshot(page, 'lists-history-failed-en');

      await page.getByTestId('list-load-error-retry').click();
      await page.getByTestId('list-load-error').waitFor({ state: 'detached' });
      await page.getByText('delivered today', { exact: true }).waitFor();
    } finally {
      await app.close();
    }
  });

  it('orders tab: failed reloads keep the orders and the batch cards, each with its own Retry', async () => {
    const app = await openApp({ signedIn: true, locale: 'en', path: '/orders' });
    try {
      const { page, sim } = app;
      await page.getByTestId('order-row-1001').waitFor({ timeout: 30_000 });
      await page.locator('[data-testid^="batch-card-"]').first().waitFor({ timeout: 15_000 });
      const cards = await page.locator('[data-testid^="batch-card-"]').count();
      // An emit to a socket room reaches the sockets that are in it at that moment. Sent before
      // the app had joined, the events below would be lost and no reload would start.
      await inDriverRoom(app);

      // Both faults have to be in force before the events go out, or a reload could succeed and
      // show no error.
      await failUntilCleared(app, '/api/drivers/me/active-orders');
      await failUntilCleared(app, '/api/drivers/me/batches');
      // Names no order: the lists reload and nothing rings.
      sim.ctx.io.to('driver:1').emit('order:assigned', {} as AssignedOrder);
      sim.ctx.io.to('driver:1').emit('batch:updated', {});
      await page.getByTestId('list-load-error').waitFor();
      await page.getByTestId('batch-list-error').waitFor();
      assert.match(await page.getByTestId('list-load-error').innerText(), /Couldn't refresh your orders/);
      assert.match(
        await page.getByTestId('batch-list-error').innerText(),
        /Couldn't load your delivery batches/,
      );
      // Not "0 active · No orders": the orders and their counts stay.
      assert.equal(await page.getByTestId('orders-caption').innerText(), '2 active · pull to refresh');
      // count() answers at once without waiting, so these checks are placed after the waits for
      // both error boxes.
      assert.equal(await page.getByTestId('orders-empty').count(), 0);
      assert.equal(await page.getByTestId('order-row-1001').count(), 1);
      assert.equal(await page.locator('[data-testid^="batch-card-"]').count(), cards);
      await screenshot(page, 'lists-orders-failed-en');
      // Needed before the press below: the faults are far from used up, and the Retry would fail
      // again.
      await clearFaults(app);

      // The orders' Retry is the pull-to-refresh: the batches are loaded again with them.
      await page.getByTestId('list-load-error-retry').click();
      await page.getByTestId('list-load-error').waitFor({ state: 'detached' });
      await page.getByTestId('batch-list-error').waitFor({ state: 'detached' });
      assert.equal(await page.getByTestId('order-row-1001').count(), 1);

      await failNext(app, '/api/drivers/me/batches');
      sim.ctx.io.to('driver:1').emit('batch:updated', {});
      // click() waits for the button to appear, so it doubles as the wait for the failed reload.
      // The single fault is spent by then and this second load succeeds.
      await page.getByTestId('batch-list-error-retry').click();
      await page.getByTestId('batch-list-error').waitFor({ state: 'detached' });
      assert.equal(await page.locator('[data-testid^="batch-card-"]').count(), cards);
    } finally {
      await app.close();
    }
  });

  it('Arabic: the orders error and its Retry are in Arabic', async () => {
    const app = await openApp({ signedIn: true, locale: 'ar', path: '/orders' });
    try {
      const { page, sim } = app;
      await page.getByTestId('order-row-1001').waitFor({ timeout: 30_000 });
      await inDriverRoom(app);
      await failUntilCleared(app, '/api/drivers/me/active-orders');
      sim.ctx.io.to('driver:1').emit('order:assigned', {} as AssignedOrder);
      await page.getByTestId('list-load-error').waitFor();
      assert.match(
        await page.getByTestId('list-load-error').innerText(),
        /تعذّر تحديث طلباتك[\s\S]*إعادة المحاولة/,
      );
      await screenshot(page, 'lists-orders-failed-ar');
    } finally {
      await app.close();
    }
  });

  it('Arabic: the history error and its Retry are in Arabic', async () => {
    const app = await openApp({ signedIn: true, locale: 'ar', path: '/history' });
    try {
      const { page } = app;
      // The whole history: "today" in Kuwait is empty just after its midnight.
      await page.getByTestId('history-tab-custom').click();
      await page.getByTestId('history-row').first().waitFor({ timeout: 20_000 });
      await failNext(app, '/api/drivers/me/order-history');
      // Another period than the one on screen, so the press starts a new load, and that load meets
      // the fault.
      await page.getByTestId('history-tab-this_week').click();
      await page.getByTestId('list-load-error').waitFor();
      assert.match(
        await page.getByTestId('list-load-error').innerText(),
        /تعذّر تحميل السجل[\s\S]*إعادة المحاولة/,
      );
      await screenshot(page, 'lists-history-failed-ar');
    } finally {
      await app.close();
    }
  });
});

/** The order numbers of the history rows on screen, top to bottom, as drawn. */
async function numbersOnScreen(page: Page): Promise<string[]> {
  // Measures the rows in one call inside the page, so the positions belong to the same moment;
  // asking row by row could mix two scroll positions.
  const rows = await page.evaluate(() =>
    Array.from(document.querySelectorAll('[data-testid="history-row"]'), (row) => {
      const box = row.getBoundingClientRect();
      // A partly visible row counts. In a window 640 high, a row from -50 to 10 is shown and one
      // from 640 to 700 is not.
      const shown = box.bottom > 0 && box.top < window.innerHeight;
      const number = row.querySelector('[data-testid="history-row-number"]')?.textContent ?? '';
      // Strips the invisible direction marks around the number, which would otherwise make it
      // differ from the plain text it is compared with.
      return { top: box.top, shown, number: number.replace(/[\u2066-\u2069]/g, '') };
    }),
  );
  // Sorted by position because recycled cells can stand in the document in another order than on
  // the screen.
  return rows
    .filter((r) => r.shown)
    .sort((a, b) => a.top - b.top)
    .map((r) => r.number);
}

/** The order numbers in the order a screen reader meets them: the accessibility tree's, not the screen's. */
async function numbersRead(page: Page): Promise<string[]> {
  const tree = await page.getByTestId('history-list').ariaSnapshot();
  // Here the direction marks serve as delimiters: they show where a number begins and ends within
  // the snapshot's text, and the captured group leaves them out.
  return Array.from(tree.matchAll(/\u2066(#[^\u2069]+)\u2069/g), (m) => m[1]!);
}

describe('a long history', () => {
  it("rows handed on while scrolling show their own entries and are read in the answer's order", async () => {
    const app = await openApp({ signedIn: true, locale: 'en', path: '/history' });
    try {
      const { page, sim } = app;
      const start = Date.parse('2024-01-01T08:00:00Z');
      for (let i = 0; i < 300; i++) {
        const at = new Date(start + i * 3600_000).toISOString();
        sim.ctx.db.orders.push(
          makeOrder(sim.ctx.db, {
            driver_id: 1,
            status: 'delivered',
            seed: i,
            placed_at: at,
            updated_at: at,
          }),
        );
      }
      const answered = page.waitForResponse((r) => r.url().includes('period=custom'));
      await page.getByTestId('history-tab-custom').click();
      const { data } = (await (await answered).json()) as {
        data: { order_number: string; status: string }[];
      };
      const expected = data.map((o) => `#${o.order_number}`);
      const delivered = data.filter((o) => o.status === 'delivered').length;
      await page.getByTestId('history-row').first().waitFor();
      assert.equal(await page.getByTestId('history-delivered-count').innerText(), String(delivered));

      // Wherever the list stops, the rows on screen are one unbroken run of the answer.
      const box = page.getByTestId('history-list');
      for (const where of ['middle', 'end', 'start'] as const) {
        await box.evaluate((el, w) => {
          let list: Element | null = el;
          while (list && !(list.scrollHeight > list.clientHeight + 10)) list = list.firstElementChild;
          if (!list) throw new Error('no scrolling box');
          list.scrollTop = w === 'start' ? 0 : w === 'end' ? list.scrollHeight : list.scrollHeight / 2;
        }, where);
        await waitFor(
          async () => {
            const numbers = await numbersOnScreen(page);
            const at = expected.indexOf(numbers[0] ?? '');
            const run = at >= 0 && numbers.every((n, i) => expected[at + i] === n);
            const edge =
              where === 'start' ? at === 0 : where === 'end' ? numbers.at(-1) === expected.at(-1) : at > 100;
            return numbers.length > 3 && run && edge;
          },
          10_000,
          `an unbroken run of rows at the ${where}`,
        );
        // The reader meets every row on screen; the list may still be mounting the rows of this
        // window, so the two reads are taken again until they are of the same moment.
        let read: string[] = [];
        await waitFor(
          async () => {
            read = await numbersRead(page);
            return read.join(' ').includes((await numbersOnScreen(page)).join(' '));
          },
          10_000,
          `the rows on screen read at the ${where}`,
        );
        // Cells keep their places in the document: the reader must meet the rows in order.
        const places = read.map((n) => expected.indexOf(n));
        assert.ok(
          places.every((p, i) => p >= 0 && (i === 0 || p > places[i - 1]!)),
          `read at the ${where}: ${read.join(' ')}`,
        );
      }
      // Drawn near the screen only, however long the list.
      assert.ok((await page.getByTestId('history-row').count()) < 60);
    } finally {
      await app.close();
    }
  });
});

describe('a narrow phone, 320 wide', () => {
  // Where a text cut with an ellipsis loses what tells it apart.
  const cases = [
    {
      what: "history's period tabs, its summary's caption and the rows' dates and times",
      path: '/history',
      ready: async (page: Page) => {
        await page.getByTestId('history-tab-custom').click();
        await page.getByTestId('history-row').first().waitFor({ timeout: 20_000 });
      },
      texts:
        '[data-testid^="history-tab-"] [dir], [data-testid="history-caption"], [data-testid="history-row-time"]',
    },
    {
      what: "the orders' filter",
      path: '/orders',
      ready: (page: Page) => page.getByTestId('filter-all').waitFor({ timeout: 20_000 }),
      texts: '[data-testid^="filter-"] [dir]',
    },
  ];
  for (const locale of ['en', 'ar'] as const) {
    for (const { what, path, ready, texts } of cases) {
      it(`${locale}: ${what} are drawn whole`, async () => {
        const app = await openApp({ signedIn: true, locale, path });
        try {
          const { page } = app;
          // The window shrinks after the app has opened, and ready() runs afterwards, so the texts
          // are measured at the narrow width.
          await page.setViewportSize({ width: 320, height: 640 });
          await ready(page);
          // evaluateAll takes the elements present at that moment without waiting, which is why
          // ready() has to finish first.
          const cut = await page
            .locator(texts)
            .evaluateAll((els) =>
              els
                .filter((el) => el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1)
                .map((el) => el.textContent),
            );
          // Comparing with an empty list, not a count of zero, makes a failure print the texts
          // that were cut.
          assert.deepEqual(cut, []);
        } finally {
          await app.close();
        }
      });
    }
  }
});
