/*
 * Drives the one session store through its setters and checks both its state and what selector
 * subscribers hear. The tests share that store, so it is emptied before each one.
 */
import { AuthStore, selectDriverId, selectIsOnline, useAuthStore } from './authStore';

beforeEach(() => useAuthStore.setState({ driver: null, token: null }));

describe('AuthStore', () => {
  it('setOnlineStatus on an empty session changes nothing', () => {
    useAuthStore.getState().setOnlineStatus(true);
    expect(useAuthStore.getState().driver).toBeNull();
  });

  it('setOnlineStatus copies the driver, keeping unread fields', () => {
    const driver = { id: 7, full_name: 'A', is_online: false, rating: 4.9 };
    useAuthStore.getState().setDriver(driver);
    useAuthStore.getState().setOnlineStatus(true);
    const next = useAuthStore.getState().driver!;
    expect(next).toEqual({ ...driver, is_online: true });
    expect(next).not.toBe(driver);
  });

  it('tells selector subscribers only when their value changes', () => {
    const ids: unknown[] = [];
    const online: unknown[] = [];
    const offId = AuthStore.subscribeTo(selectDriverId, (v) => ids.push(v));
    const offOnline = AuthStore.subscribeTo(selectIsOnline, (v) => online.push(v));
    const s = useAuthStore.getState();
    s.setDriver({ id: 1, is_online: false });
    s.setOnlineStatus(true);
    // Builds a new driver object, but is_online stays true, so neither subscriber hears of it.
    s.setOnlineStatus(true);
    s.setToken('t');
    s.setDriver(null);
    offId();
    offOnline();
    s.setDriver({ id: 2 });
    // The ids go undefined, 1, 1, 1, 1, undefined: two changes. Driver 2 arrives after both
    // unsubscribes and is not recorded.
    expect(ids).toEqual([1, undefined]);
    expect(online).toEqual([false, true, undefined]);
  });
});
