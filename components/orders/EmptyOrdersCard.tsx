/*
 * Draws a static card, an icon tile above a bold title and a muted hint; it takes no props and
 * holds no state, so whoever renders it decides when it shows.
 */
import { StyleSheet, View } from 'react-native';

import { AppText } from '@/components/ui/AppText';
import { Icon } from '@/components/ui/Icon';
import { t } from '@/services/i18n';
import { C, R, cardShadow, iconTile } from '@/services/theme';

/** Shown under "On the road" while the driver has no active order. */
export function EmptyOrdersCard() {
  // Both texts are looked up with t() during the render, so they are as current as the last
  // render.
  return (
    <View style={[styles.card, cardShadow]} testID="empty-orders-card">
      <View style={styles.iconWrap}>
        <Icon name="package" size={26} color={C.blue700} />
      </View>
      <AppText weight={700} style={styles.title}>
        {t('dashboard.no_active_orders')}
      </AppText>
      <AppText weight={400} style={styles.line}>
        {t('dashboard.new_orders_appear')}
      </AppText>
    </View>
  );
}

/**
 * The tile style is spread first, so marginBottom here wins over one it might bring.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: C.surface,
    borderRadius: R.xl,
    paddingVertical: 28,
    paddingHorizontal: 20,
    alignItems: 'center',
    gap: 6,
  },
  iconWrap: { ...iconTile(56, C.sky), marginBottom: 6 },
  title: { fontSize: 16, color: C.ink, textAlign: 'center' },
  line: { fontSize: 14, color: C.muted, textAlign: 'center' },
});
