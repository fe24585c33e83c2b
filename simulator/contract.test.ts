/** @jest-environment node */
import { io as connect } from 'socket.io-client';

import { API_PATHS } from '@/contract';

import { withSimulator } from './testing';

const h = withSimulator();
/**
 * Leaves the fourth argument of h.call undefined, so a test that needs a session puts its bearer
 * token in `headers` itself.
 */
const call = (method: string, path: string, body?: unknown, headers: Record<string, string> = {}) =>
  h.call(method, path, body, undefined, headers);
const login = () => h.login();

describe('server contract', () => {
  // The last check searches the whole answer as text, so a password field would be caught at any
  // depth, outside `data` too.
  it('signs in with the demo driver and answers the profile inside data, without the password', async () => {
    const token = await login();
    const me = await call('GET', '/api/drivers/me', undefined, { authorization: `Bearer ${token}` });
    expect(me.status).toBe(200);
    expect(me.body.data).toMatchObject({ id: 1, phone: '+96555501234', is_online: false });
    expect(JSON.stringify(me.body)).not.toMatch(/password|salt|hash/);
  });

  // Each row gives name, method, path, body, headers and expected status. The old-version row has
  // no token yet expects 426, not 401: the version is checked in the onRequest hook, before a
  // handler can ask for the driver. A known path under the wrong method has no route, hence 404.
  it.each([
    [
      'wrong password',
      'POST',
      '/api/auth/driver/login',
      { phone: '+96555501234', password: 'nope' },
      {},
      401,
    ],
    ['missing token', 'GET', '/api/drivers/me', undefined, {}, 401],
    ['unknown token', 'GET', '/api/drivers/me', undefined, { authorization: 'Bearer abc' }, 401],
    ['old app version', 'GET', '/api/drivers/me', undefined, { 'x-app-version': '0.9.9' }, 426],
    ['malformed JSON', 'POST', '/api/auth/driver/login', '{bad', {}, 400],
    ['unknown path', 'GET', '/api/nowhere', undefined, {}, 404],
    ['wrong method', 'DELETE', '/api/drivers/me', undefined, {}, 404],
  ])('%s answers a 4xx with { message }', async (_name, method, path, body, headers, status) => {
    const r = await call(method, path, body, headers);
    expect(r.status).toBe(status);
    expect(typeof r.body.message).toBe('string');
    expect(r.body.message.length).toBeGreaterThan(0);
  });

  it('serves every path the app calls', () => {
    // hasRoute compares patterns, not concrete addresses, so an entry of API_PATHS must be spelled
    // as its route was registered. Comparing the unserved paths with an empty list makes a failure
    // name them.
    const served = (url: string) =>
      ['GET', 'POST', 'PATCH'].some((method) => h.sim.ctx.app.hasRoute({ method, url }));
    expect(Object.values(API_PATHS).filter((url) => !served(url))).toEqual([]);
  });

  it('fails the next N calls of a path, then answers normally', async () => {
    await call('POST', '/sim/faults', { path: '/api/auth/driver/login', count: 2, status: 503 });
    const creds = { phone: '+96555501234', password: 'velkoro123' };
    const statuses = [];
    // The calls run one after another, so the countdown is predictable: remaining goes 2, 1, 0,
    // and the third call finds the fault spent and signs in.
    for (let i = 0; i < 3; i++) statuses.push((await call('POST', '/api/auth/driver/login', creds)).status);
    expect(statuses).toEqual([503, 503, 200]);
  });

  // Each row is merged over a valid path, and its pattern must match the error text, so the
  // refusal has to name the faulty field rather than merely be a 400.
  it.each([
    ['a count that is not a number', { count: 'many', status: 503 }, /count/],
    ['a status that is not a status code', { count: 1, status: '503' }, /status/],
    ['a stall written as text', { stallMs: '300' }, /stallMs/],
    ['a negative stall', { stallMs: -5 }, /stallMs/],
    // Past 2^31 ms a timer fires at once: the stall would be none at all.
    ['a stall of weeks', { stallMs: 3e9 }, /stallMs/],
    ['a message that is not a text', { status: 503, message: { text: 'down' } }, /message/],
    ['a message too long to show', { status: 503, message: 'x'.repeat(201) }, /message/],
    ['a method that is not a text', { status: 503, method: 5 }, /method/],
    ['an unknown method', { status: 503, method: 'FETCH' }, /method/],
    ['a drop that is not true or false', { drop: 'yes' }, /drop/],
  ])('refuses a fault with %s, so no path fails for good', async (_name, fault, names) => {
    const r = await call('POST', '/sim/faults', { path: '/api/drivers/me', ...fault });
    expect(r.status).toBe(400);
    expect(typeof r.body.message).toBe('string');
    expect(r.body.message).toMatch(names);
    const state = await call('GET', '/sim/state');
    expect(state.body.faults).toEqual([]);
    // Nothing half-set is left to break the platform's calls.
    expect((await call('GET', '/api/drivers/me')).status).toBe(401);
  });

  // With no status set, the call goes on to its normal answer after the wait. The bound is 280
  // rather than 300 to leave room for timer and clock rounding.
  it('stalls a call when asked', async () => {
    await call('POST', '/sim/faults', { path: '/api/drivers/*', stallMs: 300 });
    const started = Date.now();
    await call('GET', '/api/drivers/me');
    expect(Date.now() - started).toBeGreaterThanOrEqual(280);
  });

  it('raises the minimum version through the control API', async () => {
    await call('POST', '/sim/min-version', { version: '2.0.0' });
    // The credentials are valid, so only the version can cause the refusal.
    const r = await call('POST', '/api/auth/driver/login', { phone: '+96555501234', password: 'velkoro123' });
    expect(r.status).toBe(426);
    expect(r.body.message).toMatch(/2\.0\.0/);
    // Lowers the minimum again, since /sim/reset does not itself set it back and later calls could
    // be answered 426.
    await call('POST', '/sim/min-version', { version: '1.0.0' });
  });
});

describe('what the simulator keeps of the calls it received', () => {
  it('keeps no token, cookie or password, only whose session each call came under', async () => {
    const first = await login();
    const second = await login();
    // Both session tokens and the values sent below under credential names; none may turn up in
    // any record.
    const secrets = [first, second, 'velkoro123', 'n3w-pass-word', 'sess=c00kie', 'k3y-abc', 'fcm-dev1ce'];
    await call('GET', '/api/drivers/me', undefined, {
      authorization: `Bearer ${first}`,
      cookie: 'sess=c00kie',
      'x-api-key': 'k3y-abc',
    });
    await call(
      'PATCH',
      '/api/drivers/me/notification-token',
      { fcm_token: 'fcm-dev1ce' },
      {
        authorization: `Bearer ${second}`,
      },
    );
    await call(
      'POST',
      '/api/drivers/me/change-password',
      {
        current_password: 'velkoro123',
        new_password: 'n3w-pass-word',
      },
      { authorization: `Bearer ${first}` },
    );
    // A token that belongs to nobody still leaves its mark as the session, but driverId is null.
    await call('GET', '/api/drivers/me', undefined, { authorization: 'Bearer forged' });
    // Resolves on connect alone, so a refused handshake fails the test by timeout.
    await new Promise<void>((resolve) => {
      const s = connect(h.url, { transports: ['websocket'], auth: { token: second }, reconnection: false });
      s.on('connect', () => {
        s.close();
        resolve();
      });
    });

    const requests = (await call('GET', '/sim/requests')).body as {
      path: string;
      headers: Record<string, string>;
      body: Record<string, unknown> | null;
      driverId: number | null;
      session: string | null;
    }[];
    const auths = (await call('GET', '/sim/socket-auths')).body;
    // The third text is the array in memory: the secrets must be gone when a call is recorded, not
    // just when the record is answered.
    for (const text of [
      JSON.stringify(requests),
      JSON.stringify(auths),
      JSON.stringify(h.sim.ctx.requests),
    ]) {
      for (const secret of secrets) expect(text).not.toContain(secret);
    }

    // Sign-in calls carry no session yet, so they are set aside; the other four stay in the order
    // they were sent.
    const seen = requests.filter((r) => !r.path.startsWith('/api/auth/'));
    expect(seen.map((r) => [r.path, r.driverId, r.session])).toEqual([
      ['/api/drivers/me', 1, h.sim.ctx.redacted(first)],
      ['/api/drivers/me/notification-token', 1, h.sim.ctx.redacted(second)],
      ['/api/drivers/me/change-password', 1, h.sim.ctx.redacted(first)],
      ['/api/drivers/me', null, h.sim.ctx.redacted('forged')],
    ]);
    // Two sessions of one driver stay apart.
    expect(h.sim.ctx.redacted(first)).not.toBe(h.sim.ctx.redacted(second));
    // What was sent can still be checked against what was meant, without keeping it.
    expect(seen[0]!.headers).toMatchObject({ authorization: 'Bearer [redacted]', 'x-app-version': '1.0.0' });
    // The mark is keyed but repeatable within one simulator, so marking the expected text again
    // proves what was sent.
    expect(seen[1]!.body).toEqual({ fcm_token: h.sim.ctx.redacted('fcm-dev1ce') });
    expect(seen[2]!.body).toEqual({
      current_password: h.sim.ctx.redacted('velkoro123'),
      new_password: h.sim.ctx.redacted('n3w-pass-word'),
    });
    // Comparing the whole array also pins the number of handshakes to one.
    expect(auths).toEqual([
      expect.objectContaining({ accepted: true, driverId: 1, session: h.sim.ctx.redacted(second) }),
    ]);
  });
});

describe('request record', () => {
  // Reading the record adds nothing to it, because only /api/ paths are recorded.
  const recorded = async () => (await call('GET', '/sim/requests')).body as { path: string; body: unknown }[];

  it('redacts credentials in the query and at any depth of the body', async () => {
    // Twelve wrappers put the inner object at depth 12, below the limit of 32 in redact.ts, so its
    // harmless field must survive while the password is marked.
    let deep: Record<string, unknown> = { password: 'd33p-secret', keep: 'visible' };
    for (let i = 0; i < 12; i++) deep = { level: deep };
    await call('POST', '/api/drivers/me/location?token=qu3ry-token&Password=qu3ry-pass&page=2', deep);
    const [record] = (await recorded()).filter((r) => r.path.startsWith('/api/drivers/me/location'));
    const text = JSON.stringify(record);
    for (const secret of ['d33p-secret', 'qu3ry-token', 'qu3ry-pass']) expect(text).not.toContain(secret);
    // Only the values change: field names, their order and page=2 stay as sent, and “Password” is
    // caught despite its capital.
    expect(record!.path).toBe(
      `/api/drivers/me/location?token=${h.sim.ctx.redacted('qu3ry-token')}&Password=${h.sim.ctx.redacted('qu3ry-pass')}&page=2`,
    );
    expect(text).toContain('visible');
  });

  it('keeps only the start of a large body, and still answers its record', async () => {
    // Each fix takes at least 21 characters of JSON, so the body passes 420,000, above the 262,144
    // bytes (4096 × 64) past which a declared length makes the record keep just a note of the
    // size.
    const big = { fixes: Array.from({ length: 20_000 }, (_, i) => ({ lat: 29.3 + i / 1e6, lng: 48 })) };
    for (let i = 0; i < 3; i++) await call('POST', '/api/drivers/me/location', big);
    const res = await call('GET', '/sim/requests');
    expect(res.status).toBe(200);
    const posts = (res.body as { path: string; body: unknown }[]).filter(
      (r) => r.path === '/api/drivers/me/location',
    );
    expect(posts).toHaveLength(3);
    for (const p of posts) expect(JSON.stringify(p.body).length).toBeLessThan(5000);
  });
});

describe('live channel handshake', () => {
  // Resolves with “connected” or the refusal's text and never rejects, so both outcomes can be
  // compared as plain values. Closing the client either way leaves no connection behind.
  function handshake(token: unknown) {
    return new Promise<'connected' | string>((resolve) => {
      const s = connect(h.url, { transports: ['websocket'], auth: { token }, reconnection: false });
      s.on('connect', () => {
        s.close();
        resolve('connected');
      });
      s.on('connect_error', (e) => {
        s.close();
        resolve(e.message);
      });
    });
  }

  it('accepts a live session token and refuses others', async () => {
    const token = await login();
    expect(await handshake(token)).toBe('connected');
    // “unauthorized” is the message of the error the server's handshake check passes to next().
    expect(await handshake('forged')).toBe('unauthorized');
    expect(await handshake(undefined)).toBe('unauthorized');
  });
});
