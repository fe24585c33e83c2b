import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  View,
  type HostInstance,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { dir } from '@/services/i18n';
import { C, R } from '@/services/theme';

import { AppText } from './AppText';
import { Icon, type IconName } from './Icon';

import type { Ref } from 'react';

export type ButtonVariant = 'primary' | 'secondary' | 'danger' | 'softDanger' | 'dark';

export interface PrimaryButtonProps {
  label: string;
  onPress?: () => void;
  loading?: boolean;
  disabled?: boolean;
  /** "arrow-right" by default (drawn as "arrow-left" when laid out right to left); null for none. */
  icon?: IconName | null;
  /** The icon after the label (default), before it, or above it: a tile in a row of narrow ones, whose label keeps the width. */
  iconPlacement?: 'end' | 'start' | 'top';
  /**
   * Blue call to action, a quiet one beside it, one that reports or removes something (filled red, or
   * red on a pale red ground where it sits in a row of quiet ones), or a card's lead action in deep blue.
   */
  variant?: ButtonVariant;
  /** "large": the main action of a bottom sheet, a size up; "compact": one of a row of smaller actions on a card. */
  size?: 'regular' | 'large' | 'compact';
  /** Drawn as a white tile framed in the variant's colour, its label in that colour. */
  outlined?: boolean;
  /** An outlined button's label and frame colours, for a screen with its own palette. */
  tone?: { ink: string; frame: string };
  /** Shown beside the spinner while loading, and then the button's name; without it the spinner stands alone. */
  loadingLabel?: string;
  /** Lets a long label (a sum, an Arabic phrase) take a second line, centred and in bold, instead of being cut. */
  wrap?: boolean;
  /** Opacity while disabled or loading, for a screen whose button dims to its own degree. */
  dimOpacity?: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  ref?: Ref<HostInstance>;
}

const INK: Record<ButtonVariant, string> = {
  primary: C.onFill,
  secondary: C.blue900,
  danger: C.onFill,
  softDanger: C.red,
  dark: C.onFill,
};

// Outlined, the variant's colour moves from the ground to the frame and the label.
const OUTLINE: Record<ButtonVariant, { ink: string; frame: string }> = {
  primary: { ink: C.blue700, frame: C.blue700 },
  secondary: { ink: C.text2, frame: C.muted3 },
  danger: { ink: C.red, frame: C.redLine },
  softDanger: { ink: C.red, frame: C.redLine },
  dark: { ink: C.blue900, frame: C.blue900 },
};

/** How far a button that takes no presses fades, disabled or loading alike. */
export const DIM_OPACITY = 0.6;

/** The app's button: one look for every call to action, in five variants and three sizes. */
export function PrimaryButton({
  label,
  onPress,
  loading = false,
  disabled = false,
  icon = 'arrow-right',
  iconPlacement = 'end',
  variant = 'primary',
  size = 'regular',
  outlined = false,
  tone,
  loadingLabel,
  wrap = false,
  dimOpacity = DIM_OPACITY,
  style,
  testID,
  ref,
}: PrimaryButtonProps) {
  const inactive = disabled || loading;
  const large = size === 'large';
  const compact = size === 'compact';
  const stacked = iconPlacement === 'top';
  const outline = tone ?? OUTLINE[variant];
  const ink = outlined ? outline.ink : INK[variant];
  // The arrow points the way the screen is laid out, which can lag the language until a reload.
  const glyph: IconName | null = icon === 'arrow-right' ? dir('arrow-right', 'arrow-left') : icon;
  const text = (words: string) => (
    <AppText
      weight={large || wrap ? 700 : 600}
      style={[
        styles.label,
        large && styles.largeLabel,
        wrap && styles.wrapLabel,
        compact && styles.compactLabel,
        stacked && styles.stackedLabel,
        { color: ink },
      ]}
      numberOfLines={wrap || compact || stacked ? 2 : 1}
    >
      {words}
    </AppText>
  );
  const iconView = glyph ? (
    <Icon name={glyph} size={large ? 20 : 18} color={ink} testID={`icon-${glyph}`} />
  ) : null;
  const spinner = (
    <ActivityIndicator color={ink} testID={testID ? `${testID}-spinner` : 'primary-button-spinner'} />
  );
  return (
    <Pressable
      ref={ref}
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={loading && loadingLabel ? loadingLabel : label}
      aria-disabled={inactive}
      aria-busy={loading}
      disabled={inactive}
      onPress={inactive ? undefined : onPress}
      style={({ pressed }) => [
        styles.button,
        large && styles.large,
        compact && styles.compact,
        wrap && styles.wrap,
        stacked && styles.stacked,
        outlined ? [styles.outlined, { borderColor: outline.frame }] : styles[variant],
        pressed && !inactive && styles.pressed,
        inactive && { opacity: dimOpacity },
        style,
      ]}
    >
      {loading && !loadingLabel ? (
        spinner
      ) : (
        <View style={[styles.content, compact && styles.compactContent, stacked && styles.stackedContent]}>
          {loading ? spinner : iconPlacement === 'end' ? null : iconView}
          {text(loading && loadingLabel ? loadingLabel : label)}
          {!loading && iconPlacement === 'end' ? iconView : null}
        </View>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    minHeight: 54,
    borderRadius: R.md,
    paddingHorizontal: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  large: { minHeight: 56, paddingHorizontal: 16 },
  compact: { minHeight: 48, paddingHorizontal: 14, borderRadius: R.sm },
  wrap: { paddingHorizontal: 16, paddingVertical: 10 },
  stacked: { paddingHorizontal: 8, paddingVertical: 8 },
  primary: { backgroundColor: C.blue700 },
  secondary: { backgroundColor: C.bg },
  danger: { backgroundColor: C.red },
  softDanger: { backgroundColor: C.red50 },
  dark: { backgroundColor: C.blue900 },
  outlined: { backgroundColor: C.onFill, borderWidth: 1.5 },
  pressed: { opacity: 0.85 },
  content: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 10,
    maxWidth: '100%',
  },
  compactContent: { gap: 8 },
  stackedContent: { flexDirection: 'column', gap: 4 },
  label: { fontSize: 16, letterSpacing: 0.2, flexShrink: 1 },
  largeLabel: { fontSize: 17, letterSpacing: 0 },
  wrapLabel: { letterSpacing: 0, textAlign: 'center' },
  compactLabel: { fontSize: 14, letterSpacing: 0, textAlign: 'center' },
  stackedLabel: { flexShrink: 0, textAlign: 'center' },
});
