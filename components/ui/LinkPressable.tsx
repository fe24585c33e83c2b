import { Platform, Pressable, type GestureResponderEvent, type PressableProps } from 'react-native';

/**
 * A pressable with the role of a link. React Native Web leaves a link's Enter key to the browser,
 * which follows only a link with an address: without this, a keyboard could reach the link but
 * never use it.
 */
export function LinkPressable({ onPress, disabled, ...props }: PressableProps) {
  const keys =
    Platform.OS === 'web'
      ? {
          onKeyDown: (e: { key?: string; nativeEvent?: { key?: string }; preventDefault?: () => void }) => {
            if (disabled || (e.key ?? e.nativeEvent?.key) !== 'Enter') return;
            // The press may move the focus (a card closing gives it back to its button): the key's
            // default would then press that too.
            e.preventDefault?.();
            onPress?.(e as unknown as GestureResponderEvent);
          },
        }
      : null;
  return <Pressable accessibilityRole="link" onPress={onPress} disabled={disabled} {...props} {...keys} />;
}
