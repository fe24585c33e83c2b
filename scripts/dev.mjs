// npm run dev: the simulator plus Expo's dev server (hot reload) for the web app.
import { spawn } from 'node:child_process';

const port = process.env.SIM_PORT || '4000';
const children = [
  spawn('npx', ['tsx', 'simulator/main.ts'], { stdio: 'inherit', env: { ...process.env, SIM_PORT: port } }),
  spawn('npx', ['expo', 'start', '--web', '--port', '8081'], {
    stdio: 'inherit',
    env: {
      ...process.env,
      EXPO_PUBLIC_API_URL: `http://127.0.0.1:${port}`,
      EXPO_OFFLINE: '1',
      EXPO_NO_TELEMETRY: '1',
    },
  }),
];
const stop = () => children.forEach((c) => c.kill('SIGINT'));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
children.forEach((c) => c.on('exit', () => stop()));
