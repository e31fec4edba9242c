import type { AppDatabase } from '../../../core/storage/database.ts';

/** The data-access object of the sync cursors and device id. */
export class SyncMetadataDao {
  constructor(readonly db: AppDatabase) {}
}
