import { storedNow, TOKEN_KEY } from '@/platform/storage';

import { loadParts } from './load';

let routes: (() => Promise<unknown>) | null = null;

/**
 * The route files past sign-in, which the root layout hands in. Each is a chunk of its own on the
 * web; one fetched only when its screen is first shown makes that screen wait behind a loading
 * frame, which React keeps up for at least 300 ms.
 */
export function provideRoutePreload(load: () => Promise<unknown>): void {
  routes = load;
}

/** Fetches route files now: those of the first screens, asked for with the root layout's own. */
export function preloadRoutesNow(load: () => Promise<unknown>): void {
  load().catch(() => undefined);
}

/** Starts fetching the screens past sign-in ahead of need; a failure is left to the screen that needs them. */
export function preloadDeferred(): void {
  loadParts().catch(() => undefined);
  routes?.().catch(() => undefined);
}

/**
 * A start with a stored session draws the dashboard first, which comes with the screens past
 * sign-in: they are asked for at once, not once the dashboard is drawn. A signed-out start leaves
 * them until after the sign-in screen's first paint (the live layer).
 */
export function preloadForStoredSession(): void {
  if (storedNow(TOKEN_KEY)) preloadDeferred();
}
