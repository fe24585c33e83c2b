/*
 * Drives the language toggle through presses, with the alert and the reload mocked and the locale
 * switch wrapped in a spy over the real one. The switching tests choose how that switch ends
 * (direction changed or not, rejected, still pending), press Arabic, then check which option is
 * checked and whether a reload or an alert followed. The setup before each test returns to English
 * and empties the stored choice, so no test depends on the one before it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { showAlert } from '@/platform/alert';
import { reloadApp } from '@/platform/reload';
import { keyValueStore } from '@/platform/storage';
import { getLocale, setLocale } from '@/services/i18n';

import { LanguageToggle } from './LanguageToggle';

jest.mock('@/platform/alert', () => ({ showAlert: jest.fn() }));
jest.mock('@/platform/reload', () => ({ reloadApp: jest.fn(async () => undefined) }));
// Only setLocale is replaced; the texts and getLocale stay real and follow the language in force.
jest.mock('@/services/i18n', () => {
  const actual = jest.requireActual('@/services/i18n');
  return { ...actual, setLocale: jest.fn(actual.setLocale) };
});

const setLocaleMock = setLocale as jest.MockedFunction<typeof setLocale>;
const reloadMock = reloadApp as jest.MockedFunction<typeof reloadApp>;
const alertMock = showAlert as jest.MockedFunction<typeof showAlert>;
/**
 * Taken past the mock, so the setup and the overrides can switch the language without adding a
 * call to the spy.
 */
const realSetLocale = jest.requireActual('@/services/i18n').setLocale as typeof setLocale;

beforeEach(async () => {
  await realSetLocale('en');
  // Comes after the switch to English because a real switch stores its language under this key,
  // and the test that expects nothing stored would then find one.
  await keyValueStore.removeItem('driver_locale');
  jest.clearAllMocks();
  // Clearing the mocks forgets their calls but not their implementations, so the defaults are set
  // again here.
  setLocaleMock.mockImplementation(realSetLocale);
  reloadMock.mockImplementation(async () => undefined);
});

async function press(testID: string) {
  // The toggle carries on after awaiting the switch; the async act lets that work and its state
  // updates settle before a test looks at the screen.
  await act(async () => {
    await fireEvent.press(screen.getByTestId(testID));
  });
}

describe('LanguageToggle', () => {
  it.each([
    ['light', 'English', 'العربية'],
    ['dark', 'EN', 'عربي'],
  ] as const)(
    '%s variant shows both languages in their own script, current one selected',
    async (variant, en, ar) => {
      await render(<LanguageToggle variant={variant} />);
      expect(screen.getByText(en)).toBeTruthy();
      expect(screen.getByText(ar)).toBeTruthy();
      expect(screen.getByTestId('language-toggle-en')).toBeChecked();
      expect(screen.getByTestId('language-toggle-ar')).not.toBeChecked();
      // Checked while English is in force: the Arabic name must bring its own font rather than
      // follow the current language.
      expect(screen.getByText(ar).props.style).toEqual(
        expect.arrayContaining([{ fontFamily: 'IBMPlexSansArabic_600SemiBold' }]),
      );
    },
  );

  it('does nothing and stores nothing when the selected language is pressed', async () => {
    await render(<LanguageToggle />);
    await press('language-toggle-en');
    expect(setLocaleMock).not.toHaveBeenCalled();
    expect(await keyValueStore.getItem('driver_locale')).toBeNull();
    expect(reloadMock).not.toHaveBeenCalled();
    expect(alertMock).not.toHaveBeenCalled();
  });

  it('switches the language and reloads when the direction changes', async () => {
    // This answer stands in for the real switch for one call, so getLocale still says English
    // afterwards; the checked Arabic option can't come from there.
    setLocaleMock.mockResolvedValueOnce({ rtlChanged: true });
    await render(<LanguageToggle />);
    await press('language-toggle-ar');
    expect(setLocaleMock).toHaveBeenCalledWith('ar');
    expect(reloadMock).toHaveBeenCalledTimes(1);
    expect(alertMock).not.toHaveBeenCalled();
    expect(screen.getByTestId('language-toggle-ar')).toBeChecked();
  });

  it('switches without a reload when the direction stays', async () => {
    await render(<LanguageToggle />);
    setLocaleMock.mockResolvedValueOnce({ rtlChanged: false });
    await press('language-toggle-ar');
    expect(reloadMock).not.toHaveBeenCalled();
    expect(screen.getByTestId('language-toggle-ar')).toBeChecked();
  });

  it('keeps the new language and says so when the reload fails', async () => {
    // Switches for real but reports a changed direction whatever the real result was, so the
    // reload is tried, and fails, with Arabic already in force and stored.
    setLocaleMock.mockImplementationOnce(async (code) => {
      await realSetLocale(code);
      return { rtlChanged: true };
    });
    reloadMock.mockRejectedValueOnce(new Error('no reload'));
    await render(<LanguageToggle />);
    await press('language-toggle-ar');
    expect(getLocale()).toBe('ar');
    expect(await keyValueStore.getItem('driver_locale')).toBe('ar');
    // The texts are already in the new language.
    expect(alertMock).toHaveBeenCalledWith('تم بنجاح', 'جارٍ تطبيق اللغة…');
    expect(screen.getByTestId('language-toggle-ar')).toBeEnabled();
  });

  it('shows the failure when the switch itself fails, and stays usable', async () => {
    setLocaleMock.mockRejectedValueOnce(new Error('disk full'));
    await render(<LanguageToggle />);
    await press('language-toggle-ar');
    expect(alertMock).toHaveBeenCalledWith('Error', 'disk full');
    expect(reloadMock).not.toHaveBeenCalled();
    // A switch that failed must not look made: the check is on English, and Arabic can be pressed
    // again.
    expect(screen.getByTestId('language-toggle-en')).toBeChecked();
    expect(screen.getByTestId('language-toggle-ar')).toBeEnabled();
  });

  it('disables both options while a switch runs and ignores further presses', async () => {
    // Holds the switch open until the test calls finish. The promise hands over its resolver as
    // soon as the press calls the mock, so the placeholder is gone by then.
    let finish: (v: { rtlChanged: boolean }) => void = () => undefined;
    setLocaleMock.mockImplementationOnce(() => new Promise((resolve) => (finish = resolve)));
    await render(<LanguageToggle />);
    await press('language-toggle-ar');
    expect(screen.getByTestId('language-toggle-en')).toBeDisabled();
    expect(screen.getByTestId('language-toggle-ar')).toBeDisabled();
    await press('language-toggle-ar');
    expect(setLocaleMock).toHaveBeenCalledTimes(1);

    await act(async () => finish({ rtlChanged: false }));
    expect(screen.getByTestId('language-toggle-en')).toBeEnabled();
    expect(screen.getByTestId('language-toggle-ar')).toBeChecked();
  });
});
