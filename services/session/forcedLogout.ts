import { EVENTS } from '@/contract';
import { showAlert } from '@/platform/alert';
import { createLogger, errorText } from '@/platform/log';
import { keyValueStore, TOKEN_KEY } from '@/platform/storage';
import { stopNewOrderAlert } from '@/services/alerts/service';
import { t } from '@/services/i18n';
import { disconnectSocket, getSocket, type Socket } from '@/services/live/channel';
import { stopLocationTracking } from '@/services/location/tracking';

import { AuthStore, selectDriverId, useAuthStore } from './authStore';
import { leaveForSignIn } from './leaveForSignIn';
import { flushBeforeSignOut, forgetDriverRecord } from './session';

const logger = createLogger('session');

// Fixed English in both languages.
export const FORCED_LOGOUT_MESSAGE = 'Session ended for the day. Please log in tomorrow to continue.';

/**
 * Ends the session on this phone when the server says so. Each step but closing the channel is
 * guarded on its own, so one failure never keeps the driver signed in.
 */
export async function forcedSignOut(): Promise<void> {
  try {
    // All tracking, the native tracker too, as on the driver's own sign-out.
    await stopLocationTracking();
    // Whatever the ended session still holds goes out under it, or waits for its driver.
    await flushBeforeSignOut();
    await keyValueStore.removeItem(TOKEN_KEY);
    await forgetDriverRecord();
  } catch (error) {
    warn('stopping location or removing the token failed', error);
  }
  try {
    stopNewOrderAlert();
  } catch (error) {
    warn('stopping the alert failed', error);
  }
  try {
    const { setToken, setDriver } = useAuthStore.getState();
    setToken(null);
    setDriver(null);
  } catch (error) {
    warn('clearing the session failed', error);
  }
  // Not guarded: if the channel cannot be closed, the remaining steps are skipped.
  disconnectSocket();
  try {
    leaveForSignIn();
  } catch (error) {
    warn('leaving for sign-in failed', error);
  }
  try {
    showAlert(t('common.logout'), FORCED_LOGOUT_MESSAGE);
  } catch (error) {
    warn('showing the alert failed', error);
  }
}

function warn(what: string, error: unknown) {
  logger.warn(`forced sign-out: ${what}:`, errorText(error));
}

function onForceLogout() {
  forcedSignOut().catch((error: unknown) => warn('closing the channel failed', error));
}

let attachedTo: Socket | null = null;

/**
 * Puts the handler on the current live channel, once. Sign-out drops the channel and the next
 * one starts without listeners, so this runs again whenever a driver signs in.
 */
function ensureAttached() {
  const socket = getSocket();
  if (socket === attachedTo) return;
  // At most one forced sign-out handler, whoever attached an earlier one.
  socket.off(EVENTS.forceLogout);
  socket.on(EVENTS.forceLogout, onForceLogout);
  attachedTo = socket;
}

/**
 * Attaches the forced sign-out to the live channel now and to every channel that serves a later
 * sign-in in this run of the app. Returns the detach.
 */
export function attachForcedLogout(): () => void {
  ensureAttached();
  const stop = AuthStore.subscribeTo(selectDriverId, (id) => {
    if (id !== undefined && id !== null) ensureAttached();
  });
  return () => {
    stop();
    attachedTo?.off(EVENTS.forceLogout, onForceLogout);
    attachedTo = null;
  };
}
