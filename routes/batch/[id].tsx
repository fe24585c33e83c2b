import { LazyBatchScreen } from '@/components/batches/LazyBatchScreen';

export default function BatchRoute() {
  return <LazyBatchScreen />;
}

// Failing here keeps the rest of the app (the alert card above all) running.
export { ErrorScreen as ErrorBoundary } from '@/components/ErrorScreen';
