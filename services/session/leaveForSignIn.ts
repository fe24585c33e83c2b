import { router } from 'expo-router';

/**
 * Goes to sign-in when a session ends. Screens pushed above the first are dropped first, so no
 * "back" leads into the ended session from any screen the driver was on.
 */
export function leaveForSignIn(): void {
  if (router.canDismiss()) router.dismissAll();
  router.replace('/login');
}
