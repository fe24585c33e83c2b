import { MAPS_URL } from '@/services/config';

/**
 * The web map service's driving directions to a point, or null without usable coordinates.
 * Only finite numbers in range reach the URL, so nothing from outside can change its shape.
 */
export function directionsUrl(lat: unknown, lng: unknown): string | null {
  if (typeof lat !== 'number' || typeof lng !== 'number' || !Number.isFinite(lat) || !Number.isFinite(lng)) {
    return null;
  }
  if (Math.abs(lat) > 90 || Math.abs(lng) > 180) return null;
  return `${MAPS_URL}/maps/dir/?api=1&destination=${lat},${lng}&travelmode=driving`;
}
