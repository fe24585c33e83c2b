import { eventually } from '@/test/liveServer';

import { startSimulator, type Simulator } from './server';

import type { SimConfig } from './config';

export interface SimAnswer {
  status: number;
  // `any` on purpose: the simulator answers JSON of many shapes and tests read into it freely.
  body: any;
}

export interface SimHarness {
  /** The running simulator (set once `beforeAll` has run). */
  readonly sim: Simulator;
  readonly url: string;
  /** A JSON (or multipart, for a FormData body) call as the app makes it (current app version; bearer token when given). */
  call(
    method: string,
    path: string,
    body?: unknown,
    token?: string,
    headers?: Record<string, string>,
  ): Promise<SimAnswer>;
  /** Signs a driver in (the demo driver by default) and returns the session token. */
  login(phone?: string, password?: string): Promise<string>;
  /** Resolves once the simulator has put this connection into its driver's room. */
  joined(socket: { id?: string }, driverId?: number): Promise<void>;
}

/**
 * One simulator per test file on a free port, reset before every test. Call at the top level of a
 * Jest test file.
 */
export function withSimulator(overrides: Partial<SimConfig> = {}): SimHarness {
  let sim: Simulator | undefined;
  beforeAll(async () => {
    sim = await startSimulator({ port: 0, minAppVersion: '1.0.0', ...overrides });
  });
  afterAll(() => sim?.close());
  beforeEach(() => fetch(`${harness.url}/sim/reset`, { method: 'POST' }));

  const harness: SimHarness = {
    get sim() {
      if (!sim) throw new Error('the simulator starts in beforeAll');
      return sim;
    },
    get url() {
      return harness.sim.url;
    },
    async call(method, path, body, token, headers = {}) {
      const form = body instanceof FormData;
      const res = await fetch(harness.url + path, {
        method,
        headers: {
          'x-app-version': '1.0.0',
          ...(body !== undefined && !form ? { 'content-type': 'application/json' } : {}),
          ...(token ? { authorization: `Bearer ${token}` } : {}),
          ...headers,
        },
        body:
          form || body === undefined
            ? (body as FormData | undefined)
            : typeof body === 'string'
              ? body
              : JSON.stringify(body),
      });
      const text = await res.text();
      let parsed: unknown = undefined;
      try {
        parsed = text ? JSON.parse(text) : undefined;
      } catch {
        parsed = text;
      }
      return { status: res.status, body: parsed };
    },
    async login(phone, password) {
      const { config } = harness.sim.ctx;
      const r = await harness.call('POST', '/api/auth/driver/login', {
        phone: phone ?? config.demoPhone,
        password: password ?? config.demoPassword,
      });
      if (r.status !== 200) throw new Error(`sign-in failed: ${r.status}`);
      return r.body.data.token as string;
    },
    async joined(socket, driverId = 1) {
      await eventually(
        () =>
          harness.sim.ctx
            .socketsOf(driverId)
            .some((s) => s.id === socket.id && s.rooms.has(`driver:${driverId}`)),
        'the room join',
      );
    },
  };
  return harness;
}
