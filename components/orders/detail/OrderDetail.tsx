/*
 * Lays out one order as a scrolling page with an action sheet floating over its lower edge. The
 * status decides nearly everything: statusMeta gives the pill and the progress step, isCollected
 * picks between the pickup view and the delivery view, and detailAction says whether there is a
 * next step to offer. Free-text fields go through textOf, and an empty result hides the optional
 * parts that depend on it. The component changes nothing on the order; presses go to the parent,
 * except calls, which LegButtons handles. Its only state is the measured height of the sheet,
 * which feeds back into the page's bottom padding.
 */
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppText } from '@/components/ui/AppText';
import { BackButton } from '@/components/ui/BackButton';
import { Icon } from '@/components/ui/Icon';
import { PrimaryButton } from '@/components/ui/PrimaryButton';
import { alignEnd, alignStart, t, type TranslationKey, ltr, startAligned } from '@/services/i18n';
import { canNavigateDelivery, canNavigatePickup, detailAction, type Leg } from '@/services/orders/actions';
import {
  codAmount,
  formatKwd,
  isCashDue,
  pickupName,
  pickupPhone,
  statusMeta,
  type Order,
} from '@/services/orders/order';
import { isCollected } from '@/services/orders/updates';
import { C, R, TEXT_TONE, TAB_BAR_SPACE, cardShadow, shadows, iconTile, chip } from '@/services/theme';

import { LegButtons } from './LegButtons';
import { orderNumberOf, textOf } from './text';
import { TrackerBar } from './TrackerBar';

/**
 * Order matters: the entry at index 0 belongs to step 1, and so on up to step 4. The row gives the
 * fourth label end alignment by its number, so adding or removing an entry means changing that
 * check and the step numbers in step with it. The keys also serve as React keys and must stay
 * unique.
 */
const STEP_LABELS: readonly TranslationKey[] = [
  'dashboard.status_accepted',
  'ui.step_to_store',
  'orders.pickup_done',
  'dashboard.status_delivered',
];

/** Room the floating tab bar takes at the bottom of the action sheet. */
const TAB_BAR_ROOM = TAB_BAR_SPACE - 28;

interface OrderDetailProps {
  order: Order;
  /**
   * True while an action is running. It puts the main button in its loading state and disables and
   * dims the report link. The back button and the leg buttons do not look at it.
   */
  busy: boolean;
  /**
   * Leaving is up to the parent; this component does not navigate by itself.
   */
  onBack: () => void;
  /**
   * Carries no argument, so the parent has to work out from the order's status which step is
   * meant. It should use the same detailAction lookup, or the label and the effect could differ.
   */
  onPrimary: () => void;
  /**
   * Receives 'pickup' or 'delivery'. Only one of the two can be on screen at a time, because the
   * two views exclude each other.
   */
  onNavigate: (leg: Leg) => void;
  /**
   * Reachable only while the action sheet is shown, as the report link sits inside it.
   */
  onReport: () => void;
}

/** One order: where to collect it, where it goes, its progress, and its next step. */
export function OrderDetail({ order, busy, onBack, onPrimary, onNavigate, onReport }: OrderDetailProps) {
  // The top inset pushes the header below the status bar, and the bottom one is added to the
  // sheet's padding. The inset is therefore already part of the height that the sheet reports.
  const insets = useSafeAreaInsets();
  // The sheet floats over the page and takes no room in its layout, so the page needs bottom
  // padding to let the last card scroll clear of it. The first render uses this estimate; onLayout
  // then stores the real height, so a sheet measured at 210 gives a padding of 226. Storing an
  // equal number triggers no further update, so the exchange settles at once. The sheet's height
  // must not depend on this padding, or the two would chase each other.
  const [sheetHeight, setSheetHeight] = useState(TAB_BAR_SPACE + 120);
  // One lookup feeds the pill, the progress bar and the step labels, so these cannot disagree
  // about the status.
  const meta = statusMeta(order.status);
  // Empty when the status has no next step. The sheet then disappears together with its report
  // link, and the page's bottom padding falls back to the room for the tab bar. The hint is
  // optional even when there is an action: an empty view takes its place, because space-between
  // would otherwise move the report link to the start of the row.
  const action = detailAction(order.status);
  // Switches the middle of the page. Before collection it shows the pickup card and a locked
  // placeholder, so the recipient's name, phone and address are not rendered at all. Afterwards
  // the pickup shrinks to one line and the delivery card opens. Inside that card the badge row
  // appears only when there is a building number or cash to collect, so its top margin does not
  // open an empty gap.
  const collected = isCollected(order.status);
  // Worked out on each render and put last in the style lists, so text follows the layout's
  // direction and not the script of an address or a name.
  const align = startAligned();
  // Without a number the header shows a dash. Otherwise ltr keeps the number reading left to right
  // inside an Arabic layout, and the text may shrink to 70% to stay on one line.
  const number = orderNumberOf(order);
  // Read once, so the same value decides whether the card appears and what it says. Notes do not
  // depend on collection and show in both views.
  const notes = textOf(order.notes);
  // The presence of a reason is enough to show the red card, whatever the status is. The card is a
  // polite live region, so a screen reader can announce it without interrupting when it appears
  // after a report.
  const dispute = textOf(order.dispute_reason);

  return (
    <View style={styles.screen} testID="order-detail">
      <ScrollView
        contentContainerStyle={[
          styles.content,
          { paddingTop: insets.top + 12, paddingBottom: (action ? sheetHeight : TAB_BAR_SPACE) + 16 },
        ]}
      >
        <View style={styles.header}>
          <BackButton tone="onLight" onPress={onBack} testID="order-back" />
          {/* The screen's heading: read as "Order, VK-…". */}
          <View style={styles.headerText} accessibilityRole="header">
            <AppText weight={500} style={[styles.caption, align]}>
              {t('ui.order')}
            </AppText>
            <AppText
              weight={700}
              testID="order-number"
              style={[styles.number, align]}
              numberOfLines={1}
              adjustsFontSizeToFit
              minimumFontScale={0.7}
            >
              {number ? ltr(number) : '—'}
            </AppText>
          </View>
          <View style={[styles.pill, { backgroundColor: meta.bg }]} testID="order-status">
            <Icon name={meta.icon} size={14} color={meta.fg} />
            <AppText weight={600} style={[styles.pillText, { color: meta.fg }]} numberOfLines={1}>
              {meta.label}
            </AppText>
          </View>
        </View>

        <View style={[styles.card, cardShadow, styles.progress]}>
          <TrackerBar step={meta.step} height={6} />
          <View style={styles.steps}>
            {STEP_LABELS.map((key, index) => {
              // Steps count from 1 while the array counts from 0. The same number goes into the
              // test ID, so the first label is step-1.
              const i = index + 1;
              // With step 2, the first label is blue as done, the second is bold in the accent
              // colour, and the last two are muted. Step 0 matches no label, so all four stay
              // muted.
              const current = i === meta.step;
              // Strictly less than, so the current step does not count as done. The colour choice
              // tests current first in any case.
              const done = i < meta.step;
              return (
                <AppText
                  weight={current ? 700 : 500}
                  key={key}
                  testID={`step-${i}`}
                  style={[
                    styles.step,
                    {
                      color: current ? C.accent : done ? C.blue700 : TEXT_TONE.muted2,
                      textAlign: i === 4 ? alignEnd() : alignStart(),
                    },
                  ]}
                  numberOfLines={1}
                >
                  {t(key)}
                </AppText>
              );
            })}
          </View>
        </View>

        {collected ? (
          <>
            <View style={styles.doneLine} testID="pickup-done">
              <Icon name="circle-check" size={16} color={C.green} />
              <AppText weight={500} style={[styles.doneText, align]} numberOfLines={1}>
                {t('orders.pickup_done')} · {pickupName(order)}
              </AppText>
            </View>
            <View style={[styles.card, cardShadow]} testID="delivery-card">
              <BlockHead icon="map-pin" label={t('orders.delivery')} />
              <AppText weight={700} style={[styles.place, align]}>
                {textOf(order.recipient_name)}
              </AppText>
              {textOf(order.recipient_phone) ? (
                <AppText weight={500} style={[styles.phone, align]}>
                  {ltr(textOf(order.recipient_phone))}
                </AppText>
              ) : null}
              <AppText weight={400} style={[styles.address, align]}>
                {textOf(order.delivery_address)}
              </AppText>
              {textOf(order.building_number) || isCashDue(order) ? (
                <View style={styles.badges}>
                  {textOf(order.building_number) ? (
                    <View style={styles.badge} testID="building-badge">
                      <Icon name="house" size={13} color={C.blue800} />
                      <AppText weight={600} style={styles.badgeText}>
                        {textOf(order.building_number)}
                      </AppText>
                    </View>
                  ) : null}
                  {isCashDue(order) ? (
                    <View style={[styles.badge, styles.cashBadge]} testID="cash-badge">
                      <Icon name="credit-card" size={13} color={C.amberText} />
                      <AppText weight={700} style={[styles.badgeText, styles.cashText]}>
                        {t('batch.cash_to_collect', { amount: formatKwd(codAmount(order)) })}
                      </AppText>
                    </View>
                  ) : null}
                </View>
              ) : null}
              <LegButtons
                phone={textOf(order.recipient_phone)}
                callLabel={t('ui.call_customer')}
                canNavigate={canNavigateDelivery(order)}
                leg="delivery"
                onNavigate={onNavigate}
              />
            </View>
          </>
        ) : (
          <>
            <View style={[styles.card, cardShadow]} testID="pickup-card">
              <BlockHead icon="store" label={t('orders.pickup')} />
              <AppText weight={700} style={[styles.place, align]}>
                {pickupName(order)}
              </AppText>
              <AppText weight={400} style={[styles.address, align]}>
                {textOf(order.pickup_address)}
              </AppText>
              <LegButtons
                phone={pickupPhone(order)}
                callLabel={t('ui.call_store')}
                canNavigate={canNavigatePickup(order)}
                leg="pickup"
                onNavigate={onNavigate}
              />
            </View>
            <View style={[styles.card, styles.locked]} testID="delivery-locked">
              <View style={styles.lockTile}>
                <Icon name="lock" size={18} color={C.muted2} />
              </View>
              <View style={styles.lockText}>
                <AppText weight={700} style={[styles.lockTitle, align]}>
                  {t('orders.delivery')}
                </AppText>
                <AppText weight={400} style={[styles.lockHint, align]}>
                  {t('orders.delivery_locked')}
                </AppText>
              </View>
            </View>
          </>
        )}

        {notes ? (
          <View style={[styles.card, cardShadow]} testID="order-notes">
            <BlockHead icon="sticky-note" label={t('orders.notes')} />
            <AppText weight={400} style={[styles.notes, align]}>
              {notes}
            </AppText>
          </View>
        ) : null}

        {dispute ? (
          <View
            style={[styles.card, styles.dispute]}
            testID="dispute-raised"
            role="status"
            aria-live="polite"
          >
            <View style={styles.blockHead}>
              <Icon name="triangle-alert" size={16} color={C.red} />
              <AppText weight={700} style={[styles.disputeTitle, align]}>
                {t('ui.dispute_raised')}
              </AppText>
            </View>
            <AppText weight={600} style={[styles.disputeReason, align]}>
              {dispute}
            </AppText>
            <AppText weight={400} style={[styles.disputeNote, align]}>
              {t('ui.dispute_raised_note')}
            </AppText>
          </View>
        ) : null}
      </ScrollView>

      {action ? (
        <View
          style={[styles.sheet, { paddingBottom: TAB_BAR_ROOM + insets.bottom }]}
          testID="action-sheet"
          onLayout={(e) => setSheetHeight(e.nativeEvent.layout.height)}
        >
          <PrimaryButton
            testID="primary-action"
            label={t(action.labelKey)}
            icon={action.icon}
            iconPlacement="start"
            size="large"
            loading={busy}
            onPress={onPrimary}
          />
          <View style={styles.sheetFoot}>
            {action.hintKey ? (
              <View style={styles.hint}>
                <Icon name="map-pin" size={13} color={C.muted} />
                <AppText weight={500} style={[styles.hintText, align]} numberOfLines={1}>
                  {t(action.hintKey)}
                </AppText>
              </View>
            ) : (
              <View style={styles.hint} />
            )}
            <Pressable
              testID="report-link"
              accessibilityRole="button"
              accessibilityLabel={t('orders.report_dispute')}
              aria-disabled={busy}
              disabled={busy}
              onPress={busy ? undefined : onReport}
              hitSlop={8}
              style={({ pressed }) => [styles.report, (pressed || busy) && styles.pressed]}
            >
              <Icon name="triangle-alert" size={14} color={C.red} />
              <AppText weight={600} style={styles.reportText}>
                {t('ui.report')}
              </AppText>
            </Pressable>
          </View>
        </View>
      ) : null}
    </View>
  );
}

/**
 * Heading of a card: a small icon and a label. It asks for the alignment itself because it lives
 * outside OrderDetail and cannot see the value worked out there. The dispute card builds its own
 * heading from the same blockHead style, since this one is fixed to blue.
 */
function BlockHead({ icon, label }: { icon: 'store' | 'map-pin' | 'sticky-note'; label: string }) {
  return (
    <View style={styles.blockHead}>
      <Icon name={icon} size={15} color={C.blue700} />
      <AppText weight={600} style={[styles.blockLabel, startAligned()]}>
        {label}
      </AppText>
    </View>
  );
}

/**
 * The sheet is pinned to the bottom edge and out of the flow, which is why its height has to be
 * measured. In the header, flex: 1 with minWidth: 0 lets the number give way instead of pushing
 * the pill off the row, and the pill is capped at 45% so that a long status cannot squeeze the
 * number out. The report link is at least 48 by 48 to be easy to hit. Spread helpers such as
 * chip(6) come first where a later key has to override them.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: C.bg },
  content: { paddingHorizontal: 16, gap: 14 },
  pressed: { opacity: 0.75 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 12, marginBottom: 2 },
  headerText: { flex: 1, minWidth: 0 },
  caption: { fontSize: 13, color: C.muted },
  number: { fontSize: 22, color: C.ink },
  pill: { ...chip(6), maxWidth: '45%' },
  pillText: { fontSize: 13, flexShrink: 1 },
  card: { backgroundColor: C.surface, borderRadius: R.xl, padding: 16 },
  progress: { gap: 10 },
  steps: { flexDirection: 'row' },
  step: { flex: 1, fontSize: 12 },
  doneLine: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 4 },
  doneText: { flex: 1, fontSize: 14, color: C.green },
  blockHead: { flexDirection: 'row', alignItems: 'center', gap: 7, marginBottom: 8 },
  blockLabel: { fontSize: 13, color: C.blue700, textTransform: 'uppercase', letterSpacing: 0.4 },
  place: { fontSize: 18, color: C.ink },
  phone: { fontSize: 14, color: C.muted, marginTop: 2 },
  address: { fontSize: 15, color: C.text2, marginTop: 4, lineHeight: 21 },
  badges: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 10 },
  badge: { ...chip(), backgroundColor: C.sky },
  badgeText: { fontSize: 13, color: C.blue800 },
  cashBadge: { backgroundColor: C.amber50 },
  cashText: { color: C.amberText },
  locked: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    backgroundColor: C.surface2,
    borderWidth: 1.5,
    borderStyle: 'dashed',
    borderColor: C.muted3,
  },
  lockTile: iconTile(40, C.line),
  lockText: { flex: 1, minWidth: 0 },
  lockTitle: { fontSize: 15, color: C.muted },
  lockHint: { fontSize: 13, color: TEXT_TONE.muted2, marginTop: 2 },
  notes: { fontSize: 15, color: C.text2, lineHeight: 21 },
  dispute: { backgroundColor: C.red50, borderWidth: 1, borderColor: C.redLine },
  disputeTitle: { fontSize: 15, color: C.red },
  disputeReason: { fontSize: 15, color: C.ink },
  disputeNote: { fontSize: 13, color: C.muted, marginTop: 4 },
  sheet: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: C.surface,
    borderTopLeftRadius: R.xxl,
    borderTopRightRadius: R.xxl,
    paddingHorizontal: 16,
    paddingTop: 14,
    gap: 10,
    ...shadows.actionSheet,
  },
  sheetFoot: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 12 },
  hint: { flexDirection: 'row', alignItems: 'center', gap: 6, flex: 1, minWidth: 0 },
  hintText: { fontSize: 13, color: C.muted, flexShrink: 1 },
  report: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 5,
    minHeight: 48,
    minWidth: 48,
    paddingHorizontal: 10,
  },
  reportText: { fontSize: 14, color: C.red },
});
