import { loadParts } from './load';

/** Starts fetching the screens past sign-in ahead of need; a failure is left to the screen that needs them. */
export function preloadDeferred(): void {
  loadParts().catch(() => undefined);
}
