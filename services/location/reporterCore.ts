// The reporter's logic, free of app imports so that the soak script can run it under plain Node.
// `reporter.ts` binds it to the phone's store, the build settings and the location service.
import { API_PATHS } from '@/contract';
import { rootLogger } from '@/platform/log';
import type { KeyValueStore } from '@/platform/storage';
import { FIX_STAMP_KEY, LOCATION_QUEUE_KEY as QUEUE_KEY, TOKEN_KEY } from '@/platform/storageKeys';
import { classifyAnswer, type AnswerClass } from '@/services/api/answer';

import { ownerOf, readStoredSession } from '../session/record';

export const LOCATION_TASK = 'background-location-task';
export { LOCATION_QUEUE_KEY as QUEUE_KEY, FIX_STAMP_KEY } from '@/platform/storageKeys';

/** Queued fixes older than this are never sent. */
export const STALE_MS = 300_000;
/** The queue keeps each driver's newest entries up to this many. */
export const QUEUE_CAP = 30;
/** A post that gets no answer in this time counts as no connection. */
export const POST_TIMEOUT_MS = 20_000;

export type FixSource = 'background' | 'foreground';

export interface LocationFix {
  lat: number;
  lng: number;
  /** Time of the position, ms since the epoch. */
  at: number;
  source: FixSource;
}

/** A queued fix: stamped with the driver whose session produced it (none from an older build). */
export interface QueuedFix extends LocationFix {
  driver_id?: string;
}

export type PostOutcome = 'ok' | 'auth_dead' | 'retryable' | 'rejected';

/** What a post's answer means for its fix: sent, kept for a later try, or dropped. */
const OUTCOME: Record<AnswerClass, PostOutcome> = {
  ok: 'ok',
  auth_dead: 'auth_dead',
  // The position is the reporter's only call: a session that may not make it is over.
  forbidden: 'auth_dead',
  update_required: 'rejected',
  unavailable: 'retryable',
  no_connection: 'retryable',
  timeout: 'retryable',
  refused: 'rejected',
};

/** What finally became of a fix; reported to `onFate` for diagnostics and the fault soak. */
export type FixFate =
  'sent' | 'backfilled' | 'rejected' | 'stale' | 'cap' | 'auth_cleared' | 'no_session' | 'ownerless';

/** The handle of a foreground position watch. */
export interface WatchHandle {
  remove(): void;
}

/** A location as the platform hands it over (background batch or foreground watch). */
export interface PlatformLocation {
  coords?: { latitude?: unknown; longitude?: unknown } | null;
  timestamp?: unknown;
}

export interface ReporterDeps {
  store: KeyValueStore;
  baseUrl: string;
  appVersion: string;
  requireUpdate(message: string): void;
  isTaskRegistered(name: string): Promise<boolean>;
  stopBackgroundUpdates(name: string): Promise<void>;
  now?: () => number;
  fetch?: typeof fetch;
  timeoutMs?: number;
  log?: (...args: unknown[]) => void;
  warn?: (...args: unknown[]) => void;
  onFate?: (fixes: unknown[], fate: FixFate) => void;
  /** Told when a refusal ended the stored session, so that the screens can say so. */
  onSessionRefused?: () => void;
}

function isFiniteNumber(v: unknown): v is number {
  return typeof v === 'number' && Number.isFinite(v);
}

function entryOwner(entry: unknown): string | null {
  return ownerOf((entry as { driver_id?: unknown } | null)?.driver_id);
}

/** The newest QUEUE_CAP entries of each driver (and of the unowned), in stored order. */
function capPerOwner(list: unknown[]): { kept: unknown[]; dropped: unknown[] } {
  const seen = new Map<string | null, number>();
  const keep = new Array<boolean>(list.length);
  for (let i = list.length - 1; i >= 0; i -= 1) {
    const owner = entryOwner(list[i]);
    const n = (seen.get(owner) ?? 0) + 1;
    seen.set(owner, n);
    keep[i] = n <= QUEUE_CAP;
  }
  return { kept: list.filter((_, i) => keep[i]), dropped: list.filter((_, i) => !keep[i]) };
}

/** A stored fix as this build writes it: coordinates and source, and a driver as text if any (no time: stale). */
function soundFix(entry: unknown): boolean {
  if (!entry || typeof entry !== 'object' || Array.isArray(entry)) return false;
  const e = entry as Record<string, unknown>;
  return (
    isFiniteNumber(e.lat) &&
    isFiniteNumber(e.lng) &&
    (e.source === 'background' || e.source === 'foreground') &&
    (e.driver_id === undefined || entryOwner(e) !== null)
  );
}

function timeOf(entry: unknown): number | undefined {
  const at = (entry as { at?: unknown } | null)?.at;
  return isFiniteNumber(at) ? at : undefined;
}

/** Stable sort by `at`; entries without a usable `at` go first (they are stale anyway). */
function byTime<T>(list: T[]): T[] {
  return list
    .map((entry, i) => ({ entry, i, at: timeOf(entry) ?? -Infinity }))
    .sort((a, b) => a.at - b.at || a.i - b.i)
    .map((x) => x.entry);
}

/** The location with the greatest timestamp (a missing one counts as 0); the first of equals wins. */
export function pickFreshest<T extends PlatformLocation>(locations: unknown): T | null {
  if (!Array.isArray(locations) || locations.length === 0) return null;
  let pick = locations[0] as T;
  const stamp = (l: T) => (isFiniteNumber(l?.timestamp) ? l.timestamp : 0);
  for (const l of locations as T[]) if (stamp(l) > stamp(pick)) pick = l;
  return pick ?? null;
}

export function createReporter(deps: ReporterDeps) {
  const { store } = deps;
  const now = deps.now ?? Date.now;
  const doFetch = deps.fetch ?? ((...args: Parameters<typeof fetch>) => fetch(...args));
  const timeoutMs = deps.timeoutMs ?? POST_TIMEOUT_MS;
  const log = deps.log ?? rootLogger.log;
  const warn = deps.warn ?? rootLogger.warn;
  const fate = (fixes: unknown[], f: FixFate) => {
    if (fixes.length && deps.onFate) deps.onFate(fixes, f);
  };

  let draining = false;
  let foreground: WatchHandle | null = null;
  /** Bumped whenever the foreground watch is ended, so a watch that was still starting can tell. */
  let foregroundEpoch = 0;
  /** Tokens the server has rejected: never posted with again, whenever a call read them. */
  const deadTokens = new Set<string>();

  // Every change of the stored queue runs through this one chain, so an append can never fall
  // between a drain's read and its write-back.
  let chain: Promise<unknown> = Promise.resolve();
  function serial<T>(op: () => Promise<T>): Promise<T> {
    const run = chain.then(op);
    chain = run.catch(() => undefined);
    return run;
  }

  async function loadQueue(): Promise<unknown[]> {
    try {
      const text = await store.getItem(QUEUE_KEY);
      if (!text) return [];
      const parsed: unknown = JSON.parse(text);
      return Array.isArray(parsed) ? parsed : [];
    } catch {
      return [];
    }
  }

  async function saveQueue(list: unknown[]): Promise<void> {
    const { kept, dropped } = capPerOwner(list);
    try {
      await store.setItem(QUEUE_KEY, JSON.stringify(kept));
    } catch (e) {
      warn('[location] queue write failed:', e);
      return;
    }
    fate(dropped, 'cap');
  }

  const readQueue = () => serial(loadQueue) as Promise<QueuedFix[]>;
  const writeQueue = (list: QueuedFix[]) => serial(() => saveQueue(list));

  /**
   * Appends in time order (after every entry that is not newer), stamped with `owner`, the driver
   * whose session it belongs to; each driver keeps the newest 30.
   */
  function enqueue(fix: LocationFix, owner: string | null = null): Promise<void> {
    const entry: QueuedFix = owner ? { ...fix, driver_id: owner } : { ...fix };
    return serial(async () => {
      const list = await loadQueue();
      let i = list.length;
      while (i > 0 && (timeOf(list[i - 1]) ?? -Infinity) > fix.at) i -= 1;
      list.splice(i, 0, entry);
      await saveQueue(list);
    });
  }

  /** Removes the queue; with `owner`, only that driver's entries (the others stay theirs). */
  function clearQueue(owner?: string | null): Promise<void> {
    return serial(async () => {
      if (owner === undefined) {
        const dropped = deps.onFate ? await loadQueue() : [];
        try {
          await store.removeItem(QUEUE_KEY);
          fate(dropped, 'auth_cleared');
        } catch {
          // nothing to do: the next drain meets the entries again
        }
        return;
      }
      const list = await loadQueue();
      const theirs = list.filter((e) => entryOwner(e) === owner);
      if (!theirs.length) return;
      await saveQueue(list.filter((e) => entryOwner(e) !== owner));
      fate(theirs, 'auth_cleared');
    });
  }

  /**
   * Entries an older build queued carry no driver. The session carried over from that build
   * claims them once its driver is known (`adopt`); any other session's sign-in drops them.
   */
  function settleOwnerless(owner: string | null): Promise<void> {
    return serial(async () => {
      const list = await loadQueue();
      const ownerless = list.filter((e) => entryOwner(e) === null);
      if (!ownerless.length) return;
      if (owner) {
        await saveQueue(
          list.map((e) => (entryOwner(e) === null ? { ...(e as object), driver_id: owner } : e)),
        );
        return;
      }
      await saveQueue(list.filter((e) => entryOwner(e) !== null));
      log(`[location] dropped ${ownerless.length} queued fix(es) of an unknown driver`);
      fate(ownerless, 'ownerless');
    });
  }

  /** Removes the entries a drain dealt with from the list stored now, whatever was appended since. */
  function removeHandled(handled: unknown[]): Promise<void> {
    return serial(async () => {
      const list = await loadQueue();
      for (const h of handled) {
        const key = JSON.stringify(h);
        const i = list.findIndex((e) => JSON.stringify(e) === key);
        if (i >= 0) list.splice(i, 1);
      }
      await saveQueue(byTime(list));
    });
  }

  async function markFixProduced(at: number = now()): Promise<void> {
    try {
      await store.setItem(FIX_STAMP_KEY, String(at));
    } catch {
      // the watchdog judges by the previous stamp
    }
  }

  async function lastFixProducedAt(): Promise<number | null> {
    try {
      const text = await store.getItem(FIX_STAMP_KEY);
      if (!text) return null;
      const value = Number(text);
      return Number.isFinite(value) ? value : null;
    } catch {
      return null;
    }
  }

  async function clearFixStamp(): Promise<void> {
    try {
      await store.removeItem(FIX_STAMP_KEY);
    } catch {
      // ignored
    }
  }

  function discardBody(res: Response): void {
    try {
      res.body?.cancel().catch(() => undefined);
    } catch {
      // some platforms have no readable body stream
    }
  }

  async function postFix(fix: LocationFix, token: string): Promise<PostOutcome> {
    const controller = typeof AbortController === 'undefined' ? undefined : new AbortController();
    const timer = setTimeout(() => controller?.abort(), timeoutMs);
    try {
      let res: Response;
      try {
        res = await doFetch(`${deps.baseUrl}${API_PATHS.location}`, {
          method: 'POST',
          headers: {
            'Content-Type': 'application/json',
            Authorization: `Bearer ${token}`,
            'x-app-version': deps.appVersion,
          },
          body: JSON.stringify({ lat: fix.lat, lng: fix.lng, recorded_at: fix.at, source: fix.source }),
          signal: controller?.signal,
        });
      } catch {
        // An abort is the timeout's; either way the fix waits for the next try.
        return OUTCOME[classifyAnswer({ none: controller?.signal.aborted ? 'timeout' : 'no_connection' })];
      }
      const { status } = res;
      const kind = classifyAnswer({ status });
      if (kind === 'update_required') {
        let message = '';
        try {
          const body = (await res.json()) as { message?: unknown } | null;
          if (typeof body?.message === 'string') message = body.message;
        } catch {
          // unreadable body: the gate shows its default text
        }
        deps.requireUpdate(message);
        return OUTCOME[kind];
      }
      discardBody(res);
      if (kind === 'refused') warn('[location] rejected by server:', status);
      return OUTCOME[kind];
    } finally {
      clearTimeout(timer);
    }
  }

  async function stopUpdatesQuietly(): Promise<void> {
    try {
      if (await deps.isTaskRegistered(LOCATION_TASK)) await deps.stopBackgroundUpdates(LOCATION_TASK);
    } catch {
      // ignored
    }
  }

  /**
   * The reaction to a rejected session. With `rejectedToken`, nothing happens when the stored token
   * is no longer that one: a late answer for an ended session must not end the session that followed.
   */
  /** Returns false when it left things alone because the rejected session had already been replaced. */
  async function handleAuthDead(rejectedToken?: string, owner?: string | null): Promise<boolean> {
    // Marked before any wait, so that no call still holding this token posts with it again.
    if (rejectedToken !== undefined) deadTokens.add(rejectedToken);
    let stored: string | null | undefined;
    try {
      stored = await store.getItem(TOKEN_KEY);
    } catch {
      stored = undefined;
    }
    if (rejectedToken !== undefined && stored !== undefined && stored !== rejectedToken) return false;
    if (stored) deadTokens.add(stored);
    warn('[location] auth rejected — stopping updates, clearing token');
    try {
      await store.removeItem(TOKEN_KEY);
    } catch {
      // ignored
    }
    if (stored) deps.onSessionRefused?.();
    // Only the rejected session's own entries go; another driver's wait for that driver.
    await clearQueue(owner === undefined ? undefined : owner);
    await stopUpdatesQuietly();
    return true;
  }

  /**
   * Whether `token` is still the stored one (read again only when `reread`). Together with
   * `deadTokens`, checked right before each post with no wait between the check and the request.
   */
  async function tokenStillStored(token: string, reread: boolean): Promise<boolean> {
    if (!reread) return true;
    try {
      return (await store.getItem(TOKEN_KEY)) === token;
    } catch {
      return false;
    }
  }

  type DrainEnd = 'done' | 'auth_dead' | 'session_gone';

  interface Session {
    token: string;
    owner: string | null;
  }

  async function drain({ token, owner }: Session, counter: { sends: number }): Promise<DrainEnd> {
    const queued = await readQueue();
    if (queued.length === 0) return 'done';
    const cutoff = now() - STALE_MS;
    const stale: unknown[] = [];
    const faulty: unknown[] = [];
    const freshUnsorted: LocationFix[] = [];
    for (const entry of queued) {
      const at = timeOf(entry);
      // A damaged or tampered entry is never sent: fixes are worth minutes, so it goes, with a note.
      if (!soundFix(entry)) faulty.push(entry);
      else if (at === undefined || at < cutoff) stale.push(entry);
      // Only this driver's own entries go out under this session; others wait for their driver.
      else if (owner !== null && entryOwner(entry) === owner) freshUnsorted.push(entry);
    }
    const fresh = byTime(freshUnsorted);
    if (stale.length) log(`[location] dropped ${stale.length} stale queued fix(es)`);
    if (faulty.length) warn(`[location] dropped ${faulty.length} queued fix(es) that failed the check`);

    const handled: unknown[] = [...stale, ...faulty];
    let kept = false;
    let end: DrainEnd = 'done';
    for (const entry of fresh) {
      if (!(await tokenStillStored(token, counter.sends > 0)) || deadTokens.has(token)) {
        kept = true;
        end = 'session_gone';
        break;
      }
      counter.sends += 1;
      const outcome = await postFix(entry, token);
      if (outcome === 'ok' || outcome === 'rejected') {
        handled.push(entry);
        fate([entry], outcome === 'ok' ? 'backfilled' : 'rejected');
      } else if (outcome === 'retryable') {
        kept = true;
        break;
      } else {
        // The queue is gone with the session; if the session was replaced meanwhile, keep the
        // record of what this drain already delivered.
        if (!(await handleAuthDead(token, owner))) await removeHandled(handled);
        return 'auth_dead';
      }
    }
    await removeHandled(handled);
    fate(stale, 'stale');
    fate(faulty, 'rejected');
    if (fresh.length && !kept) log(`[location] backfilled ${fresh.length} queued fix(es)`);
    return end;
  }

  /** Runs one drain unless one is running; undefined when it did not run. */
  async function drainOnce(session: Session, counter: { sends: number }): Promise<DrainEnd | undefined> {
    if (draining) return undefined;
    draining = true;
    try {
      return await drain(session, counter);
    } catch {
      return 'done';
    } finally {
      draining = false;
    }
  }

  async function currentSession(): Promise<Session | null> {
    const stored = await readStoredSession(store);
    if (!stored || deadTokens.has(stored.token)) return null;
    return { token: stored.token, owner: stored.owner };
  }

  /**
   * Sends the session's own queued fixes now, without a new fix (at sign-in, and before a
   * sign-out lets the session go). Never throws.
   */
  async function drainQueued(): Promise<DrainEnd | 'no_session' | 'busy'> {
    const session = await currentSession();
    if (!session) return 'no_session';
    return (await drainOnce(session, { sends: 0 })) ?? 'busy';
  }

  async function reportLocation(fix: LocationFix): Promise<boolean> {
    await markFixProduced();
    const session = await currentSession();
    if (!session) {
      fate([fix], 'no_session');
      return false;
    }
    const { token, owner } = session;
    const counter = { sends: 0 };

    const end = await drainOnce(session, counter);
    if (end === 'auth_dead') {
      fate([fix], 'auth_cleared');
      return false;
    }
    if (end === 'session_gone') {
      fate([fix], 'no_session');
      return false;
    }

    if (!(await tokenStillStored(token, counter.sends > 0)) || deadTokens.has(token)) {
      fate([fix], 'no_session');
      return false;
    }
    const outcome = await postFix(fix, token);
    if (outcome === 'ok') {
      fate([fix], 'sent');
      return true;
    }
    if (outcome === 'auth_dead') {
      await handleAuthDead(token, owner);
      fate([fix], 'auth_cleared');
    } else if (outcome === 'retryable') {
      await enqueue(fix, owner);
    } else {
      fate([fix], 'rejected');
    }
    return false;
  }

  /** A fix from a platform location, or none when it has no usable coordinates. */
  function fixFromLocation(
    location: PlatformLocation | null | undefined,
    source: FixSource,
  ): LocationFix | null {
    const lat = location?.coords?.latitude;
    const lng = location?.coords?.longitude;
    if (!isFiniteNumber(lat) || !isFiniteNumber(lng)) return null;
    const at = isFiniteNumber(location?.timestamp) ? location.timestamp : now();
    return { lat, lng, at, source };
  }

  /** The background task's handler: reports the freshest location of each batch. */
  async function handleLocationTask(body: { data?: unknown; error?: unknown }): Promise<void> {
    if (body?.error) {
      warn('[bg-location] task error:', body.error);
      return;
    }
    if (!body?.data) return;
    const fix = fixFromLocation(pickFreshest((body.data as { locations?: unknown }).locations), 'background');
    if (!fix) return;
    await reportLocation(fix);
  }

  function setForegroundSubscription(handle: WatchHandle): void {
    // A second watch must never run unheld: end the one held before.
    if (foreground && foreground !== handle) endWatch(foreground);
    foreground = handle;
  }

  function endWatch(handle: WatchHandle): void {
    try {
      handle.remove();
    } catch {
      // ignored
    }
  }

  function removeForegroundSubscription(): void {
    foregroundEpoch += 1;
    const handle = foreground;
    foreground = null;
    if (handle) endWatch(handle);
  }

  async function stopBackgroundLocation(): Promise<void> {
    removeForegroundSubscription();
    try {
      if (await deps.isTaskRegistered(LOCATION_TASK)) await deps.stopBackgroundUpdates(LOCATION_TASK);
    } catch (e) {
      warn('[location] stop failed:', e);
    }
  }

  return {
    reportLocation,
    postFix,
    pickFreshest,
    fixFromLocation,
    handleLocationTask,
    markFixProduced,
    lastFixProducedAt,
    clearFixStamp,
    readQueue,
    writeQueue,
    enqueue,
    clearQueue,
    settleOwnerless,
    drainQueued,
    handleAuthDead,
    setForegroundSubscription,
    hasForegroundSubscription: () => foreground !== null,
    removeForegroundSubscription,
    /** Changes whenever the foreground watch is ended; lets a starting watch notice a stop meanwhile. */
    foregroundEpoch: () => foregroundEpoch,
    stopBackgroundLocation,
    isDraining: () => draining,
  };
}

export type Reporter = ReturnType<typeof createReporter>;
