// Stop actions of a delivery batch: sent at once when nothing waits and the server answers,
// otherwise kept in order in the phone's store and sent later, oldest first.
import { API_PATHS, apiPath } from '@/contract';
import { createListeners } from '@/platform/listeners';
import { createLogger } from '@/platform/log';
import { keyValueStore, TOKEN_KEY } from '@/platform/storage';
import {
  BATCH_QUEUE_KEY as QUEUE_KEY,
  BATCH_REFUSALS_KEY as REFUSALS_KEY,
  BATCH_SET_ASIDE_KEY as SET_ASIDE_KEY,
} from '@/platform/storageKeys';
import { ApiClient, payload, serverMessage, statusOf } from '@/services/api/client';
import { ownerOf, readStoredSession, type StoredSession } from '@/services/session/record';

const logger = createLogger('batch');

export { QUEUE_KEY, REFUSALS_KEY, SET_ASIDE_KEY };
/** The set-aside entries kept, newest last. */
export const SET_ASIDE_CAP = 20;
export const SEND_TIMEOUT_MS = 15000;

export type StopKind = 'deliver' | 'fail' | 'skip';

/** What the batch screen hands over; any further fields are stored as they are. */
export interface StopAction {
  batchId: string | number;
  orderId: string | number;
  kind: StopKind;
  body: Record<string, unknown>;
  [extra: string]: unknown;
}

/** One stored stop action. */
export interface BatchAction extends StopAction {
  /** "{ms}-{r}": the time it was queued and six base-36 characters. */
  id: string;
  createdAt: string;
  /** Sends that found no connection. */
  attempts: number;
  /** The driver whose session made it (text); none on actions an older build stored. */
  driverId?: string;
}

/** A stored action the server refused, with the reason it gave. */
export interface RejectedAction extends BatchAction {
  lastError: string;
}

export type SendResult<T = unknown> = { queued: false; data: T | undefined } | { queued: true };

export interface FlushResult {
  sent: number;
  rejected: RejectedAction[];
}

type QueueListener = (actions: BatchAction[]) => void;
type RejectionListener = (rejected: RejectedAction[]) => void;

// The same function added twice is two listeners, each removed by its own remover.
const queueListeners = createListeners<[BatchAction[]]>('batch');
const rejectionListeners = createListeners<[RejectedAction[]]>('batch');
let flushing = false;
let sendTimeout = SEND_TIMEOUT_MS;

// Every read-modify-write of the stored list runs on this one chain, so an action appended while
// a flush waits for the server can never be overwritten by the flush's write-back.
let storeChain: Promise<unknown> = Promise.resolve();
// Direct sends run one at a time, so a later action cannot pass an earlier one that is still
// finding out whether the server is reachable.
let sendChain: Promise<unknown> = Promise.resolve();

function onStoreChain<T>(work: () => Promise<T>): Promise<T> {
  const run = storeChain.then(work);
  storeChain = run.catch(() => undefined);
  return run;
}

/** Fault soaks shorten the send timeout; the app always uses SEND_TIMEOUT_MS. */
export function overrideSendTimeout(ms: number | null): void {
  sendTimeout = ms ?? SEND_TIMEOUT_MS;
}

const KINDS: readonly unknown[] = ['deliver', 'fail', 'skip'];
const isId = (v: unknown) =>
  (typeof v === 'string' && v.trim() !== '') || (typeof v === 'number' && Number.isFinite(v));
const isRecord = (v: unknown): v is Record<string, unknown> =>
  !!v && typeof v === 'object' && !Array.isArray(v);

/**
 * The first field of a stored entry that is not what this build wrote, or none for a sound one.
 * A tampered or damaged entry would otherwise go out as it is (".../batches/undefined/stops/...").
 */
export function faultyField(entry: unknown): string | null {
  if (!isRecord(entry)) return 'entry';
  if (!isId(entry.batchId)) return 'batchId';
  if (!isId(entry.orderId)) return 'orderId';
  if (!KINDS.includes(entry.kind)) return 'kind';
  if (!isRecord(entry.body)) return 'body';
  if (typeof entry.id !== 'string' || entry.id === '') return 'id';
  if (typeof entry.createdAt !== 'string') return 'createdAt';
  if (!Number.isInteger(entry.attempts) || (entry.attempts as number) < 0) return 'attempts';
  if (entry.driverId !== undefined && ownerOf(entry.driverId) === null) return 'driverId';
  return null;
}

interface Parsed {
  actions: BatchAction[];
  /** Entries that failed the check, or the whole value when it is no list. */
  faulty: { field: string; value: unknown }[];
}

function parse(text: string | null): Parsed {
  if (!text) return { actions: [], faulty: [] };
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { actions: [], faulty: [{ field: 'json', value: text }] };
  }
  if (!Array.isArray(value)) return { actions: [], faulty: [{ field: 'list', value: text }] };
  const actions: BatchAction[] = [];
  const faulty: Parsed['faulty'] = [];
  for (const entry of value) {
    const field = faultyField(entry);
    if (field) faulty.push({ field, value: entry });
    else actions.push(entry as BatchAction);
  }
  return { actions, faulty };
}

/** The stored list's sound entries; an unreadable store or value counts as empty. Never sends. */
async function read(): Promise<BatchAction[]> {
  try {
    return parse(await keyValueStore.getItem(QUEUE_KEY)).actions;
  } catch {
    return [];
  }
}

/**
 * Moves entries that failed the check out of the queue, under their own key: never sent, and kept
 * rather than deleted, since a stop action (cash collected among it) may be the only record of what
 * the courier did. Runs on the store chain, inside a change.
 */
async function setAside(faulty: Parsed['faulty']): Promise<void> {
  if (faulty.length === 0) return;
  const at = new Date().toISOString();
  let kept: unknown[] = [];
  try {
    const before: unknown = JSON.parse((await keyValueStore.getItem(SET_ASIDE_KEY)) ?? '[]');
    if (Array.isArray(before)) kept = before;
  } catch {
    // A damaged note of earlier entries gives way to the new ones.
  }
  const next = [...kept, ...faulty.map((f) => ({ at, field: f.field, value: f.value }))].slice(
    -SET_ASIDE_CAP,
  );
  await keyValueStore.setItem(SET_ASIDE_KEY, JSON.stringify(next));
  const fields = [...new Set(faulty.map((f) => f.field))].join(', ');
  logger.warn(`set aside ${faulty.length} stored stop action(s) that failed the check (${fields})`);
}

async function write(list: BatchAction[]): Promise<void> {
  await keyValueStore.setItem(QUEUE_KEY, JSON.stringify(list));
  // A broken screen listener must not stop the queue: the set logs it and goes on.
  queueListeners.notify(list.slice());
}

/**
 * Changes the stored list as it is now. A store that fails to read aborts the change instead of
 * counting as empty: writing back a shortened list would wipe the actions still waiting.
 */
function change(fn: (list: BatchAction[]) => BatchAction[]): Promise<BatchAction[]> {
  return onStoreChain(async () => {
    const { actions: list, faulty } = parse(await keyValueStore.getItem(QUEUE_KEY));
    // Set aside first: should that fail, the queue is left as it was.
    await setAside(faulty);
    const next = fn(list);
    if (next !== list || faulty.length > 0) await write(next);
    return next;
  });
}

/** The stored list's sound entries, the faulty ones set aside first; a failing store gives none. */
function checked(): Promise<BatchAction[]> {
  return change((list) => list).catch(() => []);
}

function path(a: StopAction): string {
  return apiPath(API_PATHS.batchStop, { id: a.batchId, orderId: a.orderId, kind: a.kind });
}

function post(a: StopAction, session: StoredSession | null) {
  // Under the session of the driver who made it, never under whatever token is stored later.
  return ApiClient.post(path(a), a.body, {
    timeout: sendTimeout,
    ...(session ? { token: session.token } : {}),
  });
}

/** Whether the action was made in the session of driver `owner` (text; none: by an older build). */
export function isOwnedBy(a: BatchAction, owner: string | null): boolean {
  return ownerOf(a.driverId) === owner;
}

/** True while `session` is still the stored one: a flush stops as soon as its driver signs out. */
async function stillStored(session: StoredSession): Promise<boolean> {
  try {
    return (await keyValueStore.getItem(TOKEN_KEY)) === session.token;
  } catch {
    return false;
  }
}

/** No answer, a timeout, or 502 and above: keep the action and try again later. */
export function isNetworkError(error: unknown): boolean {
  const status = statusOf(error);
  if (status === undefined) return true;
  if ((error as { code?: unknown } | null)?.code === 'ECONNABORTED') return true;
  return status >= 502;
}

/**
 * A 401: the session is over, not the action wrong. The action waits for its driver's next
 * session instead of being dropped like a refusal.
 */
function sessionEnded(error: unknown): boolean {
  return statusOf(error) === 401;
}

function newId(ms: number): string {
  const r = Math.floor(Math.random() * 36 ** 6)
    .toString(36)
    .padStart(6, '0');
  return `${ms}-${r}`;
}

function indexOfAction(list: BatchAction[], id: unknown): number {
  return list.findIndex((a) => a.id === id);
}

/**
 * Sends the action now when nothing is waiting, else queues it behind the others. A refused
 * direct send throws the server's error; so does a store that cannot take a queued action.
 */
export function sendOrQueue<T = unknown>(action: StopAction): Promise<SendResult<T>> {
  const run = sendChain.then(() => sendNowOrStore<T>(action));
  sendChain = run.catch(() => undefined);
  return run;
}

async function sendNowOrStore<T>(action: StopAction): Promise<SendResult<T>> {
  const session = await readStoredSession(keyValueStore);
  const owner = session?.owner ?? null;
  // Only this driver's own waiting actions hold the new one back; another driver's wait for them.
  const waiting = (await checked()).filter((a) => isOwnedBy(a, owner));
  if (waiting.length === 0) {
    try {
      const response = await post(action, session);
      return { queued: false, data: payload<T>(response) };
    } catch (error) {
      // A 401 is a refusal like any other answer below 502: the courier is told, nothing is kept.
      if (!isNetworkError(error)) throw error;
    }
  }
  const ms = Date.now();
  const record: BatchAction = {
    ...action,
    id: newId(ms),
    createdAt: new Date(ms).toISOString(),
    attempts: 0,
    ...(owner ? { driverId: owner } : {}),
  };
  await change((list) => [...list, record]);
  flushQueue().catch(() => {
    // A store failure here is met again, and reported, by the next caller's flush.
  });
  return { queued: true };
}

/**
 * Sends the signed-in driver's waiting actions, oldest first, under that driver's session, until
 * none is left, the connection fails or the session ends. Other drivers' actions stay for them.
 */
export async function flushQueue(): Promise<FlushResult> {
  if (flushing) return { sent: 0, rejected: [] };
  flushing = true;
  let sent = 0;
  const rejected: RejectedAction[] = [];
  let owner: string | null = null;
  try {
    const session = await readStoredSession(keyValueStore);
    owner = session?.owner ?? null;
    const mine = (all: BatchAction[]) => all.filter((a) => isOwnedBy(a, owner));
    let list = session && owner ? mine(await checked()) : [];
    while (list.length > 0 && (await stillStored(session!))) {
      const head = list[0]!;
      let refusal: RejectedAction | undefined;
      try {
        await post(head, session);
        sent += 1;
      } catch (error) {
        if (sessionEnded(error)) break;
        if (isNetworkError(error)) {
          await change((now) => {
            const i = indexOfAction(now, head.id);
            if (i < 0) return now;
            const attempts = Number.isInteger(now[i]!.attempts) ? now[i]!.attempts : 0;
            const next = now.slice();
            next[i] = { ...now[i]!, attempts: attempts + 1 };
            return next;
          });
          break;
        }
        refusal = { ...head, lastError: serverMessage(error) ?? 'Refused' };
      }
      // Removed only now that its post has ended: a restart before this line sends it again.
      list = mine(
        await change((now) => {
          const i = indexOfAction(now, head.id);
          return i < 0 ? now : [...now.slice(0, i), ...now.slice(i + 1)];
        }),
      );
      // Counted once it is gone from the store: a refusal whose removal failed is tried again.
      if (refusal) rejected.push(refusal);
    }
  } finally {
    flushing = false;
    // Also when a later write failed: these are gone for good, and the screen must hear of them
    // or it keeps showing their outcomes as done. Kept for their driver first, so that a refusal
    // met by a flush of the app as a whole is still shown when the driver next opens a batch.
    if (rejected.length > 0) {
      // The note takes its place on the store chain before any listener can ask for it.
      const noted = noteRefusals(owner, rejected);
      tellRejected(rejected);
      await noted;
    }
  }
  return { sent, rejected };
}

/** What the driver is shown of a refused action: the reason, and which stop it was. */
export interface RefusalNote {
  batchId: string | number;
  orderId: string | number;
  kind: string;
  lastError: string;
}

type RefusalBook = Record<string, RefusalNote[]>;

async function readRefusals(): Promise<RefusalBook> {
  const value: unknown = JSON.parse((await keyValueStore.getItem(REFUSALS_KEY)) ?? '{}');
  return isRecord(value) ? (value as RefusalBook) : {};
}

async function noteRefusals(owner: string | null, rejected: RejectedAction[]): Promise<void> {
  if (!owner) return;
  const notes = rejected.map(({ batchId, orderId, kind, lastError }) => ({
    batchId,
    orderId,
    kind,
    lastError,
  }));
  try {
    await onStoreChain(async () => {
      const book = await readRefusals().catch(() => ({}) as RefusalBook);
      const earlier = Array.isArray(book[owner]) ? book[owner] : [];
      await keyValueStore.setItem(REFUSALS_KEY, JSON.stringify({ ...book, [owner]: [...earlier, ...notes] }));
    });
  } catch {
    // The listeners still hear of them now; only the note for later is lost.
  }
}

/**
 * The refusals kept for driver `owner` (text; by default the stored session's) since that driver
 * last saw them, oldest first; they are forgotten as they are handed over. None on a store that fails.
 */
export async function takeRefusals(owner?: string | null): Promise<RefusalNote[]> {
  if (owner === undefined) owner = (await readStoredSession(keyValueStore))?.owner ?? null;
  if (!owner) return [];
  const who = owner;
  try {
    return await onStoreChain(async () => {
      const book = await readRefusals();
      if (!(who in book)) return [];
      const notes = Array.isArray(book[who]) ? book[who] : [];
      const rest = { ...book };
      delete rest[who];
      if (Object.keys(rest).length) await keyValueStore.setItem(REFUSALS_KEY, JSON.stringify(rest));
      else await keyValueStore.removeItem(REFUSALS_KEY);
      return notes.filter((n) => isRecord(n) && typeof n.lastError === 'string');
    });
  } catch {
    return [];
  }
}

function tellRejected(rejected: RejectedAction[]): void {
  rejectionListeners.notify(rejected.slice());
}

/** Calls the listener with the stored list after every change, and once soon with the current one. */
export function subscribeQueue(listener: QueueListener): () => void {
  let listening = true;
  const remove = queueListeners.subscribe(listener);
  void onStoreChain(read).then((list) => {
    if (listening) queueListeners.call(listener, list);
  });
  return () => {
    listening = false;
    remove();
  };
}

/** Calls the listener with the actions refused in one flush. */
export function onRejected(listener: RejectionListener): () => void {
  return rejectionListeners.subscribe(listener);
}

/** The stored actions of one batch, in queue order; the id must match exactly, "12" is not 12. */
export async function pendingFor(batchId: string | number): Promise<BatchAction[]> {
  const list = await onStoreChain(read);
  return list.filter((a) => a.batchId === batchId);
}

/**
 * Actions stored while their driver was not known carry none (a session an older build signed in,
 * whose profile had not loaded). The session that made them claims them once its driver is known
 * (`owner`). Any other sign-in keeps them as they are: they may be its own courier's, and they wait
 * until their driver is known rather than being dropped or sent under a guess. Returns how many
 * there were.
 */
export async function settleOwnerless(owner: string | null): Promise<number> {
  let settled = 0;
  await change((list) => {
    settled = list.filter((a) => ownerOf(a.driverId) === null).length;
    if (settled === 0 || !owner) return list;
    return list.map((a) => (ownerOf(a.driverId) === null ? { ...a, driverId: owner } : a));
  });
  if (settled && !owner) logger.log(`kept ${settled} queued action(s) of a driver not yet known`);
  return settled;
}
