import { OrdersDao } from '../../data/local/daos/orders_dao.ts';
import { AppDatabase } from '../storage/database.ts';

export const writers = [OrdersDao, AppDatabase];
