import { useEffect, useState } from 'react';

import { keyValueStore, storedNow, TOKEN_KEY } from '@/platform/storage';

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
  const [session, setSession] = useState<StoredSession>(() => {
    if (useAuthStore.getState().token) return 'present';
    // Where the platform answers at once (the browser), the first screen need not wait a turn.
    const stored = storedNow(TOKEN_KEY);
    if (stored === undefined) return 'checking';
    return stored ? 'present' : 'absent';
  });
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
