// Sign-in tap to the dashboard's orders against the bare requests that path needs (sign-in, then
// profile, figures and orders side by side), both in the app's own page at the same origin, with
// every API answer held back by the same latency at the server. Runs alternate in one Chromium,
// each in a fresh browser context; every sign-in run also prints where its time went.
// Run: npm run bench:signin   (BENCH_RUNS, BENCH_LATENCY_MS; BENCH_APP_WEB reuses a web build;
// BENCH_BASELINE_WEB, another build, e.g. an earlier commit's, measured in the same alternation)
import { mkdtempSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';

import { browser } from '../e2e/harness';
import { startSimulator, type Simulator } from '../simulator/server';
import { buildAppWeb, ratioLine, spread } from './bench/shared';

import type { Page } from 'playwright-core';

const RUNS = Math.max(5, Number(process.env.BENCH_RUNS || 7));
const LATENCY_MS = Number(process.env.BENCH_LATENCY_MS ?? 100);

const LOGIN = '/api/auth/driver/login';
const DASHBOARD_CALLS = ['/api/drivers/me', '/api/drivers/me/stats', '/api/drivers/me/orders?status=active'];

// In the page from its first script: per frame, the first time the dashboard's path shows; on
// every change to the document, the first time the dashboard and its first order card are in it.
const WATCH = `(() => {
  const marks = (window.__bench = { route: null, mount: null, cards: null, orders: null });
  const frame = () => {
    if (marks.route === null && location.pathname.endsWith('/dashboard')) marks.route = performance.now();
    if (marks.orders === null) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  const obs = new MutationObserver(() => {
    if (marks.mount === null && document.querySelector('[data-testid="dashboard-screen"]')) {
      marks.mount = performance.now();
    }
    if (document.querySelector('[data-testid="primary-order-card"]')) {
      obs.disconnect();
      marks.cards = performance.now();
      // Drawn: the frame after the card is in the document.
      requestAnimationFrame(() => { marks.orders = performance.now(); });
    }
  });
  obs.observe(document, { childList: true, subtree: true });
})()`;

interface Phases {
  total: number;
  /** Tap to the sign-in request leaving (push token, body). */
  toLoginSent: number;
  /** The sign-in request on the wire: sent to answered. */
  login: number;
  /** Sign-in answer to the dashboard's path in the address bar. */
  toRoute: number;
  /** Sign-in answer to the dashboard in the document. */
  toMount: number;
  /** Sign-in answer to the first dashboard request leaving. */
  toFirstSent: number;
  /** Sign-in answer to the last dashboard request leaving. */
  toLastSent: number;
  /** Last dashboard answer to the order cards in the document (rendered, not yet painted). */
  toCards: number;
  /** Last dashboard answer to the orders drawn. */
  toDrawn: number;
}

const PHASES: [keyof Phases, string][] = [
  ['toLoginSent', 'tap → sign-in request sent'],
  ['login', 'sign-in request → answer'],
  ['toRoute', 'answer → dashboard route'],
  ['toMount', 'answer → dashboard mounted'],
  ['toFirstSent', 'answer → first dashboard request sent'],
  ['toLastSent', 'answer → last dashboard request sent'],
  ['toCards', 'last dashboard answer → order cards rendered'],
  ['toDrawn', 'last dashboard answer → orders drawn'],
];

async function until<T>(page: Page, expr: string, what: string): Promise<T> {
  const h = await page.waitForFunction(expr, undefined, { timeout: 60_000, polling: 50 }).catch(() => {
    throw new Error(`timed out waiting for ${what}`);
  });
  return (await h.jsonValue()) as T;
}

async function signInPage(sim: Simulator): Promise<{ page: Page; close: () => Promise<void> }> {
  const b = await browser();
  const context = await b.newContext({ viewport: { width: 412, height: 915 } });
  const page = await context.newPage();
  await page.addInitScript(WATCH);
  await page.goto(sim.url + '/login');
  await page.getByTestId('login-submit').waitFor({ timeout: 60_000 });
  return { page, close: () => context.close() };
}

async function signInToOrders(sim: Simulator): Promise<Phases> {
  const { page, close } = await signInPage(sim);
  try {
    await page.getByTestId('login-phone').fill(sim.ctx.config.demoPhone.replace('+965', ''));
    await page.getByTestId('login-password').fill(sim.ctx.config.demoPassword);
    const tapped = await page.evaluate(() => {
      const at = performance.now();
      (document.querySelector('[data-testid="login-submit"]') as HTMLElement).click();
      return at;
    });
    await until(page, 'window.__bench.orders', 'the dashboard orders');
    const seen = await page.evaluate(
      ({ tapped, login, calls }) => {
        const marks = (window as unknown as { __bench: Record<string, number> }).__bench;
        const entries = performance
          .getEntriesByType('resource')
          .filter((e) => e.startTime >= tapped) as PerformanceResourceTiming[];
        // No named inner functions here: the script runner would wrap them in a helper the page lacks.
        const [signIn, ...dash] = [login, ...calls].map((path) => {
          const e = entries.find((x) => new URL(x.name).pathname + new URL(x.name).search === path);
          if (!e) throw new Error(`no request for ${path}`);
          return e;
        });
        if (!signIn) throw new Error('no sign-in request');
        return {
          tapped,
          loginSent: signIn.startTime,
          loginDone: signIn.responseEnd,
          firstSent: Math.min(...dash.map((e) => e.startTime)),
          lastSent: Math.max(...dash.map((e) => e.startTime)),
          lastDone: Math.max(...dash.map((e) => e.responseEnd)),
          route: marks.route!,
          mount: marks.mount!,
          cards: marks.cards!,
          orders: marks.orders!,
        };
      },
      { tapped, login: LOGIN, calls: DASHBOARD_CALLS },
    );
    return {
      total: seen.orders - seen.tapped,
      toLoginSent: seen.loginSent - seen.tapped,
      login: seen.loginDone - seen.loginSent,
      toRoute: seen.route - seen.loginDone,
      toMount: seen.mount - seen.loginDone,
      toFirstSent: seen.firstSent - seen.loginDone,
      toLastSent: seen.lastSent - seen.loginDone,
      toCards: seen.cards - seen.lastDone,
      toDrawn: seen.orders - seen.lastDone,
    };
  } finally {
    await close();
  }
}

/** The same requests from the same page, one after the other as the path needs them, nothing else. */
async function bareRequests(sim: Simulator): Promise<number> {
  const { page, close } = await signInPage(sim);
  try {
    return await page.evaluate(
      async ({ phone, password, login, calls }) => {
        const start = performance.now();
        const answer = await fetch(login, {
          method: 'POST',
          headers: { 'content-type': 'application/json', 'x-app-version': '1.0.0' },
          body: JSON.stringify({ phone, password, platform: 'android', app_version: '1.0.0' }),
        });
        const token = ((await answer.json()) as { data: { token: string } }).data.token;
        const headers = { authorization: `Bearer ${token}`, 'x-app-version': '1.0.0' };
        await Promise.all(calls.map((p) => fetch(p, { headers }).then((r) => r.json())));
        return performance.now() - start;
      },
      {
        phone: sim.ctx.config.demoPhone,
        password: sim.ctx.config.demoPassword,
        login: LOGIN,
        calls: DASHBOARD_CALLS,
      },
    );
  } finally {
    await close();
  }
}

async function main() {
  const appWeb =
    process.env.BENCH_APP_WEB || buildAppWeb(join(mkdtempSync(join(tmpdir(), 'velkoro-signin-')), 'web'));
  const baselineWeb = process.env.BENCH_BASELINE_WEB;
  const sim = await startSimulator({ port: 0, webDir: appWeb });
  const baseline = baselineWeb ? await startSimulator({ port: 0, webDir: baselineWeb }) : null;
  // Held back at the server, as a phone network would: only API answers wait, not the app's files.
  for (const s of [sim, baseline]) {
    if (s && LATENCY_MS > 0) s.ctx.faults.push({ path: '/api/*', remaining: Infinity, stallMs: LATENCY_MS });
  }
  const load = loadavg()[0]!;
  const signIns: Phases[] = [];
  const baselineSignIns: Phases[] = [];
  const bare: number[] = [];
  const round: (() => Promise<void>)[] = [
    async () => void signIns.push(await signInToOrders(sim)),
    async () => void bare.push(await bareRequests(sim)),
  ];
  if (baseline) round.push(async () => void baselineSignIns.push(await signInToOrders(baseline)));
  try {
    // One unmeasured round warms the servers and Chromium itself.
    await signInToOrders(sim);
    if (baseline) await signInToOrders(baseline);
    await bareRequests(sim);
    for (let i = 0; i < RUNS; i++) {
      // Rotate which goes first, so that none always follows another.
      for (let j = 0; j < round.length; j++) await round[(i + j) % round.length]!();
    }
  } finally {
    await sim.close();
    await baseline?.close();
    await (await browser()).close();
  }
  const ms = (v: number[]) => spread(v, 0, ' ms');
  const totals = signIns.map((s) => s.total);
  console.log(
    `sign-in tap to dashboard orders, ${RUNS} alternating runs in one Chromium, ${LATENCY_MS} ms per answer` +
      ` (load average ${load.toFixed(1)} → ${loadavg()[0]!.toFixed(1)})`,
  );
  console.log(`  app ${ms(totals)}   bare requests ${ms(bare)}   (min / median / max)`);
  for (const [key, label] of PHASES) {
    console.log(`    ${label.padEnd(42)} ${ms(signIns.map((s) => s[key]))}`);
  }
  console.log('  ' + ratioLine('sign-in to dashboard vs its requests', totals, bare, 1.5));
  if (baseline) {
    const before = baselineSignIns.map((s) => s.total);
    console.log(`  baseline build ${ms(before)}`);
    for (const [key, label] of PHASES) {
      console.log(`    ${label.padEnd(42)} ${ms(baselineSignIns.map((s) => s[key]))}`);
    }
    console.log('  ' + ratioLine('baseline sign-in to dashboard vs its requests', before, bare, 1.5));
    console.log('  ' + ratioLine('this build vs the baseline', totals, before));
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
