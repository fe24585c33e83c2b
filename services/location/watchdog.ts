/*
 * Judges by the age of the last position stamp whether tracking went silent, and if so stops and
 * starts it again. The stamp's age is tested first, then the time since the last restart attempt,
 * the one piece of state kept between checks. The probe supplies clock, log and tracking calls;
 * runLocationWatchdog wires in the real ones.
 */
import { lineSink, rootLogger } from '@/platform/log';

import { lastFixProducedAt } from './reporter';
import { ensureLocationTracking, stopLocationTracking } from './tracking';

/** A fix stamp at least this old means tracking went silent. */
export const FIX_STALE_MS = 180_000;
/** Least time between the start of one restart and the start of the next. */
export const RESTART_BACKOFF_MS = 60_000;
/** Period of the watchdog's timer. */
export const WATCHDOG_POLL_MS = 60_000;

export type HealthResult = 'no_baseline' | 'healthy' | 'backing_off' | 'restarted' | 'restart_failed';

export interface HealthProbe {
  now?: () => number;
  log?: (message: string, data?: unknown) => void;
  lastFixAt: () => Promise<number | null | undefined>;
  stop: () => Promise<unknown>;
  start: () => Promise<boolean>;
}

/**
 * Clock reading of the last attempt, successful or not; 0 stands for none.
 */
let lastRestartAt = 0;

export function resetWatchdog(): void {
  lastRestartAt = 0;
}

export async function checkLocationHealth(probe: HealthProbe): Promise<HealthResult> {
  const log = probe.log ?? (() => undefined);
  const now = probe.now ? probe.now() : Date.now();
  const last = await probe.lastFixAt();
  if (last === null || last === undefined) {
    log('[watchdog] no fix recorded yet — nothing to judge');
    return 'no_baseline';
  }
  const age = now - last;
  if (age < 0) {
    log('[watchdog] clock moved backwards — ignoring', { age });
    return 'healthy';
  }
  if (age < FIX_STALE_MS) return 'healthy';
  // No await lies between this test and the assignment below, so of two checks overlapping moments
  // apart, the second sees the first one's attempt and backs off.
  if (now - lastRestartAt < RESTART_BACKOFF_MS) {
    log('[watchdog] stream still stale but restarted recently — backing off');
    return 'backing_off';
  }
  log('[watchdog] no fix in too long — restarting tracking', { secondsSinceLastFix: Math.round(age / 1000) });
  // Set before trying, so a failed restart also holds off the next one.
  lastRestartAt = now;
  try {
    await probe.stop();
    // Reached only if stop succeeded; a throw from either call ends in the catch as
    // restart_failed.
    const started = await probe.start();
    if (started) {
      log('[watchdog] tracking restarted');
      return 'restarted';
    }
    log('[watchdog] restart did not bring tracking back');
    return 'restart_failed';
  } catch (e) {
    log('[watchdog] restart threw', e);
    return 'restart_failed';
  }
}

export function runLocationWatchdog(): Promise<HealthResult> {
  return checkLocationHealth({
    lastFixAt: lastFixProducedAt,
    stop: stopLocationTracking,
    start: async () => (await ensureLocationTracking()).ok,
    log: lineSink(rootLogger.log),
  });
}
