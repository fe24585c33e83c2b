/*
 * Adds the driver account routes to the simulator: order history by period, password change,
 * registration with pictures, and control calls that approve, add or sign out couriers. Drivers
 * and session tokens live in ctx.db, while registrations and the upload folder are held inside
 * registerAccount. A registration passes its checks before any file or record is written, then
 * stays pending until the approve call. Times are UTC milliseconds, and the Kuwait calendar is
 * reached by a fixed three-hour shift.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import multipart from '@fastify/multipart';

import { API_PATHS, EVENTS, FINISHED_STATUSES, statusIn } from '@/contract';

import { HttpError, ok, type SimContext } from '../context';
import { hashPassword, checkPassword } from '../passwords';
import { startOfKuwaitDay } from './dashboard';

const PERIODS = ['today', 'this_week', 'this_month', 'custom'] as const;
type Period = (typeof PERIODS)[number];

/**
 * Kuwait keeps UTC+3 all year with no daylight saving, so a fixed offset is enough and a day
 * always has 24 hours.
 */
const KUWAIT_OFFSET_MS = 3 * 3600_000;
const DAY_MS = 24 * 3600_000;

/** Start of Kuwait's week (Sunday) around `now`. */
export function startOfKuwaitWeek(now: number): number {
  const day = startOfKuwaitDay(now);
  // Shifting the clock lets getUTCDay read the Kuwait weekday, 0 for Sunday. At 2026-03-17T22:00Z
  // it is already Wednesday there, so this gives 3, and three days back from Kuwait midnight is
  // Sunday 15 March.
  const weekday = new Date(now + KUWAIT_OFFSET_MS).getUTCDay();
  return day - weekday * DAY_MS;
}

/**
 * Takes year and month from the shifted clock, then shifts the first of the month back to real
 * UTC. 2026-02-28T22:00Z is already 1 March in Kuwait and gives 2026-02-28T21:00Z, not the start
 * of February.
 */
export function startOfKuwaitMonth(now: number): number {
  const local = new Date(now + KUWAIT_OFFSET_MS);
  return Date.UTC(local.getUTCFullYear(), local.getUTCMonth(), 1) - KUWAIT_OFFSET_MS;
}

/** A "YYYY-MM-DD" Kuwait calendar day as its first millisecond; null when not such a day. */
function kuwaitDay(text: string): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return null;
  // Date.UTC rolls impossible dates over instead of failing: 2026-02-30 becomes 2 March. Comparing
  // month and year afterwards catches that, and a day out of range always changes the month, so
  // the day needs no check of its own.
  const ms = Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  const back = new Date(ms);
  if (back.getUTCFullYear() !== Number(m[1]) || back.getUTCMonth() !== Number(m[2]) - 1) return null;
  return ms - KUWAIT_OFFSET_MS;
}

/** The [from, to) window of a period; an open custom period spans everything. */
export function periodWindow(
  period: Period,
  now: number,
  fromDate?: string,
  toDate?: string,
): [number, number] {
  switch (period) {
    case 'today':
      return [startOfKuwaitDay(now), Infinity];
    case 'this_week':
      return [startOfKuwaitWeek(now), Infinity];
    case 'this_month':
      return [startOfKuwaitMonth(now), Infinity];
    case 'custom': {
      // One missing or empty date is enough to open both ends.
      if (!fromDate || !toDate) return [-Infinity, Infinity];
      const from = kuwaitDay(fromDate);
      const to = kuwaitDay(toDate);
      if (from === null || to === null)
        throw new HttpError(400, 'from_date and to_date must be dates like 2026-03-01');
      if (to < from) throw new HttpError(400, 'to_date is before from_date');
      // The end is exclusive, so a day is added to take in the whole of to_date. The same date
      // twice gives a 24-hour window.
      return [from, to + DAY_MS];
    }
  }
}

/**
 * A missing or unreadable time counts as 1970, so such an order falls outside the bounded periods
 * near today and sorts last in an open one. NaN would make the sort order unreliable.
 */
function stamp(value: unknown): number {
  const ms = typeof value === 'string' ? Date.parse(value) : NaN;
  return Number.isFinite(ms) ? ms : 0;
}

export const VEHICLE_TYPES = ['Car', 'Motorcycle', 'Van', 'Truck'];
const MIN_PASSWORD = 6;
const MAX_PASSWORD = 128;
// As long as the console's name field takes.
const MAX_NAME = 60;
/**
 * 10 MB for each picture, applied by the multipart parser while it reads.
 */
const MAX_PICTURE_BYTES = 10 * 1024 * 1024;
const PICTURE_FIELDS = ['civil_id', 'driving_license', 'profile_photo'] as const;
type PictureField = (typeof PICTURE_FIELDS)[number];

/** What the bytes of an upload really are, whatever name and type the client gave them. */
export function sniffImage(bytes: Buffer): { type: string; ext: string } | null {
  // The length is checked first in each test, so a very short upload matches nothing.
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff)
    return { type: 'image/jpeg', ext: '.jpg' };
  if (
    bytes.length >= 8 &&
    bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  ) {
    return { type: 'image/png', ext: '.png' };
  }
  // RIFF also opens other formats, such as WAV sound, so bytes 8 to 11 must say WEBP as well.
  if (
    bytes.length >= 12 &&
    bytes.toString('latin1', 0, 4) === 'RIFF' &&
    bytes.toString('latin1', 8, 12) === 'WEBP'
  ) {
    return { type: 'image/webp', ext: '.webp' };
  }
  if (bytes.length >= 6 && /^GIF8[79]a$/.test(bytes.toString('latin1', 0, 6)))
    return { type: 'image/gif', ext: '.gif' };
  // MP4 video carries 'ftyp' in the same place, so the brand that follows it decides whether this
  // is a picture.
  if (
    bytes.length >= 12 &&
    bytes.toString('latin1', 4, 8) === 'ftyp' &&
    /^(heic|heix|mif1|msf1|avif)$/.test(bytes.toString('latin1', 8, 12))
  ) {
    return { type: 'image/heic', ext: '.heic' };
  }
  return null;
}

/** The phone as sign-in sends it ("+965" and eight digits), or null when it is not a Kuwaiti mobile number. */
export function kuwaitiMobile(text: string): string | null {
  const compact = text.trim().replace(/[\s-]/g, '');
  // compact keeps a leading plus sign and digits drops it; the next step needs both.
  const digits = compact.replace(/\D/g, '');
  // Eleven digits starting with 965 lose the prefix, and eight digits stand as they are unless a
  // plus sign came first. '965-6600-1122' gives 66001122, while '+55501234' gives null.
  const local =
    digits.length === 11 && digits.startsWith('965')
      ? digits.slice(3)
      : digits.length === 8 && !compact.startsWith('+')
        ? digits
        : null;
  // The local part must begin with 5, 6 or 9, so '12345678' is refused despite its right length.
  return local && /^[569]/.test(local) ? `+965${local}` : null;
}

/**
 * Keeps what the client claimed beside what the bytes show, so that a mislabelled upload can be
 * seen in the registrations listing.
 */
export interface StoredPicture {
  field: PictureField;
  /** File name inside the upload folder; chosen here, never taken from the client. */
  file: string;
  bytes: number;
  /** The type the client declared, and the one the bytes show. */
  declared_type: string;
  detected_type: string;
  client_filename: string;
}

/**
 * Holds only the pictures and the time. Name, phone and approval stay on the driver record, found
 * through driverId.
 */
export interface Registration {
  driverId: number;
  at: string;
  pictures: StoredPicture[];
}

const PICTURE_LABEL: Record<PictureField, string> = {
  civil_id: 'Civil ID picture',
  driving_license: 'Driving license picture',
  profile_photo: 'Profile photo',
};

/**
 * Call this before the server starts listening, because Fastify accepts no new routes or hooks
 * after that.
 */
export function registerAccount(ctx: SimContext) {
  const { app } = ctx;
  // Keyed by driver id. Seeded drivers and couriers added by the control call have no entry, so
  // the approve route answers 404 for them.
  const registrations = new Map<number, Registration>();
  // Uploads go to the configured folder, else to a temporary one removed when the simulator closes.
  let uploadDir: string | null = null;
  const ownsUploadDir = !ctx.config.uploadDir;
  // Makes the folder on first use and remembers it, so a run without uploads creates nothing on
  // disk.
  function folder(): string {
    if (!uploadDir) {
      if (ctx.config.uploadDir) {
        mkdirSync(ctx.config.uploadDir, { recursive: true });
        uploadDir = ctx.config.uploadDir;
      } else {
        uploadDir = mkdtempSync(join(tmpdir(), 'velkoro-sim-uploads-'));
      }
    }
    return uploadDir;
  }
  function removeFiles(reg: Registration) {
    // With force, a file that is already gone does not stop the reset.
    for (const p of reg.pictures) rmSync(join(folder(), p.file), { force: true });
  }
  ctx.onReset(() => {
    // Files go before the map is cleared, since their names are known only from its entries.
    for (const reg of registrations.values()) removeFiles(reg);
    registrations.clear();
  });
  app.addHook('onClose', async () => {
    // Only a temporary folder made here is deleted; a configured one stays.
    if (uploadDir && ownsUploadDir) rmSync(uploadDir, { recursive: true, force: true });
  });

  app.get<{ Querystring: { period?: string; from_date?: string; to_date?: string } }>(
    API_PATHS.orderHistory,
    async (req, reply) => {
      const driver = ctx.requireDriver(req);
      const period = req.query.period ?? 'today';
      if (!(PERIODS as readonly string[]).includes(period)) {
        throw new HttpError(400, 'period must be today, this_week, this_month or custom');
      }
      const [from, to] = periodWindow(period as Period, Date.now(), req.query.from_date, req.query.to_date);
      // An order's place in the history is when it last moved (its finishing step).
      const list = ctx
        .ordersOf(driver.id)
        .filter((o) => statusIn(FINISHED_STATUSES, o.status))
        .filter((o) => {
          // The start counts and the end does not, so an order stamped exactly at midnight belongs
          // to the day that begins.
          const at = stamp(o.updated_at);
          return at >= from && at < to;
        })
        .sort((a, b) => stamp(b.updated_at) - stamp(a.updated_at));
      return ok(reply, list);
    },
  );

  app.post<{ Body: { current_password?: unknown; new_password?: unknown } }>(
    API_PATHS.changePassword,
    async (req, reply) => {
      const driver = ctx.requireDriver(req);
      // Without the fallback, a request with no body would throw here instead of getting the 400
      // below.
      const { current_password: current, new_password: next } = req.body ?? {};
      if (typeof current !== 'string' || typeof next !== 'string' || !current || !next) {
        throw new HttpError(400, 'Current and new password are required');
      }
      // 400, not 401: a wrong current password must not end the session.
      if (!checkPassword(current, driver.password)) throw new HttpError(400, 'Current password is incorrect');
      if (next.length < MIN_PASSWORD) throw new HttpError(400, 'New password must be at least 6 characters');
      if (next === current) throw new HttpError(400, 'New password must be different from the current one');
      // Tokens in ctx.db are left alone, so sessions already open go on after the change.
      driver.password = hashPassword(next);
      return ok(reply, { changed: true });
    },
  );

  // The plugin gets its own scope, so multipart parsing and its limits apply to the register route
  // and not to the JSON routes.
  app.register(async (scope) => {
    // Three files match the three picture fields.
    await scope.register(multipart, {
      limits: { fileSize: MAX_PICTURE_BYTES, files: 3, fields: 8, fieldSize: 1024 },
    });

    scope.post(API_PATHS.register, async (req, reply) => {
      if (!req.isMultipart()) throw new HttpError(415, 'Send the registration as multipart/form-data');
      const fields: Record<string, string> = {};
      const files = new Map<PictureField, { bytes: Buffer; declared: string; filename: string }>();
      // Parts arrive as one stream and must be read in order. A file has to be drained even when
      // its field is unknown, or the loop would never reach the next part.
      for await (const part of req.parts()) {
        if (part.type === 'file') {
          const bytes = await part.toBuffer();
          // An empty file counts as not sent, so a required picture of zero bytes gets the "is
          // required" answer.
          if ((PICTURE_FIELDS as readonly string[]).includes(part.fieldname) && bytes.length > 0) {
            files.set(part.fieldname as PictureField, {
              bytes,
              declared: part.mimetype,
              filename: part.filename,
            });
          }
        } else if (typeof part.value === 'string') {
          // When a field is sent twice, the last value wins.
          fields[part.fieldname] = part.value;
        }
      }

      const fullName = (fields.full_name ?? '').trim();
      if (!fullName) throw new HttpError(400, 'Full name is required');
      // Normalised here so that the duplicate check and later sign-ins compare the same form,
      // whichever way the number was typed.
      const phone = kuwaitiMobile(fields.phone ?? '');
      if (!phone) throw new HttpError(400, 'Enter a Kuwaiti mobile number, for example +965 5550 1234');
      const password = fields.password ?? '';
      if (password.length < MIN_PASSWORD) throw new HttpError(400, 'Password must be at least 6 characters');
      const vehicle = fields.vehicle_type ?? '';
      if (!VEHICLE_TYPES.includes(vehicle))
        throw new HttpError(400, 'Vehicle type must be Car, Motorcycle, Van or Truck');
      // The profile photo is left out because it is optional.
      for (const field of ['civil_id', 'driving_license'] as const) {
        if (!files.has(field)) throw new HttpError(400, `${PICTURE_LABEL[field]} is required`);
      }
      const kinds = new Map<PictureField, { type: string; ext: string }>();
      // All pictures are examined before the first is written, so a bad one leaves no files from
      // the others. This covers the optional photo too, if one was sent.
      for (const [field, f] of files) {
        const kind = sniffImage(f.bytes);
        if (!kind)
          throw new HttpError(400, `${PICTURE_LABEL[field]} must be a photo (JPEG, PNG, WebP or HEIC)`);
        kinds.set(field, kind);
      }
      // Pending drivers are in this list as well, so a phone cannot register twice while it waits
      // for approval.
      if (ctx.db.drivers.some((d) => d.phone === phone)) {
        throw new HttpError(409, 'An account with this phone number already exists');
      }

      // The id is taken only after the checks, so refused forms use up no numbers.
      const id = ctx.db.nextDriverId++;
      const reg: Registration = { driverId: id, at: new Date().toISOString(), pictures: [] };
      for (const [field, f] of files) {
        const kind = kinds.get(field)!;
        // Made from the id, the known field name and the detected type. A PNG licence sent as a
        // .jpg by driver 2 is stored as driver-2-driving_license.png.
        const file = `driver-${id}-${field}${kind.ext}`;
        writeFileSync(join(folder(), file), f.bytes);
        reg.pictures.push({
          field,
          file,
          bytes: f.bytes.length,
          declared_type: f.declared,
          detected_type: kind.type,
          client_filename: f.filename,
        });
      }
      registrations.set(id, reg);
      // The real port is read from the running server, because it can differ from the configured
      // one, for example when that is 0. The setting serves only when no socket address is
      // available.
      const address = app.server.address();
      const port = typeof address === 'object' && address ? address.port : ctx.config.port;
      ctx.db.drivers.push({
        id,
        full_name: fullName,
        phone,
        password: hashPassword(password),
        vehicle_type: vehicle,
        license_plate: '',
        profile_photo_url: files.has('profile_photo')
          ? `http://${ctx.config.host}:${port}/sim/uploads/${id}/profile_photo`
          : null,
        is_online: false,
        approval: 'pending',
        fcm_token: null,
      });
      return ok(reply, { id, status: 'pending_approval' }, 201);
    });
  });

  // Uploaded pictures, read back by id and field only: no client text reaches the file system.
  app.get<{ Params: { id: string; field: string } }>('/sim/uploads/:id/:field', async (req, reply) => {
    // An id that is not a number becomes NaN, which matches no entry, so it ends in the 404.
    const reg = registrations.get(Number(req.params.id));
    const pic = reg?.pictures.find((p) => p.field === req.params.field);
    if (!pic) throw new HttpError(404, 'No such upload');
    // Served with the type found in the bytes, not the one the client declared.
    return reply.type(pic.detected_type).send(readFileSync(join(folder(), pic.file)));
  });

  // Control API.
  app.get('/sim/registrations', async () =>
    [...registrations.values()].map((r) => {
      // Looked up on each request, so the listing shows the current approval and not the one at
      // sign-up.
      const d = ctx.driverById(r.driverId);
      return {
        id: r.driverId,
        at: r.at,
        full_name: d?.full_name,
        phone: d?.phone,
        vehicle_type: d?.vehicle_type,
        approval: d?.approval,
        pictures: r.pictures.map((p) => ({ ...p, path: join(folder(), p.file) })),
      };
    }),
  );

  app.post<{ Body: { id?: unknown; phone?: unknown } }>('/sim/registrations/approve', async (req) => {
    const { id, phone } = req.body ?? {};
    // Either key is enough. A phone that cannot be normalised is compared as typed.
    const driver = ctx.db.drivers.find(
      (d) =>
        (typeof id === 'number' && d.id === id) ||
        (typeof phone === 'string' && d.phone === (kuwaitiMobile(phone) ?? phone)),
    );
    if (!driver || !registrations.has(driver.id)) throw new HttpError(404, 'No registration for that driver');
    driver.approval = 'approved';
    return { ok: true, id: driver.id, phone: driver.phone };
  });

  // Control: a second, approved courier, for hand-overs between drivers on one phone.
  app.post<{ Body: { full_name?: unknown; phone?: unknown; password?: unknown } | null }>(
    '/sim/drivers',
    async (req) => {
      const { full_name, phone, password } = req.body ?? {};
      const mobile = typeof phone === 'string' ? kuwaitiMobile(phone) : null;
      if (!mobile || typeof password !== 'string' || password.length < 6) {
        throw new HttpError(400, 'give a Kuwaiti mobile phone and a password of 6 or more');
      }
      // Every sign-in hashes what is typed against it.
      if (password.length > MAX_PASSWORD) {
        throw new HttpError(400, `the password must be at most ${MAX_PASSWORD} characters`);
      }
      // Only a missing or null name becomes empty. Other values, such as a number or an object, go
      // on to the type check and are refused.
      const name = full_name === undefined || full_name === null ? '' : full_name;
      // The length is measured after trimming, but control characters are looked for in the raw
      // text, so even a trailing line break is refused.
      if (typeof name !== 'string' || name.trim().length > MAX_NAME || /[\u0000-\u001f\u007f]/.test(name)) {
        throw new HttpError(400, `the name must be one line of at most ${MAX_NAME} characters`);
      }
      if (ctx.db.drivers.some((d) => d.phone === mobile)) throw new HttpError(409, 'That phone is taken');
      // Approved from the start and without a registration entry, so the courier can sign in at
      // once and does not appear in the registrations list.
      const driver = {
        id: ctx.db.nextDriverId++,
        full_name: name.trim() || 'Second Courier',
        phone: mobile,
        password: hashPassword(password),
        vehicle_type: 'Car',
        license_plate: '56/78901',
        profile_photo_url: null,
        is_online: false,
        approval: 'approved' as const,
        fcm_token: null,
      };
      ctx.db.drivers.push(driver);
      return { id: driver.id, phone: driver.phone };
    },
  );

  app.post<{ Body: { driverId?: unknown } }>('/sim/force-logout', async (req) => {
    // Without a numeric driverId the call means driver 1, the demo driver.
    const driverId = typeof req.body?.driverId === 'number' ? req.body.driverId : 1;
    const driver = ctx.driverById(driverId);
    if (!driver) throw new HttpError(404, 'No such driver');
    // Every live connection of the driver hears it, joined to the room or not.
    const sockets = ctx.socketsOf(driverId);
    // Told first, then cut off: a connection of an ended session hears nothing more of the driver.
    for (const s of sockets) {
      s.emit(EVENTS.forceLogout);
      s.disconnect();
    }
    // Deleting the tokens ends the sessions for HTTP too: the next request with one of them gets
    // 401. The count goes back to the caller.
    let sessions = 0;
    for (const [token, owner] of [...ctx.db.tokens]) {
      if (owner === driverId) {
        ctx.db.tokens.delete(token);
        sessions += 1;
      }
    }
    // A driver with no session left must not go on showing as online.
    driver.is_online = false;
    return { ok: true, sockets: sockets.length, sessions };
  });
}
