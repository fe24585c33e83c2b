import type { SimContext } from '../context';
import type { IncomingHttpHeaders } from 'node:http';

/** Where the console page itself is served from: this simulator's port on loopback. */
export function consoleOrigins(ctx: SimContext): string[] {
  const address = ctx.app.server.address();
  const port = typeof address === 'object' && address ? address.port : ctx.config.port;
  return [`http://127.0.0.1:${port}`, `http://localhost:${port}`];
}

/**
 * Whether a request may drive the simulator: from Node or curl (no Origin), or from the console's
 * own page. Any other page open in the browser sends its own Origin; a rebound DNS name shows in
 * Host even when the page looks same-origin to the browser.
 */
export function fromConsole(ctx: SimContext, headers: IncomingHttpHeaders): boolean {
  const own = consoleOrigins(ctx);
  const host = headers.host;
  if (host !== undefined && !own.includes(`http://${host.toLowerCase()}`)) return false;
  const origin = headers.origin;
  return origin === undefined || own.includes(origin);
}

export const REFUSED = 'The simulator control API answers only its own console page';

export const isControlPath = (path: string) => path === '/sim' || path.startsWith('/sim/');

/** Refuses control calls from anywhere but the console's own page; they carry no CORS headers. */
export function guardControl(ctx: SimContext): void {
  ctx.app.addHook('onRequest', async (req, reply) => {
    if (!isControlPath(req.url.split('?')[0]!)) return;
    if (!fromConsole(ctx, req.headers)) return reply.code(403).send({ message: REFUSED });
  });
}
