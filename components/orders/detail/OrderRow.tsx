/*
 * Draws an order as a pressable card with its status, number, progress bar and the two places it
 * runs between. It is memoised, so it redraws only when `order`, `onOpen` or `opening` is a
 * different value: an updated order must come as a new object, and the callback should keep its
 * identity between renders. A press hands the whole order to `onOpen`, and the parent then sets
 * `opening` while the detail loads.
 */
import { memo } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { AppText } from '@/components/ui/AppText';
import { Icon } from '@/components/ui/Icon';
import { dir, t, ltr, startAligned } from '@/services/i18n';
import { statusMeta, type Order } from '@/services/orders/order';
import { C, R, cardShadow } from '@/services/theme';

import { fromText, orderNumberOf, toText } from './text';
import { TrackerBar } from './TrackerBar';

/** One active order in the list; pressing it opens the order. */
export const OrderRow = memo(function OrderRow({
  order,
  onOpen,
  opening = false,
}: {
  order: Order;
  /**
   * Can be called again while `opening` is true, because that flag changes the look and the busy
   * state but does not disable the card.
   */
  onOpen: (order: Order) => void;
  /** Its detail is on its way: the card says so until it opens. */
  opening?: boolean;
}) {
  // A missing order is tolerated here and in the test id, which becomes `order-row-` with nothing
  // after it; an id of 42 gives `order-row-42`.
  const meta = statusMeta(order?.status);
  const number = orderNumberOf(order);
  const align = startAligned();
  // The spinner takes the place of the chevron, and the chevron is chosen by text direction so
  // that it points onward in both.
  return (
    <Pressable
      testID={`order-row-${String(order?.id ?? '')}`}
      accessibilityRole="button"
      onPress={() => onOpen(order)}
      aria-busy={opening}
      style={({ pressed }) => [styles.card, cardShadow, (pressed || opening) && styles.pressed]}
    >
      <View style={styles.head}>
        <View style={[styles.tile, { backgroundColor: meta.bg }]}>
          <Icon name={meta.icon} size={20} color={meta.fg} />
        </View>
        <View style={styles.headText}>
          <AppText weight={600} style={[styles.status, align, { color: meta.fg }]} numberOfLines={1}>
            {meta.label}
          </AppText>
          <AppText weight={700} style={[styles.number, align]} numberOfLines={1}>
            {number ? ltr(number) : '—'}
          </AppText>
        </View>
        {opening ? (
          <ActivityIndicator color={C.blue700} testID="order-row-opening" />
        ) : (
          <Icon name={dir('chevron-right', 'chevron-left')} size={20} color={C.muted2} />
        )}
      </View>
      <TrackerBar step={meta.step} />
      <View style={styles.places}>
        <Place label={t('ui.from')} value={fromText(order)} icon="store" />
        <Place label={t('ui.to')} value={toText(order)} icon="map-pin" />
      </View>
    </Pressable>
  );
});

/**
 * Its value may take two lines, unlike the status and number above, as store names and addresses
 * can be long.
 */
function Place({ label, value, icon }: { label: string; value: string; icon: 'store' | 'map-pin' }) {
  const align = startAligned();
  return (
    <View style={styles.place}>
      <View style={styles.placeHead}>
        <Icon name={icon} size={13} color={C.muted2} />
        <AppText weight={500} style={[styles.placeLabel, align]}>
          {label}
        </AppText>
      </View>
      <AppText weight={600} style={[styles.placeValue, align]} numberOfLines={2}>
        {value}
      </AppText>
    </View>
  );
}

/**
 * Two places need 130 + 10 + 130 = 270 to stand side by side. The card's padding takes 32, so a
 * card 302 wide just fits them, while one of 288 leaves 256 and the second place wraps below, each
 * then growing to the full width.
 */
const styles = StyleSheet.create({
  card: { backgroundColor: C.surface, borderRadius: R.xl, padding: 16, gap: 14 },
  pressed: { opacity: 0.85 },
  head: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  tile: { width: 44, height: 44, borderRadius: R.sm, alignItems: 'center', justifyContent: 'center' },
  headText: { flex: 1, minWidth: 0 },
  status: { fontSize: 13 },
  number: { fontSize: 18, color: C.ink, marginTop: 1 },
  // From and To side by side, or one under the other where a store's name would not fit (320 px).
  places: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  place: {
    flexGrow: 1,
    flexShrink: 1,
    flexBasis: 0,
    minWidth: 130,
    backgroundColor: C.surface2,
    borderRadius: R.sm,
    padding: 10,
    gap: 4,
  },
  placeHead: { flexDirection: 'row', alignItems: 'center', gap: 5 },
  placeLabel: { fontSize: 12, color: C.muted },
  placeValue: { fontSize: 14, color: C.ink, lineHeight: 19 },
});
