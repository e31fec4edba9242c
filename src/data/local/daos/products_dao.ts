import type { AppDatabase } from '../../../core/storage/database.ts';

/** The data-access object of the catalog tables. */
export class ProductsDao {
  constructor(readonly db: AppDatabase) {}
}
