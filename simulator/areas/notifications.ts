/*
 * Registers a driver's push token and keeps a log of the registrations received. A valid request
 * overwrites the token on the driver record, so that holds only the latest, while the log in
 * memory gains an entry each time, repeats included. Reset empties the log here; the read-back
 * route returns both side by side.
 */
import { API_PATHS } from '@/contract';

import { HttpError, ok, type SimContext } from '../context';

/** One push-token registration as the simulator received it. */
export interface TokenRegistration {
  driverId: number;
  fcm_token: string;
  platform: string | null;
  app_version: string | null;
  at: number;
}

const MAX_TOKEN_LENGTH = 4096;

/**
 * Absent and null both become null; an empty string is kept as it is, and 64 characters is the
 * longest accepted.
 */
function optionalText(v: unknown, name: string): string | null {
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string' || v.length > 64) throw new HttpError(400, `${name} must be a short text`);
  return v;
}

export function registerNotifications(ctx: SimContext) {
  const { app } = ctx;
  const registrations: TokenRegistration[] = [];
  ctx.onReset(() => (registrations.length = 0));

  app.patch<{ Body: Record<string, unknown> | null }>(API_PATHS.notificationToken, async (req, reply) => {
    const driver = ctx.requireDriver(req);
    const body = req.body;
    if (!body || typeof body !== 'object' || Array.isArray(body))
      throw new HttpError(400, 'A JSON body is required');
    // Anything but text becomes empty, so one check below refuses missing, wrong-typed and blank
    // tokens.
    const token = typeof body.fcm_token === 'string' ? body.fcm_token.trim() : '';
    if (!token || token.length > MAX_TOKEN_LENGTH) throw new HttpError(400, 'fcm_token is required');
    const platform = optionalText(body.platform, 'platform');
    const appVersion = optionalText(body.app_version, 'app_version');
    // Set only once the optional fields have passed, so a bad platform cannot leave a half-applied
    // registration.
    driver.fcm_token = token;
    registrations.push({
      driverId: driver.id,
      fcm_token: token,
      platform,
      app_version: appVersion,
      at: Date.now(),
    });
    return ok(reply, { registered: true });
  });

  // Control: every driver's current push token, and the registrations received, oldest first.
  app.get('/sim/push-tokens', async () => ({
    tokens: ctx.db.drivers
      .filter((d) => d.fcm_token)
      .map((d) => ({ driverId: d.id, fcm_token: d.fcm_token })),
    registrations,
  }));
}
