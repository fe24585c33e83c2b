// Read from the browser itself: expo-localization's list also formats sample numbers in each
// language, and the first number formatted starts the browser's locale data, which held up the
// first screen by 40 to 100 ms.

/** Language tag of the browser's first preferred language ("ar-KW", "en-GB"), or null when it has none. */
export function deviceLanguageTag(): string | null {
  if (typeof navigator === 'undefined') return null;
  return navigator.languages?.[0] || navigator.language || null;
}
