// Browser tests: build the web app once, then run every e2e file against fresh simulators.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';

const skipBuild = process.env.E2E_SKIP_BUILD === '1';
if (!skipBuild) {
  const b = spawnSync('node', ['scripts/build-web.mjs', process.env.E2E_WEB_DIR || 'dist-web'], {
    stdio: 'inherit',
  });
  if (b.status !== 0) process.exit(b.status ?? 1);
}
const only = process.argv.slice(2);
const files = only.length
  ? only
  : readdirSync('e2e')
      .filter((f) => f.endsWith('.e2e.ts'))
      .map((f) => `e2e/${f}`);
const r = spawnSync(
  'node',
  ['--import', 'tsx', '--test', '--test-concurrency=4', '--test-reporter=spec', ...files],
  { stdio: 'inherit' },
);
process.exit(r.status ?? 1);
