import { useFocusEffect } from 'expo-router';
import { setStatusBarStyle } from 'expo-status-bar';
import { Fragment, useCallback, useMemo } from 'react';
import { ActivityIndicator, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { HistoryEmpty, HistoryRow, HistorySummary, PeriodTabs } from '@/components/history';
import { countHistory } from '@/services/history/history';
import { useHistory } from '@/services/history/useHistory';
import { t, useLocaleObserver } from '@/services/i18n';
import { normaliseId } from '@/services/orders/updates';
import { C, R, TAB_BAR_SPACE, cardShadow, ff } from '@/services/theme';

export default function HistoryScreen() {
  const locale = useLocaleObserver();
  const insets = useSafeAreaInsets();
  const { entries, firstLoad, refreshing, period, selectPeriod, refresh } = useHistory();
  const counts = useMemo(() => countHistory(entries), [entries]);

  useFocusEffect(
    useCallback(() => {
      setStatusBarStyle('dark');
    }, []),
  );

  return (
    <View style={[styles.screen, { paddingTop: insets.top + 12 }]} testID="history-screen">
      <View style={styles.header}>
        <Text accessibilityRole="header" style={[styles.title, { fontFamily: ff(700) }]}>
          {t('history.title')}
        </Text>
        <PeriodTabs value={period} onChange={selectPeriod} />
      </View>
      {firstLoad ? (
        <View style={styles.loading}>
          <ActivityIndicator size="large" color={C.blue700} testID="history-spinner" />
        </View>
      ) : (
        <ScrollView
          contentContainerStyle={[styles.content, { paddingBottom: TAB_BAR_SPACE + insets.bottom }]}
          refreshControl={
            <RefreshControl refreshing={refreshing} onRefresh={refresh} tintColor={C.blue700} />
          }
        >
          <HistorySummary counts={counts} period={period} />
          {entries.length === 0 ? (
            <HistoryEmpty />
          ) : (
            <View style={[styles.list, cardShadow]} testID="history-list">
              {entries.map((order, i) => (
                <Fragment key={rowKey(order.id, i)}>
                  {i > 0 ? <View style={styles.divider} /> : null}
                  <HistoryRow order={order} period={period} locale={locale} />
                </Fragment>
              ))}
            </View>
          )}
        </ScrollView>
      )}
    </View>
  );
}

// The server's id keys the row; the position keeps keys unique even when a record lacks one or repeats.
function rowKey(id: unknown, index: number): string {
  return `${normaliseId(id) ?? ''}:${index}`;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: C.bg },
  header: { paddingHorizontal: 20, gap: 14, paddingBottom: 14 },
  title: { color: C.ink, fontSize: 26 },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { paddingHorizontal: 20, paddingTop: 4, gap: 16 },
  list: { backgroundColor: C.surface, borderRadius: R.xl, overflow: 'hidden' },
  divider: { height: 1, backgroundColor: C.line, marginHorizontal: 16 },
});
