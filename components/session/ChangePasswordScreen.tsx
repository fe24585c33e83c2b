/*
 * Lays out the change-password form: a back button, a heading and a card with three password
 * inputs and a submit button. The inputs are built from one table, while their state, the saving
 * and the way back come from `useChangePasswordScreen`. Saving can start from the last input's
 * keyboard or from the button, and both call the same `screen.save`.
 */
import { View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppText } from '@/components/ui/AppText';
import { BackButton } from '@/components/ui/BackButton';
import { PasswordField, type PasswordFieldProps } from '@/components/ui/Field';
import { FormScreen } from '@/components/ui/FormScreen';
import { Icon } from '@/components/ui/Icon';
import { lazyStyles } from '@/components/ui/lazyStyles';
import { PrimaryButton } from '@/components/ui/PrimaryButton';
import { useStatusBarOnFocus } from '@/components/ui/useStatusBarOnFocus';
import { t, type TranslationKey } from '@/services/i18n';
import type { PasswordChangeForm } from '@/services/session/changePassword';
import { C, R, cardShadow } from '@/services/theme';

import { useChangePasswordScreen } from './useChangePasswordScreen';

/**
 * Row order is the order on screen, and the last row is the one whose keyboard submits, so moving
 * or adding a row also moves that role.
 */
const FIELDS: {
  field: keyof PasswordChangeForm;
  /**
   * Kept as a key and translated during render; text translated here would stay in the language
   * set when the module loaded.
   */
  label: TranslationKey;
  autoComplete: PasswordFieldProps['autoComplete'];
  testID: string;
}[] = [
  {
    field: 'current_password',
    label: 'profile.current_password',
    autoComplete: 'current-password',
    testID: 'current-password',
  },
  {
    field: 'new_password',
    label: 'profile.new_password',
    autoComplete: 'new-password',
    testID: 'new-password',
  },
  {
    field: 'confirm_password',
    label: 'profile.confirm_password',
    autoComplete: 'new-password',
    testID: 'confirm-password',
  },
];

export function ChangePasswordScreen() {
  const insets = useSafeAreaInsets();
  const screen = useChangePasswordScreen();

  useStatusBarOnFocus('dark');

  // The device insets are added to the design's own spacing: a top inset of 47 gives 59 of
  // padding, and an inset of 0 still leaves 12.
  return (
    <FormScreen
      style={styles.screen}
      testID="change-password-screen"
      contentContainerStyle={[
        styles.content,
        { paddingTop: insets.top + 12, paddingBottom: insets.bottom + 32 },
      ]}
    >
      <BackButton tone="onLight" onPress={screen.goBack} testID="change-password-back" />

      <View style={styles.heading}>
        <View style={styles.keyBadge}>
          <Icon name="key-round" size={26} color={C.blue700} />
        </View>
        <AppText weight={700} accessibilityRole="header" style={styles.title}>
          {t('profile.change_password')}
        </AppText>
      </View>

      <View style={[styles.card, cardShadow]}>
        {FIELDS.map(({ field, label, autoComplete, testID }, i) => {
          // With three rows, indexes 0 and 1 show "next" and have no submit handler; index 2 shows
          // "done" and saves.
          const last = i === FIELDS.length - 1;
          // Props written after the `screen.field` spread win over the same names in it, while
          // `label` and `placeholder` before it would give way.
          return (
            <PasswordField
              key={field}
              label={t(label)}
              placeholder={t(label)}
              {...screen.field(field)}
              autoComplete={autoComplete}
              returnKeyType={last ? 'done' : 'next'}
              onSubmitEditing={last ? screen.save : undefined}
              testID={testID}
            />
          );
        })}
        <PrimaryButton
          label={t('profile.change')}
          icon={null}
          loading={screen.busy}
          onPress={screen.save}
          style={styles.button}
          testID="change-password-submit"
        />
      </View>
    </FormScreen>
  );
}

const styles = lazyStyles(() => ({
  screen: { flex: 1, backgroundColor: C.bg },
  content: { paddingHorizontal: 20, gap: 22 },
  heading: { gap: 14, alignItems: 'flex-start' },
  keyBadge: {
    width: 56,
    height: 56,
    borderRadius: R.lg,
    backgroundColor: C.sky,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { color: C.ink, fontSize: 26 },
  card: { backgroundColor: C.surface, borderRadius: R.xl, padding: 20, gap: 18 },
  button: { marginTop: 6 },
}));
