/*
 * Exercises Field through its test IDs: the input carries the given ID, while the box and the
 * toggle add "-box" and "-toggle" to it. The tests cover the show/hide state, props passed through
 * to the input, the focus border, and the accessibility and direction settings.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Field } from './Field';

jest.mock('@/components/ui/iconFamilies', () => jest.requireActual('@/test/iconMock'));

describe('Field', () => {
  it('hides a secure field until its toggle is pressed, and each press flips it', async () => {
    await render(<Field testID="pw" label="Password" secure value="secret" onChangeText={() => undefined} />);
    const input = screen.getByTestId('pw');
    expect(screen.getByText('Password')).toBeTruthy();
    expect(input.props.secureTextEntry).toBe(true);
    expect(screen.getByLabelText('Show password')).toBeTruthy();
    // The icon shows the present state and the label the action: eye-off while the text is hidden,
    // beside "Show password".
    expect(screen.getByText('feather:eye-off')).toBeTruthy();

    await fireEvent.press(screen.getByTestId('pw-toggle'));
    expect(screen.getByTestId('pw').props.secureTextEntry).toBe(false);
    expect(screen.getByLabelText('Hide password')).toBeTruthy();
    expect(screen.getByText('feather:eye')).toBeTruthy();

    await fireEvent.press(screen.getByTestId('pw-toggle'));
    // The input is queried again after each press so that the props read are those of the latest
    // render.
    expect(screen.getByTestId('pw').props.secureTextEntry).toBe(true);
    expect(screen.getByLabelText('Show password')).toBeTruthy();
  });

  // The revealed flag is local to each Field, so opening one leaves its neighbour hidden.
  it('keeps the state of each secure field apart', async () => {
    await render(
      <>
        <Field testID="a" secure />
        <Field testID="b" secure />
      </>,
    );
    await fireEvent.press(screen.getByTestId('a-toggle'));
    expect(screen.getByTestId('a').props.secureTextEntry).toBe(false);
    expect(screen.getByTestId('b').props.secureTextEntry).toBe(true);
  });

  // Without secure, the caller's secureTextEntry reaches the input as given; with secure, the
  // toggle's state would replace it.
  it("passes a plain field's own settings through, and has no toggle", async () => {
    const onChangeText = jest.fn();
    await render(
      <Field
        testID="f"
        prefix="+965"
        secureTextEntry
        maxLength={8}
        keyboardType="phone-pad"
        onChangeText={onChangeText}
      />,
    );
    const input = screen.getByTestId('f');
    expect(input.props.secureTextEntry).toBe(true);
    expect(input.props.maxLength).toBe(8);
    expect(input.props.keyboardType).toBe('phone-pad');
    expect(screen.getByText('+965')).toBeTruthy();
    expect(screen.queryByTestId('f-toggle')).toBeNull();
    await fireEvent.changeText(input, '555');
    expect(onChangeText).toHaveBeenCalledWith('555');
  });

  it("runs the caller's focus and blur actions after its own focus tracking", async () => {
    const onFocus = jest.fn();
    const onBlur = jest.fn();
    await render(<Field testID="f" onFocus={onFocus} onBlur={onBlur} />);
    // Reads the border afresh on each call, since focus changes the style of the box around the
    // input, not of the input itself.
    const borderOf = () => StyleSheet.flatten(screen.getByTestId('f-box').props.style).borderColor;
    expect(borderOf()).toBe('transparent');
    await fireEvent(screen.getByTestId('f'), 'focus', { nativeEvent: {} });
    expect(onFocus).toHaveBeenCalledTimes(1);
    // The focused box takes C.blue700; at rest its border is transparent but keeps its width, so
    // the field does not shift on focus.
    expect(borderOf()).toBe('#006EB9');
    await fireEvent(screen.getByTestId('f'), 'blur', { nativeEvent: {} });
    expect(onBlur).toHaveBeenCalledTimes(1);
    expect(borderOf()).toBe('transparent');
  });

  // The phone field meets both conditions for left to right, a prefix and the phone-pad keyboard;
  // either alone would do. The name field meets neither, so its box sets no direction and follows
  // the surrounding layout.
  it('names the input by its label, marks it required, and keeps a phone field left to right', async () => {
    await render(
      <>
        <Field testID="phone" label="Phone number" prefix="+965" keyboardType="phone-pad" required />
        <Field testID="name" label="Full name" />
      </>,
    );
    const style = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);
    expect(screen.getByTestId('phone').props['aria-label']).toBe('Phone number');
    expect(screen.getByTestId('phone').props['aria-required']).toBe(true);
    expect(style('phone-box').direction).toBe('ltr');
    // Alignment is a fixed left here, where other fields use the start side of the app's layout.
    expect(style('phone')).toMatchObject({ direction: 'ltr', writingDirection: 'ltr', textAlign: 'left' });

    // An omitted required stays undefined rather than becoming false.
    expect(screen.getByTestId('name').props['aria-required']).toBeUndefined();
    expect(style('name-box').direction).toBeUndefined();
  });
});
