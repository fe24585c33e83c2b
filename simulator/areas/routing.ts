import polyline from '@mapbox/polyline';

import { API_PATHS } from '@/contract';

import { HttpError, ok, type SimContext } from '../context';

import type { SimOrder } from '../db';

// Route guidance. The platform asks a routing provider; the simulator lays a plausible street
// route of its own between the two points: a staircase of straight streets with a turn at each
// corner, so the app gets a real encoded path, manoeuvres from the provider's vocabulary,
// step lengths and a driving time.

interface Point {
  lat: number;
  lng: number;
}

export interface SimRouteStep {
  maneuver: string;
  instruction: string;
  distanceMeters: number;
}

export interface SimRoute {
  polyline: string;
  steps: SimRouteStep[];
  durationSeconds: number;
  distanceMeters: number;
}

type Leg = 'pickup' | 'delivery';

const STREETS = [
  'Al Shuhada St',
  'Gulf Road',
  'Fahad Al Salem St',
  'Abdullah Al Salem St',
  'Khalid Bin Al Waleed St',
  'Ahmad Al Jaber St',
  'Al Soor St',
  'Jamal Abdul Nasser St',
  'Tunis St',
  'Salem Al Mubarak St',
  'Damascus St',
  'Fourth Ring Road',
  'Baghdad St',
  'Istiqlal St',
];

/** City driving: about 30 km/h between junctions, and a little time lost at each turn. */
const SPEED_MPS = 8.3;
const TURN_SECONDS = 20;
/** Closer than this, the driver is there already. */
const ARRIVED_M = 25;
/** The path gets a point at least this often, so the line follows its street on the map. */
const DENSIFY_M = 120;

function metres(a: Point, b: Point): number {
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLng = (b.lng - a.lng) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2;
  return 12742000 * Math.atan2(Math.sqrt(h), Math.sqrt(1 - h));
}

function heading(a: Point, b: Point): string {
  if (Math.abs(b.lat - a.lat) >= Math.abs(b.lng - a.lng)) return b.lat > a.lat ? 'north' : 'south';
  return b.lng > a.lng ? 'east' : 'west';
}

/** Left or right from the way along a→b into b→c (a turn in a grid is never straight on). */
function turn(a: Point, b: Point, c: Point): 'TURN_LEFT' | 'TURN_RIGHT' | 'STRAIGHT' {
  const k = Math.cos(b.lat * (Math.PI / 180));
  const cross = (b.lng - a.lng) * k * (c.lat - b.lat) - (b.lat - a.lat) * (c.lng - b.lng) * k;
  if (Math.abs(cross) < 1e-12) return 'STRAIGHT';
  return cross > 0 ? 'TURN_LEFT' : 'TURN_RIGHT';
}

function placeName(order: SimOrder, leg: Leg): string {
  if (leg === 'delivery') return order.delivery_address || order.recipient_name;
  return order.merchant_branches?.branch_name || order.merchants.business_name;
}

/** The route from `from` to `to`, deterministic for one order and leg. */
export function buildRoute(from: Point, to: Point, seed: number, destinationName: string): SimRoute {
  const direct = metres(from, to);
  if (direct < ARRIVED_M) {
    return {
      polyline: polyline.encode([
        [from.lat, from.lng],
        [to.lat, to.lng],
      ]),
      steps: [{ maneuver: 'DESTINATION', instruction: `Arrive at ${destinationName}`, distanceMeters: 0 }],
      durationSeconds: 0,
      distanceMeters: Math.round(direct),
    };
  }
  const dLat = to.lat - from.lat;
  const dLng = to.lng - from.lng;
  const corners: Point[] = [
    from,
    { lat: from.lat + dLat * 0.4, lng: from.lng },
    { lat: from.lat + dLat * 0.4, lng: from.lng + dLng * 0.65 },
    { lat: to.lat, lng: from.lng + dLng * 0.65 },
    to,
  ];
  // Streets shorter than a few metres are not streets: drop those corners.
  const way: Point[] = [corners[0]!];
  for (const p of corners.slice(1)) {
    if (metres(way[way.length - 1]!, p) >= 5) way.push(p);
  }
  if (way.length === 1) way.push(to);

  const path: [number, number][] = [[way[0]!.lat, way[0]!.lng]];
  const steps: SimRouteStep[] = [];
  let total = 0;
  for (let i = 1; i < way.length; i++) {
    const a = way[i - 1]!;
    const b = way[i]!;
    const length = metres(a, b);
    const pieces = Math.max(1, Math.ceil(length / DENSIFY_M));
    for (let n = 1; n <= pieces; n++) {
      path.push([a.lat + ((b.lat - a.lat) * n) / pieces, a.lng + ((b.lng - a.lng) * n) / pieces]);
    }
    const street = STREETS[(seed + i * 5) % STREETS.length]!;
    const distanceMeters = Math.round(length);
    total += length;
    if (i === 1) {
      steps.push({ maneuver: 'DEPART', instruction: `Head ${heading(a, b)} on ${street}`, distanceMeters });
    } else {
      const m = turn(way[i - 2]!, a, b);
      const instruction =
        m === 'STRAIGHT'
          ? `Continue onto ${street}`
          : `Turn ${m === 'TURN_LEFT' ? 'left' : 'right'} onto ${street}`;
      steps.push({ maneuver: m, instruction, distanceMeters });
    }
  }
  steps.push({ maneuver: 'DESTINATION', instruction: `Arrive at ${destinationName}`, distanceMeters: 0 });
  const turns = steps.length - 2;
  return {
    polyline: polyline.encode(path),
    steps,
    durationSeconds: Math.round(total / SPEED_MPS + turns * TURN_SECONDS),
    distanceMeters: Math.round(total),
  };
}

function point(lat: unknown, lng: unknown): Point | null {
  if (typeof lat !== 'number' || typeof lng !== 'number' || !Number.isFinite(lat) || !Number.isFinite(lng)) {
    return null;
  }
  if (lat === 0) return null;
  return { lat, lng };
}

/** A query coordinate: absent, or a decimal number in range. */
function coordinate(raw: unknown, limit: number): number | undefined {
  if (raw === undefined) return undefined;
  if (typeof raw !== 'string' || raw.trim() === '') return NaN;
  const v = Number(raw);
  return Number.isFinite(v) && Math.abs(v) <= limit ? v : NaN;
}

export function registerRouting(ctx: SimContext) {
  const { app } = ctx;
  /** "{orderId}:{leg}" of routes that the control API made unavailable. */
  const unavailable = new Set<string>();
  ctx.onReset(() => unavailable.clear());

  // Stand-in for the web map service's directions page, which builds without a map service origin
  // link to. Only a valid pair of numbers is echoed back.
  app.get<{ Querystring: { destination?: unknown } }>('/maps/dir/', async (req, reply) => {
    const [lat, lng] = String(req.query.destination ?? '')
      .split(',')
      .map(Number);
    const valid = Number.isFinite(lat) && Number.isFinite(lng);
    const where = valid ? `${lat}, ${lng}` : 'an unknown place';
    return reply
      .type('text/html; charset=utf-8')
      .send(
        `<!doctype html><meta charset="utf-8"><title>Directions</title>` +
          `<body style="font-family:system-ui;margin:24px"><h1>Driving directions</h1>` +
          `<p id="destination">To ${where}</p><p>The simulator stands in for the map service here.</p></body>`,
      );
  });

  app.get<{ Params: { id: string }; Querystring: { leg?: unknown; lat?: unknown; lng?: unknown } }>(
    API_PATHS.orderRoute,
    async (req, reply) => {
      const driver = ctx.requireDriver(req);
      const order = ctx.db.orders.find((o) => String(o.id) === req.params.id.trim());
      // Another driver's order is not even confirmed to exist.
      if (!order || order.driver_id !== driver.id) throw new HttpError(404, 'Order not found');
      const { leg } = req.query;
      if (leg !== 'pickup' && leg !== 'delivery') throw new HttpError(400, 'leg must be pickup or delivery');
      const lat = coordinate(req.query.lat, 90);
      const lng = coordinate(req.query.lng, 180);
      if ((lat === undefined) !== (lng === undefined) || Number.isNaN(lat) || Number.isNaN(lng)) {
        throw new HttpError(400, 'lat and lng must be coordinates in degrees');
      }

      const pickup = point(order.pickup_lat, order.pickup_lng);
      const to = leg === 'delivery' ? point(order.delivery_lat, order.delivery_lng) : pickup;
      // Without a position the delivery leg starts at the store; the way to the store needs one.
      const from = lat !== undefined && lng !== undefined ? { lat, lng } : leg === 'delivery' ? pickup : null;
      if (!to || !from || unavailable.has(`${order.id}:${leg}`)) return ok(reply, { leg });
      return ok(reply, { leg, route: buildRoute(from, to, order.id, placeName(order, leg)) });
    },
  );

  // Control: make one order's route unavailable (or available again), for one leg or both.
  app.post<{ Body: { orderId?: unknown; leg?: unknown; unavailable?: unknown } | null }>(
    '/sim/routes/unavailable',
    async (req) => {
      const body = req.body ?? {};
      const orderId = Number(body.orderId);
      if (!Number.isInteger(orderId) || !ctx.db.orders.some((o) => o.id === orderId)) {
        throw new HttpError(404, 'No such order');
      }
      if (body.leg !== undefined && body.leg !== 'pickup' && body.leg !== 'delivery') {
        throw new HttpError(400, 'leg must be pickup or delivery');
      }
      const legs: Leg[] = body.leg === undefined ? ['pickup', 'delivery'] : [body.leg];
      for (const l of legs) {
        if (body.unavailable === false) unavailable.delete(`${orderId}:${l}`);
        else unavailable.add(`${orderId}:${l}`);
      }
      return { orderId, unavailable: [...unavailable].filter((k) => k.startsWith(`${orderId}:`)) };
    },
  );
}
