import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { startSimulator, type Simulator } from '../simulator/server';

import type { ReceivedFix } from '../simulator/areas/location';

export const ROOT = resolve(__dirname, '..');
/** The web build the browser tests run: built by scripts/e2e.mjs with same-origin API and test hooks. */
export const WEB_DIR = process.env.E2E_WEB_DIR || join(ROOT, 'dist-web');
export const SHOTS_DIR = join(ROOT, 'e2e', 'screenshots');

export function findChromium(): string {
  const candidates = [process.env.CHROME_PATH, 'chromium', 'chromium-browser', 'google-chrome'];
  for (const c of candidates) {
    if (!c) continue;
    if (c.includes('/')) {
      if (existsSync(c)) return c;
      continue;
    }
    const found = spawnSync('sh', ['-c', `command -v ${c}`], { encoding: 'utf8' }).stdout.trim();
    if (found) return found;
  }
  throw new Error('No Chromium found: install it (apt-get install chromium) or set CHROME_PATH');
}

export function ensureWebBuild(): void {
  if (!existsSync(join(WEB_DIR, 'index.html'))) {
    throw new Error(`No web build in ${WEB_DIR}: run "npm run e2e" (it builds first)`);
  }
}

let browserPromise: Promise<Browser> | null = null;
export function browser(): Promise<Browser> {
  browserPromise ??= chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  return browserPromise;
}

export interface AppSession {
  sim: Simulator;
  context: BrowserContext;
  page: Page;
  /** Console lines the page wrote, for log-line assertions. */
  logs: string[];
  close(): Promise<void>;
}

export interface OpenOptions {
  /** Open at this path (default "/"). */
  path?: string;
  locale?: 'en' | 'ar';
  /** The browser's own language (navigator.languages), as a phone's setting would be. */
  browserLocale?: string;
  /** Start with a signed-in demo driver (token stored before the app loads). */
  signedIn?: boolean;
  geolocation?: { latitude: number; longitude: number };
  simOverrides?: Parameters<typeof startSimulator>[0];
  /** Scripts run in every document before the app's own. */
  initScripts?: string[];
  /** Gives the page Playwright's clock from the first script on: time flows until a test moves it. */
  clock?: boolean;
}

/** Starts a fresh simulator on a free port serving the web build, and a page on it. */
export async function openApp(options: OpenOptions = {}): Promise<AppSession> {
  ensureWebBuild();
  const sim = await startSimulator({ port: 0, webDir: WEB_DIR, ...options.simOverrides });
  const b = await browser();
  const context = await b.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 1,
    ...(options.browserLocale ? { locale: options.browserLocale } : {}),
    ...(options.geolocation ? { geolocation: options.geolocation, permissions: ['geolocation'] } : {}),
  });
  const page = await context.newPage();
  const logs: string[] = [];
  page.on('console', (m) => logs.push(m.text()));
  const init: Record<string, string> = {};
  if (options.locale) init.driver_locale = options.locale;
  if (options.signedIn) {
    // Seeded as this build signs in: the token with the driver's record beside it.
    const { token, driver } = await signInWithRecord(sim);
    init.driver_record = JSON.stringify(driver);
    init.driver_token = token;
  }
  if (Object.keys(init).length) {
    await context.addInitScript((values) => {
      if (sessionStorage.getItem('__seeded')) return;
      sessionStorage.setItem('__seeded', '1');
      for (const [k, v] of Object.entries(values)) localStorage.setItem(k, v);
    }, init);
  }
  for (const script of options.initScripts ?? []) await context.addInitScript(script);
  if (options.clock) await page.clock.install();
  await page.goto(sim.url + (options.path ?? '/'));
  return {
    sim,
    context,
    page,
    logs,
    async close() {
      await context.close().catch(() => undefined);
      await sim.close();
    },
  };
}

/** Signs in through the sign-in screen as a driver would, and waits for the dashboard's route. */
export async function signInThroughForm(
  page: Page,
  who: { phone: string; password: string },
  ms = 20_000,
): Promise<void> {
  await page.getByTestId('login-screen').waitFor({ timeout: ms });
  await page.getByTestId('login-phone').fill(who.phone);
  await page.getByTestId('login-password').fill(who.password);
  await page.getByTestId('login-submit').click();
  await waitFor(() => page.url().endsWith('/dashboard'), ms, 'the dashboard after sign-in');
}

/** Fills the first registration step: name, phone, and the password twice. */
export async function fillRegistrationDetails(
  page: Page,
  who: { name: string; phone: string; password: string },
): Promise<void> {
  await page.getByTestId('register-full-name').fill(who.name);
  await page.getByTestId('register-phone').fill(who.phone);
  await page.getByTestId('register-password').fill(who.password);
  await page.getByTestId('register-confirm-password').fill(who.password);
}

/** Waits for the app's alert dialog and checks its message. */
export async function alertSays(page: Page, message: string): Promise<void> {
  await page.getByTestId('alert-dialog').waitFor({ timeout: 30_000 });
  assert.equal(await page.getByTestId('alert-message').innerText(), message);
}

/** Presses the alert's button labelled `label` and waits for the dialog to close. */
export async function pressInAlert(page: Page, label: string): Promise<void> {
  await page.getByTestId('alert-dialog').getByText(label, { exact: true }).click();
  await page.getByTestId('alert-dialog').waitFor({ state: 'detached' });
}

/** The positions the simulator received from `driverId`, oldest first. */
export async function receivedFixes(sim: Simulator, driverId = 1): Promise<ReceivedFix[]> {
  return ((await simCall(sim, 'GET', `/sim/locations?driverId=${driverId}`)) as { fixes: ReceivedFix[] })
    .fixes;
}

/** A GET of the platform's API as the demo driver, straight from the simulator: what the app should show. */
export async function driverGet<T>(sim: Simulator, path: string): Promise<T> {
  const token = await signIn(sim);
  const res = await fetch(sim.url + path, { headers: { authorization: `Bearer ${token}` } });
  return ((await res.json()) as { data: T }).data;
}

/** The day's figures as the platform counts them. */
export interface DayFigures {
  total_today: number;
  delivered_today: number;
  returned_today: number;
  disputed_today: number;
}

/** The day's figures as the dashboard's tiles show them (numbers without their direction marks). */
export async function shownFigures(page: Page): Promise<DayFigures> {
  const n = async (id: string) => {
    const shown = (await page.getByTestId(`stat-${id}-value`).innerText()).replace(
      /[\u2066-\u2069\u200e\u200f]/g,
      '',
    );
    // An empty tile is no figure, not a zero.
    return shown.trim() === '' ? NaN : Number(shown);
  };
  return {
    total_today: await n('total'),
    delivered_today: await n('delivered'),
    returned_today: await n('returned'),
    disputed_today: await n('disputed'),
  };
}

/** Waits until the dashboard's tiles show `want`. */
export async function expectFigures(page: Page, want: DayFigures, ms = 15_000): Promise<void> {
  const { total_today, delivered_today, returned_today, disputed_today } = want;
  const wanted = JSON.stringify({ total_today, delivered_today, returned_today, disputed_today });
  await waitFor(
    async () => JSON.stringify(await shownFigures(page)) === wanted,
    ms,
    `the figures ${wanted}`,
  ).catch(async (e: Error) => {
    throw new Error(`${e.message}; shown ${JSON.stringify(await shownFigures(page))}`);
  });
}

/** Signs the demo driver in directly against the simulator and returns the session token. */
export async function signIn(sim: Simulator, phone?: string, password?: string): Promise<string> {
  return (await signInWithRecord(sim, phone, password)).token;
}

async function signInWithRecord(
  sim: Simulator,
  phone?: string,
  password?: string,
): Promise<{ token: string; driver: Record<string, unknown> }> {
  const res = await fetch(`${sim.url}/api/auth/driver/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      phone: phone ?? sim.ctx.config.demoPhone,
      password: password ?? sim.ctx.config.demoPassword,
    }),
  });
  const body = (await res.json()) as { data: { token: string; driver: Record<string, unknown> } };
  return body.data;
}

export async function simCall(
  sim: Simulator,
  method: string,
  path: string,
  body?: unknown,
): Promise<unknown> {
  const res = await fetch(sim.url + path, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  if (!res.ok) throw new Error(`${method} ${path} → ${res.status} ${text}`);
  return text ? JSON.parse(text) : undefined;
}

export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(SHOTS_DIR, { recursive: true });
  const file = join(SHOTS_DIR, `${name}.png`);
  await page.screenshot({ path: file });
  return file;
}

// One look at the page, as a plain script (the test compiler would wrap named functions in a
// helper the page lacks): true once fonts and pictures are in, no finite animation runs and no box
// moved between two frames. Endless ones (spinners, the online dot) run on, their boxes unread.
const STILL = `(async () => {
  await document.fonts.ready;
  await Promise.all(Array.from(document.images, (i) => (i.complete ? null : i.decode().catch(() => null))));
  const finite = (a) => a.effect && a.effect.getComputedTiming().iterations !== Infinity;
  const running = () => document.getAnimations().filter((a) => a.playState === 'running');
  await Promise.all(running().filter(finite).map((a) => a.finished.catch(() => null)));
  const endless = running().filter((a) => !finite(a)).map((a) => a.effect.target).filter(Boolean);
  const boxes = () =>
    Array.from(document.body.querySelectorAll('*'), (el) => {
      if (endless.some((t) => t.contains(el))) return '';
      const r = el.getBoundingClientRect();
      return r.x + ',' + r.y + ',' + r.width + ',' + r.height;
    }).join(';');
  const frame = () => new Promise((r) => requestAnimationFrame(() => r(null)));
  const before = boxes();
  await frame();
  await frame();
  return boxes() === before && !running().some(finite);
})()`;

/** Waits until the page is still enough for a picture: fonts loaded, fades run, nothing moving. */
export async function settled(page: Page, ms = 15_000): Promise<void> {
  await waitFor(() => page.evaluate(STILL) as Promise<boolean>, ms, 'a still page');
}

/**
 * Waits until the page has drawn two frames: whatever the last event or message set in motion
 * has been rendered by then.
 */
export async function rendered(page: Page): Promise<void> {
  await page.evaluate(
    'new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => r(null))))',
  );
}

/** Polls `fn` until it returns a truthy value or `ms` passes. */
export async function waitFor<T>(fn: () => Promise<T> | T, ms = 10_000, what = 'condition'): Promise<T> {
  const end = Date.now() + ms;
  let last: unknown;
  for (;;) {
    try {
      const v = await fn();
      if (v) return v;
    } catch (e) {
      last = e;
    }
    if (Date.now() > end) throw new Error(`Timed out waiting for ${what}${last ? `: ${String(last)}` : ''}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/**
 * Moves the browser to `where` and waits until a watch of the test's own in the page is told: the
 * browser hands a move to every watch at once, so the app's watches have it by then too.
 */
export async function moveTo(app: AppSession, where: { latitude: number; longitude: number }): Promise<void> {
  // Set up before the move (a watch started next to another hears only the moves after it).
  await app.page.evaluate(`window.__testWatch ??= navigator.geolocation.watchPosition((p) => {
    window.__testWatchAt = p.coords.latitude + ',' + p.coords.longitude;
  })`);
  await app.context.setGeolocation(where);
  await waitFor(
    async () => (await app.page.evaluate('window.__testWatchAt')) === `${where.latitude},${where.longitude}`,
    10_000,
    'the browser to report the move',
  );
}

/** Waits for the app's socket to be in the demo driver's room, where the driver's events are sent. */
export async function inDriverRoom(app: AppSession, driverId = 1): Promise<void> {
  await waitFor(
    () => (app.sim.ctx.io.of('/').adapter.rooms.get(`driver:${driverId}`)?.size ?? 0) > 0,
    20_000,
    'the driver room',
  );
}
