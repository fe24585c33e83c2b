import { useCallback, useMemo, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  PixelRatio,
  RefreshControl,
  StyleSheet,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
  type ListRenderItem,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import {
  HistoryEmpty,
  HistoryRow,
  HistorySummary,
  NARROW_WIDTH,
  PeriodTabs,
  historyRowHeight,
} from '@/components/history';
import { AppText } from '@/components/ui/AppText';
import { ListLoadError } from '@/components/ui/ListLoadError';
import { useStatusBarOnFocus } from '@/components/ui/useStatusBarOnFocus';
import { failureLine, retryHelps } from '@/services/api/failure';
import { countHistory } from '@/services/history/history';
import { useHistory } from '@/services/history/useHistory';
import { t, useLocaleObserver } from '@/services/i18n';
import type { Order } from '@/services/orders/order';
import { normaliseId } from '@/services/orders/updates';
import { C, TAB_BAR_SPACE } from '@/services/theme';

export function HistoryScreen() {
  const locale = useLocaleObserver();
  const insets = useSafeAreaInsets();
  const { entries, shownPeriod, failure, listed, firstLoad, refreshing, period, selectPeriod, refresh } =
    useHistory();
  // Counted from the whole list, whatever part of it is drawn.
  const counts = useMemo(() => countHistory(entries), [entries]);

  useStatusBarOnFocus('dark');

  // Every row has one height, so the list knows where each entry is without drawing it: the
  // scroll bar spans the whole list and a jump lands where it points. Rows start below the header.
  const [headerHeight, setHeaderHeight] = useState(0);
  const onHeaderLayout = useCallback(
    (e: LayoutChangeEvent) => setHeaderHeight(e.nativeEvent.layout.height),
    [],
  );
  const narrow = useWindowDimensions().width < NARROW_WIDTH;
  const rowHeight = historyRowHeight(PixelRatio.getFontScale(), narrow);
  const getItemLayout = useCallback(
    (_: unknown, index: number) => ({ length: rowHeight, offset: headerHeight + rowHeight * index, index }),
    [headerHeight, rowHeight],
  );

  const last = entries.length - 1;
  const renderItem = useCallback<ListRenderItem<Order>>(
    ({ item, index }) => (
      <HistoryRow
        order={item}
        period={shownPeriod}
        locale={locale}
        first={index === 0}
        last={index === last}
      />
    ),
    [shownPeriod, locale, last],
  );

  return (
    <View style={[styles.screen, { paddingTop: insets.top + 12 }]} testID="history-screen">
      <View style={styles.header}>
        <AppText weight={700} accessibilityRole="header" style={styles.title}>
          {t('history.title')}
        </AppText>
        <PeriodTabs value={period} onChange={selectPeriod} />
      </View>
      {firstLoad ? (
        <View style={styles.loading}>
          <ActivityIndicator size="large" color={C.blue700} testID="history-spinner" />
        </View>
      ) : (
        // A windowed list: only the rows near the screen are mounted, a batch at a time while
        // scrolling, and the cells stay in the document in the entries' order for a reader.
        <FlatList
          testID="history-list"
          // Rows take no presses: the list itself takes the keyboard's focus, so arrows scroll it.
          focusable
          accessibilityLabel={t('history.title')}
          data={entries}
          keyExtractor={rowKey}
          renderItem={renderItem}
          getItemLayout={getItemLayout}
          initialNumToRender={FIRST_DRAW}
          maxToRenderPerBatch={BATCH}
          windowSize={WINDOW}
          ListHeaderComponent={
            <View style={styles.top} onLayout={onHeaderLayout}>
              {failure ? (
                <ListLoadError
                  message={failureLine('ui.history_load_failed', failure)}
                  onRetry={retryHelps(failure) ? refresh : undefined}
                />
              ) : null}
              {/* No figures for a period whose list never came: zeros would be a claim. */}
              {listed ? <HistorySummary counts={counts} period={shownPeriod} /> : null}
            </View>
          }
          // A failure is not an empty history: only a real empty answer shows the empty state.
          ListEmptyComponent={failure ? undefined : HistoryEmpty}
          contentContainerStyle={{ paddingBottom: TAB_BAR_SPACE + insets.bottom }}
          refreshControl={
            <RefreshControl refreshing={refreshing} onRefresh={refresh} tintColor={C.blue700} />
          }
        />
      )}
    </View>
  );
}

// A screenful of rows in the first pass; then small batches, so that no frame mounts many rows,
// in a window of a screen either side, so that the rows drawn stay few however long the list.
const FIRST_DRAW = 16;
const BATCH = 8;
const WINDOW = 3;

// The server's id keys the row; the position keeps keys unique even when a record lacks one or repeats.
function rowKey(order: Order, index: number): string {
  return `${normaliseId(order?.id) ?? ''}:${index}`;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: C.bg },
  header: { paddingHorizontal: 20, gap: 14, paddingBottom: 14 },
  title: { color: C.ink, fontSize: 26 },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  top: { paddingHorizontal: 20, gap: 16, paddingTop: 4, paddingBottom: 16 },
});
