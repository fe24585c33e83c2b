/*
 * Draws the orders tab from the state of one hook and picks which view fills the screen. The hook
 * runs once at the top and its result is handed down whole, so the list, the detail and the
 * guidance view read the same state and call the same handlers. The choice has a fixed order: the
 * spinner while loading, then guidance when an order is open with a leg, then that order's detail,
 * then the list. Filtering and counting happen here on the orders the hook holds, while the chosen
 * filter itself stays in the hook.
 */
import { useLocalSearchParams, useNavigation } from 'expo-router';
import { useCallback, useMemo, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  RefreshControl,
  StyleSheet,
  View,
  type ListRenderItem,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BatchCards } from '@/components/batches/BatchList';
import { LazyNavigationView } from '@/components/navigation/LazyNavigationView';
import { AppText } from '@/components/ui/AppText';
import { Icon } from '@/components/ui/Icon';
import { ListLoadError } from '@/components/ui/ListLoadError';
import { Notice } from '@/components/ui/Notice';
import { failureLine, retryHelps } from '@/services/api/failure';
import { t, useLocaleObserver, startAligned } from '@/services/i18n';
import { navigationAction, navigationLegFor } from '@/services/orders/actions';
import { ORDER_FILTERS, filterCounts, filterOrders } from '@/services/orders/activeOrders';
import { statusMeta, type Order } from '@/services/orders/order';
import { C, R, TAB_BAR_SPACE, iconTile } from '@/services/theme';

import { DisputeSheet } from './detail/DisputeSheet';
import { OrderDetail } from './detail/OrderDetail';
import { OrderRow } from './detail/OrderRow';
import { useOrdersScreen } from './detail/useOrdersScreen';

/** The orders tab: the active orders with a filter, one order's detail, and guidance along a leg. */
export function OrdersScreen() {
  useLocaleObserver();
  const navigation = useNavigation();
  const params = useLocalSearchParams<{ focusOrderId?: string | string[] }>();
  // A parameter repeated in the route arrives as an array, and the first value wins: ['7', '8']
  // focuses '7'. An empty array gives undefined, the same as no parameter.
  const focusOrderId = Array.isArray(params.focusOrderId) ? params.focusOrderId[0] : params.focusOrderId;
  // On this screen's own route (the router's setParams lands on the tabs around it). Empty text,
  // because the router drops a change to undefined; the same id sent again then counts as new.
  // After the current navigation settles: a change made while it is still being applied is lost.
  const clearFocus = useCallback(() => {
    // The cast only quiets the type checker: useNavigation() is called here without a param list
    // that would know focusOrderId.
    setTimeout(() => navigation.setParams({ focusOrderId: '' } as never), 0);
  }, [navigation]);
  // `||` rather than `??`, so that an empty parameter reaches the hook as undefined, just like a
  // missing one.
  const screen = useOrdersScreen(focusOrderId || undefined, clearFocus);
  // The notice sits beside whichever view shows, so it outlives the view it reports on.
  return (
    <View style={styles.screen}>
      <OrdersBody screen={screen} />
      <Notice notice={screen.state.notice} />
    </View>
  );
}

/**
 * Calls no hooks, which is what lets it return early. The list's own hooks sit in OrdersList,
 * which is mounted only while the list shows: opening an order unmounts it, so its pull counter
 * and scroll position start afresh on the way back.
 */
function OrdersBody({ screen }: { screen: ReturnType<typeof useOrdersScreen> }) {
  const { state } = screen;
  // Tested before the open order, so the spinner also covers an order that is already open while
  // loading is set.
  if (state.loading) {
    return (
      <View style={[styles.screen, styles.centre]} testID="orders-loading">
        <ActivityIndicator size="large" color={C.blue700} />
      </View>
    );
  }

  const open = state.open;
  // One element for both order views below; the list branch leaves it out. The reason and the
  // shown flag live in the hook's state, so a chosen reason isn't tied to the view the sheet was
  // opened from. `void` marks that nothing here waits for the submit to finish.
  const sheet = (
    <DisputeSheet
      visible={state.disputeShown && open !== null}
      chosen={state.reason}
      onChoose={screen.setReason}
      onCancel={screen.cancelDispute}
      onSubmit={() => void screen.submitDispute()}
    />
  );

  // Guidance needs both values. An open order without a leg falls through to its detail, and a leg
  // without an open order falls through to the list.
  if (open && state.leg) {
    // The stored leg isn't used as it stands: it is worked out again on each render together with
    // the order's current status. The action is then built from that result, so the view and its
    // main button follow the same leg after a status change.
    const leg = navigationLegFor(state.leg, open.status);
    const primary = navigationAction(leg, open.status);
    return (
      <View style={styles.screen} testID="orders-navigation">
        <LazyNavigationView
          order={open}
          leg={leg}
          statusLabel={statusMeta(open.status).label}
          onBack={screen.leaveNavigation}
          onPrimaryAction={() => void screen.handleAction(primary.kind, open.id)}
          primaryLabel={t(primary.labelKey)}
          primaryIcon={primary.icon}
          primaryHint={t(primary.hintKey)}
          onDispute={screen.showDispute}
          actionLoading={state.busy}
        />
        {sheet}
      </View>
    );
  }

  // The leg is empty by this point, so leaving guidance while the order stays open lands here and
  // not on the list.
  if (open) {
    return (
      <View style={styles.screen}>
        <OrderDetail
          order={open}
          busy={state.busy}
          onBack={screen.back}
          onPrimary={screen.runPrimary}
          onNavigate={screen.startNavigation}
          onReport={screen.showDispute}
        />
        {sheet}
      </View>
    );
  }

  return <OrdersList screen={screen} />;
}

function OrdersList({ screen }: { screen: ReturnType<typeof useOrdersScreen> }) {
  const insets = useSafeAreaInsets();
  // The two failure values do different jobs: listFailure supplies the message and decides whether
  // a retry is offered, while listFailed only holds back the empty state.
  const { orders, filter, refreshing, listFailed, listFailure } = screen.state;
  // Counted from the whole list, whatever part of it is drawn.
  const counts = useMemo(() => filterCounts(orders), [orders]);
  // Memoised apart from the counts, so a tap on a filter filters again without counting again.
  const shown = useMemo(() => filterOrders(orders, filter), [orders, filter]);
  const align = startAligned();
  // Taken out of the hook's result so that renderItem depends on this one handler and not on the
  // whole object, which would rebuild the row renderer whenever any other part of it changed.
  const { openFromList } = screen;
  const { opening } = screen.state;
  // The batch list loads again once per pull, not on each turn of the spinner.
  const [pulls, setPulls] = useState(0);
  // Serves the pull gesture and the retry button alike, so a retry reloads the batches as well as
  // the orders. The updater form counts from the latest value, so two calls before a render still
  // add two.
  const pull = useCallback(() => {
    setPulls((n) => n + 1);
    screen.refresh();
  }, [screen]);
  // `opening` is compared as text, so the id is converted first: a numeric 1042 matches '1042'.
  // Only the row whose id matches is told that it is opening.
  const renderItem = useCallback<ListRenderItem<Order>>(
    ({ item }) => (
      <OrderRow
        order={item}
        onOpen={openFromList}
        opening={opening !== null && opening === String(item.id)}
      />
    ),
    [openFromList, opening],
  );
  // The header is passed as an element: a component function written inline would be a new type on
  // each render and would remount the batch cards. It scrolls with the rows and stays when there
  // are none, so the filters can still be reached. The top padding adds the inset, so an inset of
  // 47 gives 63, and the bottom padding keeps the last row clear of the tab bar.
  return (
    <FlatList
      style={styles.screen}
      testID="orders-list"
      data={shown}
      keyExtractor={orderKey}
      renderItem={renderItem}
      extraData={opening}
      ItemSeparatorComponent={RowGap}
      initialNumToRender={6}
      maxToRenderPerBatch={6}
      windowSize={7}
      contentContainerStyle={[
        styles.content,
        { paddingTop: insets.top + 16, paddingBottom: TAB_BAR_SPACE + insets.bottom },
      ]}
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={pull} tintColor={C.blue700} />}
      ListHeaderComponent={
        <View style={styles.head}>
          <View>
            <AppText weight={500} style={[styles.caption, align]} testID="orders-caption">
              {t('ui.orders_active_caption', { count: orders.length })}
            </AppText>
            <AppText weight={700} style={[styles.title, align]} accessibilityRole="header">
              {t('orders.title')}
            </AppText>
          </View>

          {listFailure ? (
            <ListLoadError
              message={failureLine('ui.orders_load_failed', listFailure)}
              onRetry={retryHelps(listFailure) ? pull : undefined}
            />
          ) : null}

          <BatchCards refreshKey={pulls} />

          <View style={styles.filters} testID="orders-filter">
            {ORDER_FILTERS.map(({ key, labelKey }) => {
              // Drives the accessibility state, the fill, the text colour and the badge together,
              // so they can't disagree about which filter is on.
              const selected = key === filter;
              return (
                <Pressable
                  key={key}
                  testID={`filter-${key}`}
                  // Toggle buttons: the tab bar below owns the page's tab role.
                  accessibilityRole="button"
                  aria-pressed={selected}
                  accessibilityState={{ selected }}
                  onPress={() => screen.setFilter(key)}
                  style={({ pressed }) => [
                    styles.filter,
                    selected && styles.filterOn,
                    pressed && styles.pressed,
                  ]}
                >
                  <AppText
                    weight={600}
                    style={[styles.filterText, { color: selected ? C.onFill : C.text2 }]}
                    // Two lines on a narrow phone: cut to one, "Heading" and "In transit" are lost.
                    numberOfLines={2}
                  >
                    {t(labelKey)}
                  </AppText>
                  <View style={[styles.count, selected && styles.countOn]}>
                    <AppText
                      weight={700}
                      style={[styles.countText, { color: selected ? C.blue900 : C.muted }]}
                      testID={`filter-${key}-count`}
                    >
                      {String(counts[key])}
                    </AppText>
                  </View>
                </Pressable>
              );
            })}
          </View>
        </View>
      }
      // A failed load is not an empty list: only a real empty answer shows the empty state.
      ListEmptyComponent={listFailed ? undefined : OrdersEmpty}
    />
  );
}

/**
 * FlatList decides emptiness by the filtered rows it is given, so this also shows when orders
 * exist but none of them match the chosen filter.
 */
function OrdersEmpty() {
  return (
    <View style={styles.empty} testID="orders-empty">
      <View style={styles.emptyIcon}>
        <Icon name="package" size={28} color={C.blue700} />
      </View>
      <AppText weight={700} style={styles.emptyTitle}>
        {t('orders.no_orders')}
      </AppText>
      <AppText weight={400} style={styles.emptyHint}>
        {t('orders.empty_hint')}
      </AppText>
    </View>
  );
}

/**
 * Drawn between rows only, so three rows get two gaps. It lives at module level to keep the same
 * component type across renders.
 */
function RowGap() {
  return <View style={styles.rowGap} />;
}

// Server ids may repeat or be missing in a bad answer; the position keeps keys unique.
function orderKey(order: Order, index: number): string {
  // Two orders with id 7 at positions 0 and 3 become '7:0' and '7:3', and one without an id at
  // position 2 becomes ':2'. A row that moves to another position gets a new key and is mounted
  // again, so rows shouldn't hold state that has to survive a filter change.
  return `${String(order?.id ?? '')}:${index}`;
}

/**
 * The filters share the row equally through flex: 1, and minWidth: 0 lets a long label wrap inside
 * its share instead of pushing its neighbours. The count badge is a circle at its minimum, 22 by
 * 22 with radius 11, and widens into a pill for longer numbers.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: C.bg },
  centre: { alignItems: 'center', justifyContent: 'center' },
  content: { paddingHorizontal: 16 },
  head: { gap: 16, paddingBottom: 16 },
  rowGap: { height: 12 },
  caption: { fontSize: 13, color: C.muted },
  title: { fontSize: 28, color: C.ink, marginTop: 2 },
  filters: { flexDirection: 'row', gap: 8, backgroundColor: C.surface, borderRadius: R.lg, padding: 5 },
  filter: {
    flex: 1,
    minWidth: 0,
    minHeight: 48,
    borderRadius: R.sm,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    paddingHorizontal: 6,
  },
  filterOn: { backgroundColor: C.blue900 },
  filterText: { fontSize: 14, lineHeight: 20, flexShrink: 1, textAlign: 'center' },
  count: {
    minWidth: 22,
    height: 22,
    borderRadius: 11,
    paddingHorizontal: 6,
    backgroundColor: C.line,
    alignItems: 'center',
    justifyContent: 'center',
  },
  countOn: { backgroundColor: C.onFill },
  countText: { fontSize: 12 },
  pressed: { opacity: 0.8 },
  empty: { alignItems: 'center', paddingVertical: 48, gap: 8 },
  emptyIcon: { ...iconTile(64, C.sky), marginBottom: 6 },
  emptyTitle: { fontSize: 18, color: C.ink },
  emptyHint: { fontSize: 14, color: C.muted },
});
