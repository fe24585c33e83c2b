/** @jest-environment node */
import type { ShownNotification } from '@/platform/notifications';
import type { PushPermission } from '@/platform/push';
import { TOKEN_KEY } from '@/platform/storage';
import { deferred } from '@/test/apiCalls';
import { pointAppAt } from '@/test/appServer';
import { startTestServer, type TestServer } from '@/test/httpServer';
import { eventually } from '@/test/liveServer';

/**
 * One local HTTP server serves the whole file; its recorded requests and its handler are reset
 * before each test.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * What the fake phone answers. An Error in place of a value makes the matching call reject, and
 * failDismiss lists the notification ids whose dismissal throws.
 */
interface Phone {
  apiLevel: number;
  postNotifications: boolean | Error;
  pushPermission: PushPermission | Error;
  token: string | null | Error;
  shown: ShownNotification[] | Error;
  failDismiss: string[];
}

// Fresh modules per test: the client's base URL is a build setting read at load, and the phone's
// facilities are fakes whose calls the tests read back.
function load(phone: Partial<Phone> = {}) {
  // The defaults describe a phone where everything is granted, so a test names only what differs.
  // API level 34 is above 33, where Android began to ask for the notification permission at run
  // time.
  const p: Phone = {
    apiLevel: 34,
    postNotifications: true,
    pushPermission: 'authorized',
    token: 'fcm-abc',
    shown: [],
    failDismiss: [],
    ...phone,
  };
  // Turns a configured value into a promise: an Error instance rejects, anything else, including
  // null and false, resolves as it is.
  const answer = <T>(v: T | Error) => (v instanceof Error ? Promise.reject(v) : Promise.resolve(v));
  const fakes = {
    // The phone's own channel call, under the real adapter.
    setNotificationChannelAsync: jest.fn(async (_id: string, _channel: unknown) => null),
    androidApiLevel: jest.fn(() => p.apiLevel),
    requestPostNotifications: jest.fn(() => answer(p.postNotifications)),
    shownNotifications: jest.fn(() => answer(p.shown)),
    dismissNotification: jest.fn(async (id: string) => {
      if (p.failDismiss.includes(id)) throw new Error('gone');
    }),
    requestPermission: jest.fn(() => answer(p.pushPermission)),
    getToken: jest.fn(() => answer(p.token)),
  };
  // The order matters: the registry is emptied, then the server address and the mocks are set, and
  // only then is the service required. A module loaded earlier would keep the old address or the
  // real phone calls.
  jest.resetModules();
  pointAppAt(server.url, '3.1.4');
  // doMock is not lifted to the top of the file as jest.mock is, so its factory can use the fakes
  // made in this call.
  jest.doMock('expo-notifications/build/setNotificationChannelAsync', () => ({
    setNotificationChannelAsync: fakes.setNotificationChannelAsync,
  }));
  // setChannel stays the real adapter, so the channel test covers its translation down to the expo
  // call replaced above; the other functions are fakes.
  jest.doMock('@/platform/notifications', () => ({
    setChannel: jest.requireActual('@/platform/notifications').setChannel,
    androidApiLevel: fakes.androidApiLevel,
    requestPostNotifications: fakes.requestPostNotifications,
    shownNotifications: fakes.shownNotifications,
    dismissNotification: fakes.dismissNotification,
  }));
  jest.doMock('@/platform/push', () => ({
    requestPermission: fakes.requestPermission,
    getToken: fakes.getToken,
  }));
  /* eslint-disable @typescript-eslint/no-require-imports */
  const service = require('./pushToken') as typeof import('./pushToken');
  // Required from the same fresh registry as the service, so both share one store instance. A
  // store imported at the top of the file would be a different one, and spying on its getItem
  // would not reach the service.
  const { keyValueStore } = require('@/platform/storage') as typeof import('@/platform/storage');
  /* eslint-enable @typescript-eslint/no-require-imports */
  return { ...service, fakes, store: keyValueStore };
}

let logs: string[];
beforeEach(() => {
  // Emptied in place, because the array belongs to the server, which goes on adding to it.
  server.requests.length = 0;
  server.setHandler(() => ({ status: 200, body: { data: { ok: true } } }));
  logs = [];
  const keep = (...args: unknown[]) => void logs.push(args.map(String).join(' '));
  jest.spyOn(console, 'log').mockImplementation(keep);
  jest.spyOn(console, 'warn').mockImplementation(keep);
});
afterEach(() => jest.restoreAllMocks());

describe('obtainFcmToken', () => {
  it('asks for both permissions on Android 13+, then returns the token', async () => {
    const s = load();
    await expect(s.obtainFcmToken()).resolves.toBe('fcm-abc');
    expect(s.fakes.requestPostNotifications).toHaveBeenCalledTimes(1);
    expect(s.fakes.requestPermission).toHaveBeenCalledTimes(1);
  });

  // Level 32 is the last one before Android 13, so the run-time question is skipped while the
  // messaging permission is still requested.
  it('skips the runtime permission below Android 13; provisional counts as granted', async () => {
    const s = load({ apiLevel: 32, pushPermission: 'provisional' });
    await expect(s.obtainFcmToken()).resolves.toBe('fcm-abc');
    expect(s.fakes.requestPostNotifications).not.toHaveBeenCalled();
  });

  // Each row breaks one step and leaves the others at their defaults. Comparing the complete log
  // shows that the failing step writes one line and that no later step adds another.
  it.each<[string, Partial<Phone>, string]>([
    ['POST_NOTIFICATIONS refused', { postNotifications: false }, '[notifications] POST_NOTIFICATIONS denied'],
    [
      'messaging refused',
      { pushPermission: 'denied' },
      '[notifications] messaging permission denied: denied',
    ],
    [
      'no push service',
      { pushPermission: 'unavailable' },
      '[notifications] messaging permission denied: unavailable',
    ],
    [
      'the permission request failing',
      { pushPermission: new Error('no firebase app') },
      '[notifications] requestNotificationPermission error: no firebase app',
    ],
    ['an empty token', { token: '' }, '[notifications] getToken returned empty'],
    [
      'getToken failing',
      { token: new Error('SERVICE_NOT_AVAILABLE') },
      '[notifications] getFcmToken error: SERVICE_NOT_AVAILABLE',
    ],
  ])('gives no token with %s, logs it, and never throws', async (_name, phone, line) => {
    const s = load(phone);
    await expect(s.obtainFcmToken()).resolves.toBeNull();
    expect(logs).toEqual([line]);
  });

  it('never asks for the token when permission was refused', async () => {
    const s = load({ pushPermission: 'denied' });
    await s.obtainFcmToken();
    expect(s.fakes.getToken).not.toHaveBeenCalled();
  });
});

describe('registration with the server', () => {
  // The app version is the one load hands to pointAppAt. The exact log comparison at the end also
  // proves that neither token was printed.
  it('sends token, platform and app version with the session, without logging either token', async () => {
    const s = load();
    await s.store.setItem(TOKEN_KEY, 'session-secret');
    await expect(s.registerFcmToken('fcm-abc')).resolves.toBe(true);
    const req = server.requests[0]!;
    expect(req.method).toBe('PATCH');
    expect(req.path).toBe('/api/drivers/me/notification-token');
    expect(req.headers.authorization).toBe('Bearer session-secret');
    expect(JSON.parse(req.body)).toEqual({ fcm_token: 'fcm-abc', platform: 'android', app_version: '3.1.4' });
    expect(logs).toEqual(['[notifications] token registered with backend']);
  });

  // The server's refusal becomes a false result instead of a rejection. The expected line is built
  // from the error code, the HTTP status and the message, and the last check guards against either
  // token slipping into it.
  it('reports a refusal without the error object (which holds both tokens)', async () => {
    const s = load();
    await s.store.setItem(TOKEN_KEY, 'session-secret');
    server.setHandler(() => ({ status: 500, body: { message: 'db down' } }));
    await expect(s.registerFcmTokenWithBackend('fcm-abc')).resolves.toBe(false);
    expect(logs).toEqual([
      '[notifications] registerFcmTokenWithBackend failed: ERR_BAD_RESPONSE HTTP 500 Request failed with status code 500',
    ]);
    expect(logs.join()).not.toMatch(/session-secret|fcm-abc/);
  });
});

describe('syncFcmTokenOnStart', () => {
  // The session is checked first: without one, neither the permissions nor the push token are
  // touched, so a signed-out user sees no question at start.
  it('without a stored session sends nothing and asks for nothing', async () => {
    const s = load();
    await s.store.removeItem(TOKEN_KEY);
    await s.syncFcmTokenOnStart();
    expect(server.requests).toHaveLength(0);
    expect(s.fakes.getToken).not.toHaveBeenCalled();
    expect(s.fakes.requestPermission).not.toHaveBeenCalled();
    expect(s.fakes.requestPostNotifications).not.toHaveBeenCalled();
  });

  it('while signed in registers the token and waits for it, without asking for permission', async () => {
    const s = load();
    await s.store.setItem(TOKEN_KEY, 'session');
    const answer = deferred();
    // The server holds its answer until the test resolves the promise, which keeps the
    // registration open for as long as needed.
    server.setHandler(() => answer.promise.then(() => ({ status: 200, body: { data: null } })));
    let finished = false;
    const sync = s.syncFcmTokenOnStart().then(() => (finished = true));
    await eventually(() => server.requests.length === 1, 'the registration');
    // Checked only after the request has arrived. Earlier, the flag would be false even if the
    // sync did not wait for the answer.
    expect(finished).toBe(false);
    answer.resolve();
    await sync;
    expect(logs).toContain('[notifications] token registered with backend');
    expect(JSON.parse(server.requests[0]!.body).fcm_token).toBe('fcm-abc');
    expect(s.fakes.requestPermission).not.toHaveBeenCalled();
  });

  it('while signed in with no token sends nothing', async () => {
    const s = load({ token: null });
    await s.store.setItem(TOKEN_KEY, 'session');
    await s.syncFcmTokenOnStart();
    expect(server.requests).toHaveLength(0);
  });

  // The rejection applies to the next read only, which is the session lookup inside the sync.
  it('a failing store is logged, not thrown', async () => {
    const s = load();
    jest.spyOn(s.store, 'getItem').mockRejectedValueOnce(new Error('disk gone'));
    await expect(s.syncFcmTokenOnStart()).resolves.toBeUndefined();
    expect(logs).toEqual(['[notifications] syncFcmTokenOnStart failed: disk gone']);
  });
});

describe('ensureNotificationChannel', () => {
  it('creates the order channel as Android is to show order alerts: loudest, vibrating, on the lock screen', async () => {
    // The real enums are loaded so that the comparison is made with the values expo-notifications
    // itself defines, not with copied numbers.
    const { AndroidImportance, AndroidNotificationVisibility } = jest.requireActual(
      'expo-notifications/build/NotificationChannelManager.types',
    ) as typeof import('expo-notifications/build/NotificationChannelManager.types');
    const s = load();
    await s.ensureNotificationChannel();
    expect(s.fakes.setNotificationChannelAsync).toHaveBeenCalledTimes(1);
    // Android keeps a channel's importance, sound and vibration as first created, and later calls
    // with the same id do not change them. A change to these settings therefore reaches existing
    // installs only under a new id.
    expect(s.fakes.setNotificationChannelAsync).toHaveBeenCalledWith('quenlat-orders-v1', {
      name: 'Order alerts',
      description: 'New order assignments and delivery updates',
      importance: AndroidImportance.MAX,
      sound: 'default',
      enableVibrate: true,
      vibrationPattern: [0, 500, 200, 500],
      lockscreenVisibility: AndroidNotificationVisibility.PUBLIC,
    });
  });

  // The channel id is written in the app config, in firebase.json and in the service. Renaming it
  // in one place alone would make push messages that name no channel use a different one from the
  // channel created here.
  it('is the channel the build and Firebase name as the default one', () => {
    /* eslint-disable @typescript-eslint/no-require-imports -- build files, read as the build reads them */
    const { default: appConfig } = require('@/app.config') as typeof import('@/app.config');
    const firebase = require('@/firebase.json') as Record<string, Record<string, string>>;
    /* eslint-enable @typescript-eslint/no-require-imports */
    const plugin = appConfig.plugins?.find((p) => Array.isArray(p) && p[0] === 'expo-notifications');
    // Loaded just for the constant; no phone call is made.
    const { ORDER_CHANNEL_ID } = load();
    expect((plugin as [string, { defaultChannel: string }])[1].defaultChannel).toBe(ORDER_CHANNEL_ID);
    expect(firebase['react-native']!.messaging_android_notification_channel_id).toBe(ORDER_CHANNEL_ID);
  });

  // The failure is raised in the expo call, so it passes through the real adapter before the
  // service catches it.
  it('logs a failure and does not throw', async () => {
    const s = load();
    s.fakes.setNotificationChannelAsync.mockRejectedValueOnce(new Error('no manager'));
    await expect(s.ensureNotificationChannel()).resolves.toBeUndefined();
    expect(logs).toEqual(['[notifications] channel creation failed: no manager']);
  });
});

describe('cancelOrderNotifications', () => {
  // Covers both ways to match order 42: by the order id in the data, as number or text, and by the
  // identifier order:42. The fourth entry matches by identifier although its data says 7, and 420
  // must not match as a prefix.
  const shown: ShownNotification[] = [
    { identifier: 'a', data: { order_id: 42 } },
    { identifier: 'b', data: { order_id: '42' } },
    { identifier: 'order:42', data: {} },
    { identifier: 'order:42', data: { order_id: 7 } },
    { identifier: 'c', data: { order_id: 420 } },
    { identifier: 'order:7', data: { order_id: 7 } },
    { identifier: 'd', data: {} },
  ];

  // Dismissing a fails, yet b and both order:42 entries are still dismissed and nothing is logged,
  // so one failure does not end the loop.
  it('dismisses by order id as number or text, and by the tag, and leaves the rest', async () => {
    const s = load({ shown, failDismiss: ['a'] });
    await s.cancelOrderNotifications(42);
    // Two entries share an identifier, and each gets its own dismiss call.
    expect(s.fakes.dismissNotification.mock.calls.map((c) => c[0])).toEqual([
      'a',
      'b',
      'order:42',
      'order:42',
    ]);
    expect(logs).toEqual([]);
  });

  // A missing id returns before the shown notifications are even read, so nothing can be matched
  // by accident.
  it.each([[null], [undefined], ['']])('does nothing without an id (%p)', async (id) => {
    const s = load({ shown });
    await s.cancelOrderNotifications(id);
    expect(s.fakes.shownNotifications).not.toHaveBeenCalled();
  });

  // Unlike a single failed dismissal, failing to read the list is logged; the call still resolves.
  it('logs when the shown notifications cannot be read', async () => {
    const s = load({ shown: new Error('not supported') });
    await expect(s.cancelOrderNotifications('42')).resolves.toBeUndefined();
    expect(logs).toEqual(['[notifications] cancelOrderNotifications failed: not supported']);
  });
});
