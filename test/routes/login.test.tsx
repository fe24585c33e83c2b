/*
 * Tests the sign-in screen in a real router, with the login service, the alert and the status bar
 * replaced by mocks. Each call to the mocked `logIn` returns a promise that stays open, and its
 * resolver is queued in `pending`. A case can therefore look at the busy screen first and then
 * settle the outcome by calling the resolver inside `act`. The queue and the recorded calls are
 * emptied before each case.
 */
import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Text } from 'react-native';

import type { LoginResult } from '@/services/session/login';

jest.mock('@/components/ui/iconFamilies', () => jest.requireActual('@/test/iconMock'));

const mockStatusBarStyle = jest.fn();
jest.mock('expo-status-bar', () => ({
  ...jest.requireActual('expo-status-bar'),
  // Jest moves `jest.mock` above the constants of the file, so the mock is wrapped in a function
  // that looks it up only when called. The `mock` prefix is what lets the factory name an outside
  // variable.
  setStatusBarStyle: (style: string) => mockStatusBarStyle(style),
}));

const mockShowAlert = jest.fn();
jest.mock('@/platform/alert', () => ({ showAlert: (...args: unknown[]) => mockShowAlert(...args) }));

/**
 * `beforeEach` assigns a new array. The mock reads the variable at each call, so its resolvers go
 * into the current one.
 */
let pending: ((r: LoginResult) => void)[] = [];
const mockLogIn = jest.fn(
  (_phone: string, _password: string) => new Promise<LoginResult>((resolve) => pending.push(resolve)),
);
jest.mock('@/services/session/login', () => ({
  ...jest.requireActual('@/services/session/login'),
  logIn: (phone: string, password: string) => mockLogIn(phone, password),
}));

// eslint-disable-next-line @typescript-eslint/no-require-imports
const LoginScreen = require('@/routes/login').default as () => React.ReactElement;

/**
 * The dashboard and registration are plain texts that give navigation somewhere to land.
 */
async function show() {
  return await renderRouter(
    {
      login: LoginScreen,
      '(tabs)/dashboard': () => <Text>dashboard</Text>,
      register: () => <Text>register</Text>,
    },
    { initialUrl: '/login' },
  );
}

beforeEach(() => {
  pending = [];
  // `mockClear` forgets the calls but keeps the implementation, which `pending` depends on.
  mockLogIn.mockClear();
  mockShowAlert.mockClear();
  mockStatusBarStyle.mockClear();
});

describe('sign-in screen', () => {
  it('sends once while busy, whether by button or keyboard, then replaces itself with the dashboard', async () => {
    const view = await show();
    await fireEvent.changeText(screen.getByTestId('login-phone'), '5550 1234');
    await fireEvent.changeText(screen.getByTestId('login-password'), ' pw ');
    await fireEvent.press(screen.getByTestId('login-submit'));
    await waitFor(() => expect(screen.getByTestId('login-submit-spinner')).toBeTruthy());
    await fireEvent(screen.getByTestId('login-password'), 'submitEditing');
    await fireEvent.press(screen.getByTestId('login-submit'));
    // Comparing the whole list shows that neither the keyboard nor the second press sent anything.
    // It also shows that the texts go out as typed, with the spaces around the password kept.
    expect(mockLogIn.mock.calls).toEqual([['5550 1234', ' pw ']]);

    await act(async () => pending[0]!({ status: 'ok', driver: { id: 1 } }));
    await waitFor(() => expect(screen.getByText('dashboard')).toBeTruthy());
    expect(view.getPathname()).toBe('/dashboard');
    expect(screen.queryByTestId('login-screen')).toBeNull();
  });

  it('shows the failure under "Error", keeps the typed texts and frees the button', async () => {
    await show();
    await fireEvent.changeText(screen.getByTestId('login-phone'), '55501234');
    await fireEvent.changeText(screen.getByTestId('login-password'), 'nope');
    await fireEvent(screen.getByTestId('login-password'), 'submitEditing');
    // The resolver exists only once `logIn` has been called, and the next line uses it.
    await waitFor(() => expect(pending).toHaveLength(1));
    await act(async () => pending[0]!({ status: 'failed', message: 'Incorrect phone number or password' }));
    expect(mockShowAlert).toHaveBeenCalledWith('Error', 'Incorrect phone number or password');
    expect(screen.getByTestId('login-phone').props.value).toBe('55501234');
    expect(screen.getByTestId('login-password').props.value).toBe('nope');
    expect(screen.queryByTestId('login-submit-spinner')).toBeNull();
    await fireEvent.press(screen.getByTestId('login-submit'));
    // The second call gets through only because the failure ended the busy state.
    expect(mockLogIn).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['', ''],
    ['55501234', ''],
    ['', 'pw'],
  ])('with phone %j and password %j asks for both and sends nothing', async (phone, password) => {
    await show();
    await fireEvent.changeText(screen.getByTestId('login-phone'), phone);
    await fireEvent.changeText(screen.getByTestId('login-password'), password);
    await fireEvent.press(screen.getByTestId('login-submit'));
    expect(mockShowAlert).toHaveBeenCalledWith('Error', 'Please enter phone and password');
    expect(mockLogIn).not.toHaveBeenCalled();
  });

  it('shows the "+965" prefix until a leading "+" is typed', async () => {
    await show();
    // The prefix stands between the Unicode marks that isolate left-to-right text, so the "+"
    // stays in front of the digits in a right-to-left layout. The search text has to include them.
    const prefix = () => screen.queryByText('\u2066+965\u2069');
    expect(prefix()).toBeTruthy();
    // The leading space shows that the "+" is recognised behind blanks. Digits alone, as in "965"
    // below, bring the prefix back.
    await fireEvent.changeText(screen.getByTestId('login-phone'), ' +1 555');
    expect(prefix()).toBeNull();
    await fireEvent.changeText(screen.getByTestId('login-phone'), '965');
    expect(prefix()).toBeTruthy();
  });

  it('leads to registration, and sets the light status bar each time it comes into focus', async () => {
    const view = await show();
    expect(mockStatusBarStyle.mock.calls).toEqual([['light']]);
    await fireEvent.press(screen.getByTestId('login-register'));
    await waitFor(() => expect(view.getPathname()).toBe('/register'));
    await act(() => router.back());
    await waitFor(() => expect(view.getPathname()).toBe('/login'));
    // The sign-in screen stays mounted beneath registration, so an effect run only on mounting
    // would have left a single entry.
    expect(mockStatusBarStyle.mock.calls).toEqual([['light'], ['light']]);
  });
});
