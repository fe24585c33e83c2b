// What npm start and npm run dev share: a port check before any work, and children that stop with us.
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';

/** Whether nothing listens on the port yet (the simulator binds 127.0.0.1 only). */
export function portFree(port, host = '127.0.0.1') {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen({ port: Number(port), host, exclusive: true }, () => probe.close(() => resolve(true)));
  });
}

/** Stops the script, before the build, when a port it needs is taken; says which setting moves it. */
export async function requirePorts(ports) {
  for (const { port, what, setting } of ports) {
    if (await portFree(port)) continue;
    const change = setting
      ? `stop what is listening there, or choose another port, e.g. ${setting}=${Number(port) + 1}`
      : 'stop what is listening there';
    console.error(`Port ${port} (${what}) is already in use: ${change}.`);
    process.exit(1);
  }
}

const running = new Set();
let stopping = false;
let exitCode = 0;

/**
 * Starts a child in a process group of its own, so stopping it reaches what it started in turn
 * (npx, tsx and Expo each start more processes). Our own signal handlers forward to it.
 */
export function start(command, args, options = {}) {
  // Outside the terminal's group a child that reads the terminal is stopped (SIGTTIN): no input.
  const stdio = [options.stdio ?? 'inherit'].flat();
  const child = spawn(command, args, {
    ...options,
    stdio: ['ignore', stdio[1] ?? stdio[0], stdio[2] ?? stdio[0]],
    detached: true,
  });
  running.add(child);
  child.on('exit', () => {
    running.delete(child);
    if (running.size === 0 && stopping) process.exit(exitCode);
  });
  return child;
}

function signalGroup(child, signal) {
  try {
    process.kill(-child.pid, signal);
  } catch {
    // Already gone.
  }
}

/**
 * Stops every child; exits with `code` once all are gone (a child that ignores the signal is
 * killed). A stop asked for by a signal is a normal end.
 */
export function stopAll(signal = 'SIGTERM', code = 0) {
  if (stopping) return;
  stopping = true;
  exitCode = code;
  if (running.size === 0) process.exit(code);
  for (const child of running) signalGroup(child, signal);
  setTimeout(() => {
    for (const child of running) signalGroup(child, 'SIGKILL');
  }, 5000).unref();
}

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => stopAll(signal));
// npm run passes a signal to the shell it started us from, and the shell dies without passing it
// on: we are then left to init. Our parent gone is our cue too.
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent) stopAll('SIGTERM');
}, 250).unref();
// A last resort when we go without a signal of our own (an uncaught error): take the children along.
process.on('exit', () => {
  for (const child of running) signalGroup(child, 'SIGKILL');
});
