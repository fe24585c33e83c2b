import { useRouter } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { showAlert } from '@/platform/alert';
import { currentAppState, subscribeAppState, type AppForegroundState } from '@/platform/appState';
import { openAppSettings } from '@/platform/linking';
import { errorText } from '@/platform/log';
import { reloadApp } from '@/platform/reload';
import type { FailureKind } from '@/services/api/failure';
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
import { firstName } from '@/services/dashboard/greeting';
import { missedReady, useDashboardLive } from '@/services/dashboard/liveSync';
import {
  ensureTrackingWarning,
  runFixLocation,
  runOnlineSwitch,
  type TrackingControl,
} from '@/services/dashboard/onlineSwitch';
import { setLocale, t, useLocaleObserver } from '@/services/i18n';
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

/**
 * The home tab's state and behaviour: the shift state and its switch, the day's figures, the
 * active orders, their live and timed reloads, and the language switch. The view only draws it.
 */
export function useDashboardScreen() {
  const locale = useLocaleObserver();
  const router = useRouter();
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
    <T>(set: (v: T) => void) =>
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

  return {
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
    /** Orders can reach the phone: the session stands and the live channel is up. */
    receiving: !sessionEnded && !channelDown,
    toggleOnline: handleToggleOnline,
    fixLocation: handleFixLocation,
    toggleLanguage: handleToggleLanguage,
    openOrder,
    retryLoads,
  };
}
