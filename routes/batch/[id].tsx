import { BatchScreen } from '@/components/deferred/BatchScreen';
import { SignedIn } from '@/components/session/SignedIn';

export default function BatchRoute() {
  return (
    <SignedIn>
      <BatchScreen />
    </SignedIn>
  );
}

// Failing here keeps the rest of the app (the alert card above all) running.
export { ErrorScreen as ErrorBoundary } from '@/components/ErrorScreen';
