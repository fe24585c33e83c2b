/*
 * Lays out the screen of one order: a scrolling column of header, progress and cards, with an
 * action sheet fixed over its bottom edge. The order's status decides most of it: the pill and
 * step, which pair of cards is shown, and whether there is a next action at all. Taps are passed
 * to the parent's callbacks, and the screen changes when a new `order` or `busy` comes back. The
 * one piece of local state is the sheet's measured height, which the column needs so that its last
 * card can scroll clear of the sheet.
 */
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppText } from '@/components/ui/AppText';
import { BackButton } from '@/components/ui/BackButton';
import { Icon } from '@/components/ui/Icon';
import { PrimaryButton } from '@/components/ui/PrimaryButton';
import { t, ltr, startAligned } from '@/services/i18n';
import { detailAction, type Leg } from '@/services/orders/actions';
import { statusMeta, type Order } from '@/services/orders/order';
import { isCollected } from '@/services/orders/updates';
import { C, R, TAB_BAR_SPACE, shadows, chip } from '@/services/theme';

import { CollectedCards, DisputeCard, NotesCard, PickupCards, ProgressCard } from './DetailCards';
import { orderNumberOf, textOf } from './text';

/** Room the floating tab bar takes at the bottom of the action sheet. */
const TAB_BAR_ROOM = TAB_BAR_SPACE - 28;

interface OrderDetailProps {
  order: Order;
  /**
   * While true, the main button shows its loading state and the report link is disabled, so a
   * report cannot be opened while an action is running.
   */
  busy: boolean;
  onBack: () => void;
  /**
   * Says only that the button was pressed. The handler has to work out the action itself, from the
   * same `detailAction` and the same order, or it could do something other than the button's label
   * says; `runPrimary` in useOrdersScreen does so.
   */
  onPrimary: () => void;
  onNavigate: (leg: Leg) => void;
  onReport: () => void;
}

/** One order: where to collect it, where it goes, its progress, and its next step. */
export function OrderDetail({ order, busy, onBack, onPrimary, onNavigate, onReport }: OrderDetailProps) {
  const insets = useSafeAreaInsets();
  // A first guess, used until the sheet's `onLayout` reports its real height. The sheet is
  // positioned absolutely, so the scroll view does not make room for it by itself. A measured
  // height of 210 gives a bottom padding of 226. The padding does not alter the sheet's own
  // height, so measuring it does not start a loop.
  const [sheetHeight, setSheetHeight] = useState(TAB_BAR_SPACE + 120);
  const meta = statusMeta(order.status);
  // Without an action the whole sheet is left out, the report link with it, and the bottom padding
  // falls back to the tab bar's space plus 16.
  const action = detailAction(order.status);
  // Chooses between the two pairs of cards, so the pickup and the open delivery card are never
  // shown together.
  const collected = isCollected(order.status);
  const align = startAligned();
  // When this is empty the header shows a dash, so the heading keeps its second line.
  const number = orderNumberOf(order);
  // The notes and the dispute reason are turned into text here because their cards take a plain
  // string and test it for being empty.
  const notes = textOf(order.notes);
  const dispute = textOf(order.dispute_reason);

  // When the action has no hint, an empty view with the same flexible style takes its place;
  // without it the report link would move to the start of the row. The link's `onPress` is removed
  // while busy, besides `disabled` being set. The number may shrink to 70% of its size to stay on
  // one line.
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

        <ProgressCard step={meta.step} />
        {collected ? (
          <CollectedCards order={order} onNavigate={onNavigate} />
        ) : (
          <PickupCards order={order} onNavigate={onNavigate} />
        )}
        <NotesCard notes={notes} />
        <DisputeCard reason={dispute} />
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
 * The pill is held to 45% of the header's width and its text may shrink, so a long status cannot
 * push out the order number. `minWidth: 0` lets the text columns become narrower than their
 * content. The report link's minimum of 48 by 48 keeps a small label easy to tap.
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
