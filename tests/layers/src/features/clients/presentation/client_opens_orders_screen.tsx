/*
 * Exposes the orders screen component under another name; nothing is rendered here.
 */
import { OrdersScreen } from '../../orders/presentation/orders_screen.tsx';

export const tab = OrdersScreen;
