// Compiled only by `npm run typecheck` (tsconfig.routes.json), after the route types are written:
// it fails when they stop refusing a route that does not exist.
import { router, type Href } from 'expo-router';

export const known: Href = '/dashboard';
export const withParams: Href = { pathname: '/batch/[id]', params: { id: '7' } };

export function refused(): void {
  // @ts-expect-error no such route
  router.push('/no-such-route');
  // @ts-expect-error a dynamic route needs its id
  router.push({ pathname: '/batch/[id]' });
}
