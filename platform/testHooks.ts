import { WEB_TEST_HOOKS } from '@/services/config';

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
