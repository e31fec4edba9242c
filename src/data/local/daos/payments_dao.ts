import type { AppDatabase } from '../../../core/storage/database.ts';

/** The data-access object of payments, allocations and debt documents. */
export class PaymentsDao {
  constructor(readonly db: AppDatabase) {}
}
