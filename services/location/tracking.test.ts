/* eslint-disable @typescript-eslint/no-require-imports */
import { TOKEN_KEY } from '@/platform/storage';
import { deferred } from '@/test/apiCalls';
import { pointAppAt } from '@/test/appServer';
import { eventually } from '@/test/liveServer';
import { capturePrinted } from '@/test/printed';

type Answer = { status: string; canAskAgain?: boolean };
type Watch = { remove: jest.Mock };
type Callback = (location: unknown) => void;

/**
 * Keeps one `registered` flag that the start, the stop and `isTaskRegistered` share, so the
 * registration check follows what tracking actually called. The permission mocks read `p.fg` and
 * `p.bg` at call time, which lets a test assign a new answer after loading and have the next check
 * see it.
 */
function fakePlatform() {
  let registered = false;
  const watches: Watch[] = [];
  const callbacks: Callback[] = [];
  const p = {
    watches,
    callbacks,
    fg: { status: 'granted' } as Answer,
    bg: { status: 'granted' } as Answer,
    getForegroundPermission: jest.fn(async (): Promise<Answer> => p.fg),
    getBackgroundPermission: jest.fn(async (): Promise<Answer> => p.bg),
    requestForegroundPermission: jest.fn(async (): Promise<Answer> => p.fg),
    requestBackgroundPermission: jest.fn(async (): Promise<Answer> => p.bg),
    startBackgroundUpdates: jest.fn(async (_task: string, _options: unknown) => {
      // The flag flips only in this default implementation. A test that replaces it has to call
      // the original, or the task never counts as registered.
      registered = true;
    }),
    stopBackgroundUpdates: jest.fn(async (_task: string) => {
      registered = false;
    }),
    isTaskRegistered: jest.fn(async (_task: string) => registered),
    // A watch starts once this lets go.
    watchGate: undefined as Promise<void> | undefined,
    watchPosition: jest.fn(async (_options: unknown, cb: Callback): Promise<Watch> => {
      // The call is counted before this wait, but the watch and its callback are listed only after
      // it. A pending gate therefore holds a start halfway: `watchPosition` has one call while
      // `watches` is still empty. An undefined gate lets go at once.
      await p.watchGate;
      const w = { remove: jest.fn() };
      watches.push(w);
      callbacks.push(cb);
      return w;
    }),
    LocationAccuracy: { High: 4 },
  };
  return p;
}

type Native = {
  startTracking: jest.Mock;
  stopTracking: jest.Mock;
  updateAuthentication: jest.Mock;
  getTrackingStatus: jest.Mock;
  getLastNativeDiagnostic: jest.Mock;
};

/**
 * Answers success everywhere. The diagnostic uses distinct non-default values, so a passed-through
 * `uploadFailures` of 4 can't be confused with the wrapper's default of 0.
 */
function fakeNative(): Native {
  return {
    startTracking: jest.fn(() => ({ ok: true, reason: 'started' })),
    stopTracking: jest.fn(() => ({ ok: true, reason: 'stopped' })),
    updateAuthentication: jest.fn(() => ({ ok: true, reason: 'updated' })),
    getTrackingStatus: jest.fn(() => ({ tracking: true, hasToken: true, hasPermission: true })),
    getLastNativeDiagnostic: jest.fn(() => ({
      reason: 'ok',
      reasonAt: 1,
      lastFixAt: 2,
      lastUploadOkAt: 3,
      uploadFailures: 4,
    })),
  };
}

type Button = { text: string; onPress?: () => void };

/**
 * Builds a fresh module registry per test, because tracking keeps its queue of starts and stops at
 * module level and would otherwise carry it from one test to the next. The order matters: reset,
 * then the mocks and the app address, then the requires, since a module binds its imports when it
 * is first loaded.
 */
function load(native: Native | null = null) {
  jest.resetModules();
  const platform = fakePlatform();
  // The disclosure dialog: records what it showed and presses `press` (none: dismissed).
  const dialog = { shown: [] as string[], press: 'Continue' as string | null };
  // `doMock` is not hoisted the way `jest.mock` is, so the factories here can use the local
  // `platform`, `dialog` and `native`. It affects only modules required after it.
  jest.doMock('@/platform/alert', () => ({
    showAlert: (title: string, _m: string, buttons: Button[], options?: { onDismiss?: () => void }) => {
      dialog.shown.push(title);
      // A `press` of null matches no button text, so the lookup gives undefined and the dismiss
      // handler runs instead.
      const button = buttons.find((b) => b.text === dialog.press);
      if (button) button.onPress?.();
      else options?.onDismiss?.();
    },
  }));
  jest.doMock('@/platform/location', () => platform);
  // Hands out the same mock as the platform object. Tracking asks the task manager whether the
  // task is registered but starts it through the location module, and both must see one flag.
  jest.doMock('@/platform/taskManager', () => ({ isTaskRegistered: platform.isTaskRegistered }));
  jest.doMock('@/platform/driverLocation', () => ({ DriverLocation: native }));
  pointAppAt('http://127.0.0.1:9', '3.1.0');
  // All four requires resolve in the same registry, so `reporter` and `store` are the instances
  // tracking itself uses. Stopping through `t.reporter` or storing a token in `t.store` therefore
  // reaches the code under test.
  const tracking = require('./tracking') as typeof import('./tracking');
  const nativeTracking = require('./nativeTracking') as typeof import('./nativeTracking');
  const reporter = require('./reporter') as typeof import('./reporter');
  const store = (require('@/platform/storage') as typeof import('@/platform/storage')).keyValueStore;
  // `reporter` stays a module object instead of being spread, so a test can spy on its exports and
  // tracking's calls go through the spy.
  return { ...tracking, ...nativeTracking, reporter, platform, store, dialog };
}

const logs = capturePrinted('log', 'warn');
afterEach(() => jest.restoreAllMocks());

describe('permissions', () => {
  // The foreground answer is judged first, so a granted background can't make up for it.
  // `canAskAgain` is false only when the platform says exactly false: the "foreground refused" row
  // leaves it out and gets true.
  it.each([
    ['both given', { status: 'granted' }, { status: 'granted' }, { ok: true }],
    [
      'foreground refused',
      { status: 'denied' },
      { status: 'granted' },
      { ok: false, reason: 'foreground_denied', canAskAgain: true },
    ],
    [
      'foreground undetermined, never again',
      { status: 'undetermined', canAskAgain: false },
      { status: 'granted' },
      { ok: false, reason: 'foreground_denied', canAskAgain: false },
    ],
    [
      'background only while in use',
      { status: 'granted' },
      { status: 'denied', canAskAgain: true },
      { ok: false, reason: 'background_denied', canAskAgain: true },
    ],
    [
      'background never again',
      { status: 'granted' },
      { status: 'denied', canAskAgain: false },
      { ok: false, reason: 'background_denied', canAskAgain: false },
    ],
  ])('evaluates %s', (_name, fg, bg, expected) => {
    const { evaluatePermissions } = load();
    expect(evaluatePermissions(fg, bg)).toEqual(expected);
  });

  it('does not read or ask for the background permission until the foreground one is given', async () => {
    const t = load();
    // With the foreground refused, `evaluateInTurn` returns before it calls its second function,
    // so neither the read nor the request for background happens in the two calls below.
    t.platform.fg = { status: 'denied', canAskAgain: false };
    expect(await t.checkLocationPermissions()).toEqual({
      ok: false,
      reason: 'foreground_denied',
      canAskAgain: false,
    });
    expect(await t.requestLocationPermissions()).toEqual({
      ok: false,
      reason: 'foreground_denied',
      canAskAgain: false,
    });
    expect(t.platform.getBackgroundPermission).not.toHaveBeenCalled();
    expect(t.platform.requestBackgroundPermission).not.toHaveBeenCalled();

    t.platform.fg = { status: 'granted' };
    // Leaves out `canAskAgain`, so the result reports true. The dialog presses "Continue" by
    // default, which is why the request does reach the phone this time.
    t.platform.bg = { status: 'denied' };
    expect(await t.requestLocationPermissions()).toEqual({
      ok: false,
      reason: 'background_denied',
      canAskAgain: true,
    });
    expect(t.platform.requestBackgroundPermission).toHaveBeenCalledTimes(1);
    // Jest numbers calls across all mocks with one counter, so orders of different mocks can be
    // compared. Index 1 is the second foreground request; the first was made above while the
    // permission was still denied.
    expect(t.platform.requestForegroundPermission.mock.invocationCallOrder[1]).toBeLessThan(
      t.platform.requestBackgroundPermission.mock.invocationCallOrder[0]!,
    );
  });

  it('shows the disclosure before the phone is asked for background location, and not once it is given', async () => {
    const t = load();
    t.platform.bg = { status: 'denied', canAskAgain: true };
    // Writes into the dialog's own list, so a single array shows the order of disclosure and phone
    // prompt. It also changes `bg` to granted, so the second request finds the permission in its
    // first read and returns before the disclosure; the list stays at two entries.
    t.platform.requestBackgroundPermission.mockImplementation(async () => {
      t.dialog.shown.push('phone asked');
      return (t.platform.bg = { status: 'granted' });
    });
    expect(await t.requestLocationPermissions()).toEqual({ ok: true });
    expect(t.dialog.shown).toEqual(['Your location during a shift', 'phone asked']);

    expect(await t.requestLocationPermissions()).toEqual({ ok: true });
    expect(t.dialog.shown).toHaveLength(2);
  });

  // On anything but "continue" the refusal is built without asking the phone, and `canAskAgain` is
  // copied from the read made before the disclosure. The last row shows it: a read of false stays
  // false in the result.
  it.each([
    ['"Not now"', 'Not now', true],
    ['a dismissed disclosure', null, true],
    ['"Not now" when the phone would not ask again', 'Not now', false],
  ])('%s counts as a refused background permission', async (_name, press, canAskAgain) => {
    const t = load();
    t.platform.bg = { status: 'denied', canAskAgain };
    t.dialog.press = press;
    expect(await t.requestLocationPermissions()).toEqual({
      ok: false,
      reason: 'background_denied',
      canAskAgain,
    });
    expect(t.platform.requestBackgroundPermission).not.toHaveBeenCalled();
  });

  it('gives the text for each failed result, none for ok', () => {
    const { permissionMessage } = load();
    expect(permissionMessage({ ok: true })).toBeNull();
    expect(permissionMessage({ ok: false, reason: 'foreground_denied', canAskAgain: true })).toBe(
      'Location permission is required to go online. Orders are assigned by how close you are, so we cannot send you work without it.',
    );
    expect(permissionMessage({ ok: false, reason: 'background_denied', canAskAgain: true })).toBe(
      'Please set location access to "Allow all the time". With "While using the app" your location stops updating as soon as the screen locks, and you will stop receiving orders mid-delivery.',
    );
  });

  // A throw is kept apart from a refusal. A refusal makes `ensureLocationTracking` stop
  // everything, while a failed read only returns a not-started result, so a passing platform error
  // doesn't end a running shift's watch.
  it('a failing platform read is a failed result, not an exception, and leaves tracking running', async () => {
    const t = load();
    await t.ensureLocationTracking();
    t.platform.getForegroundPermission.mockRejectedValue(new Error('location service crashed'));
    expect(await t.checkLocationPermissions()).toEqual({
      ok: false,
      reason: 'foreground_denied',
      canAskAgain: true,
    });
    expect(await t.ensureLocationTracking()).toMatchObject({ ok: false });
    expect(t.isForegroundWatcherActive()).toBe(true);
    expect(logs.some((l) => l.startsWith('[location] permission check failed:'))).toBe(true);
  });
});

describe('ensureLocationTracking without the native module', () => {
  it('starts the background updates with their settings and one foreground watch', async () => {
    const t = load();
    expect(await t.ensureLocationTracking()).toEqual({ ok: true });
    expect(t.platform.startBackgroundUpdates).toHaveBeenCalledWith('background-location-task', {
      accuracy: 4,
      timeInterval: 15000,
      distanceInterval: 10,
      pausesUpdatesAutomatically: false,
      showsBackgroundLocationIndicator: true,
      foregroundService: {
        notificationTitle: 'Live Tracking Active',
        notificationBody: 'Your location is being shared for delivery tracking',
        notificationColor: '#006EB9',
      },
    });
    expect(t.platform.watchPosition).toHaveBeenCalledWith(
      { accuracy: 4, timeInterval: 3000, distanceInterval: 10 },
      expect.any(Function),
    );
    expect(t.isForegroundWatcherActive()).toBe(true);
    expect(await t.isTrackingActive()).toBe(true);
  });

  // The second call finds the task registered and a watch held, and each check skips its own
  // start.
  it('a second call starts neither twice', async () => {
    const t = load();
    await t.ensureLocationTracking();
    await t.ensureLocationTracking();
    expect(t.platform.startBackgroundUpdates).toHaveBeenCalledTimes(1);
    expect(t.platform.watchPosition).toHaveBeenCalledTimes(1);
  });

  it('overlapping calls leave exactly one watch, and it is the one held', async () => {
    const t = load();
    const watch = deferred();
    t.platform.watchGate = watch.promise;
    const overlapping = Promise.all([
      t.ensureLocationTracking(),
      t.ensureLocationTracking(),
      t.ensureLocationTracking(),
    ]);
    // Waits until the first start is parked at the gate. The other two are queued behind it and
    // have not yet looked for a held watch; when they run, they find the first one's.
    await eventually(() => t.platform.watchPosition.mock.calls.length === 1, 'the watch to start');
    watch.resolve();
    const results = await overlapping;
    expect(results).toEqual([{ ok: true }, { ok: true }, { ok: true }]);
    expect(t.platform.watchPosition).toHaveBeenCalledTimes(1);
    expect(t.platform.startBackgroundUpdates).toHaveBeenCalledTimes(1);
    // The stop can only end the handle that was stored, so one `remove` on the single watch proves
    // that no handle was lost.
    await t.stopLocationTracking();
    expect(t.platform.watches[0]!.remove).toHaveBeenCalledTimes(1);
  });

  it('a stop while the watch is still starting wins: no watch is left running', async () => {
    const t = load();
    const watch = deferred();
    t.platform.watchGate = watch.promise;
    const starting = t.ensureLocationTracking();
    await eventually(() => t.platform.watchPosition.mock.calls.length === 1, 'the watch to start');
    // `stopLocationTracking` can't be used here: it would queue behind the start, which waits for
    // the gate, and awaiting it before the gate opens would hang. The direct stop moves the epoch,
    // so the start, once released, removes its new watch instead of storing it.
    await t.reporter.stopBackgroundLocation(); // sign-out does this directly
    watch.resolve();
    await starting;
    expect(t.platform.watches).toHaveLength(1);
    expect(t.platform.watches[0]!.remove).toHaveBeenCalledTimes(1);
    expect(t.isForegroundWatcherActive()).toBe(false);
  });

  it('a stop while the background updates are starting wins: neither they nor a watch are left', async () => {
    const t = load();
    // Keeps the default implementation so the delayed one below can still set the registered flag
    // once it is let go.
    const real = t.platform.startBackgroundUpdates.getMockImplementation()!;
    const updates = deferred();
    t.platform.startBackgroundUpdates.mockImplementation(async (task, options) => {
      await updates.promise;
      await real(task, options);
    });
    const starting = t.ensureLocationTracking();
    await eventually(() => t.platform.startBackgroundUpdates.mock.calls.length === 1, 'the updates to start');
    await t.reporter.stopBackgroundLocation(); // sign-out: the updates are not registered yet
    updates.resolve();
    await starting;
    // The updates register after the stop has already run, so that stop could not end them. The
    // start compares epochs again after its await and stops the updates itself, then skips the
    // watch for the same reason.
    expect(await t.isTrackingActive()).toBe(false);
    expect(t.platform.watchPosition).not.toHaveBeenCalled();
    expect(t.isForegroundWatcherActive()).toBe(false);
    // The next start after signing in again starts both.
    expect(await t.ensureLocationTracking()).toEqual({ ok: true });
    expect(await t.isTrackingActive()).toBe(true);
    expect(t.isForegroundWatcherActive()).toBe(true);
  });

  // Each start has its own catch, so failing updates don't keep the watch from being tried. `ok`
  // here doesn't prove that either one runs; with no task registered and no watch held, a later
  // call would try both again.
  it('both starts failing are logged and the result is still ok', async () => {
    const t = load();
    t.platform.startBackgroundUpdates.mockRejectedValue(new Error('no service'));
    t.platform.watchPosition.mockRejectedValue(new Error('no provider'));
    expect(await t.ensureLocationTracking()).toEqual({ ok: true });
    expect(logs).toContain('[location] background start failed: Error: no service');
    expect(logs).toContain('[location] foreground watcher failed: Error: no provider');
    expect(t.isForegroundWatcherActive()).toBe(false);
  });

  // The stop runs inside the start's own turn. Queuing it through `stopLocationTracking` would
  // wait for the turn that is waiting for it.
  it('a refused permission stops everything and returns the result', async () => {
    const t = load();
    await t.ensureLocationTracking();
    t.platform.bg = { status: 'denied', canAskAgain: false };
    expect(await t.ensureLocationTracking()).toEqual({
      ok: false,
      reason: 'background_denied',
      canAskAgain: false,
    });
    expect(t.platform.watches[0]!.remove).toHaveBeenCalled();
    expect(t.platform.stopBackgroundUpdates).toHaveBeenCalledWith('background-location-task');
    expect(await t.isTrackingActive()).toBe(false);
  });

  it('the watch reports positions with coordinates and skips the rest', async () => {
    const t = load();
    await t.ensureLocationTracking();
    const cb = t.platform.callbacks[0]!;
    const report = jest.spyOn(t.reporter, 'reportLocation');
    // One null coordinate is enough for no fix to be built, so nothing is reported.
    cb({ coords: { latitude: null, longitude: 1 }, timestamp: 5 });
    expect(report).not.toHaveBeenCalled();
    const before = Date.now();
    cb({ coords: { latitude: 29.3, longitude: 47.9 }, timestamp: 5 });
    expect(report).toHaveBeenCalledTimes(1);
    // The watch callback doesn't wait for the report, so the test awaits the promise the spy
    // recorded. The position carries timestamp 5, so a value of at least `before` can't be the
    // position's own time.
    await report.mock.results[0]!.value;
    expect(await t.reporter.lastFixProducedAt()).toBeGreaterThanOrEqual(before);
  });

  it('the native wrapper answers plainly without the module', async () => {
    const t = load(null);
    expect(t.isNativeTrackingAvailable()).toBe(false);
    expect(t.startNativeTracking('tok', 'http://x', '1')).toEqual({
      ok: false,
      reason: 'native_unavailable',
    });
    expect(t.stopNativeTracking()).toEqual({ ok: false, reason: 'native_unavailable' });
    expect(t.updateNativeAuthentication('tok')).toEqual({ ok: false, reason: 'native_unavailable' });
    expect(t.getNativeTrackingStatus()).toEqual({ tracking: false, hasToken: false, hasPermission: false });
    expect(t.getNativeDiagnostic()).toEqual({
      reason: null,
      reasonAt: null,
      lastFixAt: null,
      lastUploadOkAt: null,
      uploadFailures: 0,
    });
    await t.ensureLocationTracking();
    await t.stopLocationTracking();
    // Without the module, stopping never calls the native wrapper. Otherwise its
    // `native_unavailable` answer would be logged on every stop.
    expect(logs.some((l) => l.includes('native stop reported'))).toBe(false);
    expect(t.isForegroundWatcherActive()).toBe(false);
  });
});

describe('native mode', () => {
  it('hands the token, base URL and version to the module and starts nothing else', async () => {
    const native = fakeNative();
    const t = load(native);
    // The token has to be stored before the start, which reads it from the store and gives up
    // without one.
    await t.store.setItem(TOKEN_KEY, 'tok-n');
    expect(await t.ensureLocationTracking()).toEqual({ ok: true });
    expect(native.startTracking).toHaveBeenCalledWith('tok-n', 'http://127.0.0.1:9', '3.1.0');
    expect(t.platform.startBackgroundUpdates).not.toHaveBeenCalled();
    expect(t.platform.watchPosition).not.toHaveBeenCalled();
    expect(await t.isTrackingActive()).toBe(true);
    // In native mode both the start and `isTrackingActive` leave the task manager alone; the
    // activity answer comes from the module's own status.
    expect(t.platform.isTaskRegistered).not.toHaveBeenCalled();
  });

  it('without a stored token refuses with the foreground reason', async () => {
    const native = fakeNative();
    const t = load(native);
    // Uses the same result as a refused foreground permission, so only the log line tells the two
    // apart. There is no fallback to the foreground watch while the module is present.
    expect(await t.ensureLocationTracking()).toEqual({
      ok: false,
      reason: 'foreground_denied',
      canAskAgain: true,
    });
    expect(logs).toContain('[location] no auth token — cannot start native tracking');
    expect(native.startTracking).not.toHaveBeenCalled();
    expect(t.platform.watchPosition).not.toHaveBeenCalled();
  });

  it.each([
    ['refusing', () => ({ ok: false, reason: 'no_permission' }), 'no_permission'],
    [
      'throwing with a message',
      () => {
        throw new Error('binder died');
      },
      'threw:binder died',
    ],
    [
      'throwing without a message',
      () => {
        // An object without a message checks that the reason still becomes readable text. The
        // caller gets the general not-started result either way; the specific reason goes only to
        // the log.
        throw {};
      },
      'threw:unknown',
    ],
  ])('a module %s gives a failed result and logs the reason', async (_name, impl, reason) => {
    const native = fakeNative();
    native.startTracking.mockImplementation(impl);
    const t = load(native);
    await t.store.setItem(TOKEN_KEY, 'tok-n');
    expect(await t.ensureLocationTracking()).toEqual({
      ok: false,
      reason: 'foreground_denied',
      canAskAgain: true,
    });
    expect(logs).toContain(`[location] native tracking refused: ${reason}`);
  });

  it('stop tells the module and also ends what the other modes left; a refusal is only logged', async () => {
    const native = fakeNative();
    native.stopTracking.mockImplementation(() => ({ ok: false, reason: 'not_tracking' }));
    const t = load(native);
    const leftover = { remove: jest.fn() };
    // Puts a handle where the foreground watch would keep its own. The stop logs the module's
    // refusal and carries on to the reporter's stop, so the leftover is ended too.
    t.reporter.setForegroundSubscription(leftover);
    await expect(t.stopLocationTracking()).resolves.toBeUndefined();
    expect(native.stopTracking).toHaveBeenCalled();
    expect(leftover.remove).toHaveBeenCalled();
    expect(logs).toContain('[location] native stop reported: not_tracking');
  });

  it('the status and diagnostic come from the module, all false / default when it throws', () => {
    const native = fakeNative();
    const t = load(native);
    expect(t.getNativeDiagnostic()).toMatchObject({ uploadFailures: 4 });
    // From here both reads throw, and the wrapper turns that into defaults: callers get "not
    // tracking" instead of an exception.
    native.getTrackingStatus.mockImplementation(() => {
      throw new Error('x');
    });
    native.getLastNativeDiagnostic.mockImplementation(() => {
      throw new Error('x');
    });
    expect(t.getNativeTrackingStatus()).toEqual({ tracking: false, hasToken: false, hasPermission: false });
    expect(t.getNativeDiagnostic()).toMatchObject({ lastFixAt: null, uploadFailures: 0 });
    expect(t.updateNativeAuthentication('t2')).toEqual({ ok: true, reason: 'updated' });
  });
});
