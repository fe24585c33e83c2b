/*
 * Signs a driver in by phone and password and hands out a session token, then answers the
 * signed-in driver's own data. The token is stored against the driver's id, while the profile
 * route leaves finding the driver to ctx.requireDriver.
 */
import { API_PATHS } from '@/contract';

import { HttpError, ok, type SimContext } from '../context';
import { publicDriver } from '../db';
import { checkPassword, newToken } from '../passwords';

export function registerAuth(ctx: SimContext) {
  const { app } = ctx;

  app.post<{ Body: { phone?: unknown; password?: unknown } }>(API_PATHS.login, async (req, reply) => {
    const { phone, password } = req.body ?? {};
    if (typeof phone !== 'string' || typeof password !== 'string' || !phone || !password) {
      throw new HttpError(400, 'Phone and password are required');
    }
    const driver = ctx.db.drivers.find((d) => d.phone === phone);
    if (!driver || !checkPassword(password, driver.password)) {
      throw new HttpError(401, 'Incorrect phone number or password');
    }
    // Checked after the password, so a wrong password on an unapproved account gets 401 and not
    // 403.
    if (driver.approval !== 'approved') {
      throw new HttpError(403, 'Your account is awaiting admin approval');
    }
    const body = req.body as { fcm_token?: unknown };
    if (typeof body.fcm_token === 'string' && body.fcm_token) driver.fcm_token = body.fcm_token;
    const token = newToken();
    ctx.db.tokens.set(token, driver.id);
    return ok(reply, { token, driver: publicDriver(driver) });
  });

  app.get(API_PATHS.me, async (req, reply) => ok(reply, publicDriver(ctx.requireDriver(req))));
}
