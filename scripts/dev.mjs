// npm run dev: the simulator plus Expo's dev server (hot reload) for the web app.
import { requirePorts, start, stopAll } from './processes.mjs';

const port = process.env.SIM_PORT || '4000';
await requirePorts([
  { port, what: 'the simulator', setting: 'SIM_PORT' },
  { port: '8081', what: "Expo's dev server" },
]);

const children = [
  start('npx', ['tsx', 'simulator/main.ts'], { stdio: 'inherit', env: { ...process.env, SIM_PORT: port } }),
  start('npx', ['expo', 'start', '--web', '--port', '8081'], {
    stdio: 'inherit',
    env: {
      ...process.env,
      EXPO_PUBLIC_API_URL: `http://127.0.0.1:${port}`,
      EXPO_OFFLINE: '1',
      EXPO_NO_TELEMETRY: '1',
    },
  }),
];
// One gone (a crash, a port lost): the other has no point alone.
children.forEach((c) => c.on('exit', (code) => stopAll('SIGTERM', code ?? 1)));
