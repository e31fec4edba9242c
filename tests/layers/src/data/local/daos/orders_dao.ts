/*
 * Gives each DAO instance a `table` field pointing at the shared `Orders` object.
 */
import { Orders } from '../tables/orders.ts';

export class OrdersDao {
  readonly table = Orders;
}
