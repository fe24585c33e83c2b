/*
 * Shows one radio option per supported locale and carries out the switch when the other one is
 * pressed. A press goes through applyLocale: it sets the new locale, moves the selection, and
 * reloads the app only if the layout direction changed. While that runs both options are disabled.
 * A failed switch leaves the selection where it was, and a failed reload keeps the new one; either
 * way an alert tells the driver and the options come back.
 */
import { useRef, useState } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { showAlert } from '@/platform/alert';
import { errorText } from '@/platform/log';
import { reloadApp } from '@/platform/reload';
import { getLocale, setLocale, SUPPORTED_LOCALES, t, type Locale } from '@/services/i18n';
import { ARABIC_FONTS, C, LATIN_FONTS, R } from '@/services/theme';

import { AppText } from './AppText';

export type LanguageToggleVariant = 'light' | 'dark';

/**
 * The light names also serve as the accessibility labels in both variants, so a screen reader gets
 * "English" where the dark one shows "EN".
 */
const LABELS: Record<LanguageToggleVariant, Record<Locale, string>> = {
  light: { en: 'English', ar: 'العربية' },
  dark: { en: 'EN', ar: 'عربي' },
};

// Each name is written in its own script, whatever the current language.
const LABEL_FONT: Record<Locale, string> = { en: LATIN_FONTS[600], ar: ARABIC_FONTS[600] };

export interface LanguageToggleProps {
  /** "light" for light grounds (default), "dark" for dark ones. */
  variant?: LanguageToggleVariant;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** The English / Arabic switch of the sign-in screen and the profile. */
export function LanguageToggle({
  variant = 'light',
  style,
  testID = 'language-toggle',
}: LanguageToggleProps) {
  // Read once when mounted; after that only applyLocale moves it, so a locale changed elsewhere
  // doesn't show until the toggle is mounted again.
  const [selected, setSelected] = useState<Locale>(() => getLocale());
  const [busy, setBusy] = useState(false);
  // The state above lags a render behind; this guard stops a second press in the same frame.
  const busyRef = useRef(false);

  const applyLocale = async (locale: Locale) => {
    // Pressing the current language stops here, before anything is stored or reloaded.
    if (locale === selected || busyRef.current) return;
    // Set before the first await, so a press arriving while setLocale is pending finds it.
    busyRef.current = true;
    setBusy(true);
    try {
      let rtlChanged = false;
      try {
        // The outer parentheses are required: a statement starting with a brace would be parsed as
        // a block.
        ({ rtlChanged } = await setLocale(locale));
      } catch (e) {
        // An alert must say something: an empty message gives the error's name.
        showAlert(t('common.error'), errorText(e, { nameWhenEmpty: true }));
        // Leaves before the selection moves; the outer finally still runs and frees the options.
        return;
      }
      // Moved only once setLocale has succeeded, and before the reload, so a reload that fails
      // leaves the toggle showing the language now in force.
      setSelected(locale);
      if (rtlChanged) {
        try {
          await reloadApp();
        } catch {
          // The new language stays; its direction applies at the next start.
          showAlert(t('common.success'), t('language_change.applying'));
        }
      }
    } finally {
      // Reached on success and on both failures. Without it, one failed switch would leave the
      // options disabled for as long as the toggle is mounted.
      busyRef.current = false;
      setBusy(false);
    }
  };

  const dark = variant === 'dark';
  return (
    <View
      testID={testID}
      accessibilityRole="radiogroup"
      aria-label={t('profile.language')}
      style={[styles.group, dark ? styles.groupDark : styles.groupLight, style]}
    >
      {SUPPORTED_LOCALES.map((locale) => {
        // Busy dims only the unselected option. Going from English to Arabic, "ar" is dimmed while
        // setLocale runs; once the selection moves, "en" is the dimmed one until the reload call
        // settles.
        const isSelected = locale === selected;
        return (
          <Pressable
            key={locale}
            testID={`${testID}-${locale}`}
            accessibilityRole="radio"
            accessibilityLabel={LABELS.light[locale]}
            aria-checked={isSelected}
            aria-disabled={busy}
            disabled={busy}
            onPress={() => void applyLocale(locale)}
            style={({ pressed }) => [
              styles.option,
              dark ? styles.optionDark : styles.optionLight,
              isSelected && (dark ? styles.selectedDark : styles.selectedLight),
              pressed && !isSelected && styles.pressed,
              busy && !isSelected && styles.busy,
            ]}
          >
            <AppText
              numberOfLines={1}
              style={[
                dark ? styles.labelDark : styles.labelLight,
                { fontFamily: LABEL_FONT[locale] },
                isSelected ? styles.labelSelected : dark ? styles.labelOtherDark : styles.labelOtherLight,
              ]}
            >
              {LABELS[variant][locale]}
            </AppText>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * Both variants keep options at least 48 high. State styles come after the variant's own in the
 * arrays above, so selected, pressed and busy win where they overlap.
 */
const styles = StyleSheet.create({
  group: { flexDirection: 'row', alignSelf: 'center', borderRadius: R.pill, padding: 4, gap: 4 },
  groupLight: { backgroundColor: C.surface, borderWidth: 1, borderColor: C.line },
  groupDark: {
    backgroundColor: 'rgba(255,255,255,0.08)',
    borderWidth: 1,
    borderColor: 'rgba(255,255,255,0.12)',
  },
  option: { borderRadius: R.pill, alignItems: 'center', justifyContent: 'center' },
  optionLight: { minWidth: 72, minHeight: 48, paddingHorizontal: 12 },
  optionDark: { minWidth: 56, minHeight: 48, paddingHorizontal: 14 },
  selectedLight: { backgroundColor: C.blue900 },
  selectedDark: { backgroundColor: C.blue700 },
  pressed: { opacity: 0.7 },
  busy: { opacity: 0.5 },
  labelLight: { fontSize: 15 },
  labelDark: { fontSize: 13, letterSpacing: 0.3 },
  labelSelected: { color: C.onFill },
  labelOtherLight: { color: C.text2 },
  labelOtherDark: { color: 'rgba(255,255,255,0.8)' },
});
