import type { AppDatabase } from '../../../core/storage/database.ts';

/** The data-access object of orders and their lines. */
export class OrdersDao {
  constructor(readonly db: AppDatabase) {}
}
