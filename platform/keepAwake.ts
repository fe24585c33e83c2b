import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';
import { useEffect, useId } from 'react';

import { createLogger, errorText } from './log';

const log = createLogger('keep-awake');

/**
 * Keeps the screen on while the calling component is mounted, and lets it sleep again after.
 * The library covers both builds (the web through the browser's wake lock, which a browser may
 * refuse: then the screen simply sleeps as usual). Only a lock that was taken is released.
 */
export function useKeepScreenAwake(): void {
  const tag = useId();
  useEffect(() => {
    const taken = activateKeepAwakeAsync(tag).then(
      () => true,
      (e: unknown) => {
        log.warn(`screen stays on: refused (${errorText(e)})`);
        return false;
      },
    );
    return () => {
      void taken.then((active) => {
        if (active) deactivateKeepAwake(tag).catch((e: unknown) => log.warn(`release: ${errorText(e)}`));
      });
    };
  }, [tag]);
}
