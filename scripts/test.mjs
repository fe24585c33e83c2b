// npm test: type check, lint, unit and component tests, browser tests, Android bundle and project.
import { spawn } from 'node:child_process';
import { readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const totals = { passed: 0, failed: 0 };
const failedSteps = [];

/**
 * Runs one step and resolves with its stdout whatever the exit code: a failure is only noted in
 * failedSteps, so the later steps still run. Stdout is both shown live and collected, because the
 * browser step's counts are parsed from it.
 */
function run(name, cmd, args, env = {}) {
  return new Promise((resolve) => {
    console.log(`\n=== ${name}: ${cmd} ${args.join(' ')}`);
    const started = Date.now();
    let out = '';
    const child = spawn(cmd, args, { env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
    child.stdout.on('data', (c) => {
      out += c;
      process.stdout.write(c);
    });
    child.stderr.on('data', (c) => process.stderr.write(c));
    child.on('exit', (code) => {
      console.log(
        `=== ${name}: ${code === 0 ? 'ok' : `FAILED (exit ${code})`} in ${((Date.now() - started) / 1000).toFixed(0)} s`,
      );
      if (code !== 0) failedSteps.push(name);
      resolve(out);
    });
  });
}

// Every step below runs on this node (from PATH): the project's is Node 24 (scripts/node24.sh).
console.log(`node ${process.version} (${process.execPath})`);

const jestJson = join(tmpdir(), `velkoro-jest-${process.pid}.json`);
// The route types first, so that a link to a route that does not exist fails the type check.
await run('type check', 'npm', ['run', '--silent', 'typecheck']);
await run('lint', 'npx', ['eslint', '.', '--max-warnings=0']);
await run('format', 'npx', ['prettier', '--check', '.']);
await run('unit and component tests', 'npx', ['jest', '--ci', '--json', `--outputFile=${jestJson}`]);
try {
  const j = JSON.parse(readFileSync(jestJson, 'utf8'));
  totals.passed += j.numPassedTests;
  totals.failed += j.numFailedTests;
  rmSync(jestJson, { force: true });
} catch {
  totals.failed += 1;
}
const e2eOut = await run('browser tests', 'node', ['scripts/e2e.mjs']);
const pass = /ℹ pass (\d+)/.exec(e2eOut);
const fail = /ℹ fail (\d+)/.exec(e2eOut);
totals.passed += pass ? Number(pass[1]) : 0;
totals.failed += fail ? Number(fail[1]) : pass ? 0 : 1;
await run(
  'Android bundle',
  'npx',
  ['expo', 'export', '--platform', 'android', '--output-dir', 'dist-android', '--dump-assetmap'],
  {
    EXPO_NO_TELEMETRY: '1',
    EXPO_OFFLINE: '1',
    CI: '1',
  },
);
// The generated Android project: manifest merge, permissions, signing, and the bundle's fonts.
await run('Android project', 'npx', ['tsx', 'scripts/check-android.ts', '--bundle', 'dist-android']);

if (failedSteps.length) console.log(`\nFailed steps: ${failedSteps.join(', ')}`);
console.log(`\ntests: ${totals.passed} passed, ${totals.failed} failed`);
// Type check, lint and the Android steps yield no counts, so the exit code follows failedSteps,
// not the totals.
process.exit(failedSteps.length ? 1 : 0);
