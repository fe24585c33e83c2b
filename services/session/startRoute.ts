/** Where the start route sends the driver: the dashboard with a stored session token, else sign-in. */
export function startRouteFor(hasToken: boolean): '/(tabs)/dashboard' | '/login' {
  return hasToken ? '/(tabs)/dashboard' : '/login';
}
