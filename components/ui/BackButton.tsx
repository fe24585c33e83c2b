import { Pressable, type StyleProp, type ViewStyle } from 'react-native';

import { backIcon, dir, t } from '@/services/i18n';
import { C, R, cardShadow } from '@/services/theme';

import { Icon } from './Icon';
import { lazyStyles } from './lazyStyles';

/** The two arrows screens ask for, each named by its left-pointing glyph. */
export type BackArrow = 'arrow-left' | 'arrow-back';

export interface BackButtonProps {
  onPress: () => void;
  /** "onDark" on a dark or brand-blue header, "onLight" as a raised tile on a light screen. */
  tone: 'onDark' | 'onLight';
  /** "arrow-left" by default; drawn pointing right when the layout reads right to left. */
  arrow?: BackArrow;
  testID?: string;
  style?: StyleProp<ViewStyle>;
}

/** The app's back button: a 48 dp square tile whose arrow points the way the layout reads. */
export function BackButton({ onPress, tone, arrow = 'arrow-left', testID, style }: BackButtonProps) {
  const onDark = tone === 'onDark';
  const glyph = arrow === 'arrow-back' ? backIcon() : dir('arrow-left', 'arrow-right');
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
      <Icon name={glyph} size={22} color={onDark ? C.onFill : C.ink} testID={`icon-${glyph}`} />
    </Pressable>
  );
}

/** As wide as the back button: balances a centred title at the header's other end. */
export const BACK_BUTTON_SIZE = 48;

const styles = lazyStyles(() => ({
  back: {
    width: BACK_BUTTON_SIZE,
    height: BACK_BUTTON_SIZE,
    borderRadius: R.md,
    alignItems: 'center',
    justifyContent: 'center',
  },
  onDark: { backgroundColor: 'rgba(255,255,255,0.1)' },
  onLight: { backgroundColor: C.surface },
  pressed: { opacity: 0.7 },
}));
