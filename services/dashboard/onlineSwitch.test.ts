/** @jest-environment node */
import { TOKEN_KEY } from '@/platform/storage';
import type { PermissionResult } from '@/services/location/tracking';
import { pointAppAt } from '@/test/appServer';
import { deadUrl, startTestServer, type TestServer } from '@/test/httpServer';

import type { OnlineSwitchDeps, TrackingControl } from './onlineSwitch';

/**
 * A text unlikely to turn up by chance, so the tests can search the whole log output for it.
 */
const TOKEN = 'secret-session-token';
const FOREGROUND_TEXT = 'Location permission is required to go online.';
/**
 * Refusals are returned as values and not thrown. Both allow asking again; the tests for a final
 * refusal spread this one and set canAskAgain to false.
 */
const REFUSED: PermissionResult = { ok: false, reason: 'foreground_denied', canAskAgain: true };
const BACKGROUND_REFUSED: PermissionResult = { ok: false, reason: 'background_denied', canAskAgain: true };
const OK: PermissionResult = { ok: true };

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

// The API client reads its base URL at load; load a fresh copy aimed at the test server.
// A fresh module registry also means a fresh in-memory store: the token is stored after loading.
async function load(url: string) {
  // The reset comes before pointAppAt and the requires, so the switch, its API client and the
  // store are all loaded anew and share one registry.
  jest.resetModules();
  pointAppAt(url);
  /* eslint-disable @typescript-eslint/no-require-imports */
  const mod = require('./onlineSwitch') as typeof import('./onlineSwitch');
  // Has to be this registry's copy: a token put into the store imported at the top would not reach
  // the freshly loaded client, and the Authorization check would fail.
  const storage = require('@/platform/storage') as typeof import('@/platform/storage');
  /* eslint-enable @typescript-eslint/no-require-imports */
  await storage.keyValueStore.setItem(TOKEN_KEY, TOKEN);
  return mod;
}

/** Answers the toggle calls in turn: each entry is an is_online value or an error status. */
function serverAnswers(...answers: (boolean | { status: number; body?: unknown })[]) {
  let i = 0;
  server.setHandler(() => {
    const a = answers[Math.min(i++, answers.length - 1)]!;
    return typeof a === 'boolean' ? { status: 200, body: { data: { id: 1, is_online: a } } } : a;
  });
}

/**
 * Only the default fakes write their names into calls. A function passed in over replaces the
 * recording one, so its name is missing from the list even when it runs. Expected lists in the
 * tests below have to be read with that in mind.
 */
function fakeTracking(over: Partial<Record<keyof TrackingControl, jest.Mock>> = {}) {
  const calls: string[] = [];
  // The name is noted when the function is called, before its promise settles, so calls gives the
  // order in which the steps were started.
  const track =
    <T>(name: string, impl: () => T) =>
    () => {
      calls.push(name);
      return impl();
    };
  const tracking = {
    requestLocationPermissions: over.requestLocationPermissions ?? jest.fn(track('request', async () => OK)),
    ensureLocationTracking: over.ensureLocationTracking ?? jest.fn(track('ensure', async () => OK)),
    stopLocationTracking: over.stopLocationTracking ?? jest.fn(track('stop', async () => undefined)),
    permissionMessage:
      over.permissionMessage ??
      jest.fn((r: PermissionResult) => (r.ok ? null : FOREGROUND_TEXT + ` (${r.reason})`)),
  };
  return { tracking, calls };
}

/**
 * Stands in for the screen. Each setter appends to a list instead of keeping the latest value, so
 * a test can check how often and in what order the switch reported something, such as busy going
 * true and then false.
 */
function harness(tracking: TrackingControl) {
  const lines: string[] = [];
  // Objects are written out as JSON, so a token inside a logged object would show up in the text.
  // The same function serves as log and warn, which keeps the lines of both in one sequence.
  const record = (...args: unknown[]) =>
    lines.push(args.map((a) => (typeof a === 'string' ? a : JSON.stringify(a))).join(' '));
  const state = {
    online: [] as boolean[],
    busy: [] as boolean[],
    warnings: [] as (string | null)[],
    alerts: [] as string[][],
    stats: 0,
  };
  const deps: OnlineSwitchDeps = {
    tracking,
    errorTitle: 'Error',
    setOnline: (v) => state.online.push(v),
    setBusy: (v) => state.busy.push(v),
    setWarning: (v) => state.warnings.push(v),
    refreshStats: () => {
      state.stats += 1;
    },
    alert: (title, message) => state.alerts.push([title, message]),
    log: { log: record, warn: record },
  };
  return { deps, state, lines };
}

beforeEach(() => {
  server.requests.length = 0;
});

describe('going online', () => {
  it('asks for the permissions, flips the server, starts tracking and clears the warning', async () => {
    const { runOnlineSwitch } = await load(server.url);
    serverAnswers(true);
    const { tracking, calls } = fakeTracking();
    const { deps, state, lines } = harness(tracking);
    // The first argument is the state the driver is in now, not the one wanted: false means
    // offline, so this press goes online.
    expect(await runOnlineSwitch(false, deps)).toBe('online');
    // The permissions come first and tracking starts last; the server call lies between them, as
    // the refusal and failure tests show.
    expect(calls).toEqual(['request', 'ensure']);
    // The empty body matters: the call only asks for a flip and names no target state, so the new
    // state has to be taken from is_online in the answer.
    expect(server.requests.map((r) => [r.method, r.path, r.body])).toEqual([
      ['PATCH', '/api/drivers/me/toggle-online', ''],
    ]);
    expect(server.requests[0]!.headers.authorization).toBe(`Bearer ${TOKEN}`);
    // toMatchObject compares arrays in full, length included, so warnings: [null] means exactly
    // one call that cleared the warning, and alerts: [] means there was none.
    expect(state).toMatchObject({
      online: [true],
      busy: [true, false],
      warnings: [null],
      alerts: [],
      stats: 1,
    });
    expect(lines[0]).toBe('🔘 Toggle pressed, isOnline: false');
    expect(lines[1]).toBe('📡 Server response: {"data":{"id":1,"is_online":true}}');
  });

  // The first row leaves the message undefined and uses the fake's default text, which ends with
  // the refusal's reason. The second makes permissionMessage return null, so the switch must
  // supply its own words.
  it.each([
    ['with the permission text', REFUSED, FOREGROUND_TEXT + ' (foreground_denied)', undefined],
    ['with the fallback text', REFUSED, 'Location permission required', jest.fn(() => null)],
  ])('permission refused: alert %s, no server call, stays offline', async (_n, result, text, message) => {
    const { runOnlineSwitch } = await load(server.url);
    const { tracking, calls } = fakeTracking({
      requestLocationPermissions: jest.fn(async () => result),
      ...(message ? { permissionMessage: message } : {}),
    });
    const { deps, state } = harness(tracking);
    expect(await runOnlineSwitch(false, deps)).toBe('permission_refused');
    expect(server.requests).toHaveLength(0);
    // The refusing mock does not record itself, so the empty list says that tracking was neither
    // started nor stopped.
    expect(calls).toEqual([]);
    expect(state).toMatchObject({ online: [], busy: [true, false], alerts: [['Error', text]] });
  });

  it('tracking fails: stops it, flips the server back, keeps the warning and says so', async () => {
    const { runOnlineSwitch } = await load(server.url);
    // The first answer belongs to going online and the second to the roll-back. The call is a
    // toggle, so undoing it means sending the same request again.
    serverAnswers(true, false);
    const { tracking, calls } = fakeTracking({
      ensureLocationTracking: jest.fn(async () => BACKGROUND_REFUSED),
    });
    const { deps, state, lines } = harness(tracking);
    expect(await runOnlineSwitch(false, deps)).toBe('rolled_back');
    // The replaced ensure mock leaves no entry; what counts is that stop ran although tracking had
    // not started properly.
    expect(calls).toEqual(['request', 'stop']);
    expect(server.requests.map((r) => r.method + ' ' + r.path)).toEqual([
      'PATCH /api/drivers/me/toggle-online',
      'PATCH /api/drivers/me/toggle-online',
    ]);
    const text = FOREGROUND_TEXT + ' (background_denied)';
    // The screen shows online as soon as the server agrees, and offline again after the roll-back.
    // The single warning is the refusal's text: no null follows, so the reason stays visible once
    // the driver is back offline.
    expect(state).toMatchObject({
      online: [true, false],
      warnings: [text],
      alerts: [['Error', text]],
      busy: [true, false],
    });
    expect(lines).toContain('[dashboard] tracking failed to start — reverting to offline');
  });

  it('tracking fails without a permission text: the fallback warning and alert', async () => {
    const { runOnlineSwitch } = await load(server.url);
    serverAnswers(true, false);
    const { tracking } = fakeTracking({
      ensureLocationTracking: jest.fn(async () => REFUSED),
      requestLocationPermissions: jest.fn(async () => OK),
      permissionMessage: jest.fn(() => null),
    });
    const { deps, state } = harness(tracking);
    await runOnlineSwitch(false, deps);
    // The warning and the alert have different fallback words: the short one stays on the screen,
    // while the alert also tells the driver that the change was undone.
    expect(state.warnings).toEqual(['Could not start location tracking']);
    expect(state.alerts).toEqual([
      ['Error', 'Could not start location tracking, so you have not been set online.'],
    ]);
  });

  // The roll-back has two parts that can fail, the second toggle call and the tracking stop. Each
  // row breaks one of them and leaves the other working.
  it.each([
    [
      'the second switch call fails',
      () => serverAnswers(true, { status: 500, body: { message: 'db down' } }),
      undefined,
    ],
    [
      'the tracking stop throws',
      () => serverAnswers(true, false),
      jest.fn(async () => Promise.reject(new Error('stuck'))),
    ],
  ])(
    'roll-back fails when %s: logged, the driver stays online and the warning shows',
    async (_n, answer, stop) => {
      const { runOnlineSwitch } = await load(server.url);
      answer();
      const { tracking } = fakeTracking({
        ensureLocationTracking: jest.fn(async () => REFUSED),
        ...(stop ? { stopLocationTracking: stop } : {}),
      });
      const { deps, state, lines } = harness(tracking);
      expect(await runOnlineSwitch(false, deps)).toBe('rollback_failed');
      // No false is reported, because the roll-back was not completed. Showing offline would claim
      // a change that was not confirmed.
      expect(state.online).toEqual([true]);
      expect(state.warnings).toEqual([FOREGROUND_TEXT + ' (foreground_denied)']);
      // The driver is still told once that tracking did not start; the failed roll-back adds a log
      // line but no second alert.
      expect(state.alerts).toHaveLength(1);
      expect(state.busy).toEqual([true, false]);
      expect(lines.some((l) => l.startsWith('[dashboard] rollback failed:'))).toBe(true);
      // A failed request carries its headers, and with them the token, so the logged description
      // must not include the error object itself.
      expect(lines.join('\n')).not.toContain(TOKEN);
    },
  );
});

describe('going offline', () => {
  it('asks for nothing, flips the server and stops tracking after the answer', async () => {
    const { runOnlineSwitch } = await load(server.url);
    serverAnswers(false);
    const { tracking, calls } = fakeTracking();
    const { deps, state, lines } = harness(tracking);
    expect(await runOnlineSwitch(true, deps)).toBe('offline');
    // There is no 'request' entry: going offline needs no location permission, so a driver who has
    // withdrawn it can still end the shift.
    expect(calls).toEqual(['stop']);
    // The warning setter is not called at all on this path, not even with null.
    expect(state).toMatchObject({ online: [false], warnings: [], alerts: [], stats: 1 });
    expect(lines[0]).toBe('🔘 Toggle pressed, isOnline: true');
  });
});

describe('a press does what the screen offered', () => {
  it.each([
    ['going online while the server already had the driver online', false, [false, true], 'online', true],
    ['going offline while the server already had the driver offline', true, [true, false], 'offline', false],
  ])('%s: the flip that went the wrong way is undone', async (_n, shownOnline, answers, outcome, final) => {
    const { runOnlineSwitch } = await load(server.url);
    serverAnswers(...answers);
    const { tracking } = fakeTracking();
    const { deps, state } = harness(tracking);
    expect(await runOnlineSwitch(shownOnline, deps)).toBe(outcome);
    expect(server.requests.map((r) => r.method)).toEqual(['PATCH', 'PATCH']);
    expect(state.online).toEqual([final]);
    expect(state.alerts).toEqual([]);
  });
});

describe('failures', () => {
  // The last two rows are answers with status 200. They fail all the same, since without a boolean
  // is_online the new state is unknown, and the text 'true' is not taken for true.
  it.each([
    [
      'a server message',
      { status: 500, body: { message: 'Shift closed by dispatch' } },
      'Shift closed by dispatch',
    ],
    ['an empty message', { status: 500, body: { message: '' } }, 'Failed to update status'],
    ['no body', { status: 503 }, 'Failed to update status'],
    ['an answer without is_online', { status: 200, body: { data: { id: 1 } } }, 'Failed to update status'],
    ['a text is_online', { status: 200, body: { data: { is_online: 'true' } } }, 'Failed to update status'],
  ])(
    'the switch call fails with %s: alert, state untouched, tracking untouched',
    async (_n, answer, text) => {
      const { runOnlineSwitch } = await load(server.url);
      server.setHandler(() => answer);
      const { tracking, calls } = fakeTracking();
      const { deps, state, lines } = harness(tracking);
      expect(await runOnlineSwitch(false, deps)).toBe('failed');
      // The permissions were asked for before the server call, hence the one entry. Tracking is
      // neither started nor stopped until the server has given a usable answer.
      expect(calls).toEqual(['request']);
      // busy still returns to false, or the switch would stay blocked after a failure. The figures
      // are not refreshed, since nothing changed.
      expect(state).toMatchObject({
        online: [],
        warnings: [],
        alerts: [['Error', text]],
        busy: [true, false],
        stats: 0,
      });
      expect(lines.some((l) => l.startsWith('Toggle error:'))).toBe(true);
      expect(lines.join('\n')).not.toContain(TOKEN);
    },
  );

  it('the server cannot be reached: the fallback alert', async () => {
    // Nothing answers at this address, so there is no server message to show and the alert has to
    // use the fallback text.
    const { runOnlineSwitch } = await load(await deadUrl());
    const { tracking } = fakeTracking();
    const { deps, state } = harness(tracking);
    // Starts from online, so no permission request comes before the failing call.
    expect(await runOnlineSwitch(true, deps)).toBe('failed');
    expect(state.alerts).toEqual([['Error', 'Failed to update status']]);
    expect(state.online).toEqual([]);
  });

  // The number is how many PATCH calls are expected. A throw in the permission request comes
  // before the server is called, so 0; a throw in the tracking start comes after it, so 1.
  it.each([
    ['the permission request throws', 'requestLocationPermissions', 0],
    ['the tracking start throws', 'ensureLocationTracking', 1],
  ] as const)('%s: "Toggle error:" and the fallback alert', async (_n, which, patches) => {
    const { runOnlineSwitch } = await load(server.url);
    serverAnswers(true);
    // The computed key replaces just the function named in the row; the others keep their working
    // defaults.
    const { tracking } = fakeTracking({
      [which]: jest.fn(async () => Promise.reject(new Error('platform gone'))),
    });
    const { deps, state, lines } = harness(tracking);
    expect(await runOnlineSwitch(false, deps)).toBe('failed');
    expect(server.requests).toHaveLength(patches);
    // The driver sees the general text, while the thrown error's own message, "platform gone",
    // goes only to the log.
    expect(state.alerts).toEqual([['Error', 'Failed to update status']]);
    expect(state.busy).toEqual([true, false]);
    expect(lines).toContain('Toggle error: platform gone');
  });
});

describe('fix location and the tracking check', () => {
  // The permission request is replaced, so calls can only show 'ensure' or 'stop'. settingsOpened
  // is what openAppSettings reports back, and settings counts the attempts, including those that
  // report false.
  function fixDeps(result: PermissionResult, settingsOpened = true) {
    const { tracking, calls } = fakeTracking({ requestLocationPermissions: jest.fn(async () => result) });
    const state = { warnings: [] as (string | null)[], alerts: [] as string[][], settings: 0 };
    return {
      calls,
      state,
      deps: {
        tracking,
        errorTitle: 'Error',
        setWarning: (v: string | null) => state.warnings.push(v),
        alert: (title: string, message: string) => state.alerts.push([title, message]),
        openAppSettings: async () => {
          state.settings += 1;
          return settingsOpened;
        },
        log: { warn: () => undefined },
      },
    };
  }

  // After the outcome come the expected tracking calls, the warnings, and the numbers of alerts
  // and of settings attempts. canAskAgain decides between an alert and the settings page. In the
  // last row both numbers are 1: the page was tried first, and the alert took over when it did not
  // open.
  it.each([
    ['granted: starts tracking and clears the warning', OK, true, 'fixed', ['ensure'], [null], 0, 0],
    ['refused, can ask again: an alert', REFUSED, true, 'asked', [], [], 1, 0],
    [
      'refused for good: the settings page',
      { ...REFUSED, canAskAgain: false },
      true,
      'settings',
      [],
      [],
      0,
      1,
    ],
    [
      'refused for good, no settings page: an alert',
      { ...REFUSED, canAskAgain: false },
      false,
      'asked',
      [],
      [],
      1,
      1,
    ],
  ] as const)('%s', async (_n, result, opened, outcome, calls, warnings, alerts, settings) => {
    const { runFixLocation } = await load(server.url);
    const f = fixDeps(result, opened);
    expect(await runFixLocation(f.deps)).toBe(outcome);
    expect(f.calls).toEqual(calls);
    expect(f.state.warnings).toEqual(warnings);
    expect(f.state.alerts).toHaveLength(alerts);
    expect(f.state.settings).toBe(settings);
  });

  // null means that there is nothing to warn about. A check that throws gives a warning text
  // instead of rejecting, so the caller needs no catch of its own.
  it.each([
    ['ok', jest.fn(async () => OK), null],
    ['refused', jest.fn(async () => REFUSED), FOREGROUND_TEXT + ' (foreground_denied)'],
    ['throwing', jest.fn(async () => Promise.reject(new Error('x'))), 'Could not start location tracking'],
  ])('ensureTrackingWarning when tracking is %s', async (_n, ensure, warning) => {
    const { ensureTrackingWarning } = await load(server.url);
    const { tracking } = fakeTracking({ ensureLocationTracking: ensure });
    expect(await ensureTrackingWarning(tracking, { warn: () => undefined })).toBe(warning);
  });

  it('falls back to "Location permission required" when a refused check has no text', async () => {
    const { ensureTrackingWarning } = await load(server.url);
    const { tracking } = fakeTracking({
      ensureLocationTracking: jest.fn(async () => REFUSED),
      permissionMessage: jest.fn(() => null),
    });
    // This text is for a refusal that has no words of its own; a check that throws gives "Could
    // not start location tracking". The logger is left out here, as it is optional.
    expect(await ensureTrackingWarning(tracking)).toBe('Location permission required');
  });
});
