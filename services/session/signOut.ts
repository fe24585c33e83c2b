import { createLogger, errorText } from '@/platform/log';
import { keyValueStore, TOKEN_KEY } from '@/platform/storage';
import { stopNewOrderAlert } from '@/services/alerts/service';
import { disconnectSocket } from '@/services/live/channel';
import { stopLocationTracking } from '@/services/location/tracking';

import { useAuthStore } from './authStore';
import { leaveForSignIn } from './leaveForSignIn';
import { flushBeforeSignOut, forgetDriverRecord } from './session';

export type SignOutResult = 'ok' | 'failed';

const logger = createLogger('session');

/**
 * The driver's own sign-out. Each step waits for the one before and none is skipped: when one
 * fails, the rest don't run and the driver stays signed in where they were. The server is not told,
 * so the session still holds long enough to send what it has queued first.
 */
export async function signOut(): Promise<SignOutResult> {
  try {
    // All tracking, the native tracker too: the server is not told of a sign-out, so a tracker left
    // running would go on reporting positions under a token the server still honours.
    await stopLocationTracking();
    stopNewOrderAlert();
    await flushBeforeSignOut();
    await keyValueStore.removeItem(TOKEN_KEY);
    await forgetDriverRecord();
    const { setToken, setDriver } = useAuthStore.getState();
    setToken(null);
    setDriver(null);
    disconnectSocket();
    leaveForSignIn();
    return 'ok';
  } catch (error) {
    logger.warn('sign-out failed:', errorText(error));
    return 'failed';
  }
}
