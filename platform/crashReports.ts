import * as Sentry from '@sentry/react-native';

export interface CrashReporterOptions {
  dsn: string;
  environment: string;
  /** Runs on every report and every breadcrumb before it leaves the phone; null drops it. */
  scrub: <T>(value: T) => T | null;
}

/**
 * Starts the crash reporter: uncaught errors (React Native's global handler), unhandled promise
 * rejections and native crashes are reported from here on, besides what `reportError` sends.
 */
export function startCrashReporter(options: CrashReporterOptions): void {
  Sentry.init({
    dsn: options.dsn,
    environment: options.environment,
    // Nothing about the courier beyond what a report itself carries, and no tracing.
    sendDefaultPii: false,
    attachScreenshot: false,
    attachViewHierarchy: false,
    beforeSend: (event) => options.scrub(event),
    beforeBreadcrumb: (crumb) => options.scrub(crumb),
  });
}

export function reportError(error: unknown, area: string): void {
  Sentry.captureException(error, { tags: { area } });
}

/** Sends what is queued; true when it all left. */
export function flushCrashReports(): Promise<boolean> {
  return Sentry.flush();
}

export function stopCrashReporter(): Promise<void> {
  return Sentry.close();
}
