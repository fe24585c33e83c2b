// The stored session as a whole: the token with the driver's record, restored at start, refreshed
// by the profile load, and what a session owes before it ends (its queued work, sent under its
// own token while it still holds).
import { API_PATHS } from '@/contract';
import { keyValueStore, TOKEN_KEY } from '@/platform/storage';
import { ApiClient, payload } from '@/services/api/client';

import { useAuthStore, type Driver } from './authStore';
import { sendQueuedWork, settleOwnerlessWork } from './queues';
import { DRIVER_RECORD_KEY, ownerOf, readDriverRecord, readStoredSession } from './record';
import { SessionEnded } from './sessionEnded';

/** How long an ending session may spend sending what it has queued. */
export const SIGN_OUT_FLUSH_MS = 3000;

async function writeRecord(driver: Driver): Promise<void> {
  await keyValueStore.setItem(DRIVER_RECORD_KEY, JSON.stringify(driver));
}

/**
 * Stores a new session from sign-in: the record first, so that a token is never stored beside
 * another driver's record. Queued positions without a driver (from an older build) are dropped:
 * they cannot be told whose they were, and go stale in minutes. Stop actions without one stay
 * queued, unsent, until their driver is known.
 */
export async function storeNewSession(token: string, driver: Driver): Promise<void> {
  await settleOwnerlessWork(null).catch(() => undefined);
  await writeRecord(driver);
  await keyValueStore.setItem(TOKEN_KEY, token);
  SessionEnded.clear();
}

/**
 * At start: the stored session back into the session store, so its driver is known at once.
 * A session an older build signed in has no record: its profile is asked for once, so that its
 * driver (and the owner of what it queued) is known without waiting for the dashboard.
 */
export async function restoreSession(): Promise<void> {
  const stored = await readStoredSession(keyValueStore);
  if (!stored) return;
  let record = stored.driver as Driver | null;
  if (!record) {
    try {
      const answer = payload<Driver>(await ApiClient.get(API_PATHS.me));
      if (answer && typeof answer === 'object' && (await rememberProfile(answer, stored.token))) {
        record = answer;
      }
    } catch {
      // The dashboard asks again when it shows.
    }
  }
  const { setToken, setDriver, driver } = useAuthStore.getState();
  // A sign-in or a profile load that finished first has the newer record.
  if (!record || driver) return;
  setToken(stored.token);
  setDriver(record);
}

/**
 * The profile load's record, kept when the session it was asked under is still the stored one.
 * A session carried over from an older build has no record yet: its first profile tells whose it
 * is, and the queued work it left without a driver becomes that driver's.
 */
export async function rememberProfile(driver: Driver, askedUnder: string | null): Promise<boolean> {
  const stored = await keyValueStore.getItem(TOKEN_KEY);
  if (stored !== askedUnder) return false;
  if (!stored) return true;
  const before = await readDriverRecord(keyValueStore);
  await writeRecord(driver);
  const owner = ownerOf(driver.id);
  if (!before && owner) {
    await settleOwnerlessWork(owner);
  }
  return true;
}

/**
 * Before a session ends on this phone: sends its queued positions and stop actions under its own
 * token, for a few seconds at most. Whatever is left stays queued for that driver's next session.
 */
export async function flushBeforeSignOut(ms = SIGN_OUT_FLUSH_MS): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeUp = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, ms);
  });
  const work = sendQueuedWork().catch(() => undefined);
  await Promise.race([work, timeUp]);
  clearTimeout(timer);
}

export async function forgetDriverRecord(): Promise<void> {
  await keyValueStore.removeItem(DRIVER_RECORD_KEY);
  // The session is gone from the phone: nothing is left to say has ended.
  SessionEnded.clear();
}

/**
 * The shift flag the server answered, kept in the stored record, so that the next start does not
 * begin from the flag of an earlier answer. Only while the session it was answered under holds.
 */
export async function rememberOnline(isOnline: boolean, askedUnder: string | null): Promise<void> {
  if (!askedUnder || (await keyValueStore.getItem(TOKEN_KEY)) !== askedUnder) return;
  const record = await readDriverRecord(keyValueStore);
  if (record) await writeRecord({ ...(record as Driver), is_online: isOnline });
}
