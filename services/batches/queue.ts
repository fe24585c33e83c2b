// Stop actions of a delivery batch: sent at once when nothing waits and the server answers,
// otherwise kept in order in the phone's store and sent later, oldest first.
import { API_PATHS, apiPath } from '@/contract';
import { createLogger } from '@/platform/log';
import { keyValueStore, TOKEN_KEY } from '@/platform/storage';
import { BATCH_QUEUE_KEY as QUEUE_KEY } from '@/platform/storageKeys';
import { ApiClient, payload, serverMessage, statusOf } from '@/services/api/client';
import { ownerOf, readStoredSession, type StoredSession } from '@/services/session/record';

const logger = createLogger('batch');

export { QUEUE_KEY };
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

// Listeners are wrapped so that the same function added twice is removed once per remover.
const queueListeners = new Set<{ fn: QueueListener }>();
const rejectionListeners = new Set<{ fn: RejectionListener }>();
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

function parse(text: string | null): BatchAction[] {
  if (!text) return [];
  try {
    const value: unknown = JSON.parse(text);
    if (!Array.isArray(value)) return [];
    // A stray null or number in a damaged list would break every later flush.
    return value.filter((a): a is BatchAction => !!a && typeof a === 'object' && !Array.isArray(a));
  } catch {
    return [];
  }
}

/** The stored list; an unreadable store or value counts as empty. */
async function read(): Promise<BatchAction[]> {
  try {
    return parse(await keyValueStore.getItem(QUEUE_KEY));
  } catch {
    return [];
  }
}

async function write(list: BatchAction[]): Promise<void> {
  await keyValueStore.setItem(QUEUE_KEY, JSON.stringify(list));
  for (const l of [...queueListeners]) {
    try {
      l.fn(list.slice());
    } catch {
      // A broken screen listener must not stop the queue.
    }
  }
}

/**
 * Changes the stored list as it is now. A store that fails to read aborts the change instead of
 * counting as empty: writing back a shortened list would wipe the actions still waiting.
 */
function change(fn: (list: BatchAction[]) => BatchAction[]): Promise<BatchAction[]> {
  return onStoreChain(async () => {
    const list = parse(await keyValueStore.getItem(QUEUE_KEY));
    const next = fn(list);
    if (next !== list) await write(next);
    return next;
  });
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
  const waiting = (await onStoreChain(read)).filter((a) => isOwnedBy(a, owner));
  if (waiting.length === 0) {
    try {
      const response = await post(action, session);
      return { queued: false, data: payload<T>(response) };
    } catch (error) {
      if (!isNetworkError(error) && !(owner && sessionEnded(error))) throw error;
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
  try {
    const session = await readStoredSession(keyValueStore);
    const owner = session?.owner ?? null;
    const mine = (all: BatchAction[]) => all.filter((a) => isOwnedBy(a, owner));
    let list = session && owner ? mine(await onStoreChain(read)) : [];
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
    // or it keeps showing their outcomes as done.
    if (rejected.length > 0) tellRejected(rejected);
  }
  return { sent, rejected };
}

function tellRejected(rejected: RejectedAction[]): void {
  for (const l of [...rejectionListeners]) {
    try {
      l.fn(rejected.slice());
    } catch {
      // One failing listener must not keep the others from hearing.
    }
  }
}

/** Calls the listener with the stored list after every change, and once soon with the current one. */
export function subscribeQueue(listener: QueueListener): () => void {
  const entry = { fn: listener };
  queueListeners.add(entry);
  void onStoreChain(read).then((list) => {
    if (!queueListeners.has(entry)) return;
    try {
      listener(list);
    } catch {
      // As in write(): the listener's failure is its own.
    }
  });
  return () => {
    queueListeners.delete(entry);
  };
}

/** Calls the listener with the actions refused in one flush. */
export function onRejected(listener: RejectionListener): () => void {
  const entry = { fn: listener };
  rejectionListeners.add(entry);
  return () => {
    rejectionListeners.delete(entry);
  };
}

/** The stored actions of one batch, in queue order; the id must match exactly, "12" is not 12. */
export async function pendingFor(batchId: string | number): Promise<BatchAction[]> {
  const list = await onStoreChain(read);
  return list.filter((a) => a.batchId === batchId);
}

/**
 * Actions an older build stored carry no driver. The session carried over from that build claims
 * them once its driver is known (`owner`); a sign-in of any other session drops them, since
 * nobody can tell whose they were. Returns how many were settled.
 */
export async function settleOwnerless(owner: string | null): Promise<number> {
  let settled = 0;
  await change((list) => {
    settled = list.filter((a) => ownerOf(a.driverId) === null).length;
    if (settled === 0) return list;
    return owner
      ? list.map((a) => (ownerOf(a.driverId) === null ? { ...a, driverId: owner } : a))
      : list.filter((a) => ownerOf(a.driverId) !== null);
  });
  if (settled && !owner) logger.warn(`dropped ${settled} queued action(s) of an unknown driver`);
  return settled;
}
