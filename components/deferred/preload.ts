// On the phone the whole bundle is there from the start: nothing to fetch ahead.
export function preloadDeferred(): void {}

export function provideRoutePreload(_load: () => Promise<unknown>): void {}

export function preloadRoutesNow(_load: () => Promise<unknown>): void {}

export function preloadForStoredSession(): void {}
