import type { AppDatabase } from '../../../core/storage/database.ts';

/** The data-access object of the outbox queue. */
export class PendingOperationsDao {
  constructor(readonly db: AppDatabase) {}
}
