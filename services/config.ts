import Constants from 'expo-constants';
import { Platform } from 'react-native';

const DEFAULT_API_URL = 'http://127.0.0.1:4000';

type Extra = { apiUrl?: string; mapsUrl?: string };
const extra = (Constants.expoConfig?.extra ?? {}) as Extra;

// The web build used by the browser tests is served by the simulator itself and talks to whatever
// origin served it, so parallel simulators on free ports need no rebuild.
function resolveApiUrl(configured: string | undefined): string {
  const value = (configured || DEFAULT_API_URL).replace(/\/+$/, '');
  if (value === 'same-origin' && Platform.OS === 'web' && typeof window !== 'undefined') {
    return window.location.origin;
  }
  return value === 'same-origin' ? DEFAULT_API_URL : value;
}

export const API_URL: string = resolveApiUrl(extra.apiUrl);
export const SOCKET_URL: string = API_URL;
export const BASE_URL: string = API_URL;
/**
 * Origin of the web map service whose "/maps/dir/" page gives driving directions. Release builds
 * set EXPO_PUBLIC_MAPS_URL to the map service; without it the platform origin stands in (the
 * simulator serves a directions page), so a build never links to a host it was not given.
 */
export const MAPS_URL: string = (extra.mapsUrl || '').replace(/\/+$/, '') || API_URL;
export const APP_VERSION: string = Constants.expoConfig?.version || '1.0.0';

export { WEB_TEST_HOOKS } from '@/platform/testHooks';
