/*
 * Checks that ff chooses the font family from the locale at call time, not once at load.
 */
import { setLocale } from '@/services/i18n';

import { ff } from './index';

describe('ff', () => {
  afterEach(async () => {
    // The locale is shared module state, so later tests need English back.
    await setLocale('en');
  });

  it('gives the regular face without a weight and follows the locale on every call', async () => {
    await setLocale('en');
    expect(ff()).toBe('Barlow_400Regular');
    expect(ff(700)).toBe('Barlow_700Bold');
    await setLocale('ar');
    expect(ff()).toBe('IBMPlexSansArabic_400Regular');
    expect(ff(500)).toBe('IBMPlexSansArabic_500Medium');
    expect(ff(600)).toBe('IBMPlexSansArabic_600SemiBold');
  });
});
