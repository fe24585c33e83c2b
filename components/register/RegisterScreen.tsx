/*
 * Draws the two-step registration form: details and vehicle type first, then the three document
 * pictures. Step, field values, pictures and actions come from useRegisterScreen, which is called
 * above the step switch, so what was entered stays when the driver moves between the steps. The
 * details step leads on through screen.nextStep, which moves only when its check passes, and the
 * documents step ends in screen.submit. Texts written here in fixed English are mostly marked
 * `latin`, while translated ones come through t().
 */
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { UploadBox } from '@/components/register';
import { AppText } from '@/components/ui/AppText';
import { BackButton } from '@/components/ui/BackButton';
import { Field, PasswordField } from '@/components/ui/Field';
import { FormScreen } from '@/components/ui/FormScreen';
import { Icon } from '@/components/ui/Icon';
import { LinkPressable } from '@/components/ui/LinkPressable';
import { PrimaryButton } from '@/components/ui/PrimaryButton';
import { useStatusBarOnFocus } from '@/components/ui/useStatusBarOnFocus';
import { t, startAligned } from '@/services/i18n';
import { VEHICLE_TYPES } from '@/services/registration/register';
import { C, R } from '@/services/theme';

import { useRegisterScreen, type PictureSlot } from './useRegisterScreen';

export function RegisterScreen() {
  const insets = useSafeAreaInsets();
  // Kept whole as `screen` because the handlers are passed straight to the buttons; only the two
  // values read repeatedly while drawing are taken out below.
  const screen = useRegisterScreen();
  const { step, details } = screen;

  useStatusBarOnFocus('light');

  // Ties one upload box to one picture slot: the slot picks the picture shown, the one replaced
  // after a pick, the one cleared by Remove and the test id, so 'civil_id' gives
  // 'upload-civil_id'. `label` is printed on the box, while `title` heads the dialog that asks for
  // camera or gallery. `required` only changes the mark beside the label; whether the pictures are
  // enough is decided by picturesProblem in the hook, so a change to one needs the same change in
  // the other.
  const box = (
    slot: PictureSlot,
    label: string,
    title: string,
    icon: 'credit-card' | 'car' | 'user',
    required = true,
  ) => (
    <UploadBox
      label={label}
      icon={icon}
      required={required}
      picture={screen.pictures[slot]}
      onPress={() => screen.pickPicture(slot, title)}
      onRemove={() => screen.removePicture(slot)}
      testID={`upload-${slot}`}
    />
  );

  // The back button calls screen.back, which returns from step 2 to step 1 and leaves the screen
  // only from step 1, whereas the sign-in link calls screen.leave directly. The title is
  // translated on step 1 but fixed English on step 2, hence latin={step !== 1}. The first progress
  // bar is lit on both steps and the second only on step 2. In the fields, screen.field(...) is
  // spread before the props that follow it, so those later props win over anything of the same
  // name in the spread.
  return (
    <FormScreen
      style={styles.screen}
      testID="register-screen"
      contentContainerStyle={[styles.scroll, { paddingTop: insets.top + 12 }]}
    >
      <View style={styles.header}>
        <BackButton tone="onDark" onPress={screen.back} testID="register-back" style={styles.back} />
        <AppText
          weight={700}
          latin={step !== 1}
          accessibilityRole="header"
          style={[styles.title, startAligned()]}
          testID="register-title"
        >
          {step === 1 ? t('register.title') : 'Upload documents'}
        </AppText>
        <AppText weight={500} latin style={[styles.stepLine, startAligned()]} testID="register-step">
          {`Step ${step} of 2`}
        </AppText>
        <View style={styles.progress}>
          <View style={[styles.bar, styles.barLit]} />
          <View style={[styles.bar, step === 2 && styles.barLit]} />
        </View>
      </View>

      <View style={[styles.sheet, { paddingBottom: insets.bottom + 32 }]}>
        {step === 1 ? (
          <>
            <Field
              label={t('register.full_name')}
              placeholder="Ahmad Al-Sabah"
              {...screen.field('full_name')}
              autoComplete="name"
              required
              textContentType="name"
              testID="register-full-name"
            />
            <Field
              label={t('register.phone')}
              placeholder="+96555012345"
              {...screen.field('phone')}
              keyboardType="phone-pad"
              autoComplete="tel"
              required
              textContentType="telephoneNumber"
              testID="register-phone"
            />
            <PasswordField
              label={t('register.password')}
              placeholder="Min 6 characters"
              {...screen.field('password')}
              autoComplete="new-password"
              testID="register-password"
            />
            <PasswordField
              label={t('register.confirm_password')}
              placeholder="Repeat password"
              {...screen.field('confirm_password')}
              autoComplete="new-password"
              testID="register-confirm-password"
            />
            <View style={styles.vehicleBlock}>
              <AppText weight={600} style={styles.groupLabel}>
                {t('register.vehicle_type')}
              </AppText>
              <View
                accessibilityRole="radiogroup"
                aria-label={t('register.vehicle_type')}
                style={styles.vehicles}
              >
                {VEHICLE_TYPES.map((type) => {
                  // Exactly one value is held in details.vehicle_type, so choosing a type clears
                  // the earlier choice without further code. The hook starts it at 'Car', so the
                  // group opens with a choice already made.
                  const selected = details.vehicle_type === type;
                  // The selected state is given twice, as colours and as aria-checked, so a screen
                  // reader hears what the styles show. The type string itself serves as React key,
                  // test id and visible text, so the entries of VEHICLE_TYPES must be distinct,
                  // and renaming one also changes its test id.
                  return (
                    <Pressable
                      key={type}
                      accessibilityRole="radio"
                      aria-checked={selected}
                      onPress={() => screen.chooseVehicle(type)}
                      testID={`vehicle-${type}`}
                      style={({ pressed }) => [
                        styles.vehicle,
                        selected && styles.vehicleSelected,
                        pressed && { opacity: 0.8 },
                      ]}
                    >
                      <AppText
                        weight={600}
                        latin
                        style={[styles.vehicleText, selected && styles.vehicleTextSelected]}
                      >
                        {type}
                      </AppText>
                    </Pressable>
                  );
                })}
              </View>
            </View>
            <PrimaryButton label="Next — Upload documents" onPress={screen.nextStep} testID="register-next" />
            <View style={styles.linkRow}>
              <AppText weight={400} style={styles.linkText}>
                {t('register.have_account')}{' '}
              </AppText>
              <LinkPressable onPress={screen.leave} style={styles.linkTarget} testID="register-sign-in">
                <AppText weight={700} style={styles.link}>
                  {t('register.sign_in')}
                </AppText>
              </LinkPressable>
            </View>
          </>
        ) : (
          <>
            {box('civil_id', 'Civil ID', 'Civil ID', 'credit-card')}
            {box('driving_license', 'Driving license', 'Driving License', 'car')}
            {box('profile_photo', 'Profile photo', 'Profile Photo', 'user', false)}
            <View style={styles.note}>
              <Icon name="circle-check" size={18} color={C.blue700} />
              <AppText weight={500} latin style={[styles.noteText, startAligned()]}>
                Your account will be reviewed by admin before you can login.
              </AppText>
            </View>
            <PrimaryButton
              label={t('register.submit')}
              icon="circle-check"
              loading={screen.busy}
              onPress={screen.submit}
              testID="register-submit"
            />
          </>
        )}
      </View>
    </FormScreen>
  );
}

/**
 * The scroll content and the sheet both have flexGrow 1: the first stretches to at least the
 * screen's height, the second takes what the header leaves, so the light sheet reaches the bottom
 * edge even when step 2 is short. Without either, the dark background would show below it. The
 * sheet's bottom padding is set inline because it depends on the device inset. Vehicle buttons and
 * the sign-in link are at least 48 high, which keeps them easy to tap.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: C.blue900 },
  scroll: { flexGrow: 1 },
  header: { paddingHorizontal: 24, paddingBottom: 28, gap: 8 },
  back: { marginBottom: 12 },
  title: { color: C.onFill, fontSize: 28 },
  stepLine: { color: 'rgba(255,255,255,0.7)', fontSize: 14 },
  progress: { flexDirection: 'row', gap: 8, marginTop: 10 },
  bar: { flex: 1, height: 5, borderRadius: R.pill, backgroundColor: 'rgba(255,255,255,0.18)' },
  barLit: { backgroundColor: C.accentOnDark },
  sheet: {
    flexGrow: 1,
    backgroundColor: C.surface,
    borderTopLeftRadius: R.xxl,
    borderTopRightRadius: R.xxl,
    paddingHorizontal: 24,
    paddingTop: 28,
    gap: 18,
  },
  vehicleBlock: { gap: 10 },
  groupLabel: { color: C.text2, fontSize: 14 },
  vehicles: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  vehicle: {
    borderRadius: R.sm,
    borderWidth: 1.5,
    borderColor: C.line,
    backgroundColor: C.surface2,
    paddingHorizontal: 18,
    minHeight: 48,
    justifyContent: 'center',
  },
  vehicleSelected: { backgroundColor: C.sky, borderColor: C.blue700 },
  vehicleText: { color: C.text2, fontSize: 15 },
  vehicleTextSelected: { color: C.blue700 },
  linkRow: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', flexWrap: 'wrap' },
  linkText: { color: C.muted, fontSize: 14 },
  link: { color: C.blue700, fontSize: 14 },
  linkTarget: { minWidth: 48, minHeight: 48, justifyContent: 'center', alignItems: 'center' },
  note: {
    flexDirection: 'row',
    gap: 10,
    alignItems: 'flex-start',
    backgroundColor: C.sky,
    borderRadius: R.md,
    padding: 14,
  },
  noteText: { flex: 1, color: C.text2, fontSize: 14, lineHeight: 20 },
});
