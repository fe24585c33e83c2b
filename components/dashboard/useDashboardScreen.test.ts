/** @jest-environment node */
import { act, renderHook } from '@testing-library/react-native';

import { startAppServer, type ServerCalls } from '@/test/appServer';
import { createFakeChannel } from '@/test/fakeChannel';
import type { Reply, TestServer } from '@/test/httpServer';
import { until } from '@/test/until';

// The hook's phone facilities, as fakes; the server is real.
jest.mock('@/services/location/tracking', () => ({
  // Permission and tracking both succeed, so going online in these tests is not held up by the
  // phone's side.
  requestLocationPermissions: async () => ({ ok: true }),
  ensureLocationTracking: async () => ({ ok: true }),
  stopLocationTracking: async () => undefined,
  permissionMessage: () => null,
}));
/**
 * Jest lifts the mock calls above this line and lets their factories use outer variables only when
 * the name starts with "mock". The channel is read inside getSocket, at call time, when it already
 * has its value.
 */
const mockChannel = createFakeChannel();
jest.mock('@/services/live/channel', () => ({ getSocket: () => mockChannel }));
jest.mock('@/platform/appState', () => ({
  // Always in the foreground, and the subscription never fires, so no reload here comes from the
  // app returning to the front.
  currentAppState: () => 'active',
  subscribeAppState: () => () => undefined,
}));
jest.mock('@/platform/alert', () => ({ showAlert: () => undefined }));
jest.mock('@/platform/linking', () => ({ openAppSettings: async () => true }));
jest.mock('@/platform/reload', () => ({ reloadApp: async () => undefined }));
jest.mock('expo-router', () => ({ useRouter: () => ({ push: () => undefined }) }));

let server: TestServer;
let calls: ServerCalls;
let driver: Record<string, unknown>;
/**
 * A reply set here replaces the usual answer for that path until it is set back to null, so a test
 * can fail a load and then let it recover.
 */
let replies: { profile: Reply | null; stats: Reply | null; orders: Reply | null };

/**
 * The six numbers all differ, so a figure put in the wrong field would fail the comparison.
 */
const STATS = {
  total_today: 9,
  delivered_today: 4,
  returned_today: 1,
  disputed_today: 2,
  working_hours: 3,
  working_mins_rem: 5,
};

beforeAll(async () => ({ server, calls } = await startAppServer()));
afterAll(() => server.close());

beforeEach(() => {
  // The fake channel is shared by the whole file; handlers left by an earlier test would otherwise
  // still be registered.
  mockChannel.handlers.clear();
  server.requests.length = 0;
  driver = { id: 1, full_name: 'Khalid Al-Ajmi', is_online: false };
  // null: the usual good answer.
  replies = { profile: null, stats: null, orders: null };
  server.setHandler((req) => {
    if (req.path === '/api/drivers/me') return replies.profile ?? { status: 200, body: { data: driver } };
    if (req.path === '/api/drivers/me/stats') return replies.stats ?? { status: 200, body: { data: STATS } };
    if (req.path.startsWith('/api/drivers/me/orders'))
      return replies.orders ?? { status: 200, body: { data: [{ id: 5, status: 'in_transit' }] } };
    // Flips the stored record, false to true on the first call, so a later profile request agrees
    // with the switch.
    if (req.path === '/api/drivers/me/toggle-online') {
      driver = { ...driver, is_online: !driver.is_online };
      return { status: 200, body: { data: driver } };
    }
    return { status: 404, body: { message: 'no' } };
  });
});

// Lets outstanding calls finish before the next beforeEach resets the replies and the request
// list.
afterEach(async () => await act(() => calls.idle()));

/* eslint-disable @typescript-eslint/no-require-imports */
async function mount() {
  // Required here rather than imported at the top, so that this code asks for the modules only
  // after beforeAll has the server running.
  const { useDashboardScreen } = require('./useDashboardScreen') as typeof import('./useDashboardScreen');
  const auth = require('@/services/session/authStore') as typeof import('@/services/session/authStore');
  const ended =
    require('@/services/session/sessionEnded') as typeof import('@/services/session/sessionEnded');
  // The store outlives a single test, so the driver left by the one before is removed.
  auth.useAuthStore.getState().setDriver(null);
  const hook = await renderHook(() => useDashboardScreen());
  // Ends on 'known' and on 'unknown' alike, so mount also serves the test whose profile request
  // fails. The figures and orders may still be on their way, hence the wait for idle after it.
  await until(() => hook.result.current.shift.state !== 'checking', 'the profile');
  await act(() => calls.idle());
  return { hook, ended };
}
/* eslint-enable @typescript-eslint/no-require-imports */

const togglePaths = () => server.requests.filter((r) => r.path === '/api/drivers/me/toggle-online');

describe('useDashboardScreen', () => {
  it('reports the shift only once the server has said it, and switches it through the server', async () => {
    const { hook } = await mount();
    expect(hook.result.current).toMatchObject({
      shift: { state: 'known' },
      isOnline: false,
      stats: STATS,
      loadFailure: null,
      receiving: true,
    });
    expect(hook.result.current.orders.map((o) => o.id)).toEqual([5]);

    await act(() => hook.result.current.toggleOnline());
    await until(() => hook.result.current.isOnline, 'online');
    await act(() => calls.idle());
    expect(hook.result.current.busy).toBe(false);
    // The request list is emptied before each test, so this counts this press alone.
    expect(togglePaths()).toHaveLength(1);
    // Unmounting also clears the hook's 30 second reload timer.
    await hook.unmount();
  });

  it('a shift it could not check stays unknown, and the switch only asks again', async () => {
    replies.profile = { status: 500, body: { message: 'down' } };
    const { hook } = await mount();
    expect(hook.result.current.shift).toEqual({ state: 'unknown', kind: 'server' });

    replies.profile = null;
    // With the shift unknown, toggleOnline calls checkShift and returns before the switch is run.
    // The profile now answers, but no toggle request may appear.
    await act(() => hook.result.current.toggleOnline());
    await until(() => hook.result.current.shift.state === 'known', 'the shift known');
    expect(togglePaths()).toHaveLength(0);
    expect(hook.result.current.isOnline).toBe(false);
    await hook.unmount();
  });

  // The orders' failure is the one said when both fail; a good reload clears it.
  it.each([
    ['the figures', { stats: 500 }, 'server'],
    ['the orders', { orders: 426 }, 'update'],
    ['both', { stats: 500, orders: 426 }, 'update'],
  ] as const)(
    'a failed load of %s says what failed, and a retry that works clears it',
    async (_, fail, kind) => {
      const reply = (status: number): Reply => ({ status, body: { message: 'no' } });
      // Set before mounting, because the first loads go out as the hook mounts.
      if ('stats' in fail) replies.stats = reply(fail.stats);
      if ('orders' in fail) replies.orders = reply(fail.orders);
      const { hook } = await mount();
      // The hook gives ordersFailure ?? statsFailure: with 500 for the figures and 426 for the
      // orders, 'server' is hidden behind 'update'.
      expect(hook.result.current.loadFailure).toBe(kind);

      replies.stats = null;
      replies.orders = null;
      await act(() => hook.result.current.retryLoads());
      // Null needs both loads to have succeeded, since either failure alone would still show.
      await until(() => hook.result.current.loadFailure === null, 'the failure cleared');
      expect(hook.result.current.stats).toEqual(STATS);
      await hook.unmount();
    },
  );

  it('is not receiving once the server has ended the session', async () => {
    const { hook, ended } = await mount();
    expect(hook.result.current.receiving).toBe(true);
    await act(() => ended.SessionEnded.mark('request'));
    expect(hook.result.current.receiving).toBe(false);
    // The mark lives outside the hook, so it is cleared here or later tests would start with an
    // ended session.
    await act(() => ended.SessionEnded.clear());
    await hook.unmount();
  });
});
