import { useState } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  TextInput,
  View,
  type StyleProp,
  type TextInputProps,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { alignStart, t } from '@/services/i18n';
import { C, R, TEXT_TONE, ff } from '@/services/theme';

import { AppText } from './AppText';
import { Icon } from './Icon';

// Typed text sits on the start side of the direction the app was laid out in when it started,
// whatever script the driver types in.
const START_ALIGN = alignStart();

// The browser would draw its own focus ring inside the box, whose border already shows focus.
// React Native's style type has no "none" outline; react-native-web passes it to the page.
const NO_FOCUS_RING = (Platform.OS === 'web' ? { outlineStyle: 'none' } : {}) as TextStyle;

export interface FieldProps extends TextInputProps {
  label?: string;
  /** Fixed text before the input, such as a dialling code. */
  prefix?: string;
  /** Hides the text behind a show/hide toggle. */
  secure?: boolean;
  /** Announced as a field that must be filled. */
  required?: boolean;
  /** Style of the outer column (label and box). */
  containerStyle?: StyleProp<ViewStyle>;
}

type FocusEvent = Parameters<NonNullable<TextInputProps['onFocus']>>[0];
type BlurEvent = Parameters<NonNullable<TextInputProps['onBlur']>>[0];

/** A labelled single-line input. */
export function Field({
  label,
  prefix,
  secure = false,
  required,
  containerStyle,
  onFocus,
  onBlur,
  style,
  testID,
  ...input
}: FieldProps) {
  const [focused, setFocused] = useState(false);
  // Phone numbers read left to right in both languages, dialling code first.
  const ltr = input.keyboardType === 'phone-pad' || Boolean(prefix);
  const [revealed, setRevealed] = useState(false);

  const handleFocus = (e: FocusEvent) => {
    setFocused(true);
    onFocus?.(e);
  };
  const handleBlur = (e: BlurEvent) => {
    setFocused(false);
    onBlur?.(e);
  };

  return (
    <View style={[styles.column, containerStyle]}>
      {label ? (
        <AppText weight={600} style={styles.label}>
          {label}
        </AppText>
      ) : null}
      <View
        testID={testID ? `${testID}-box` : undefined}
        style={[styles.box, ltr && styles.ltrBox, focused && styles.boxFocused]}
      >
        {prefix ? (
          <View style={styles.prefix}>
            <AppText weight={600} style={styles.prefixText}>
              {prefix}
            </AppText>
          </View>
        ) : null}
        <TextInput
          placeholderTextColor={TEXT_TONE.muted2}
          aria-label={label}
          aria-required={required}
          {...input}
          testID={testID}
          secureTextEntry={secure ? !revealed : input.secureTextEntry}
          onFocus={handleFocus}
          onBlur={handleBlur}
          style={[
            styles.input,
            NO_FOCUS_RING,
            { fontFamily: ff(500), textAlign: ltr ? 'left' : START_ALIGN },
            ltr && styles.ltrText,
            style,
          ]}
        />
        {secure ? (
          <Pressable
            testID={testID ? `${testID}-toggle` : undefined}
            accessibilityRole="button"
            accessibilityLabel={revealed ? t('ui.hide_password') : t('ui.show_password')}
            onPress={() => setRevealed((v) => !v)}
            style={({ pressed }) => [styles.toggle, pressed && { opacity: 0.6 }]}
          >
            <Icon name={revealed ? 'eye' : 'eye-off'} size={20} color={C.muted} />
          </Pressable>
        ) : null}
      </View>
    </View>
  );
}

export interface PasswordFieldProps extends Omit<FieldProps, 'secure' | 'autoComplete'> {
  /** Lets the password manager offer the stored password or a new one. */
  autoComplete: 'current-password' | 'new-password';
}

/** A required password input behind the show/hide toggle, taken as typed (no capitals added). */
export function PasswordField(props: PasswordFieldProps) {
  return <Field secure autoCapitalize="none" required {...props} />;
}

const styles = StyleSheet.create({
  column: { gap: 8 },
  label: { color: C.text2, fontSize: 14 },
  box: {
    minHeight: 54,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: C.surface2,
    borderRadius: R.md,
    borderWidth: 1.5,
    borderColor: 'transparent',
    paddingHorizontal: 14,
  },
  boxFocused: { borderColor: C.blue700, backgroundColor: C.surface },
  // A field with a prefix is laid out left to right in both languages: right, not end, or the
  // line would follow the screen's direction instead.
  prefix: {
    paddingRight: 12,
    marginRight: 12,
    borderRightWidth: 1,
    borderRightColor: C.muted3,
    alignSelf: 'stretch',
    justifyContent: 'center',
  },
  prefixText: { color: C.ink, fontSize: 16 },
  input: {
    flex: 1,
    minWidth: 0,
    paddingVertical: 14,
    fontSize: 16,
    color: C.ink,
  },
  // A whole fingertip: the field's own height is room enough.
  toggle: { minWidth: 48, minHeight: 48, alignItems: 'flex-end', justifyContent: 'center' },
  ltrBox: { direction: 'ltr' },
  ltrText: { direction: 'ltr', writingDirection: 'ltr' },
});
