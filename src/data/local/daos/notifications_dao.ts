import type { AppDatabase } from '../../../core/storage/database.ts';

/** The data-access object of the stored notifications. */
export class NotificationsDao {
  constructor(readonly db: AppDatabase) {}
}
