import { ActivityIndicator, Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { dir } from '@/services/i18n';
import { C, R } from '@/services/theme';

import { AppText } from './AppText';
import { Icon, type IconName } from './Icon';

import type { Ref } from 'react';

export interface PrimaryButtonProps {
  label: string;
  onPress?: () => void;
  loading?: boolean;
  disabled?: boolean;
  /** Trailing icon; "arrow-right" by default (drawn as "arrow-left" when laid out right to left); null for none. */
  icon?: IconName | null;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  ref?: Ref<View>;
}

/** The main call to action of a screen. */
export function PrimaryButton({
  label,
  onPress,
  loading = false,
  disabled = false,
  icon = 'arrow-right',
  style,
  testID,
  ref,
}: PrimaryButtonProps) {
  const inactive = disabled || loading;
  // The arrow points the way the screen is laid out, which can lag the language until a reload.
  const glyph: IconName | null = icon === 'arrow-right' ? dir('arrow-right', 'arrow-left') : icon;
  return (
    <Pressable
      ref={ref}
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-disabled={inactive}
      aria-busy={loading}
      disabled={inactive}
      onPress={inactive ? undefined : onPress}
      style={({ pressed }) => [
        styles.button,
        pressed && !inactive && styles.pressed,
        inactive && styles.inactive,
        style,
      ]}
    >
      {loading ? (
        <ActivityIndicator
          color={C.onFill}
          testID={testID ? `${testID}-spinner` : 'primary-button-spinner'}
        />
      ) : (
        <View style={styles.content}>
          <AppText weight={600} style={styles.label} numberOfLines={1}>
            {label}
          </AppText>
          {glyph ? <Icon name={glyph} size={18} color={C.onFill} testID={`icon-${glyph}`} /> : null}
        </View>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    minHeight: 54,
    borderRadius: R.md,
    backgroundColor: C.blue700,
    paddingHorizontal: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.85 },
  inactive: { opacity: 0.6 },
  content: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 10 },
  label: { color: C.onFill, fontSize: 16, letterSpacing: 0.2 },
});
