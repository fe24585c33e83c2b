import Constants from 'expo-constants';

/** Development-only browser hooks (web push injection, tracking start); never on in a release build. */
export const WEB_TEST_HOOKS: boolean =
  (Constants.expoConfig?.extra as { webPushHook?: boolean } | undefined)?.webPushHook === true;

/**
 * Development-only hooks for the browser tests (window.__velkoro.NAME). Present only when the
 * web build is made with EXPO_PUBLIC_WEB_TEST_HOOKS=1; never in a release build.
 */
export function registerTestHook(name: string, fn: (...args: never[]) => unknown): void {
  if (!WEB_TEST_HOOKS || typeof window === 'undefined') return;
  const w = window as unknown as { __velkoro?: Record<string, unknown> };
  w.__velkoro ??= {};
  w.__velkoro[name] = fn;
}
