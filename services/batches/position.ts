import { getCurrentPosition, getForegroundPermission, LocationAccuracy } from '@/platform/location';

export interface Fix {
  lat: number;
  lng: number;
  accuracy: number | null;
}

/** A fix that has not come by then counts as none: the action goes out without a position. */
export const FIX_TIMEOUT_MS = 10000;

/**
 * One high-accuracy position when the driver already allowed location; the batch screen never
 * asks. Any failure, or no answer within `timeoutMs`, means no position: the calls then go out
 * without one.
 */
export async function takeFix(timeoutMs = FIX_TIMEOUT_MS): Promise<Fix | null> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeUp = new Promise<null>((resolve) => {
    timer = setTimeout(() => resolve(null), timeoutMs);
  });
  try {
    return await Promise.race([askFix(), timeUp]);
  } finally {
    clearTimeout(timer);
  }
}

async function askFix(): Promise<Fix | null> {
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
