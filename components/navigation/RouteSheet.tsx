/*
 * Draws the panel pinned to the bottom of the navigation screen, built entirely from props and
 * holding no state of its own. The order and the leg decide which place, address and delivery
 * details appear, while the route supplies the time, the distance and the list of steps. Taps go
 * straight back through callbacks, so the parent owns whether the directions are open and whether
 * an action is running, and must pass the new values down again. The sheet's measured height also
 * goes up to the parent through a callback.
 */
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { AppText } from '@/components/ui/AppText';
import { Icon, type IconName } from '@/components/ui/Icon';
import { PrimaryButton } from '@/components/ui/PrimaryButton';
import { formatDistance, formatDuration, maneuverIcon } from '@/services/geo/route';
import { alignStart, ltr, t } from '@/services/i18n';
import { codAmount, formatKwd, isCashDue, type Order } from '@/services/orders/order';
import { C, R, shadows, iconTile } from '@/services/theme';

import { legAddress, legPlaceName, type LegRoute, type NavigationLeg } from './legRoute';

export interface RouteSheetProps {
  order: Order;
  /**
   * Picks the side of the order that is shown. Building number, notes and cash appear on
   * 'delivery' only; on 'pickup' they are left out even when the order carries them.
   */
  leg: NavigationLeg;
  /**
   * Null is a normal value: time and distance are then formatted from undefined and the directions
   * block disappears, while everything read from the order still shows.
   */
  route: LegRoute | null;
  /**
   * Added to a fixed 16 under the actions, so an inset of 34 gives 50 of bottom padding.
   */
  bottomInset: number;
  /**
   * Controlled by the parent: the toggle only calls `onToggleDirections`, and nothing opens until
   * this prop changes. It has no visible effect while the route has no steps.
   */
  directionsOpen: boolean;
  onToggleDirections: () => void;
  onCall: () => void;
  onOpenMaps: () => void;
  /**
   * Its presence is what shows the third quick button; leave it out when the order can't be
   * disputed, and the other two share the row.
   */
  onDispute?: () => void;
  onPrimaryAction: () => void;
  primaryLabel: string;
  primaryIcon: IconName;
  /**
   * Undefined and an empty string both leave the line under the main button out.
   */
  primaryHint?: string;
  /**
   * Reaches the main button only; the quick buttons and the directions toggle aren't given it.
   */
  actionLoading: boolean;
  /**
   * Called from the sheet's layout event, so it reports again whenever the size changes, for
   * instance when the directions open. The figure includes the bottom inset, because that is
   * padding inside the sheet.
   */
  onHeight: (height: number) => void;
}

/**
 * Turns an untyped order field into something that can be tested for truth: '  12B ' becomes
 * '12B', while blank text, null and other non-strings become '' and hide their block.
 */
const text = (v: unknown) => (typeof v === 'string' ? v.trim() : '');

/** The open directions list scrolls within this height, so the actions below stay in view. */
export const STEPS_MAX_HEIGHT = 180;

/** The leg's destination, time and distance left, directions, quick actions and the order's next step. */
export function RouteSheet(p: RouteSheetProps) {
  // The leg type has just two values, so false here means pickup.
  const delivery = p.leg === 'delivery';
  const building = delivery ? text(p.order.building_number) : '';
  const notes = delivery ? text(p.order.notes) : '';
  // Null hides the cash row. The amount is computed and formatted only after `isCashDue` agrees,
  // so a delivery with nothing to collect never shows a figure.
  const cash = delivery && isCashDue(p.order) ? formatKwd(codAmount(p.order)) : null;
  // An address that isn't a string comes back as '', which drops the address line below the name.
  const address = legAddress(p.order, p.leg);
  // A missing route and a route without steps both end as an empty list, so a single length check
  // decides whether the toggle is drawn at all.
  const steps = p.route?.steps ?? [];
  // Names, addresses and instructions are often Latin: they still start at the reading edge.
  const align = { textAlign: alignStart() } as const;
  // Optional blocks use `? … : null` rather than `&&`, because '' would otherwise be handed to a
  // View as a child, and React Native takes text only inside a text component. The steps list
  // scrolls inside another vertical scroll view, and Android needs `nestedScrollEnabled` for the
  // inner one to move. Steps are keyed by index, which suits rows that keep no state.
  return (
    <View testID="nav-sheet" style={styles.sheet} onLayout={(e) => p.onHeight(e.nativeEvent.layout.height)}>
      {/* What the leg is about scrolls; the actions under it stay in the sheet whatever opens above. */}
      <ScrollView
        style={styles.scroll}
        contentContainerStyle={styles.content}
        showsVerticalScrollIndicator={false}
      >
        <View style={styles.handle} />
        <View style={styles.summary}>
          <View style={styles.place}>
            <View style={styles.legRow}>
              <View style={[styles.dot, { backgroundColor: delivery ? C.blue700 : C.amber500 }]} />
              <AppText weight={600} style={styles.legLabel}>
                {delivery ? t('orders.delivery') : t('orders.pickup')}
              </AppText>
            </View>
            <AppText weight={700} testID="nav-place-name" style={[styles.placeName, align]} numberOfLines={1}>
              {legPlaceName(p.order, p.leg)}
            </AppText>
            {address ? (
              <AppText weight={400} style={[styles.address, align]} numberOfLines={2}>
                {address}
              </AppText>
            ) : null}
            {building ? (
              <View testID="nav-building" style={styles.badge}>
                <Icon name="business-outline" size={14} color={C.blue900} />
                <AppText weight={600} style={styles.badgeText}>
                  {ltr(building)}
                </AppText>
              </View>
            ) : null}
          </View>
          <View style={styles.eta}>
            <AppText weight={700} testID="nav-duration" style={styles.duration} numberOfLines={1}>
              {ltr(formatDuration(p.route?.durationSeconds))}
            </AppText>
            <AppText weight={500} testID="nav-distance" style={styles.distance} numberOfLines={1}>
              {ltr(formatDistance(p.route?.distanceMeters))}
            </AppText>
          </View>
        </View>

        {cash ? (
          <View testID="nav-cash" style={styles.cash}>
            <Icon name="cash-outline" size={18} color={C.amberText} />
            <AppText weight={700} style={[styles.cashText, align]}>
              {t('batch.cash_to_collect', { amount: cash })}
            </AppText>
          </View>
        ) : null}

        {notes ? (
          <View testID="nav-notes" style={styles.notes}>
            <AppText weight={600} style={[styles.notesTitle, align]}>
              {t('orders.notes')}
            </AppText>
            <AppText weight={400} style={[styles.notesText, align]}>
              {notes}
            </AppText>
          </View>
        ) : null}

        {steps.length > 0 ? (
          <View style={styles.directions}>
            <Pressable
              testID="nav-directions-toggle"
              accessibilityRole="button"
              aria-expanded={p.directionsOpen}
              onPress={p.onToggleDirections}
              style={({ pressed }) => [styles.directionsRow, pressed && styles.pressed]}
            >
              <Icon name="list-outline" size={20} color={C.blue900} />
              <AppText weight={600} style={[styles.directionsLabel, align]} numberOfLines={1}>
                {t('nav.all_steps', { count: steps.length })}
              </AppText>
              <Icon name={p.directionsOpen ? 'chevron-up' : 'chevron-down'} size={18} color={C.muted} />
            </Pressable>
            {p.directionsOpen ? (
              <ScrollView
                testID="nav-steps"
                style={{ maxHeight: STEPS_MAX_HEIGHT }}
                nestedScrollEnabled
                showsVerticalScrollIndicator
              >
                {steps.map((s, i) => (
                  <View key={i} testID="nav-step" style={[styles.step, i > 0 && styles.stepDivider]}>
                    <View style={styles.stepIcon}>
                      <Icon name={maneuverIcon(s.maneuver)} size={18} color={C.blue700} />
                    </View>
                    <AppText weight={500} style={[styles.stepText, align]}>
                      {s.instruction}
                    </AppText>
                    <AppText weight={500} style={styles.stepDistance}>
                      {ltr(formatDistance(s.distanceMeters))}
                    </AppText>
                  </View>
                ))}
              </ScrollView>
            ) : null}
          </View>
        ) : null}
      </ScrollView>

      <View style={[styles.actions, { paddingBottom: p.bottomInset + 16 }]} testID="nav-actions">
        <View style={styles.quick}>
          <QuickButton testID="nav-call" icon="call-outline" label={t('nav.call')} onPress={p.onCall} />
          <QuickButton
            testID="nav-open-maps"
            icon="map-outline"
            label={t('orders.open_maps')}
            onPress={p.onOpenMaps}
            wide
          />
          {p.onDispute ? (
            <QuickButton
              testID="nav-issue"
              icon="warning-outline"
              label={t('nav.issue')}
              onPress={p.onDispute}
              danger
            />
          ) : null}
        </View>

        <PrimaryButton
          testID="nav-primary"
          label={p.primaryLabel}
          icon={p.primaryIcon}
          iconPlacement="start"
          size="large"
          loading={p.actionLoading}
          loadingLabel={t('orders.loading')}
          // It keeps its label legible over the map while the order's action runs.
          dimOpacity={0.7}
          onPress={p.onPrimaryAction}
        />
        {p.primaryHint ? (
          <AppText weight={400} testID="nav-primary-hint" style={styles.hint}>
            {p.primaryHint}
          </AppText>
        ) : null}
      </View>
    </View>
  );
}

/** One of the row above the main button: its icon above its label, which may take two lines on a narrow phone. */
function QuickButton(p: {
  testID: string;
  icon: IconName;
  label: string;
  onPress: () => void;
  /**
   * Gives the button 1.8 shares of the row against 1 for the others. On a 360-wide sheet, padding
   * and two gaps leave 312 for three buttons: about 148 for the wide one and 82 for each short
   * one.
   */
  wide?: boolean;
  /**
   * Changes the colour variant only; the width still follows `wide`.
   */
  danger?: boolean;
}) {
  return (
    <PrimaryButton
      testID={p.testID}
      label={p.label}
      icon={p.icon}
      iconPlacement="top"
      size="compact"
      variant={p.danger ? 'softDanger' : 'secondary'}
      onPress={p.onPress}
      style={p.wide ? styles.quickWide : styles.quickShort}
    />
  );
}

/**
 * The sheet grows with its content up to 46% of its parent, so 368 in a parent 800 high. Past that
 * the scroll area gives way, since it may shrink while the actions keep React Native's default of
 * not shrinking; removing `flexShrink` there would push the buttons out of the sheet. `minWidth:
 * 0` with `flex: 1` on `place` lets a long name be cut instead of squeezing the time beside it.
 * The hint's margin of -6 narrows the 14 gap above it to 8.
 */
const styles = StyleSheet.create({
  sheet: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    maxHeight: '46%',
    backgroundColor: C.surface,
    borderTopLeftRadius: R.xxl,
    borderTopRightRadius: R.xxl,
    ...shadows.sheet,
  },
  scroll: { flexGrow: 0, flexShrink: 1 },
  content: { paddingHorizontal: 16, paddingTop: 8, paddingBottom: 14, gap: 14 },
  actions: { paddingHorizontal: 16, paddingTop: 10, gap: 14, borderTopWidth: 1, borderTopColor: C.line },
  handle: { alignSelf: 'center', width: 40, height: 4, borderRadius: 2, backgroundColor: C.muted3 },
  summary: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  place: { flex: 1, minWidth: 0, gap: 3 },
  legRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  dot: { width: 8, height: 8, borderRadius: 4 },
  legLabel: { color: C.muted, fontSize: 12, letterSpacing: 0.3 },
  placeName: { color: C.ink, fontSize: 18 },
  address: { color: C.muted, fontSize: 13, lineHeight: 18 },
  badge: {
    marginTop: 4,
    alignSelf: 'flex-start',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 5,
    backgroundColor: C.sky,
    borderRadius: R.pill,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  badgeText: { color: C.blue900, fontSize: 12 },
  eta: { alignItems: 'flex-end' },
  duration: { color: C.blue900, fontSize: 24, lineHeight: 28 },
  distance: { color: C.muted, fontSize: 14, marginTop: 2 },
  cash: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    backgroundColor: C.amber50,
    borderRadius: R.md,
    paddingHorizontal: 12,
    paddingVertical: 10,
  },
  cashText: { color: C.amberText, fontSize: 15, flexShrink: 1 },
  notes: { backgroundColor: C.amber50, borderRadius: R.md, padding: 12, gap: 3 },
  notesTitle: { color: C.amberText, fontSize: 12 },
  notesText: { color: C.text2, fontSize: 14, lineHeight: 19 },
  directions: { backgroundColor: C.surface2, borderRadius: R.md, overflow: 'hidden' },
  directionsRow: {
    minHeight: 48,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 12,
    paddingVertical: 12,
  },
  directionsLabel: { flex: 1, color: C.ink, fontSize: 14 },
  step: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingHorizontal: 12, paddingVertical: 10 },
  stepDivider: { borderTopWidth: 1, borderTopColor: C.line },
  stepIcon: iconTile(30, C.sky),
  stepText: { flex: 1, color: C.text2, fontSize: 13, lineHeight: 18 },
  stepDistance: { color: C.muted, fontSize: 12 },
  quick: { flexDirection: 'row', gap: 8 },
  quickShort: { flex: 1, minWidth: 0 },
  quickWide: { flex: 1.8, minWidth: 0 },
  pressed: { opacity: 0.8 },
  hint: { color: C.muted, fontSize: 12, textAlign: 'center', marginTop: -6 },
});
