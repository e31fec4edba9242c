import type { AppDatabase } from '../../../core/storage/database.ts';

/** The data-access object of the equipment tables. */
export class EquipmentDao {
  constructor(readonly db: AppDatabase) {}
}
