/*
 * Renders the shared call-to-action button and checks its inactive and loading states, its line
 * limits, its colours and the direction of its arrow. The icon families and the layout direction
 * are mocked, and the direction is steered by one shared flag, inForce.rtl. A test sets that flag
 * before rendering, because the arrow is chosen during render. Language and flag are both put back
 * after each test, since either would carry over into the next.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { setLocale } from '@/services/i18n';
import { C } from '@/services/theme';
import { inForce } from '@/test/layoutMock';

import { PrimaryButton } from './PrimaryButton';

jest.mock('@/components/ui/iconFamilies', () => jest.requireActual('@/test/iconMock'));

// The factory returns the same module instance that inForce is imported from, so setting the flag
// in a test changes the direction the button sees.
jest.mock('@/platform/direction', () => jest.requireActual('@/test/layoutMock'));

afterEach(async () => {
  await setLocale('en');
  inForce.rtl = false;
});

describe('PrimaryButton', () => {
  it.each([
    ['loading', { loading: true }, true],
    ['disabled', { disabled: true }, false],
    ['loading and disabled', { loading: true, disabled: true }, true],
    ['disabled, compact and outlined', { disabled: true, size: 'compact', outlined: true }, false],
  ] as const)('ignores presses while %s and reports it', async (_name, props, busy) => {
    const onPress = jest.fn();
    await render(<PrimaryButton testID="go" label="Go" onPress={onPress} {...props} />);
    await fireEvent.press(screen.getByTestId('go'));
    expect(onPress).not.toHaveBeenCalled();
    expect(screen.getByTestId('go')).toBeDisabled();
    // Busy follows loading alone: a button that is only disabled is not busy, and one that is both
    // still is.
    if (busy) expect(screen.getByTestId('go')).toBeBusy();
    else expect(screen.getByTestId('go')).not.toBeBusy();
  });

  it('shows a spinner instead of the label while loading', async () => {
    await render(<PrimaryButton testID="go" label="Go" loading />);
    // The spinner's id is built from the button's own: "go" gives "go-spinner". With no loading
    // label the spinner is the only child, so the visible text goes too.
    expect(screen.getByTestId('go-spinner')).toBeTruthy();
    expect(screen.queryByText('Go')).toBeNull();
  });

  it('with a loading label shows it beside the spinner and goes by it, then returns to its label and icon', async () => {
    const props = { testID: 'go', label: 'Go', loadingLabel: 'Loading', icon: 'circle-check' } as const;
    // Placed at the start, the icon shares its slot with the spinner: loading must swap one for
    // the other, and the rerender must swap them back.
    const { rerender } = await render(<PrimaryButton {...props} iconPlacement="start" loading />);
    expect(screen.getByTestId('go-spinner')).toBeTruthy();
    expect(screen.getByTestId('go')).toHaveAccessibleName('Loading');
    expect(screen.getByText('Loading')).toBeTruthy();
    expect(screen.queryByTestId('icon-circle-check')).toBeNull();

    await rerender(<PrimaryButton {...props} iconPlacement="start" />);
    expect(screen.queryByTestId('go-spinner')).toBeNull();
    expect(screen.getByTestId('go')).toHaveAccessibleName('Go');
    expect(screen.getByTestId('icon-circle-check')).toBeTruthy();
  });

  it.each([
    [false, 'regular', 1],
    [true, 'regular', 2],
    [false, 'compact', 2],
  ] as const)('with wrap %s at size %s gives a long label up to %i lines', async (wrap, size, lines) => {
    // A regular button cuts its label at one line unless wrap allows a second; a compact one gets
    // two lines even without wrap.
    await render(
      <PrimaryButton label="Confirm pickup of every order in this batch" wrap={wrap} size={size} />,
    );
    expect(screen.getByText('Confirm pickup of every order in this batch')).toHaveProp(
      'numberOfLines',
      lines,
    );
  });

  it.each([
    ['primary', C.blue700, C.onFill],
    ['secondary', C.bg, C.blue900],
    ['danger', C.red, C.onFill],
    ['softDanger', C.red50, C.red],
    ['dark', C.blue900, C.onFill],
  ] as const)('filled as %s lays label and icon in one ink on its ground', async (variant, ground, ink) => {
    // Only "arrow-right" is ever swapped for the layout direction, so "navigate" keeps its name
    // and its test id stays "icon-navigate".
    await render(<PrimaryButton testID="go" label="Go" icon="navigate" variant={variant} />);
    expect(screen.getByTestId('go')).toHaveStyle({ backgroundColor: ground });
    expect(screen.getByText('Go')).toHaveStyle({ color: ink });
    expect(screen.getByTestId('icon-navigate')).toHaveStyle({ color: ink });
  });

  // On a white tile a label in the filled variant's white would vanish.
  it.each([
    ['primary', C.blue700, C.blue700],
    ['secondary', C.text2, C.muted3],
    ['danger', C.red, C.redLine],
  ] as const)(
    'outlined as %s frames a white tile and inks label and icon alike',
    async (variant, ink, frame) => {
      await render(<PrimaryButton testID="go" label="Go" icon="navigate" variant={variant} outlined />);
      // Frame and ink are looked up separately because they can differ: primary uses C.blue700 for
      // both, while secondary inks in C.text2 and frames in C.muted3.
      expect(screen.getByTestId('go')).toHaveStyle({ backgroundColor: C.onFill, borderColor: frame });
      expect(screen.getByText('Go')).toHaveStyle({ color: ink });
      expect(screen.getByTestId('icon-navigate')).toHaveStyle({ color: ink });
    },
  );

  it('runs its action when enabled', async () => {
    const onPress = jest.fn();
    await render(<PrimaryButton testID="go" label="Go" onPress={onPress} />);
    await fireEvent.press(screen.getByTestId('go'));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('go')).toBeEnabled();
    expect(screen.getByTestId('go')).not.toBeBusy();
  });

  // The language and the layout direction differ between a language switch and the reload.
  it.each([
    ['en', 'ltr', undefined, 'icon-arrow-right', 'icon-arrow-left'],
    ['ar', 'rtl', undefined, 'icon-arrow-left', 'icon-arrow-right'],
    ['ar', 'rtl', 'arrow-right', 'icon-arrow-left', 'icon-arrow-right'],
    ['ar', 'rtl', 'circle-check', 'icon-circle-check', 'icon-arrow-left'],
    ['ar', 'ltr', undefined, 'icon-arrow-right', 'icon-arrow-left'],
    ['en', 'rtl', undefined, 'icon-arrow-left', 'icon-arrow-right'],
    ['en', 'rtl', 'circle-check', 'icon-circle-check', 'icon-arrow-left'],
  ] as const)('in %s laid out %s with icon %s draws %s', async (locale, layout, icon, shown, absent) => {
    await setLocale(locale);
    // Set apart from the language because the layout alone turns the arrow: Arabic laid out left
    // to right keeps "arrow-right", and English laid out right to left gets "arrow-left". An
    // "arrow-right" passed by name turns like the default one, while "circle-check" stays as it
    // is.
    inForce.rtl = layout === 'rtl';
    await render(<PrimaryButton label="Go" {...(icon ? { icon } : {})} />);
    expect(screen.getByTestId(shown)).toBeTruthy();
    expect(screen.queryByTestId(absent)).toBeNull();
  });

  it('shows no icon when told so', async () => {
    // A default value replaces only undefined, so null gets past the default arrow and leaves the
    // button without a glyph.
    await render(<PrimaryButton label="Go" icon={null} />);
    expect(screen.getByText('Go')).toBeTruthy();
    // The pattern matches the id of any icon, so neither arrow can slip through under the other's
    // name.
    expect(screen.queryByTestId(/^icon-/)).toBeNull();
  });
});
