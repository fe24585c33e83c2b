/*
 * Lays out the profile tab as one scrolling page: header, two vehicle tiles, a settings card, a
 * logout card and the build version. It keeps no state of its own; the driver record and the two
 * row actions come from useProfileScreen, which also makes the page draw again when the language
 * changes, so the t() texts stay current. The driver may be absent, so the tiles read it with
 * optional chaining and then receive undefined as their value.
 */
import Constants from 'expo-constants';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { InfoTile, ProfileHeader, SettingsRow } from '@/components/profile';
import { AppText } from '@/components/ui/AppText';
import { Icon } from '@/components/ui/Icon';
import { LanguageToggle } from '@/components/ui/LanguageToggle';
import { useStatusBarOnFocus } from '@/components/ui/useStatusBarOnFocus';
import { dir, t } from '@/services/i18n';
import { C, R, TEXT_TONE, TAB_BAR_SPACE, cardShadow } from '@/services/theme';

import { useProfileScreen } from './useProfileScreen';

// The footer shows the build's own version, or a dash when the build carries none.
const BUILD_VERSION = Constants.expoConfig?.version || '—';

export function ProfileScreen() {
  const insets = useSafeAreaInsets();
  const { driver, changePassword, logOut } = useProfileScreen();

  useStatusBarOnFocus('light');

  // The bottom padding adds the tab bar's space to the device inset, so the version line can
  // scroll clear of both. The top inset goes to ProfileHeader instead of padding the scroll
  // content, which lets the header begin at the very top edge.
  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={{ paddingBottom: TAB_BAR_SPACE + insets.bottom }}
      testID="profile-screen"
    >
      <ProfileHeader driver={driver} topInset={insets.top} />
      <View style={styles.body}>
        <View style={styles.tiles}>
          <InfoTile
            icon="car"
            label={t('profile.vehicle_type')}
            value={driver?.vehicle_type}
            testID="profile-vehicle"
          />
          <InfoTile
            icon="credit-card"
            label={t('profile.license_plate')}
            value={driver?.license_plate}
            testID="profile-plate"
          />
        </View>

        <View style={[styles.card, cardShadow]}>
          <SettingsRow
            icon="languages"
            label={t('profile.language')}
            end={<LanguageToggle variant="light" />}
            testID="profile-language"
          />
          <View style={styles.divider} />
          <SettingsRow
            icon="key-round"
            label={t('profile.change_password')}
            onPress={changePassword}
            end={<Icon name={dir('chevron-right', 'chevron-left')} size={20} color={C.muted2} />}
            testID="profile-change-password"
          />
        </View>

        <View style={[styles.card, cardShadow]}>
          <SettingsRow
            icon="log-out"
            label={t('common.logout')}
            color={C.red}
            onPress={logOut}
            testID="profile-logout"
          />
        </View>

        <AppText weight={500} style={styles.footer} testID="profile-version">
          {`Velkoro Driver v${BUILD_VERSION}`}
        </AppText>
      </View>
    </ScrollView>
  );
}

/**
 * The body's marginTop of -32 lifts the tiles over the lower 32 points of the header. On a card,
 * overflow 'hidden' cuts a pressed row's background to the rounded corners.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: C.bg },
  body: { paddingHorizontal: 20, gap: 16, marginTop: -32 },
  tiles: { flexDirection: 'row', gap: 12 },
  card: { backgroundColor: C.surface, borderRadius: R.xl, overflow: 'hidden' },
  divider: { height: 1, backgroundColor: C.line, marginHorizontal: 16 },
  footer: { color: TEXT_TONE.muted2, fontSize: 13, textAlign: 'center', marginTop: 4 },
});
