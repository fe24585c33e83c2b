import * as Location from 'expo-location';

export type {
  LocationObject,
  LocationOptions,
  LocationSubscription,
  LocationTaskOptions,
  PermissionResponse,
} from 'expo-location';

export const LocationAccuracy = Location.Accuracy;

// The browser's geolocation serves permissions, one-shot positions and the foreground watch.
export const getForegroundPermission = () => Location.getForegroundPermissionsAsync();
export const getBackgroundPermission = () => Location.getBackgroundPermissionsAsync();
export const requestForegroundPermission = () => Location.requestForegroundPermissionsAsync();
export const requestBackgroundPermission = () => Location.requestBackgroundPermissionsAsync();

// A browser tab has no background location service.
export async function startBackgroundUpdates(
  _task: string,
  _options: Location.LocationTaskOptions,
): Promise<void> {
  throw new Error('background location updates are not available in the browser');
}
export async function stopBackgroundUpdates(_task: string): Promise<void> {}

export const watchPosition = (options: Location.LocationOptions, callback: Location.LocationCallback) =>
  Location.watchPositionAsync(options, callback);

export const getCurrentPosition = (options?: Location.LocationOptions) =>
  Location.getCurrentPositionAsync(options);
