import { StyleSheet, Text, View } from 'react-native';

import { FalconMark } from '@/components/ui/FalconMark';
import { PERIOD_CAPTION_KEYS, type HistoryCounts, type HistoryPeriod } from '@/services/history/history';
import { t } from '@/services/i18n';
import { C, R, TEXT_TONE, cardShadow, ff } from '@/services/theme';

export function HistorySummary({ counts, period }: { counts: HistoryCounts; period: HistoryPeriod }) {
  return (
    <View style={[styles.card, cardShadow]} testID="history-summary">
      <FalconMark size={56} />
      <View style={styles.main}>
        <Text style={[styles.count, { fontFamily: ff(700) }]} testID="history-delivered-count">
          {counts.delivered}
        </Text>
        <Text style={[styles.caption, { fontFamily: ff(500) }]} numberOfLines={1}>
          {t(PERIOD_CAPTION_KEYS[period])}
        </Text>
      </View>
      <View style={styles.pills}>
        <View style={[styles.pill, styles.returnedPill]}>
          <Text
            style={[styles.pillText, styles.returnedText, { fontFamily: ff(600) }]}
            testID="history-returned"
          >
            {t('ui.returned_count', { count: counts.returned })}
          </Text>
        </View>
        <View style={[styles.pill, styles.disputedPill]}>
          <Text
            style={[styles.pillText, styles.disputedText, { fontFamily: ff(600) }]}
            testID="history-disputed"
          >
            {t('ui.disputed_count', { count: counts.disputed })}
          </Text>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: C.blue900,
    borderRadius: R.xl,
    padding: 18,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
  },
  main: { flex: 1, minWidth: 0, alignItems: 'flex-start' },
  count: { color: '#FFFFFF', fontSize: 38, lineHeight: 44 },
  caption: { color: 'rgba(255,255,255,0.72)', fontSize: 14 },
  pills: { gap: 8, alignItems: 'flex-end' },
  pill: { borderRadius: R.pill, paddingHorizontal: 12, paddingVertical: 6 },
  pillText: { fontSize: 13 },
  returnedPill: { backgroundColor: 'rgba(255,107,118,0.16)' },
  returnedText: { color: TEXT_TONE.accentOnDark },
  disputedPill: { backgroundColor: 'rgba(255,255,255,0.12)' },
  disputedText: { color: 'rgba(255,255,255,0.9)' },
});
