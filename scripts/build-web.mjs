// Builds the web app for the browser tests: served by the simulator, talking to its own origin.
import { spawnSync } from 'node:child_process';

import { preloadFaces } from './web-html.mjs';

const out = process.argv[2] || 'dist-web';
const env = {
  ...process.env,
  EXPO_NO_TELEMETRY: '1',
  EXPO_OFFLINE: '1',
  CI: '1',
  EXPO_PUBLIC_API_URL: process.env.EXPO_PUBLIC_API_URL || 'same-origin',
  EXPO_PUBLIC_WEB_TEST_HOOKS: process.env.EXPO_PUBLIC_WEB_TEST_HOOKS ?? '1',
};
// --clear: Metro's cache would otherwise keep the settings of an earlier build made with other values.
const r = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out, '--clear'], {
  env,
  stdio: ['ignore', 'ignore', 'inherit'],
});
if (r.status !== 0) {
  console.error('web build failed');
  process.exit(r.status ?? 1);
}
preloadFaces(out);
console.log(`web build ready in ${out}`);
