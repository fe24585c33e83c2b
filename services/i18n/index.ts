import { useSyncExternalStore } from 'react';

import { deviceLanguageTag } from '@/platform/deviceLocale';
import {
  allowRTL,
  forceRTL,
  isLayoutRTL,
  restoreLayoutDirection,
  setDocumentLanguage,
} from '@/platform/direction';
import { createListeners } from '@/platform/listeners';
import { createLogger } from '@/platform/log';
import { keyValueStore } from '@/platform/storage';
import { LOCALE_KEY } from '@/platform/storageKeys';
import { registerTestHook } from '@/platform/testHooks';

import { ar } from './catalogue/ar';
import { en } from './catalogue/en';
import { Translator } from './translator';

import type { Catalogue } from './catalogue/en';

export type { Catalogue };

/** Every dotted key of a catalogue tree whose leaves are texts. */
type KeysOf<T, Prefix extends string = ''> = {
  [K in keyof T & string]: T[K] extends string ? `${Prefix}${K}` : KeysOf<T[K], `${Prefix}${K}.`>;
}[keyof T & string];

/** A key of the English catalogue: `t` takes nothing else, so a mistyped key fails the type check. */
export type TranslationKey = KeysOf<Catalogue>;

const logger = createLogger('i18n');

export type Locale = 'en' | 'ar';
export const SUPPORTED_LOCALES: Locale[] = ['en', 'ar'];

export { LOCALE_KEY };

/** Placeholder values for `t`; `defaultValue` is the text used when the key is missing. */
export type TranslateValues = { defaultValue?: string } & Record<string, string | number | null | undefined>;

export type LocaleListener = (locale: Locale) => void;

/** The catalogue object: holds the current locale for the whole app. */
export const i18n = new Translator({ en, ar }, 'en');

function localeFromTag(tag: string | null | undefined): Locale {
  return (tag ?? '').toLowerCase().startsWith('ar') ? 'ar' : 'en';
}

function makeCurrent(locale: Locale): void {
  i18n.locale = locale;
  try {
    setDocumentLanguage(locale);
  } catch {
    // The document language is a courtesy for the browser; the texts are already switched.
  }
}

// Before any screen shows: the phone's language, and on the web the direction forced last time.
try {
  restoreLayoutDirection();
} catch {
  // Without a stored direction the page stays left to right; initLocale corrects it.
}
let deviceTag: string | null = null;
try {
  deviceTag = deviceLanguageTag();
} catch {
  // No device locale: English.
}
makeCurrent(localeFromTag(deviceTag));

const listeners = createListeners<[Locale]>('i18n', { unique: true });

function announce(locale: Locale): void {
  listeners.notify(locale);
}

/** Looks a dotted key up in the current locale, then in English, and fills its placeholders. */
export function t(key: TranslationKey, values?: TranslateValues): string {
  // A namespace (e.g. "orders.reasons") is not a text: it gives the key.
  return i18n.t(key, values);
}

export function getLocale(): Locale {
  return i18n.locale === 'ar' ? 'ar' : 'en';
}

/** Follows the locale, not the layout direction in force (they differ until the reload). */
export function isRTL(): boolean {
  return getLocale() === 'ar';
}

/** Adds a listener for locale changes (once, however often it is added); returns its remover. */
export function subscribeToLocale(listener: LocaleListener): () => void {
  return listeners.subscribe(listener);
}

/**
 * Restores the stored language at start. `needsReload` when the layout direction had to be
 * switched to match it: the new direction shows only after a reload.
 */
export async function initLocale(): Promise<{ locale: Locale; needsReload: boolean }> {
  let locale = getLocale();
  try {
    const stored = await keyValueStore.getItem(LOCALE_KEY);
    if (stored === 'en' || stored === 'ar') {
      makeCurrent(stored);
      locale = stored;
      announce(stored);
    }
  } catch (error) {
    logger.warn('initLocale error:', error);
  }

  const wantRTL = locale === 'ar';
  let needsReload = false;
  try {
    if (isLayoutRTL() !== wantRTL) {
      allowRTL(wantRTL);
      forceRTL(wantRTL);
      needsReload = true;
    }
  } catch (error) {
    logger.warn('initLocale error:', error);
  }
  return { locale, needsReload };
}

/**
 * Switches the language, stores the choice and tells the listeners. `rtlChanged` when the new
 * language needs the other layout direction, which shows only after a reload.
 */
export async function setLocale(code: Locale): Promise<{ rtlChanged: boolean }> {
  let inForceRTL = false;
  try {
    inForceRTL = isLayoutRTL();
  } catch {
    // Unknown direction: treat it as left to right.
  }
  makeCurrent(code);
  try {
    await keyValueStore.setItem(LOCALE_KEY, code);
  } catch (error) {
    logger.warn('setLocale persist error:', error);
  }

  const wantRTL = code === 'ar';
  try {
    allowRTL(wantRTL);
    if (inForceRTL !== wantRTL) forceRTL(wantRTL);
  } catch (error) {
    logger.warn('setLocale direction error:', error);
  }
  announce(code);
  return { rtlChanged: inForceRTL !== wantRTL };
}

// Browser tests switch the language the way the language controls do, without their screens.
registerTestHook('setLocale', (code: Locale) => setLocale(code));

/** LocaleObserver: the current locale; the caller re-renders whenever it changes. */
export function useLocaleObserver(): Locale {
  return useSyncExternalStore(subscribeToLocale, getLocale, getLocale);
}

/** LocaleObserver with the direction of the current locale. */
export function useLocale(): { locale: Locale; rtl: boolean } {
  const locale = useLocaleObserver();
  return { locale, rtl: locale === 'ar' };
}

// Direction helpers: they follow the layout direction in force, not the locale.

export function dir<T>(ltr: T, rtl: T): T {
  return isLayoutRTL() ? rtl : ltr;
}

export function backIcon(): 'arrow-back' | 'arrow-forward' {
  return dir('arrow-back', 'arrow-forward');
}

export function forwardIcon(): 'arrow-forward' | 'arrow-back' {
  return dir('arrow-forward', 'arrow-back');
}

export function chevronNext(): 'chevron-forward' | 'chevron-back' {
  return dir('chevron-forward', 'chevron-back');
}

export function alignStart(): 'left' | 'right' {
  return dir('left', 'right');
}

export function alignEnd(): 'right' | 'left' {
  return dir('right', 'left');
}

/** Text aligned to the start of the line in the current direction. */
export const startAligned = () => ({ textAlign: alignStart() }) as const;

/** Keeps Latin numbers, codes and phone numbers in one left-to-right run inside an Arabic line. */
export const ltr = (text: string) => `\u2066${text}\u2069`;
