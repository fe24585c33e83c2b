// Route geometry and the distance and time texts of the navigation view. Pure functions.

import type { LatLng, Region } from '@/platform/mapTypes';

export type { LatLng, Region } from '@/platform/mapTypes';

/** Ionicons glyphs for the manoeuvres the server names. */
export type ManeuverIcon =
  | 'arrow-back'
  | 'arrow-forward'
  | 'return-down-back'
  | 'return-down-forward'
  | 'sync'
  | 'git-merge'
  | 'git-branch'
  | 'arrow-up'
  | 'navigate'
  | 'location';

const ICONS: Record<string, ManeuverIcon> = {
  TURN_LEFT: 'arrow-back',
  TURN_SLIGHT_LEFT: 'arrow-back',
  TURN_SHARP_LEFT: 'arrow-back',
  TURN_RIGHT: 'arrow-forward',
  TURN_SLIGHT_RIGHT: 'arrow-forward',
  TURN_SHARP_RIGHT: 'arrow-forward',
  UTURN_LEFT: 'return-down-back',
  UTURN_RIGHT: 'return-down-forward',
  ROUNDABOUT_LEFT: 'sync',
  ROUNDABOUT_RIGHT: 'sync',
  MERGE: 'git-merge',
  FORK_LEFT: 'git-branch',
  FORK_RIGHT: 'git-branch',
  STRAIGHT: 'arrow-up',
  DEPART: 'navigate',
  DESTINATION: 'location',
};

/**
 * Manoeuvre name to icon. No prototype, so a server name such as "toString" finds nothing
 * instead of a function.
 */
export const MANEUVER_ICONS: Readonly<Record<string, ManeuverIcon | undefined>> = Object.freeze(
  Object.assign(Object.create(null) as Record<string, ManeuverIcon>, ICONS),
);

/** The icon of a step; a missing or unknown manoeuvre goes straight ahead. */
export function maneuverIcon(maneuver: unknown): ManeuverIcon {
  return (typeof maneuver === 'string' && MANEUVER_ICONS[maneuver]) || 'arrow-up';
}

/**
 * Encoded Polyline Algorithm Format, precision 5. Stops at the first character below "?" with
 * the points so far; a text that ends inside a pair keeps the bits read so far, and a missing
 * longitude counts as no change. All arithmetic is 32-bit.
 */
export function decodePolyline(text: unknown): LatLng[] {
  if (typeof text !== 'string' || text.length === 0) return [];
  const points: LatLng[] = [];
  const end = text.length;
  let index = 0;
  let lat = 0;
  let lng = 0;
  // Values alternate latitude, longitude; a point is drawn after its longitude, or after a
  // latitude that ends the text.
  let onLng = false;
  while (index < end) {
    let result = 0;
    let shift = 0;
    let chunk: number;
    do {
      chunk = text.charCodeAt(index++) - 63;
      if (chunk < 0) return points;
      // The new bits sit above all bits read so far, so OR is the sum; bits past the 32nd fall
      // off, as in 32-bit arithmetic (a JS shift count would wrap instead).
      if (shift < 32) result |= (chunk & 0x1f) << shift;
      shift += 5;
    } while (chunk >= 0x20 && index < end);
    const delta = result & 1 ? ~(result >> 1) : result >> 1;
    if (onLng) lng = (lng + delta) | 0;
    else lat = (lat + delta) | 0;
    if (onLng || index >= end) {
      points.push({ latitude: lat / 100000, longitude: lng / 100000 });
      onLng = false;
    } else {
      onLng = true;
    }
  }
  return points;
}

/** The region that shows every point, padded; null when there is nothing to show. */
export function regionForPoints(points: readonly LatLng[], pad = 1.4): Region | null {
  if (!Array.isArray(points) || points.length === 0) return null;
  let minLat = Infinity;
  let maxLat = -Infinity;
  let minLng = Infinity;
  let maxLng = -Infinity;
  for (const p of points) {
    if (p.latitude < minLat) minLat = p.latitude;
    if (p.latitude > maxLat) maxLat = p.latitude;
    if (p.longitude < minLng) minLng = p.longitude;
    if (p.longitude > maxLng) maxLng = p.longitude;
  }
  return {
    latitude: (minLat + maxLat) / 2,
    longitude: (minLng + maxLng) / 2,
    latitudeDelta: Math.max((maxLat - minLat) * pad, 0.005),
    longitudeDelta: Math.max((maxLng - minLng) * pad, 0.005),
  };
}

const EARTH_DIAMETER_M = 12742000;
const RAD = Math.PI / 180;

/** Great-circle distance in metres (haversine). */
export function distanceMeters(a: LatLng, b: LatLng): number {
  const dLat = (b.latitude - a.latitude) * RAD;
  const dLng = (b.longitude - a.longitude) * RAD;
  const s1 = Math.sin(dLat / 2);
  const s2 = Math.sin(dLng / 2);
  const h = s1 * s1 + Math.cos(a.latitude * RAD) * Math.cos(b.latitude * RAD) * s2 * s2;
  return EARTH_DIAMETER_M * Math.atan2(Math.sqrt(h), Math.sqrt(1 - h));
}

const NONE = '—';

function usable(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0;
}

/** Metres to the nearest 10 below 1 km ("990 m"), else kilometres with one decimal ("1.3 km"). */
export function formatDistance(metres: unknown): string {
  if (!usable(metres)) return NONE;
  if (metres < 1000) return `${Math.round(metres / 10) * 10} m`;
  // Rounded in hundreds of metres: 1150 / 100 is exactly 11.5, while 1.15 * 10 is not.
  return `${(Math.round(metres / 100) / 10).toFixed(1)} km`;
}

/** "< 1 min", "{m} min", or "{h} h {m} min", from seconds rounded to whole minutes. */
export function formatDuration(seconds: unknown): string {
  if (!usable(seconds)) return NONE;
  const minutes = Math.round(seconds / 60);
  if (minutes < 1) return '< 1 min';
  if (minutes < 60) return `${minutes} min`;
  return `${Math.floor(minutes / 60)} h ${minutes % 60} min`;
}
