import { API_PATHS, apiPath } from '@/contract';
import { ApiClient, payload, serverMessage } from '@/services/api/client';
import { directionsUrl as directionsTo } from '@/services/geo/directions';
import type { LatLng } from '@/services/geo/route';
import { pickupName, pickupPhone, type Order } from '@/services/orders/order';

export type NavigationLeg = 'pickup' | 'delivery';

export interface RouteStep {
  maneuver?: string;
  instruction: string;
  distanceMeters?: number;
}

/** The route of one leg as the server computed it. */
export interface LegRoute {
  polyline?: string;
  steps: RouteStep[];
  durationSeconds?: number;
  distanceMeters?: number;
}

export type RouteAnswer =
  { kind: 'route'; route: LegRoute } | { kind: 'none' } | { kind: 'failed'; message?: string };

const finite = (v: unknown): number | undefined =>
  typeof v === 'number' && Number.isFinite(v) ? v : undefined;

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/** The route out of an answer's data; undefined when the server had none. */
export function readRoute(data: unknown): LegRoute | undefined {
  const raw = data && typeof data === 'object' ? (data as { route?: unknown }).route : undefined;
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) return undefined;
  const r = raw as Record<string, unknown>;
  const steps = Array.isArray(r.steps)
    ? r.steps
        .filter((s): s is Record<string, unknown> => !!s && typeof s === 'object')
        .map((s) => ({
          maneuver: typeof s.maneuver === 'string' ? s.maneuver : undefined,
          instruction: text(s.instruction),
          distanceMeters: finite(s.distanceMeters),
        }))
    : [];
  return {
    polyline: typeof r.polyline === 'string' ? r.polyline : undefined,
    steps,
    durationSeconds: finite(r.durationSeconds),
    distanceMeters: finite(r.distanceMeters),
  };
}

/** A coordinate as plain decimal text: String() writes 1e-7 for a point a centimetre off the equator. */
export function decimal(n: number): string {
  const s = String(n);
  if (!/e/i.test(s)) return s;
  const fixed = n.toFixed(12).replace(/\.?0+$/, '');
  return fixed === '-0' ? '0' : fixed;
}

/** Asks the server for the leg's route from `from` (when known). Never throws. */
export async function fetchLegRoute(
  orderId: string | number,
  leg: NavigationLeg,
  from: LatLng | null,
): Promise<RouteAnswer> {
  let query = `leg=${encodeURIComponent(leg)}`;
  if (from) query += `&lat=${decimal(from.latitude)}&lng=${decimal(from.longitude)}`;
  try {
    const res = await ApiClient.get(`${apiPath(API_PATHS.orderRoute, { id: orderId })}?${query}`);
    const route = readRoute(payload(res));
    return route ? { kind: 'route', route } : { kind: 'none' };
  } catch (e) {
    return { kind: 'failed', message: serverMessage(e) };
  }
}

function coordinate(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isFinite(v) ? v : undefined;
  if (typeof v === 'string' && v.trim() !== '') return finite(Number(v));
  return undefined;
}

/** Where the leg ends; none when the order has no usable point for it (a latitude of 0 is unset). */
export function legDestination(order: Order, leg: NavigationLeg): LatLng | null {
  const lat = coordinate(leg === 'delivery' ? order.delivery_lat : order.pickup_lat);
  const lng = coordinate(leg === 'delivery' ? order.delivery_lng : order.pickup_lng);
  if (lat === undefined || lat === 0 || lng === undefined) return null;
  if (Math.abs(lat) > 90 || Math.abs(lng) > 180) return null;
  return { latitude: lat, longitude: lng };
}

export function legPlaceName(order: Order, leg: NavigationLeg): string {
  return leg === 'delivery' ? text(order.recipient_name) : pickupName(order);
}

export function legAddress(order: Order, leg: NavigationLeg): string {
  return text(leg === 'delivery' ? order.delivery_address : order.pickup_address);
}

/** The other party's number for the leg, exactly as stored; undefined when there is none. */
export function legPhone(order: Order, leg: NavigationLeg): string | undefined {
  const phone = leg === 'delivery' ? text(order.recipient_phone) : pickupPhone(order);
  return phone && phone.trim() !== '' ? phone : undefined;
}

/** The web map service's driving directions to a point; null when the point is unusable. */
export function directionsUrl(to: LatLng): string | null {
  return directionsTo(to.latitude, to.longitude);
}
