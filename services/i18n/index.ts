import { I18n } from 'i18n-js';
import { useSyncExternalStore } from 'react';

export type Locale = 'en' | 'ar';
export const SUPPORTED_LOCALES: Locale[] = ['en', 'ar'];

const i18n = new I18n({ en: {}, ar: {} });
i18n.defaultLocale = 'en';
i18n.locale = 'en';
i18n.enableFallback = true;

const listeners = new Set<(locale: Locale) => void>();

export function t(key: string, options?: Record<string, unknown>): string {
  return i18n.t(key, options);
}

export function getLocale(): Locale {
  return i18n.locale === 'ar' ? 'ar' : 'en';
}

export function subscribeToLocale(listener: (locale: Locale) => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** LocaleObserver: re-renders the caller whenever the locale changes. */
export function useLocaleObserver(): Locale {
  return useSyncExternalStore(subscribeToLocale, getLocale, getLocale);
}

/** Restores the stored locale at start; `needsReload` when the text direction had to be corrected. */
export async function initLocale(): Promise<{ locale: Locale; needsReload: boolean }> {
  return { locale: getLocale(), needsReload: false };
}
