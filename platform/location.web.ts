/*
 * Offers location to the browser build, forwarding permissions, single positions and the watch to
 * expo-location unchanged. The background pair never reaches the library: starting rejects, while
 * stopping resolves without doing anything.
 */
import {
  Accuracy,
  getBackgroundPermissionsAsync,
  getCurrentPositionAsync,
  getForegroundPermissionsAsync,
  requestBackgroundPermissionsAsync,
  requestForegroundPermissionsAsync,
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

// The browser's geolocation serves permissions, one-shot positions and the foreground watch.
export const getForegroundPermission = () => getForegroundPermissionsAsync();
/**
 * A grant reported here doesn't make `startBackgroundUpdates` usable, which rejects whatever the
 * permission says.
 */
export const getBackgroundPermission = () => getBackgroundPermissionsAsync();
export const requestForegroundPermission = () => requestForegroundPermissionsAsync();
export const requestBackgroundPermission = () => requestBackgroundPermissionsAsync();

// A browser tab has no background location service.
export async function startBackgroundUpdates(_task: string, _options: LocationTaskOptions): Promise<void> {
  // Thrown inside an async function, so it arrives as a rejected promise: a caller that doesn't
  // await the call won't catch it.
  throw new Error('background location updates are not available in the browser');
}
/**
 * Resolves rather than rejects, so clean-up code can call it even though no updates ever started.
 */
export async function stopBackgroundUpdates(_task: string): Promise<void> {}

export const watchPosition = (options: LocationOptions, callback: LocationCallback) =>
  watchPositionAsync(options, callback);

export const getCurrentPosition = (options?: LocationOptions) => getCurrentPositionAsync(options);
