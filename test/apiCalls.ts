/* eslint-disable @typescript-eslint/no-require-imports */
import type { ApiClient as Client } from '@/services/api/client';

// Real, even when a test runs on Jest's fake timers.
const { setImmediate: realSetImmediate } = jest.requireActual<typeof import('timers')>('timers');

type Method = 'get' | 'post' | 'patch';

/** Runs every queued promise continuation. */
const flush = () => new Promise<void>((r) => realSetImmediate(r));

/**
 * Watches the app's calls to the server (the real client still makes them), so a test can wait
 * until every call it set off has been answered and what the answers started has run.
 * Call it once the client module may be loaded (after the test's `jest.doMock` of the config).
 */
export function watchServerCalls() {
  const { ApiClient } = require('@/services/api/client') as { ApiClient: typeof Client };
  const pending = new Map<Promise<unknown>, string>();
  const made: { path: string; done: Promise<void> }[] = [];
  for (const method of ['get', 'post', 'patch'] as Method[]) {
    const original = ApiClient[method].bind(ApiClient) as (...args: unknown[]) => Promise<unknown>;
    // A plain wrapper, not a spy: `jest.restoreAllMocks()` in a test must not take it away.
    ApiClient[method] = ((...args: unknown[]) => {
      const call = original(...args);
      pending.set(call, String(args[0]));
      const done = () => pending.delete(call);
      call.then(done, done);
      made.push({ path: String(args[0]), done: call.then(flush, flush) });
      return call;
    }) as never;
  }
  return {
    /** Every call so far, in the order made; `done` once it is answered and its caller went on. */
    made,
    /** Resolves once no call (to paths starting with `prefix`) is in flight, follow-up calls included. */
    async idle(prefix = '') {
      const waiting = () => [...pending].filter(([, path]) => path.startsWith(prefix)).map(([c]) => c);
      do {
        await Promise.allSettled(waiting());
        // Let the callers' continuations run (they may start the next call) before looking again.
        await flush();
      } while (waiting().length);
    },
  };
}

/** A promise the test settles by hand: hold a server's answer until the test lets it go. */
export function deferred<T = void>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}
