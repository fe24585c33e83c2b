import { createServer } from 'node:http';

import { Server, type Socket } from 'socket.io';

import { WAIT_MS } from './waits';

import type { AddressInfo } from 'node:net';

// Real, even when a test runs on Jest's fake timers.
const { setTimeout: realSetTimeout } = jest.requireActual<typeof import('timers')>('timers');

export type HttpHandler = (req: {
  method: string;
  path: string;
}) => { status: number; body?: unknown } | Promise<{ status: number; body?: unknown }>;

export interface SeenEvent {
  socket: string;
  event: string;
  payload: unknown;
}

// A marker event of the tests' own; the server answers it and does not record it.
const CAUGHT_UP = 'test:caught_up';

/**
 * A real Socket.IO server on 127.0.0.1 and a free port. Handshakes are accepted when their
 * `auth.token` is in `tokens` (any token when `tokens` is empty); every client event is recorded. Plain HTTP on the same port
 * is answered by the handler given to `setHttp`.
 */
export async function startLiveServer(options: { tokens?: string[] } = {}) {
  // Plain HTTP requests (anything Socket.IO does not take) go to `http`, settable by the test.
  let httpHandler: HttpHandler = () => ({ status: 404, body: { message: 'not found' } });
  const requests: { method: string; path: string; at: number }[] = [];
  const http = createServer((req, res) => {
    requests.push({ method: req.method ?? 'GET', path: req.url ?? '/', at: Date.now() });
    Promise.resolve(httpHandler({ method: req.method ?? 'GET', path: req.url ?? '/' })).then(
      (out) => {
        res.writeHead(out.status, { 'content-type': 'application/json' });
        res.end(JSON.stringify(out.body ?? null));
      },
      (e: unknown) => {
        res.writeHead(500, { 'content-type': 'application/json' });
        res.end(JSON.stringify({ message: String(e) }));
      },
    );
  });
  const io = new Server(http, { transports: ['websocket'] });
  const tokens = new Set(options.tokens ?? []);
  const auths: unknown[] = [];
  const events: SeenEvent[] = [];
  const connections: Socket[] = [];
  io.use((socket, next) => {
    const token = (socket.handshake.auth as { token?: unknown }).token;
    auths.push(token);
    if (tokens.size && !(typeof token === 'string' && tokens.has(token)))
      return next(new Error('unauthorized'));
    next();
  });
  io.on('connection', (socket) => {
    connections.push(socket);
    socket.onAny((event: string, payload: unknown) => {
      if (event !== CAUGHT_UP) events.push({ socket: socket.id, event, payload });
    });
    socket.on(CAUGHT_UP, (ack?: () => void) => ack?.());
  });
  await new Promise<void>((r) => http.listen(0, '127.0.0.1', r));
  const { port } = http.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    io,
    requests,
    setHttp(handler: HttpHandler) {
      httpHandler = handler;
    },
    tokens,
    auths,
    events,
    connections,
    /** Live connections right now. */
    live: () => [...io.of('/').sockets.values()],
    /** Events one connection sent, as [event, payload]. */
    eventsOf: (socketId: string) =>
      events.filter((e) => e.socket === socketId).map((e) => [e.event, e.payload]),
    /**
     * Resolves once everything `client` sent before the call has reached the server: one
     * connection keeps its order, so the answer to a marker sent now comes after all of it.
     */
    async caughtUp(client: { timeout(ms: number): { emitWithAck(event: string): Promise<unknown> } }) {
      await client.timeout(WAIT_MS).emitWithAck(CAUGHT_UP);
    },
    async close() {
      io.disconnectSockets(true);
      await new Promise<void>((r) => io.close(() => r()));
    },
  };
}

export type LiveServer = Awaited<ReturnType<typeof startLiveServer>>;

/**
 * Polls until `fn` gives a truthy value; fails after a while, naming `what`. A time given is only
 * ever a floor: a busy machine must never turn a slow answer into a failure.
 */
export async function eventually<T>(fn: () => T | Promise<T>, what?: string): Promise<NonNullable<T>>;
export async function eventually<T>(
  fn: () => T | Promise<T>,
  ms: number,
  what?: string,
): Promise<NonNullable<T>>;
export async function eventually<T>(
  fn: () => T | Promise<T>,
  msOrWhat?: number | string,
  what?: string,
): Promise<NonNullable<T>> {
  const label = (typeof msOrWhat === 'string' ? msOrWhat : what) ?? 'condition';
  const end = Date.now() + Math.max(WAIT_MS, typeof msOrWhat === 'number' ? msOrWhat : 0);
  for (;;) {
    const v = await fn();
    if (v) return v as NonNullable<T>;
    if (Date.now() > end) throw new Error(`Timed out waiting for ${label}`);
    await new Promise((r) => realSetTimeout(r, 20));
  }
}
