/*
 * Renders the round icon button with mocked icon families and checks what it tells assistive
 * technology, which ink its glyph gets and whether a press reaches its handler. One table runs
 * through selected as true, false and left out; the other covers busy and disabled, where the
 * handler must stay silent.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { C } from '@/services/theme';

import { IconButton } from './IconButton';

jest.mock('@/components/ui/iconFamilies', () => jest.requireActual('@/test/iconMock'));

describe('IconButton', () => {
  // A plain button must not read as a toggle that is off.
  it.each([
    ['a toggle that is on', true, true, C.blue700],
    ['a toggle that is off', false, false, C.ink],
    ['a plain button', undefined, undefined, C.ink],
  ] as const)('as %s reports it and inks its glyph to match', async (_name, selected, pressed, ink) => {
    const onPress = jest.fn();
    await render(
      <IconButton testID="b" icon="locate" label="Re-centre" selected={selected} onPress={onPress} />,
    );
    const button = screen.getByRole('button', { name: 'Re-centre' });
    // Read from the raw prop because the selected state can't tell the last two rows apart: false
    // and undefined both count as not selected, and only aria-pressed differs.
    expect(button.props['aria-pressed']).toBe(pressed);
    if (selected) expect(button).toBeSelected();
    else expect(button).not.toBeSelected();
    expect(screen.getByTestId('icon-locate')).toHaveStyle({ color: ink });
    await fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['busy', { busy: true }, true],
    ['disabled', { disabled: true }, false],
  ] as const)('while %s ignores presses and says so', async (_name, props, busy) => {
    const onPress = jest.fn();
    await render(<IconButton testID="b" icon="languages" label="Language" onPress={onPress} {...props} />);
    await fireEvent.press(screen.getByTestId('b'));
    expect(onPress).not.toHaveBeenCalled();
    expect(screen.getByTestId('b')).toBeDisabled();
    if (busy) expect(screen.getByTestId('b')).toBeBusy();
    else expect(screen.getByTestId('b')).not.toBeBusy();
  });
});
