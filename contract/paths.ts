// The platform's REST paths. The simulator registers these patterns as they are; the app fills
// them with `apiPath`, each value escaped.

export const API_PATHS = {
  login: '/api/auth/driver/login',
  register: '/api/drivers/register',
  me: '/api/drivers/me',
  changePassword: '/api/drivers/me/change-password',
  stats: '/api/drivers/me/stats',
  /** Read with `?status=active` by the dashboard. */
  orders: '/api/drivers/me/orders',
  toggleOnline: '/api/drivers/me/toggle-online',
  location: '/api/drivers/me/location',
  assignment: '/api/drivers/me/assignment',
  notificationToken: '/api/drivers/me/notification-token',
  activeOrders: '/api/drivers/me/active-orders',
  order: '/api/drivers/me/order/:id',
  orderRoute: '/api/drivers/me/order/:id/route',
  orderHistory: '/api/drivers/me/order-history',
  driverStatus: '/api/orders/:id/driver-status',
  pickupConfirmed: '/api/orders/:id/pickup-confirmed',
  deliver: '/api/orders/:id/deliver',
  dispute: '/api/orders/:id/dispute',
  batches: '/api/drivers/me/batches',
  batch: '/api/drivers/me/batches/:id',
  batchPickup: '/api/drivers/me/batches/:id/pickup',
  batchProgress: '/api/drivers/me/batches/:id/progress',
  batchRefreshRoute: '/api/drivers/me/batches/:id/refresh-route',
  batchStop: '/api/drivers/me/batches/:id/stops/:orderId/:kind',
} as const;

export type ApiPath = (typeof API_PATHS)[keyof typeof API_PATHS];

/** The `:name` parts of a path pattern. */
export type PathParams<P extends string> = P extends `${string}:${infer Name}/${infer Rest}`
  ? Name | PathParams<Rest>
  : P extends `${string}:${infer Name}`
    ? Name
    : never;

/** A path pattern with each `:name` replaced by its value, escaped. */
export function apiPath<P extends ApiPath>(pattern: P, params: Record<PathParams<P>, unknown>): string {
  const values = params as Record<string, unknown>;
  return pattern.replace(/:(\w+)/g, (_, name: string) => encodeURIComponent(String(values[name])));
}
