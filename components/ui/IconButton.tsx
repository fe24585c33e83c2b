import { Pressable, type StyleProp, type ViewStyle } from 'react-native';

import { C, cardShadow, shadows } from '@/services/theme';

import { Icon, type IconName } from './Icon';
import { lazyStyles } from './lazyStyles';
import { DIM_OPACITY } from './PrimaryButton';

export interface IconButtonProps {
  icon: IconName;
  /** The button's name for a screen reader, in the current language: there is no text to read. */
  label: string;
  onPress: () => void;
  /** A toggle: framed and inked in blue while on, and reported as pressed and selected. */
  selected?: boolean;
  /** Presses are ignored and the button dims; busy also tells a screen reader that work is running. */
  disabled?: boolean;
  busy?: boolean;
  /** Floating over the map: a firmer shadow, so it stands off the streets under it. */
  onMap?: boolean;
  testID?: string;
  style?: StyleProp<ViewStyle>;
}

export const ICON_BUTTON_SIZE = 48;

/** The app's round icon-only button: a white 48 dp disc with one glyph. */
export function IconButton({
  icon,
  label,
  onPress,
  selected,
  disabled = false,
  busy = false,
  onMap = false,
  testID,
  style,
}: IconButtonProps) {
  const inactive = disabled || busy;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      // Only a toggle says whether it is pressed; a plain button says nothing.
      aria-pressed={selected}
      accessibilityState={{ selected, disabled: inactive, busy }}
      aria-disabled={inactive}
      aria-busy={busy}
      disabled={inactive}
      onPress={inactive ? undefined : onPress}
      style={({ pressed }) => [
        styles.button,
        onMap ? shadows.mapButton : cardShadow,
        selected && styles.selected,
        pressed && !inactive && styles.pressed,
        inactive && styles.inactive,
        style,
      ]}
    >
      <Icon name={icon} size={22} color={selected ? C.blue700 : C.ink} testID={`icon-${icon}`} />
    </Pressable>
  );
}

const styles = lazyStyles(() => ({
  button: {
    width: ICON_BUTTON_SIZE,
    height: ICON_BUTTON_SIZE,
    borderRadius: ICON_BUTTON_SIZE / 2,
    backgroundColor: C.surface,
    alignItems: 'center',
    justifyContent: 'center',
    // Framed even when off (in no colour), so switching on doesn't move the glyph.
    borderWidth: 2,
    borderColor: 'transparent',
  },
  selected: { borderColor: C.blue700 },
  pressed: { opacity: 0.75 },
  inactive: { opacity: DIM_OPACITY },
}));
