import { createReadStream, existsSync, statSync } from 'node:fs';
import { extname, join, normalize, resolve, sep } from 'node:path';

import Fastify, { type FastifyInstance } from 'fastify';
import { Server } from 'socket.io';

import { EVENTS } from '@/contract';

import { areas } from './areas';
import { configFromEnv, type SimConfig } from './config';
import { registerConsole } from './console';
import { guardControl, isControlPath, routedPath } from './console/guard';
import { bearer, HttpError, type Fault, type IoServer, type SimContext } from './context';
import { seedDb } from './db';
import { createRedactor } from './redact';
import { compareVersions } from './versions';

export interface Simulator {
  ctx: SimContext;
  url: string;
  close(): Promise<void>;
}

/**
 * Keys keep the dot because extname returns it; serveWeb sends other endings as plain bytes.
 */
const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.ico': 'image/x-icon',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
};

const METHODS = ['GET', 'POST', 'PATCH', 'PUT', 'DELETE'];
const MAX_STALL_MS = 120_000;

/**
 * A spent fault stays in the list and is skipped here. With no method it fits any, and `path` must
 * come without its query.
 */
function matches(fault: Fault, method: string, path: string): boolean {
  if (fault.remaining <= 0) return false;
  if (fault.method && fault.method.toUpperCase() !== method) return false;
  if (fault.path.endsWith('*')) return path.startsWith(fault.path.slice(0, -1));
  // Routes are listed as patterns ("/api/orders/:id/deliver"): a ":name" part stands for any one part.
  const want = fault.path.split('/');
  const got = path.split('/');
  // “/api/orders/:id/deliver” and /api/orders/7/deliver both split into five parts, the first one
  // empty, and “:id” takes the 7. An empty part never fills a “:name”, and a trailing slash adds a
  // part, so it breaks the match.
  return (
    want.length === got.length && want.every((w, i) => w === got[i] || (w.startsWith(':') && got[i] !== ''))
  );
}

export async function startSimulator(overrides: Partial<SimConfig> = {}): Promise<Simulator> {
  // A new object, so raising the minimum version later does not alter the caller's overrides.
  const config: SimConfig = { ...configFromEnv(), ...overrides };
  const app: FastifyInstance = Fastify({ logger: false, bodyLimit: 20 * 1024 * 1024 });
  const io: IoServer = new Server(app.server, {
    cors: { origin: true },
    transports: ['websocket', 'polling'],
  });
  const resets: (() => void)[] = [];
  // What a refused app version reads; a person can word it from the console.
  let updateMessage: string | null = null;

  const redact = createRedactor();
  // The functions below read ctx.db when called instead of holding on to it, because /sim/reset
  // puts a new database in its place.
  const ctx: SimContext = {
    app,
    io,
    config,
    db: seedDb(config),
    faults: [],
    requests: [],
    socketAuths: [],
    redacted: redact.redacted,
    routes: [],
    stateExtras: {},
    onReset: (fn) => resets.push(fn),
    // Goes from token to id to driver; a missing header, an unknown token and an id without a
    // driver all end in the same 401.
    requireDriver(req) {
      const token = bearer(req.headers.authorization);
      const id = token ? ctx.db.tokens.get(token) : undefined;
      const driver = id === undefined ? undefined : ctx.driverById(id);
      if (!driver) throw new HttpError(401, 'Session expired, please sign in again');
      return driver;
    },
    driverById: (id) => ctx.db.drivers.find((d) => d.id === id),
    ordersOf: (driverId) => ctx.db.orders.filter((o) => o.driver_id === driverId),
    // Reaches only sockets that have joined the room. A connected socket outside it hears nothing,
    // which is why `listening` counts apart from `socketsOf`.
    emitToDriver: (driverId, event, ...payload) => {
      io.to(`driver:${driverId}`).emit(event, ...payload);
    },
    socketsOf: (driverId) => [...io.of('/').sockets.values()].filter((s) => s.data.driverId === driverId),
    listening: (driverId) => ctx.socketsOf(driverId).filter((s) => s.rooms.has(`driver:${driverId}`)).length,
  };

  // Sees only routes added after it, so it must come before the first registration. A route's
  // method may be one text or a list, and flat() handles both.
  app.addHook('onRoute', (route) => {
    for (const method of [route.method].flat()) ctx.routes.push({ method, url: route.url });
  });

  // Runs before the body is parsed. The origin headers go first so that a browser can also read
  // the injected failures and the 426 sent further down.
  app.addHook('onRequest', async (req, reply) => {
    // The Metro dev server serves the app from another local port; only loopback origins are allowed,
    // and never for the control API.
    const origin = req.headers.origin;
    const path = routedPath(req.url);
    if (
      typeof origin === 'string' &&
      /^http:\/\/(127\.0\.0\.1|localhost)(:\d+)?$/.test(origin) &&
      !isControlPath(path)
    ) {
      reply.header('access-control-allow-origin', origin);
      reply.header('vary', 'origin');
      reply.header('access-control-allow-headers', 'authorization, content-type, x-app-version');
      reply.header('access-control-allow-methods', 'GET, POST, PATCH, PUT, DELETE, OPTIONS');
      // The browser's preflight is answered here, before the faults, so it uses up none of a
      // fault's count.
      if (req.method === 'OPTIONS') return reply.code(204).send();
    }
    if (!path.startsWith('/api/')) return;
    const fault = ctx.faults.find((f) => matches(f, req.method, path));
    if (fault) {
      // Counted down before the wait below: calls arriving during a stall would otherwise all take
      // the same last use.
      fault.remaining -= 1;
      if (fault.stallMs) await new Promise((r) => setTimeout(r, fault.stallMs));
      if (fault.drop) {
        // Cuts the connection with no status line, so the caller sees a network failure rather
        // than an HTTP error.
        req.raw.socket.destroy();
        return reply;
      }
      if (fault.status) {
        return reply
          .code(fault.status)
          .send({ message: fault.message ?? `Injected failure ${fault.status}` });
      }
    }
    const version = req.headers['x-app-version'];
    // Only a version strictly below the minimum is refused: with 1.0.0 set, 0.9.9 gets 426 and
    // 1.0.0 passes. A call without the header is not checked.
    if (typeof version === 'string' && compareVersions(version, ctx.config.minAppVersion) < 0) {
      return reply.code(426).send({
        message:
          updateMessage ??
          `Velkoro Driver ${ctx.config.minAppVersion} or newer is required. Please update the app.`,
      });
    }
  });

  // Recorded here because the body is parsed by now, and the handler has not yet run, so the
  // driver is the one the token stood for on arrival. Calls already answered with a fault's status
  // or a 426 leave no record.
  app.addHook('preHandler', async (req) => {
    const path = routedPath(req.url);
    if (!path.startsWith('/api/')) return;
    const token = bearer(req.headers.authorization);
    ctx.requests.push({
      method: req.method,
      path: redact.url(req.url),
      headers: redact.headers({ ...req.headers }),
      body: redact.kept(req.body, req.headers['content-length']),
      driverId: (token && ctx.db.tokens.get(token)) || null,
      session: token ? redact.redacted(token) : null,
      at: Date.now(),
    });
    // Drops the oldest entries in place: at 2001 records the first one goes.
    if (ctx.requests.length > 2000) ctx.requests.splice(0, ctx.requests.length - 2000);
  });

  // An HttpError answers as thrown, and Fastify's own 4xx, such as malformed JSON, keep their
  // status. The rest is logged, and the caller gets a bare 500 without details.
  app.setErrorHandler((error, _req, reply) => {
    if (error instanceof HttpError) return reply.code(error.status).send({ message: error.message });
    const status = (error as { statusCode?: number }).statusCode;
    if (status && status >= 400 && status < 500) {
      return reply.code(status).send({ message: (error as Error).message || 'Bad request' });
    }
    console.error('[sim] handler failed:', error);
    return reply.code(500).send({ message: 'Internal server error' });
  });

  app.setNotFoundHandler((req, reply) => {
    const path = routedPath(req.url);
    // Control and platform paths are left out so that a mistyped call gets a JSON 404 instead of
    // the web app's page.
    if (config.webDir && req.method === 'GET' && !path.startsWith('/api/') && !path.startsWith('/sim/')) {
      return serveWeb(config.webDir, path, reply);
    }
    return reply.code(404).send({ message: `No route for ${req.method} ${path}` });
  });

  // Live channel: the handshake's auth field `token` must be a live session.
  io.use((socket, next) => {
    // The client chooses what it sends here, so anything but a text counts as no token.
    const token = (socket.handshake.auth as { token?: unknown } | undefined)?.token;
    const id = typeof token === 'string' ? ctx.db.tokens.get(token) : undefined;
    // Noted before the decision, so refused attempts appear too.
    ctx.socketAuths.push({
      driverId: id ?? null,
      session: typeof token === 'string' ? redact.redacted(token) : null,
      at: Date.now(),
      accepted: id !== undefined,
    });
    if (id === undefined) return next(new Error('unauthorized'));
    // socketsOf and /sim/state find a connection's driver by this field.
    socket.data.driverId = id;
    next();
  });

  // Control API for people and tests.
  guardControl(ctx);
  registerConsole(ctx);
  app.post('/sim/reset', async () => {
    // Every session ends: each live connection is told, as on a forced sign-out, and cut off.
    for (const s of [...io.of('/').sockets.values()]) {
      s.emit(EVENTS.forceLogout);
      s.disconnect();
    }
    ctx.db = seedDb(ctx.config);
    // Emptied in place, so code holding one of these arrays keeps seeing the live one.
    ctx.faults.length = 0;
    ctx.requests.length = 0;
    ctx.socketAuths.length = 0;
    // Runs after the reseed, so an area's callback already finds the new database.
    for (const fn of resets) fn();
    return { ok: true };
  });
  // Drivers are listed without their password, and spent faults are left out. The extras are
  // spread last, so one named like a field above would replace it.
  app.get('/sim/state', async () => ({
    minAppVersion: ctx.config.minAppVersion,
    updateMessage,
    demo: { phone: ctx.config.demoPhone },
    drivers: ctx.db.drivers.map(({ password: _p, ...d }) => ({
      ...d,
      sessions: [...ctx.db.tokens.values()].filter((v) => v === d.id).length,
    })),
    orders: ctx.db.orders,
    faults: ctx.faults.filter((f) => f.remaining > 0),
    sockets: [...io.of('/').sockets.values()].map((s) => ({
      id: s.id,
      driverId: s.data.driverId,
      rooms: [...s.rooms],
    })),
    ...Object.fromEntries(Object.entries(ctx.stateExtras).map(([k, read]) => [k, read()])),
  }));
  app.get('/sim/requests', async () => ctx.requests);
  app.get('/sim/socket-auths', async () => ctx.socketAuths);
  app.post<{ Body: { version?: string; message?: unknown } }>('/sim/min-version', async (req) => {
    const version = req.body?.version;
    if (typeof version !== 'string' || !/^\d+(\.\d+)*$/.test(version))
      throw new HttpError(400, 'version must look like 1.2.3');
    const message = req.body?.message;
    if (message !== undefined && (typeof message !== 'string' || message.trim().length > 300))
      throw new HttpError(400, 'message must be a text of at most 300 characters');
    ctx.config.minAppVersion = version;
    // A missing or blank message clears the earlier wording, so raising the version again without
    // one restores the standard text.
    updateMessage = typeof message === 'string' && message.trim() ? message.trim() : null;
    return { minAppVersion: version, updateMessage };
  });
  app.post<{ Body: Partial<Fault> & { count?: number } }>('/sim/faults', async (req) => {
    const b = req.body ?? {};
    if (typeof b.path !== 'string' || !b.path.startsWith('/')) throw new HttpError(400, 'path is required');
    // Zero counts as not given: a stall of 0 alone is refused, as the fault would have no effect.
    if (!b.status && !b.stallMs && !b.drop) throw new HttpError(400, 'give status, stallMs or drop');
    // A count that is not a number would never run out and fail the path for good.
    const count = Number(b.count ?? 1);
    if (!Number.isFinite(count)) throw new HttpError(400, 'count must be a number');
    // A 1xx is no final answer: the caller would wait for one for good.
    if (b.status !== undefined && !(Number.isInteger(b.status) && b.status >= 200 && b.status <= 599)) {
      throw new HttpError(400, 'status must be an HTTP status code from 200 to 599');
    }
    // Past 2^31 ms a timer fires at once, and a text or a negative number stalls nothing either.
    if (
      b.stallMs !== undefined &&
      !(Number.isInteger(b.stallMs) && b.stallMs >= 0 && b.stallMs <= MAX_STALL_MS)
    ) {
      throw new HttpError(400, `stallMs must be a whole number of milliseconds from 0 to ${MAX_STALL_MS}`);
    }
    // The app shows the message to the driver as it is.
    if (b.message !== undefined && (typeof b.message !== 'string' || b.message.length > 200)) {
      throw new HttpError(400, 'message must be a text of at most 200 characters');
    }
    // Checked against every call to /api/: one that is not a method name would fail them all.
    if (
      b.method !== undefined &&
      !(typeof b.method === 'string' && METHODS.includes(b.method.toUpperCase()))
    ) {
      throw new HttpError(400, `method must be one of ${METHODS.join(', ')}`);
    }
    if (b.drop !== undefined && typeof b.drop !== 'boolean')
      throw new HttpError(400, 'drop must be true or false');
    // Reached only after every check, so a refused request stores nothing. The count is rounded
    // down and is at least 1: 2.7 gives 2, and 0 or -3 gives 1.
    const fault: Fault = {
      path: b.path,
      method: b.method?.toUpperCase(),
      remaining: Math.max(1, Math.floor(count)),
      status: b.status,
      message: b.message,
      stallMs: b.stallMs,
      drop: b.drop,
    };
    // Added at the end, and the hook takes the first match, so an older fault on the same path is
    // used up first.
    ctx.faults.push(fault);
    return { ok: true, fault };
  });
  app.delete('/sim/faults', async () => {
    ctx.faults.length = 0;
    return { ok: true };
  });

  // Must precede listen: Fastify accepts no new routes once it has started.
  for (const register of areas) register(ctx);

  await app.listen({ port: config.port, host: config.host });
  // With port 0 the system picks a free one, so the real port is read back from the server.
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : config.port;
  return {
    ctx,
    url: `http://${config.host}:${port}`,
    // Live connections are cut first so that they cannot hold up the shutdown. io.close also
    // closes the HTTP server it shares with Fastify, so an error from app.close afterwards is
    // ignored.
    async close() {
      io.disconnectSockets(true);
      await new Promise<void>((r) => io.close(() => r()));
      await app.close().catch(() => undefined);
    },
  };
}

function serveWeb(webDir: string, path: string, reply: import('fastify').FastifyReply) {
  const root = resolve(webDir);
  // The path comes decoded (routedPath): decoding it again would turn "%25" into an escape.
  let file = normalize(join(root, path));
  // Never leave the build folder; anything that is not a file falls back to the app's index.
  if (!file.startsWith(root + sep) || !existsSync(file) || !statSync(file).isFile()) {
    file = join(root, 'index.html');
  }
  reply.type(MIME[extname(file)] ?? 'application/octet-stream');
  // The index must not be cached, or a browser could go on loading the page of an older build.
  if (file.endsWith('index.html')) reply.header('cache-control', 'no-store');
  return reply.send(createReadStream(file));
}
