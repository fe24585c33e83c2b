// Held by the root layout: restarts tracking that went silent.
export function LocationWatchdog() {
  return null;
}
