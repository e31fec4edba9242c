import type { AppDatabase } from '../../../core/storage/database.ts';

/** The data-access object of routes and their stops. */
export class RoutesDao {
  constructor(readonly db: AppDatabase) {}
}
