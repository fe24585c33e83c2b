/*
 * Holds the two hero bodies that are not online: one for a shift state still being asked for or
 * not obtained, one for a shift known to be off. Both stack a grey pill, the falcon mark with a
 * title, and one wide button, and they share the styles at the end. Neither keeps state: a press
 * runs the callback from the props, and the outcome comes back as new props. Only OfflineHero
 * attaches the switch ref.
 */
import { memo } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { AppText } from '@/components/ui/AppText';
import { FalconMark } from '@/components/ui/FalconMark';
import { Icon } from '@/components/ui/Icon';
import { t } from '@/services/i18n';
import { C, R } from '@/services/theme';

import { WHITE_08, hero } from './heroStyles';

import type { HeroCardProps, SwitchRef } from './heroProps';

// Neither state is shown before the server has said which it is: a guess offers the wrong press.
export function ShiftUnknown({
  checking,
  problem,
  onCheck,
}: {
  /**
   * While true, the button is disabled and shows a spinner, and any problem text is held back,
   * since it belongs to an earlier check.
   */
  checking: boolean;
  /**
   * Shown under the title once no check is running; null or undefined leaves the line out.
   */
  problem?: string | null;
  onCheck: () => void;
}) {
  // The button's spoken label and its visible text follow checking together, so a screen reader
  // hears what is on screen. The pressed style is skipped during a check, leaving the busy opacity
  // of 0.7 to apply alone.
  return (
    <>
      <View style={styles.offlinePill}>
        <View style={[hero.dot, { backgroundColor: C.muted2 }]} />
        <AppText weight={600} style={[hero.pillText, { color: C.muted3 }]}>
          {t('ui.shift_status')}
        </AppText>
      </View>
      <View style={styles.offlineBody}>
        <FalconMark size={88} />
        <AppText weight={700} style={styles.offlineTitle} testID="hero-shift-title">
          {checking ? t('ui.shift_checking') : t('ui.shift_unknown')}
        </AppText>
        {!checking && problem ? (
          <AppText weight={400} style={styles.offlineHint} testID="hero-shift-problem">
            {problem}
          </AppText>
        ) : null}
      </View>
      <Pressable
        testID="shift-check"
        accessibilityRole="button"
        accessibilityLabel={checking ? t('ui.shift_checking') : t('ui.check_again')}
        aria-busy={checking}
        disabled={checking}
        onPress={onCheck}
        style={({ pressed }) => [
          styles.goOnline,
          pressed && !checking && hero.pressed,
          checking && styles.busy,
        ]}
      >
        {checking ? <ActivityIndicator color={C.onFill} /> : <Icon name="retry" size={20} color={C.onFill} />}
        <AppText weight={700} style={styles.goOnlineText}>
          {checking ? t('ui.shift_checking') : t('ui.check_again')}
        </AppText>
      </Pressable>
    </>
  );
}

// Shows none of the day's figures, so their arrival does not redraw it.
export const OfflineHero = memo(function OfflineHero({
  busy,
  onToggle,
  switchRef,
}: Pick<HeroCardProps, 'busy' | 'onToggle'> & SwitchRef) {
  // Memoising helps only as long as onToggle and switchRef keep their identity between renders; a
  // fresh function each time would redraw this view whenever its parent does. While busy, the
  // spinner takes the icon's place and the visible text changes, but the spoken label stays the
  // go-online one, with aria-busy carrying the progress.
  return (
    <>
      <View style={styles.offlinePill}>
        <View style={[hero.dot, { backgroundColor: C.muted2 }]} />
        <AppText weight={600} style={[hero.pillText, { color: C.muted3 }]}>
          {t('ui.offline')}
        </AppText>
      </View>
      <View style={styles.offlineBody}>
        <FalconMark size={88} />
        <AppText weight={700} style={styles.offlineTitle}>
          {t('dashboard.you_are_offline')}
        </AppText>
        <AppText weight={400} style={styles.offlineHint}>
          {t('ui.go_online_hint')}
        </AppText>
      </View>
      <Pressable
        ref={switchRef}
        testID="go-online"
        accessibilityRole="button"
        accessibilityLabel={t('dashboard.go_online')}
        aria-busy={busy}
        disabled={busy}
        onPress={onToggle}
        style={({ pressed }) => [styles.goOnline, pressed && !busy && hero.pressed, busy && styles.busy]}
      >
        {busy ? (
          <ActivityIndicator color={C.onFill} testID="go-online-spinner" />
        ) : (
          <Icon name="power" size={20} color={C.onFill} />
        )}
        <AppText weight={700} style={styles.goOnlineText}>
          {busy ? t('dashboard.updating') : t('dashboard.go_online')}
        </AppText>
      </Pressable>
    </>
  );
});

/**
 * goOnline, busy and the offline styles serve both views, so a change here shows in each. The
 * button has a minimum height rather than a fixed one, which lets it grow with enlarged text, and
 * alignSelf keeps the pill as wide as its content instead of the whole card.
 */
const styles = StyleSheet.create({
  busy: { opacity: 0.7 },
  offlinePill: {
    alignSelf: 'flex-start',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    backgroundColor: WHITE_08,
    borderRadius: R.pill,
    paddingHorizontal: 12,
    paddingVertical: 6,
  },
  offlineBody: { alignItems: 'center', gap: 6 },
  offlineTitle: { fontSize: 24, color: C.onFill, marginTop: 6, textAlign: 'center' },
  offlineHint: { fontSize: 15, color: C.blue100, textAlign: 'center' },
  goOnline: {
    minHeight: 56,
    borderRadius: R.lg,
    backgroundColor: C.blue700,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 10,
  },
  goOnlineText: { color: C.onFill, fontSize: 17 },
});
