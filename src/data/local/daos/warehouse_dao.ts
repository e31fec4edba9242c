import type { AppDatabase } from '../../../core/storage/database.ts';

/** The data-access object of the eleven warehouse tables. */
export class WarehouseDao {
  constructor(readonly db: AppDatabase) {}
}
