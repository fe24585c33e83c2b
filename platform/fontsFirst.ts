import type { FontFaceName } from './adapterContracts';

export type FaceLanguage = 'en' | 'ar';

const LATIN: FontFaceName[] = [
  'Barlow_400Regular',
  'Barlow_500Medium',
  'Barlow_600SemiBold',
  'Barlow_700Bold',
];
const ARABIC: FontFaceName[] = [
  'IBMPlexSansArabic_400Regular',
  'IBMPlexSansArabic_500Medium',
  'IBMPlexSansArabic_600SemiBold',
  'IBMPlexSansArabic_700Bold',
];

/**
 * The faces a screen in `language` can draw, waited for before the first paint: its own script's,
 * and the language switch's label in the other one (600). Arabic screens also write numbers, codes
 * and phone numbers in Latin, in any weight.
 */
export function firstFaces(language: FaceLanguage): FontFaceName[] {
  return language === 'ar' ? [...ARABIC, ...LATIN] : [...LATIN, 'IBMPlexSansArabic_600SemiBold'];
}

/** Every face, the first ones for `language` first: the order they are loaded in. */
export function facesInOrder(language: FaceLanguage): FontFaceName[] {
  const first = firstFaces(language);
  return [...first, ...[...LATIN, ...ARABIC].filter((f) => !first.includes(f))];
}
