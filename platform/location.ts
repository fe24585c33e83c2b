/*
 * Wraps expo-location in thin functions that pass their arguments straight through and hand back
 * the library's promises, so its rejections reach the caller unchanged. The types are re-exported
 * beside them, which lets callers work with location without importing the package. No state is
 * held here between calls.
 */
import {
  Accuracy,
  getBackgroundPermissionsAsync,
  getCurrentPositionAsync,
  getForegroundPermissionsAsync,
  requestBackgroundPermissionsAsync,
  requestForegroundPermissionsAsync,
  startLocationUpdatesAsync,
  stopLocationUpdatesAsync,
  watchPositionAsync,
  type LocationCallback,
  type LocationOptions,
  type LocationTaskOptions,
} from 'expo-location';

export type {
  LocationObject,
  LocationOptions,
  LocationSubscription,
  LocationTaskOptions,
  PermissionResponse,
} from 'expo-location';

export const LocationAccuracy = Accuracy;

export const getForegroundPermission = () => getForegroundPermissionsAsync();
export const getBackgroundPermission = () => getBackgroundPermissionsAsync();
export const requestForegroundPermission = () => requestForegroundPermissionsAsync();
export const requestBackgroundPermission = () => requestBackgroundPermissionsAsync();

/** Background updates delivered to a registered task, with Android's standing notice. */
export const startBackgroundUpdates = (task: string, options: LocationTaskOptions) =>
  startLocationUpdatesAsync(task, options);
/**
 * Takes the task name that was given to `startBackgroundUpdates`: the name is the only link
 * between the two calls, as no handle is returned.
 */
export const stopBackgroundUpdates = (task: string) => stopLocationUpdatesAsync(task);

/** A foreground position watch; the returned handle's `remove()` ends it. */
export const watchPosition = (options: LocationOptions, callback: LocationCallback) =>
  watchPositionAsync(options, callback);

export const getCurrentPosition = (options?: LocationOptions) => getCurrentPositionAsync(options);
