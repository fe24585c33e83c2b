import { useSyncExternalStore } from 'react';

type Listener = (hidden: boolean) => void;

let hidden = false;
const listeners = new Set<Listener>();

export function isTabBarHidden(): boolean {
  return hidden;
}

/** Hides or shows the floating tab bar; subscribers hear only real changes. */
export function setTabBarHidden(next: boolean): void {
  if (next === hidden) return;
  hidden = next;
  for (const listener of [...listeners]) listener(hidden);
}

export function subscribeTabBarHidden(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** The flag as a hook: re-renders the caller on each change. */
export function useTabBarHidden(): boolean {
  return useSyncExternalStore(subscribeTabBarHidden, isTabBarHidden, isTabBarHidden);
}
