import type { AppDatabase } from '../../../core/storage/database.ts';

/** The data-access object of visits and their photos. */
export class VisitsDao {
  constructor(readonly db: AppDatabase) {}
}
