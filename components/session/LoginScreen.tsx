/*
 * Draws the sign-in screen: a dark area with the wordmark, language toggle and falcon mark, and
 * below it a light sheet with the phone and password fields. useLoginScreen supplies the field
 * bindings, the busy flag and the actions, so this component only arranges them. Sign-in starts
 * from the button or from the keyboard's key on the password field, and both run the same
 * screen.signIn. The link under the button opens registration.
 */
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppText } from '@/components/ui/AppText';
import { FalconMark, Wordmark } from '@/components/ui/FalconMark';
import { Field, PasswordField } from '@/components/ui/Field';
import { FormScreen } from '@/components/ui/FormScreen';
import { LanguageToggle } from '@/components/ui/LanguageToggle';
import { LinkPressable } from '@/components/ui/LinkPressable';
import { PrimaryButton } from '@/components/ui/PrimaryButton';
import { useStatusBarOnFocus } from '@/components/ui/useStatusBarOnFocus';
import { t, ltr } from '@/services/i18n';
import { C, R, TEXT_TONE } from '@/services/theme';

import { useLoginScreen } from './useLoginScreen';

// Kept left to right inside a right-to-left line, so Arabic shows "+965" and not "965+".
const COUNTRY_PREFIX = ltr('+965');

export function LoginScreen() {
  const insets = useSafeAreaInsets();
  const screen = useLoginScreen();

  // Light status bar content, because the top of this screen is dark blue.
  useStatusBarOnFocus('light');

  // The two glows come first, so the later content is drawn over them, and pointerEvents "none"
  // lets touches pass through. The country prefix appears only while screen.showsPrefix is true;
  // otherwise the field gets undefined and shows none. maxLength leaves room for a number typed
  // with its country code: "+96555012345" is 12 of the 16 characters. On the phone field,
  // submitBehavior "submit" keeps the field focused when the 'next' key is pressed, so the
  // keyboard does not close between the two fields.
  return (
    <FormScreen
      style={styles.screen}
      testID="login-screen"
      contentContainerStyle={styles.scroll}
      bounces={false}
      showsVerticalScrollIndicator={false}
    >
      <View style={[styles.glow, styles.glowTop]} pointerEvents="none" />
      <View style={[styles.glow, styles.glowSide]} pointerEvents="none" />

      <View style={[styles.topRow, { paddingTop: insets.top + 14 }]}>
        <Wordmark height={24} testID="login-wordmark" />
        <LanguageToggle variant="dark" style={styles.toggle} />
      </View>

      <View style={styles.hero}>
        <FalconMark size={120} />
        <AppText weight={700} accessibilityRole="header" style={styles.title}>
          {t('login.title')}
        </AppText>
        <AppText weight={500} style={styles.subtitle}>
          {t('login.subtitle')}
        </AppText>
      </View>

      <View style={[styles.sheet, { paddingBottom: insets.bottom + 24 }]}>
        <Field
          testID="login-phone"
          label={t('login.phone')}
          prefix={screen.showsPrefix ? COUNTRY_PREFIX : undefined}
          {...screen.field('phone')}
          placeholder={t('login.phone_placeholder')}
          keyboardType="phone-pad"
          autoComplete="tel"
          textContentType="telephoneNumber"
          required
          maxLength={16}
          returnKeyType="next"
          submitBehavior="submit"
        />
        <PasswordField
          testID="login-password"
          label={t('login.password')}
          {...screen.field('password')}
          placeholder={t('login.password_placeholder')}
          autoComplete="current-password"
          textContentType="password"
          autoCorrect={false}
          returnKeyType="go"
          onSubmitEditing={screen.signIn}
        />
        <PrimaryButton
          testID="login-submit"
          label={t('login.sign_in')}
          onPress={screen.signIn}
          loading={screen.busy}
          style={styles.submit}
        />
        <View style={styles.linkRow}>
          <AppText weight={500} style={styles.linkLead}>
            {t('login.no_account')}
          </AppText>
          <LinkPressable
            testID="login-register"
            onPress={screen.openRegistration}
            style={({ pressed }) => [styles.linkTarget, pressed && styles.pressed]}
          >
            <AppText weight={700} style={styles.link}>
              {t('login.register')}
            </AppText>
          </LinkPressable>
        </View>
        <AppText weight={500} style={styles.footer}>
          {t('login.footer')}
        </AppText>
      </View>
    </FormScreen>
  );
}

/**
 * The glows are circles placed partly outside the content, and the overflow 'hidden' on `scroll`
 * cuts off what sticks out. glowTop is 380 wide and high, so offsets of -170 and -150 leave a
 * piece 210 high and 230 wide in the corner; glowSide shows 300 - 190 = 110 of its width. They use
 * `start` and `end` rather than left and right, so they swap sides in a right-to-left layout. The
 * flexGrow on `scroll` stretches the content to the full screen height, and without it `hero`
 * would have no spare height to take.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: C.blue900 },
  scroll: { flexGrow: 1, overflow: 'hidden' },
  glow: { position: 'absolute', borderRadius: R.pill },
  glowTop: { width: 380, height: 380, top: -170, end: -150, backgroundColor: C.blue800, opacity: 0.55 },
  glowSide: { width: 300, height: 300, top: 300, start: -190, backgroundColor: C.blue700, opacity: 0.14 },
  topRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 24,
  },
  toggle: { alignSelf: 'auto' },
  // The dark ground takes the spare height, so on tall phones the sheet sits at the bottom.
  hero: {
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 24,
    paddingTop: 28,
    paddingBottom: 40,
  },
  title: { color: C.onFill, fontSize: 30, marginTop: 18, textAlign: 'center' },
  subtitle: { color: 'rgba(255,255,255,0.72)', fontSize: 16, marginTop: 6, textAlign: 'center' },
  sheet: {
    backgroundColor: C.surface,
    borderTopLeftRadius: R.xxl,
    borderTopRightRadius: R.xxl,
    paddingHorizontal: 24,
    paddingTop: 30,
    gap: 18,
  },
  submit: { marginTop: 8 },
  linkRow: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', gap: 6, flexWrap: 'wrap' },
  linkLead: { color: C.muted, fontSize: 15 },
  link: { color: C.blue700, fontSize: 15 },
  // The box itself is the 48 dp target: a hit slop widens nothing on the web.
  linkTarget: { minWidth: 48, minHeight: 48, justifyContent: 'center', alignItems: 'center' },
  pressed: { opacity: 0.6 },
  footer: { color: TEXT_TONE.muted2, fontSize: 12, textAlign: 'center', letterSpacing: 0.2, marginTop: 18 },
});
