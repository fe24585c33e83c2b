// Sign-in tap to the dashboard's orders painted against the bare requests that path needs (sign-in,
// then profile, figures and orders side by side), both from the same page in the same run, the bare
// requests before the sign-in in one run and after it in the next. Twice over, interleaved: with no
// added latency (the target) and with every API answer held back BENCH_LATENCY_MS (100) at the
// server, as a phone network would. Runs alternate in one Chromium, each in a fresh browser context;
// every sign-in also says where its time went.
// Run: npm run bench:signin   (BENCH_RUNS, BENCH_LATENCY_MS; BENCH_APP_WEB reuses a web build;
// BENCH_BASELINE_WEB, another build, e.g. an earlier commit's, measured in the same alternation;
// --no-fail)
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { browser } from '../e2e/harness';
import { startSimulator, type Simulator } from '../simulator/server';
import { AFTER_PAINT, buildAppWeb, exitOnTargets, loadNow, ratioLine, spread } from './bench/shared';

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
      // Drawn: the first frame painted with the card in it.
      ${AFTER_PAINT}((at) => { marks.orders = at; });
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
  /** The bare requests, from the same page. */
  bare: number;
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

async function signInToOrders(sim: Simulator, bareFirst: boolean): Promise<Phases> {
  const { page, close } = await signInPage(sim);
  try {
    let bare = bareFirst ? await bareRequests(sim, page) : NaN;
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
    if (!bareFirst) bare = await bareRequests(sim, page);
    return {
      bare,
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
function bareRequests(sim: Simulator, page: Page): Promise<number> {
  return page.evaluate(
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
}

const ms = (v: number[]) => spread(v, 0, ' ms');

function report(label: string, runs: Phases[], target?: number): void {
  const totals = runs.map((s) => s.total);
  const bare = runs.map((s) => s.bare);
  console.log(`  ${label}: app ${ms(totals)}   bare requests ${ms(bare)}`);
  for (const [key, phase] of PHASES) console.log(`    ${phase.padEnd(42)} ${ms(runs.map((s) => s[key]))}`);
  console.log('  ' + ratioLine(`${label}, sign-in to dashboard vs its requests`, totals, bare, target));
}

async function main() {
  const appWeb =
    process.env.BENCH_APP_WEB || buildAppWeb(join(mkdtempSync(join(tmpdir(), 'velkoro-signin-')), 'web'));
  const baselineWeb = process.env.BENCH_BASELINE_WEB;
  const latencies = [0, LATENCY_MS];
  const builds = [
    { name: 'this build', web: appWeb },
    ...(baselineWeb ? [{ name: 'baseline build', web: baselineWeb }] : []),
  ];
  const cases: { label: string; latency: number; sim: Simulator; runs: Phases[] }[] = [];
  for (const build of builds) {
    for (const latency of latencies) {
      const sim = await startSimulator({ port: 0, webDir: build.web });
      // Held back at the server: only API answers wait, not the app's files.
      if (latency > 0) sim.ctx.faults.push({ path: '/api/*', remaining: Infinity, stallMs: latency });
      cases.push({ label: `${build.name}, ${latency} ms`, latency, sim, runs: [] });
    }
  }
  const load = loadNow();
  try {
    // One unmeasured round warms the servers and Chromium itself.
    for (const c of cases) await signInToOrders(c.sim, true);
    for (let i = 0; i < RUNS; i++) {
      // Rotate which goes first, so that none always follows another.
      for (let j = 0; j < cases.length; j++) {
        const c = cases[(i + j) % cases.length]!;
        c.runs.push(await signInToOrders(c.sim, i % 2 === 0));
      }
    }
  } finally {
    for (const c of cases) await c.sim.close();
    await (await browser()).close();
  }
  console.log(
    `sign-in tap to dashboard orders painted, ${RUNS} alternating runs in one Chromium (min / median / max)` +
      ` (load average ${load} → ${loadNow()})`,
  );
  for (const c of cases)
    report(c.label, c.runs, c.latency === 0 && c.label.startsWith('this') ? 1.5 : undefined);
  exitOnTargets();
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
