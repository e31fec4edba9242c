/*
 * Passes the `Orders` table object on as `rows`, without copying it.
 */
import { Orders } from '../../data/local/tables/orders.ts';

export const rows = Orders;
