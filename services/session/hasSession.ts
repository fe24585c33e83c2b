import { useEffect, useState } from 'react';

import { keyValueStore, TOKEN_KEY } from '@/platform/storage';

import { useAuthStore } from './authStore';

/** Whether a session token is stored; a store that cannot be read counts as none. */
export async function hasSession(): Promise<boolean> {
  try {
    return Boolean(await keyValueStore.getItem(TOKEN_KEY));
  } catch {
    return false;
  }
}

export type StoredSession = 'checking' | 'present' | 'absent';

/**
 * The stored session as the screen mounts, read once. A session held in memory (just signed in,
 * or restored) shows at once; the read still follows and has the last word.
 */
export function useStoredSession(): StoredSession {
  const [session, setSession] = useState<StoredSession>(() =>
    useAuthStore.getState().token ? 'present' : 'checking',
  );
  useEffect(() => {
    let live = true;
    void hasSession().then((present) => {
      if (live) setSession(present ? 'present' : 'absent');
    });
    return () => {
      live = false;
    };
  }, []);
  return session;
}
