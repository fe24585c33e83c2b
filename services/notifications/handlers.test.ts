/*
 * Drives the push message handlers with the platform modules, the live channel and the alerts
 * service mocked, while the key-value store is the module's own. The push mock collects the
 * handlers that the code attaches, so a test can call them as the push service would. Outcomes are
 * read from the player and vibration mocks and from the captured console lines. Mock calls,
 * channel state, revoked orders and logs are reset before each test, and the stored session is
 * removed after it.
 */
import { keyValueStore, TOKEN_KEY } from '@/platform/storage';

import {
  attachNotificationHandlers,
  handleForegroundMessage,
  handleTokenRefresh,
  registerBackgroundHandler,
} from './handlers';

/**
 * Jest lifts jest.mock calls above the imports and lets their factories refer to outer variables
 * whose names start with mock, so the prefix has to stay.
 */
const mockPush = {
  message: new Set<(m: unknown) => void>(),
  refresh: new Set<(t: string) => void>(),
  background: null as null | ((m: unknown) => Promise<void>),
};
jest.mock('@/platform/push', () => ({
  // Returns a detach function like the real module, so the size of the set shows whether a handler
  // is still attached.
  onMessage: (fn: (m: unknown) => void) => {
    mockPush.message.add(fn);
    return () => mockPush.message.delete(fn);
  },
  onTokenRefresh: (fn: (t: string) => void) => {
    mockPush.refresh.add(fn);
    return () => mockPush.refresh.delete(fn);
  },
  setBackgroundMessageHandler: (fn: (m: unknown) => Promise<void>) => {
    mockPush.background = fn;
  },
}));
const mockPlayer = {
  play: jest.fn(),
  pause: jest.fn(),
  seekTo: jest.fn(async () => undefined),
  release: jest.fn(),
};
const mockAudio = {
  createSoundPlayer: jest.fn(() => mockPlayer),
  setAudibleAudioMode: jest.fn(async () => undefined),
};
// The wrappers look up mockAudio at call time. Passing its functions directly would read the
// constant while the imports are still loading, before it has a value.
jest.mock('@/platform/audio', () => ({
  createSoundPlayer: () => mockAudio.createSoundPlayer(),
  setAudibleAudioMode: () => mockAudio.setAudibleAudioMode(),
}));
const mockVibration = { vibrate: jest.fn(), cancelVibration: jest.fn() };
jest.mock('@/platform/vibration', () => ({
  vibrate: (p: number[]) => mockVibration.vibrate(p),
  cancelVibration: () => mockVibration.cancelVibration(),
}));
/**
 * One object shared by every getSocket call; tests switch the channel up or down by changing its
 * flag.
 */
const mockLive = { connected: false };
jest.mock('@/services/live/channel', () => ({ getSocket: () => mockLive }));
const mockAlerts = { revoked: new Set<string>() };
jest.mock('@/services/alerts/service', () => ({
  RING_VIBRATION: [0, 500, 200, 500, 200, 500],
  wasOrderRevoked: (id: unknown) => mockAlerts.revoked.has(String(id).trim()),
}));
const mockRegister = jest.fn(async (_token: string) => true);
jest.mock('@/services/notifications/pushToken', () => ({
  registerFcmTokenWithBackend: (t: string) => mockRegister(t),
}));

let logs: string[];
beforeEach(() => {
  // Clears recorded calls but keeps the implementations, so createSoundPlayer still returns
  // mockPlayer afterwards.
  jest.clearAllMocks();
  mockLive.connected = false;
  mockAlerts.revoked.clear();
  logs = [];
  // Log and warn feed the same list, each call joined into one line with spaces, so a test sees
  // both levels in the order they were written.
  jest.spyOn(console, 'log').mockImplementation((...a: unknown[]) => void logs.push(a.map(String).join(' ')));
  jest
    .spyOn(console, 'warn')
    .mockImplementation((...a: unknown[]) => void logs.push(a.map(String).join(' ')));
});
afterEach(async () => {
  jest.restoreAllMocks();
  await keyValueStore.removeItem(TOKEN_KEY);
});

const newOrder = {
  data: { type: 'new_order_assigned', order_id: '42' },
  notification: { title: 'New order' },
};
const FALLBACK = '[notifications] foreground FCM (socket down) — playing fallback';

describe('foreground message', () => {
  // The last column names who deals with the message: fallback sounds and vibrates here, socket
  // leaves it to the live channel, and revoked drops it. The revoked row with the channel up shows
  // that the withdrawal is tested before the connection, since otherwise it would log the socket
  // line.
  it.each([
    ['new-order type, channel down', newOrder, false, 'fallback'],
    [
      'broadcast type without a title, channel down',
      { data: { type: 'new_order_broadcast' } },
      false,
      'fallback',
    ],
    ['a notification title alone, channel down', { notification: { title: 'Hi' } }, false, 'fallback'],
    ['new-order message, channel up', newOrder, true, 'socket'],
    [
      'neither a new-order type nor a title, channel down',
      { data: { type: 'promo', order_id: 1 } },
      false,
      'socket',
    ],
    ['no message at all', undefined, false, 'socket'],
    [
      'a withdrawn order, channel down',
      { ...newOrder, data: { ...newOrder.data, order_id: 7 } },
      false,
      'revoked',
    ],
    [
      'a withdrawn order, channel up',
      { ...newOrder, data: { ...newOrder.data, order_id: ' 7' } },
      true,
      'revoked',
    ],
  ])('%s', (_name, message, connected, outcome) => {
    mockLive.connected = connected;
    // Order 7 is withdrawn in every row, yet only the rows carrying that id are affected. The id '
    // 7' also matches, because the mock trims it.
    mockAlerts.revoked.add('7');
    handleForegroundMessage(message as never);
    const sounded = mockPlayer.play.mock.calls.length > 0;
    expect({ sounded, vibrated: mockVibration.vibrate.mock.calls.length }).toEqual(
      outcome === 'fallback' ? { sounded: true, vibrated: 1 } : { sounded: false, vibrated: 0 },
    );
    if (outcome === 'fallback') {
      expect(logs).toContain(FALLBACK);
      // The pattern alternates pause and vibration in milliseconds: no wait, then three pulses of
      // 500 with gaps of 200.
      expect(mockVibration.vibrate).toHaveBeenCalledWith([0, 500, 200, 500, 200, 500]);
      expect(mockPlayer.seekTo).toHaveBeenCalledWith(0);
      expect(mockAudio.setAudibleAudioMode).toHaveBeenCalled();
    }
    if (outcome === 'socket')
      expect(logs[0]).toMatch(/^\[notifications\] foreground msg \(socket handling\):/);
    if (outcome === 'revoked')
      expect(logs).toEqual(['[notifications] foreground FCM ignored — order already revoked']);
  });

  it('the fallback player is made once and kept; a failing player is logged after the vibration', () => {
    // The handlers module keeps its player for as long as it is loaded, and an earlier test may
    // already have made one. A fresh copy starts without a player, so creation can be counted; its
    // mocks still lead to the same outer objects.
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const fresh = require('./handlers') as typeof import('./handlers');
      fresh.handleForegroundMessage(newOrder);
      fresh.handleForegroundMessage(newOrder);
      mockPlayer.play.mockImplementationOnce(() => {
        throw new Error('no output device');
      });
      // The audio mode request fails in the same call as the player. Its rejection is swallowed,
      // so playback is still attempted.
      mockAudio.setAudibleAudioMode.mockRejectedValueOnce(new Error('busy'));
      expect(() => fresh.handleForegroundMessage(newOrder)).not.toThrow();
    });
    expect(mockAudio.createSoundPlayer).toHaveBeenCalledTimes(1);
    expect(mockPlayer.play).toHaveBeenCalledTimes(3);
    // The third message vibrates too, because the vibration comes before the sound that throws.
    expect(mockVibration.vibrate).toHaveBeenCalledTimes(3);
    expect(logs).toContain('[notifications] fallback sound failed: no output device');
  });
});

describe('token refresh', () => {
  it('registers the new token while signed in', async () => {
    await keyValueStore.setItem(TOKEN_KEY, 'session');
    await handleTokenRefresh('fcm-new');
    expect(mockRegister).toHaveBeenCalledWith('fcm-new');
  });

  // An empty token returns before the session is read, which is why that row expects no log line
  // although a session is stored.
  it.each([
    ['signed out', null, 'fcm-new', ['[notifications] token refresh ignored — no active auth']],
    ['an empty token', 'session', '', []],
  ])('sends nothing when %s', async (_name, session, token, expected) => {
    if (session) await keyValueStore.setItem(TOKEN_KEY, session);
    await handleTokenRefresh(token);
    expect(mockRegister).not.toHaveBeenCalled();
    expect(logs).toEqual(expected);
  });

  // Only a successful read that finds no session blocks the registration; an unreadable store does
  // not.
  it('a failing store read still registers', async () => {
    jest.spyOn(keyValueStore, 'getItem').mockRejectedValueOnce(new Error('locked'));
    await handleTokenRefresh('fcm-new');
    expect(mockRegister).toHaveBeenCalledWith('fcm-new');
  });
});

describe('attaching', () => {
  it('attaches both handlers and detaches exactly them', async () => {
    const detach = attachNotificationHandlers();
    expect([mockPush.message.size, mockPush.refresh.size]).toEqual([1, 1]);
    [...mockPush.message][0]!(newOrder);
    expect(logs).toContain(FALLBACK);
    await keyValueStore.setItem(TOKEN_KEY, 'session');
    [...mockPush.refresh][0]!('fcm-2');
    // The attached handler discards its promise, so there is nothing to await. A zero timeout lets
    // the pending store read and the registration call run first.
    await new Promise((r) => setTimeout(r, 0));
    expect(mockRegister).toHaveBeenCalledWith('fcm-2');
    detach();
    expect([mockPush.message.size, mockPush.refresh.size]).toEqual([0, 0]);
  });

  // Registering stores the handler in mockPush.background, which the test then calls directly; no
  // sound may come from it.
  it('the background handler only notes the title', async () => {
    registerBackgroundHandler();
    await mockPush.background!({ notification: { title: 'New order' } });
    expect(logs).toEqual(['[notifications] background msg: New order']);
    expect(mockPlayer.play).not.toHaveBeenCalled();
  });
});
