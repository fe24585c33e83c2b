// Latency of the new-order alert: from the simulator's emit of "order:assigned" to the card being
// in the page, over 50 assignments in Chromium. Prints the median and the 95th percentile.
// Run: npm run bench:alert  (E2E_SKIP_BUILD=1 E2E_WEB_DIR=... to reuse a web build)
import { spawnSync } from 'node:child_process';

import { browser, openApp, simCall, waitFor, WEB_DIR } from '../e2e/harness';

const ROUNDS = Number(process.env.BENCH_ROUNDS || 50);

function percentile(sorted: number[], p: number): number {
  const i = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[i]!;
}

// Runs in the page: notes the wall-clock time at which the card first enters the document.
const WATCH = `(() => {
  window.__benchSeenAt = null;
  const seen = () => document.querySelector('[data-testid="new-order-modal"]');
  if (window.__benchObserver) window.__benchObserver.disconnect();
  window.__benchObserver = new MutationObserver(() => {
    if (window.__benchSeenAt === null && seen()) window.__benchSeenAt = performance.timeOrigin + performance.now();
  });
  window.__benchObserver.observe(document.body, { childList: true, subtree: true });
})()`;

async function main() {
  if (process.env.E2E_SKIP_BUILD !== '1') {
    const b = spawnSync('node', ['scripts/build-web.mjs', WEB_DIR], { stdio: 'inherit' });
    if (b.status !== 0) process.exit(b.status ?? 1);
  }
  const app = await openApp({ signedIn: true });
  const samples: number[] = [];
  try {
    await waitFor(() => app.page.url().includes('/dashboard'), 30_000, 'the dashboard');
    await waitFor(
      () => (app.sim.ctx.io.of('/').adapter.rooms.get('driver:1')?.size ?? 0) > 0,
      30_000,
      'the driver room',
    );
    const gone = async () => (await app.page.getByTestId('new-order-modal').count()) === 0;
    for (let i = 0; i < ROUNDS; i++) {
      await app.page.evaluate(WATCH);
      const a = (await simCall(app.sim, 'POST', '/sim/assign', {})) as {
        order_id: number;
        emittedAt: number;
      };
      const seenAt = await waitFor(
        () => app.page.evaluate('window.__benchSeenAt') as Promise<number | null>,
        10_000,
        `the card of round ${i + 1}`,
      );
      samples.push((seenAt as number) - a.emittedAt);
      await simCall(app.sim, 'POST', '/sim/unassign', { orderId: a.order_id });
      await waitFor(gone, 10_000, 'the card to close');
    }
  } finally {
    await app.close();
    await (await browser()).close();
  }
  const sorted = [...samples].sort((x, y) => x - y);
  const fmt = (ms: number) => `${ms.toFixed(1)} ms`;
  console.log(
    `new-order alert, emit → card in page, ${samples.length} assignments (Chromium, local simulator)`,
  );
  console.log(`  median ${fmt(percentile(sorted, 50))}`);
  console.log(`  p95    ${fmt(percentile(sorted, 95))}`);
  console.log(`  min ${fmt(sorted[0]!)}  max ${fmt(sorted[sorted.length - 1]!)}`);
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
