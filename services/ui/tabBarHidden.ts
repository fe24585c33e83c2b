import { useSyncExternalStore } from 'react';

import { createListeners } from '@/platform/listeners';

type Listener = (hidden: boolean) => void;

let hidden = false;
const listeners = createListeners<[boolean]>('ui');

export function isTabBarHidden(): boolean {
  return hidden;
}

/** Hides or shows the floating tab bar; subscribers hear only real changes. */
export function setTabBarHidden(next: boolean): void {
  if (next === hidden) return;
  hidden = next;
  listeners.notify(hidden);
}

export function subscribeTabBarHidden(listener: Listener): () => void {
  return listeners.subscribe(listener);
}

/** The flag as a hook: re-renders the caller on each change. */
export function useTabBarHidden(): boolean {
  return useSyncExternalStore(subscribeTabBarHidden, isTabBarHidden, isTabBarHidden);
}
