import {
  LocationAccuracy,
  getBackgroundPermission,
  getForegroundPermission,
  requestBackgroundPermission,
  requestForegroundPermission,
  startBackgroundUpdates,
  stopBackgroundUpdates,
  watchPosition,
  type LocationTaskOptions,
} from '@/platform/location';
import { createLogger } from '@/platform/log';
import { keyValueStore, TOKEN_KEY } from '@/platform/storage';
import { isTaskRegistered } from '@/platform/taskManager';
import { registerTestHook } from '@/platform/testHooks';
import { APP_VERSION, BASE_URL } from '@/services/config';
import { C } from '@/services/theme';

import { askBackgroundLocationDisclosure } from './disclosure';
import {
  isNativeTrackingAvailable,
  getNativeTrackingStatus,
  startNativeTracking,
  stopNativeTracking,
} from './nativeTracking';
import {
  LOCATION_TASK,
  fixFromLocation,
  foregroundEpoch,
  hasForegroundSubscription,
  reportLocation,
  setForegroundSubscription,
  stopBackgroundLocation,
} from './reporter';

const logger = createLogger('location');

export interface PermissionResult {
  ok: boolean;
  reason?: 'foreground_denied' | 'background_denied';
  canAskAgain?: boolean;
}

/** A permission answer of the platform: a status word, and maybe whether it can ask again. */
export interface PermissionAnswer {
  status?: unknown;
  canAskAgain?: unknown;
}

const FOREGROUND_TEXT =
  'Location permission is required to go online. Orders are assigned by how close you are, so we cannot send you work without it.';
const BACKGROUND_TEXT =
  'Please set location access to "Allow all the time". With "While using the app" your location stops updating as soon as the screen locks, and you will stop receiving orders mid-delivery.';

const BACKGROUND_OPTIONS: LocationTaskOptions = {
  accuracy: LocationAccuracy.High,
  timeInterval: 15000,
  distanceInterval: 10,
  pausesUpdatesAutomatically: false,
  showsBackgroundLocationIndicator: true,
  foregroundService: {
    notificationTitle: 'Live Tracking Active',
    notificationBody: 'Your location is being shared for delivery tracking',
    notificationColor: C.blue700,
  },
};

const FOREGROUND_OPTIONS = { accuracy: LocationAccuracy.High, timeInterval: 3000, distanceInterval: 10 };

const NOT_STARTED: PermissionResult = { ok: false, reason: 'foreground_denied', canAskAgain: true };

export function evaluatePermissions(
  foreground: PermissionAnswer | null | undefined,
  background: PermissionAnswer | null | undefined,
): PermissionResult {
  if (foreground?.status !== 'granted') {
    return { ok: false, reason: 'foreground_denied', canAskAgain: foreground?.canAskAgain !== false };
  }
  if (background?.status !== 'granted') {
    return { ok: false, reason: 'background_denied', canAskAgain: background?.canAskAgain !== false };
  }
  return { ok: true };
}

export function permissionMessage(result: PermissionResult): string | null {
  if (result.ok) return null;
  return result.reason === 'foreground_denied' ? FOREGROUND_TEXT : BACKGROUND_TEXT;
}

// The background answer is asked for only once the foreground one is given.
async function evaluateInTurn(
  foreground: () => Promise<PermissionAnswer>,
  background: () => Promise<PermissionAnswer>,
): Promise<PermissionResult> {
  const fg = await foreground();
  if (fg?.status !== 'granted') return evaluatePermissions(fg, { status: 'denied' });
  return evaluatePermissions(fg, await background());
}

async function safely(what: () => Promise<PermissionResult>): Promise<PermissionResult> {
  try {
    return await what();
  } catch (e) {
    logger.warn('permission check failed:', e);
    return { ...NOT_STARTED };
  }
}

/** Reads both permissions without asking the driver. */
export function checkLocationPermissions(): Promise<PermissionResult> {
  return safely(() => evaluateInTurn(getForegroundPermission, getBackgroundPermission));
}

// The phone is asked for background location only once the driver has read what it is for; "Not
// now" counts as a refused background permission.
async function requestBackgroundAfterDisclosure(): Promise<PermissionAnswer> {
  const current = await getBackgroundPermission();
  if (current?.status === 'granted') return current;
  if ((await askBackgroundLocationDisclosure()) !== 'continue') {
    return { status: 'denied', canAskAgain: current?.canAskAgain };
  }
  return requestBackgroundPermission();
}

/** Asks for the foreground permission and, once given, for the background one. */
export function requestLocationPermissions(): Promise<PermissionResult> {
  return safely(() => evaluateInTurn(requestForegroundPermission, requestBackgroundAfterDisclosure));
}

// Starts and stops run one at a time: two overlapping starts would otherwise both pass the
// "no watch held" check and leave a second watch running with nobody holding its handle.
let turn: Promise<unknown> = Promise.resolve();
function inTurn<T>(op: () => Promise<T>): Promise<T> {
  const run = turn.then(op);
  turn = run.catch(() => undefined);
  return run;
}

/** `epoch` is the watch epoch when the start began; a stop since then means no watch. */
async function startForegroundWatch(epoch: number): Promise<void> {
  try {
    const handle = await watchPosition(FOREGROUND_OPTIONS, (location) => {
      const fix = fixFromLocation(location, 'foreground');
      if (fix) void reportLocation(fix);
    });
    // A sign-out that stopped tracking while the watch was starting wins: end the new watch.
    if (foregroundEpoch() !== epoch) handle.remove();
    else setForegroundSubscription(handle);
  } catch (e) {
    logger.warn('foreground watcher failed:', e);
  }
}

async function ensureNow(): Promise<PermissionResult> {
  // Sign-out stops tracking directly, outside this turn; it bumps the epoch, so a start that it
  // overtook can tell and leave nothing running.
  const epoch = foregroundEpoch();
  let permissions: PermissionResult;
  try {
    permissions = await evaluateInTurn(getForegroundPermission, getBackgroundPermission);
  } catch (e) {
    // A platform failure is not a refusal: leave running tracking alone.
    logger.warn('permission check failed:', e);
    return { ...NOT_STARTED };
  }
  if (!permissions.ok) {
    await stopNow();
    return permissions;
  }

  if (isNativeTrackingAvailable()) {
    let token: string | null;
    try {
      token = await keyValueStore.getItem(TOKEN_KEY);
    } catch (e) {
      logger.warn('tracking start failed:', e);
      return { ...NOT_STARTED };
    }
    if (!token) {
      logger.warn('no auth token — cannot start native tracking');
      return { ...NOT_STARTED };
    }
    const answer = startNativeTracking(token, BASE_URL, APP_VERSION);
    if (answer?.ok) return { ok: true };
    logger.warn('native tracking refused:', answer?.reason);
    return { ...NOT_STARTED };
  }

  const stoppedMeanwhile = () => foregroundEpoch() !== epoch;
  try {
    if (!(await isTaskRegistered(LOCATION_TASK)) && !stoppedMeanwhile()) {
      await startBackgroundUpdates(LOCATION_TASK, BACKGROUND_OPTIONS);
      if (stoppedMeanwhile()) await stopBackgroundUpdates(LOCATION_TASK);
    }
  } catch (e) {
    logger.warn('background start failed:', e);
  }
  if (!hasForegroundSubscription() && !stoppedMeanwhile()) await startForegroundWatch(epoch);
  return { ok: true };
}

async function stopNow(): Promise<void> {
  try {
    if (isNativeTrackingAvailable()) {
      const answer = stopNativeTracking();
      if (!answer?.ok) logger.warn('native stop reported:', answer?.reason);
    }
    await stopBackgroundLocation();
  } catch {
    // stopping never fails its caller
  }
}

/** Makes sure tracking runs in the mode that applies; `ok` when it was started or already ran. */
export function ensureLocationTracking(): Promise<PermissionResult> {
  return inTurn(ensureNow);
}

/** Stops native tracking, the foreground watch and the background updates. */
export function stopLocationTracking(): Promise<void> {
  return inTurn(stopNow);
}

export async function isTrackingActive(): Promise<boolean> {
  if (isNativeTrackingAvailable()) return getNativeTrackingStatus()?.tracking === true;
  try {
    return (await isTaskRegistered(LOCATION_TASK)) === true;
  } catch {
    return false;
  }
}

export function isForegroundWatcherActive(): boolean {
  return hasForegroundSubscription();
}

registerTestHook('ensureLocationTracking', ensureLocationTracking);
registerTestHook('stopLocationTracking', stopLocationTracking);
registerTestHook('isForegroundWatcherActive', isForegroundWatcherActive);
