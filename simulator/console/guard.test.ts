/** @jest-environment node */
import { request } from 'node:http';

import { withSimulator } from '../testing';
import { isControlPath, REFUSED, routedPath } from './guard';

/**
 * These tests drive a running simulator over real HTTP and check both the answer and its effect. A
 * control call that got through shows in the driver's session: after a forced logout the token no
 * longer opens /api/drivers/me. The first group covers who may call, the second covers how a path
 * may be written, and the last table checks routedPath directly.
 */
const h = withSimulator();

interface Raw {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/** A raw request, so Origin and Host go out exactly as given (as a browser would send them). */
function raw(method: string, path: string, headers: Record<string, string>, body?: unknown): Promise<Raw> {
  // Only the host and port come from the parsed URL. The path is sent as given, because the parser
  // would resolve dot segments before the server saw them.
  const url = new URL(h.url + path);
  // Without a body there is no content-type header and nothing is written. The caller's headers
  // are spread last, so a given host replaces the one Node would derive from the connection.
  const data = body === undefined ? undefined : JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: url.hostname,
        port: url.port,
        method,
        path,
        headers: { ...(data ? { 'content-type': 'application/json' } : {}), ...headers },
      },
      (res) => {
        let text = '';
        res.on('data', (c) => (text += c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: text }));
      },
    );
    req.on('error', reject);
    req.end(data);
  });
}

/**
 * Read when a test runs, so the case tables hold the word PORT and each test puts the number in.
 */
const port = () => new URL(h.url).port;

describe('control API origin guard', () => {
  // The guard compares the whole origin string, so a difference in scheme, host or port alone is
  // enough to refuse. The text "null" is still an Origin, unlike a missing header.
  it.each([
    ['another site', 'http://evil.example'],
    ['another local port, such as a dev server', 'http://127.0.0.1:8081'],
    ['a sandboxed or file page', 'null'],
    ['the same host over https', 'https://127.0.0.1:PORT'],
  ])('refuses a control call from %s and changes nothing', async (_name, origin) => {
    const token = await h.login();
    const r = await raw(
      'POST',
      '/sim/force-logout',
      { origin: origin.replace('PORT', port()) },
      { driverId: 1 },
    );
    expect(r.status).toBe(403);
    expect(JSON.parse(r.body)).toEqual({ message: REFUSED });
    expect(r.headers['access-control-allow-origin']).toBeUndefined();
    // The token still works, so the refusal came before the handler could log driver 1 out.
    expect((await h.call('GET', '/api/drivers/me', undefined, token)).status).toBe(200);
  });

  it.each([
    ['Node or curl (no Origin)', undefined],
    ['the console page on 127.0.0.1', 'http://127.0.0.1:PORT'],
    ['the console page on localhost', 'http://localhost:PORT'],
  ])('answers %s', async (_name, origin) => {
    const token = await h.login();
    // With no origin the key is left out altogether, since the guard passes a missing Origin but
    // not an unknown one.
    const headers: Record<string, string> = origin ? { origin: origin.replace('PORT', port()) } : {};
    const r = await raw('POST', '/sim/force-logout', headers, { driverId: 1 });
    expect(r.status).toBe(200);
    // Here 401 is the success: the forced logout really ran and ended the session.
    expect((await h.call('GET', '/api/drivers/me', undefined, token)).status).toBe(401);
  });

  it('refuses a page whose DNS name was rebound to this machine, even with no Origin', async () => {
    // The connection still goes to the simulator and the port is right; only the name in Host is
    // foreign. With no Origin to judge, the Host check alone must refuse.
    const r = await raw('GET', '/sim/requests', { host: `evil.example:${port()}` });
    expect(r.status).toBe(403);
  });

  it('gives no CORS preflight to the control API, and keeps it for the platform API', async () => {
    const preflight = {
      origin: 'http://localhost:8081',
      'access-control-request-method': 'POST',
      'access-control-request-headers': 'content-type',
    };
    // The guard judges the path whatever the method, so a preflight is refused like any other
    // control call.
    const control = await raw('OPTIONS', '/sim/reset', preflight);
    expect(control.status).toBe(403);
    expect(control.headers['access-control-allow-origin']).toBeUndefined();
    const api = await raw('OPTIONS', '/api/auth/driver/login', preflight);
    expect(api.status).toBe(204);
    expect(api.headers['access-control-allow-origin']).toBe('http://localhost:8081');
  });
});

describe('control API guard on the path the router takes', () => {
  /** Ways of writing one path that the router takes as that path. */
  const spellings: [string, (path: string) => string][] = [
    ['plain', (p) => p],
    ['one letter percent-encoded', (p) => p.replace('s', '%73')],
    ['a doubled slash', (p) => `/${p}`],
    ['a doubled inner slash', (p) => p.replace('/sim/', '/sim//')],
  ];
  // Each entry breaks one of the guard's two checks and leaves the other satisfied, so neither
  // check can hide a gap in the other.
  const strangers: [string, (port: string) => Record<string, string>][] = [
    ['a foreign Origin', () => ({ origin: 'http://evil.example' })],
    ['a foreign Host', (port) => ({ host: `evil.example:${port}` })],
  ];

  it('refuses every control route however its path is written, from another page or host', async () => {
    // From the server itself, so a route added later is covered too.
    const routes = h.sim.ctx.routes.filter((r) => r.method !== 'HEAD' && isControlPath(r.url));
    // An empty list would let the loops below pass without testing anything.
    expect(routes.length).toBeGreaterThan(10);
    const token = await h.login();
    // Collects each call that was not refused, so one run names them all instead of stopping at
    // the first.
    const answers: string[] = [];
    for (const { method, url } of routes) {
      // Fills each route parameter with 1: "/sim/batches/:id/finish" becomes
      // "/sim/batches/1/finish".
      const path = url.replace(/:\w+/g, '1');
      for (const [spelling, spell] of spellings) {
        // Proves the spelling reduces to the plain path, as "/%73im/reset" does to "/sim/reset".
        expect(routedPath(spell(path))).toBe(path);
        for (const [who, headers] of strangers) {
          const body = method === 'POST' || method === 'PATCH' || method === 'PUT' ? {} : undefined;
          const r = await raw(method, spell(path), headers(port()), body);
          if (r.status !== 403 || r.headers['access-control-allow-origin'] !== undefined) {
            answers.push(`${method} ${spell(path)} with ${who} (${spelling}): ${r.status}`);
          }
        }
      }
    }
    expect(answers).toEqual([]);
    // An encoded slash is no separator to the router either: no control route answers it.
    const slash = await raw('POST', '/sim%2Freset', { origin: 'http://evil.example' }, {});
    expect(slash.status).toBe(404);
    // Nothing went through: the session is still there, the demo as it was.
    expect((await h.call('GET', '/api/drivers/me', undefined, token)).status).toBe(200);
  });

  // Dot segments and repeated slashes go, but a trailing slash stays. In the order path %20
  // becomes a space while %2F is kept, and a malformed escape such as %zz leaves the whole path
  // undecoded.
  it.each([
    ['/sim/reset?x=1', '/sim/reset'],
    ['/%73im/reset', '/sim/reset'],
    ['/sim/./reset', '/sim/reset'],
    ['/api/../sim/reset', '/sim/reset'],
    ['//sim//reset/', '/sim/reset/'],
    ['/sim%2Freset', '/sim%2Freset'],
    ['/api/drivers/me/order/%207%2Fx', '/api/drivers/me/order/ 7%2Fx'],
    ['/%zz/sim', '/%zz/sim'],
  ])('reads %s as %s', (url, path) => expect(routedPath(url)).toBe(path));
});
