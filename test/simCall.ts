// A test's own client of the simulator (its platform API and its control API under /sim/).
import type { Simulator } from '@/simulator/server';

// Taken when a test file loads: Expo's modules, once loaded, put their own fetch in place of node's.
const nodeFetch = globalThis.fetch;

/**
 * A JSON call to the simulator `sim()` names (read on every call: a test starts it in beforeAll),
 * with `token` as the bearer; the parsed answer, undefined when it has no body.
 */
export function simCaller(sim: () => Simulator) {
  return async (method: string, path: string, body?: unknown, token?: string) => {
    const res = await nodeFetch(sim().url + path, {
      method,
      headers: {
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
        ...(token ? { authorization: `Bearer ${token}` } : {}),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await res.text();
    // any: loosely shaped JSON, each test reads the fields it asked for.
    return (text ? JSON.parse(text) : undefined) as any;
  };
}
