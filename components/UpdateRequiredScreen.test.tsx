/*
 * Drives the real update gate and checks what the overlay draws for it: nothing while no message
 * is set, then the message, title and installed version once one is raised. Each test mounts the
 * screen first and changes the gate afterwards, so the screen has to follow the gate while
 * mounted. The gate is shared module state, which is why it is reset after each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { DEFAULT_UPDATE_MESSAGE, requireUpdate, UpdateGate } from '@/services/api/updateGate';
import { APP_VERSION } from '@/services/config';

import { UpdateRequiredScreen } from './UpdateRequiredScreen';

jest.mock('@/components/ui/iconFamilies', () => jest.requireActual('@/test/iconMock'));

// The reset runs inside act because a screen that is still mounted redraws when the gate changes.
afterEach(async () => await act(() => UpdateGate.reset()));

describe('UpdateRequiredScreen', () => {
  it('draws nothing while the gate is down', async () => {
    await render(<UpdateRequiredScreen />);
    expect(screen.toJSON()).toBeNull();
  });

  // Columns are the case name, the text sent and the text expected on screen. An empty string
  // still raises the gate; it is replaced by the default message, not taken for "no update
  // needed".
  it.each([
    ['the server text', 'Version 1.0 is retired', 'Version 1.0 is retired'],
    ['the default text when the server sent none', '', DEFAULT_UPDATE_MESSAGE],
  ])('covers the app with %s, the title and the installed version', async (_name, sent, shown) => {
    await render(<UpdateRequiredScreen />);
    await act(() => requireUpdate(sent));
    expect(screen.getByTestId('update-required')).toBeTruthy();
    // The emoji is hidden from screen readers, so the query finds it only with hidden elements
    // included.
    expect(screen.getByText('\u2B06\uFE0F', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByText('Update required')).toBeTruthy();
    expect(screen.getByTestId('update-required-message')).toHaveTextContent(shown);
    expect(screen.getByTestId('update-required-version')).toHaveTextContent(
      `You have version ${APP_VERSION} installed`,
    );
    expect(screen.getByText(/Install the latest Velkoro Driver app/)).toBeTruthy();
  });

  it('shows the newest message when raised again while up', async () => {
    await render(<UpdateRequiredScreen />);
    await act(() => requireUpdate('first'));
    await act(() => requireUpdate('second'));
    expect(screen.getByTestId('update-required-message')).toHaveTextContent('second');
  });

  it('hides at once when its button is pressed, without a request, and shows again on the next refusal', async () => {
    // The spy shows that the button just lowers the local gate; whether the app is still too old
    // comes out at the next refusal.
    const fetchSpy = jest.spyOn(globalThis, 'fetch' as never);
    await render(<UpdateRequiredScreen />);
    await act(() => requireUpdate('old'));
    await fireEvent.press(screen.getByText("I've updated — check again"));
    expect(UpdateGate.message).toBeNull();
    expect(screen.toJSON()).toBeNull();
    expect(fetchSpy).not.toHaveBeenCalled();

    await act(() => requireUpdate('still old'));
    expect(screen.getByTestId('update-required-message')).toHaveTextContent('still old');
    fetchSpy.mockRestore();
  });
});
