import { createLogger } from '@/platform/log';
import { reloadApp } from '@/platform/reload';
import { initLocale } from '@/services/i18n';
import { getSocket } from '@/services/live/channel';
import { attachNotificationHandlers } from '@/services/notifications/handlers';
import { ensureNotificationChannel, syncFcmTokenOnStart } from '@/services/notifications/pushToken';
import { attachForcedLogout } from '@/services/session/forcedLogout';
import { startQueuedWork } from '@/services/session/queuedWork';
import { restoreSession } from '@/services/session/session';

import type { StartupStep } from './sequence';

const logger = createLogger('i18n');

/** The start-up steps, started in this order by the root layout; none waits for another. */
export const STARTUP_STEPS: StartupStep[] = [
  {
    name: 'locale',
    run: async () => {
      const { needsReload } = await initLocale();
      if (!needsReload) return;
      try {
        await reloadApp();
      } catch {
        logger.log('RTL flag corrected; restart to apply');
      }
    },
  },
  {
    name: 'notifications',
    run: async () => {
      await ensureNotificationChannel();
      await syncFcmTokenOnStart();
    },
  },
  { name: 'push handlers', run: () => attachNotificationHandlers() },
  // The stored driver is known at once, whichever screen the app starts on.
  { name: 'session', run: () => restoreSession() },
  { name: 'live channel', run: () => void getSocket() },
  { name: 'queued work', run: () => startQueuedWork() },
  // Removes any earlier handler first, so at most one forced sign-out handler is attached.
  { name: 'forced sign-out', run: () => attachForcedLogout() },
];
