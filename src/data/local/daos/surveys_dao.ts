import type { AppDatabase } from '../../../core/storage/database.ts';

/** The data-access object of the survey tables. */
export class SurveysDao {
  constructor(readonly db: AppDatabase) {}
}
