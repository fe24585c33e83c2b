// Start-up against a blank expo-router app of the same SDK (built offline in a temporary folder):
// cold start to an interactive sign-in screen against the blank app's first screen, also with the
// CPU throttled 4×. The sign-in tap to the dashboard is bench:signin.
// "Ready" is the first painted frame with the screen's element in it. Runs alternate in one Chromium
// (app then blank, blank then app), each in a fresh browser context (empty cache). Beside them, with
// no target: a start with a stored session to the dashboard's first order card painted.
// Run: npm run bench:startup   (BENCH_RUNS; BENCH_APP_WEB / BENCH_BLANK_WEB reuse builds;
// BENCH_BASELINE_WEB: another build of the app measured in the same alternation; --no-fail)
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { browser, signIn } from '../e2e/harness';
import { startSimulator, type Simulator } from '../simulator/server';
import {
  AFTER_PAINT,
  alternate,
  buildAppWeb,
  buildBlankWeb,
  exitOnTargets,
  loadNow,
  ratioLine,
  spread,
} from './bench/shared';

import type { Page } from 'playwright-core';

const RUNS = Math.max(5, Number(process.env.BENCH_RUNS || 7));

// In the page from its first script: the time the first frame with `selector` in it was painted.
function watchFor(selector: string, slot: string) {
  return `(() => {
    window['${slot}'] = null;
    const seen = () => document.querySelector('${selector}');
    const done = () => ${AFTER_PAINT}((at) => { window['${slot}'] = at; });
    const obs = new MutationObserver(() => { if (seen()) { obs.disconnect(); done(); } });
    obs.observe(document, { childList: true, subtree: true });
  })()`;
}

async function until<T>(page: Page, expr: string, what: string): Promise<T> {
  const h = await page.waitForFunction(expr, undefined, { timeout: 60_000, polling: 50 }).catch(() => {
    throw new Error(`timed out waiting for ${what}`);
  });
  return (await h.jsonValue()) as T;
}

async function coldStart(
  sim: Simulator,
  selector: string,
  throttle: number,
  token?: string,
): Promise<number> {
  const b = await browser();
  const context = await b.newContext({ viewport: { width: 412, height: 915 } });
  try {
    // A start with a stored session, as the app keeps it on the web.
    if (token) await context.addInitScript((t) => localStorage.setItem('driver_token', t), token);
    const page = await context.newPage();
    if (throttle > 1) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    }
    await page.addInitScript(watchFor(selector, '__benchReady'));
    await page.goto(sim.url + '/');
    return await until<number>(page, 'window.__benchReady', selector);
  } finally {
    await context.close();
  }
}

const APP_READY = '[data-testid="login-submit"]';
// A start with a stored session is ready when the dashboard's first order card is painted.
const DASHBOARD_READY = '[data-testid="primary-order-card"]';
const BLANK_READY = '[data-testid="blank-ready"]';

async function main() {
  const tmp = mkdtempSync(join(tmpdir(), 'velkoro-startup-'));
  const appWeb = process.env.BENCH_APP_WEB || buildAppWeb(join(tmp, 'app-web'));
  const blankWeb = process.env.BENCH_BLANK_WEB || buildBlankWeb(join(tmp, 'blank-web'));
  const baselineWeb = process.env.BENCH_BASELINE_WEB;
  const app = await startSimulator({ port: 0, webDir: appWeb });
  const blank = await startSimulator({ port: 0, webDir: blankWeb });
  const baseline = baselineWeb ? await startSimulator({ port: 0, webDir: baselineWeb }) : null;
  const results: Record<string, number[]> = {
    app: [],
    blank: [],
    base: [],
    app4: [],
    blank4: [],
    base4: [],
    appIn: [],
    baseIn: [],
  };
  const tokens = { app: await signIn(app), base: baseline ? await signIn(baseline) : undefined };
  const loadBefore = loadNow();
  try {
    // One unmeasured round warms the server's file reads and Chromium itself.
    await coldStart(app, APP_READY, 1);
    await coldStart(blank, BLANK_READY, 1);
    if (baseline) await coldStart(baseline, APP_READY, 1);
    for (let i = 0; i < RUNS; i++) {
      for (const [rate, suffix] of [
        [1, ''],
        [4, '4'],
      ] as const) {
        const ours = async () => {
          results['app' + suffix]!.push(await coldStart(app, APP_READY, rate));
          if (baseline) results['base' + suffix]!.push(await coldStart(baseline, APP_READY, rate));
        };
        await alternate(i, ours, async () => {
          results['blank' + suffix]!.push(await coldStart(blank, BLANK_READY, rate));
        });
      }
      results.appIn!.push(await coldStart(app, DASHBOARD_READY, 1, tokens.app));
      if (baseline) results.baseIn!.push(await coldStart(baseline, DASHBOARD_READY, 1, tokens.base));
    }
  } finally {
    await app.close();
    await blank.close();
    await baseline?.close();
    await (await browser()).close();
  }
  const ms = (v: number[]) => spread(v, 0, ' ms');
  console.log(
    `start-up to the first painted frame, ${RUNS} alternating runs in one Chromium (min / median / max)` +
      ` (load average ${loadBefore} → ${loadNow()})`,
  );
  for (const [suffix, label] of [
    ['', 'CPU 1×'],
    ['4', 'CPU 4× slower'],
  ] as const) {
    const ours = results['app' + suffix]!;
    const ref = results['blank' + suffix]!;
    console.log(`  ${label.padEnd(14)} app ${ms(ours)}   blank first screen ${ms(ref)}`);
    console.log('  ' + ratioLine(`cold start vs blank, ${label}`, ours, ref, 1.3));
    if (baseline) {
      const before = results['base' + suffix]!;
      console.log(`  ${''.padEnd(14)} baseline build ${ms(before)}`);
      console.log('  ' + ratioLine(`baseline cold start vs blank, ${label}`, before, ref));
    }
  }
  // No target: how long a courier already signed in waits for the orders.
  console.log(`  stored session, to the first order card painted, CPU 1×: app ${ms(results.appIn!)}`);
  if (baseline) console.log(`  ${''.padEnd(14)} baseline build ${ms(results.baseIn!)}`);
  exitOnTargets();
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
