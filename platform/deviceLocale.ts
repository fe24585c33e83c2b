import { getLocales } from 'expo-localization';

/** Language tag of the phone's first preferred locale ("ar-KW", "en-GB"), or null when it has none. */
export function deviceLanguageTag(): string | null {
  return getLocales()[0]?.languageTag ?? null;
}
