import { BatchScreen } from '@/components/deferred/BatchScreen';

export default BatchScreen;

// Failing here keeps the rest of the app (the alert card above all) running.
export { ErrorScreen as ErrorBoundary } from '@/components/ErrorScreen';
