// Start-up against a blank expo-router app of the same SDK (built offline in a temporary folder):
// cold start to an interactive sign-in screen against the blank app's first screen, also with the
// CPU throttled 4×. The sign-in tap to the dashboard is bench:signin.
// Runs alternate in one Chromium, each in a fresh browser context (empty cache).
// Run: npm run bench:startup   (BENCH_RUNS; BENCH_APP_WEB / BENCH_BLANK_WEB reuse builds)
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { browser } from '../e2e/harness';
import { startSimulator, type Simulator } from '../simulator/server';
import { buildAppWeb, buildBlankWeb, ratioLine, spread } from './bench/shared';

import type { Page } from 'playwright-core';

const RUNS = Math.max(5, Number(process.env.BENCH_RUNS || 7));

// In the page from its first script: the time of the first frame after `selector` is in the document.
function watchFor(selector: string, slot: string) {
  return `(() => {
    window['${slot}'] = null;
    const seen = () => document.querySelector('${selector}');
    const done = () => requestAnimationFrame(() => { window['${slot}'] = performance.now(); });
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

async function coldStart(sim: Simulator, selector: string, throttle: number): Promise<number> {
  const b = await browser();
  const context = await b.newContext({ viewport: { width: 412, height: 915 } });
  try {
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

async function main() {
  const tmp = mkdtempSync(join(tmpdir(), 'velkoro-startup-'));
  const appWeb = process.env.BENCH_APP_WEB || buildAppWeb(join(tmp, 'app-web'));
  const blankWeb = process.env.BENCH_BLANK_WEB || buildBlankWeb(join(tmp, 'blank-web'));
  const app = await startSimulator({ port: 0, webDir: appWeb });
  const blank = await startSimulator({ port: 0, webDir: blankWeb });
  const results: Record<string, number[]> = {
    app: [],
    blank: [],
    app4: [],
    blank4: [],
  };
  try {
    // One unmeasured round warms the server's file reads and Chromium itself.
    await coldStart(app, '[data-testid="login-submit"]', 1);
    await coldStart(blank, '[data-testid="blank-ready"]', 1);
    for (let i = 0; i < RUNS; i++) {
      results.app!.push(await coldStart(app, '[data-testid="login-submit"]', 1));
      results.blank!.push(await coldStart(blank, '[data-testid="blank-ready"]', 1));
      results.app4!.push(await coldStart(app, '[data-testid="login-submit"]', 4));
      results.blank4!.push(await coldStart(blank, '[data-testid="blank-ready"]', 4));
    }
  } finally {
    await app.close();
    await blank.close();
    await (await browser()).close();
  }
  const ms = (v: number[]) => spread(v, 0, ' ms');
  console.log(`start-up, ${RUNS} alternating runs in one Chromium (min / median / max)`);
  console.log(`  cold start to sign-in   app ${ms(results.app!)}   blank first screen ${ms(results.blank!)}`);
  console.log('  ' + ratioLine('cold start vs blank', results.app!, results.blank!, 1.4));
  console.log(
    `  CPU 4× slower           app ${ms(results.app4!)}   blank first screen ${ms(results.blank4!)}`,
  );
  console.log('  ' + ratioLine('cold start vs blank, CPU 4×', results.app4!, results.blank4!, 1.4));
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
