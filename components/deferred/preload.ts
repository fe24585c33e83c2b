// On the phone the whole bundle is there from the start: nothing to fetch ahead.
export function preloadDeferred(): void {}
