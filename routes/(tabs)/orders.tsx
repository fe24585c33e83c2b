import { OrdersScreen } from '@/components/deferred/OrdersScreen';

export default OrdersScreen;

// Failing here keeps the rest of the app (the alert card above all) running.
export { ErrorScreen as ErrorBoundary } from '@/components/ErrorScreen';
