// The order statuses as the platform names them, shared by the app and the simulator.

/** Every status, in the order of the flow. */
export const ORDER_STATUSES = [
  'assigned_to_driver',
  'driver_accepted',
  'driver_heading_to_store',
  'driver_arrived_pickup',
  'pickup_confirmed',
  'in_transit',
  'delivered',
  'failed_delivery',
  'returned',
  'return_to_merchant',
  'disputed',
  'cancelled',
] as const;

export type OrderStatus = (typeof ORDER_STATUSES)[number];

/** Assigned, not yet started. */
export const NOT_STARTED_STATUSES = [
  'assigned_to_driver',
  'driver_accepted',
] as const satisfies readonly OrderStatus[];

/** The pickup may be confirmed (again) in these; never once the parcel is collected. */
export const PICKUP_CONFIRMABLE_STATUSES = [
  'driver_heading_to_store',
  'driver_arrived_pickup',
  'pickup_confirmed',
] as const satisfies readonly OrderStatus[];

/** The parcel is with the driver or beyond. */
export const COLLECTED_STATUSES = [
  'in_transit',
  'failed_delivery',
  'return_to_merchant',
  'returned',
  'delivered',
] as const satisfies readonly OrderStatus[];

/** Still with the driver: every status up to the trip to the customer. */
export const ACTIVE_STATUSES: readonly OrderStatus[] = ORDER_STATUSES.slice(
  0,
  ORDER_STATUSES.indexOf('in_transit') + 1,
);

/** Done with: the rest, the ones the history lists. */
export const FINISHED_STATUSES: readonly OrderStatus[] = ORDER_STATUSES.slice(ACTIVE_STATUSES.length);

/** A batch stop in one of these is done. */
export const STOP_FINISHED_STATUSES = [
  'delivered',
  'failed_delivery',
  'return_to_merchant',
  'returned',
  'cancelled',
] as const satisfies readonly OrderStatus[];

/** Whether `status` is one of `group`; false for anything that is not a status text. */
export function statusIn(group: readonly OrderStatus[], status: unknown): status is OrderStatus {
  return typeof status === 'string' && (group as readonly string[]).includes(status);
}
