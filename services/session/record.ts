// The signed-in driver's record, kept beside the session token so that a cold start knows whose
// session it is (and whose queued work may go out under it). Free of app imports: the location
// reporter's soak loads it under plain Node.
import type { KeyValueStore } from '@/platform/storage';
import { DRIVER_RECORD_KEY, TOKEN_KEY as SESSION_TOKEN_KEY } from '@/platform/storageKeys';

export { DRIVER_RECORD_KEY };

/** A driver id as text, the form queued work is stamped with; none for anything unusable. */
export function ownerOf(id: unknown): string | null {
  if (typeof id === 'number') return Number.isFinite(id) ? String(id) : null;
  if (typeof id === 'string') return id.trim() || null;
  return null;
}

export interface StoredSession {
  token: string;
  /** The stored driver record, or none for a session that an older build signed in. */
  driver: Record<string, unknown> | null;
  /** Whose session it is: the record's id as text, or none when no record is stored. */
  owner: string | null;
}

export async function readDriverRecord(store: KeyValueStore): Promise<Record<string, unknown> | null> {
  try {
    const text = await store.getItem(DRIVER_RECORD_KEY);
    if (!text) return null;
    const value: unknown = JSON.parse(text);
    return value &&
      typeof value === 'object' &&
      !Array.isArray(value) &&
      ownerOf((value as { id?: unknown }).id)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

/** The session stored now (token and driver), or none without a token. A failing store reads as none. */
export async function readStoredSession(store: KeyValueStore): Promise<StoredSession | null> {
  let token: string | null;
  try {
    token = await store.getItem(SESSION_TOKEN_KEY);
  } catch {
    return null;
  }
  if (!token) return null;
  const driver = await readDriverRecord(store);
  return { token, driver, owner: driver ? ownerOf(driver.id) : null };
}
