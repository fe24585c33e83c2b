import { router } from 'expo-router';
import { useState } from 'react';
import { KeyboardAvoidingView, Platform, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppText } from '@/components/ui/AppText';
import { Field } from '@/components/ui/Field';
import { Icon } from '@/components/ui/Icon';
import { PrimaryButton } from '@/components/ui/PrimaryButton';
import { useStatusBarOnFocus } from '@/components/ui/useStatusBarOnFocus';
import { showAlert } from '@/platform/alert';
import { dir, t } from '@/services/i18n';
import {
  changePassword,
  passwordChangeProblem,
  type PasswordChangeForm,
} from '@/services/session/changePassword';
import { C, R, cardShadow } from '@/services/theme';

const EMPTY: PasswordChangeForm = { current_password: '', new_password: '', confirm_password: '' };

export function ChangePasswordScreen() {
  const insets = useSafeAreaInsets();
  const [form, setForm] = useState<PasswordChangeForm>(EMPTY);
  const [busy, setBusy] = useState(false);

  useStatusBarOnFocus('dark');

  const set = (field: keyof PasswordChangeForm) => (value: string) =>
    setForm((f) => ({ ...f, [field]: value }));

  const goBack = () => {
    if (router.canGoBack()) router.back();
    else router.replace('/(tabs)/profile');
  };

  const handleChangePassword = async () => {
    if (busy) return;
    const current = form;
    const problem = passwordChangeProblem(current);
    if (problem) {
      showAlert(t('common.error'), problem);
      return;
    }
    setBusy(true);
    try {
      const result = await changePassword(current);
      if (result.status === 'ok') {
        setForm(EMPTY);
        showAlert(t('common.success'), t('profile.password_changed'));
      } else {
        showAlert(t('common.error'), result.message);
      }
    } finally {
      setBusy(false);
    }
  };

  return (
    <KeyboardAvoidingView
      style={styles.screen}
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      testID="change-password-screen"
    >
      <ScrollView
        contentContainerStyle={[
          styles.content,
          { paddingTop: insets.top + 12, paddingBottom: insets.bottom + 32 },
        ]}
        keyboardShouldPersistTaps="handled"
      >
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('common.back')}
          testID="change-password-back"
          hitSlop={10}
          onPress={goBack}
          style={({ pressed }) => [styles.back, cardShadow, pressed && { opacity: 0.7 }]}
        >
          <Icon name={dir('arrow-left', 'arrow-right')} size={22} color={C.ink} />
        </Pressable>

        <View style={styles.heading}>
          <View style={styles.keyBadge}>
            <Icon name="key-round" size={26} color={C.blue700} />
          </View>
          <AppText weight={700} accessibilityRole="header" style={styles.title}>
            {t('profile.change_password')}
          </AppText>
        </View>

        <View style={[styles.card, cardShadow]}>
          <Field
            secure
            label={t('profile.current_password')}
            placeholder={t('profile.current_password')}
            value={form.current_password}
            onChangeText={set('current_password')}
            autoCapitalize="none"
            autoComplete="current-password"
            required
            returnKeyType="next"
            testID="current-password"
          />
          <Field
            secure
            label={t('profile.new_password')}
            placeholder={t('profile.new_password')}
            value={form.new_password}
            onChangeText={set('new_password')}
            autoCapitalize="none"
            autoComplete="new-password"
            required
            returnKeyType="next"
            testID="new-password"
          />
          <Field
            secure
            label={t('profile.confirm_password')}
            placeholder={t('profile.confirm_password')}
            value={form.confirm_password}
            onChangeText={set('confirm_password')}
            autoCapitalize="none"
            autoComplete="new-password"
            required
            returnKeyType="done"
            onSubmitEditing={() => void handleChangePassword()}
            testID="confirm-password"
          />
          <PrimaryButton
            label={t('profile.change')}
            icon={null}
            loading={busy}
            onPress={() => void handleChangePassword()}
            style={styles.button}
            testID="change-password-submit"
          />
        </View>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: C.bg },
  content: { paddingHorizontal: 20, gap: 22 },
  back: {
    width: 48,
    height: 48,
    borderRadius: R.md,
    backgroundColor: C.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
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
});
