/** @jest-environment node */
import { spawn, type ChildProcess } from 'node:child_process';
import { request } from 'node:http';
import { createServer, type Server } from 'node:net';
import { join } from 'node:path';

import { eventually } from '@/test/liveServer';

const ROOT = join(__dirname, '..');
// Starting the simulator through npx and tsx on a busy machine takes a while.
const STARTUP_MS = 90_000;

/** A port nobody listens on at the moment. */
function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => resolve(port));
    });
  });
}

/** The status of the simulator's state call, or 0 when nothing answers on the port. */
function probe(port: number): Promise<number> {
  return new Promise((resolve) => {
    const req = request({ host: '127.0.0.1', port, path: '/sim/state' }, (res) => {
      res.resume();
      resolve(res.statusCode ?? 0);
    });
    req.on('error', () => resolve(0));
    req.end();
  });
}

/** Whether no process is left in the group the test started (npm, its shell, the script). */
function groupGone(pid: number): boolean {
  try {
    process.kill(-pid, 0);
    return false;
  } catch {
    return true;
  }
}

interface Run {
  child: ChildProcess;
  output: () => string;
  exited: Promise<number | null>;
}

function run(command: string, args: string[], env: Record<string, string>): Run {
  // A group of its own, so a failed test can stop the whole of it (see below).
  const child = spawn(command, args, { cwd: ROOT, env: { ...process.env, ...env }, detached: true });
  let text = '';
  child.stdout!.on('data', (c) => (text += c));
  child.stderr!.on('data', (c) => (text += c));
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  return { child, output: () => text, exited };
}

describe('npm start stops everything it started', () => {
  // npm passes SIGTERM on but leaves SIGINT to the terminal, which sends Ctrl-C to the whole group.
  it.each([
    ['npm start', 'SIGTERM to npm', (pid: number): boolean => process.kill(pid, 'SIGTERM')],
    ['npm start', 'Ctrl-C (SIGINT to the group)', (pid: number): boolean => process.kill(-pid, 'SIGINT')],
    ['the script', 'SIGTERM', (pid: number): boolean => process.kill(pid, 'SIGTERM')],
    ['the script', 'SIGINT', (pid: number): boolean => process.kill(pid, 'SIGINT')],
  ] as const)(
    'run as %s, on %s: the port is free again',
    async (how, signal, send) => {
      const port = await freePort();
      const env = { SIM_PORT: String(port), START_SKIP_BUILD: '1' };
      const r =
        how === 'npm start'
          ? run('npm', ['start', '--silent'], env)
          : run(process.execPath, ['scripts/start.mjs'], env);
      try {
        await eventually(async () => (await probe(port)) === 200, STARTUP_MS, 'the simulator answering');
        send(r.child.pid!);
        await eventually(async () => (await probe(port)) === 0, `port ${port} free after ${signal}`);
        const code = await r.exited;
        // npm itself ends by the signal; the script ends as asked.
        if (how === 'the script') expect(code).toBe(0);
        await eventually(() => groupGone(r.child.pid!), 'npm and the script gone');
      } finally {
        try {
          // The script itself stops what it started; npm alone would leave it running.
          process.kill(-r.child.pid!, 'SIGTERM');
        } catch {
          // Nothing of it is left: the case passed.
        }
      }
    },
    3 * STARTUP_MS,
  );
});

describe('a port already in use', () => {
  let taken: Server;
  let port: number;
  beforeEach(async () => {
    port = await freePort();
    taken = createServer();
    await new Promise<void>((resolve) => taken.listen(port, '127.0.0.1', resolve));
  });
  afterEach(() => new Promise<void>((resolve) => taken.close(() => resolve())));

  it.each(['scripts/start.mjs', 'scripts/dev.mjs'])(
    'stops %s before any build or server, naming SIM_PORT',
    async (script) => {
      const r = run(process.execPath, [script], { SIM_PORT: String(port) });
      expect(await r.exited).toBe(1);
      expect(r.output()).toContain(`Port ${port} (the simulator) is already in use`);
      expect(r.output()).toContain(`SIM_PORT=${port + 1}`);
      expect(r.output()).not.toContain('Building');
    },
  );
});
