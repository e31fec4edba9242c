/*
 * Exposes the orders repository class itself to the clients domain; no instance is made.
 */
import { OrdersRepository } from '../../orders/data/orders_repository.ts';

export const read = OrdersRepository;
