import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { BackHandler } from 'react-native';

import type { NoticeContent } from '@/components/ui/Notice';
import { EVENTS, type OrderLocationChanged, type OrderStatusUpdate, type OrderUnassigned } from '@/contract';
import { showAlert } from '@/platform/alert';
import { stopNewOrderAlert } from '@/services/alerts/service';
import type { FailureKind } from '@/services/api/failure';
import { useLatest } from '@/services/async/latest';
import { t, ltr } from '@/services/i18n';
import { useChannelReady } from '@/services/live/liveState';
import { useLiveEvent } from '@/services/live/useLiveEvent';
import {
  confirmCash,
  createOrderActions,
  detailAction,
  isNotStarted,
  canNavigatePickup,
  type ActionHost,
  type ActionKind,
  type Leg,
} from '@/services/orders/actions';
import {
  isMergeableEvent,
  mergeChange,
  requestActiveOrders,
  requestOrderDetail,
  type OrdersFilter,
} from '@/services/orders/activeOrders';
import type { Order } from '@/services/orders/order';
import { normaliseId } from '@/services/orders/updates';
import { setTabBarHidden } from '@/services/ui/tabBarHidden';

function sameId(a: unknown, b: unknown): boolean {
  const x = normaliseId(a);
  return x !== null && x === normaliseId(b);
}

export interface OrdersScreenState {
  orders: Order[];
  loading: boolean;
  /** The latest list load failed; the orders are those of the last good one. */
  listFailed: boolean;
  /** What failed, while `listFailed`. */
  listFailure: FailureKind | null;
  refreshing: boolean;
  open: Order | null;
  filter: OrdersFilter;
  leg: Leg | null;
  busy: boolean;
  disputeShown: boolean;
  reason: string;
  notice: NoticeContent | null;
  /** The id of the order whose detail is on its way after a tap on its card. */
  opening: string | null;
}

/** How long a notice stays up. */
export const NOTICE_MS = 4000;

function orderNumberOf(order: Order | null | undefined): string {
  const n = order?.order_number;
  const text = typeof n === 'string' || typeof n === 'number' ? String(n).trim() : '';
  // Order numbers read left to right inside Arabic sentences too.
  return text ? ltr(text) : '';
}

/**
 * The orders tab's state and behaviour: the list, the open order, the navigation leg, the live
 * channel, and the actions with their guard. The views only draw what it holds.
 */
export function useOrdersScreen(focusOrderId: string | undefined, clearFocus: () => void) {
  const [orders, setOrdersState] = useState<Order[]>([]);
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [listFailure, setListFailure] = useState<FailureKind | null>(null);
  const [open, setOpenState] = useState<Order | null>(null);
  const [filter, setFilter] = useState<OrdersFilter>('all');
  const [leg, setLegState] = useState<Leg | null>(null);
  const [busy, setBusyState] = useState(false);
  const [disputeShown, setDisputeShown] = useState(false);
  const [reason, setReason] = useState('');
  const [notice, setNotice] = useState<NoticeContent | null>(null);
  const noticeTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // Mirrors of the state for the handlers, which run between renders.
  const held = useRef<{ orders: Order[]; open: Order | null; leg: Leg | null }>({
    orders: [],
    open: null,
    leg: null,
  });
  const latest = useLatest();

  const setOrders = useCallback((next: Order[]) => {
    held.current.orders = next;
    setOrdersState(next);
  }, []);
  const setOpen = useCallback((next: Order | null) => {
    const before = held.current.open;
    // A report sheet belongs to the order it was opened for: closing that order or opening
    // another one drops it, so a reason is never sent for the wrong order.
    if (before && !(next && sameId(next.id, before.id))) {
      setDisputeShown(false);
      setReason('');
    }
    held.current.open = next;
    setOpenState(next);
  }, []);
  const setLeg = useCallback((next: Leg | null) => {
    held.current.leg = next;
    setLegState(next);
  }, []);

  const fetchOrders = useCallback(
    () =>
      latest.run(
        requestActiveOrders,
        (value) => {
          // A failed load is not an empty list: the orders shown stay and the list says it failed.
          setOrders(value.status === 'ok' ? value.orders : held.current.orders);
          setListFailure(value.status === 'ok' ? null : value.kind);
          setLoading(false);
          setRefreshing(false);
        },
        'list',
      ),
    [latest, setOrders],
  );

  /**
   * Loads one order. Opened by the driver, it replaces whatever is open (a different order also
   * leaves navigation); a reload only lands while that same order is still open.
   */
  const fetchOrderDetail = useCallback(
    async (id: unknown, reloadOnly = false): Promise<'opened' | 'failed' | 'dropped'> => {
      if (normaliseId(id) === null) return 'dropped';
      let outcome: 'opened' | 'failed' | 'dropped' = 'dropped';
      await latest.run(
        () => requestOrderDetail(id as string | number),
        (value) => {
          if (!value) {
            outcome = 'failed';
            return;
          }
          outcome = 'opened';
          const current = held.current.open;
          if (reloadOnly && !(current && sameId(current.id, id))) return;
          if (!reloadOnly && held.current.leg !== null && !(current && sameId(current.id, value.id ?? id))) {
            setLeg(null);
          }
          setOpen(value);
        },
        // Opening an order and reloading the open one race separately: a reload started later
        // must not swallow the answer of an order the driver asked to open.
        reloadOnly ? 'reload' : 'open',
      );
      return outcome;
    },
    [latest, setLeg, setOpen],
  );

  const merge = useCallback(
    (change: Order) => {
      const next = mergeChange(held.current.orders, held.current.open, change);
      if (next.orders !== held.current.orders) setOrders(next.orders);
      if (next.open !== held.current.open) setOpen(next.open);
    },
    [setOpen, setOrders],
  );

  const closeOrder = useCallback(() => {
    setLeg(null);
    setOpen(null);
  }, [setLeg, setOpen]);

  const showNotice = useCallback(
    (text: string, icon: NoticeContent['icon']) => {
      if (!latest.active()) return;
      if (noticeTimer.current) clearTimeout(noticeTimer.current);
      setNotice((before) => ({ text, icon, key: (before?.key ?? 0) + 1 }));
      noticeTimer.current = setTimeout(() => {
        noticeTimer.current = null;
        if (latest.active()) setNotice(null);
      }, NOTICE_MS);
    },
    [latest],
  );

  const actions = useMemo(() => {
    const host: ActionHost = {
      openOrder: () => held.current.open,
      orders: () => held.current.orders,
      leg: () => held.current.leg,
      setLeg,
      setBusy: (b) => {
        if (latest.active()) setBusyState(b);
      },
      merge,
      reloadList: fetchOrders,
      reloadOrder: async (id) => {
        await fetchOrderDetail(id, true);
      },
      closeOrder: (id) => {
        if (held.current.open && sameId(held.current.open.id, id)) closeOrder();
      },
      confirmCash,
      alert: (title, message) => showAlert(title, message),
      delivered: (order) => {
        const number = orderNumberOf(order);
        showNotice(
          number ? t('orders.delivered_notice', { number }) : t('orders.delivered_notice_plain'),
          'circle-check',
        );
      },
    };
    // The host's readers run only when an action runs, never while rendering.
    // eslint-disable-next-line react-hooks/refs
    return createOrderActions(host);
  }, [closeOrder, fetchOrderDetail, fetchOrders, latest, merge, setLeg, showNotice]);

  const handleAction = useCallback(
    (kind: ActionKind, id: number | string | undefined, details?: { reason?: string }) => {
      if (id === undefined || id === null) return Promise.resolve('ignored' as const);
      return actions.handleAction(kind, id, details);
    },
    [actions],
  );

  /** Opens guidance for a leg; heading for the store also starts the order. */
  const startNavigation = useCallback(
    (next: Leg) => {
      setLeg(next);
      const current = held.current.open;
      if (next === 'pickup' && current && isNotStarted(current.status))
        void handleAction('heading', current.id);
    },
    [handleAction, setLeg],
  );

  const runPrimary = useCallback(() => {
    const current = held.current.open;
    const action = detailAction(current?.status);
    if (!current || !action) return;
    if (action.kind === 'heading') {
      if (canNavigatePickup(current)) startNavigation('pickup');
      else void handleAction('heading', current.id);
      return;
    }
    void handleAction(action.kind, current.id);
  }, [handleAction, startNavigation]);

  const showDispute = useCallback(() => setDisputeShown(true), []);
  const cancelDispute = useCallback(() => {
    setDisputeShown(false);
    setReason('');
  }, []);
  const submitDispute = useCallback(async () => {
    const current = held.current.open;
    if (!reason || !current) return;
    setDisputeShown(false);
    await handleAction('dispute', current.id, { reason });
    if (latest.active()) setReason('');
    await fetchOrderDetail(current.id, true);
  }, [fetchOrderDetail, handleAction, latest, reason]);

  const refresh = useCallback(() => {
    setRefreshing(true);
    void fetchOrders();
  }, [fetchOrders]);

  // The tapped card shows it is on its way at once; a detail that does not come says so.
  const [opening, setOpening] = useState<string | null>(null);
  const openFromList = useCallback(
    async (order: Order) => {
      const id = normaliseId(order?.id);
      if (id === null) return;
      setOpening(id);
      const outcome = await fetchOrderDetail(order.id);
      if (!latest.active()) return;
      setOpening((now) => (now === id ? null : now));
      if (outcome === 'failed') showNotice(t('orders.open_failed'), 'alert-circle-outline');
    },
    [fetchOrderDetail, latest, showNotice],
  );
  const back = useCallback(() => closeOrder(), [closeOrder]);
  const leaveNavigation = useCallback(() => setLeg(null), [setLeg]);

  // The live channel, from the first show on.
  const reloadOpen = () => {
    const current = held.current.open;
    if (current) void fetchOrderDetail(current.id, true);
  };
  useLiveEvent(EVENTS.orderStatusUpdate, (payload?: OrderStatusUpdate | null) => {
    if (isMergeableEvent(payload)) merge(payload);
    else void fetchOrders();
  });
  useLiveEvent(EVENTS.orderAssigned, () => void fetchOrders());
  // A withdrawn order leaves the list; when it is the one open, the driver is told why it closed.
  useLiveEvent(EVENTS.orderUnassigned, (payload?: OrderUnassigned | null) => {
    void fetchOrders();
    const current = held.current.open;
    if (!current || !sameId(payload?.order_id, current.id)) return;
    const number = orderNumberOf(current);
    closeOrder();
    showNotice(
      number ? t('orders.withdrawn_notice', { number }) : t('orders.withdrawn_notice_plain'),
      'undo-2',
    );
  });
  useLiveEvent(EVENTS.orderLocationChanged, (payload?: OrderLocationChanged | null) => {
    void fetchOrders();
    const named = payload?.order_id;
    const current = held.current.open;
    if (current && (normaliseId(named) === null || sameId(named, current.id))) reloadOpen();
  });
  // On every connection, reconnections included, once the room join is surely handled: a
  // reload on "connect" could be answered before an event sent to the room just after it.
  useChannelReady(() => {
    void fetchOrders();
    reloadOpen();
  });

  // First show: the list.
  useEffect(() => {
    void fetchOrders();
    return () => {
      if (noticeTimer.current) clearTimeout(noticeTimer.current);
      noticeTimer.current = null;
      setTabBarHidden(false);
    };
  }, [fetchOrders]);

  // Other screens open an order here through the route; the parameter is used once, so only a
  // new value of it opens an order (a new clearing function alone does not).
  const clearFocusRef = useRef(clearFocus);
  useEffect(() => {
    clearFocusRef.current = clearFocus;
  }, [clearFocus]);
  useEffect(() => {
    if (!focusOrderId) return;
    void fetchOrderDetail(focusOrderId);
    clearFocusRef.current();
  }, [focusOrderId, fetchOrderDetail]);

  // Gaining focus ends a standing new-order alert.
  useFocusEffect(
    useCallback(() => {
      stopNewOrderAlert();
    }, []),
  );

  // While navigating: no tab bar, and the phone's back button leaves the navigation.
  const navigating = open !== null && leg !== null;
  useFocusEffect(
    useCallback(() => {
      setTabBarHidden(navigating);
      if (!navigating) return undefined;
      const sub = BackHandler.addEventListener('hardwareBackPress', () => {
        setLeg(null);
        return true;
      });
      return () => {
        sub.remove();
        setTabBarHidden(false);
      };
    }, [navigating, setLeg]),
  );

  const state: OrdersScreenState = {
    orders,
    loading,
    listFailed: listFailure !== null,
    listFailure,
    refreshing,
    open,
    filter,
    leg,
    busy,
    disputeShown,
    reason,
    notice,
    opening,
  };
  return {
    state,
    setFilter,
    setReason,
    refresh,
    openFromList,
    back,
    leaveNavigation,
    startNavigation,
    runPrimary,
    handleAction,
    showDispute,
    cancelDispute,
    submitDispute,
  };
}
