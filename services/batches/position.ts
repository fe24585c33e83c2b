import { getCurrentPosition, getForegroundPermission, LocationAccuracy } from '@/platform/location';

export interface Fix {
  lat: number;
  lng: number;
  accuracy: number | null;
}

/**
 * One high-accuracy position when the driver already allowed location; the batch screen never
 * asks. Any failure means no position: the calls then go out without one.
 */
export async function takeFix(): Promise<Fix | null> {
  try {
    const permission = await getForegroundPermission();
    if (!permission?.granted) return null;
    const position = await getCurrentPosition({ accuracy: LocationAccuracy.High });
    const { latitude, longitude, accuracy } = position?.coords ?? {};
    if (typeof latitude !== 'number' || typeof longitude !== 'number') return null;
    return { lat: latitude, lng: longitude, accuracy: typeof accuracy === 'number' ? accuracy : null };
  } catch {
    return null;
  }
}

/** The body fields of a position; none without one. */
export function positionFields(fix: Fix | null): Partial<Fix> {
  return fix ? { lat: fix.lat, lng: fix.lng, accuracy: fix.accuracy } : {};
}
