/*
 * Takes position fixes from signed-in drivers over HTTP and keeps them in memory, so people and
 * tests can read back what arrived. A post passes the session check, the account check and the
 * field checks before it reaches the three maps, which are keyed by driver id and emptied together
 * on reset. The control routes read those maps, or set the suspended flag that the next post will
 * check. The duplicate counts are also published through the shared state extras.
 */
import { API_PATHS } from '@/contract';

import { HttpError, ok, type SimContext } from '../context';

/** One fix as the simulator received it. */
export interface ReceivedFix {
  lat: number;
  lng: number;
  recorded_at: number;
  source: string;
  received_at: number;
}

/** Fixes kept per driver; the oldest go first beyond this. */
const KEEP_PER_DRIVER = 5000;

/**
 * Both bounds are included. NaN, infinities and numeric text such as '47.9' are refused, with no
 * conversion.
 */
function isNumberIn(v: unknown, min: number, max: number): v is number {
  return typeof v === 'number' && Number.isFinite(v) && v >= min && v <= max;
}

export function registerLocation(ctx: SimContext) {
  const { app } = ctx;
  const fixes = new Map<number, ReceivedFix[]>();
  // A fix that arrives again (same time and place) is kept, and counted, so soaks see repeats.
  const seen = new Map<number, Set<string>>();
  const duplicates = new Map<number, number>();
  ctx.onReset(() => {
    fixes.clear();
    seen.clear();
    duplicates.clear();
  });
  // A function, so the counts are taken when it is called; drivers with no repeats have no entry.
  ctx.stateExtras.duplicateFixes = () => Object.fromEntries(duplicates);

  app.post<{ Body: Record<string, unknown> | null }>(API_PATHS.location, async (req, reply) => {
    const driver = ctx.requireDriver(req);
    if (driver.approval !== 'approved' || driver.suspended === true) {
      throw new HttpError(403, 'Your account is not allowed to go online');
    }
    const body = req.body;
    if (!body || typeof body !== 'object' || Array.isArray(body))
      throw new HttpError(400, 'A JSON body is required');
    const { lat, lng, recorded_at, source } = body;
    if (!isNumberIn(lat, -90, 90) || !isNumberIn(lng, -180, 180)) {
      throw new HttpError(400, 'lat and lng must be coordinates in degrees');
    }
    if (!isNumberIn(recorded_at, 0, Number.MAX_SAFE_INTEGER)) {
      throw new HttpError(400, 'recorded_at must be a time in milliseconds');
    }
    if (typeof source !== 'string' || !source || source.length > 32) {
      throw new HttpError(400, 'source is required');
    }
    // The source is left out, so the same reading sent from foreground and background counts as a
    // repeat.
    const key = `${recorded_at}|${lat}|${lng}`;
    const keys = seen.get(driver.id) ?? new Set<string>();
    // Look before adding, or a first arrival would count itself. Three arrivals of one key give a
    // count of 2.
    if (keys.has(key)) duplicates.set(driver.id, (duplicates.get(driver.id) ?? 0) + 1);
    keys.add(key);
    seen.set(driver.id, keys);
    const list = fixes.get(driver.id) ?? [];
    list.push({ lat, lng, recorded_at, source, received_at: Date.now() });
    // Only the list is trimmed; the keys stay until reset, so a repeat of a dropped fix still
    // counts.
    if (list.length > KEEP_PER_DRIVER) list.splice(0, list.length - KEEP_PER_DRIVER);
    fixes.set(driver.id, list);
    return ok(reply, { received: true });
  });

  // Control: suspend a driver (or lift it); a suspended driver's fixes are refused with 403.
  app.post<{ Body: { driverId?: unknown; suspended?: unknown } | null }>(
    '/sim/locations/suspend',
    async (req) => {
      const driver = ctx.driverById(Number(req.body?.driverId));
      if (!driver) throw new HttpError(404, 'No such driver');
      // Only an explicit false lifts the suspension; leaving the field out suspends.
      driver.suspended = req.body?.suspended !== false;
      return { driverId: driver.id, suspended: driver.suspended };
    },
  );

  // Control: the fixes one driver sent, oldest first.
  app.get<{ Querystring: { driverId?: string } }>('/sim/locations', async (req) => {
    const raw = req.query.driverId;
    if (raw === undefined) {
      return {
        drivers: [...fixes.entries()].map(([driverId, list]) => ({
          driverId,
          count: list.length,
          last: list[list.length - 1] ?? null,
          duplicates: duplicates.get(driverId) ?? 0,
        })),
      };
    }
    const driverId = Number(raw);
    if (!Number.isInteger(driverId)) throw new HttpError(400, 'driverId must be a driver id');
    return { driverId, fixes: fixes.get(driverId) ?? [], duplicates: duplicates.get(driverId) ?? 0 };
  });
}
