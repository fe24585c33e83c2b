import { useEffect, useRef, type RefObject } from 'react';

import type { HostInstance } from 'react-native';

/**
 * The switch pressed is disabled while it runs, and then drawn over by the other state's switch, so
 * its focus falls to the page. When the switch has run with nothing else focused since, the switch
 * shown now takes the focus (the browser only: on the phone the screen reader keeps its place).
 */
export function useFocusAfterSwitch(busy: boolean): RefObject<HostInstance | null> {
  const switchRef = useRef<HostInstance>(null);
  const wasBusy = useRef(false);
  useEffect(() => {
    if (busy) {
      wasBusy.current = true;
      return;
    }
    if (!wasBusy.current) return;
    wasBusy.current = false;
    if (typeof document === 'undefined' || document.activeElement !== document.body) return;
    (switchRef.current as unknown as HTMLElement | null)?.focus?.();
  }, [busy]);
  return switchRef;
}
