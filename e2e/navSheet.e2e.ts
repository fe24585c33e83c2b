import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';

import { browser, openApp, screenshot, settled, simCall, type AppSession } from './harness';

import type { Page } from 'playwright-core';

after(async () => (await browser()).close());

// Seeded for the demo driver: 1001 not started, with 4.5 KWD cash to collect on delivery.
const COD = 1001;
const ACROSS_TOWN = { latitude: 29.3555, longitude: 47.9601 };
// A small phone: the sheet has little room, so an unfolded step list is the worst case.
const SMALL_PHONE = { width: 360, height: 640 };

const plain = (s: string) => s.replace(/[\u2066-\u2069\ue000-\uf8ff]/g, '');
const text = async (page: Page, testId: string) => plain(await page.getByTestId(testId).innerText()).trim();

async function shot(page: Page, name: string) {
  await page.mouse.move(0, 0);
  await page.evaluate(() => document.fonts.ready);
  await screenshot(page, name);
}

/** The element's whole box lies in the viewport and nothing else sits on its centre. */
async function reachable(page: Page, testId: string): Promise<boolean> {
  const box = await page.getByTestId(testId).boundingBox();
  if (!box) return false;
  const size = page.viewportSize()!;
  if (box.y < 0 || box.x < 0 || box.y + box.height > size.height || box.x + box.width > size.width)
    return false;
  return page.evaluate(
    ({ id, x, y }) => {
      const hit = document.elementFromPoint(x, y);
      return !!hit && !!hit.closest(`[data-testid="${id}"]`);
    },
    { id: testId, x: box.x + box.width / 2, y: box.y + box.height / 2 },
  );
}

/** The quick actions whose words don't fit their box: cut at the side or lines hidden below. */
async function clippedQuickLabels(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const cut: string[] = [];
    for (const id of ['nav-call', 'nav-open-maps', 'nav-issue']) {
      const button = document.querySelector(`[data-testid="${id}"]`);
      if (!button) {
        cut.push(`${id} missing`);
        continue;
      }
      const box = button.getBoundingClientRect();
      for (const el of Array.from(button.querySelectorAll<HTMLElement>('*'))) {
        if (el.children.length > 0 || !el.textContent?.trim()) continue;
        const r = el.getBoundingClientRect();
        const inside = r.left >= box.left - 0.5 && r.right <= box.right + 0.5 && r.bottom <= box.bottom + 0.5;
        if (el.scrollWidth > el.clientWidth || el.scrollHeight > el.clientHeight || !inside) {
          cut.push(
            `${id} "${el.textContent}" ${el.scrollWidth}×${el.scrollHeight} in ${el.clientWidth}×${el.clientHeight}`,
          );
        }
      }
    }
    return cut;
  });
}

/** Map controls that lie over the turn cards or the sheet. */
async function coveredCards(page: Page): Promise<string[]> {
  // No named functions in here: the test compiler would wrap them in a helper the page lacks.
  return page.evaluate(() => {
    const boxes = new Map<string, DOMRect>();
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('[data-testid^="nav-"]'))) {
      boxes.set(el.dataset.testid!, el.getBoundingClientRect());
    }
    const covered: string[] = [];
    for (const control of ['nav-recenter', 'nav-overview', 'nav-reroute']) {
      const c = boxes.get(control);
      if (!c) {
        covered.push(`${control} missing`);
        continue;
      }
      for (const card of ['nav-turn-card', 'nav-then-card', 'nav-sheet']) {
        const r = boxes.get(card);
        if (r && c.left < r.right && r.left < c.right && c.top < r.bottom && r.top < c.bottom) {
          covered.push(`${control} over ${card}`);
        }
      }
    }
    return covered;
  });
}

/** Puts the cash order in transit and opens the guidance to its customer. */
async function guideToCustomer(app: AppSession): Promise<void> {
  const { page, sim } = app;
  await page.getByTestId(`order-row-${COD}`).waitFor({ timeout: 30_000 });
  await simCall(sim, 'POST', '/sim/status-update', { orderId: COD, status: 'in_transit' });
  await page.getByTestId(`order-row-${COD}`).click();
  await page.getByTestId('navigate-delivery').click();
  await page.getByTestId('nav-directions-toggle').waitFor({ timeout: 15_000 });
}

describe('navigation sheet', () => {
  it('shows the cash to collect on the way to the customer, and keeps its actions in reach with the directions open', async () => {
    const app = await openApp({ signedIn: true, locale: 'en', geolocation: ACROSS_TOWN, path: '/orders' });
    try {
      const { page } = app;
      await page.setViewportSize(SMALL_PHONE);
      await guideToCustomer(app);
      assert.equal(await text(page, 'nav-cash'), 'Collect 4.500 KWD cash');

      await page.getByTestId('nav-directions-toggle').click();
      await page.getByTestId('nav-steps').waitFor();
      const steps = await page.getByTestId('nav-step').count();
      assert.ok(steps > 3, `a route with several steps (${steps})`);
      for (const id of ['nav-primary', 'nav-call', 'nav-issue', 'nav-open-maps']) {
        assert.equal(await reachable(page, id), true, `${id} stays in reach`);
      }
      // The last step is reached by scrolling the list itself.
      await page.getByTestId('nav-step').last().scrollIntoViewIfNeeded();
      assert.equal(await reachable(page, 'nav-primary'), true);
      await shot(page, 'navigation-sheet-open-en');

      // Delivering from here asks for the cash first, as the detail does.
      await page.getByTestId('nav-primary').click();
      await page.getByTestId('alert-dialog').waitFor();
      assert.match(await text(page, 'alert-message'), /Collect 4\.500 KWD/);
    } finally {
      await app.close();
    }
  });

  // A label cut short by an ellipsis counts too: "Open in Google Maps" is the one that needs the room.
  it('from a small phone to a large one, in both languages: quick actions keep their words whole and the map controls cover no card', async () => {
    const found: Record<string, string[]> = {};
    for (const locale of ['en', 'ar'] as const) {
      const app = await openApp({ signedIn: true, locale, geolocation: ACROSS_TOWN, path: '/orders' });
      try {
        const { page } = app;
        await guideToCustomer(app);
        for (const size of [{ width: 320, height: 640 }, SMALL_PHONE, { width: 412, height: 915 }]) {
          await page.setViewportSize(size);
          await page.mouse.move(0, 0);
          await settled(page);
          found[`${locale} ${size.width}×${size.height}`] = [
            ...(await clippedQuickLabels(page)),
            ...(await coveredCards(page)),
          ];
          await screenshot(page, `navigation-sheet-${locale}-${size.width}x${size.height}`);
        }
      } finally {
        await app.close();
      }
    }
    assert.deepEqual(found, {
      'en 320×640': [],
      'en 360×640': [],
      'en 412×915': [],
      'ar 320×640': [],
      'ar 360×640': [],
      'ar 412×915': [],
    });
  });

  it('reads in Arabic', async () => {
    const app = await openApp({ signedIn: true, locale: 'ar', geolocation: ACROSS_TOWN, path: '/orders' });
    try {
      const { page } = app;
      await page.setViewportSize(SMALL_PHONE);
      await guideToCustomer(app);
      assert.equal(await text(page, 'nav-cash'), 'حصّل 4.500 د.ك نقداً');
      await page.getByTestId('nav-directions-toggle').click();
      await page.getByTestId('nav-steps').waitFor();
      assert.equal(await reachable(page, 'nav-primary'), true);
      await shot(page, 'navigation-sheet-open-ar');
    } finally {
      await app.close();
    }
  });
});
