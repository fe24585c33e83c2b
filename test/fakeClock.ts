/** A manual clock with timers, for code that takes injected `now`/`setTimeout`/`clearTimeout`. */
export class FakeClock {
  private time: number;
  /**
   * Pre-incremented on use, so ids start at 1 and a caller may test an id for truthiness.
   */
  private seq = 0;
  private timers = new Map<number, { at: number; fn: () => void; every?: number }>();

  constructor(start = 1_700_000_000_000) {
    this.time = start;
  }

  now = (): number => this.time;

  setTimeout = (fn: () => void, ms: number): number => {
    const id = ++this.seq;
    // A negative delay counts as 0: the timer is due at the current time and waits for the next
    // `advance`, even `advance(0)`.
    this.timers.set(id, { at: this.time + Math.max(0, ms), fn });
    return id;
  };

  setInterval = (fn: () => void, ms: number): number => {
    const id = ++this.seq;
    this.timers.set(id, { at: this.time + ms, fn, every: ms });
    return id;
  };

  clearTimeout = (id: unknown): void => {
    this.timers.delete(id as number);
  };

  clearInterval = (id: unknown): void => {
    this.timers.delete(id as number);
  };

  /** Pending timer count. */
  get pending(): number {
    return this.timers.size;
  }

  /** Moves time forward, firing due timers in time order (timers added meanwhile included). */
  advance(ms: number): void {
    const end = this.time + ms;
    for (;;) {
      let nextId: number | undefined;
      let next: { at: number; fn: () => void; every?: number } | undefined;
      for (const [id, t] of this.timers) {
        // Strict `<` keeps the earlier-inserted timer when two are due at the same time.
        if (t.at <= end && (!next || t.at < next.at)) {
          next = t;
          nextId = id;
        }
      }
      if (!next || nextId === undefined) break;
      this.time = next.at;
      // Rescheduled or removed before `fn` runs, so a callback can clear its own interval. With
      // `every` 100 from time 0, `advance(250)` fires at 100 and 200, leaving 300 pending.
      if (next.every) next.at += next.every;
      else this.timers.delete(nextId);
      next.fn();
    }
    this.time = end;
  }
}
