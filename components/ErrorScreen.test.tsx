/*
 * Renders a one-screen router app whose screen throws on demand, with ErrorScreen as its error
 * boundary. Each run sets the language, lets the first draw fail, then mends the screen and
 * presses the retry button.
 */
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { setLocale } from '@/services/i18n';

import { ErrorScreen } from './ErrorScreen';

jest.mock('@expo/vector-icons', () => jest.requireActual('@/components/ui/testing/iconMock'));

/**
 * Read at every draw, so clearing it before the press lets the retry succeed; left set, the retry
 * would throw a new Error.
 */
let broken = true;
function Flaky() {
  if (broken) throw new Error('merchant was an object');
  return <Text>batch shown</Text>;
}

async function renderApp() {
  return await renderRouter({ index: { default: Flaky, ErrorBoundary: ErrorScreen } }, { initialUrl: '/' });
}

let errors: jest.SpyInstance;
beforeEach(() => {
  broken = true;
  errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(async () => {
  errors.mockRestore();
  await act(() => setLocale('en'));
});

/**
 * React may write to console.error too, so the "logged once" check counts only entries with the
 * app logger's own prefix.
 */
const ours = () => errors.mock.calls.filter((c) => c[0] === '[app] screen failed:');

describe('a screen that fails to draw', () => {
  it.each([
    ['en', 'Something went wrong', 'Try again'],
    ['ar', 'حدث خطأ ما', 'حاول مرة أخرى'],
  ] as const)(
    'shows the error screen in %s, logs once, and "Try again" draws it afresh',
    async (locale, title, again) => {
      await act(() => setLocale(locale));
      await renderApp();
      expect(await screen.findByText(title)).toBeTruthy();
      expect(ours()).toEqual([['[app] screen failed:', 'merchant was an object']]);

      broken = false;
      await act(async () => {
        await fireEvent.press(screen.getByText(again));
      });
      expect(await screen.findByText('batch shown')).toBeTruthy();
      expect(screen.queryByTestId('error-screen')).toBeNull();
      expect(ours()).toHaveLength(1);
    },
  );
});
