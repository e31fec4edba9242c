/*
 * Collects two classes from the data layer, not instances, into one array.
 */
import { OrdersDao } from '../../data/local/daos/orders_dao.ts';
import { AppDatabase } from '../../data/local/app_database.ts';

export const writers = [OrdersDao, AppDatabase];
