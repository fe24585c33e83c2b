/*
 * Draws the dark card that sums up one period of delivery history: the delivered count in large
 * type with the period's caption under it, and two pills with the returned and disputed counts. It
 * keeps no state and counts nothing itself; the numbers and the period come in as props, and of
 * the texts only the caption depends on the period.
 */
import { StyleSheet, View } from 'react-native';

import { AppText } from '@/components/ui/AppText';
import { FalconMark } from '@/components/ui/FalconMark';
import { PERIOD_CAPTION_KEYS, type HistoryCounts, type HistoryPeriod } from '@/services/history/history';
import { t } from '@/services/i18n';
import { C, R, TEXT_TONE, cardShadow } from '@/services/theme';

/**
 * The period picks its caption through PERIOD_CAPTION_KEYS, so a new HistoryPeriod value needs an
 * entry there. A count of 0 is drawn like any other; no pill is hidden.
 */
export function HistorySummary({ counts, period }: { counts: HistoryCounts; period: HistoryPeriod }) {
  return (
    <View style={[styles.card, cardShadow]} testID="history-summary">
      <FalconMark size={56} />
      <View style={styles.main}>
        <AppText weight={700} style={styles.count} testID="history-delivered-count">
          {counts.delivered}
        </AppText>
        <AppText weight={500} style={styles.caption} numberOfLines={2} testID="history-caption">
          {t(PERIOD_CAPTION_KEYS[period])}
        </AppText>
      </View>
      <View style={styles.pills}>
        <View style={[styles.pill, styles.returnedPill]}>
          <AppText weight={600} style={[styles.pillText, styles.returnedText]} testID="history-returned">
            {t('ui.returned_count', { count: counts.returned })}
          </AppText>
        </View>
        <View style={[styles.pill, styles.disputedPill]}>
          <AppText weight={600} style={[styles.pillText, styles.disputedText]} testID="history-disputed">
            {t('ui.disputed_count', { count: counts.disputed })}
          </AppText>
        </View>
      </View>
    </View>
  );
}

/**
 * main takes the width the mark and the pills leave. Its minWidth of 0 lets it shrink below its
 * text's own width on the web, so a long caption wraps instead of pushing the pills out.
 */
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
  count: { color: C.onFill, fontSize: 38, lineHeight: 44 },
  caption: { color: 'rgba(255,255,255,0.72)', fontSize: 14, lineHeight: 20 },
  pills: { gap: 8, alignItems: 'flex-end' },
  pill: { borderRadius: R.pill, paddingHorizontal: 12, paddingVertical: 6 },
  pillText: { fontSize: 13 },
  returnedPill: { backgroundColor: 'rgba(255,107,118,0.16)' },
  returnedText: { color: TEXT_TONE.accentOnDark },
  disputedPill: { backgroundColor: 'rgba(255,255,255,0.12)' },
  disputedText: { color: 'rgba(255,255,255,0.9)' },
});
