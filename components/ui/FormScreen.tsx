import {
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  type ScrollViewProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

export interface FormScreenProps extends Omit<ScrollViewProps, 'style'> {
  /** Style of the whole screen, behind the scrolling content. */
  style?: StyleProp<ViewStyle>;
}

/** A screen of fields: scrolls, keeps taps on its buttons while the keyboard is up, and makes room for it on iOS. */
export function FormScreen({ style, testID, children, ...scroll }: FormScreenProps) {
  return (
    <KeyboardAvoidingView
      style={style}
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      testID={testID}
    >
      <ScrollView keyboardShouldPersistTaps="handled" {...scroll}>
        {children}
      </ScrollView>
    </KeyboardAvoidingView>
  );
}
