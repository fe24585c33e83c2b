import {
  DriverLocation,
  type NativeDiagnostic,
  type NativeResult,
  type NativeTrackingStatus,
} from '@/platform/driverLocation';

export type { NativeDiagnostic, NativeResult, NativeTrackingStatus };

// The native tracker is an optional part of some builds; these turn its absence and its
// failures into plain answers, so callers never see an exception from it.

const UNAVAILABLE: NativeResult = { ok: false, reason: 'native_unavailable' };
const NO_STATUS: NativeTrackingStatus = { tracking: false, hasToken: false, hasPermission: false };
const NO_DIAGNOSTIC: NativeDiagnostic = {
  reason: null,
  reasonAt: null,
  lastFixAt: null,
  lastUploadOkAt: null,
  uploadFailures: 0,
};

function threw(error: unknown): NativeResult {
  const message = (error as { message?: unknown } | null)?.message;
  return { ok: false, reason: `threw:${typeof message === 'string' && message ? message : 'unknown'}` };
}

function command(call: (m: NonNullable<typeof DriverLocation>) => NativeResult): NativeResult {
  if (!DriverLocation) return { ...UNAVAILABLE };
  try {
    return call(DriverLocation);
  } catch (e) {
    return threw(e);
  }
}

export function isNativeTrackingAvailable(): boolean {
  return DriverLocation !== null;
}

export function startNativeTracking(token: string, baseUrl: string, appVersion: string): NativeResult {
  return command((m) => m.startTracking(token, baseUrl, appVersion));
}

export function stopNativeTracking(): NativeResult {
  return command((m) => m.stopTracking());
}

export function updateNativeAuthentication(token: string): NativeResult {
  return command((m) => m.updateAuthentication(token));
}

/** A read of the tracker's state; `none` (a fresh copy) when it is absent or the read fails. */
function read<T extends object>(call: (m: NonNullable<typeof DriverLocation>) => T, none: T): T {
  if (!DriverLocation) return { ...none };
  try {
    return call(DriverLocation);
  } catch {
    return { ...none };
  }
}

export function getNativeTrackingStatus(): NativeTrackingStatus {
  return read((m) => m.getTrackingStatus(), NO_STATUS);
}

export function getNativeDiagnostic(): NativeDiagnostic {
  return read((m) => m.getLastNativeDiagnostic(), NO_DIAGNOSTIC);
}
