import { useEffect } from 'react';

import { subscribeAppState } from '@/platform/appState';
import { createLogger } from '@/platform/log';
import { runLocationWatchdog, resetWatchdog, WATCHDOG_POLL_MS } from '@/services/location/watchdog';
import { AuthStore, type AuthState } from '@/services/session/authStore';

const logger = createLogger('watchdog');

// Read afresh at every check: the watchdog acts only for a signed-in driver who is online.
function isActive(): boolean {
  const driver = AuthStore.getState().driver;
  return driver != null && driver.id != null && driver.id !== '' && driver.is_online === true;
}

function check(): void {
  if (!isActive()) return;
  runLocationWatchdog().catch((e: unknown) => logger.warn('check failed:', e));
}

const selectWatch = (s: AuthState) => `${String(s.driver?.id)}|${String(s.driver?.is_online)}`;

/** Held by the root layout: restarts tracking that went silent while the driver is online. */
export function LocationWatchdog() {
  useEffect(() => {
    // Going offline or signing out forgets the last restart.
    if (!isActive()) resetWatchdog();
    const stopWatching = AuthStore.subscribeTo(selectWatch, () => {
      if (!isActive()) resetWatchdog();
    });
    const timer = setInterval(check, WATCHDOG_POLL_MS);
    const stopListening = subscribeAppState((state) => {
      if (state === 'active') check();
    });
    return () => {
      clearInterval(timer);
      stopListening();
      stopWatching();
    };
  }, []);
  return null;
}
