/** @jest-environment node */
import { TOKEN_KEY } from '@/platform/storage';
import { deferred } from '@/test/apiCalls';
import { pointAppAt } from '@/test/appServer';
import { startTestServer, deadUrl, type TestServer } from '@/test/httpServer';

/**
 * One server serves the whole run; its recorded requests and its handler are shared state, which
 * beforeEach puts back before each test.
 */
let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

// The client's base URL is a build setting read at load; load a fresh copy per target URL.
function loadClient(url: string) {
  // The registry is emptied before the address is set and the client required. With a cached
  // client the require would run nothing again, and the address of an earlier test would stay in
  // use.
  jest.resetModules();
  pointAppAt(url, '2.3.4');
  /* eslint-disable @typescript-eslint/no-require-imports */
  const client = require('./client') as typeof import('./client');
  // Required after the same reset as the client, so these are the very instances the client works
  // with. A gate or store imported at the top of the file would be a different copy, and
  // assertions on it would miss what the client did.
  const gate = require('./updateGate') as typeof import('./updateGate');
  const storage = require('@/platform/storage') as typeof import('@/platform/storage');
  /* eslint-enable @typescript-eslint/no-require-imports */
  return { ...client, ...gate, store: storage.keyValueStore };
}

/**
 * Call this after loadClient and without another reset in between: it then joins the module
 * registry the client was loaded into and sees the same session state.
 */
function loadStore() {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('@/services/session/authStore') as typeof import('@/services/session/authStore');
}

/**
 * Yields to the event loop between looks, so the server in this same process can take the request
 * in. It counts everything recorded since beforeEach, not just new arrivals.
 */
async function waitForRequests(n: number) {
  while (server.requests.length < n) await new Promise((r) => setImmediate(r));
}

async function failure(p: Promise<unknown>) {
  try {
    await p;
  } catch (e) {
    return e as import('./client').ApiError;
  }
  // Stands after the try block on purpose: thrown inside it, this error would be caught and handed
  // back as if the call had failed as expected.
  throw new Error('expected the call to fail');
}

beforeEach(() => {
  // Empties the recording array in place, so requests[0] and the counts in a test refer to that
  // test's own calls.
  server.requests.length = 0;
  server.setHandler(() => ({ status: 200, body: { data: { ok: true } } }));
});

describe('request decoration', () => {
  // An empty stored token counts as no token: the header is left out altogether instead of going
  // out as "Bearer " with nothing behind it.
  it.each([
    ['a stored token', 'tok-1', 'Bearer tok-1'],
    ['an empty stored token', '', undefined],
    ['no token', null, undefined],
  ])('with %s', async (_name, token, expected) => {
    const { ApiClient, store } = loadClient(server.url);
    if (token === null) await store.removeItem(TOKEN_KEY);
    else await store.setItem(TOKEN_KEY, token);
    await ApiClient.post('/api/auth/driver/login', { phone: '+965' });
    const req = server.requests.at(-1)!;
    expect(req.headers.authorization).toBe(expected);
    expect(req.headers['x-app-version']).toBe('2.3.4');
    expect(req.path).toBe('/api/auth/driver/login');
  });

  // Both calls go through one loaded client, so a token cached at load or at the first call would
  // show up as "Bearer first" on the second row.
  it('reads the token afresh for every request', async () => {
    const { ApiClient, store } = loadClient(server.url);
    await store.setItem(TOKEN_KEY, 'first');
    await ApiClient.get('/api/drivers/me');
    await store.setItem(TOKEN_KEY, 'second');
    await ApiClient.get('/api/drivers/me', { params: { status: 'active' } });
    expect(server.requests.map((r) => [r.path, r.headers.authorization])).toEqual([
      ['/api/drivers/me', 'Bearer first'],
      ['/api/drivers/me?status=active', 'Bearer second'],
    ]);
  });

  it('fails the request without a response when the store read fails', async () => {
    const { ApiClient, store } = loadClient(server.url);
    // Only the next read is rejected. The spy works because this store object is the one the
    // client reads its token from.
    const spy = jest.spyOn(store, 'getItem').mockRejectedValueOnce(new Error('disk gone'));
    const err = await failure(ApiClient.get('/api/drivers/me'));
    expect(err.response).toBeUndefined();
    // The failed read stops the call before anything is sent; it does not fall back to an
    // anonymous request.
    expect(server.requests).toHaveLength(0);
    spy.mockRestore();
  });

  it('sends query parameters as the server reads them, leaving out those without a value', async () => {
    const { ApiClient } = loadClient(server.url);
    await ApiClient.get('/api/x', { params: { from: '2024-01-01T08:00:00Z', q: 'a b&c', none: undefined } });
    // Colons stay literal, the space in "a b&c" becomes "+", and its ampersand becomes %26, since
    // a bare one would start a new parameter. The undefined value drops its whole key.
    expect(server.requests[0]!.path).toBe('/api/x?from=2024-01-01T08:00:00Z&q=a+b%26c');
  });

  it('sends a form with the multipart type and boundary of its own, whatever the caller named', async () => {
    const { ApiClient } = loadClient(server.url);
    const form = new FormData();
    form.append('full_name', 'Sara');
    // The caller's header names no boundary, and without one a server cannot split the body into
    // its parts. The client therefore has to let the form's own header win.
    await ApiClient.post('/api/register', form, { headers: { 'Content-Type': 'multipart/form-data' } });
    const req = server.requests[0]!;
    expect(req.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(req.body).toContain('Sara');
  });

  it('sends a patch with no body and a JSON post body', async () => {
    const { ApiClient } = loadClient(server.url);
    await ApiClient.patch('/api/drivers/me/toggle-online');
    await ApiClient.post('/api/x', { a: 1 });
    expect(server.requests[0]).toMatchObject({ method: 'PATCH', body: '' });
    expect(JSON.parse(server.requests[1]!.body)).toEqual({ a: 1 });
  });
});

describe('failure handling', () => {
  // The sign-in call names no token, so it goes out with the stored "tok", and its 401 clears that
  // token like the 401 of any other path here.
  it('401 removes the stored token and still reports, sign-in included', async () => {
    const { ApiClient, store, UpdateGate } = loadClient(server.url);
    await store.setItem(TOKEN_KEY, 'tok');
    server.setHandler(() => ({ status: 401, body: { message: 'Wrong password' } }));
    const err = await failure(ApiClient.post('/api/auth/driver/login', {}));
    expect(err.response?.status).toBe(401);
    expect(err.response?.data).toEqual({ message: 'Wrong password' });
    expect(await store.getItem(TOKEN_KEY)).toBeNull();
    expect(UpdateGate.message).toBeNull();
  });

  it('a 401 of the stored session marks it ended; one of another session does not', async () => {
    const { ApiClient, store } = loadClient(server.url);
    // Loaded after loadClient for the same reason as the gate: the flag must be read from the copy
    // the client sets.
    const { SessionEnded } =
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      require('@/services/session/sessionEnded') as typeof import('@/services/session/sessionEnded');
    await store.setItem(TOKEN_KEY, 'current');
    server.setHandler(() => ({ status: 401, body: {} }));
    await failure(ApiClient.post('/api/x', {}, { token: 'queued-by-another' }));
    // An explicit empty token means "no session" and does not fall back to the stored one. If it
    // did, this 401 would count against "current" and mark it ended.
    await failure(ApiClient.post('/api/auth/driver/login', {}, { token: '' }));
    expect(SessionEnded.ended).toBe(false);
    await failure(ApiClient.get('/api/drivers/me'));
    expect(SessionEnded.ended).toBe(true);
  });

  it('a late 401 of an ended session leaves the session signed in after it', async () => {
    const { ApiClient, store } = loadClient(server.url);
    const { useAuthStore } = loadStore();
    await store.setItem(TOKEN_KEY, 'old');
    let answer!: () => void;
    // Holds the 401 back until answer() is called, which lets the test change the session while
    // the request is under way.
    const answered = new Promise<void>((r) => (answer = r));
    server.setHandler(async () => {
      await answered;
      return { status: 401, body: { message: 'Session expired' } };
    });
    const late = failure(ApiClient.get('/api/drivers/me/assignment'));
    // Once the server has the request, its token has already been read as "old". Without this wait
    // the store could change first, and the call might go out as "new".
    await waitForRequests(1);
    // Another driver signs in while the old session's request is still out.
    await store.setItem(TOKEN_KEY, 'new');
    useAuthStore.getState().setToken('new');
    useAuthStore.getState().setDriver({ id: 2 });
    answer();
    expect((await late).response?.status).toBe(401);
    // The request carried "old" while the store now holds "new", so its 401 reaches the caller but
    // clears neither the stored token nor the signed-in driver.
    expect(await store.getItem(TOKEN_KEY)).toBe('new');
    expect(useAuthStore.getState()).toMatchObject({ token: 'new', driver: { id: 2 } });

    // The new session's own 401 still ends it.
    server.setHandler(() => ({ status: 401, body: {} }));
    // The handler now answers at once and this request carries "new", which matches the stored
    // token, so here the 401 does remove it.
    await failure(ApiClient.get('/api/drivers/me'));
    expect(await store.getItem(TOKEN_KEY)).toBeNull();
  });

  it('a request sent under an explicit session carries that token and its 401 spares the stored one', async () => {
    const { ApiClient, store } = loadClient(server.url);
    await store.setItem(TOKEN_KEY, 'current');
    server.setHandler(() => ({ status: 401, body: {} }));
    await failure(ApiClient.post('/api/x', {}, { token: 'queued-by-another' }));
    expect(server.requests.at(-1)!.headers.authorization).toBe('Bearer queued-by-another');
    expect(await store.getItem(TOKEN_KEY)).toBe('current');
  });

  // An empty message counts like a missing one, and a 426 without a body is accepted too; all
  // three raise the gate with the default text.
  it.each([
    [{ message: 'Install 3.0' }, 'Install 3.0'],
    [{ message: '' }, 'Please update the Velkoro Driver app to continue.'],
    [{}, 'Please update the Velkoro Driver app to continue.'],
    [undefined, 'Please update the Velkoro Driver app to continue.'],
  ])('426 with body %j raises the gate with %j and reports', async (body, shown) => {
    const { ApiClient, store, UpdateGate } = loadClient(server.url);
    await store.setItem(TOKEN_KEY, 'tok');
    server.setHandler(() => ({ status: 426, body }));
    const err = await failure(ApiClient.get('/api/drivers/me'));
    expect(err.response?.status).toBe(426);
    expect(UpdateGate.message).toBe(shown);
    // Being refused for the app version says nothing about the session, so the driver is still
    // signed in after updating.
    expect(await store.getItem(TOKEN_KEY)).toBe('tok');
  });

  it('a later 426 replaces the message; reset lowers the gate', async () => {
    const { ApiClient, UpdateGate } = loadClient(server.url);
    server.setHandler(() => ({ status: 426, body: { message: 'one' } }));
    await failure(ApiClient.get('/api/a'));
    server.setHandler(() => ({ status: 426, body: { message: 'two' } }));
    await failure(ApiClient.get('/api/a'));
    expect(UpdateGate.message).toBe('two');
    UpdateGate.reset();
    expect(UpdateGate.message).toBeNull();
  });

  it('a non-JSON error page reaches the caller with its status and no message', async () => {
    const { ApiClient, serverMessage, statusOf } = loadClient(server.url);
    // Sent as raw text instead of a JSON body: the status must survive even though the body cannot
    // be parsed, and no HTML may end up as a message for the driver.
    server.setHandler(() => ({ status: 502, raw: '<html><h1>Bad gateway</h1></html>' }));
    const err = await failure(ApiClient.get('/api/drivers/me'));
    expect(statusOf(err)).toBe(502);
    expect(serverMessage(err)).toBeUndefined();
  });

  it('a successful answer that is not JSON (a portal page) fails as no answer from the platform', async () => {
    const { ApiClient, statusOf, describeError } = loadClient(server.url);
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { failureKind } = require('./failure') as typeof import('./failure');
    server.setHandler(() => ({ status: 200, raw: '<html><body>Sign in to the Wi-Fi</body></html>' }));
    const err = await failure(ApiClient.get('/api/drivers/me'));
    expect(err.code).toBe('ERR_NOT_JSON');
    // Although a 200 did arrive, the error carries no response, so callers that look for a status
    // find none and failureKind files it under "offline".
    expect(err.response).toBeUndefined();
    expect(statusOf(err)).toBeUndefined();
    expect(failureKind(err)).toBe('offline');
    expect(describeError(err)).toMatch(/^ERR_NOT_JSON /);
  });

  // An empty body is not mistaken for a portal page: the not-JSON failure is for a body that has
  // content which does not parse.
  it.each([
    ['JSON without data', { status: 200, body: { ok: true } }],
    ['an empty body', { status: 204 }],
  ])('%s is a success with an empty payload', async (_name, reply) => {
    const { ApiClient, payload } = loadClient(server.url);
    server.setHandler(() => reply);
    expect(payload(await ApiClient.get('/api/drivers/me'))).toBeUndefined();
  });

  it('an empty 500 body reaches the caller with its status', async () => {
    const { ApiClient, statusOf, serverMessage } = loadClient(server.url);
    server.setHandler(() => ({ status: 500 }));
    const err = await failure(ApiClient.get('/api/drivers/me'));
    expect(statusOf(err)).toBe(500);
    expect(serverMessage(err)).toBeUndefined();
  });

  it('a timeout fails with ECONNABORTED and leaves token and gate alone', async () => {
    const { ApiClient, store, UpdateGate } = loadClient(server.url);
    await store.setItem(TOKEN_KEY, 'tok');
    // The answer (one that would trip the update gate) only leaves after the client gave up.
    const late = deferred();
    server.setHandler(() => late.promise.then(() => ({ status: 426, body: {} })));
    // The handler waits on a promise that is resolved only further down, so the 100 ms limit
    // always runs out first.
    const err = await failure(ApiClient.get('/api/slow', { timeout: 100 }));
    // Lets the pending handler finish, so its answer is not left hanging on the server when the
    // run closes it.
    late.resolve();
    expect(err.code).toBe('ECONNABORTED');
    expect(err.response).toBeUndefined();
    expect(await store.getItem(TOKEN_KEY)).toBe('tok');
    expect(UpdateGate.message).toBeNull();
  });

  it('a refused connection fails without a response and leaves token and gate alone', async () => {
    const { ApiClient, store, UpdateGate } = loadClient(await deadUrl());
    await store.setItem(TOKEN_KEY, 'tok');
    const err = await failure(ApiClient.get('/api/drivers/me'));
    expect(err.response).toBeUndefined();
    // The code is what tells this case from the timeout above, which has no response either but
    // reports ECONNABORTED.
    expect(err.code).toBe('ERR_NETWORK');
    expect(await store.getItem(TOKEN_KEY)).toBe('tok');
    expect(UpdateGate.message).toBeNull();
  });
});
