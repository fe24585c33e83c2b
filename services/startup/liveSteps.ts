import { getSocket } from '@/services/live/channel';
import { attachNotificationHandlers } from '@/services/notifications/handlers';
import { ensureNotificationChannel, syncFcmTokenOnStart } from '@/services/notifications/pushToken';
import { attachForcedLogout } from '@/services/session/forcedLogout';
import { startQueuedWork } from '@/services/session/queuedWork';

import type { StartupStep } from './sequence';

/**
 * The live work's steps, started in this order by the live layer (components/LiveLayer.tsx), which
 * the web loads after the first screen. No step waits for another.
 */
export const LIVE_STEPS: StartupStep[] = [
  {
    name: 'notifications',
    run: async () => {
      await ensureNotificationChannel();
      await syncFcmTokenOnStart();
    },
  },
  { name: 'push handlers', run: () => attachNotificationHandlers() },
  { name: 'live channel', run: () => void getSocket() },
  { name: 'queued work', run: () => startQueuedWork() },
  // Removes any earlier handler first, so at most one forced sign-out handler is attached.
  { name: 'forced sign-out', run: () => attachForcedLogout() },
];
