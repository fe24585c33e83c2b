import { Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { dir, t } from '@/services/i18n';
import { C, R, cardShadow } from '@/services/theme';

import { Icon } from './Icon';

export interface BackButtonProps {
  onPress: () => void;
  /** "onDark" on a dark header, "onLight" as a raised tile on a light screen. */
  tone: 'onDark' | 'onLight';
  testID?: string;
  style?: StyleProp<ViewStyle>;
}

/** The square back button at the top of a form screen; its arrow points the way the layout reads. */
export function BackButton({ onPress, tone, testID, style }: BackButtonProps) {
  const onDark = tone === 'onDark';
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={t('common.back')}
      testID={testID}
      hitSlop={10}
      onPress={onPress}
      style={({ pressed }) => [
        styles.back,
        onDark ? styles.onDark : [styles.onLight, cardShadow],
        style,
        pressed && styles.pressed,
      ]}
    >
      <Icon name={dir('arrow-left', 'arrow-right')} size={22} color={onDark ? C.onFill : C.ink} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  back: {
    width: 48,
    height: 48,
    borderRadius: R.md,
    alignItems: 'center',
    justifyContent: 'center',
  },
  onDark: { backgroundColor: 'rgba(255,255,255,0.1)' },
  onLight: { backgroundColor: C.surface },
  pressed: { opacity: 0.7 },
});
