import type { AppDatabase } from '../../../core/storage/database.ts';

/** The data-access object of the client tables. */
export class ClientsDao {
  constructor(readonly db: AppDatabase) {}
}
