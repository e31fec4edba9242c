/*
 * Collects a card component, a provider and a repository class from three layers of the orders
 * feature, none of them called or constructed.
 */
import { OrdersRepository } from '../../orders/data/orders_repository.ts';
import { OrderCard } from '../../orders/presentation/widgets/order_card.tsx';
import { ordersProvider } from '../../orders/providers/orders_providers.ts';

export const parts = [OrderCard, ordersProvider, OrdersRepository];
