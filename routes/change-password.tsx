/*
 * Shows the change-password screen inside SignedIn, as the batch route does its own.
 */
import { ChangePasswordScreen } from '@/components/deferred/ChangePasswordScreen';
import { SignedIn } from '@/components/session/SignedIn';

export default function ChangePasswordRoute() {
  return (
    <SignedIn>
      <ChangePasswordScreen />
    </SignedIn>
  );
}
