// npm start: builds the web app, then the simulator serves it and the platform API on one origin.
import { requirePorts, start, stopAll } from './processes.mjs';

const port = process.env.SIM_PORT || '4000';
// Checked before the build, so a taken port ends the run at once instead of after half a minute of
// building.
await requirePorts([{ port, what: 'the simulator', setting: 'SIM_PORT' }]);

if (process.env.START_SKIP_BUILD !== '1') {
  console.log('Building the web app (about half a minute)…');
  const build = start('node', ['scripts/build-web.mjs', 'dist'], {
    stdio: 'inherit',
    env: { ...process.env, EXPO_PUBLIC_WEB_TEST_HOOKS: process.env.EXPO_PUBLIC_WEB_TEST_HOOKS ?? '0' },
  });
  // A build killed by a signal reports a null code, which is turned into 1 here so that it stops
  // the start like any other failed build.
  const code = await new Promise((resolve) => build.on('exit', (c, signal) => resolve(signal ? 1 : c)));
  if (code !== 0) process.exit(code ?? 1);
}

const sim = start('npx', ['tsx', 'simulator/main.ts'], {
  stdio: ['ignore', 'pipe', 'inherit'],
  env: { ...process.env, SIM_PORT: port, SIM_WEB_DIR: 'dist' },
});
// Output is piped rather than inherited so that it can be searched: the addresses are printed once
// the simulator's own text mentions the demo driver.
sim.stdout.on('data', (chunk) => {
  process.stdout.write(chunk);
  if (String(chunk).includes('Demo driver')) {
    console.log(
      `\nVelkoro Driver is running. Ctrl-C stops it.\n` +
        `  Driver app:          http://127.0.0.1:${port}/\n` +
        `  Dispatcher console:  http://127.0.0.1:${port}/sim\n`,
    );
  }
});
sim.on('exit', (code) => stopAll('SIGTERM', code ?? 1));
