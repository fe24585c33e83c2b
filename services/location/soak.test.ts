/** @jest-environment node */
import { runSoak, soakFailures } from '@/scripts/soak-location';

// Short form of the fault soak (the script runs longer: npx tsx scripts/soak-location.ts).
describe('location reporter under a failing, stalling, refusing server', () => {
  it.each([
    ['one awaited source', false, 11],
    ['two overlapping sources', true, 12],
  ])(
    '%s: nothing lost or sent under another driver; queue in time order',
    async (_name, concurrent, seed) => {
      const r = await runSoak({ fixes: 300, seed, concurrent, timeoutMs: 80 });
      expect(soakFailures(r)).toEqual([]);
      expect(r.lost).toBe(0);
      expect(r.foreign).toBe(0);
      expect(r.handOvers).toBeGreaterThan(0);
      expect(r.restarts).toBeGreaterThan(0);
      // The run went through every path it is meant to prove.
      expect(r.backfilled).toBeGreaterThan(0);
      expect(r.droppedStale).toBeGreaterThan(0);
      expect(r.droppedCap).toBeGreaterThan(0);
      expect(r.rejected).toBeGreaterThan(0);
      expect(r.serverAnswers.stalled).toBeGreaterThan(0);
      expect(r.serverAnswers['401']).toBeGreaterThan(0);
    },
  );
});
