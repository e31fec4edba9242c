/*
 * Re-exports a feature's repository class as `rules`, so the data layer imports a feature.
 */
import { OrdersRepository } from '../../../features/orders/data/orders_repository.ts';

export const rules = OrdersRepository;
