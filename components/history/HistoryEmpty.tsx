/*
 * Draws the placeholder for a history without entries; HistoryScreen hands it to the list as the
 * empty state, except after a failed load.
 */
import { StyleSheet, View } from 'react-native';

import { AppText } from '@/components/ui/AppText';
import { Icon } from '@/components/ui/Icon';
import { t } from '@/services/i18n';
import { C, R, TEXT_TONE, cardShadow, iconTile } from '@/services/theme';

export function HistoryEmpty() {
  // The hint relies on the RefreshControl of the list around it; nothing in here handles the pull.
  return (
    <View style={styles.wrap} testID="history-empty">
      <View style={[styles.square, cardShadow]}>
        <Icon name="clock" size={28} color={C.muted2} />
      </View>
      <AppText weight={600} style={styles.title}>
        {t('history.no_history')}
      </AppText>
      {/* Untranslated on purpose: the same hint in both languages. */}
      <AppText weight={400} style={styles.hint}>
        Pull down to refresh
      </AppText>
    </View>
  );
}

/**
 * In square, marginBottom follows the spread so that it holds whatever iconTile returns.
 */
const styles = StyleSheet.create({
  wrap: { alignItems: 'center', paddingVertical: 48, gap: 10 },
  square: { ...iconTile(64, C.surface, R.lg), marginBottom: 6 },
  title: { color: C.ink, fontSize: 16 },
  hint: { color: TEXT_TONE.muted2, fontSize: 13 },
});
