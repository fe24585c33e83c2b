import type { DriverLocationModule } from './driverLocation';

export type {
  DriverLocationModule,
  NativeDiagnostic,
  NativeResult,
  NativeTrackingStatus,
} from './driverLocation';

// The browser build never carries the native tracker.
export const DriverLocation: DriverLocationModule | null = null;
