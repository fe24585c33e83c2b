import * as Location from 'expo-location';

export type {
  LocationObject,
  LocationOptions,
  LocationSubscription,
  LocationTaskOptions,
  PermissionResponse,
} from 'expo-location';

export const LocationAccuracy = Location.Accuracy;

export const getForegroundPermission = () => Location.getForegroundPermissionsAsync();
export const getBackgroundPermission = () => Location.getBackgroundPermissionsAsync();
export const requestForegroundPermission = () => Location.requestForegroundPermissionsAsync();
export const requestBackgroundPermission = () => Location.requestBackgroundPermissionsAsync();

/** Background updates delivered to a registered task, with Android's standing notice. */
export const startBackgroundUpdates = (task: string, options: Location.LocationTaskOptions) =>
  Location.startLocationUpdatesAsync(task, options);
export const stopBackgroundUpdates = (task: string) => Location.stopLocationUpdatesAsync(task);

/** A foreground position watch; the returned handle's `remove()` ends it. */
export const watchPosition = (options: Location.LocationOptions, callback: Location.LocationCallback) =>
  Location.watchPositionAsync(options, callback);

export const getCurrentPosition = (options?: Location.LocationOptions) =>
  Location.getCurrentPositionAsync(options);
