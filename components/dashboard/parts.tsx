/*
 * Draws three pieces of the dashboard from props alone: the greeting header, the row of the day's
 * figures and the location warning. No state is kept here; presses go back through the callbacks
 * the caller passes in. Texts are looked up at draw time, so a language change shows only in what
 * is drawn again. That is why the header takes the language as a prop and why the tiles receive
 * labels already translated. The style sheet at the end is shared by all of them and built once,
 * when the module loads.
 */
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppText } from '@/components/ui/AppText';
import { Icon, type IconName } from '@/components/ui/Icon';
import { IconButton } from '@/components/ui/IconButton';
import { LinkPressable } from '@/components/ui/LinkPressable';
import type { DriverStats } from '@/services/dashboard/data';
import { avatarLetter, greetingTitle } from '@/services/dashboard/greeting';
import { dir, t, startAligned } from '@/services/i18n';
import { C, R, cardShadow, iconTile, warningBox } from '@/services/theme';

// Redrawn only when what it shows changes, not when the figures or the orders arrive.
export const DashboardHeader = memo(function DashboardHeader(props: {
  /** Its texts are in this language. */
  locale: string;
  name: string;
  /**
   * Arrives as finished text. The memo compares strings by value, so passing an equal date again
   * causes no redraw.
   */
  today: string;
  /**
   * Only colours the ring around the avatar. In useDashboardScreen the flag starts as false and
   * stays so until the server answers, so the muted ring can also mean that the shift is not known
   * yet.
   */
  isOnline: boolean;
  langBusy: boolean;
  /**
   * Needs a stable identity between draws: a new function each time would defeat the memo.
   */
  onToggleLanguage: () => void;
}) {
  // The locale is not read in the body. It is a prop so that the memo sees a language change;
  // without it the header would keep its old texts until another prop changed.
  const { name, isOnline, langBusy } = props;
  return (
    <View style={styles.header}>
      <View
        style={[styles.avatarRing, { borderColor: isOnline ? C.blue700 : C.muted3 }]}
        testID="dashboard-avatar"
      >
        <View style={styles.avatar}>
          <AppText weight={700} style={styles.avatarText}>
            {avatarLetter(name)}
          </AppText>
        </View>
      </View>
      <View style={styles.headerText}>
        <AppText weight={500} style={styles.date} numberOfLines={1}>
          {props.today}
        </AppText>
        <AppText weight={700} style={styles.title} numberOfLines={1} accessibilityRole="header">
          {greetingTitle(name)}
        </AppText>
      </View>
      <IconButton
        testID="dashboard-language"
        icon="languages"
        label={t('profile.language')}
        busy={langBusy}
        onPress={props.onToggleLanguage}
      />
    </View>
  );
});

// The day's figures, in the order their tiles show.
const FIGURES = [
  { id: 'total', icon: 'package', fg: C.blue700, bg: C.sky, value: 'total_today', label: 'ui.total' },
  {
    id: 'delivered',
    icon: 'circle-check',
    fg: C.green,
    bg: C.green50,
    value: 'delivered_today',
    label: 'dashboard.delivered_today',
  },
  {
    id: 'returned',
    icon: 'undo-2',
    fg: C.amberText,
    bg: C.amber50,
    value: 'returned_today',
    label: 'dashboard.returned_today',
  },
  {
    id: 'disputed',
    icon: 'triangle-alert',
    fg: C.muted,
    bg: C.line,
    value: 'disputed_today',
    label: 'dashboard.disputed_today',
  },
] as const;

/** The day's four figures, one tile each. */
export function DayFigures({ stats }: { stats: DriverStats }) {
  // Labels are translated here, outside the tiles' memo, so a new language reaches each tile as a
  // changed prop. If delivered_today goes from 4 to 5 and the rest stay the same, only that one
  // tile is drawn again.
  return (
    <View style={styles.tiles}>
      {FIGURES.map((f) => (
        <StatTile
          key={f.id}
          icon={f.icon}
          fg={f.fg}
          bg={f.bg}
          value={stats[f.value]}
          label={t(f.label)}
          id={f.id}
        />
      ))}
    </View>
  );
}

/**
 * Every prop is a string or a number, so the memo's shallow comparison is enough. An object or
 * inline function added here would make each tile redraw with its parent.
 */
const StatTile = memo(function StatTile(props: {
  icon: IconName;
  fg: string;
  bg: string;
  value: number;
  label: string;
  /**
   * Builds both test ids: 'total' gives stat-total for the tile and stat-total-value for its
   * number.
   */
  id: string;
}) {
  return (
    <View style={[styles.tile, cardShadow]} testID={`stat-${props.id}`}>
      <View style={[styles.tileIcon, { backgroundColor: props.bg }]}>
        <Icon name={props.icon} size={16} color={props.fg} />
      </View>
      <AppText weight={700} style={styles.tileValue} testID={`stat-${props.id}-value`}>
        {String(props.value)}
      </AppText>
      <AppText weight={500} style={styles.tileLabel} numberOfLines={1}>
        {props.label}
      </AppText>
    </View>
  );
});

/** Shown while on shift with location tracking not running: what is wrong and the way to fix it. */
export function LocationWarning({ warning, onFix }: { warning: string; onFix: () => void }) {
  // Whether to show this is the caller's decision; nothing here checks for an empty warning. The
  // alignment and the arrow are worked out at each draw because they depend on the text direction,
  // which the fixed style sheet cannot follow.
  return (
    <View style={styles.warning} testID="location-warning" role="alert" aria-live="assertive">
      <View style={styles.warningIcon}>
        <Icon name="map-pin" size={18} color={C.amberText} />
      </View>
      <View style={styles.warningBody}>
        <AppText weight={700} style={styles.warningTitle}>
          {t('ui.location_off_title')}
        </AppText>
        <AppText weight={400} style={[styles.warningText, startAligned()]}>
          {warning}
        </AppText>
        <LinkPressable testID="location-fix" onPress={onFix} style={styles.warningLinkBox}>
          <AppText weight={700} style={styles.warningLink}>
            {t('ui.fix_now')} {dir('→', '←')}
          </AppText>
        </LinkPressable>
      </View>
    </View>
  );
}

/**
 * The avatar's sizes depend on each other: a 50 wide ring loses 2 of border and 2 of padding on
 * each side, leaving 42, so the inner radius of 21 makes a full circle. Change one and the others
 * must follow.
 */
const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  avatarRing: { width: 50, height: 50, borderRadius: 25, borderWidth: 2, padding: 2 },
  avatar: {
    flex: 1,
    borderRadius: 21,
    backgroundColor: C.blue900,
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarText: { color: C.onFill, fontSize: 18 },
  headerText: { flex: 1, minWidth: 0 },
  date: { fontSize: 13, color: C.muted },
  title: { fontSize: 22, color: C.ink },
  tiles: { flexDirection: 'row', gap: 8 },
  tile: {
    flex: 1,
    minWidth: 0,
    backgroundColor: C.surface,
    borderRadius: R.lg,
    paddingVertical: 12,
    paddingHorizontal: 8,
    alignItems: 'center',
    gap: 4,
  },
  tileIcon: { width: 30, height: 30, borderRadius: 15, alignItems: 'center', justifyContent: 'center' },
  tileValue: { fontSize: 20, color: C.ink },
  tileLabel: { fontSize: 11, color: C.muted },
  warningLinkBox: { alignSelf: 'flex-start', justifyContent: 'center', minHeight: 48, minWidth: 48 },
  warning: { ...warningBox, gap: 12, borderRadius: R.lg, padding: 14 },
  warningIcon: iconTile(36, C.amber100),
  warningBody: { flex: 1, gap: 4 },
  warningTitle: { fontSize: 15, color: C.ink },
  warningText: { fontSize: 13, color: C.text2, lineHeight: 18 },
  warningLink: { fontSize: 14, color: C.blue700, marginTop: 4 },
});
