import { memo } from 'react';
import { PixelRatio, StyleSheet, View, useWindowDimensions } from 'react-native';

import { AppText } from '@/components/ui/AppText';
import { Icon } from '@/components/ui/Icon';
import {
  formatHistoryTime,
  historyOrderNumber,
  historySubline,
  type HistoryPeriod,
} from '@/services/history/history';
import { ltr } from '@/services/i18n';
import { pickupName, statusMeta, type Order } from '@/services/orders/order';
import { serverText } from '@/services/serverText';
import { C, R, TEXT_TONE } from '@/services/theme';

const BADGE = 42;
const PAD = 14;
// The store on one line, the address on up to two and the order number after it (20 + 3 + 3 × 17)
// at the phone's font scale, or the badge when that is taller.
const TEXT_BLOCK = 20 + 3 + 3 * 17;
// A narrow phone: the store takes two lines too, and the status and time move under the texts,
// on one line or, a long Arabic status beside a date, on two.
const NARROW_TEXT_BLOCK = 2 * 20 + 3 + 3 * 17 + 3 + 2 * 17;
/** Below this window width the status beside the texts squeezes the store's name. */
export const NARROW_WIDTH = 360;

/**
 * Every row has this one height at the current font scale and width, so the history list knows
 * where each entry is without drawing it.
 */
export function historyRowHeight(fontScale = PixelRatio.getFontScale(), narrow = false): number {
  return PAD * 2 + Math.max(BADGE, Math.ceil((narrow ? NARROW_TEXT_BLOCK : TEXT_BLOCK) * fontScale));
}

// Rows share compiled styles: one per status colour pair and one per font scale, never a fresh
// style object per drawn row.
const TONES = new Map<string, { badge: object; label: object }>();
function toneStyles(fg: string, bg: string) {
  const key = `${fg}|${bg}`;
  let tone = TONES.get(key);
  if (!tone) {
    tone = StyleSheet.create({ badge: { backgroundColor: bg }, label: { color: fg } });
    TONES.set(key, tone);
  }
  return tone;
}
const HEIGHTS = new Map<string, object>();
function heightStyle(fontScale: number, narrow: boolean) {
  const key = `${fontScale}|${narrow}`;
  let style = HEIGHTS.get(key);
  if (!style) {
    style = StyleSheet.create({ row: { height: historyRowHeight(fontScale, narrow) } }).row;
    HEIGHTS.set(key, style);
  }
  return style;
}

/** One past order; a cell of the history list, rounded where the list's card begins and ends. */
export const HistoryRow = memo(function HistoryRow({
  order,
  period,
  locale,
  first = false,
  last = false,
}: {
  order: Order;
  period: HistoryPeriod;
  locale: string;
  first?: boolean;
  last?: boolean;
}) {
  const meta = statusMeta(order.status);
  const tone = toneStyles(meta.fg, meta.bg);
  const address = serverText(order.delivery_address, '');
  const number = historyOrderNumber(order.order_number);
  const narrow = useWindowDimensions().width < NARROW_WIDTH;
  const lines = narrow ? 2 : 1;
  const end = (
    <View style={narrow ? styles.footer : styles.end}>
      <AppText weight={600} style={[styles.status, tone.label]} numberOfLines={1}>
        {meta.label}
      </AppText>
      <AppText weight={500} style={styles.time} numberOfLines={1} testID="history-row-time">
        {formatHistoryTime(order.placed_at, period, locale)}
      </AppText>
    </View>
  );
  return (
    <View
      style={[
        styles.row,
        heightStyle(PixelRatio.getFontScale(), narrow),
        first && styles.first,
        last && styles.last,
      ]}
      testID="history-row"
    >
      {first ? null : <View style={styles.divider} />}
      <View style={[styles.badge, tone.badge]}>
        <Icon name={meta.icon} size={20} color={meta.fg} />
      </View>
      <View style={styles.middle}>
        <AppText weight={600} style={styles.store} numberOfLines={lines}>
          {pickupName(order) || '—'}
        </AppText>
        {/* The address gives way; the order number always shows whole. */}
        <View style={styles.subline} accessible accessibilityLabel={historySubline(order)}>
          {address ? (
            <AppText weight={400} style={[styles.sub, styles.address]} numberOfLines={2}>
              {address}
            </AppText>
          ) : null}
          {/* Its own text: a joint of neutral characters keeps its place beside the address in Arabic. */}
          {address && number ? (
            <AppText weight={400} style={[styles.sub, styles.number]}>
              {' · '}
            </AppText>
          ) : null}
          {number ? (
            <AppText
              weight={500}
              style={[styles.sub, styles.number]}
              numberOfLines={1}
              testID="history-row-number"
            >
              {ltr(number)}
            </AppText>
          ) : null}
        </View>
        {narrow ? end : null}
      </View>
      {narrow ? null : end}
    </View>
  );
});

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    marginHorizontal: 20,
    backgroundColor: C.surface,
  },
  first: { borderTopLeftRadius: R.xl, borderTopRightRadius: R.xl },
  last: { borderBottomLeftRadius: R.xl, borderBottomRightRadius: R.xl },
  divider: { position: 'absolute', top: 0, start: 16, end: 16, height: 1, backgroundColor: C.line },
  badge: { width: BADGE, height: BADGE, borderRadius: R.sm, alignItems: 'center', justifyContent: 'center' },
  // Lines hug the start side whatever script the server's text is in.
  middle: { flex: 1, minWidth: 0, gap: 3, alignItems: 'flex-start' },
  store: { color: C.ink, fontSize: 15, lineHeight: 20, maxWidth: '100%' },
  // A long address takes the line; the order number then follows on the next.
  subline: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', maxWidth: '100%' },
  sub: { color: C.muted, fontSize: 13, lineHeight: 17 },
  address: { flexShrink: 1, minWidth: 0 },
  number: { flexShrink: 0 },
  // The date and time show whole on a narrow phone; the store's name and the address give way.
  end: { alignItems: 'flex-end', gap: 3, flexShrink: 0, maxWidth: '50%' },
  // Under the texts, each takes the line's whole width if it must.
  footer: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', columnGap: 8, maxWidth: '100%' },
  status: { fontSize: 13, lineHeight: 17 },
  time: { color: TEXT_TONE.muted2, fontSize: 12, lineHeight: 16 },
});
