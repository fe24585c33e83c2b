// Start-up against a blank expo-router app of the same SDK (built offline in a temporary folder):
// cold start to an interactive sign-in screen against the blank app's first screen, also with the
// CPU throttled 4×; and the sign-in tap to the dashboard's orders against the bare requests it needs
// (sign-in, then profile, figures and orders), every API answer held back by the same latency.
// Runs alternate in one Chromium, each in a fresh browser context (empty cache).
// Run: npm run bench:startup   (BENCH_RUNS, BENCH_LATENCY_MS; BENCH_APP_WEB / BENCH_BLANK_WEB reuse builds)
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { browser } from '../e2e/harness';
import { startSimulator, type Simulator } from '../simulator/server';
import { buildAppWeb, buildBlankWeb, ratioLine, spread } from './bench/shared';

import type { Page } from 'playwright-core';

const RUNS = Math.max(5, Number(process.env.BENCH_RUNS || 7));
const LATENCY_MS = Number(process.env.BENCH_LATENCY_MS ?? 100);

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

/** Every API answer is held back by the same time, as a phone network would. */
async function withLatency(page: Page) {
  if (LATENCY_MS <= 0) return;
  await page.route('**/api/**', async (route) => {
    await new Promise((r) => setTimeout(r, LATENCY_MS));
    await route.continue();
  });
}

async function signInToOrders(sim: Simulator): Promise<number> {
  const b = await browser();
  const context = await b.newContext({ viewport: { width: 412, height: 915 } });
  try {
    const page = await context.newPage();
    await page.goto(sim.url + '/login');
    await page.getByTestId('login-submit').waitFor({ timeout: 60_000 });
    await page.getByTestId('login-phone').fill(sim.ctx.config.demoPhone.replace('+965', ''));
    await page.getByTestId('login-password').fill(sim.ctx.config.demoPassword);
    await withLatency(page);
    await page.evaluate(watchFor('[data-testid="primary-order-card"]', '__benchOrders'));
    const tapped = await page.evaluate(() => {
      const at = performance.now();
      (document.querySelector('[data-testid="login-submit"]') as HTMLElement).click();
      return at;
    });
    const shown = await until<number>(page, 'window.__benchOrders', 'the dashboard orders');
    return shown - tapped;
  } finally {
    await context.close();
  }
}

async function bareRequests(sim: Simulator): Promise<number> {
  const b = await browser();
  const context = await b.newContext();
  try {
    const page = await context.newPage();
    await page.goto(sim.url + '/sim');
    await withLatency(page);
    return await page.evaluate(
      async ({ phone, password }) => {
        const start = performance.now();
        const login = await fetch('/api/auth/driver/login', {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ phone, password, platform: 'android', app_version: '1.0.0' }),
        });
        const token = ((await login.json()) as { data: { token: string } }).data.token;
        const headers = { authorization: `Bearer ${token}` };
        await Promise.all(
          ['/api/drivers/me', '/api/drivers/me/stats', '/api/drivers/me/orders?status=active'].map((p) =>
            fetch(p, { headers }).then((r) => r.json()),
          ),
        );
        return performance.now() - start;
      },
      { phone: sim.ctx.config.demoPhone, password: sim.ctx.config.demoPassword },
    );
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
    signIn: [],
    bare: [],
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
      results.signIn!.push(await signInToOrders(app));
      results.bare!.push(await bareRequests(app));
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
  console.log(
    `  sign-in tap to orders   app ${ms(results.signIn!)}   bare requests ${ms(results.bare!)}   (latency ${LATENCY_MS} ms per answer)`,
  );
  console.log('  ' + ratioLine('sign-in to dashboard vs its requests', results.signIn!, results.bare!, 1.5));
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
