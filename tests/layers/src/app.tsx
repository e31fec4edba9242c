/*
 * Maps page names to screens, with the orders screen under `orders`.
 */
import { OrdersScreen } from './features/orders/presentation/orders_screen.tsx';

export const pages = { orders: OrdersScreen };
