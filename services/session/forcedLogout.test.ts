/** @jest-environment node */
import { TOKEN_KEY } from '@/platform/storage';
import { pointAppAt } from '@/test/appServer';
import { eventually, startLiveServer, type LiveServer } from '@/test/liveServer';

/**
 * Jest lifts the jest.mock calls above the imports and lets their factories name outer variables
 * only when these start with "mock". The factories wrap them in arrow functions, so each is read
 * when it is called, not while it is still unset.
 */
const mockReplace = jest.fn();
const mockShowAlert = jest.fn();
const mockStopTracking = jest.fn(async () => undefined);
const mockStopAlert = jest.fn();

// canDismiss answers false, so leaveForSignIn skips dismissAll and goes straight to replace.
jest.mock('expo-router', () => ({
  router: { replace: (...a: unknown[]) => mockReplace(...a), canDismiss: () => false, dismissAll: jest.fn() },
}));
jest.mock('@/platform/alert', () => ({ showAlert: (...a: unknown[]) => mockShowAlert(...a) }));
jest.mock('@/services/location/tracking', () => ({ stopLocationTracking: () => mockStopTracking() }));
jest.mock('@/services/alerts/service', () => ({ stopNewOrderAlert: () => mockStopAlert() }), {
  virtual: true,
});

type Modules = {
  forced: typeof import('./forcedLogout');
  signOut: typeof import('./signOut');
  channel: typeof import('@/services/live/channel');
  auth: typeof import('./authStore');
  store: typeof import('@/platform/storage').keyValueStore;
};

let server: LiveServer;
let m: Modules;
let detach: () => void;

// The socket URL is a build setting read at load: load fresh modules pointed at this server.
function load(url: string): Modules {
  // Fresh modules also mean fresh module state: an empty session store and a forced sign-out
  // attached to no channel, whatever the test before left.
  jest.resetModules();
  pointAppAt(url);
  /* eslint-disable @typescript-eslint/no-require-imports */
  return {
    forced: require('./forcedLogout'),
    signOut: require('./signOut'),
    channel: require('@/services/live/channel'),
    auth: require('./authStore'),
    store: require('@/platform/storage').keyValueStore,
  };
  /* eslint-enable @typescript-eslint/no-require-imports */
}

beforeEach(async () => {
  // The server has to be up first, because its URL is needed to load the modules.
  server = await startLiveServer({ tokens: ['tok-1', 'tok-2', 'tok-3', 'tok-4'] });
  m = load(server.url);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  mockReplace.mockReset();
  mockShowAlert.mockReset();
  // mockReset drops the implementation too, including the throwing one a test installs, so the
  // resolving one is put back here.
  mockStopTracking.mockReset().mockImplementation(async () => undefined);
  mockStopAlert.mockReset();
});

afterEach(async () => {
  // The sign-out tests attach nothing, so this may call the detach of an earlier test or one
  // already called. A second call does nothing: the subscription is gone and attachedTo is null.
  detach?.();
  m.channel.disconnectSocket();
  // Some tests end with the token still stored; it must not reach the next one.
  await m.store.removeItem(TOKEN_KEY);
  jest.restoreAllMocks();
  await server.close();
});

/** What sign-in leaves behind: the stored token and the filled session store. */
async function signedIn(token: string) {
  await m.store.setItem(TOKEN_KEY, token);
  m.auth.useAuthStore.getState().setToken(token);
  // The driver id goes from undefined to 1. When the forced sign-out is already attached, that
  // change is what makes it put its handler on the current channel.
  m.auth.useAuthStore.getState().setDriver({ id: 1, full_name: 'Khalid' });
  // As the alert service does once the driver is known: this opens the channel if there is none.
  m.channel.joinDriverRoom(1);
}

/** The server's live connection authenticated with `token`, once it is up. */
async function connectionWith(token: string) {
  // Matching by token keeps a connection of the previous session, perhaps not yet closed, from
  // passing for the new one.
  const match = () => server.live().find((s) => (s.handshake.auth as { token?: string }).token === token);
  return (await eventually(match, 5000, `a connection with ${token}`))!;
}

async function expectSignedOut() {
  // The alert is the last step of forcedSignOut, so once it has been called the other steps have
  // had their turn and can be checked without further waiting.
  await eventually(() => mockShowAlert.mock.calls.length > 0, 5000, 'the alert');
  expect(await m.store.getItem(TOKEN_KEY)).toBeNull();
  expect(m.auth.useAuthStore.getState()).toMatchObject({ token: null, driver: null });
  expect(mockReplace).toHaveBeenCalledWith('/login');
  expect(mockShowAlert).toHaveBeenCalledWith(
    'Logout',
    'Session ended for the day. Please log in tomorrow to continue.',
  );
  expect(mockStopTracking).toHaveBeenCalled();
  expect(mockStopAlert).toHaveBeenCalled();
}

/**
 * Needed between sessions in one test: expectSignedOut waits for any alert call, so one left from
 * the session before would let it pass at once. mockClear forgets the calls but keeps the
 * implementations.
 */
function resetCalls() {
  mockReplace.mockClear();
  mockShowAlert.mockClear();
  mockStopTracking.mockClear();
  mockStopAlert.mockClear();
}

describe('forced sign-out', () => {
  it('ends the session, and still works for the next session in the same run', async () => {
    await signedIn('tok-1');
    detach = m.forced.attachForcedLogout();
    const first = await connectionWith('tok-1');

    first.emit('session:force_logout');
    await expectSignedOut();
    // The phone closes its end before the alert, but the server hears of it over the network, so
    // this has to wait.
    await eventually(() => first.disconnected, 5000, 'the old channel to close');

    // Signing in again opens a new channel; the server can end this session too.
    resetCalls();
    // The forced sign-out set the driver to null, so the same id 1 counts as a change again and
    // the handler goes on the new channel. No second attachForcedLogout is needed.
    await signedIn('tok-2');
    const second = await connectionWith('tok-2');
    second.emit('session:force_logout');
    await expectSignedOut();

    // And after the driver's own sign-out and another sign-in as well.
    resetCalls();
    await signedIn('tok-3');
    await connectionWith('tok-3');
    expect(await m.signOut.signOut()).toBe('ok');
    // The driver's own sign-out calls the same mocks, so its calls are cleared before the forced
    // one is checked.
    resetCalls();
    await signedIn('tok-4');
    const fourth = await connectionWith('tok-4');
    fourth.emit('session:force_logout');
    await expectSignedOut();
  });

  it('keeps a single handler on the channel whoever attached one before', async () => {
    await signedIn('tok-1');
    const stale = jest.fn();
    // Registered before attaching: ensureAttached calls off with the event name alone, which
    // removes this handler as well as any of its own.
    m.channel.getSocket().on('session:force_logout', stale);
    detach = m.forced.attachForcedLogout();
    // Setting the same driver again must not stack a second handler.
    m.auth.useAuthStore.getState().setDriver({ id: 1, full_name: 'Khalid' });
    // The driver object is new but its id is still 1, so the subscription stays silent. Even if it
    // ran, ensureAttached returns early on a socket it already serves.
    expect(m.channel.getSocket().listeners('session:force_logout')).toHaveLength(1);
    (await connectionWith('tok-1')).emit('session:force_logout');
    await expectSignedOut();
    expect(stale).not.toHaveBeenCalled();
    expect(mockShowAlert).toHaveBeenCalledTimes(1);
  });

  it('goes on past a failing step: tracking that cannot stop still clears the session', async () => {
    await signedIn('tok-1');
    mockStopTracking.mockImplementation(async () => {
      throw new Error('task registry gone');
    });
    detach = m.forced.attachForcedLogout();
    (await connectionWith('tok-1')).emit('session:force_logout');
    // expectSignedOut does not fit here, since it wants the stored token gone.
    await eventually(() => mockShowAlert.mock.calls.length > 0, 5000, 'the alert');
    // Token removal shares the failed step, so it is skipped; everything after it runs.
    expect(await m.store.getItem(TOKEN_KEY)).toBe('tok-1');
    expect(m.auth.useAuthStore.getState().driver).toBeNull();
    expect(mockReplace).toHaveBeenCalledWith('/login');
    expect(m.channel.getSocket().connected).toBe(false);
  });

  it('detaching removes the handler', async () => {
    await signedIn('tok-1');
    detach = m.forced.attachForcedLogout();
    detach();
    expect(m.channel.getSocket().listeners('session:force_logout')).toHaveLength(0);
    // Nor does a later sign-in bring it back.
    m.auth.useAuthStore.getState().setDriver(null);
    // From undefined to 2 is a change that would attach again if the subscription were still
    // alive.
    m.auth.useAuthStore.getState().setDriver({ id: 2 });
    expect(m.channel.getSocket().listeners('session:force_logout')).toHaveLength(0);
  });
});

describe('sign-out', () => {
  it('stops tracking and the alert, forgets the session, closes the channel and leaves for sign-in', async () => {
    await signedIn('tok-1');
    // Taken before signing out, because getSocket hands out a different object afterwards.
    const socket = m.channel.getSocket();
    await connectionWith('tok-1');
    expect(await m.signOut.signOut()).toBe('ok');
    expect(mockStopTracking).toHaveBeenCalled();
    expect(mockStopAlert).toHaveBeenCalled();
    expect(await m.store.getItem(TOKEN_KEY)).toBeNull();
    expect(m.auth.useAuthStore.getState()).toMatchObject({ token: null, driver: null });
    expect(socket.connected).toBe(false);
    expect(m.channel.getSocket()).not.toBe(socket);
    expect(mockReplace).toHaveBeenCalledWith('/login');
  });

  it('stops at the first failing step and leaves the driver signed in', async () => {
    await signedIn('tok-1');
    // Rejects one removal only; the clean-up after the test then reaches the real removeItem and
    // can delete the token.
    jest.spyOn(m.store, 'removeItem').mockRejectedValueOnce(new Error('disk full'));
    expect(await m.signOut.signOut()).toBe('failed');
    // Memory and storage still agree: the driver is set, the token is stored and no screen was
    // left.
    expect(m.auth.useAuthStore.getState().driver).toMatchObject({ id: 1 });
    expect(await m.store.getItem(TOKEN_KEY)).toBe('tok-1');
    expect(mockReplace).not.toHaveBeenCalled();
  });
});
