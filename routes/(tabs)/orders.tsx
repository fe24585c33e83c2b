import { OrdersScreen } from '@/components/orders/OrdersScreen';

export default OrdersScreen;
