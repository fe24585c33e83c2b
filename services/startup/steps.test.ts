/*
 * Runs the real step lists through the real sequence, with the services behind them replaced by
 * fakes that write to one shared call list. Asynchronous fakes stay pending until the test opens
 * their gate, so the list shows both the starting order and what waits for what. The reload tests
 * open only the locale gate and then look at the reload and the log.
 */
import { LIVE_STEPS } from './liveSteps';
import { runStartupSequence } from './sequence';
import { STARTUP_STEPS } from './steps';

// Each step's own module has its own tests; here they are fakes whose mockCalls show order and waits.
const mockCalls: string[] = [];
const mockGates: Record<string, (value?: unknown) => void> = {};
/**
 * The gate is set while the promise is being created, so it can be opened as soon as the step has
 * started. Opening it notes the finish before resolving, which puts "finished" ahead of whatever
 * was waiting.
 */
function mockLater<T>(name: string, value: T): Promise<T> {
  mockCalls.push(`${name} started`);
  return new Promise((resolve) => {
    mockGates[name] = () => {
      mockCalls.push(`${name} finished`);
      resolve(value);
    };
  });
}

/**
 * An object rather than a plain flag: initLocale reads it when called, so a test can change it
 * after the mocks are set up.
 */
const mockLocale = { needsReload: false };
const mockReload = jest.fn(async () => undefined);

jest.mock('@/services/i18n', () => ({
  initLocale: () => mockLater('initLocale', { locale: 'ar', needsReload: mockLocale.needsReload }),
}));
jest.mock('@/platform/reload', () => ({ reloadApp: () => mockReload() }));
jest.mock('@/services/notifications/pushToken', () => ({
  ensureNotificationChannel: () => mockLater('ensureNotificationChannel', undefined),
  syncFcmTokenOnStart: () => mockLater('syncFcmTokenOnStart', undefined),
}));
jest.mock('@/services/notifications/handlers', () => ({
  attachNotificationHandlers: () => {
    mockCalls.push('attachNotificationHandlers');
    return () => mockCalls.push('detach push handlers');
  },
}));
jest.mock('@/services/live/channel', () => ({ getSocket: () => mockCalls.push('getSocket') }));
jest.mock('@/services/session/session', () => ({
  restoreSession: () => mockLater('restoreSession', undefined),
}));
jest.mock('@/services/session/queuedWork', () => ({
  startQueuedWork: () => {
    mockCalls.push('startQueuedWork');
    return () => mockCalls.push('stop queued work');
  },
}));
jest.mock('@/services/session/forcedLogout', () => ({
  attachForcedLogout: () => {
    mockCalls.push('attachForcedLogout');
    return () => mockCalls.push('detach forced sign-out');
  },
}));

/**
 * A zero timeout fires after the pending promise callbacks, so awaited steps have moved on by
 * then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

let log: jest.SpyInstance;
beforeEach(() => {
  mockCalls.length = 0;
  mockLocale.needsReload = false;
  // The reset also removes the implementation, so the resolved value has to be given again.
  mockReload.mockReset().mockResolvedValue(undefined);
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => log.mockRestore());

describe('start-up steps', () => {
  it('start in order without waiting for each other; the token sync waits for the channel', async () => {
    // As the app starts them: the root layout's steps, then the live layer's.
    const stopFirst = runStartupSequence(STARTUP_STEPS);
    const stopLive = runStartupSequence(LIVE_STEPS);
    // No gate is open yet, so all seven started without waiting. The token sync is absent because
    // its step still awaits the notification channel.
    expect(mockCalls).toEqual([
      'initLocale started',
      'restoreSession started',
      'ensureNotificationChannel started',
      'attachNotificationHandlers',
      'getSocket',
      'startQueuedWork',
      'attachForcedLogout',
    ]);

    mockGates.ensureNotificationChannel!();
    await settle();
    expect(mockCalls.slice(7)).toEqual(['ensureNotificationChannel finished', 'syncFcmTokenOnStart started']);

    mockGates.syncFcmTokenOnStart!();
    mockGates.initLocale!();
    await settle();
    expect(mockReload).not.toHaveBeenCalled();

    mockCalls.length = 0;
    stopLive();
    stopFirst();
    // Cleanups run last to first. The live channel step returns nothing, and both root steps
    // return promises, so stopFirst adds no entry.
    expect(mockCalls).toEqual(['detach forced sign-out', 'stop queued work', 'detach push handlers']);
  });

  it('reloads the app when the locale restore corrected the direction', async () => {
    mockLocale.needsReload = true;
    runStartupSequence(STARTUP_STEPS);
    expect(mockReload).not.toHaveBeenCalled();
    mockGates.initLocale!();
    await settle();
    expect(mockReload).toHaveBeenCalledTimes(1);
    // The log line belongs to a failed reload only.
    expect(log).not.toHaveBeenCalled();
  });

  it('carries on with a log line when that reload fails', async () => {
    mockLocale.needsReload = true;
    mockReload.mockRejectedValueOnce(new Error('no reload here'));
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    runStartupSequence(STARTUP_STEPS);
    mockGates.initLocale!();
    await settle();
    expect(log.mock.calls).toEqual([['[i18n] RTL flag corrected; restart to apply']]);
    // Handled inside the step: the sequence sees no failure.
    expect(warn).not.toHaveBeenCalled();
    warn.mockRestore();
  });
});
