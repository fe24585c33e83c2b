import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { AppText } from '@/components/ui/AppText';
import { Icon } from '@/components/ui/Icon';
import { t, ltr, startAligned } from '@/services/i18n';
import { C, R, cardShadow, iconTile, listCard } from '@/services/theme';

import { addressOf, distanceText, metaFor, orderNumberText, parcelText } from './metaFor';

import type { OrderCardProps } from './PrimaryOrderCard';

// "from %{place}" split around the place, in the current language.
const PLACE = '\u0000';
function aroundPlace(): [string, string] {
  const [before = '', after = ''] = t('ui.from_place', { place: PLACE }).split(PLACE);
  return [before, after];
}

/** A further active order on one row; the whole card opens it. */
export const CompactOrderCard = memo(function CompactOrderCard({ order, onOpen }: OrderCardProps) {
  const meta = metaFor(order?.status);
  const number = orderNumberText(order);
  const pickup = addressOf(order?.pickup_address);
  const figures = [distanceText(order), parcelText(order)].filter(
    (part): part is string => part !== undefined,
  );
  const [fromBefore, fromAfter] = pickup ? aroundPlace() : ['', ''];
  // The space before the address ends its own text, where a cut line would drop a plain one.
  const lead = [...figures, ...(pickup ? [fromBefore] : [])].join(' · ').replace(/ $/, '\u00A0');
  // Latin addresses inside an Arabic layout: align with the layout, not with their script.
  const align = startAligned();
  return (
    <Pressable
      testID="compact-order-card"
      accessibilityRole="button"
      onPress={() => onOpen(order)}
      style={({ pressed }) => [styles.card, cardShadow, pressed && styles.pressed]}
    >
      <View style={[styles.iconTile, { backgroundColor: meta.bg }]}>
        <Icon name={meta.icon} size={20} color={meta.fg} />
      </View>
      <View style={styles.body}>
        {/* One paragraph, so the separator follows the label's direction in Arabic too. */}
        <AppText
          weight={600}
          testID="compact-order-head"
          style={[styles.status, align, { color: meta.fg }]}
          numberOfLines={2}
        >
          {meta.label}
          {number ? (
            <AppText weight={500} style={styles.number}>
              {'  '}· {ltr(number)}
            </AppText>
          ) : null}
        </AppText>
        <AppText weight={600} style={[styles.address, align]} numberOfLines={3}>
          {addressOf(order?.delivery_address) ?? t('dashboard.unknown_destination')}
        </AppText>
        {lead || pickup ? (
          // The store's address is cut on its own: cut as part of an Arabic line, a Latin address
          // would lose its start, which sits at the line's far end.
          <View style={styles.detailsRow} testID="compact-order-details">
            <AppText
              weight={400}
              style={[styles.details, align, pickup ? styles.fixed : styles.cut]}
              numberOfLines={1}
            >
              {lead}
            </AppText>
            {pickup ? (
              <AppText weight={400} style={[styles.details, styles.cut]} numberOfLines={2}>
                {pickup}
              </AppText>
            ) : null}
            {fromAfter ? (
              <AppText weight={400} style={[styles.details, styles.fixed]} numberOfLines={1}>
                {fromAfter}
              </AppText>
            ) : null}
          </View>
        ) : null}
      </View>
      <View style={styles.navTile} accessible accessibilityLabel={t('dashboard.navigate')}>
        <Icon name="navigation" size={18} color={C.blue700} />
      </View>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  card: listCard,
  pressed: { opacity: 0.85 },
  iconTile: { width: 44, height: 44, borderRadius: R.md, alignItems: 'center', justifyContent: 'center' },
  body: { flex: 1, gap: 2, minWidth: 0 },
  status: { fontSize: 13 },
  number: { fontSize: 13, color: C.muted },
  address: { fontSize: 15, color: C.ink },
  details: { fontSize: 13, color: C.muted },
  detailsRow: { flexDirection: 'row', flexWrap: 'wrap', minWidth: 0 },
  fixed: { flexShrink: 0 },
  cut: { flexShrink: 1, minWidth: 0 },
  navTile: iconTile(40, C.sky, R.sm),
});
