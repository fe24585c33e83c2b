/*
 * Runs checkLocationHealth on a hand-moved clock with jest mocks for the tracking calls, and
 * checks the result, the log lines and the stop and start calls. The stamp is a fixed moment, so
 * advancing the clock makes it older. The time of the last restart lives in the watchdog module,
 * not in the probe, so it is reset before each test and a second check within a test sees what the
 * first one left.
 */
import { FakeClock } from '@/test/fakeClock';

import { checkLocationHealth, resetWatchdog, type HealthProbe } from './watchdog';

/**
 * A null age means no stamp at all, and a negative one puts the stamp in the future. Overrides are
 * spread last, so they replace the default mocks.
 */
function probe(clock: FakeClock, stampAgeMs: number | null, overrides: Partial<HealthProbe> = {}) {
  const lines: { message: string; data?: unknown }[] = [];
  type Probe = HealthProbe & { lastFixAt: jest.Mock; stop: jest.Mock; start: jest.Mock };
  // lastFixAt refers to stamp, which is declared further down; this works because the mock is
  // called only after probe has returned.
  const p = {
    now: clock.now,
    log: (message: string, data?: unknown) =>
      void lines.push(data === undefined ? { message } : { message, data }),
    lastFixAt: jest.fn(async () => (stampAgeMs === null ? null : stamp)),
    stop: jest.fn(async () => undefined),
    start: jest.fn(async () => true),
    ...overrides,
  } as Probe;
  const stamp = clock.now() - (stampAgeMs ?? 0);
  return { p, lines, messages: () => lines.map((l) => l.message) };
}

let clock: FakeClock;
// A reset sets the last restart to time 0, so the clock has to start at 60,000 or later for a
// first stale check to restart.
beforeEach(() => {
  clock = new FakeClock();
  resetWatchdog();
});

describe('checkLocationHealth', () => {
  it('has nothing to judge without a stamp', async () => {
    const { p, messages } = probe(clock, null);
    expect(await checkLocationHealth(p)).toBe('no_baseline');
    expect(messages()).toEqual(['[watchdog] no fix recorded yet — nothing to judge']);
    expect(p.stop).not.toHaveBeenCalled();
  });

  it.each([
    ['fresh', 1000],
    ['just under three minutes', 179_999],
  ])('a %s stamp is healthy, silently', async (_name, age) => {
    const { p, lines } = probe(clock, age);
    expect(await checkLocationHealth(p)).toBe('healthy');
    expect(lines).toEqual([]);
  });

  it('a stamp in the future is healthy and logged with its age', async () => {
    const { p, lines } = probe(clock, -5000);
    expect(await checkLocationHealth(p)).toBe('healthy');
    expect(lines).toEqual([{ message: '[watchdog] clock moved backwards — ignoring', data: { age: -5000 } }]);
  });

  it('restarts a stamp of exactly three minutes: stop, then start', async () => {
    const { p, lines } = probe(clock, 180_000);
    expect(await checkLocationHealth(p)).toBe('restarted');
    // Jest numbers calls across mocks with one shared counter, so the two orders can be compared.
    expect(p.stop.mock.invocationCallOrder[0]).toBeLessThan(p.start.mock.invocationCallOrder[0]!);
    expect(lines).toEqual([
      { message: '[watchdog] no fix in too long — restarting tracking', data: { secondsSinceLastFix: 180 } },
      { message: '[watchdog] tracking restarted' },
    ]);
  });

  // 200,500 ms is 200.5 seconds, which Math.round turns into 201.
  it('rounds the seconds half up', async () => {
    const { p, lines } = probe(clock, 200_500);
    await checkLocationHealth(p);
    expect(lines[0]!.data).toEqual({ secondsSinceLastFix: 201 });
  });

  // The second check comes 30,000 ms after the restart and backs off without moving the restart
  // time. The third comes at 60,000 ms, which is no longer below the limit.
  it('backs off for a minute after a restart, then restarts again', async () => {
    const { p, messages } = probe(clock, 400_000);
    expect(await checkLocationHealth(p)).toBe('restarted');
    clock.advance(30_000);
    expect(await checkLocationHealth(p)).toBe('backing_off');
    expect(messages()).toContain('[watchdog] stream still stale but restarted recently — backing off');
    clock.advance(30_000);
    expect(await checkLocationHealth(p)).toBe('restarted');
    expect(p.start).toHaveBeenCalledTimes(2);
  });

  it('a failed restart also holds off the next one', async () => {
    const { p, messages } = probe(clock, 400_000, { start: jest.fn(async () => false) });
    expect(await checkLocationHealth(p)).toBe('restart_failed');
    expect(messages()).toContain('[watchdog] restart did not bring tracking back');
    clock.advance(10_000);
    expect(await checkLocationHealth(p)).toBe('backing_off');
  });

  it('a stop that throws ends as restart_failed without starting', async () => {
    const { p, lines } = probe(clock, 400_000, {
      stop: jest.fn(async () => {
        throw new Error('stuck');
      }),
    });
    expect(await checkLocationHealth(p)).toBe('restart_failed');
    expect(p.start).not.toHaveBeenCalled();
    expect(lines.at(-1)).toMatchObject({ message: '[watchdog] restart threw' });
  });

  // 20,000 ms after a restart would still be inside the backoff; the reset is what lets this check
  // through.
  it('after a reset (going offline) a stale check restarts at once', async () => {
    const { p } = probe(clock, 400_000);
    expect(await checkLocationHealth(p)).toBe('restarted');
    clock.advance(20_000);
    resetWatchdog();
    expect(await checkLocationHealth(p)).toBe('restarted');
  });

  it('works the same without a log', async () => {
    const { p } = probe(clock, 400_000);
    const quiet: HealthProbe = { now: p.now, lastFixAt: p.lastFixAt, stop: p.stop, start: p.start };
    expect(await checkLocationHealth(quiet)).toBe('restarted');
    expect(await checkLocationHealth({ ...quiet, lastFixAt: async () => null })).toBe('no_baseline');
  });
});
