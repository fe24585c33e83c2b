import { useRouter } from 'expo-router';
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { CompactOrderCard, EmptyOrdersCard, PrimaryOrderCard } from '@/components/orders';
import { AppText } from '@/components/ui/AppText';
import { Icon, type IconName } from '@/components/ui/Icon';
import { IconButton } from '@/components/ui/IconButton';
import { LinkPressable } from '@/components/ui/LinkPressable';
import { ListLoadError } from '@/components/ui/ListLoadError';
import { showAlert } from '@/platform/alert';
import { currentAppState, subscribeAppState, type AppForegroundState } from '@/platform/appState';
import { openAppSettings } from '@/platform/linking';
import { errorText } from '@/platform/log';
import { reloadApp } from '@/platform/reload';
import { failureLine, failureReason, retryHelps, type FailureKind } from '@/services/api/failure';
import { useLatest } from '@/services/async/latest';
import {
  EMPTY_STATS,
  loadActiveOrders,
  loadProfile,
  loadStats,
  type DriverStats,
  type Loaded,
  type ProfileResult,
} from '@/services/dashboard/data';
import { takeFirstLoads } from '@/services/dashboard/firstLoads';
import { avatarLetter, dateLine, firstName, greetingTitle } from '@/services/dashboard/greeting';
import { missedReady, useDashboardLive } from '@/services/dashboard/liveSync';
import {
  ensureTrackingWarning,
  runFixLocation,
  runOnlineSwitch,
  type TrackingControl,
} from '@/services/dashboard/onlineSwitch';
import { dir, setLocale, t, useLocaleObserver, startAligned } from '@/services/i18n';
import { useChannelDown } from '@/services/live/liveState';
import {
  ensureLocationTracking,
  permissionMessage,
  requestLocationPermissions,
  stopLocationTracking,
} from '@/services/location/tracking';
import type { Order } from '@/services/orders/order';
import { AuthStore, selectDriver, useAuthStore } from '@/services/session/authStore';
import { rememberOnline } from '@/services/session/session';
import { useSessionEnded } from '@/services/session/sessionEnded';
import { C, R, TAB_BAR_SPACE, cardShadow, iconTile, warningBox } from '@/services/theme';

import { HeroCard } from './HeroCard';

export const REFRESH_MS = 30_000;

const tracking: TrackingControl = {
  requestLocationPermissions,
  ensureLocationTracking,
  stopLocationTracking,
  permissionMessage,
};

/** A failed load keeps what is shown, and says what failed. */
function unlessFailed<T>(set: (value: T) => void, setFailure: (kind: FailureKind | null) => void) {
  return (result: Loaded<T>) => {
    if (result.status === 'ok') set(result.value);
    setFailure(result.status === 'ok' ? null : result.kind);
  };
}

/** Whether the server's shift state is known on this screen, and why not after a failed check. */
type Shift = { state: 'checking' } | { state: 'known' } | { state: 'unknown'; kind: FailureKind };

/** The home tab: greeting, the shift switch, the day's figures and the active orders. */
export function DashboardScreen() {
  const locale = useLocaleObserver();
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const driver = useAuthStore(selectDriver);
  const sessionEnded = useSessionEnded((s) => s.refusedBy !== null);
  const channelDown = useChannelDown();

  // The stored record's flag is an earlier answer, not the server's state: until the profile (or
  // the switch) answers, the card shows neither state.
  const [isOnline, setIsOnline] = useState(false);
  const [shift, setShift] = useState<Shift>({ state: 'checking' });
  const shiftKnown = useRef(false);
  const [statsFailure, setStatsFailure] = useState<FailureKind | null>(null);
  const [ordersFailure, setOrdersFailure] = useState<FailureKind | null>(null);
  const [busy, setBusy] = useState(false);
  const [orders, setOrders] = useState<Order[]>([]);
  const [stats, setStats] = useState<DriverStats>(EMPTY_STATS);
  const [warning, setWarning] = useState<string | null>(null);
  const [langBusy, setLangBusy] = useState(false);

  const latest = useLatest();
  const lastAppState = useRef<AppForegroundState>(currentAppState());

  const guard = useCallback(
    <T,>(set: (v: T) => void) =>
      (v: T) => {
        if (latest.active()) set(v);
      },
    [latest],
  );

  const applyStats = useMemo(() => unlessFailed(setStats, setStatsFailure), []);
  const applyOrders = useMemo(() => unlessFailed(setOrders, setOrdersFailure), []);
  const reloadStats = useCallback(() => latest.run(loadStats, applyStats, 'stats'), [latest, applyStats]);
  const loadOrders = useCallback(
    () => latest.run(loadActiveOrders, applyOrders, 'orders'),
    [latest, applyOrders],
  );
  const ensureTracking = useCallback(async () => {
    const text = await ensureTrackingWarning(tracking);
    if (latest.active()) setWarning(text);
  }, [latest]);

  // Every profile answer sets the flag, both ways; a driver found online gets tracking.
  const applyProfile = useCallback(
    async (result: ProfileResult) => {
      if (!latest.active()) return;
      if (result.status === 'stale') return;
      if (result.status === 'failed') {
        setShift((known) => (known.state === 'known' ? known : { state: 'unknown', kind: result.kind }));
        return;
      }
      const online = result.driver.is_online === true;
      setIsOnline(online);
      shiftKnown.current = true;
      setShift({ state: 'known' });
      if (online) await ensureTracking();
    },
    [latest, ensureTracking],
  );
  const checkShift = useCallback(() => {
    setShift((known) => (known.state === 'known' ? known : { state: 'checking' }));
    void latest.run(() => loadProfile(), applyProfile, 'profile');
  }, [latest, applyProfile]);

  useDashboardLive({
    orders: () => void loadOrders(),
    all: () => {
      void reloadStats();
      void loadOrders();
    },
  });

  useEffect(() => {
    (async () => {
      // The figures and the orders do not need the profile: all three go out at once (or went out
      // already, from sign-in), and only what follows from the driver's record waits for it.
      const first = takeFirstLoads();
      if (missedReady(first.readyAt)) {
        // Sent before the room was joined, and the join was handled before this screen listened.
        void reloadStats();
        void loadOrders();
      } else {
        void latest.run(() => first.stats, applyStats, 'stats');
        void latest.run(() => first.orders, applyOrders, 'orders');
      }
      const profile = await first.profile;
      if (!latest.active()) return;
      await applyProfile(profile);
    })();

    const timer = setInterval(() => {
      void reloadStats();
      void loadOrders();
      // A shift state still unknown is asked for again with the figures.
      if (!shiftKnown.current) checkShift();
    }, REFRESH_MS);

    const removeAppState = subscribeAppState((next) => {
      const before = lastAppState.current;
      lastAppState.current = next;
      if (next !== 'active' || (before !== 'inactive' && before !== 'background')) return;
      checkShift();
      void reloadStats();
      void loadOrders();
    });

    return () => {
      clearInterval(timer);
      removeAppState();
    };
  }, [latest, reloadStats, loadOrders, applyStats, applyOrders, applyProfile, checkShift]);

  const handleToggleOnline = useCallback(() => {
    // Before the server has said which state the driver is in, the only press offered is a check.
    if (shift.state !== 'known') {
      checkShift();
      return;
    }
    void runOnlineSwitch(isOnline, {
      tracking,
      errorTitle: t('common.error'),
      setBusy: guard(setBusy),
      setWarning: guard(setWarning),
      setOnline: (value) => {
        if (latest.active()) setIsOnline(value);
        const { setOnlineStatus, token } = AuthStore.getState();
        setOnlineStatus(value);
        // The next start's first frame comes from the stored record: it must not be an old answer.
        rememberOnline(value, token).catch(() => undefined);
      },
      refreshStats: () => void reloadStats(),
      alert: (title, message) => showAlert(title, message),
    });
  }, [isOnline, shift.state, checkShift, guard, latest, reloadStats]);

  const handleFixLocation = useCallback(() => {
    void runFixLocation({
      tracking,
      errorTitle: t('common.error'),
      setWarning: guard(setWarning),
      alert: (title, message) => showAlert(title, message),
      openAppSettings,
    });
  }, [guard]);

  const handleToggleLanguage = useCallback(async () => {
    if (langBusy) return;
    setLangBusy(true);
    try {
      const result = await setLocale(locale === 'ar' ? 'en' : 'ar');
      if (result?.rtlChanged) {
        try {
          await reloadApp();
        } catch {
          showAlert(t('common.success'), t('language_change.applying'));
        }
      }
    } catch (error) {
      showAlert(t('common.error'), errorText(error));
    } finally {
      if (latest.active()) setLangBusy(false);
    }
  }, [langBusy, latest, locale]);

  const openOrder = useCallback(
    (order: Order) => {
      const id = order?.id;
      const params = id === undefined || id === null ? undefined : { focusOrderId: String(id) };
      router.push({ pathname: '/(tabs)/orders', params });
    },
    [router],
  );

  const retryLoads = useCallback(() => {
    void reloadStats();
    void loadOrders();
  }, [reloadStats, loadOrders]);

  const name = firstName(driver?.full_name);
  const loadFailure = ordersFailure ?? statsFailure;
  const [first, ...rest] = orders;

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
        onToggleLanguage={handleToggleLanguage}
      />

      <HeroCard
        isOnline={isOnline}
        busy={busy}
        delivered={stats.delivered_today}
        total={stats.total_today}
        hours={stats.working_hours}
        minutes={stats.working_mins_rem}
        onToggle={handleToggleOnline}
        shift={shift.state}
        problem={shift.state === 'unknown' ? failureReason(shift.kind) : null}
        receiving={!sessionEnded && !channelDown}
      />

      {loadFailure ? (
        <ListLoadError
          message={failureLine('ui.dashboard_load_failed', loadFailure)}
          onRetry={retryHelps(loadFailure) ? retryLoads : undefined}
        />
      ) : null}

      <View style={styles.tiles}>
        {FIGURES.map((f) => (
          <StatTile
            key={f.id}
            icon={f.icon}
            fg={f.fg}
            bg={f.bg}
            value={stats[f.value]}
            label={t(f.label)}
            id={f.id}
          />
        ))}
      </View>

      {isOnline && warning ? (
        <View style={styles.warning} testID="location-warning" role="alert" aria-live="assertive">
          <View style={styles.warningIcon}>
            <Icon name="map-pin" size={18} color={C.amberText} />
          </View>
          <View style={styles.warningBody}>
            <AppText weight={700} style={styles.warningTitle}>
              {t('ui.location_off_title')}
            </AppText>
            <AppText weight={400} style={[styles.warningText, startAligned()]}>
              {warning}
            </AppText>
            <LinkPressable testID="location-fix" onPress={handleFixLocation} style={styles.warningLinkBox}>
              <AppText weight={700} style={styles.warningLink}>
                {t('ui.fix_now')} {dir('→', '←')}
              </AppText>
            </LinkPressable>
          </View>
        </View>
      ) : null}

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
  return `${String(order?.id ?? '')}:${index}`;
}

// The day's figures, in the order their tiles show.
const FIGURES = [
  { id: 'total', icon: 'package', fg: C.blue700, bg: C.sky, value: 'total_today', label: 'ui.total' },
  {
    id: 'delivered',
    icon: 'circle-check',
    fg: C.green,
    bg: C.green50,
    value: 'delivered_today',
    label: 'dashboard.delivered_today',
  },
  {
    id: 'returned',
    icon: 'undo-2',
    fg: C.amberText,
    bg: C.amber50,
    value: 'returned_today',
    label: 'dashboard.returned_today',
  },
  {
    id: 'disputed',
    icon: 'triangle-alert',
    fg: C.muted,
    bg: C.line,
    value: 'disputed_today',
    label: 'dashboard.disputed_today',
  },
] as const;

// Redrawn only when what it shows changes, not when the figures or the orders arrive.
const DashboardHeader = memo(function DashboardHeader(props: {
  /** Its texts are in this language. */
  locale: string;
  name: string;
  today: string;
  isOnline: boolean;
  langBusy: boolean;
  onToggleLanguage: () => void;
}) {
  const { name, isOnline, langBusy } = props;
  return (
    <View style={styles.header}>
      <View
        style={[styles.avatarRing, { borderColor: isOnline ? C.blue700 : C.muted3 }]}
        testID="dashboard-avatar"
      >
        <View style={styles.avatar}>
          <AppText weight={700} style={styles.avatarText}>
            {avatarLetter(name)}
          </AppText>
        </View>
      </View>
      <View style={styles.headerText}>
        <AppText weight={500} style={styles.date} numberOfLines={1}>
          {props.today}
        </AppText>
        <AppText weight={700} style={styles.title} numberOfLines={1} accessibilityRole="header">
          {greetingTitle(name)}
        </AppText>
      </View>
      <IconButton
        testID="dashboard-language"
        icon="languages"
        label={t('profile.language')}
        busy={langBusy}
        onPress={props.onToggleLanguage}
      />
    </View>
  );
});

const NoOrders = memo(EmptyOrdersCard);

const StatTile = memo(function StatTile(props: {
  icon: IconName;
  fg: string;
  bg: string;
  value: number;
  label: string;
  id: string;
}) {
  return (
    <View style={[styles.tile, cardShadow]} testID={`stat-${props.id}`}>
      <View style={[styles.tileIcon, { backgroundColor: props.bg }]}>
        <Icon name={props.icon} size={16} color={props.fg} />
      </View>
      <AppText weight={700} style={styles.tileValue} testID={`stat-${props.id}-value`}>
        {String(props.value)}
      </AppText>
      <AppText weight={500} style={styles.tileLabel} numberOfLines={1}>
        {props.label}
      </AppText>
    </View>
  );
});

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: C.bg },
  content: { paddingHorizontal: 16, gap: 16 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  avatarRing: { width: 50, height: 50, borderRadius: 25, borderWidth: 2, padding: 2 },
  avatar: {
    flex: 1,
    borderRadius: 21,
    backgroundColor: C.blue900,
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarText: { color: C.onFill, fontSize: 18 },
  headerText: { flex: 1, minWidth: 0 },
  date: { fontSize: 13, color: C.muted },
  title: { fontSize: 22, color: C.ink },
  tiles: { flexDirection: 'row', gap: 8 },
  tile: {
    flex: 1,
    minWidth: 0,
    backgroundColor: C.surface,
    borderRadius: R.lg,
    paddingVertical: 12,
    paddingHorizontal: 8,
    alignItems: 'center',
    gap: 4,
  },
  tileIcon: { width: 30, height: 30, borderRadius: 15, alignItems: 'center', justifyContent: 'center' },
  tileValue: { fontSize: 20, color: C.ink },
  tileLabel: { fontSize: 11, color: C.muted },
  warningLinkBox: { alignSelf: 'flex-start', justifyContent: 'center', minHeight: 48, minWidth: 48 },
  warning: { ...warningBox, gap: 12, borderRadius: R.lg, padding: 14 },
  warningIcon: iconTile(36, C.amber100),
  warningBody: { flex: 1, gap: 4 },
  warningTitle: { fontSize: 15, color: C.ink },
  warningText: { fontSize: 13, color: C.text2, lineHeight: 18 },
  warningLink: { fontSize: 14, color: C.blue700, marginTop: 4 },
  sectionHead: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: 4 },
  sectionTitle: { fontSize: 18, color: C.ink },
  countPill: { backgroundColor: C.sky, borderRadius: R.pill, paddingHorizontal: 10, paddingVertical: 4 },
  countText: { fontSize: 12, color: C.blue700 },
  cards: { gap: 10 },
});
