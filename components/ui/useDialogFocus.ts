import { useEffect, type RefObject } from 'react';

import type { HostInstance } from 'react-native';

/**
 * While `active`, keyboard focus sits on `target` (a dialog's first control); when the dialog
 * goes, it returns to what had it before. The browser only: on the phone the screen reader
 * follows the new window by itself.
 */
export function useDialogFocus(target: RefObject<HostInstance | null>, active: boolean): void {
  useEffect(() => {
    if (!active || typeof document === 'undefined') return;
    const before = document.activeElement as HTMLElement | null;
    (target.current as unknown as HTMLElement | null)?.focus?.();
    return () => {
      if (before && before !== document.body && document.contains(before)) before.focus();
    };
  }, [active, target]);
}
