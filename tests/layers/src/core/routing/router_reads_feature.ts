/*
 * Exposes the orders feature's provider as `session`, so core imports a feature.
 */
import { ordersProvider } from '../../features/orders/providers/orders_providers.ts';

export const session = ordersProvider;
