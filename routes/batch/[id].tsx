import { BatchScreen } from '@/components/batches/BatchScreen';

export default function BatchRoute() {
  return <BatchScreen />;
}

// Failing here keeps the rest of the app (the alert card above all) running.
export { ErrorScreen as ErrorBoundary } from '@/components/ErrorScreen';
