import { API_PATHS, apiPath, NOT_STARTED_STATUSES, statusIn } from '@/contract';
import { LocationAccuracy, getCurrentPosition, getForegroundPermission } from '@/platform/location';
import { rootLogger, type Logger } from '@/platform/log';
import { ApiClient, payload, serverMessage } from '@/services/api/client';
import { t, type TranslationKey } from '@/services/i18n';
import { codAmount, formatKwd, isCashDue, type Order } from '@/services/orders/order';
import { canConfirmPickup, isCollected, normaliseId } from '@/services/orders/updates';
import type { IconName } from '@/services/theme/icons';
import { askConfirm } from '@/services/ui/askConfirm';

export type ActionKind = 'heading' | 'arrived' | 'pickup' | 'deliver' | 'dispute';
export type Leg = 'pickup' | 'delivery';

/** The driver's position as the server takes it with pickup and delivery; empty when there is none. */
export type Fix = { lat: number; lng: number; accuracy: number | null } | Record<string, never>;

export const DISPUTE_REASONS = [
  'not_prepared',
  'customer_no_answer',
  'wrong_location',
  'accident',
  'other',
] as const;
export type DisputeReason = (typeof DISPUTE_REASONS)[number];

/** A reason as the driver reads it (and as the server receives it): in the language shown now. */
export function reasonLabel(reason: DisputeReason): string {
  return t(`orders.reasons.${reason}`);
}

export function isNotStarted(status: unknown): boolean {
  return statusIn(NOT_STARTED_STATUSES, status);
}

function hasPoint(lat: unknown): boolean {
  return typeof lat === 'number' && Number.isFinite(lat) && lat !== 0;
}

/** Guidance to the store is offered only with a real pickup point. */
export function canNavigatePickup(order: Order | null | undefined): boolean {
  return hasPoint(order?.pickup_lat);
}

export function canNavigateDelivery(order: Order | null | undefined): boolean {
  return hasPoint(order?.delivery_lat);
}

export interface DetailAction {
  kind: 'heading' | 'pickup' | 'deliver';
  labelKey: TranslationKey;
  icon: IconName;
  hintKey?: TranslationKey;
}

/** The detail view's main button for a status; null when the status offers none. */
export function detailAction(status: string | null | undefined): DetailAction | null {
  if (isNotStarted(status)) return { kind: 'heading', labelKey: 'orders.heading_to_store', icon: 'car' };
  if (canConfirmPickup(status)) {
    return {
      kind: 'pickup',
      labelKey: 'orders.confirm_pickup',
      icon: 'package-check',
      hintKey: 'nav.pickup_hint',
    };
  }
  if (status === 'in_transit') {
    return {
      kind: 'deliver',
      labelKey: 'orders.confirm_delivery',
      icon: 'circle-check',
      hintKey: 'nav.deliver_hint',
    };
  }
  return null;
}

export interface NavigationAction {
  kind: 'deliver' | 'pickup' | 'arrived';
  labelKey: TranslationKey;
  /** A glyph of the Ionicons font, which the navigation view draws with. */
  icon: 'checkmark-circle-outline' | 'cube-outline' | 'location-outline';
  hintKey: TranslationKey;
}

/** The leg the navigation view may show: the delivery leg only once the parcel is collected. */
export function navigationLegFor(leg: Leg | null | undefined, status: string | null | undefined): Leg {
  return leg === 'delivery' && isCollected(status) ? 'delivery' : 'pickup';
}

/** The navigation view's main button for the leg it shows and the order's status. */
export function navigationAction(leg: Leg, status: string | null | undefined): NavigationAction {
  if (leg === 'delivery') {
    return {
      kind: 'deliver',
      labelKey: 'orders.confirm_delivery',
      icon: 'checkmark-circle-outline',
      hintKey: 'nav.deliver_hint',
    };
  }
  if (canConfirmPickup(status)) {
    return {
      kind: 'pickup',
      labelKey: 'orders.confirm_pickup',
      icon: 'cube-outline',
      hintKey: 'nav.pickup_hint',
    };
  }
  return {
    kind: 'arrived',
    labelKey: 'orders.arrived_at_store',
    icon: 'location-outline',
    hintKey: 'nav.arrived_hint',
  };
}

/** One position at the highest accuracy, only when the permission is already there; never asks. */
export async function currentFix(): Promise<Fix> {
  try {
    const permission = await getForegroundPermission();
    if (!permission?.granted) return {};
    const position = await getCurrentPosition({ accuracy: LocationAccuracy.Highest });
    const { latitude, longitude, accuracy } = position?.coords ?? {};
    if (typeof latitude !== 'number' || typeof longitude !== 'number') return {};
    return { lat: latitude, lng: longitude, accuracy: typeof accuracy === 'number' ? accuracy : null };
  } catch {
    return {};
  }
}

export type ActionOutcome =
  { status: 'ok'; result?: Order } | { status: 'failed'; message?: string; error: unknown };

function isRecord(value: unknown): value is Record<string, unknown> {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

export interface ActionDetails {
  reason?: string;
  /** The cash the driver confirmed collecting, in KWD. */
  codCollected?: number;
}

/** Sends one action and reads its answer; failures come back as a record, never thrown. */
export async function sendOrderAction(
  kind: ActionKind,
  id: number | string,
  details: ActionDetails = {},
  fix: () => Promise<Fix> = currentFix,
): Promise<ActionOutcome> {
  try {
    switch (kind) {
      case 'heading':
      case 'arrived': {
        const status = kind === 'heading' ? 'driver_heading_to_store' : 'driver_arrived_pickup';
        const data = payload<unknown>(
          await ApiClient.patch(apiPath(API_PATHS.driverStatus, { id }), { status }),
        );
        // The answer carries the changed fields; the id in front lets them merge into the held order.
        return { status: 'ok', result: isRecord(data) ? ({ id, ...data } as Order) : undefined };
      }
      case 'pickup': {
        const data = payload<unknown>(
          await ApiClient.post(apiPath(API_PATHS.pickupConfirmed, { id }), await fix()),
        );
        return { status: 'ok', result: isRecord(data) ? (data as Order) : undefined };
      }
      case 'deliver': {
        const body: Record<string, unknown> = { ...(await fix()) };
        if (details.codCollected !== undefined) body.cod_collected = details.codCollected;
        await ApiClient.post(apiPath(API_PATHS.deliver, { id }), body);
        return { status: 'ok' };
      }
      case 'dispute':
        await ApiClient.post(apiPath(API_PATHS.dispute, { id }), { reason: details.reason ?? '' });
        return { status: 'ok' };
    }
  } catch (error) {
    return { status: 'failed', message: serverMessage(error), error };
  }
}

/** The cash confirmation before a cash-due delivery; resolves true only on the confirm button. */
export function confirmCash(amount: number): Promise<boolean> {
  const shown = formatKwd(amount);
  return askConfirm({
    title: t('orders.cod_title'),
    message: t('orders.cod_body', { amount: shown }),
    cancel: t('common.cancel'),
    confirm: t('orders.cod_confirm', { amount: shown }),
  });
}

/** What the orders screen lends the actions: its state and the ways to change it. */
export interface ActionHost {
  openOrder(): Order | null;
  orders(): Order[];
  leg(): Leg | null;
  setLeg(leg: Leg | null): void;
  setBusy(busy: boolean): void;
  merge(change: Order): void;
  reloadList(): Promise<void>;
  reloadOrder(id: number | string): Promise<void>;
  /** Closes the open order when it is still `id`. */
  closeOrder(id: number | string): void;
  confirmCash(amount: number): Promise<boolean>;
  alert(title: string, message: string): void;
  /** The server took the delivery of this order (the record as held when it was sent). */
  delivered?(order: Order | undefined): void;
  send?: typeof sendOrderAction;
  log?: Pick<Logger, 'log' | 'warn'>;
}

export type ActionResult = 'done' | 'failed' | 'ignored' | 'cancelled';

function sameId(a: unknown, b: unknown): boolean {
  const x = normaliseId(a);
  return x !== null && x === normaliseId(b);
}

/**
 * The order actions with their in-flight guard: one action at a time, checked and set before the
 * first wait so two quick presses send one request.
 */
export function createOrderActions(host: ActionHost) {
  let inFlight = false;
  const send = host.send ?? sendOrderAction;
  const log = host.log ?? rootLogger;

  function findOrder(id: number | string): Order | undefined {
    const open = host.openOrder();
    if (open && sameId(open.id, id)) return open;
    return host.orders().find((o) => sameId(o?.id, id));
  }

  async function handleAction(
    kind: ActionKind,
    id: number | string,
    details: { reason?: string } = {},
  ): Promise<ActionResult> {
    const sent: ActionDetails = { reason: details.reason };
    if (kind === 'deliver') {
      // A delivery pressed while something runs is dropped before the cash question, silently.
      if (inFlight) return 'ignored';
      const order = findOrder(id);
      if (isCashDue(order)) {
        const amount = codAmount(order);
        if (!(await host.confirmCash(amount))) return 'cancelled';
        sent.codCollected = amount;
      }
    }
    if (inFlight) {
      log.log('[orders] action ignored — one already in flight');
      return 'ignored';
    }
    inFlight = true;
    host.setBusy(true);
    const openAtStart = host.openOrder();
    const target = findOrder(id);
    try {
      try {
        const outcome = await send(kind, id, sent);
        if (outcome.status === 'failed') {
          host.alert(t('common.error'), outcome.message ?? t('orders.action_failed'));
          return 'failed';
        }
        if (kind === 'deliver') host.delivered?.(target);
        const result = outcome.result;
        if (result) host.merge(result);
        if (kind === 'pickup' && result && isCollected(result.status as string) && host.leg() !== null) {
          host.setLeg('delivery');
        }
      } catch (error) {
        host.alert(t('common.error'), serverMessage(error) ?? t('orders.action_failed'));
        return 'failed';
      }
      try {
        await host.reloadList();
        if (openAtStart && sameId(openAtStart.id, id)) {
          if (kind === 'deliver') host.closeOrder(id);
          else await host.reloadOrder(id);
        }
      } catch (error) {
        log.warn('[orders] refetch after action failed; keeping confirmed state', error);
      }
      return 'done';
    } finally {
      inFlight = false;
      host.setBusy(false);
    }
  }

  return { handleAction, isInFlight: () => inFlight };
}
