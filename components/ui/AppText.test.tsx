/*
 * Checks the colour AppText gives a tone: muted2 and green must come out in their TEXT_TONE
 * values, ink and muted in the plain kit colour.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { C, TEXT_TONE } from '@/services/theme';

import { AppText } from './AppText';

describe('AppText', () => {
  it.each([
    ['muted2', TEXT_TONE.muted2],
    ['green', TEXT_TONE.green],
    ['ink', C.ink],
    ['muted', C.muted],
  ] as const)('draws tone %s as text in %s', async (tone, colour) => {
    await render(<AppText tone={tone}>x</AppText>);
    expect(StyleSheet.flatten(screen.getByText('x').props.style).color).toBe(colour);
  });
});
