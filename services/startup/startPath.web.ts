// The browser answers the stored token at once, so a page opened at the start route is sent on
// before the router starts, as the start route itself would send it (replacing "/", so back never
// returns to it): the first screen then draws without the start route's turn in between.
import { storedNow, TOKEN_KEY } from '@/platform/storage';
import { startRouteFor } from '@/services/session/startRoute';

if (typeof window !== 'undefined' && window.location.pathname === '/') {
  const token = storedNow(TOKEN_KEY);
  // Storage shut off: the start route reads it in its own way.
  if (token !== undefined) {
    const path = startRouteFor(Boolean(token)).replace(/\/\([^/]+\)/g, '');
    window.history.replaceState(
      window.history.state,
      '',
      path + window.location.search + window.location.hash,
    );
  }
}
