/*
 * Draws the top of the profile: avatar, name, phone and an online or offline pill. Everything
 * comes from the driver object, which may be null; each field is narrowed first, so the header
 * still renders without a driver. One online flag drives both the avatar ring and the pill, which
 * keeps them in agreement.
 */
import { StyleSheet, View } from 'react-native';

import { AppText } from '@/components/ui/AppText';
import { t, ltr } from '@/services/i18n';
import type { Driver } from '@/services/session/authStore';
import { formatPhone } from '@/services/session/formatPhone';
import { C, R } from '@/services/theme';

import { Avatar } from './Avatar';

/**
 * topInset is added to 28 points of padding, so an inset of 47 puts the content 75 points down
 * while the background still fills the area above it.
 */
export function ProfileHeader({ driver, topInset }: { driver: Driver | null; topInset: number }) {
  // Only a literal true counts as online; a null driver or a missing field shows as offline.
  const online = driver?.is_online === true;
  // With an empty name, Avatar has no initial to draw and, without a photo, shows its person
  // outline.
  const name = typeof driver?.full_name === 'string' ? driver.full_name : '';
  // An empty string here removes the phone line altogether.
  const phone = typeof driver?.phone === 'string' ? driver.phone : '';
  return (
    <View style={[styles.header, { paddingTop: topInset + 28 }]} testID="profile-header">
      <Avatar name={name} photoUrl={driver?.profile_photo_url} online={online} />
      <AppText
        weight={700}
        style={styles.name}
        numberOfLines={2}
        testID="profile-name"
        accessibilityRole="header"
      >
        {name}
      </AppText>
      {phone ? (
        <AppText weight={500} style={styles.phone} testID="profile-phone">
          {ltr(formatPhone(phone))}
        </AppText>
      ) : null}
      <View style={[styles.pill, online ? styles.pillOnline : styles.pillOffline]} testID="profile-status">
        <View style={[styles.dot, { backgroundColor: online ? C.online : C.muted2 }]} />
        <AppText weight={600} style={[styles.pillText, { color: online ? C.onlineText : C.muted3 }]}>
          {online ? t('profile.online') : t('profile.offline')}
        </AppText>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  header: {
    backgroundColor: C.blue900,
    alignItems: 'center',
    paddingHorizontal: 24,
    paddingBottom: 56,
    borderBottomLeftRadius: R.xxl,
    borderBottomRightRadius: R.xxl,
    gap: 8,
  },
  name: { color: C.onFill, fontSize: 24, textAlign: 'center', marginTop: 8 },
  phone: { color: 'rgba(255,255,255,0.75)', fontSize: 15 },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderRadius: R.pill,
    paddingHorizontal: 14,
    paddingVertical: 6,
    marginTop: 6,
  },
  pillOnline: { backgroundColor: 'rgba(74,222,128,0.16)' },
  pillOffline: { backgroundColor: 'rgba(255,255,255,0.1)' },
  dot: { width: 8, height: 8, borderRadius: 4 },
  pillText: { fontSize: 13 },
});
