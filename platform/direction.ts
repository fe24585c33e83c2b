import { I18nManager } from 'react-native';

import type { ReactNode } from 'react';

/** The layout direction in force: fixed when the app started, changed only by a reload. */
export function isLayoutRTL(): boolean {
  return I18nManager.isRTL;
}

/** Permits right-to-left layout (from the next start on). */
export function allowRTL(allow: boolean): void {
  I18nManager.allowRTL(allow);
}

/** Forces right-to-left layout (from the next start on). */
export function forceRTL(force: boolean): void {
  I18nManager.forceRTL(force);
}

/** Android keeps the forced direction itself and applies it at start; nothing to do here. */
export function restoreLayoutDirection(): void {}

/** Only the web has a document language to keep in step. */
export function setDocumentLanguage(_locale: string): void {}

/** The whole app already follows the direction in force on Android. */
export function LayoutDirectionRoot({ children }: { children?: ReactNode }) {
  return children;
}
