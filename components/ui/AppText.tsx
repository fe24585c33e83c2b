import { StyleSheet, Text, type TextProps, type TextStyle } from 'react-native';

import {
  C,
  LATIN_FONTS,
  T,
  TEXT_TONE,
  ff,
  type ColorRole,
  type FontWeight,
  type TypeSize,
} from '@/services/theme';

export interface AppTextProps extends TextProps {
  /** Face weight in the current locale's family; without it the family is inherited (nested text). */
  weight?: FontWeight;
  /** Keep the Latin family whatever the locale (English-only texts). */
  latin?: boolean;
  size?: TypeSize;
  tone?: ColorRole;
}

// A kit colour that does not read as text comes out in its text tone.
const textColour = (tone: ColorRole): string =>
  (TEXT_TONE as Partial<Record<ColorRole, string>>)[tone] ?? C[tone];

// One compiled style per family: long lists draw thousands of texts, and a fresh style object on
// each would be written into every element as an inline style.
const FAMILIES = new Map<string, TextStyle>();
function familyStyle(fontFamily: string): TextStyle {
  let style = FAMILIES.get(fontFamily);
  if (!style) {
    style = StyleSheet.create({ family: { fontFamily } }).family;
    FAMILIES.set(fontFamily, style);
  }
  return style;
}

/** All text of the app: the family follows the locale on every render. */
export function AppText({ weight, latin, size, tone, style, ...rest }: AppTextProps) {
  if (weight === undefined && !size && !tone) return <Text {...rest} style={style} />;
  const family = weight === undefined ? null : familyStyle(latin ? LATIN_FONTS[weight] : ff(weight));
  return (
    <Text
      {...rest}
      style={[
        size ? { fontSize: T[size] } : null,
        tone ? { color: textColour(tone) } : null,
        ...(Array.isArray(style) ? style : [style]),
        family,
      ]}
    />
  );
}
