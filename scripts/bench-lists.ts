// The history list with 2000 entries against the same screen with 20, side by side in one Chromium:
// time from a period change to the first row painted, the app's own part of it (that time less the
// bare request and parse of the same answer, made from the same page in the same run), long tasks
// meanwhile, and frames over 50 ms while the list scrolls (150 frames, a step every frame). Runs
// alternate (2000 then 20, 20 then 2000), each in a fresh context, and so does the bare request
// (before the period change, then after it).
// Run: npm run bench:lists   (BENCH_RUNS; E2E_SKIP_BUILD=1 reuses dist-web, BENCH_APP_WEB another
// build; --no-fail)
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { FINISHED_STATUSES, statusIn } from '../contract';
import { browser, signIn } from '../e2e/harness';
import { makeOrder } from '../simulator/db';
import { startSimulator, type Simulator } from '../simulator/server';
import {
  AFTER_PAINT,
  ROOT,
  alternate,
  buildAppWeb,
  exitOnTargets,
  expectAtMost,
  loadNow,
  median,
  ratioLine,
  spread,
} from './bench/shared';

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
  /** The same request from the same page, sent and parsed bare. */
  bare: number;
  /** The app's own time: first row less the bare request. */
  own: number;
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
    ${AFTER_PAINT}((painted) => {
      const asked = performance.getEntriesByType('resource').filter((e) => e.name.includes('period=custom')).pop();
      resolve({
        total: painted - at,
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

// The same request the screen makes, from the same page but outside the app, the way the app's
// client makes it (fetch, the whole text, then JSON.parse): what any app pays for the answer before
// it can draw a row.
const BARE_ANSWER = (token: string) => `(async () => {
  const at = performance.now();
  const res = await fetch('/api/drivers/me/order-history?period=custom&bare=' + Math.random(), {
    headers: { Authorization: 'Bearer ' + ${JSON.stringify(token)} },
  });
  const text = await res.text();
  const before = performance.now();
  const list = JSON.parse(text).data;
  const done = performance.now();
  if (!Array.isArray(list) || !list.length) throw new Error('no history in the answer');
  return { total: done - at, parse: done - before };
})()`;

interface Bare {
  total: number;
  parse: number;
}

async function oneRun(sim: Simulator, bareFirst: boolean): Promise<Run> {
  const b = await browser();
  const context = await b.newContext({ viewport: { width: 412, height: 915 } });
  try {
    const token = await signIn(sim);
    await context.addInitScript((t) => localStorage.setItem('driver_token', t), token);
    await context.addInitScript(OBSERVE);
    const page = await context.newPage();
    await page.goto(sim.url + '/history');
    await page.getByTestId('history-empty').waitFor({ timeout: 60_000 });
    const askBare = async () => (await page.evaluate(BARE_ANSWER(token))) as Bare;
    let bare = bareFirst ? await askBare() : null;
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
    bare ??= await askBare();
    return {
      bare: bare.total,
      own: tapped.total - bare.total,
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

async function main() {
  const webDir =
    process.env.BENCH_APP_WEB ||
    (process.env.E2E_SKIP_BUILD === '1'
      ? join(ROOT, 'dist-web')
      : buildAppWeb(join(mkdtempSync(join(tmpdir(), 'velkoro-lists-')), 'app-web')));
  const big = await simWithHistory(webDir, 2000);
  const small = await simWithHistory(webDir, 20);
  const runs: { big: Run[]; small: Run[] } = { big: [], small: [] };
  // Timings follow the machine's load: it goes into the figures.
  const load = loadNow();
  try {
    await oneRun(small, true); // warm-up, not counted
    for (let i = 0; i < RUNS; i++) {
      const bareFirst = i % 4 < 2;
      await alternate(
        i,
        async () => void runs.big.push(await oneRun(big, bareFirst)),
        async () => void runs.small.push(await oneRun(small, bareFirst)),
      );
    }
  } finally {
    await big.close();
    await small.close();
    await (await browser()).close();
  }
  const pick = (rs: Run[], k: keyof Run) => rs.map((r) => r[k]);
  const ms = (v: number[]) => spread(v, 0, ' ms');
  console.log(
    `history list, 2000 entries against 20, ${RUNS} alternating runs in one Chromium (min / median / max)` +
      ` (load average ${load} → ${loadNow()})`,
  );
  console.log(
    `  period change to first row   2000: ${ms(pick(runs.big, 'firstRow'))}   20: ${ms(pick(runs.small, 'firstRow'))}`,
  );
  console.log(
    '  ' + ratioLine('first row, 2000 vs 20', pick(runs.big, 'firstRow'), pick(runs.small, 'firstRow')),
  );
  console.log(
    `    the same request bare        2000: ${ms(pick(runs.big, 'bare'))}   20: ${ms(pick(runs.small, 'bare'))}`,
  );
  console.log(
    `    the app's own time           2000: ${ms(pick(runs.big, 'own'))}   20: ${ms(pick(runs.small, 'own'))}`,
  );
  console.log(
    '  ' + ratioLine("app's own time, 2000 vs 20", pick(runs.big, 'own'), pick(runs.small, 'own'), 1.3),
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
  const slow = pick(runs.big, 'slowFrames');
  console.log(
    `  frames over 50 ms scrolling  2000: ${spread(slow, 0)} of ${FRAMES}   20: ${spread(pick(runs.small, 'slowFrames'), 0)} of ${FRAMES}` +
      expectAtMost('frames over 50 ms, 2000 entries (median)', median(slow), 0),
  );
  exitOnTargets();
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
