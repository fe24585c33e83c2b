// The live channel's events and what travels with them, as the platform sends and reads them.
// The app still checks every field it reads: a server may send less than it says.

import type { OrderStatus } from './statuses';

type Id = number | string;

/** The fields the new-order card shows, with the order's id. */
export type AssignedOrder = {
  order_id: Id;
  /** When the order was assigned (ISO 8601). */
  at?: string;
  order_number?: string;
  pickup_address?: string;
  delivery_address?: string;
  delivery_fee?: number;
  distance_km?: number;
};

export type OrderUnassigned = { order_id: Id; at?: string; reason?: string };

/** The server's statement of the driver's current assignment. */
export type AssignmentState = {
  active: boolean;
  order?: AssignedOrder;
  at?: string;
  /** Any true value: the server could not answer. */
  error?: unknown;
};

/** A changed order: its id and status, and any further changed fields stamped by `updated_at`. */
export type OrderStatusUpdate = {
  order_id: Id;
  status: OrderStatus | (string & {});
  updated_at?: string;
  [field: string]: unknown;
};

export type OrderLocationChanged = { order_id?: Id };
export type BatchChanged = { batch_id?: Id };

export interface ServerToClientEvents {
  'order:assigned': (order: AssignedOrder) => void;
  'order:unassigned': (payload: OrderUnassigned) => void;
  'driver:assignment_state': (state: AssignmentState) => void;
  'order:statusUpdate': (update: OrderStatusUpdate) => void;
  'order:locationChanged': (payload: OrderLocationChanged) => void;
  'batch:assigned': (payload?: BatchChanged) => void;
  'batch:updated': (payload?: BatchChanged) => void;
  'session:force_logout': () => void;
  /** A join naming another driver's room; the app does not listen for it. */
  'driver:join_refused': (payload: { message: string }) => void;
}

export interface ClientToServerEvents {
  /** The bare driver id, not an object. */
  'driver:join': (driverId: Id) => void;
  'driver:check_pending': (payload: { driver_id: Id }) => void;
}

export const EVENTS = {
  orderAssigned: 'order:assigned',
  orderUnassigned: 'order:unassigned',
  assignmentState: 'driver:assignment_state',
  orderStatusUpdate: 'order:statusUpdate',
  orderLocationChanged: 'order:locationChanged',
  batchAssigned: 'batch:assigned',
  batchUpdated: 'batch:updated',
  forceLogout: 'session:force_logout',
  joinRefused: 'driver:join_refused',
  join: 'driver:join',
  checkPending: 'driver:check_pending',
} as const satisfies Record<string, keyof ServerToClientEvents | keyof ClientToServerEvents>;
