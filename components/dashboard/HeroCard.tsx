import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { FalconMark } from '@/components/ui/FalconMark';
import { Icon } from '@/components/ui/Icon';
import { t } from '@/services/i18n';
import { C, R, ff } from '@/services/theme';

import { dayCaption, dayFill, targetLine, timeText, workFill } from './heroTexts';
import { PulseDot } from './PulseDot';

import type { ReactNode } from 'react';

export interface HeroCardProps {
  isOnline: boolean;
  busy: boolean;
  delivered: number;
  total: number;
  hours: number;
  minutes: number;
  onToggle: () => void;
}

/** The top of the dashboard: the shift state, the day's gauge and the switch that starts and ends a shift. */
export function HeroCard(props: HeroCardProps) {
  return (
    <View style={styles.card} testID={props.isOnline ? 'hero-online' : 'hero-offline'}>
      {props.isOnline ? <OnlineHero {...props} /> : <OfflineHero {...props} />}
    </View>
  );
}

function OfflineHero({ busy, onToggle }: HeroCardProps) {
  return (
    <>
      <View style={styles.offlinePill}>
        <View style={[styles.dot, { backgroundColor: C.muted2 }]} />
        <Text style={[styles.pillText, { color: C.muted3, fontFamily: ff(600) }]}>{t('ui.offline')}</Text>
      </View>
      <View style={styles.offlineBody}>
        <FalconMark size={88} />
        <Text style={[styles.offlineTitle, { fontFamily: ff(700) }]}>{t('dashboard.you_are_offline')}</Text>
        <Text style={[styles.offlineHint, { fontFamily: ff(400) }]}>{t('ui.go_online_hint')}</Text>
      </View>
      <Pressable
        testID="go-online"
        accessibilityRole="button"
        accessibilityLabel={t('dashboard.go_online')}
        accessibilityState={{ disabled: busy, busy }}
        disabled={busy}
        onPress={onToggle}
        style={({ pressed }) => [styles.goOnline, pressed && !busy && styles.pressed, busy && styles.busy]}
      >
        {busy ? (
          <ActivityIndicator color="#FFFFFF" testID="go-online-spinner" />
        ) : (
          <Icon name="power" size={20} color="#FFFFFF" />
        )}
        <Text style={[styles.goOnlineText, { fontFamily: ff(700) }]}>
          {busy ? t('dashboard.updating') : t('dashboard.go_online')}
        </Text>
      </Pressable>
    </>
  );
}

function OnlineHero({ busy, delivered, total, hours, minutes, onToggle }: HeroCardProps) {
  return (
    <>
      <View style={styles.topRow}>
        <View style={styles.onlinePill}>
          <PulseDot />
          <Text style={[styles.pillText, { color: C.onlineText, fontFamily: ff(600) }]} numberOfLines={1}>
            {t('ui.online_receiving')}
          </Text>
        </View>
        <Text style={[styles.today, { fontFamily: ff(500) }]}>{t('ui.today')}</Text>
      </View>

      <View style={styles.gauge}>
        <View style={styles.figures} testID="hero-figures">
          <Text style={[styles.delivered, { fontFamily: ff(700) }]}>{String(delivered)}</Text>
          <Text style={[styles.total, { fontFamily: ff(600) }]}>/ {String(total)}</Text>
        </View>
        <Bar fill={dayFill(delivered, total)} colour={C.online} testID="hero-day-bar" />
        <Text style={[styles.caption, { fontFamily: ff(500) }]} testID="hero-caption">
          {dayCaption(delivered, total)}
        </Text>
      </View>

      <View style={styles.tiles}>
        <Tile>
          <View style={styles.tileHead}>
            <Icon name="clock" size={15} color={C.blue100} />
            <Text style={[styles.tileLabel, { fontFamily: ff(500) }]} numberOfLines={1}>
              {t('dashboard.working_hours')}
            </Text>
          </View>
          <Text style={[styles.tileValue, { fontFamily: ff(700) }]} testID="hero-working-time">
            {timeText(hours, minutes)}
          </Text>
          <Bar fill={workFill(hours, minutes)} colour={C.blue100} thin testID="hero-work-bar" />
          <Text style={[styles.tileFoot, { fontFamily: ff(400) }]} numberOfLines={2} testID="hero-target">
            {targetLine(hours, minutes)}
          </Text>
        </Tile>
        <Pressable
          testID="shift-switch"
          accessibilityRole="switch"
          accessibilityLabel={t('ui.shift_status')}
          aria-checked
          accessibilityState={{ checked: true, disabled: busy, busy }}
          disabled={busy}
          onPress={onToggle}
          style={({ pressed }) => [styles.tile, pressed && !busy && styles.pressed]}
        >
          <Text style={[styles.tileLabel, { fontFamily: ff(500) }]} numberOfLines={1}>
            {t('ui.shift_status')}
          </Text>
          <View style={styles.switchRow}>
            <Text style={[styles.tileValue, { fontFamily: ff(700) }]}>{t('ui.online')}</Text>
            <View style={styles.track}>
              <View style={styles.knob}>
                {busy ? (
                  <ActivityIndicator size="small" color={C.green} testID="shift-switch-spinner" />
                ) : (
                  <Icon name="zap" size={13} color={C.green} />
                )}
              </View>
            </View>
          </View>
          <Text style={[styles.tileFoot, { fontFamily: ff(400) }]} numberOfLines={2}>
            {busy ? t('dashboard.updating') : t('ui.tap_go_offline')}
          </Text>
        </Pressable>
      </View>
    </>
  );
}

function Tile({ children }: { children: ReactNode }) {
  return <View style={styles.tile}>{children}</View>;
}

function Bar({
  fill,
  colour,
  thin,
  testID,
}: {
  fill: number;
  colour: string;
  thin?: boolean;
  testID?: string;
}) {
  const pct = `${Math.round(Math.max(0, Math.min(1, fill)) * 1000) / 10}%` as const;
  return (
    <View
      style={[styles.barTrack, thin && styles.barThin]}
      testID={testID}
      accessibilityValue={{ now: fill * 100 }}
    >
      <View style={[styles.barFill, { width: pct, backgroundColor: colour }]} />
    </View>
  );
}

const WHITE_08 = 'rgba(255,255,255,0.08)';
const WHITE_16 = 'rgba(255,255,255,0.16)';

const styles = StyleSheet.create({
  card: {
    backgroundColor: C.blue900,
    borderRadius: R.xxl,
    padding: 20,
    gap: 18,
    overflow: 'hidden',
  },
  pressed: { opacity: 0.85 },
  busy: { opacity: 0.7 },
  dot: { width: 8, height: 8, borderRadius: 4 },
  pillText: { fontSize: 13 },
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
  offlineTitle: { fontSize: 24, color: '#FFFFFF', marginTop: 6, textAlign: 'center' },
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
  goOnlineText: { color: '#FFFFFF', fontSize: 17 },
  topRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 12 },
  onlinePill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    backgroundColor: 'rgba(74,222,128,0.14)',
    borderRadius: R.pill,
    paddingHorizontal: 12,
    paddingVertical: 6,
    flexShrink: 1,
  },
  today: { fontSize: 13, color: C.blue100 },
  gauge: { gap: 10 },
  figures: { flexDirection: 'row', alignItems: 'baseline', gap: 6 },
  delivered: { fontSize: 48, lineHeight: 54, color: '#FFFFFF' },
  total: { fontSize: 22, color: C.muted3 },
  caption: { fontSize: 14, color: C.blue100 },
  barTrack: { height: 8, borderRadius: 4, backgroundColor: WHITE_16, overflow: 'hidden' },
  barThin: { height: 5, borderRadius: 3 },
  barFill: { height: '100%', borderRadius: 4 },
  tiles: { flexDirection: 'row', gap: 12 },
  tile: { flex: 1, backgroundColor: WHITE_08, borderRadius: R.lg, padding: 14, gap: 8 },
  tileHead: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  tileLabel: { fontSize: 12, color: C.blue100 },
  tileValue: { fontSize: 20, color: '#FFFFFF' },
  tileFoot: { fontSize: 12, color: C.muted3 },
  switchRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  track: {
    width: 52,
    height: 30,
    borderRadius: 15,
    backgroundColor: C.green,
    padding: 3,
    alignItems: 'flex-end',
    justifyContent: 'center',
  },
  knob: {
    width: 24,
    height: 24,
    borderRadius: 12,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
