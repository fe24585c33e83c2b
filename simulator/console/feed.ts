import { API_PATHS } from '@/contract';

import { fromConsole, isControlPath, REFUSED, routedPath } from './guard';
import { bearer, type IoSocket, type SimContext } from '../context';
import { redactUrl } from '../redact';

import type { FastifyRequest } from 'fastify';
import type { Namespace } from 'socket.io';

/** One line of the console's live log. */
export interface LogEntry {
  seq: number;
  at: number;
  /** request: a call the simulator answered; emit: an event it sent; receive: an event an app sent;
   * socket: a live connection came or went. */
  kind: 'request' | 'emit' | 'receive' | 'socket';
  driverId: number | null;
  /** What the log filters on: "METHOD /route/:pattern" for requests, the event name otherwise. */
  endpoint: string;
  path?: string;
  status?: number;
  ms?: number;
  /** A failed request's `message`, or why a connection went. */
  message?: string;
  payload?: unknown;
  /** An event sent to the driver's room or to one connection. */
  to?: 'room' | 'socket';
}

/** What the console page hears on its own namespace. */
export interface FeedEvents {
  log: (line: LogEntry) => void;
  'log:backlog': (lines: LogEntry[]) => void;
}

const KEEP = 1000;
const MAX_PAYLOAD = 2000;
export const FEED_NAMESPACE = '/console';

/** Requests worth a line: the platform API, and control calls that change something. */
function logged(req: FastifyRequest): boolean {
  const path = routedPath(req.url);
  return path.startsWith('/api/') || (isControlPath(path) && req.method !== 'GET');
}

/** An event's payload as the line keeps it: anything large is cut, so a chatty client cannot fill memory. */
function kept(payload: unknown): unknown {
  if (payload === undefined) return undefined;
  const text = JSON.stringify(payload) ?? String(payload);
  return text.length > MAX_PAYLOAD ? `${text.slice(0, MAX_PAYLOAD)}…` : payload;
}

function parsed(payload: unknown): unknown {
  if (typeof payload !== 'string') return undefined;
  try {
    return JSON.parse(payload);
  } catch {
    return undefined;
  }
}

function errorMessage(payload: unknown): string | undefined {
  const m = (parsed(payload) as { message?: unknown } | undefined)?.message;
  return typeof m === 'string' ? m.slice(0, 300) : undefined;
}

/**
 * Records what the simulator answered and sent, and streams it to console pages over the
 * "/console" namespace of the live channel's server (backlog first, then each new line).
 */
export function registerFeed(ctx: SimContext): void {
  const { app, io } = ctx;
  const entries: LogEntry[] = [];
  let seq = 0;
  // socket.io types every namespace with the platform's events; this one speaks the console's.
  const feed = io.of(FEED_NAMESPACE) as unknown as Namespace<Record<string, never>, FeedEvents>;

  function add(entry: Omit<LogEntry, 'seq' | 'at'>) {
    const line: LogEntry = { seq: ++seq, at: Date.now(), ...entry };
    entries.push(line);
    if (entries.length > KEEP) entries.splice(0, entries.length - KEEP);
    feed.emit('log', line);
  }

  // Answers of a request that the line needs but onResponse no longer sees.
  const answers = new WeakMap<FastifyRequest, { message?: string; driverId?: number }>();
  app.addHook('onSend', async (req, reply, payload) => {
    if (!logged(req)) return payload;
    if (reply.statusCode >= 400) answers.set(req, { message: errorMessage(payload) });
    else if (routedPath(req.url) === API_PATHS.login) {
      // Who signed in: the request carried no token yet.
      const id = (parsed(payload) as { data?: { driver?: { id?: unknown } } } | undefined)?.data?.driver?.id;
      if (typeof id === 'number') answers.set(req, { driverId: id });
    }
    return payload;
  });
  app.addHook('onResponse', async (req, reply) => {
    if (!logged(req)) return;
    const token = bearer(req.headers.authorization);
    const answer = answers.get(req);
    const path = routedPath(req.url);
    add({
      kind: 'request',
      driverId: answer?.driverId ?? (token ? (ctx.db.tokens.get(token) ?? null) : null),
      endpoint: `${req.method} ${req.routeOptions.url ?? path}`,
      path: redactUrl(req.url, ctx.redacted),
      status: reply.statusCode,
      ms: Math.round(reply.elapsedTime),
      ...(answer?.message ? { message: answer.message } : {}),
    });
  });

  // Events to a driver's room go through emitToDriver; events to one connection show on the socket.
  // A broadcast also reaches each socket's outgoing listener (synchronously): that line would be a copy.
  const toRoom = ctx.emitToDriver;
  let broadcasting = false;
  ctx.emitToDriver = (driverId, event, ...payload) => {
    add({ kind: 'emit', driverId, endpoint: event, payload: kept(payload[0]), to: 'room' });
    broadcasting = true;
    try {
      toRoom(driverId, event, ...payload);
    } finally {
      broadcasting = false;
    }
  };
  io.of('/').on('connection', (socket: IoSocket) => {
    const driverId = socket.data.driverId as number;
    add({ kind: 'socket', driverId, endpoint: 'connect' });
    socket.onAny((event: string, payload: unknown) =>
      add({ kind: 'receive', driverId, endpoint: event, payload: kept(payload) }),
    );
    socket.onAnyOutgoing((event: string, payload: unknown) => {
      if (!broadcasting)
        add({ kind: 'emit', driverId, endpoint: event, payload: kept(payload), to: 'socket' });
    });
    socket.on('disconnect', (reason) =>
      add({ kind: 'socket', driverId, endpoint: 'disconnect', message: reason }),
    );
  });

  feed.use((socket, next) =>
    fromConsole(ctx, socket.handshake.headers) ? next() : next(new Error(REFUSED)),
  );
  feed.on('connection', (socket) => socket.emit('log:backlog', entries));
  // A reset starts the demo over, its log too: open pages drop what they show.
  ctx.onReset(() => {
    entries.length = 0;
    feed.emit('log:backlog', []);
  });
}
