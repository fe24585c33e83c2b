/*
 * Renders BackButton with the locale and the layout direction set separately, then checks the
 * glyph, the accessible name and a single press. The mixed rows, such as Arabic laid out left to
 * right, show that neither setting stands in for the other.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { setLocale } from '@/services/i18n';
import { inForce } from '@/test/layoutMock';

import { BackButton } from './BackButton';

jest.mock('@/components/ui/iconFamilies', () => jest.requireActual('@/test/iconMock'));

jest.mock('@/platform/direction', () => jest.requireActual('@/test/layoutMock'));

// Locale and direction live outside the rendered tree, so a right-to-left row would otherwise
// carry over into the next test.
afterEach(async () => {
  await setLocale('en');
  inForce.rtl = false;
});

describe('BackButton', () => {
  // The arrow follows the layout in force, the label the language.
  it.each([
    ['en', 'ltr', 'arrow-left', 'feather:arrow-left', 'Back'],
    ['ar', 'rtl', 'arrow-left', 'feather:arrow-right', 'رجوع'],
    ['en', 'ltr', 'arrow-back', 'ionicons:arrow-back', 'Back'],
    ['ar', 'rtl', 'arrow-back', 'ionicons:arrow-forward', 'رجوع'],
    ['ar', 'ltr', 'arrow-back', 'ionicons:arrow-back', 'رجوع'],
    ['en', 'rtl', 'arrow-left', 'feather:arrow-right', 'Back'],
  ] as const)(
    'in %s laid out %s, %s draws %s and is named %s',
    async (locale, layout, arrow, glyph, name) => {
      await setLocale(locale);
      // Set before the render, because the button picks its glyph while rendering.
      inForce.rtl = layout === 'rtl';
      const onPress = jest.fn();
      await render(<BackButton tone="onDark" arrow={arrow} onPress={onPress} testID="back" />);
      const button = screen.getByRole('button', { name });
      expect(button).toHaveTextContent(glyph);
      await fireEvent.press(button);
      expect(onPress).toHaveBeenCalledTimes(1);
    },
  );
});
