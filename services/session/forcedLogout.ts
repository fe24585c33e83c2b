// Forced sign-out on "session:force_logout" (being built).
export function attachForcedLogout(): () => void {
  return () => undefined;
}
