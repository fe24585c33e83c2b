/*
 * Holds the simulator's whole data set in memory and fills it with a demo driver and orders.
 * seedDb builds a new Db on each call, handing out ids from the counters kept in that Db. The
 * orders come from makeOrder, which derives nearly every field from one seed number, so the same
 * seed gives the same merchant, customer and prices; only the id and the times differ. Callers
 * pass fields to override what the seed chose. publicDriver cuts a driver record down before it
 * leaves the simulator.
 */
import { hashPassword, type PasswordHash } from './passwords';

import type { SimConfig } from './config';

export interface SimDriver {
  id: number;
  full_name: string;
  phone: string;
  password: PasswordHash;
  vehicle_type: string;
  license_plate: string;
  profile_photo_url: string | null;
  is_online: boolean;
  /** "approved" drivers may sign in; registrations wait as "pending". */
  approval: 'approved' | 'pending';
  fcm_token: string | null;
  /**
   * Extra fields are allowed, and publicDriver passes them on to the app.
   */
  [field: string]: unknown;
}

export interface SimOrder {
  id: number;
  order_number: string;
  status: string;
  /**
   * Null while the order waits in the unassigned pool.
   */
  driver_id: number | null;
  updated_at: string;
  placed_at: string;
  delivered_at?: string | null;
  merchants: { business_name: string; phone: string };
  merchant_branches: { branch_name: string; phone: string } | null;
  pickup_address: string;
  pickup_lat: number;
  pickup_lng: number;
  recipient_name: string;
  recipient_phone: string;
  delivery_address: string;
  building_number: string;
  delivery_lat: number;
  delivery_lng: number;
  notes: string;
  delivery_fee: number;
  distance_km: number;
  items_count: number;
  payment_method: string;
  payment_status: string;
  cod_amount: number;
  dispute_reason: string | null;
  [field: string]: unknown;
}

/**
 * A reset replaces this object as a whole, so code must read it through the context each time and
 * not hold on to an old one.
 */
export interface Db {
  drivers: SimDriver[];
  /** Session token → driver id. */
  tokens: Map<string, number>;
  orders: SimOrder[];
  nextDriverId: number;
  nextOrderId: number;
}

/**
 * Picked by seed % 3. One merchant has no branch, so orders with a null merchant_branches occur as
 * well.
 */
export const MERCHANTS = [
  {
    business_name: 'Al Hamra Bakery',
    phone: '+96522201111',
    branch: { branch_name: 'Al Hamra Bakery — Sharq', phone: '+96522201112' },
    address: 'Al Hamra Tower, Al Shuhada St, Sharq, Kuwait City',
    lat: 29.3794,
    lng: 47.9934,
  },
  {
    business_name: 'Souq Mubarakiya Spices',
    phone: '+96522402222',
    branch: null,
    address: 'Souq Al Mubarakiya, Block 4, Kuwait City',
    lat: 29.3697,
    lng: 47.9753,
  },
  {
    business_name: 'Gulf Pharmacy',
    phone: '+96522603333',
    branch: { branch_name: 'Gulf Pharmacy — Salmiya', phone: '+96525603334' },
    address: 'Salem Al Mubarak St, Salmiya',
    lat: 29.3339,
    lng: 48.0758,
  },
] as const;

/**
 * Picked by seed % 5; with three merchants the pairs repeat only after 15 seeds. One customer has
 * no phone and another no building number, so the app meets both gaps.
 */
const CUSTOMERS = [
  {
    name: 'Fatima Al-Sabah',
    phone: '+96566012345',
    address: 'Block 3, Street 12, Dasma',
    building: '14',
    lat: 29.3643,
    lng: 48.0012,
  },
  {
    name: 'Yousef Al-Mutairi',
    phone: '+96599023456',
    address: 'Block 5, Street 2, Rumaithiya',
    building: '7A',
    lat: 29.3117,
    lng: 48.0744,
  },
  {
    name: 'Noura Al-Enezi',
    phone: '+96550034567',
    address: 'Block 1, Street 9, Shaab',
    building: '',
    lat: 29.3515,
    lng: 48.0243,
  },
  {
    name: 'Ahmad Al-Rashidi',
    phone: '+96560045678',
    address: 'Block 10, Street 30, Jabriya',
    building: '22',
    lat: 29.3226,
    lng: 48.0268,
  },
  {
    name: 'Mariam Al-Kandari',
    phone: '',
    address: 'Block 2, Street 1, Bneid Al Gar',
    building: '3',
    lat: 29.3721,
    lng: 48.0069,
  },
] as const;

function iso(ms: number): string {
  return new Date(ms).toISOString();
}

/** Builds an order for `driverId` (or the unassigned pool) from the seed merchants and customers. */
export function makeOrder(db: Db, fields: Partial<SimOrder> & { seed?: number } = {}): SimOrder {
  // The default seed is read before the counter moves on, so it equals the new order's id. Taking
  // seed out of the rest keeps it off the finished order.
  const { seed = db.nextOrderId, ...rest } = fields;
  const m = MERCHANTS[seed % MERCHANTS.length]!;
  const c = CUSTOMERS[seed % CUSTOMERS.length]!;
  const id = db.nextOrderId++;
  const now = Date.now();
  // Even seeds are paid in cash: seed 2 gives cod_due with 6.5 to collect, seed 3 gives an order
  // already paid online with 0.
  const cod = seed % 2 === 0;
  // The caller's fields are spread last and win over the derived ones. The order number follows
  // the generated id: 1001 becomes VK-11401.
  return {
    id,
    order_number: `VK-${10400 + id}`,
    status: 'assigned_to_driver',
    driver_id: null,
    updated_at: iso(now),
    placed_at: iso(now - 20 * 60_000),
    delivered_at: null,
    merchants: { business_name: m.business_name, phone: m.phone },
    merchant_branches: m.branch ? { ...m.branch } : null,
    pickup_address: m.address,
    pickup_lat: m.lat,
    pickup_lng: m.lng,
    recipient_name: c.name,
    recipient_phone: c.phone,
    delivery_address: c.address,
    building_number: c.building,
    delivery_lat: c.lat,
    delivery_lng: c.lng,
    notes: seed % 3 === 0 ? 'Please call on arrival' : '',
    delivery_fee: 1.25 + (seed % 4) * 0.25,
    distance_km: Math.round((2.4 + (seed % 5) * 1.3) * 10) / 10,
    items_count: 1 + (seed % 3),
    payment_method: cod ? 'cod' : 'online',
    payment_status: cod ? 'cod_due' : 'paid',
    cod_amount: cod ? 4.5 + seed : 0,
    dispute_reason: null,
    ...rest,
  };
}

/**
 * A new order waiting for a driver at merchant `merchant` (by default the next one in turn).
 * makeOrder picks the merchant by seed % 3 and prices cash at 4.5 + seed: a small seed that cycles
 * with the id keeps amounts like the seeded orders' while the customers still vary.
 */
export function makePoolOrder(db: Db, merchant = db.nextOrderId % MERCHANTS.length): SimOrder {
  // After seeding the next id is 1013: the merchant is 1013 % 3 = 2 and the seed 3 * (1013 % 8) +
  // 2 = 17. Adding a multiple of 3 leaves seed % 3 equal to the merchant asked for, and for
  // merchants 0 to 2 the seed stays within 0 to 23.
  return makeOrder(db, { seed: MERCHANTS.length * (db.nextOrderId % 8) + merchant });
}

export function seedDb(config: SimConfig): Db {
  // The counters start afresh with each Db, so seeding gives the same ids every time: driver 1 and
  // orders 1001 to 1012.
  const db: Db = { drivers: [], tokens: new Map(), orders: [], nextDriverId: 1, nextOrderId: 1001 };
  db.drivers.push({
    id: db.nextDriverId++,
    full_name: 'Khalid Al-Ajmi',
    phone: config.demoPhone,
    password: hashPassword(config.demoPassword),
    vehicle_type: 'Motorcycle',
    license_plate: '12/34567',
    profile_photo_url: null,
    is_online: false,
    approval: 'approved',
    fcm_token: null,
  });
  const demo = db.drivers[0]!.id;
  const now = Date.now();
  const day = 24 * 3600_000;
  // Two active orders, and a finished history spread over today, this week and this month.
  db.orders.push(makeOrder(db, { driver_id: demo, status: 'assigned_to_driver', seed: 0 }));
  db.orders.push(makeOrder(db, { driver_id: demo, status: 'driver_heading_to_store', seed: 1 }));
  const finished: [string, number][] = [
    ['delivered', 2 * 3600_000],
    ['delivered', 4 * 3600_000],
    ['failed_delivery', 5 * 3600_000],
    ['delivered', 2 * day],
    ['returned', 3 * day],
    ['delivered', 12 * day],
    ['cancelled', 20 * day],
  ];
  // Seeds run from 2 to 8, after the two active orders. Each order is placed 40 minutes before it
  // ended, so one delivered two hours ago was placed two hours and 40 minutes ago.
  finished.forEach(([status, ago], i) => {
    const at = now - ago;
    db.orders.push(
      makeOrder(db, {
        driver_id: demo,
        status,
        seed: i + 2,
        placed_at: iso(at - 40 * 60_000),
        updated_at: iso(at),
        delivered_at: status === 'delivered' ? iso(at) : null,
      }),
    );
    const order = db.orders.at(-1)!;
    // A delivered cash order had its cash taken.
    if (status === 'delivered' && order.payment_status === 'cod_due') {
      // Of the seeded history only the first entry gets here: its seed 2 is even, so 6.5 counts as
      // collected. The failed delivery with seed 4 stays cod_due.
      Object.assign(order, { payment_status: 'cod_collected', cod_collected: order.cod_amount });
    }
  });
  // Unassigned orders that the control API can hand to a driver.
  for (let i = 0; i < 3; i++) db.orders.push(makeOrder(db, { seed: 10 + i }));
  return db;
}

/** The driver record as the app receives it: no password, no approval bookkeeping. */
export function publicDriver(d: SimDriver): Record<string, unknown> {
  // This names what to leave out, so a new private field on a driver must be added here or the app
  // will receive it.
  const { password: _password, approval: _approval, fcm_token: _fcm, ...rest } = d;
  return rest;
}
