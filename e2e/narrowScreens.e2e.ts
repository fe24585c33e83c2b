import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';

import { browser, openApp, screenshot, settled, simCall, type AppSession } from './harness';

import type { Page } from 'playwright-core';

after(async () => (await browser()).close());

const KUWAIT = { latitude: 29.3759, longitude: 47.9774 };
// Seeded for the demo driver: 1001 waits at its store, 18 is a batch at its store, 17 on its way.
const ORDER = 1001;

/**
 * What does not fit, as a plain script (the test compiler would wrap named functions in a helper
 * the page lacks): a text cut by an ellipsis or a clipped box (its content wider or, clamped to
 * lines, taller than the box), a text reaching past a box that clips it, and a box sticking out
 * sideways from the box it sits in. Boxes an endless animation turns (a spinner) are passed over:
 * a turned square's bounds are wider than the square, whatever the layout.
 */
const MISFITS = `(() => {
  const found = [];
  const turning = document
    .getAnimations()
    .filter((a) => a.playState === 'running' && a.effect && a.effect.getComputedTiming().iterations === Infinity)
    .map((a) => a.effect.target)
    .filter(Boolean);
  const name = (el) =>
    (el.getAttribute('data-testid') || el.tagName.toLowerCase()) + ' "' + (el.innerText || '').trim().slice(0, 40) + '"';
  const visible = (el, r) => {
    const cs = getComputedStyle(el);
    return r.width > 0 && r.height > 0 && cs.visibility !== 'hidden' && cs.opacity !== '0';
  };
  const ownText = (el) => Array.from(el.childNodes).some((n) => n.nodeType === 3 && n.textContent.trim() !== '');
  const scrolls = (cs) => /auto|scroll/.test(cs.overflowX) || /auto|scroll/.test(cs.overflowY);
  for (const el of document.body.querySelectorAll('*')) {
    const r = el.getBoundingClientRect();
    if (!visible(el, r) || turning.some((t) => t.contains(el))) continue;
    const cs = getComputedStyle(el);
    if (ownText(el)) {
      const clips = cs.overflowX !== 'visible' || cs.textOverflow === 'ellipsis';
      if (clips && el.scrollWidth > el.clientWidth + 1) found.push('cut: ' + name(el));
      else if (cs.webkitLineClamp !== 'none' && el.scrollHeight > el.clientHeight + 1) found.push('cut: ' + name(el));
      // A box above it that clips: the text may not reach past its sides.
      for (let a = el.parentElement; a && a !== document.body; a = a.parentElement) {
        const acs = getComputedStyle(a);
        if (scrolls(acs)) break;
        if (acs.overflowX === 'hidden' || acs.overflowX === 'clip') {
          const ar = a.getBoundingClientRect();
          if (r.left < ar.left - 1 || r.right > ar.right + 1) found.push('clipped: ' + name(el) + ' in ' + name(a));
          break;
        }
      }
    }
    const parent = el.parentElement;
    if (!parent || parent === document.body || cs.position === 'absolute' || cs.position === 'fixed') continue;
    const pcs = getComputedStyle(parent);
    if (scrolls(pcs)) continue;
    const pr = parent.getBoundingClientRect();
    if (pr.width === 0) continue;
    if (r.left < pr.left - 1 || r.right > pr.right + 1)
      found.push('outside: ' + name(el) + ' by ' + Math.round(Math.max(pr.left - r.left, r.right - pr.right)) + ' px');
  }
  return Array.from(new Set(found));
})()`;

interface Screen {
  name: string;
  signedIn: boolean;
  path: string;
  /** The element that says the screen is drawn. */
  ready: string;
  /** Steps after the screen opened, to reach what is walked. */
  open?: (page: Page, app: AppSession) => Promise<void>;
}

const SCREENS: Screen[] = [
  { name: 'sign-in', signedIn: false, path: '/login', ready: 'login-screen' },
  { name: 'registration', signedIn: false, path: '/register', ready: 'register-screen' },
  { name: 'not found', signedIn: false, path: '/no/such/page', ready: 'not-found-screen' },
  { name: 'dashboard', signedIn: true, path: '/dashboard', ready: 'primary-order-card' },
  {
    name: 'dashboard, online',
    signedIn: true,
    path: '/dashboard',
    ready: 'primary-order-card',
    open: async (page) => {
      await page.getByTestId('go-online').click();
      await page.getByTestId('hero-online').waitFor({ timeout: 15_000 });
    },
  },
  { name: 'orders', signedIn: true, path: '/orders', ready: `order-row-${ORDER}` },
  {
    name: 'order detail',
    signedIn: true,
    path: '/orders',
    ready: `order-row-${ORDER}`,
    open: async (page) => {
      await page.getByTestId(`order-row-${ORDER}`).click();
      await page.getByTestId('order-detail').waitFor({ timeout: 15_000 });
    },
  },
  {
    name: 'problem report',
    signedIn: true,
    path: '/orders',
    ready: `order-row-${ORDER}`,
    open: async (page) => {
      await page.getByTestId(`order-row-${ORDER}`).click();
      await page.getByTestId('report-link').click();
      await page.getByTestId('dispute-sheet').waitFor();
    },
  },
  { name: 'history', signedIn: true, path: '/history', ready: 'history-list' },
  { name: 'profile', signedIn: true, path: '/profile', ready: 'profile-screen' },
  { name: 'password change', signedIn: true, path: '/change-password', ready: 'change-password-screen' },
  { name: 'batch at the store', signedIn: true, path: '/batch/18', ready: 'pickup-section' },
  { name: 'batch on the way', signedIn: true, path: '/batch/17', ready: 'delivery-section' },
  {
    name: 'update required',
    signedIn: true,
    path: '/dashboard',
    ready: 'dashboard-screen',
    open: async (page, app) => {
      await simCall(app.sim, 'POST', '/sim/min-version', { version: '9.0.0' });
      await page.reload();
      await page.getByTestId('update-required').waitFor({ timeout: 20_000 });
      // The screen under the cover loads on; what is walked is the page once it has.
      await page.getByTestId('dashboard-screen').waitFor({ timeout: 30_000 });
      await page.getByTestId('lazy-loading').waitFor({ state: 'detached', timeout: 30_000 });
    },
  },
];

for (const locale of ['en', 'ar'] as const) {
  describe(`every screen at 320 × 640 (and 412 × 915) in ${locale === 'en' ? 'English' : 'Arabic'}`, () => {
    it('shows its texts whole, each box inside the one it sits in', async () => {
      const problems: string[] = [];
      for (const screen of SCREENS) {
        const app = await openApp({
          signedIn: screen.signedIn,
          locale,
          geolocation: KUWAIT,
          path: screen.path,
        });
        try {
          const { page } = app;
          await page.setViewportSize({ width: 320, height: 640 });
          await page.getByTestId(screen.ready).first().waitFor({ timeout: 30_000 });
          await screen.open?.(page, app);
          await settled(page);
          await screenshot(page, `narrow-${screen.name.replace(/[^a-z]+/g, '-')}-${locale}`);
          const found = (await page.evaluate(MISFITS)) as string[];
          problems.push(...found.map((f) => `${screen.name}: ${f}`));
          // The phone the app is drawn for keeps its look.
          await page.setViewportSize({ width: 412, height: 915 });
          await settled(page);
          await screenshot(page, `wide-${screen.name.replace(/[^a-z]+/g, '-')}-${locale}`);
          const wide = (await page.evaluate(MISFITS)) as string[];
          problems.push(...wide.map((f) => `${screen.name} at 412: ${f}`));
        } finally {
          await app.close();
        }
      }
      assert.deepEqual(problems, []);
    });
  });
}
