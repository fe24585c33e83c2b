// The app's one listener set, for every module that tells others of a change without being a
// store. Here, beside the logger, so that the adapters can use it too; it knows nothing of the app.
import { createLogger, errorText } from './log';

export type Listener<A extends unknown[]> = (...args: A) => void;

export interface Listeners<A extends unknown[]> {
  /** Adds a listener; the returned remover removes that one only, and may be called again. */
  subscribe(listener: Listener<A>): () => void;
  /**
   * Calls the listeners present now, in the order added: one added meanwhile waits for the next
   * notify, one removed meanwhile is skipped, and one that throws is logged and stops nobody.
   */
  notify(...args: A): void;
  /** Calls one listener as `notify` would: a throw is logged, never passed on. */
  call(listener: Listener<A>, ...args: A): void;
  readonly size: number;
}

export interface ListenersOptions {
  /** The same function added again is the one listener it already was (its removers all remove it). */
  unique?: boolean;
}

/** A listener set whose failures are logged as `[area] listener error: …`. */
export function createListeners<A extends unknown[] = []>(
  area: string,
  options: ListenersOptions = {},
): Listeners<A> {
  const logger = createLogger(area);
  // Entries, not the functions: without `unique` the same function added twice is two listeners.
  const entries = new Set<{ fn: Listener<A> }>();

  const call = (listener: Listener<A>, ...args: A) => {
    try {
      listener(...args);
    } catch (error) {
      logger.warn('listener error:', errorText(error));
    }
  };

  return {
    subscribe(listener) {
      let entry = options.unique ? [...entries].find((e) => e.fn === listener) : undefined;
      if (!entry) {
        entry = { fn: listener };
        entries.add(entry);
      }
      const added = entry;
      return () => {
        entries.delete(added);
      };
    },
    notify(...args) {
      for (const entry of [...entries]) if (entries.has(entry)) call(entry.fn, ...args);
    },
    call,
    get size() {
      return entries.size;
    },
  };
}
