import { reportError, startCrashReporter } from '@/platform/crashReports';
import { createLogger, errorText } from '@/platform/log';

import { scrub } from './scrub';

const log = createLogger('crash');

let started = false;

/**
 * Starts crash reports when the build carries a DSN (EXPO_PUBLIC_SENTRY_DSN); without one the app
 * reports nowhere. Safe to call more than once.
 */
export function startCrashReports(dsn: string | undefined = process.env.EXPO_PUBLIC_SENTRY_DSN): boolean {
  if (started) return true;
  if (!dsn?.trim()) return false;
  try {
    startCrashReporter({
      dsn: dsn.trim(),
      environment: __DEV__ ? 'development' : 'production',
      scrub,
    });
    started = true;
  } catch (e) {
    // A malformed DSN must not stop the app from starting.
    log.warn('crash reports off:', errorText(e));
  }
  return started;
}

/** A screen that failed to draw (the error boundary): reported once per failure. */
export function reportScreenFailure(error: Error): void {
  if (started) reportError(error, 'screen');
}
