import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { AppText } from '@/components/ui/AppText';
import { Icon } from '@/components/ui/Icon';
import { alignStart, t } from '@/services/i18n';
import { C, R, cardShadow, iconTile, listCard } from '@/services/theme';

import { addressOf, distanceText, metaFor, orderNumberText, parcelText } from './metaFor';

import type { OrderCardProps } from './PrimaryOrderCard';

// Keeps "#" on the left of the number inside an Arabic line (a left-to-right isolate).
function isolateLtr(text: string): string {
  return `\u2066${text}\u2069`;
}

/** A further active order on one row; the whole card opens it. */
export const CompactOrderCard = memo(function CompactOrderCard({ order, onOpen }: OrderCardProps) {
  const meta = metaFor(order?.status);
  const number = orderNumberText(order);
  const pickup = addressOf(order?.pickup_address);
  const details = [
    distanceText(order),
    parcelText(order),
    pickup ? t('ui.from_place', { place: pickup }) : undefined,
  ]
    .filter((part): part is string => part !== undefined)
    .join(' · ');
  // Latin addresses inside an Arabic layout: align with the layout, not with their script.
  const align = { textAlign: alignStart() } as const;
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
          numberOfLines={1}
        >
          {meta.label}
          {number ? (
            <AppText weight={500} style={styles.number}>
              {'  '}· {isolateLtr(number)}
            </AppText>
          ) : null}
        </AppText>
        <AppText weight={600} style={[styles.address, align]} numberOfLines={1}>
          {addressOf(order?.delivery_address) ?? t('dashboard.unknown_destination')}
        </AppText>
        {details ? (
          <AppText
            weight={400}
            style={[styles.details, align]}
            numberOfLines={1}
            testID="compact-order-details"
          >
            {details}
          </AppText>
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
  navTile: iconTile(40, C.sky, R.sm),
});
