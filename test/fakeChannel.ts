type Handler = (...args: unknown[]) => void;

/** A stand-in live channel for screen tests: listeners by event, emitted by hand. */
export function createFakeChannel() {
  const handlers = new Map<string, Set<Handler>>();
  return {
    handlers,
    on(event: string, h: Handler) {
      if (!handlers.has(event)) handlers.set(event, new Set());
      handlers.get(event)!.add(h);
    },
    off(event: string, h: Handler) {
      handlers.get(event)?.delete(h);
    },
    emit(event: string, payload?: unknown) {
      for (const h of [...(handlers.get(event) ?? [])]) h(payload);
    },
    /** Listeners of one event, or of every event when none is named. */
    count(event?: string) {
      if (event !== undefined) return handlers.get(event)?.size ?? 0;
      return [...handlers.values()].reduce((n, s) => n + s.size, 0);
    },
  };
}
