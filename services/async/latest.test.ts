/*
 * Checks which of several overlapping loads may deliver its answer or its failure, first on
 * `createLatest` directly and then through the `useLatest` hook. Loads wait on deferred promises,
 * so a test decides the order of arrival by resolving them, without timers. What gets through is
 * read from an `applied` list filled by the `apply` callbacks, and from whether the promise of
 * `run` resolves or rejects. Turns taken with `next` are also checked directly, without a load.
 */
import { renderHook } from '@testing-library/react-native';

import { deferred } from '@/test/apiCalls';

import { createLatest, useLatest } from './latest';

type Outcome = { ok: string } | { fails: string };

/** Two overlapping loads of one kind; `order` says which answer comes first. */
async function race(first: 'older' | 'newer', older: Outcome, newer: Outcome) {
  const latest = createLatest();
  const applied: string[] = [];
  const gates = { older: deferred(), newer: deferred() };
  // Turns a rejection into text, so both runs can be awaited in either order and a failure is
  // compared as a plain value.
  const start = (name: 'older' | 'newer', outcome: Outcome) =>
    latest
      .run(
        async () => {
          await gates[name].promise;
          if ('fails' in outcome) throw new Error(outcome.fails);
          return outcome.ok;
        },
        (v) => applied.push(v),
      )
      .then(
        () => 'resolved',
        (e: Error) => `rejected: ${e.message}`,
      );
  // `run` takes its turn before it first waits, so older holds turn 1 and newer turn 2 while both
  // gates are still closed.
  const runs = { older: start('older', older), newer: start('newer', newer) };
  const second = first === 'older' ? 'newer' : 'older';
  gates[first].resolve();
  // Waiting for this run to finish before the second gate opens is what fixes the order of
  // arrival.
  const firstRun = await runs[first];
  gates[second].resolve();
  const secondRun = await runs[second];
  const settled = { [first]: firstRun, [second]: secondRun };
  return { applied, older: settled.older, newer: settled.newer };
}

describe('newest request wins', () => {
  it.each([
    ['an older answer arriving last is dropped', 'newer', { ok: 'old' }, { ok: 'new' }, ['new'], 'resolved'],
    [
      'an older answer arriving first is dropped too',
      'older',
      { ok: 'old' },
      { ok: 'new' },
      ['new'],
      'resolved',
    ],
    [
      'the failure of a stale request is not reported',
      'older',
      { fails: 'old down' },
      { ok: 'new' },
      ['new'],
      'resolved',
    ],
    [
      'the failure of the newest request is reported, and the stale answer still dropped',
      'older',
      { ok: 'old' },
      { fails: 'new down' },
      [],
      'rejected: new down',
    ],
  ] as const)('%s', async (_name, first, older, newer, applied, newerRun) => {
    const result = await race(first, older, newer);
    expect(result.applied).toEqual(applied);
    // A stale run resolves even when its load failed, so this holds in each row, "old down"
    // included.
    expect(result.older).toBe('resolved');
    expect(result.newer).toBe(newerRun);
  });

  it('kinds race apart: a load of one kind never makes another kind stale', async () => {
    const latest = createLatest();
    const applied: string[] = [];
    const gate = deferred();
    // Each kind has its own counter, so both loads hold turn 1 of their line. With one shared
    // counter the orders load would take turn 2 and "figures" would be dropped.
    const stats = latest.run(
      () => gate.promise.then(() => 'figures'),
      (v) => applied.push(v),
      'stats',
    );
    await latest.run(
      async () => 'orders',
      (v) => applied.push(v),
      'orders',
    );
    gate.resolve();
    await stats;
    expect(applied).toEqual(['orders', 'figures']);
  });

  it('once stopped, no answer or failure gets through, until it starts again', async () => {
    const latest = createLatest();
    const applied: string[] = [];
    const answer = deferred();
    const failure = deferred();
    const answered = latest.run(
      () => answer.promise.then(() => 'late'),
      (v) => applied.push(v),
      'a',
    );
    const failed = latest.run(
      () =>
        failure.promise.then(() => {
          throw new Error('late failure');
        }),
      (v) => applied.push(v),
      'b',
    );
    // Each of the three requests has its own kind and stays the newest of it, so only `stop` can
    // be what silences them.
    const turn = latest.next('c');
    latest.stop();
    expect(latest.active()).toBe(false);
    answer.resolve();
    failure.resolve();
    await expect(answered).resolves.toBeUndefined();
    await expect(failed).resolves.toBeUndefined();
    expect([turn.current(), turn.take()]).toEqual([false, false]);

    // Both pending runs have settled by now. `start` only sets the flag again and keeps the
    // numbering, so the order of these steps matters.
    latest.start();
    await latest.run(
      async () => 'again',
      (v) => applied.push(v),
    );
    expect(applied).toEqual(['again']);
  });

  it.each([
    ['answers in order: each one is used', ['older', 'newer'], [true, true]],
    ['a newer answer overtook: the older one is dropped', ['newer', 'older'], [true, false]],
  ] as const)('taking whole answers, %s', (_name, order, taken) => {
    const latest = createLatest();
    const turns = { older: latest.next(), newer: latest.next() };
    // The turns are numbered 1 and 2. Taken in order, the mark goes from 0 to 1 to 2 and both
    // count; with newer first it is already 2, so turn 1 is refused.
    expect(order.map((name) => turns[name].take())).toEqual(taken);
    // Taking is once per answer, and a later request is not stale by being taken first.
    expect(turns.newer.take()).toBe(false);
    // Holds in both rows, even where older was taken successfully: `current` looks at what was
    // issued, `take` at what was used.
    expect(turns.older.current()).toBe(false);
    expect(turns.newer.current()).toBe(true);
  });

  it('the hook keeps one instance across renders and drops what answers after unmount', async () => {
    const { result, rerender, unmount } = await renderHook(() => useLatest());
    const first = result.current;
    await rerender({});
    expect(result.current).toBe(first);
    expect(first.active()).toBe(true);

    const applied: string[] = [];
    const gate = deferred();
    const pending = first.run(
      () => gate.promise.then(() => 'after unmount'),
      (v) => applied.push(v),
    );
    // Unmounting runs the effect's cleanup, which calls `stop` while the load is still waiting at
    // its gate.
    await unmount();
    expect(first.active()).toBe(false);
    gate.resolve();
    // Lets the run reach the point where it would apply its value; an empty list checked earlier
    // would prove nothing.
    await pending;
    expect(applied).toEqual([]);
  });
});
