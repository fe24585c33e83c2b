import { API_PATHS } from '@/contract';
import { rootLogger, type Logger } from '@/platform/log';
import { ApiClient, describeError, serverMessage } from '@/services/api/client';
import type { PermissionResult } from '@/services/location/tracking';

// Shown in English whatever the language: these are not in the catalogue.
export const TEXT_PERMISSION_REQUIRED = 'Location permission required';
export const TEXT_TRACKING_FAILED = 'Could not start location tracking';
export const TEXT_NOT_SET_ONLINE = 'Could not start location tracking, so you have not been set online.';
export const TEXT_UPDATE_FAILED = 'Failed to update status';

/** The parts of tracking control the switch needs; tests hand in fakes. */
export interface TrackingControl {
  requestLocationPermissions(): Promise<PermissionResult>;
  ensureLocationTracking(): Promise<PermissionResult>;
  stopLocationTracking(): Promise<void>;
  permissionMessage(result: PermissionResult): string | null | undefined;
}

export interface OnlineSwitchDeps {
  tracking: TrackingControl;
  /** Flips the driver's state on the server; resolves with the answer's body. */
  toggleOnServer?: () => Promise<unknown>;
  /** The screen's online flag and the session store together. */
  setOnline(isOnline: boolean): void;
  setBusy(busy: boolean): void;
  setWarning(text: string | null): void;
  /** Reloads the day's figures without being waited for. */
  refreshStats(): void;
  alert(title: string, message: string): void;
  /** The translated title of error alerts. */
  errorTitle: string;
  log?: Pick<Logger, 'log' | 'warn'>;
}

export type SwitchOutcome =
  'permission_refused' | 'offline' | 'online' | 'rolled_back' | 'rollback_failed' | 'failed';

/** Raised when the server answers without a usable `is_online`. */
class MalformedAnswer extends Error {}

async function defaultToggle(): Promise<unknown> {
  const res = await ApiClient.patch(API_PATHS.toggleOnline);
  return res.data;
}

function isOnlineOf(body: unknown): boolean {
  const data = body && typeof body === 'object' ? (body as { data?: unknown }).data : undefined;
  const value = data && typeof data === 'object' ? (data as { is_online?: unknown }).is_online : undefined;
  // Without a boolean we cannot tell which way the server flipped; treat it as a failed call
  // rather than guessing a state and starting or stopping tracking on it.
  if (typeof value !== 'boolean') throw new MalformedAnswer('The server did not say whether you are online');
  return value;
}

/** The warning text for a tracking result that is not ok. */
export function warningFor(
  result: PermissionResult,
  tracking: Pick<TrackingControl, 'permissionMessage'>,
  fallback: string,
) {
  return tracking.permissionMessage(result) || fallback;
}

/**
 * The online switch. Going online asks for the permissions first, flips the server, then starts
 * tracking; when tracking cannot start, the server is flipped back so the driver is never online
 * without sharing a position, unless that roll-back fails too, in which case the warning shows.
 */
export async function runOnlineSwitch(isOnline: boolean, deps: OnlineSwitchDeps): Promise<SwitchOutcome> {
  const log = deps.log ?? rootLogger;
  const toggle = deps.toggleOnServer ?? defaultToggle;
  const { tracking } = deps;
  log.log('🔘 Toggle pressed, isOnline:', isOnline);
  deps.setBusy(true);
  try {
    if (!isOnline) {
      const permission = await tracking.requestLocationPermissions();
      if (!permission.ok) {
        deps.alert(deps.errorTitle, warningFor(permission, tracking, TEXT_PERMISSION_REQUIRED));
        return 'permission_refused';
      }
    }

    const body = await toggle();
    log.log('📡 Server response:', JSON.stringify(body));
    let nowOnline = isOnlineOf(body);
    // The switch only flips: when the server was already where the driver asked to go, the flip
    // went the other way. Once more, so that the press does what the screen offered.
    if (nowOnline === isOnline) {
      const again = await toggle();
      log.log('📡 Server response:', JSON.stringify(again));
      nowOnline = isOnlineOf(again);
    }
    deps.setOnline(nowOnline);
    deps.refreshStats();

    if (!nowOnline) {
      await tracking.stopLocationTracking();
      return 'offline';
    }

    const result = await tracking.ensureLocationTracking();
    if (result.ok) {
      deps.setWarning(null);
      return 'online';
    }

    log.warn('[dashboard] tracking failed to start — reverting to offline');
    let outcome: SwitchOutcome = 'rolled_back';
    try {
      await tracking.stopLocationTracking();
      const again = isOnlineOf(await toggle());
      deps.setOnline(again);
      // A second flip that leaves us online is no roll-back: the warning card must show.
      if (again) outcome = 'rollback_failed';
    } catch (rollbackError) {
      log.warn('[dashboard] rollback failed:', describeError(rollbackError));
      outcome = 'rollback_failed';
    }
    deps.setWarning(warningFor(result, tracking, TEXT_TRACKING_FAILED));
    deps.alert(deps.errorTitle, warningFor(result, tracking, TEXT_NOT_SET_ONLINE));
    return outcome;
  } catch (error) {
    log.warn('Toggle error:', describeError(error));
    deps.alert(deps.errorTitle, serverMessage(error) ?? TEXT_UPDATE_FAILED);
    return 'failed';
  } finally {
    deps.setBusy(false);
  }
}

export interface FixLocationDeps {
  tracking: Pick<
    TrackingControl,
    'requestLocationPermissions' | 'ensureLocationTracking' | 'permissionMessage'
  >;
  setWarning(text: string | null): void;
  alert(title: string, message: string): void;
  /** Resolves false when there is no settings page to open (the browser). */
  openAppSettings(): Promise<boolean>;
  errorTitle: string;
  log?: Pick<Logger, 'warn'>;
}

export type FixOutcome = 'fixed' | 'asked' | 'settings' | 'failed';

/** The warning card's link: ask again, or send the driver to the app's settings when the phone won't ask. */
export async function runFixLocation(deps: FixLocationDeps): Promise<FixOutcome> {
  try {
    const result = await deps.tracking.requestLocationPermissions();
    if (result.ok) {
      await deps.tracking.ensureLocationTracking();
      deps.setWarning(null);
      return 'fixed';
    }
    if (result.canAskAgain !== false) {
      deps.alert(deps.errorTitle, deps.tracking.permissionMessage(result) ?? '');
      return 'asked';
    }
    if (await deps.openAppSettings()) return 'settings';
    // Nowhere to send the driver: say what is missing instead of doing nothing.
    deps.alert(deps.errorTitle, deps.tracking.permissionMessage(result) ?? '');
    return 'asked';
  } catch (error) {
    (deps.log ?? rootLogger).warn('[dashboard] fix location failed:', describeError(error));
    return 'failed';
  }
}

/**
 * Makes sure tracking runs for a driver found online; gives the warning to show (null when
 * tracking runs). A platform failure while checking counts as tracking not running.
 */
export async function ensureTrackingWarning(
  tracking: Pick<TrackingControl, 'ensureLocationTracking' | 'permissionMessage'>,
  log: Pick<Logger, 'warn'> = rootLogger,
): Promise<string | null> {
  try {
    const result = await tracking.ensureLocationTracking();
    return result.ok ? null : warningFor(result, tracking, TEXT_PERMISSION_REQUIRED);
  } catch (error) {
    log.warn('[dashboard] tracking check failed:', describeError(error));
    return TEXT_TRACKING_FAILED;
  }
}
