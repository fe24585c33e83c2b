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

/**
 * A request's path as the router will take it: without the query, percent-decoded, slashes
 * collapsed and dot segments resolved. Every check on a path judges this one, so an encoded
 * letter or a doubled slash cannot slip a control call past them ("/%73im/reset").
 */
export function routedPath(url: string): string {
  const raw = url.split('?')[0]!;
  let text = raw;
  try {
    // An encoded slash stays one: the router takes it as part of a segment, not as a separator.
    text = raw
      .split(/%2F/i)
      .map((part) => decodeURIComponent(part))
      .join('%2F');
  } catch {
    // A malformed escape: the router refuses it; judge the raw text.
  }
  const parts: string[] = [];
  for (const part of text.split('/')) {
    if (part === '' || part === '.') continue;
    if (part === '..') parts.pop();
    else parts.push(part);
  }
  return `/${parts.join('/')}${parts.length && text.endsWith('/') ? '/' : ''}`;
}

export const isControlPath = (path: string) => path === '/sim' || path.startsWith('/sim/');

/** Refuses control calls from anywhere but the console's own page; they carry no CORS headers. */
export function guardControl(ctx: SimContext): void {
  ctx.app.addHook('onRequest', async (req, reply) => {
    if (!isControlPath(routedPath(req.url))) return;
    if (!fromConsole(ctx, req.headers)) return reply.code(403).send({ message: REFUSED });
  });
}
