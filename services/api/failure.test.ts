/** @jest-environment node */
import { pointAppAt } from '@/test/appServer';
import { startTestServer, deadUrl, type TestServer } from '@/test/httpServer';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * Clears the module registry first, so the requires below evaluate the client and failure modules
 * afresh once `pointAppAt` has been given `url`. Static imports would load them before `beforeAll`
 * has started a server.
 */
function load(url: string) {
  jest.resetModules();
  pointAppAt(url, '1.0.0');
  /* eslint-disable @typescript-eslint/no-require-imports */
  const client = require('./client') as typeof import('./client');
  const failure = require('./failure') as typeof import('./failure');
  /* eslint-enable @typescript-eslint/no-require-imports */
  return { ...client, ...failure };
}

async function rejectionOf(p: Promise<unknown>): Promise<unknown> {
  try {
    await p;
  } catch (e) {
    return e;
  }
  // Sits after the try block, so its own catch cannot hand this error back as the rejection a test
  // waits for.
  throw new Error('expected the call to fail');
}

describe('failureKind of a real failed call', () => {
  it.each([
    [401, 'session', 'Your session has ended. Sign in again.'],
    [426, 'update', 'This version of the app is no longer supported. Update the app.'],
    [500, 'server', 'The server had a problem. Try again in a moment.'],
    [404, 'server', 'The server had a problem. Try again in a moment.'],
    [403, 'server', 'The server had a problem. Try again in a moment.'],
    [429, 'server', 'The server had a problem. Try again in a moment.'],
  ] as const)('HTTP %i is %s', async (status, kind, reason) => {
    server.setHandler(() => ({ status, body: { message: 'no' } }));
    const { ApiClient, failureKind, failureMessage } = load(server.url);
    const error = await rejectionOf(ApiClient.get('/api/driver/orders'));
    expect(failureKind(error)).toBe(kind);
    // The message is the lead, a space and the reason, so only the reason is matched. It follows
    // from the kind: the body's "no" plays no part.
    expect(failureMessage('ui.orders_load_failed', error)).toContain(reason);
  });

  it('no server at all is offline, and so is a timeout', async () => {
    const { ApiClient, failureKind } = load(await deadUrl());
    expect(failureKind(await rejectionOf(ApiClient.get('/api/driver/orders')))).toBe('offline');

    // This answer never settles and the client has no timeout of its own, so only the 50 ms timer
    // ends the call. The abort becomes ECONNABORTED, then `timeout`, then "offline".
    server.setHandler(() => new Promise(() => undefined));
    const stalled = load(server.url);
    const error = await rejectionOf(stalled.ApiClient.get('/api/driver/orders', { timeout: 50 }));
    expect(stalled.failureKind(error)).toBe('offline');
  });

  it('a fault in the app itself is not blamed on the connection', () => {
    const { failureKind } = load(server.url);
    // A plain TypeError lacks the `isAxiosError` mark, so `answerOf` gives undefined and
    // `failureKind` falls back to "server".
    expect(failureKind(new TypeError('x is undefined'))).toBe('server');
  });
});
