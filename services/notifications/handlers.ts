// Push message handlers (being built).
export function registerBackgroundHandler(): void {}
export function attachNotificationHandlers(): () => void {
  return () => undefined;
}
