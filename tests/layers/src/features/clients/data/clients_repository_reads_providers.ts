/*
 * Hands on the orders feature's provider under a second name, as the same value, not a copy.
 */
import { ordersProvider } from '../../orders/providers/orders_providers.ts';

export const orders = ordersProvider;
