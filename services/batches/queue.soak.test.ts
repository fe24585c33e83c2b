/** @jest-environment node */
// Short form of the queue's fault soak; `npm run soak:batch` runs the long one through this file.
import { writeFileSync } from 'node:fs';

import { formatReport, runSoak } from '@/scripts/soak-batch-queue';
import { startQueueApp } from '@/test/batchQueueApp';

const actions = Number(process.env.SOAK_ACTIONS ?? 150);
const seed = Number(process.env.SOAK_SEED ?? 4242);

it(
  `survives ${actions} stop actions through failures, stalls, refusals and restarts`,
  async () => {
    const report = await runSoak({
      actions,
      batches: 4,
      seed,
      timeoutMs: 250,
      stallMs: 400,
      restartChance: 0.012,
      loadQueue: startQueueApp,
    });
    if (process.env.SOAK_REPORT) writeFileSync(process.env.SOAK_REPORT, JSON.stringify(report));
    else console.log(formatReport(report));
    expect(report.restarts).toBeGreaterThan(0);
    expect(report.acceptedRefused + report.refusedDirect).toBeGreaterThan(0);
    expect(report.lost).toBe(0);
    expect(report.reordered).toBe(0);
    expect(report.handOvers).toBeGreaterThan(0);
    expect(report.foreign).toBe(0);
    expect(report.refusalReportErrors).toBe(0);
    expect(report.duplicatesAfterRestart).toBeLessThanOrEqual(report.restarts);
    expect(report.ok).toBe(true);
  },
  // Only a guard against a hang: the actions' own time plus the minute the queue has to empty.
  Math.max(20_000, actions * 400) + 60_000,
);
