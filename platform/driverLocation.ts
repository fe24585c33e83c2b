import { NativeModules } from 'react-native';

/** Answer of a command to the app's own native tracker. */
export interface NativeResult {
  ok: boolean;
  reason: string;
}

export interface NativeTrackingStatus {
  tracking: boolean;
  hasToken: boolean;
  hasPermission: boolean;
}

export interface NativeDiagnostic {
  reason: string | null;
  reasonAt: number | null;
  lastFixAt: number | null;
  lastUploadOkAt: number | null;
  uploadFailures: number;
}

/** The calls the app uses; every one answers at once. */
export interface DriverLocationModule {
  startTracking(token: string, baseUrl: string, appVersion: string): NativeResult;
  stopTracking(): NativeResult;
  updateAuthentication(token: string): NativeResult;
  getTrackingStatus(): NativeTrackingStatus;
  getLastNativeDiagnostic(): NativeDiagnostic;
}

// Present only on builds that carry the native tracker; looked up once for the life of the process.
export const DriverLocation: DriverLocationModule | null =
  (NativeModules as { DriverLocation?: DriverLocationModule }).DriverLocation ?? null;
