/*
 * Draws the hero of a running shift: a status pill, the gauge of the day's deliveries, and two
 * tiles, one for working time and one that is itself the switch. The raw counts pass through the
 * heroTexts functions, which return captions and fills from 0 to 1, and Bar turns a fill into a
 * width. No state is kept here, so a press only runs onToggle and the view changes when new props
 * arrive.
 */
import { type ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { AppText } from '@/components/ui/AppText';
import { Icon } from '@/components/ui/Icon';
import { dir, t } from '@/services/i18n';
import { C, R } from '@/services/theme';

import { WHITE_08, hero } from './heroStyles';
import { dayCaption, dayFill, targetLine, timeText, workFill } from './heroTexts';
import { PulseDot } from './PulseDot';

import type { HeroCardProps, SwitchRef } from './heroProps';

/**
 * HeroCard spreads all its props into this one, including some not read here. An absent receiving
 * counts as true, so the grey pill appears only when false is passed.
 */
export function OnlineHero({
  busy,
  delivered,
  total,
  hours,
  minutes,
  onToggle,
  switchRef,
  receiving = true,
}: HeroCardProps & SwitchRef) {
  // With 7 of 10 delivered, the figures read 7 and / 10, the bar is 70% wide and the caption
  // counts 3 to go. When receiving is false, PulseDot is unmounted and a still grey dot stands in
  // for it. aria-checked is fixed on because HeroCard mounts this view only while online. During a
  // switch the knob stays at the "on" end with a spinner in it, until isOnline changes and the
  // whole view is replaced.
  return (
    <>
      <View style={styles.topRow}>
        <View style={[styles.onlinePill, !receiving && styles.cutOffPill]} testID="hero-online-pill">
          {receiving ? <PulseDot /> : <View style={[hero.dot, { backgroundColor: C.muted2 }]} />}
          <AppText
            weight={600}
            style={[hero.pillText, { color: receiving ? C.onlineText : C.muted3 }]}
            numberOfLines={1}
          >
            {receiving ? t('ui.online_receiving') : t('ui.online_not_receiving')}
          </AppText>
        </View>
        <AppText weight={500} style={styles.today}>
          {t('ui.today')}
        </AppText>
      </View>

      <View style={styles.gauge}>
        <View style={styles.figures} testID="hero-figures">
          <AppText weight={700} style={styles.delivered}>
            {String(delivered)}
          </AppText>
          {/* Digits and a slash have no direction of their own: the layout's keeps the slash
              next to the delivered figure in Arabic. */}
          <AppText weight={600} style={[styles.total, { writingDirection: dir('ltr', 'rtl') }]}>
            / {String(total)}
          </AppText>
        </View>
        <Bar fill={dayFill(delivered, total)} colour={C.online} testID="hero-day-bar" />
        <AppText weight={500} style={styles.caption} testID="hero-caption">
          {dayCaption(delivered, total)}
        </AppText>
      </View>

      <View style={styles.tiles}>
        <Tile>
          <View style={styles.tileHead}>
            <Icon name="clock" size={15} color={C.blue100} />
            <AppText weight={500} style={[styles.tileLabel, styles.shrink]} numberOfLines={2}>
              {t('dashboard.working_hours')}
            </AppText>
          </View>
          <AppText weight={700} style={styles.tileValue} testID="hero-working-time">
            {timeText(hours, minutes)}
          </AppText>
          <Bar fill={workFill(hours, minutes)} colour={C.blue100} thin testID="hero-work-bar" />
          <AppText weight={400} style={styles.tileFoot} numberOfLines={2} testID="hero-target">
            {targetLine(hours, minutes)}
          </AppText>
        </Tile>
        <Pressable
          ref={switchRef}
          testID="shift-switch"
          accessibilityRole="switch"
          accessibilityLabel={t('ui.shift_status')}
          aria-checked
          aria-busy={busy}
          disabled={busy}
          onPress={onToggle}
          style={({ pressed }) => [styles.tile, pressed && !busy && hero.pressed]}
        >
          <AppText weight={500} style={styles.tileLabel} numberOfLines={2}>
            {t('ui.shift_status')}
          </AppText>
          <View style={styles.switchRow}>
            <AppText weight={700} style={styles.tileValue}>
              {t('ui.online')}
            </AppText>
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
          <AppText weight={400} style={styles.tileFoot} numberOfLines={2}>
            {busy ? t('dashboard.updating') : t('ui.tap_go_offline')}
          </AppText>
        </Pressable>
      </View>
    </>
  );
}

/**
 * Uses the same tile style as the switch's Pressable, so the two share the row equally and look
 * alike.
 */
function Tile({ children }: { children: ReactNode }) {
  return <View style={styles.tile}>{children}</View>;
}

/**
 * A track with a coloured part whose width shows the fill. The fill is also given to accessibility
 * as a value out of 100.
 */
function Bar({
  fill,
  colour,
  thin,
  testID,
}: {
  /**
   * A share from 0 to 1, not a percentage; dayFill and workFill both stay within that range.
   */
  fill: number;
  colour: string;
  /**
   * Lowers the track from 8 to 5, as its style comes later in the array and so wins.
   */
  thin?: boolean;
  testID?: string;
}) {
  // Clamps the share and rounds it to a tenth of a percent: 465 / 480 is 0.96875, times 1000
  // rounds to 969, which gives "96.9%". as const keeps the type a number followed by a percent
  // sign, which the width style accepts where a plain string would not type-check.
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

/**
 * Must stand above the styles, which read it as soon as the module loads. It is stronger than the
 * tile's WHITE_08, so the track stays visible on a tile.
 */
const WHITE_16 = 'rgba(255,255,255,0.16)';

/**
 * The switch sizes depend on each other: a track 30 high with a padding of 3 on both sides leaves
 * exactly the 24 of the knob, and each radius is half its height. The track places the knob with
 * flex-end, the "on" side. barTrack hides its overflow, so the coloured part is clipped to the
 * rounded corners.
 */
const styles = StyleSheet.create({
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
  cutOffPill: { backgroundColor: WHITE_08 },
  today: { fontSize: 13, color: C.blue100 },
  gauge: { gap: 10 },
  figures: { flexDirection: 'row', alignItems: 'baseline', gap: 6 },
  delivered: { fontSize: 48, lineHeight: 54, color: C.onFill },
  total: { fontSize: 22, color: C.muted3 },
  caption: { fontSize: 14, color: C.blue100 },
  barTrack: { height: 8, borderRadius: 4, backgroundColor: WHITE_16, overflow: 'hidden' },
  barThin: { height: 5, borderRadius: 3 },
  barFill: { height: '100%', borderRadius: 4 },
  tiles: { flexDirection: 'row', gap: 12 },
  tile: { flex: 1, backgroundColor: WHITE_08, borderRadius: R.lg, padding: 14, gap: 8 },
  tileHead: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  tileLabel: { fontSize: 12, color: C.blue100 },
  tileValue: { fontSize: 20, color: C.onFill },
  tileFoot: { fontSize: 12, color: C.muted3 },
  // The switch goes under its word where the tile is too narrow for both (a 320-wide phone).
  switchRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 8,
  },
  shrink: { flexShrink: 1 },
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
    backgroundColor: C.onFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
