import { createLogger } from '@/platform/log';
import { reloadApp } from '@/platform/reload';
import { initLocale } from '@/services/i18n';
import { restoreSession } from '@/services/session/session';

import type { StartupStep } from './sequence';

const logger = createLogger('i18n');

/**
 * The start-up steps the first screen needs, started in this order by the root layout; none waits
 * for another. The live work's steps are in liveSteps.ts.
 */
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
  // The stored driver is known at once, whichever screen the app starts on.
  { name: 'session', run: () => restoreSession() },
];
