/*
 * Passes the local orders table export straight to presentation code, as the same object.
 */
import { Orders } from '../../../data/local/tables/orders.ts';

export const columns = Orders;
