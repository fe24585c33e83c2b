// The history list with 2000 entries against the same screen with 20, side by side in one Chromium:
// time from a period change to the first row, long tasks meanwhile, and frames over 50 ms while the
// list scrolls (150 frames, scrolled a step every frame). Runs alternate, each in a fresh context.
// Run: npm run bench:lists   (BENCH_RUNS; E2E_SKIP_BUILD=1 reuses dist-web, BENCH_APP_WEB another build)
import { mkdtempSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';

import { FINISHED_STATUSES, statusIn } from '../contract';
import { browser, signIn } from '../e2e/harness';
import { makeOrder } from '../simulator/db';
import { startSimulator, type Simulator } from '../simulator/server';
import { ROOT, buildAppWeb, median, ratioLine, spread } from './bench/shared';

const RUNS = Math.max(5, Number(process.env.BENCH_RUNS || 5));
const FRAMES = 150;
const STATUSES = ['delivered', 'delivered', 'delivered', 'returned', 'failed_delivery', 'cancelled'];

/** A simulator whose demo driver has `n` finished orders, all long ago (only "custom" lists them). */
async function simWithHistory(webDir: string, n: number): Promise<Simulator> {
  const sim = await startSimulator({ port: 0, webDir });
  const { db } = sim.ctx;
  const driver = db.drivers[0]!.id;
  db.orders = db.orders.filter((o) => !(o.driver_id === driver && statusIn(FINISHED_STATUSES, o.status)));
  const start = Date.parse('2024-01-01T08:00:00Z');
  for (let i = 0; i < n; i++) {
    const at = new Date(start + i * 3600_000).toISOString();
    db.orders.push(
      makeOrder(db, {
        driver_id: driver,
        status: STATUSES[i % STATUSES.length]!,
        seed: i,
        placed_at: at,
        updated_at: at,
      }),
    );
  }
  return sim;
}

interface Run {
  firstRow: number;
  /** From the tap to the last byte of the server's answer: the part the app does not draw. */
  answer: number;
  /** From the tap to the request going out: the period change's own redraw. */
  sent: number;
  /** From the request going out to the first byte of the answer: the server's part. */
  waited: number;
  /** From the first byte to the last. */
  transfer: number;
  /** From the answer to the first row drawn. */
  drawing: number;
  /** Bytes of the server's answer body. */
  bytes: number;
  longTasks: number;
  slowFrames: number;
  frames: number;
}

const OBSERVE = `(() => {
  window.__longTasks = [];
  new PerformanceObserver((l) => { for (const e of l.getEntries()) window.__longTasks.push([e.startTime, e.duration]); })
    .observe({ type: 'longtask', buffered: true });
})()`;

// In-page scripts as text: the bundler's helpers for function names do not exist in the page.
const TAP_TO_FIRST_ROW = `new Promise((resolve) => {
  const at = performance.now();
  window.__tapAt = at;
  const obs = new MutationObserver(() => {
    if (!document.querySelector('[data-testid="history-row"]')) return;
    obs.disconnect();
    requestAnimationFrame(() => {
      const asked = performance.getEntriesByType('resource').filter((e) => e.name.includes('period=custom')).pop();
      resolve({
        total: performance.now() - at,
        answer: asked ? asked.responseEnd - at : NaN,
        sent: asked ? asked.startTime - at : NaN,
        waited: asked ? asked.responseStart - asked.startTime : NaN,
        transfer: asked ? asked.responseEnd - asked.responseStart : NaN,
        bytes: asked ? asked.encodedBodySize : NaN,
      });
    });
  });
  obs.observe(document.body, { childList: true, subtree: true });
  document.querySelector('[data-testid="history-tab-custom"]').click();
})`;

const LONG_TASKS_WHEN_IDLE = `new Promise((resolve) => {
  requestIdleCallback(() => resolve(window.__longTasks.filter((e) => e[0] >= window.__tapAt).reduce((s, e) => s + e[1], 0)), { timeout: 10000 });
})`;

// Scrolls the list's scrolling box a step every frame and notes the time between frames.
const SCROLL_FRAMES = `new Promise((resolve) => {
  let el = document.querySelector('[data-testid="history-row"]');
  while (el && !(el.scrollHeight > el.clientHeight + 10 && /(auto|scroll)/.test(getComputedStyle(el).overflowY)))
    el = el.parentElement;
  const gaps = [];
  let last = performance.now();
  const step = () => {
    const now = performance.now();
    gaps.push(now - last);
    last = now;
    if (gaps.length >= ${FRAMES}) return resolve(gaps);
    el.scrollTop += 90;
    requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
})`;

async function oneRun(sim: Simulator): Promise<Run> {
  const b = await browser();
  const context = await b.newContext({ viewport: { width: 412, height: 915 } });
  try {
    const token = await signIn(sim);
    await context.addInitScript((t) => localStorage.setItem('driver_token', t), token);
    await context.addInitScript(OBSERVE);
    const page = await context.newPage();
    await page.goto(sim.url + '/history');
    await page.getByTestId('history-empty').waitFor({ timeout: 60_000 });
    // The period change: from an empty "today" to the whole history.
    const tapped = (await page.evaluate(TAP_TO_FIRST_ROW)) as {
      total: number;
      answer: number;
      sent: number;
      waited: number;
      transfer: number;
      bytes: number;
    };
    // Long tasks from the tap until the page is idle again.
    const longTasks = (await page.evaluate(LONG_TASKS_WHEN_IDLE)) as number;
    const frames = (await page.evaluate(SCROLL_FRAMES)) as number[];
    return {
      firstRow: tapped.total,
      answer: tapped.answer,
      sent: tapped.sent,
      waited: tapped.waited,
      transfer: tapped.transfer,
      drawing: tapped.total - tapped.answer,
      bytes: tapped.bytes,
      longTasks,
      slowFrames: frames.filter((g) => g > 50).length,
      frames: frames.length,
    };
  } finally {
    await context.close();
  }
}

// The same request the screen makes, in a page without the app: from sending it to the list parsed
// the way the app's client parses it (the whole text, then JSON.parse). What any app pays for the
// answer before it can draw a row.
const BARE_ANSWER = (token: string) => `new Promise((resolve, reject) => {
  const x = new XMLHttpRequest();
  x.open('GET', '/api/drivers/me/order-history?period=custom&bare=' + Math.random());
  x.setRequestHeader('Authorization', 'Bearer ' + ${JSON.stringify(token)});
  const at = performance.now();
  x.onload = () => {
    const before = performance.now();
    const list = JSON.parse(x.responseText).data;
    const done = performance.now();
    if (!Array.isArray(list) || !list.length) reject(new Error('no history in the answer'));
    resolve({ total: done - at, parse: done - before });
  };
  x.onerror = () => reject(new Error('history request failed'));
  x.send();
})`;

interface Bare {
  total: number;
  parse: number;
}

/** A page of the simulator's that runs no app, signed in as its demo driver, for bare requests. */
async function barePage(sim: Simulator) {
  const context = await (await browser()).newContext();
  const page = await context.newPage();
  await page.goto(sim.url + '/favicon.ico');
  const token = await signIn(sim);
  return { ask: async () => (await page.evaluate(BARE_ANSWER(token))) as Bare, close: () => context.close() };
}

async function main() {
  const webDir =
    process.env.BENCH_APP_WEB ||
    (process.env.E2E_SKIP_BUILD === '1'
      ? join(ROOT, 'dist-web')
      : buildAppWeb(join(mkdtempSync(join(tmpdir(), 'velkoro-lists-')), 'app-web')));
  const big = await simWithHistory(webDir, 2000);
  const small = await simWithHistory(webDir, 20);
  const runs: { big: Run[]; small: Run[] } = { big: [], small: [] };
  const bare: { big: Bare[]; small: Bare[] } = { big: [], small: [] };
  // Timings follow the machine's load: it goes into the figures.
  const load = loadavg()[0]!;
  try {
    await oneRun(small); // warm-up, not counted
    for (let i = 0; i < RUNS; i++) {
      runs.big.push(await oneRun(big));
      runs.small.push(await oneRun(small));
    }
    // After the measured runs, apart from them.
    const [bigPage, smallPage] = [await barePage(big), await barePage(small)];
    await smallPage.ask(); // warm-up, not counted
    for (let i = 0; i < RUNS; i++) {
      bare.big.push(await bigPage.ask());
      bare.small.push(await smallPage.ask());
    }
    await bigPage.close();
    await smallPage.close();
  } finally {
    await big.close();
    await small.close();
    await (await browser()).close();
  }
  const pick = (rs: Run[], k: keyof Run) => rs.map((r) => r[k]);
  const ms = (v: number[]) => spread(v, 0, ' ms');
  console.log(
    `history list, 2000 entries against 20, ${RUNS} alternating runs in one Chromium (min / median / max)` +
      ` (load average ${load.toFixed(1)} → ${loadavg()[0]!.toFixed(1)})`,
  );
  console.log(
    `  period change to first row   2000: ${ms(pick(runs.big, 'firstRow'))}   20: ${ms(pick(runs.small, 'firstRow'))}`,
  );
  console.log(
    '  ' + ratioLine('first row, 2000 vs 20', pick(runs.big, 'firstRow'), pick(runs.small, 'firstRow'), 1.5),
  );
  console.log(
    `    of which the answer        2000: ${ms(pick(runs.big, 'answer'))}   20: ${ms(pick(runs.small, 'answer'))}`,
  );
  for (const [label, key] of [
    ['tap to request sent', 'sent'],
    ['server to first byte', 'waited'],
    ['first to last byte', 'transfer'],
  ] as const)
    console.log(
      `      ${label.padEnd(25)}2000: ${ms(pick(runs.big, key))}   20: ${ms(pick(runs.small, key))}`,
    );
  const kb = (r: Run[]) => `${Math.round(median(pick(r, 'bytes')) / 1024)} KB`;
  console.log(`    answer size                2000: ${kb(runs.big)}   20: ${kb(runs.small)}`);
  console.log(
    `    answer to first row        2000: ${ms(pick(runs.big, 'drawing'))}   20: ${ms(pick(runs.small, 'drawing'))}`,
  );
  console.log(
    '  ' +
      ratioLine('answer to first row, 2000 vs 20', pick(runs.big, 'drawing'), pick(runs.small, 'drawing')),
  );
  console.log(
    `  long tasks after the change  2000: ${ms(pick(runs.big, 'longTasks'))}   20: ${ms(pick(runs.small, 'longTasks'))}`,
  );
  const bareTotal = (b: Bare[]) => b.map((r) => r.total);
  console.log(
    `  the answer without the app (request to list parsed, bare page)` +
      `   2000: ${ms(bareTotal(bare.big))}   20: ${ms(bareTotal(bare.small))}`,
  );
  console.log(
    `    of which JSON.parse        2000: ${ms(bare.big.map((r) => r.parse))}   20: ${ms(bare.small.map((r) => r.parse))}`,
  );
  // The floor: an app whose own work took no longer with 2000 entries than with 20 would still wait
  // this much more for the list; the target allows half the 20-entry time.
  const small20 = median(pick(runs.small, 'firstRow'));
  const extra = median(bareTotal(bare.big)) - median(bareTotal(bare.small));
  console.log(
    `  floor: the answer's own extra ${extra.toFixed(0)} ms against an allowance of ${(small20 / 2).toFixed(0)} ms` +
      ` (half the 20-entry first row): at best ×${((small20 + extra) / small20).toFixed(2)}`,
  );
  const slow = pick(runs.big, 'slowFrames');
  console.log(
    `  frames over 50 ms scrolling  2000: ${spread(slow, 0)} of ${FRAMES}   20: ${spread(pick(runs.small, 'slowFrames'), 0)} of ${FRAMES}` +
      `  (target 0: ${median(slow) === 0 ? 'met' : 'NOT met'})`,
  );
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
