/*
 * Lays out the home tab as one scrolling column, keeping no state of its own. The values shown
 * come from useDashboardScreen and go down to the header, hero card, figures and order cards as
 * props; presses come back up through the callbacks of the same hook. The error, the warning and
 * the order count appear only when their condition holds, while the order list or its empty card
 * is drawn in every case, even next to a load error.
 */
import { memo } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { CompactOrderCard, EmptyOrdersCard, PrimaryOrderCard } from '@/components/orders';
import { AppText } from '@/components/ui/AppText';
import { ListLoadError } from '@/components/ui/ListLoadError';
import { failureLine, failureReason, retryHelps } from '@/services/api/failure';
import { dateLine } from '@/services/dashboard/greeting';
import { t } from '@/services/i18n';
import type { Order } from '@/services/orders/order';
import { C, R, TAB_BAR_SPACE } from '@/services/theme';

import { HeroCard } from './HeroCard';
import { DashboardHeader, DayFigures, LocationWarning } from './parts';
import { useDashboardScreen } from './useDashboardScreen';

/** The home tab: greeting, the shift switch, the day's figures and the active orders. */
export function DashboardScreen() {
  // Insets are added to the fixed spacing: a top inset of 47 gives 63 of padding above the header.
  // The bottom padding lets the last card scroll clear of the tab bar.
  const insets = useSafeAreaInsets();
  // shift is narrowed by its state: kind is read only when the state is "unknown", so the hero
  // card gets a null problem otherwise.
  const {
    locale,
    name,
    isOnline,
    shift,
    busy,
    stats,
    orders,
    warning,
    langBusy,
    loadFailure,
    receiving,
    toggleOnline,
    fixLocation,
    toggleLanguage,
    openOrder,
    retryLoads,
  } = useDashboardScreen();
  // An empty list leaves first undefined, and that alone selects the empty card below. With three
  // orders, first is the one at position 0 and rest holds the other two.
  const [first, ...rest] = orders;

  // A retry handler is passed only when retryHelps accepts the failure; otherwise the error gets
  // undefined. The location warning needs both a warning and an online shift. rest.map counts from
  // 0 again, so i + 1 restores the position in orders.
  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={[
        styles.content,
        { paddingTop: insets.top + 16, paddingBottom: TAB_BAR_SPACE + insets.bottom },
      ]}
      testID="dashboard-screen"
    >
      <DashboardHeader
        locale={locale}
        name={name}
        today={dateLine(new Date(), locale)}
        isOnline={isOnline}
        langBusy={langBusy}
        onToggleLanguage={toggleLanguage}
      />

      <HeroCard
        isOnline={isOnline}
        busy={busy}
        delivered={stats.delivered_today}
        total={stats.total_today}
        hours={stats.working_hours}
        minutes={stats.working_mins_rem}
        onToggle={toggleOnline}
        shift={shift.state}
        problem={shift.state === 'unknown' ? failureReason(shift.kind) : null}
        receiving={receiving}
      />

      {loadFailure ? (
        <ListLoadError
          message={failureLine('ui.dashboard_load_failed', loadFailure)}
          onRetry={retryHelps(loadFailure) ? retryLoads : undefined}
        />
      ) : null}

      <DayFigures stats={stats} />

      {isOnline && warning ? <LocationWarning warning={warning} onFix={fixLocation} /> : null}

      <View style={styles.sectionHead}>
        <AppText weight={700} style={styles.sectionTitle}>
          {t('ui.on_the_road')}
        </AppText>
        {orders.length > 0 ? (
          <View style={styles.countPill} testID="active-count">
            <AppText weight={600} style={styles.countText}>
              {t('dashboard.active_count', { count: orders.length })}
            </AppText>
          </View>
        ) : null}
      </View>

      {first ? (
        <View style={styles.cards}>
          <PrimaryOrderCard order={first} onOpen={openOrder} />
          {rest.map((order, i) => (
            <CompactOrderCard key={keyOf(order, i + 1)} order={order} onOpen={openOrder} />
          ))}
        </View>
      ) : (
        <NoOrders />
      )}
    </ScrollView>
  );
}

// Server ids may repeat or be missing in a bad answer; the position keeps keys unique.
function keyOf(order: Order, index: number): string {
  // An id of 7 at position 2 gives "7:2", and a missing id there gives ":2". As the position is
  // part of the key, an order that moves in the list is mounted anew.
  return `${String(order?.id ?? '')}:${index}`;
}

/**
 * Wrapped once at module level: a wrapper made inside DashboardScreen would be a new component
 * type on every render and would remount the card. It takes no props, so a redraw of the screen
 * does not redraw it.
 */
const NoOrders = memo(EmptyOrdersCard);

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: C.bg },
  content: { paddingHorizontal: 16, gap: 16 },
  sectionHead: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: 4 },
  sectionTitle: { fontSize: 18, color: C.ink },
  countPill: { backgroundColor: C.sky, borderRadius: R.pill, paddingHorizontal: 10, paddingVertical: 4 },
  countText: { fontSize: 12, color: C.blue700 },
  cards: { gap: 10 },
});
