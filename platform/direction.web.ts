import { createElement, type ComponentType, type ReactNode } from 'react';
import { I18nManager, View, type ViewProps } from 'react-native';

import { deviceLanguageTag } from './deviceLocale';

// The browser has no layout switch of its own. Keep its two settings the way Android does (same
// names and meaning: right to left when forced, or when permitted and the device language reads
// right to left), so a forced direction shows from the next page load on, like after a reload.
const ALLOW_KEY = 'RCTI18nUtil_allowRTL';
const FORCE_KEY = 'RCTI18nUtil_forceRTL';

// For browsers without the text-info part of `Intl.Locale`: the languages written right to left.
const RTL_LANGUAGES = ['ar', 'arc', 'ckb', 'dv', 'fa', 'ha', 'he', 'khw', 'ks', 'ps', 'sd', 'ur', 'yi'];

type TextInfoLocale = Intl.Locale & {
  getTextInfo?: () => { direction?: string };
  textInfo?: { direction?: string };
};

/** Whether the language of `tag` is written right to left. */
function readsRightToLeft(tag: string | null): boolean {
  if (!tag) return false;
  try {
    const locale = new Intl.Locale(tag) as TextInfoLocale;
    const direction = locale.getTextInfo?.().direction ?? locale.textInfo?.direction;
    if (direction) return direction === 'rtl';
    return RTL_LANGUAGES.includes(locale.language);
  } catch {
    // Not a well-formed tag: go by its language part.
    return RTL_LANGUAGES.includes(tag.split(/[-_]/)[0]!.toLowerCase());
  }
}

/** The layout direction in force: the page's `dir`, set once at load. */
export function isLayoutRTL(): boolean {
  return typeof document !== 'undefined' && document.documentElement.dir === 'rtl';
}

export function allowRTL(allow: boolean): void {
  window.localStorage.setItem(ALLOW_KEY, String(allow));
}

export function forceRTL(force: boolean): void {
  window.localStorage.setItem(FORCE_KEY, String(force));
}

/** At page load, before the first render: lays the page out in the direction forced last time. */
export function restoreLayoutDirection(): void {
  if (typeof document === 'undefined') return;
  const storage = window.localStorage;
  const deviceRTL = readsRightToLeft(deviceLanguageTag());
  const rtl = storage.getItem(FORCE_KEY) === 'true' || (storage.getItem(ALLOW_KEY) !== 'false' && deviceRTL);
  document.documentElement.dir = rtl ? 'rtl' : 'ltr';
  // react-native-web's I18nManager always answers left to right; libraries that ask it (the
  // navigator's direction) should see the page's direction instead.
  Object.assign(I18nManager, { isRTL: rtl, getConstants: () => ({ isRTL: rtl }) });
}

export function setDocumentLanguage(locale: string): void {
  if (typeof document !== 'undefined') document.documentElement.lang = locale;
}

// react-native-web resolves start/end styles from the nearest `dir` prop, not from the page's
// attribute; `dir` is a web-only View prop, hence the widened type.
const DirView = View as unknown as ComponentType<ViewProps & { dir: 'ltr' | 'rtl' }>;

/** Lays the app out in the direction in force (wraps the root of the screen tree). */
export function LayoutDirectionRoot({ children }: { children?: ReactNode }) {
  return createElement(DirView, { dir: isLayoutRTL() ? 'rtl' : 'ltr', style: { flex: 1 } }, children);
}
