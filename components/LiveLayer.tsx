import { useEffect } from 'react';

import { AssignmentAlertProvider } from '@/components/AssignmentAlertProvider';
import { LocationWatchdog } from '@/components/LocationWatchdog';
import { LIVE_STEPS } from '@/services/startup/liveSteps';
import { runStartupSequence } from '@/services/startup/sequence';

/**
 * Held by the root layout beside the screens: the live work's start-up steps, the location
 * watchdog and, once the screens draw, the new-order card.
 */
export function LiveLayer({ drawn }: { drawn: boolean }) {
  // Once per mount, like the root layout's own steps.
  useEffect(() => runStartupSequence(LIVE_STEPS), []);
  return (
    <>
      <LocationWatchdog />
      {drawn ? <AssignmentAlertProvider /> : null}
    </>
  );
}
