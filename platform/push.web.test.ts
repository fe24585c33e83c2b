// The browser build's push stand-in: no token, never fails, and a test-build bus for messages.
function load(testHooks: boolean) {
  // `push.web` creates its listener set and registers its hook while loading, so each call needs a
  // fresh module registry to start without earlier listeners.
  jest.resetModules();
  // `doMock` is not hoisted, so the factory can use `testHooks`; it must run before the `require`
  // calls below, which would otherwise load the real constants.
  jest.doMock('expo-constants', () => ({
    __esModule: true,
    default: { expoConfig: { version: '1.0.0', extra: { webPushHook: testHooks } } },
  }));
  const w = window as unknown as { __velkoro?: Record<string, (m: unknown) => number> };
  // `window` outlives the module reset, so a hook left by an earlier load would make the build
  // without hooks seem to have one.
  w.__velkoro = undefined;
  /* eslint-disable @typescript-eslint/no-require-imports */
  const push = require('./push.web') as typeof import('./push.web');
  const notifications = require('./notifications.web') as typeof import('./notifications.web');
  /* eslint-enable @typescript-eslint/no-require-imports */
  const hooks = w.__velkoro as Record<string, (m: unknown) => number> | undefined;
  return { push, notifications, deliver: hooks?.deliverPush };
}

describe('web push', () => {
  it('gives no permission and no token, and never fails', async () => {
    const { push, notifications } = load(true);
    await expect(push.requestPermission()).resolves.toBe('unavailable');
    await expect(push.getToken()).resolves.toBeNull();
    // The returned remover is called as well, since callers will run it on cleanup.
    expect(() => push.onTokenRefresh(() => undefined)()).not.toThrow();
    expect(() => push.setBackgroundMessageHandler(async () => undefined)).not.toThrow();
    await expect(notifications.setChannel('c', {} as never)).resolves.toBeUndefined();
    // The identifier comes back even though nothing was shown, which is why the list below is
    // still empty.
    await expect(notifications.showNotification({ identifier: 'order:1', title: 'x' })).resolves.toBe(
      'order:1',
    );
    await expect(notifications.shownNotifications()).resolves.toEqual([]);
    await expect(notifications.dismissNotification('order:1')).resolves.toBeUndefined();
  });

  it('delivers a test message to every listener; each removes only itself, a throwing one stops nobody', () => {
    const { push, deliver } = load(true);
    const seen: string[] = [];
    const listener = (m: { data?: Record<string, unknown> }) => seen.push(`a:${String(m.data?.order_id)}`);
    const offA = push.onMessage(listener);
    const offA2 = push.onMessage(listener);
    push.onMessage(() => {
      throw new Error('boom');
    });
    push.onMessage((m) => seen.push(`b:${String(m.data?.order_id)}`));
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);

    // The hook returns the size of the set, not the number of successes: two entries for
    // `listener`, the throwing one and `b` make 4.
    expect(deliver!({ data: { order_id: '7' } })).toBe(4);
    expect(seen).toEqual(['a:7', 'a:7', 'b:7']);
    offA();
    offA();
    seen.length = 0;
    deliver!({ data: { order_id: '8' } });
    // One `a:8` remains because the second `offA` call finds its entry already deleted and leaves
    // `offA2`'s alone.
    expect(seen).toEqual(['a:8', 'b:8']);
    offA2();
  });

  it('has no hook outside test builds', () => {
    expect(load(false).deliver).toBeUndefined();
  });
});
