/*
 * Tests the profile and password screens in a real router: the first draws the driver held in the
 * session store, the second sends its request to a local server. The app is pointed at that server
 * before the screens and the store are loaded. Alerts are recorded instead of shown, so a case
 * reads `lastAlert()` and presses a button by calling its `onPress`. The log, the handler and the
 * alerts are reset before each case, but the driver in the store is not, so a case that depends on
 * it sets its own.
 */
import { act, fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { keyValueStore, TOKEN_KEY } from '@/platform/storage';
import { lastAlert, shownAlerts } from '@/test/alertMock';
import { pointAppAt } from '@/test/appServer';
import { startTestServer, type TestServer } from '@/test/httpServer';

// The screens get the same module that this file imports as `@/test/alertMock`, so `lastAlert` and
// `shownAlerts` see the alerts the screens raise.
jest.mock('@/platform/alert', () => jest.requireActual('@/test/alertMock'));
/**
 * Signing out is only counted here; the stored session is left alone.
 */
const mockSignOut = jest.fn(async () => 'ok');
jest.mock('@/services/session/signOut', () => ({ signOut: () => mockSignOut() }));

let server: TestServer;
let ProfileScreen: () => React.ReactElement;
let ChangePasswordScreen: () => React.ReactElement;
/**
 * The type is all that is taken here, which loads nothing. The store itself is required together
 * with the screens, so that both sides work on the same instance.
 */
let auth: typeof import('@/services/session/authStore');

beforeAll(async () => {
  server = await startTestServer();
  pointAppAt(server.url, '2.4.0');
  /* eslint-disable @typescript-eslint/no-require-imports */
  ProfileScreen = require('@/routes/(tabs)/profile').default;
  ChangePasswordScreen = require('@/routes/change-password').default;
  auth = require('@/services/session/authStore');
  /* eslint-enable @typescript-eslint/no-require-imports */
});
afterAll(() => server.close());
beforeEach(() => {
  server.requests.length = 0;
  // Puts back the successful answer after a case that installed a refusal.
  server.setHandler(() => ({ status: 200, body: { data: { changed: true } } }));
  shownAlerts.length = 0;
  mockSignOut.mockClear();
});

async function showProfile() {
  return await renderRouter(
    { '(tabs)/profile': ProfileScreen, 'change-password': () => <Text>password screen</Text> },
    { initialUrl: '/profile' },
  );
}

describe('profile', () => {
  it('shows the record of the session store and follows it', async () => {
    await act(() =>
      auth.useAuthStore.getState().setDriver({
        id: 1,
        full_name: '  khalid Al-Ajmi',
        phone: '96555501234',
        vehicle_type: 'Motorcycle',
        license_plate: '',
      }),
    );
    await showProfile();
    // The name starts with two spaces and a small letter: the initial skips the spaces and is put
    // in upper case, while the name below keeps its small "k".
    expect(screen.getByTestId('profile-avatar-initial')).toHaveTextContent('K');
    expect(screen.getByTestId('profile-name')).toHaveTextContent('khalid Al-Ajmi');
    // The stored "96555501234" is split into the country code 965 and two groups of four digits.
    // The children are compared directly so that the invisible direction marks around the number
    // count too.
    expect(screen.getByTestId('profile-phone').props.children).toBe('\u2066+965 5550 1234\u2069');
    // No online flag counts as offline.
    expect(screen.getByTestId('profile-status')).toHaveTextContent('Offline');
    // (Each after its row's icon glyph.)
    expect(screen.getByTestId('profile-vehicle')).toHaveTextContent(/^.?Vehicle typeMotorcycle$/u);
    // The plate was sent as an empty string, which is shown as a dash just like a missing value.
    // With the `u` flag, `.?` takes the icon as one character even if it is a surrogate pair.
    expect(screen.getByTestId('profile-plate')).toHaveTextContent(/^.?License plate—$/u);
    // The number is the one handed to `pointAppAt` in `beforeAll`.
    expect(screen.getByTestId('profile-version')).toHaveTextContent('Velkoro Driver v2.4.0');
    // The language switch sits in its row, beside the label.
    expect(within(screen.getByTestId('profile-language')).getByTestId('language-toggle')).toBeTruthy();

    // The store changes while the screen is mounted, so this checks that the screen follows it
    // without being opened again.
    await act(() => auth.useAuthStore.getState().setOnlineStatus(true));
    expect(screen.getByTestId('profile-status')).toHaveTextContent('Online');
    await act(() =>
      auth.useAuthStore.getState().setDriver({ id: 1, profile_photo_url: 'https://127.0.0.1/p.jpg' }),
    );
    expect(screen.getByTestId('profile-avatar-photo').props.source).toEqual({
      uri: 'https://127.0.0.1/p.jpg',
    });
    // The second `setDriver` gave a record without a phone. The row disappears, so nothing from
    // the earlier record is carried over.
    expect(screen.queryByTestId('profile-phone')).toBeNull();
  });

  it('a driver without name or photo gets a person outline, not an empty circle', async () => {
    // The empty photo address counts as no photo, and without a name there is no letter to fall
    // back to either.
    await act(() => auth.useAuthStore.getState().setDriver({ id: 1, profile_photo_url: '' }));
    await showProfile();
    expect(screen.getByTestId('profile-avatar-placeholder')).toBeTruthy();
    expect(screen.queryByTestId('profile-avatar-initial')).toBeNull();
    expect(screen.queryByTestId('profile-avatar-photo')).toBeNull();
  });

  it('a photo that cannot be loaded falls back to the letter; a new photo is tried again', async () => {
    await act(() =>
      auth.useAuthStore
        .getState()
        .setDriver({ id: 1, full_name: 'Sara', profile_photo_url: 'http://127.0.0.1:9/gone.jpg' }),
    );
    await showProfile();
    // No picture is really loaded in this environment, so the failure is raised by firing the
    // image's own event.
    await fireEvent(screen.getByTestId('profile-avatar-photo'), 'error', { nativeEvent: { error: '404' } });
    expect(screen.queryByTestId('profile-avatar-photo')).toBeNull();
    expect(screen.getByTestId('profile-avatar-initial')).toHaveTextContent('S');
    // The name is the same and only the address differs. The earlier failure must therefore belong
    // to that address and not to the driver, or the new photo would never be tried.
    await act(() =>
      auth.useAuthStore
        .getState()
        .setDriver({ id: 1, full_name: 'Sara', profile_photo_url: 'http://127.0.0.1:9/new.jpg' }),
    );
    expect(screen.getByTestId('profile-avatar-photo').props.source).toEqual({
      uri: 'http://127.0.0.1:9/new.jpg',
    });
  });

  it('asks before signing out; Cancel does nothing, Logout signs out', async () => {
    await act(() => auth.useAuthStore.getState().setDriver({ id: 1, full_name: 'Khalid' }));
    await showProfile();
    await fireEvent.press(screen.getByTestId('profile-logout'));
    expect(lastAlert()).toMatchObject({ title: 'Logout', message: 'Are you sure you want to log out?' });
    // The buttons are taken by position, and the styles checked next make sure that the first is
    // the harmless one before either is pressed.
    const [cancel, logout] = lastAlert()!.buttons!;
    expect([cancel!.style, logout!.style]).toEqual(['cancel', 'destructive']);
    // A cancel button may come without a handler, hence the optional call.
    cancel!.onPress?.();
    expect(mockSignOut).not.toHaveBeenCalled();
    // The handler starts asynchronous work, so an async `act` is used to let it settle before the
    // calls are counted.
    await act(async () => logout!.onPress?.());
    expect(mockSignOut).toHaveBeenCalledTimes(1);
  });

  it('the password row opens the password screen', async () => {
    await showProfile();
    await fireEvent.press(screen.getByTestId('profile-change-password'));
    expect(await screen.findByText('password screen')).toBeTruthy();
  });
});

describe('password change', () => {
  // A signed-in route: it is entered with a stored session.
  beforeEach(() => keyValueStore.setItem(TOKEN_KEY, 'tok'));
  // The token is taken away again so that a stored session does not carry over into the next case.
  // Jest waits for the returned promise.
  afterEach(() => keyValueStore.removeItem(TOKEN_KEY));

  async function showPassword() {
    const view = await renderRouter(
      { 'change-password': ChangePasswordScreen, '(tabs)/profile': () => <Text>profile screen</Text> },
      { initialUrl: '/change-password' },
    );
    // Waits until the route is really on screen, so that a case can start typing straight away.
    await screen.findByTestId('change-password-screen');
    return view;
  }
  async function fill(current: string, next: string, confirm: string) {
    await fireEvent.changeText(screen.getByTestId('current-password'), current);
    await fireEvent.changeText(screen.getByTestId('new-password'), next);
    await fireEvent.changeText(screen.getByTestId('confirm-password'), confirm);
  }

  // The rows also fix the order of the checks. With the new password and its confirmation both
  // empty, the two match, yet the answer is that fields are required. A confirmation left empty on
  // its own counts as a mismatch. The short password is repeated correctly, so only its length can
  // be the reason.
  it.each([
    ['an empty current password', '', 'falcon7', 'falcon7', 'All fields are required'],
    ['an empty new password', 'velkoro123', '', '', 'All fields are required'],
    ['an empty confirmation', 'velkoro123', 'falcon7', '', 'Passwords do not match'],
    ['a 5-character password', 'velkoro123', 'abcde', 'abcde', 'Password must be at least 6 characters'],
  ])('refuses %s without a request', async (_name, current, next, confirm, message) => {
    await showPassword();
    await fill(current, next, confirm);
    await fireEvent.press(screen.getByTestId('change-password-submit'));
    expect(lastAlert()).toMatchObject({ title: 'Error', message });
    expect(server.requests).toHaveLength(0);
  });

  it('sends the current and new password only, empties the fields and stays', async () => {
    await showPassword();
    // "abcdef" has exactly six characters, the shortest length accepted.
    await fill('velkoro123', 'abcdef', 'abcdef');
    // The confirmation's "done" key starts the change as the button does.
    await fireEvent(screen.getByTestId('confirm-password'), 'submitEditing');
    await waitFor(() =>
      expect(lastAlert()).toMatchObject({ title: 'Success', message: 'Password changed successfully' }),
    );
    expect(server.requests).toHaveLength(1);
    expect(server.requests[0]!.path).toBe('/api/drivers/me/change-password');
    // The comparison covers the whole body, so a confirmation sent along with it would fail here.
    expect(JSON.parse(server.requests[0]!.body)).toEqual({
      current_password: 'velkoro123',
      new_password: 'abcdef',
    });
    for (const id of ['current-password', 'new-password', 'confirm-password']) {
      expect(screen.getByTestId(id).props.value).toBe('');
    }
    expect(screen.getByTestId('change-password-screen')).toBeTruthy();
  });

  // A message from the server is shown as it came; the 502 has none, so the screen uses its own
  // text.
  it.each([
    [
      'the server message',
      { status: 400, body: { message: 'Current password is incorrect' } },
      'Current password is incorrect',
    ],
    ['the fallback', { status: 502, body: {} }, 'Failed to change password'],
  ])('a refusal shows %s and keeps the texts', async (_name, answer, message) => {
    server.setHandler(() => answer);
    await showPassword();
    await fill('velkoro123', 'abcdef', 'abcdef');
    await fireEvent.press(screen.getByTestId('change-password-submit'));
    await waitFor(() => expect(lastAlert()).toMatchObject({ title: 'Error', message }));
    // The texts are still there and the button is enabled, so the driver can correct one field and
    // send again.
    expect(screen.getByTestId('new-password').props.value).toBe('abcdef');
    expect(screen.getByTestId('change-password-submit').props.accessibilityState).toMatchObject({
      disabled: false,
    });
  });

  it('a 401 forgets the stored token and the screen stays', async () => {
    await keyValueStore.setItem(TOKEN_KEY, 'old');
    server.setHandler(() => ({ status: 401, body: { message: 'Session expired, please sign in again' } }));
    await showPassword();
    await fill('velkoro123', 'abcdef', 'abcdef');
    await fireEvent.press(screen.getByTestId('change-password-submit'));
    await waitFor(() => expect(lastAlert()?.message).toBe('Session expired, please sign in again'));
    // A token was stored at the start of the case, so null here means that the 401 removed it.
    expect(await keyValueStore.getItem(TOKEN_KEY)).toBeNull();
    expect(screen.getByTestId('change-password-screen')).toBeTruthy();
  });

  it('back without a screen to return to goes to the profile', async () => {
    // The router was started directly at this screen, so there is nothing to go back to and the
    // button has to choose a destination itself.
    await showPassword();
    await fireEvent.press(screen.getByLabelText('Back'));
    expect(await screen.findByText('profile screen')).toBeTruthy();
  });
});
