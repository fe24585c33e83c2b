// npm start: builds the web app, then the simulator serves it and the platform API on one origin.
import { spawn, spawnSync } from 'node:child_process';

const port = process.env.SIM_PORT || '4000';
console.log('Building the web app (about half a minute)…');
const build = spawnSync('node', ['scripts/build-web.mjs', 'dist'], {
  stdio: 'inherit',
  env: { ...process.env, EXPO_PUBLIC_WEB_TEST_HOOKS: process.env.EXPO_PUBLIC_WEB_TEST_HOOKS ?? '0' },
});
// A build killed by a signal has status null, which becomes exit code 1, so the simulator starts
// only after a successful build.
if (build.status !== 0) process.exit(build.status ?? 1);

const sim = spawn('npx', ['tsx', 'simulator/main.ts'], {
  stdio: ['ignore', 'pipe', 'inherit'],
  env: { ...process.env, SIM_PORT: port, SIM_WEB_DIR: 'dist' },
});
sim.stdout.on('data', (chunk) => {
  process.stdout.write(chunk);
  // The links wait for this text in the simulator's piped stdout; stderr is inherited and not
  // searched.
  if (String(chunk).includes('Demo driver')) {
    console.log(
      `\nVelkoro Driver is running. Ctrl-C stops it.\n` +
        `  Driver app:          http://127.0.0.1:${port}/\n` +
        `  Dispatcher console:  http://127.0.0.1:${port}/sim\n`,
    );
  }
});
const stop = () => sim.kill('SIGINT');
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
// Exiting here, not in the signal handler, lets the simulator finish first.
sim.on('exit', (code) => process.exit(code ?? 0));
