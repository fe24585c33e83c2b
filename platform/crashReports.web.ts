import type { CrashReporterOptions } from './crashReports';

// The web build runs the app against the simulator for tests and demos; it ships to no courier,
// so it reports nowhere and keeps the crash reporter out of its bundle.
export type { CrashReporterOptions };

export function startCrashReporter(_options: CrashReporterOptions): void {}

export function reportError(_error: unknown, _area: string): void {}

export function flushCrashReports(): Promise<boolean> {
  return Promise.resolve(true);
}

export function stopCrashReporter(): Promise<void> {
  return Promise.resolve();
}
