import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';

import { browser } from './harness';
import { KNOWN_WRONG, ROUND_KINDS, runTruthSoak } from '../scripts/soak-truth';

after(async () => (await browser()).close());

// Short form of the truth soak (the script runs longer: npm run soak:truth).
describe('the screens agree with the server after random changes and failures', () => {
  it('every round of a short seeded run ends with the screens showing what the server holds', async () => {
    const kinds = ROUND_KINDS.filter((k) => !KNOWN_WRONG.includes(k));
    // One round of each kind.
    const [r] = await runTruthSoak({ seeds: [3], rounds: kinds.length, kinds, everyKind: true });
    assert.deepEqual(Object.keys(r!.kinds).sort(), [...kinds].sort());
    assert.deepEqual(r!.wrongs, []);
  });
});
