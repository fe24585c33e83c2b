import { useEffect, useState } from 'react';

/** One request's place in its line. */
export interface Turn {
  /** No newer request of its kind has gone out and the owner is still there: the answer may be used. */
  current(): boolean;
  /**
   * For answers that each stand on their own (a whole fresh copy): true when no answer of a newer
   * request of its kind has been used yet, and marks this one as used. An answer that overtook an
   * older one still counts, where `current` would drop it because a later request went out.
   */
  take(): boolean;
}

/**
 * Overlapping requests of one screen or controller, numbered per kind so that only the newest
 * answer counts, and none once the owner is gone.
 */
export interface Latest {
  /** A turn for a request going out now: the earlier turns of the same kind stop being current. */
  next(kind?: string): Turn;
  /**
   * Runs a load in a fresh turn and hands its answer to `apply` only while that turn is current.
   * A rejection reaches the caller only from the current turn; a stale one is dropped.
   */
  run<T>(load: () => Promise<T>, apply: (value: T) => void, kind?: string): Promise<void>;
  /** The owner is still there (from creation or `start` until `stop`). */
  active(): boolean;
  start(): void;
  stop(): void;
}

export function createLatest(started = true): Latest {
  let active = started;
  const issued = new Map<string, number>();
  const taken = new Map<string, number>();

  const next = (kind = ''): Turn => {
    const mine = (issued.get(kind) ?? 0) + 1;
    issued.set(kind, mine);
    return {
      current: () => active && issued.get(kind) === mine,
      take: () => {
        if (!active || (taken.get(kind) ?? 0) >= mine) return false;
        taken.set(kind, mine);
        return true;
      },
    };
  };

  return {
    next,
    async run<T>(load: () => Promise<T>, apply: (value: T) => void, kind?: string) {
      const turn = next(kind);
      let value: T;
      try {
        value = await load();
      } catch (error) {
        if (turn.current()) throw error;
        return;
      }
      if (turn.current()) apply(value);
    },
    active: () => active,
    start: () => {
      active = true;
    },
    stop: () => {
      active = false;
    },
  };
}

/** The hook form: one `Latest` for the component's life, stopped while it is unmounted. */
export function useLatest(): Latest {
  const [latest] = useState(() => createLatest());
  useEffect(() => {
    latest.start();
    return () => latest.stop();
  }, [latest]);
  return latest;
}
