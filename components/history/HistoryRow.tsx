import { StyleSheet, Text, View } from 'react-native';

import { Icon } from '@/components/ui/Icon';
import { formatHistoryTime, historySubline, type HistoryPeriod } from '@/services/history/history';
import { pickupName, statusMeta, type Order } from '@/services/orders/order';
import { C, R, ff } from '@/services/theme';

export function HistoryRow({
  order,
  period,
  locale,
}: {
  order: Order;
  period: HistoryPeriod;
  locale: string;
}) {
  const meta = statusMeta(order.status);
  const store = pickupName(order) || '—';
  const time = formatHistoryTime(order.placed_at, period, locale);
  return (
    <View style={styles.row} testID="history-row">
      <View style={[styles.badge, { backgroundColor: meta.bg }]}>
        <Icon name={meta.icon} size={20} color={meta.fg} />
      </View>
      <View style={styles.middle}>
        <Text style={[styles.store, { fontFamily: ff(600) }]} numberOfLines={1}>
          {store}
        </Text>
        <Text style={[styles.sub, { fontFamily: ff(400) }]} numberOfLines={1}>
          {historySubline(order)}
        </Text>
      </View>
      <View style={styles.end}>
        <Text style={[styles.status, { color: meta.fg, fontFamily: ff(600) }]} numberOfLines={1}>
          {meta.label}
        </Text>
        <Text style={[styles.time, { fontFamily: ff(500) }]} numberOfLines={1} testID="history-row-time">
          {time}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 14, paddingHorizontal: 16 },
  badge: { width: 42, height: 42, borderRadius: R.sm, alignItems: 'center', justifyContent: 'center' },
  // Lines hug the start side whatever script the server's text is in.
  middle: { flex: 1, minWidth: 0, gap: 3, alignItems: 'flex-start' },
  store: { color: C.ink, fontSize: 15, maxWidth: '100%' },
  sub: { color: C.muted, fontSize: 13, maxWidth: '100%' },
  end: { alignItems: 'flex-end', gap: 3, maxWidth: '38%' },
  status: { fontSize: 13 },
  time: { color: C.muted2, fontSize: 12 },
});
