/** @jest-environment node */
import { existsSync, readFileSync } from 'node:fs';

import { io as connect, type Socket } from 'socket.io-client';

import { FINISHED_STATUSES, statusIn } from '@/contract';

import { withSimulator } from '../testing';
import { kuwaitiMobile, periodWindow, sniffImage } from './account';

/**
 * The tests need the seeded data back each time: one changes the demo password, yet later ones
 * sign in with the old one, and the courier tests expect the next driver id to be 2.
 */
const h = withSimulator();
const { call } = h;

async function login(phone = '+96555501234', password = 'velkoro123') {
  return call('POST', '/api/auth/driver/login', { phone, password });
}
/**
 * Signs in afresh on each call and so opens another session. The forced sign-out test relies on
 * calling this just once when it expects one ended session.
 */
async function token() {
  return (await login()).body.data.token as string;
}

/**
 * Only the leading signature bytes matter to sniffImage, so a dozen bytes stand in for a whole
 * picture.
 */
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1]);
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d]);

/**
 * Builds a complete, acceptable registration that each test bends in one place. A key in fields or
 * files replaces the default, and a null file leaves that picture out of the form.
 */
function registration(fields: Record<string, string> = {}, files: Record<string, Buffer | null> = {}) {
  const form = new FormData();
  const values = {
    full_name: 'Sara Al-Harbi',
    phone: '6600 1122',
    password: 'secret1',
    vehicle_type: 'Car',
    ...fields,
  };
  for (const [k, v] of Object.entries(values)) form.append(k, v);
  const pictures = { civil_id: JPEG, driving_license: PNG, ...files };
  for (const [k, v] of Object.entries(pictures)) {
    // The name and type say JPEG whatever the bytes are, so the PNG licence arrives mislabelled on
    // purpose. The server has to look at the bytes to tell.
    if (v) form.append(k, new File([new Uint8Array(v)], `${k}.jpg`, { type: 'image/jpeg' }));
  }
  return form;
}

describe('history periods', () => {
  // Wednesday 2026-03-18 10:00 in Kuwait (07:00 UTC).
  const now = Date.UTC(2026, 2, 18, 7, 0);
  it.each([
    ['today', '2026-03-17T21:00:00.000Z'],
    ['this_week', '2026-03-14T21:00:00.000Z'], // Sunday 15 March, Kuwait midnight
    ['this_month', '2026-02-28T21:00:00.000Z'],
  ] as const)('%s starts at Kuwait midnight', (period, start) => {
    // Kuwait is three hours ahead of UTC, so its midnight shows as 21:00 on the day before. For
    // this Wednesday, the week goes back three days from 17 March 21:00 to 14 March 21:00.
    expect(new Date(periodWindow(period, now)[0]).toISOString()).toBe(start);
  });

  it('takes a custom range as whole Kuwait days, and everything without one', () => {
    // The end date is included: 2 March in Kuwait ends at 21:00 UTC that day, which makes the
    // window 48 hours long.
    const [from, to] = periodWindow('custom', now, '2026-03-01', '2026-03-02');
    expect([new Date(from).toISOString(), new Date(to).toISOString()]).toEqual([
      '2026-02-28T21:00:00.000Z',
      '2026-03-02T21:00:00.000Z',
    ]);
    expect(periodWindow('custom', now)).toEqual([-Infinity, Infinity]);
    // 30 February would roll over to 2 March in Date.UTC, so this proves that the rollover is
    // caught and not quietly accepted.
    expect(() => periodWindow('custom', now, '2026-02-30', '2026-03-02')).toThrow(/dates/);
  });

  it('answers the finished orders of the driver for a period, newest first, and follows order changes', async () => {
    const tok = await token();
    const db = h.sim.ctx.db;
    const now = Date.now();
    // Pin every finished order of the demo driver: one a minute ago, the others long ago.
    const finished = db.orders.filter((o) => o.driver_id === 1 && statusIn(FINISHED_STATUSES, o.status));
    // 400 days puts the others outside today, this week and this month, so the first order is the
    // one that can match a bounded period.
    finished.forEach(
      (o, i) => (o.updated_at = new Date(now - (i === 0 ? 60_000 : 400 * 24 * 3600_000)).toISOString()),
    );
    // A custom period without dates has no bounds, so it must return every finished order, the
    // 400-day-old ones included.
    const all = await call('GET', '/api/drivers/me/order-history?period=custom', undefined, tok);
    expect(all.body.data).toHaveLength(finished.length);
    const today = await call('GET', '/api/drivers/me/order-history?period=today', undefined, tok);
    expect(today.body.data.map((o: { id: number }) => o.id)).toEqual([finished[0]!.id]);

    // An active order that gets delivered now moves into today's history, first.
    const active = db.orders.find((o) => o.driver_id === 1 && o.status === 'assigned_to_driver')!;
    // The order is changed straight in the simulator's data. Both fields matter: the status makes
    // it count as finished, and the fresh updated_at puts it ahead of the order from a minute ago.
    active.status = 'delivered';
    active.updated_at = new Date().toISOString();
    const after = await call('GET', '/api/drivers/me/order-history?period=today', undefined, tok);
    expect(after.body.data.map((o: { id: number }) => o.id)).toEqual([active.id, finished[0]!.id]);

    // An unknown period is refused instead of falling back to today, which is the default only
    // when the parameter is absent.
    expect((await call('GET', '/api/drivers/me/order-history?period=yesterday', undefined, tok)).status).toBe(
      400,
    );
    expect((await call('GET', '/api/drivers/me/order-history?period=today')).status).toBe(401);
  });
});

describe('password change', () => {
  it('changes the password: the new one signs in, the old one no longer does, the session goes on', async () => {
    const tok = await token();
    const r = await call(
      'POST',
      '/api/drivers/me/change-password',
      { current_password: 'velkoro123', new_password: 'falcon77' },
      tok,
    );
    expect(r.status).toBe(200);
    expect((await login('+96555501234', 'velkoro123')).status).toBe(401);
    expect((await login('+96555501234', 'falcon77')).status).toBe(200);
    // The token was issued before the change. The route replaces the password hash and leaves the
    // tokens alone, so the driver stays signed in.
    expect((await call('GET', '/api/drivers/me', undefined, tok)).status).toBe(200);
  });

  // The new password '12345' is one character under the minimum of six. Its current password is
  // right, because that is checked before the length and would otherwise give the other message.
  it.each([
    ['a wrong current password', { current_password: 'nope', new_password: 'falcon77' }, /incorrect/],
    ['a short new password', { current_password: 'velkoro123', new_password: '12345' }, /at least 6/],
    ['a missing field', { current_password: 'velkoro123' }, /required/],
  ])('refuses %s with 400 and keeps the session', async (_name, body, message) => {
    const tok = await token();
    const r = await call('POST', '/api/drivers/me/change-password', body, tok);
    expect(r.status).toBe(400);
    expect(r.body.message).toMatch(message);
    // The app must not be signed out by a typing mistake, so the same token still has to work
    // after the refusal.
    expect((await call('GET', '/api/drivers/me', undefined, tok)).status).toBe(200);
  });
});

describe('registration', () => {
  it('keeps the pictures, waits for approval, then the new driver signs in', async () => {
    const r = await call('POST', '/api/drivers/register', registration({}, { profile_photo: JPEG }));
    expect(r.status).toBe(201);
    // The password is right, but the account is still pending, so sign-in answers 403 and not the
    // 401 of a wrong password.
    expect((await login('+96566001122', 'secret1')).status).toBe(403);

    // Control routes answer with bare JSON, so the list is the body itself, without the data
    // wrapper of the driver API.
    const [reg] = (await call('GET', '/sim/registrations')).body;
    expect(reg).toMatchObject({ phone: '+96566001122', approval: 'pending', vehicle_type: 'Car' });
    const byField = Object.fromEntries(reg.pictures.map((p: { field: string }) => [p.field, p]));
    // The PNG arrived named and typed as a JPEG; the simulator records what it really is.
    expect(byField.driving_license).toMatchObject({
      declared_type: 'image/jpeg',
      detected_type: 'image/png',
    });
    // The listing adds the full path on disk, which lets the test compare the stored file byte for
    // byte with what was sent.
    expect(readFileSync(byField.civil_id.path)).toEqual(JPEG);

    // The phone is given as a person would type it; the route normalises it to +96566001122 before
    // looking for the driver.
    expect((await call('POST', '/sim/registrations/approve', { phone: '6600 1122' })).status).toBe(200);
    const signed = await login('+96566001122', 'secret1');
    expect(signed.status).toBe(200);
    expect(signed.body.data.driver).toMatchObject({
      full_name: 'Sara Al-Harbi',
      vehicle_type: 'Car',
      is_online: false,
    });
    // The photo address is built by the server from its own host and port, so fetching it proves
    // that the link works and carries the detected type.
    const photo = await fetch(signed.body.data.driver.profile_photo_url);
    expect(photo.headers.get('content-type')).toBe('image/jpeg');

    // A reset forgets the registrations and must delete their files too, or pictures would pile up
    // in the upload folder.
    await fetch(`${h.url}/sim/reset`, { method: 'POST' });
    expect(existsSync(byField.civil_id.path)).toBe(false);
  });

  // Each form has a single fault, so the status and message show which check refused it. '+1 555
  // 0100' has eight digits like a local number, and its plus sign is what rules it out.
  it.each([
    ['no civil ID', registration({}, { civil_id: null }), 400, /Civil ID/],
    ['no driving licence', registration({}, { driving_license: null }), 400, /Driving license/],
    [
      'a file that is not a picture',
      registration({}, { civil_id: Buffer.from('%PDF-1.4') }),
      400,
      /must be a photo/,
    ],
    ['an existing phone', registration({ phone: '+96555501234' }), 409, /already exists/],
    ['an unknown vehicle', registration({ vehicle_type: 'Bus' }), 400, /Vehicle type/],
    ['a foreign phone', registration({ phone: '+1 555 0100' }), 400, /Kuwaiti/],
  ])('refuses %s', async (_name, form, status, message) => {
    const r = await call('POST', '/api/drivers/register', form);
    expect(r.status).toBe(status);
    expect(r.body.message).toMatch(message);
    // All checks run before anything is stored, so a refused form must leave no registration
    // behind.
    expect((await call('GET', '/sim/registrations')).body).toEqual([]);
  });

  // The same number is typed in two ways, '6600 1122' and '96566001122'. Both become +96566001122,
  // and the first account blocks the second even while it awaits approval.
  it('refuses a second registration of the same phone', async () => {
    expect((await call('POST', '/api/drivers/register', registration())).status).toBe(201);
    expect((await call('POST', '/api/drivers/register', registration({ phone: '96566001122' }))).status).toBe(
      409,
    );
  });

  // Spaces, dashes and the 965 prefix are optional. '12345678' fails on its first digit, and
  // '+55501234' fails because a plus sign calls for the country code.
  it.each([
    ['5550 1234', '+96555501234'],
    ['965-6600-1122', '+96566001122'],
    ['+96599001122', '+96599001122'],
    ['12345678', null],
    ['+55501234', null],
  ])('reads the phone %p as %p', (typed, expected) => {
    expect(kuwaitiMobile(typed)).toBe(expected);
  });

  it('tells picture formats by their bytes', () => {
    expect(sniffImage(JPEG)?.type).toBe('image/jpeg');
    expect(sniffImage(PNG)?.type).toBe('image/png');
    expect(sniffImage(Buffer.from('hello'))).toBeNull();
  });
});

describe('forced sign-out control', () => {
  it('tells every live connection of the driver and ends its sessions', async () => {
    const tok = await token();
    // Reconnection is off so that the connection stays down once the server ends it, and a failed
    // connect rejects the test at once.
    const socket: Socket = connect(h.url, {
      transports: ['websocket'],
      auth: { token: tok },
      reconnection: false,
    });
    try {
      await new Promise<void>((resolve, reject) => {
        socket.on('connect', () => resolve());
        socket.on('connect_error', reject);
      });
      // The listener goes on before the request, since the event can arrive before the HTTP answer
      // does.
      const heard = new Promise<void>((resolve) => socket.on('session:force_logout', () => resolve()));
      const r = await call('POST', '/sim/force-logout', { driverId: 1 });
      // One socket was opened and one sign-in made, so both counts are exactly 1.
      expect(r.body).toMatchObject({ sockets: 1, sessions: 1 });
      await heard;
      expect((await call('GET', '/api/drivers/me', undefined, tok)).status).toBe(401);
    } finally {
      socket.close();
    }
  });
});

describe('sessions ended by the console', () => {
  // Both console actions must treat a live connection alike, so they share one test. Reset takes
  // no body.
  it.each([
    ['End session', '/sim/force-logout', { driverId: 1 }],
    ['Reset demo', '/sim/reset', undefined],
  ])(
    '%s tells the live connection, then cuts it off, so it hears no more of the driver',
    async (_n, path, body) => {
      const socket: Socket = connect(h.url, {
        transports: ['websocket'],
        auth: { token: await token() },
        reconnection: false,
      });
      try {
        await new Promise<void>((resolve, reject) => {
          socket.on('connect', () => resolve());
          socket.on('connect_error', reject);
        });
        socket.emit('driver:join', 1);
        // Waits until the server has put the socket in the driver's room; otherwise the closing
        // check for zero listeners could pass without the socket ever having joined.
        await h.joined(socket);
        const told = new Promise<void>((resolve) => socket.on('session:force_logout', () => resolve()));
        // Both promises are set up before the request so that neither the message nor the cut can
        // slip by unheard.
        const cut = new Promise<string>((resolve) => socket.on('disconnect', (reason) => resolve(reason)));
        expect((await call('POST', path, body)).status).toBe(200);
        await told;
        // Socket.IO gives this reason when the server ends the connection, which tells it apart
        // from a network drop or the client's own close.
        expect(await cut).toBe('io server disconnect');
        expect(h.sim.ctx.listening(1)).toBe(0);
      } finally {
        socket.close();
      }
    },
  );
});

describe('second courier control', () => {
  it('adds an approved driver who signs in at once; a taken phone or a short password is refused', async () => {
    const made = await call('POST', '/sim/drivers', {
      full_name: 'Sara',
      phone: '6600 1122',
      password: 'secret1',
    });
    // The demo driver has id 1, so the first added courier gets 2. The phone comes back in the
    // normalised form that sign-in uses.
    expect(made.body).toEqual({ id: 2, phone: '+96566001122' });
    expect((await login('+96566001122', 'secret1')).body.data.driver).toMatchObject({
      id: 2,
      full_name: 'Sara',
    });
    // '66001122' and the earlier '6600 1122' are the same number once normalised, hence 409.
    expect((await call('POST', '/sim/drivers', { phone: '66001122', password: 'secret1' })).status).toBe(409);
    expect((await call('POST', '/sim/drivers', { phone: '66001133', password: '123' })).status).toBe(400);
  });

  // The lengths sit one past each limit: 61 characters against 60 for the name, and 129 against
  // 128 for the password.
  it.each([
    ['a name too long for a table row', { full_name: 'S'.repeat(61) }, /name/],
    ['a name that is not a text', { full_name: { first: 'Sara' } }, /name/],
    ['a name with a line break', { full_name: 'Sara\nAl-Harbi' }, /name/],
    ['a password that is not a text', { password: 1234567 }, /password/],
    // Hashing a megabyte on every sign-in would hold the server up.
    ['a password longer than anyone types', { password: 'p'.repeat(129) }, /password/],
  ])('refuses a courier with %s and adds nobody', async (_name, fields, names) => {
    // The phone and password are good unless a case overrides them, so the named field is the sole
    // cause of the refusal.
    const r = await call('POST', '/sim/drivers', { phone: '66001122', password: 'secret1', ...fields });
    expect(r.status).toBe(400);
    expect(r.body.message).toMatch(names);
    expect((await call('GET', '/sim/state')).body.drivers).toHaveLength(1);
  });

  // A name of spaces is empty after trimming and gets the stock name, just as a missing one does.
  it('trims the name and names an unnamed courier', async () => {
    await call('POST', '/sim/drivers', { full_name: '  Sara  ', phone: '66001122', password: 'secret1' });
    await call('POST', '/sim/drivers', { full_name: '   ', phone: '66001133', password: 'secret1' });
    const names = (await call('GET', '/sim/state')).body.drivers.map(
      (d: { full_name: string }) => d.full_name,
    );
    expect(names).toEqual(['Khalid Al-Ajmi', 'Sara', 'Second Courier']);
  });
});
