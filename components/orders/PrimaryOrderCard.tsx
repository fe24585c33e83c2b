/*
 * Draws one order as a large card whose button hands that order back to the caller. The card keeps
 * no state: what it shows is worked out from the order on each render, mostly by the helpers in
 * metaFor. The status is read twice, once for the look (label, icon, colours and tracker step) and
 * once for the wording of the button. Missing values become a placeholder or leave their part out,
 * so an incomplete record still draws.
 */
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppText } from '@/components/ui/AppText';
import { Icon, type IconName } from '@/components/ui/Icon';
import { PrimaryButton } from '@/components/ui/PrimaryButton';
import { t, startAligned } from '@/services/i18n';
import { trackerColors, type Order } from '@/services/orders/order';
import { C, R, cardShadow, iconTile, chip } from '@/services/theme';

import { addressOf, distanceText, isTowardsCustomer, metaFor, orderNumberText, parcelText } from './metaFor';

/**
 * onOpen receives the order object itself, not its id. PrimaryOrderCard is memoised on these two
 * props by reference, so a caller that passes a new function each time makes it render each time.
 */
export interface OrderCardProps {
  order: Order;
  onOpen: (order: Order) => void;
}

/** The first active order, large: status, progress, the route and a button that opens it. */
export const PrimaryOrderCard = memo(function PrimaryOrderCard({ order, onOpen }: OrderCardProps) {
  // The optional chaining, here and below, lets a missing order reach the helpers as an undefined
  // status instead of throwing.
  const meta = metaFor(order?.status);
  // One colour per segment, in drawing order; the number of segments follows the length of this
  // array.
  const segments = trackerColors(meta.step);
  const distance = distanceText(order);
  // Undefined means there is nothing to show. Zero is still a value: a count of 0 gives '0 pkgs'
  // and keeps its chip.
  const parcels = parcelText(order);
  // Changes only the button's wording; the press calls onOpen either way. A status that doesn't
  // count as towards the customer, such as 'cancelled' or an unknown one, gets the store wording.
  const towardsCustomer = isTowardsCustomer(order?.status);
  // Addresses are often Latin inside an Arabic layout: align them with the layout, not their script.
  const align = startAligned();
  // The two addresses fall back differently: a missing pickup shows a dash, a missing delivery
  // says in words that the destination is unknown. The chip row is dropped when both texts are
  // missing, because an empty row would still take up the card's gap.
  return (
    <View style={[styles.card, cardShadow]} testID="primary-order-card">
      <View style={styles.topRow}>
        <View style={[styles.pill, { backgroundColor: meta.bg }]}>
          <Icon name={meta.icon} size={14} color={meta.fg} />
          <AppText weight={600} style={[styles.pillText, { color: meta.fg }]} numberOfLines={1}>
            {meta.label}
          </AppText>
        </View>
        <AppText weight={600} style={styles.number} numberOfLines={1}>
          {orderNumberText(order)}
        </AppText>
      </View>

      <View style={styles.tracker} testID="order-tracker">
        {segments.map((colour, i) => (
          <View key={i} style={[styles.segment, { backgroundColor: colour }]} />
        ))}
      </View>

      <View style={styles.route}>
        <View style={styles.rail}>
          <RouteIcon name="store" />
          <View style={styles.dashes}>
            {[0, 1, 2, 3].map((i) => (
              <View key={i} style={styles.dash} />
            ))}
          </View>
          <RouteIcon name="house" />
        </View>
        <View style={styles.stops}>
          <View style={styles.stop}>
            <AppText weight={500} style={[styles.stopLabel, align]}>
              {t('dashboard.pickup')}
            </AppText>
            <AppText weight={600} style={[styles.stopAddress, align]} numberOfLines={3}>
              {addressOf(order?.pickup_address) ?? '—'}
            </AppText>
          </View>
          <View style={styles.stop}>
            <AppText weight={500} style={[styles.stopLabel, align]}>
              {t('dashboard.delivery')}
            </AppText>
            <AppText weight={600} style={[styles.stopAddress, align]} numberOfLines={3}>
              {addressOf(order?.delivery_address) ?? t('dashboard.unknown_destination')}
            </AppText>
          </View>
        </View>
      </View>

      {distance !== undefined || parcels !== undefined ? (
        <View style={styles.chips} testID="order-chips">
          {distance !== undefined ? <Chip icon="navigation" text={distance} /> : null}
          {parcels !== undefined ? <Chip icon="package" text={parcels} /> : null}
        </View>
      ) : null}

      <PrimaryButton
        testID="primary-order-open"
        label={t(towardsCustomer ? 'ui.navigate_to_customer' : 'ui.navigate_to_store')}
        icon="navigation"
        onPress={() => onOpen(order)}
        style={styles.button}
      />
    </View>
  );
});

/**
 * Both ends of the route share this tile. Its 32 matches the minimum height of a stop, which keeps
 * the icons roughly level with the texts beside them.
 */
function RouteIcon({ name }: { name: IconName }) {
  return (
    <View style={styles.routeIcon}>
      <Icon name={name} size={16} color={C.blue700} />
    </View>
  );
}

/**
 * Expects text that is ready to show; the caller has already left out the chips without a value.
 */
function Chip({ icon, text }: { icon: IconName; text: string }) {
  return (
    <View style={styles.chip}>
      <Icon name={icon} size={13} color={C.muted} />
      <AppText weight={600} style={styles.chipText} numberOfLines={1}>
        {text}
      </AppText>
    </View>
  );
}

/**
 * The rail stretches to the height of the stops, and its flexible dashes spread out as addresses
 * wrap to two or three lines. The pill may shrink, so a long status label is cut before it pushes
 * the order number off the row.
 */
const styles = StyleSheet.create({
  card: { backgroundColor: C.surface, borderRadius: R.xl, padding: 18, gap: 16 },
  topRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 12 },
  pill: { ...chip(), flexShrink: 1 },
  pillText: { fontSize: 13 },
  number: { fontSize: 14, color: C.muted, letterSpacing: 0.3 },
  tracker: { flexDirection: 'row', gap: 6 },
  segment: { flex: 1, height: 6, borderRadius: 3 },
  route: { flexDirection: 'row', gap: 14 },
  rail: { alignItems: 'center', paddingVertical: 2 },
  routeIcon: iconTile(32, C.sky),
  dashes: {
    flex: 1,
    minHeight: 22,
    justifyContent: 'space-evenly',
    alignItems: 'center',
    paddingVertical: 4,
  },
  dash: { width: 2, height: 4, borderRadius: 1, backgroundColor: C.muted3 },
  stops: { flex: 1, justifyContent: 'space-between', gap: 14 },
  stop: { gap: 2, minHeight: 32, justifyContent: 'center' },
  stopLabel: { fontSize: 12, color: C.muted },
  stopAddress: { fontSize: 15, color: C.ink, lineHeight: 20 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: { ...chip(6), backgroundColor: C.surface2 },
  chipText: { fontSize: 13, color: C.text2 },
  button: { minHeight: 50 },
});
