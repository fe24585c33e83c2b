// Latency of the new-order alert in Chromium against the local simulator: from the simulator's emit
// of "order:assigned" to (1) the card entering the page, (2) the first frame painted with it, and
// (3) its fade-in having finished and been painted. Warm-up rounds first, then p50 / p95 / max.
// Run: npm run bench:alert  (BENCH_ROUNDS=n; E2E_SKIP_BUILD=1 E2E_WEB_DIR=... to reuse a web build)
import { spawnSync } from 'node:child_process';

import { browser, openApp, simCall, waitFor, WEB_DIR } from '../e2e/harness';

const ROUNDS = Math.max(200, Number(process.env.BENCH_ROUNDS || 200));
const WARMUP = 10;

function percentile(sorted: number[], p: number): number {
  const i = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[i]!;
}

interface Seen {
  inPageAt: number;
  paintedAt: number;
  fadedAt: number;
}

// Runs in the page. `__nextCard()` resolves with the wall-clock times of the next card: entering
// the document, the first frame painted after that, and the end of its fade-in, painted.
// "Painted": a requestAnimationFrame callback runs just before the frame's paint; a message posted
// from it is handled in the first task after that frame has been rendered.
const INSTALL = `(() => {
  const now = () => performance.timeOrigin + performance.now();
  const card = () => document.querySelector('[data-testid="new-order-modal"]');
  const afterPaint = (cb) =>
    requestAnimationFrame(() => {
      const ch = new MessageChannel();
      ch.port1.onmessage = () => cb(now());
      ch.port2.postMessage(0);
    });
  window.__nextCard = () =>
    new Promise((resolve) => {
      const out = {};
      const finish = () => out.paintedAt && out.fadedAt && resolve(out);
      const onEnd = (e) => {
        const c = card();
        if (!c || !(e.target instanceof Element) || !e.target.contains(c)) return;
        document.removeEventListener('animationend', onEnd, true);
        afterPaint((t) => ((out.fadedAt = t), finish()));
      };
      document.addEventListener('animationend', onEnd, true);
      const observer = new MutationObserver(() => {
        if (!card()) return;
        observer.disconnect();
        out.inPageAt = now();
        afterPaint((t) => ((out.paintedAt = t), finish()));
      });
      observer.observe(document.body, { childList: true, subtree: true });
    });
})()`;

async function main() {
  if (process.env.E2E_SKIP_BUILD !== '1') {
    const b = spawnSync('node', ['scripts/build-web.mjs', WEB_DIR], { stdio: 'inherit' });
    if (b.status !== 0) process.exit(b.status ?? 1);
  }
  const app = await openApp({ signedIn: true });
  const inPage: number[] = [];
  const painted: number[] = [];
  const faded: number[] = [];
  try {
    await waitFor(() => app.page.url().includes('/dashboard'), 30_000, 'the dashboard');
    await waitFor(
      () => (app.sim.ctx.io.of('/').adapter.rooms.get('driver:1')?.size ?? 0) > 0,
      30_000,
      'the driver room',
    );
    await app.page.evaluate(INSTALL);
    const gone = async () => (await app.page.getByTestId('new-order-modal').count()) === 0;
    for (let i = 0; i < WARMUP + ROUNDS; i++) {
      // (void: evaluate would otherwise wait for the promise it is handed.)
      await app.page.evaluate('void (window.__armed = window.__nextCard())');
      const a = (await simCall(app.sim, 'POST', '/sim/assign', {})) as {
        order_id: number;
        emittedAt: number;
      };
      const seen = (await Promise.race([
        app.page.evaluate('window.__armed'),
        new Promise((_, reject) =>
          setTimeout(() => reject(new Error(`no card in round ${i + 1}`)), 30_000).unref(),
        ),
      ])) as Seen;
      if (i >= WARMUP) {
        inPage.push(seen.inPageAt - a.emittedAt);
        painted.push(seen.paintedAt - a.emittedAt);
        faded.push(seen.fadedAt - a.emittedAt);
      }
      await simCall(app.sim, 'POST', '/sim/unassign', { orderId: a.order_id });
      await waitFor(gone, 30_000, 'the card to close');
      if ((i + 1) % 50 === 0) console.log(`  … ${i + 1} of ${WARMUP + ROUNDS} rounds`);
    }
  } finally {
    await app.close();
    await (await browser()).close();
  }
  const row = (name: string, samples: number[]) => {
    const s = [...samples].sort((x, y) => x - y);
    const f = (ms: number) => `${ms.toFixed(1)} ms`.padStart(9);
    console.log(
      `  ${name.padEnd(28)} p50 ${f(percentile(s, 50))}  p95 ${f(percentile(s, 95))}  max ${f(s[s.length - 1]!)}`,
    );
  };
  console.log(
    `new-order alert, from the simulator's emit; ${ROUNDS} assignments after ${WARMUP} warm-up rounds (Chromium, local simulator)`,
  );
  row('card in the page', inPage);
  row('first frame painted with it', painted);
  row('fade-in finished, painted', faded);
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
