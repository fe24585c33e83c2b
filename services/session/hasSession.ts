import { useEffect, useState } from 'react';

import { keyValueStore, TOKEN_KEY } from '@/platform/storage';

/** Whether a session token is stored; a store that cannot be read counts as none. */
export async function hasSession(): Promise<boolean> {
  try {
    return Boolean(await keyValueStore.getItem(TOKEN_KEY));
  } catch {
    return false;
  }
}

export type StoredSession = 'checking' | 'present' | 'absent';

/** The stored session as the screen mounts, read once. */
export function useStoredSession(): StoredSession {
  const [session, setSession] = useState<StoredSession>('checking');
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
