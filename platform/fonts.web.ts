/* eslint-disable @typescript-eslint/no-require-imports -- font files are assets, only require names them */
import type { FontFaceName } from './adapterContracts';

// The browser gets the same eight faces as WOFF2 (scripts/web-fonts.ts), less than half the bytes.
export const FONT_FACES: Record<FontFaceName, number> = {
  Barlow_400Regular: require('../assets/fonts/Barlow_400Regular.woff2'),
  Barlow_500Medium: require('../assets/fonts/Barlow_500Medium.woff2'),
  Barlow_600SemiBold: require('../assets/fonts/Barlow_600SemiBold.woff2'),
  Barlow_700Bold: require('../assets/fonts/Barlow_700Bold.woff2'),
  IBMPlexSansArabic_400Regular: require('../assets/fonts/IBMPlexSansArabic_400Regular.woff2'),
  IBMPlexSansArabic_500Medium: require('../assets/fonts/IBMPlexSansArabic_500Medium.woff2'),
  IBMPlexSansArabic_600SemiBold: require('../assets/fonts/IBMPlexSansArabic_600SemiBold.woff2'),
  IBMPlexSansArabic_700Bold: require('../assets/fonts/IBMPlexSansArabic_700Bold.woff2'),
};
