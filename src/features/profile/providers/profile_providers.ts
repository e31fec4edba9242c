import { atomWithDefault } from 'jotai/utils';
import type { AppDatabase } from '../../../data/local/app_database.ts';
import { appDatabaseProvider } from '../../../data/local/app_database_provider.ts';
import { lastSyncCompletedAtKey } from '../../../data/local/daos/sync_metadata_dao.ts';
import { type ProfileStats, parseIsoDateTime } from '../domain/profile_stats.ts';
import { autoLoaded } from './auto_loaded.ts';

/** When the last pull completed, from the sync metadata; none when missing or unreadable. */
export async function readLastSyncCompletedAt(db: AppDatabase): Promise<Date | null> {
  const value = await db.syncMetadataDao.get(lastSyncCompletedAtKey);
  return value === null ? null : parseIsoDateTime(value);
}

/** The profile's figures, counted in SQL rather than by loading the rows. */
export async function readProfileStats(db: AppDatabase): Promise<ProfileStats> {
  const clients = await db.count(db.clients, db.clients.deletedAt.isNull());
  const products = await db.count(db.products);
  const lastSyncCompletedAt = await readLastSyncCompletedAt(db);
  return { clients, products, lastSyncCompletedAt };
}

export type ProfileStatsSource = { read(): Promise<ProfileStats> };

/** Where the figures come from; tests point it at a database of their own. */
export const profileStatsSourceProvider = atomWithDefault<ProfileStatsSource>((get) => {
  const db = get(appDatabaseProvider);
  return { read: () => readProfileStats(db) };
});

/**
 * The figures of the profile page: counted when the page first shows them, kept while it
 * lives, counted anew when it comes back.
 */
export const profileStatsProvider = autoLoaded((get) => get(profileStatsSourceProvider).read());
