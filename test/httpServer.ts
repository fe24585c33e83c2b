import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';

import type { AddressInfo } from 'node:net';

export interface RecordedRequest {
  method: string;
  path: string;
  headers: IncomingMessage['headers'];
  body: string;
}

export interface Reply {
  status: number;
  body?: unknown;
  raw?: string;
  delayMs?: number;
}

export type Handler = (req: RecordedRequest, res: ServerResponse) => void | Reply | Promise<void | Reply>;

/**
 * A real HTTP server on 127.0.0.1 and a free port. Each request is recorded, then answered by the
 * current handler: return `{ status, body }` for JSON, `raw` for a non-JSON body, or write `res` yourself.
 */
export async function startTestServer(initial?: Handler) {
  let handler: Handler = initial ?? (() => ({ status: 200, body: { data: null } }));
  const requests: RecordedRequest[] = [];
  const sockets = new Set<import('node:net').Socket>();
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', async () => {
      const rec: RecordedRequest = {
        method: req.method ?? 'GET',
        path: req.url ?? '/',
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      requests.push(rec);
      try {
        const out = await handler(rec, res);
        if (!out) return;
        if (out.delayMs) await new Promise((r) => setTimeout(r, out.delayMs));
        if (res.destroyed) return;
        if (out.raw !== undefined) {
          res.writeHead(out.status, { 'content-type': 'text/html' });
          res.end(out.raw);
        } else {
          res.writeHead(out.status, { 'content-type': 'application/json' });
          res.end(out.body === undefined ? '' : JSON.stringify(out.body));
        }
      } catch (e) {
        res.writeHead(500);
        res.end(String(e));
      }
    });
  });
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    port,
    requests,
    setHandler(h: Handler) {
      handler = h;
    },
    /** Refuse every new connection from now on (the server is gone). */
    async close() {
      for (const s of sockets) s.destroy();
      await new Promise<void>((r) => server.close(() => r()));
    },
  };
}

export type TestServer = Awaited<ReturnType<typeof startTestServer>>;

/** A port that nothing listens on: connections are refused at once. */
export async function deadUrl(): Promise<string> {
  const s = await startTestServer();
  const url = s.url;
  await s.close();
  return url;
}
