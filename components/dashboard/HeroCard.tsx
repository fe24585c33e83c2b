import { memo, useEffect, useRef, type ReactNode, type RefObject } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View, type HostInstance } from 'react-native';

import { AppText } from '@/components/ui/AppText';
import { FalconMark } from '@/components/ui/FalconMark';
import { Icon } from '@/components/ui/Icon';
import { dir, t } from '@/services/i18n';
import { C, R } from '@/services/theme';

import { dayCaption, dayFill, targetLine, timeText, workFill } from './heroTexts';
import { PulseDot } from './PulseDot';

export interface HeroCardProps {
  isOnline: boolean;
  busy: boolean;
  delivered: number;
  total: number;
  hours: number;
  minutes: number;
  onToggle: () => void;
  /**
   * Whether the server's shift state is known: until it is, the card says so and its button
   * only checks again ("unknown", after a failed check, with `problem` saying why).
   */
  shift?: 'known' | 'checking' | 'unknown';
  problem?: string | null;
  /** False while orders cannot reach the phone (the session ended, the live channel down). */
  receiving?: boolean;
}

/** The top of the dashboard: the shift state, the day's gauge and the switch that starts and ends a shift. */
export const HeroCard = memo(function HeroCard(props: HeroCardProps) {
  const switchRef = useFocusAfterSwitch(props.busy);
  const shift = props.shift ?? 'known';
  if (shift !== 'known') {
    return (
      <View style={styles.card} testID={`hero-${shift}`}>
        <ShiftUnknown checking={shift === 'checking'} problem={props.problem} onCheck={props.onToggle} />
      </View>
    );
  }
  return (
    <View style={styles.card} testID={props.isOnline ? 'hero-online' : 'hero-offline'}>
      {props.isOnline ? (
        <OnlineHero {...props} switchRef={switchRef} />
      ) : (
        <OfflineHero busy={props.busy} onToggle={props.onToggle} switchRef={switchRef} />
      )}
    </View>
  );
});

/**
 * The switch pressed is disabled while it runs, and then drawn over by the other state's switch, so
 * its focus falls to the page. When the switch has run with nothing else focused since, the switch
 * shown now takes the focus (the browser only: on the phone the screen reader keeps its place).
 */
function useFocusAfterSwitch(busy: boolean): RefObject<HostInstance | null> {
  const switchRef = useRef<HostInstance>(null);
  const wasBusy = useRef(false);
  useEffect(() => {
    if (busy) {
      wasBusy.current = true;
      return;
    }
    if (!wasBusy.current) return;
    wasBusy.current = false;
    if (typeof document === 'undefined' || document.activeElement !== document.body) return;
    (switchRef.current as unknown as HTMLElement | null)?.focus?.();
  }, [busy]);
  return switchRef;
}

type SwitchRef = { switchRef: RefObject<HostInstance | null> };

// Neither state is shown before the server has said which it is: a guess offers the wrong press.
function ShiftUnknown({
  checking,
  problem,
  onCheck,
}: {
  checking: boolean;
  problem?: string | null;
  onCheck: () => void;
}) {
  return (
    <>
      <View style={styles.offlinePill}>
        <View style={[styles.dot, { backgroundColor: C.muted2 }]} />
        <AppText weight={600} style={[styles.pillText, { color: C.muted3 }]}>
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
          pressed && !checking && styles.pressed,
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
const OfflineHero = memo(function OfflineHero({
  busy,
  onToggle,
  switchRef,
}: Pick<HeroCardProps, 'busy' | 'onToggle'> & SwitchRef) {
  return (
    <>
      <View style={styles.offlinePill}>
        <View style={[styles.dot, { backgroundColor: C.muted2 }]} />
        <AppText weight={600} style={[styles.pillText, { color: C.muted3 }]}>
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
        style={({ pressed }) => [styles.goOnline, pressed && !busy && styles.pressed, busy && styles.busy]}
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

function OnlineHero({
  busy,
  delivered,
  total,
  hours,
  minutes,
  onToggle,
  switchRef,
  receiving = true,
}: HeroCardProps & SwitchRef) {
  return (
    <>
      <View style={styles.topRow}>
        <View style={[styles.onlinePill, !receiving && styles.cutOffPill]} testID="hero-online-pill">
          {receiving ? <PulseDot /> : <View style={[styles.dot, { backgroundColor: C.muted2 }]} />}
          <AppText
            weight={600}
            style={[styles.pillText, { color: receiving ? C.onlineText : C.muted3 }]}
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
          style={({ pressed }) => [styles.tile, pressed && !busy && styles.pressed]}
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
