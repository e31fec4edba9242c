import { atomWithDefault } from 'jotai/utils';
import type { AppDatabase } from '../../../core/storage/database.ts';
import { appDatabaseProvider } from '../../../core/sync/app_database_provider.ts';
import { type ProfileStats, parseIsoDateTime } from '../domain/profile_stats.ts';
import { autoLoaded } from './auto_loaded.ts';

const lastPullKey = 'last_sync_completed_at';

/** When the last pull completed, from the sync metadata; none when missing or unreadable. */
export async function readLastSyncCompletedAt(db: AppDatabase): Promise<Date | null> {
  const rows = await db.query(
    db.kysely.selectFrom('sync_metadata').select('value').where('key', '=', lastPullKey).limit(1),
  );
  const value = rows[0]?.value;
  return typeof value === 'string' ? parseIsoDateTime(value) : null;
}

/** The profile's figures, counted in SQL rather than by loading the rows. */
export async function readProfileStats(db: AppDatabase): Promise<ProfileStats> {
  const [active] = await db.query(
    db.kysely
      .selectFrom('clients')
      .where('deleted_at', 'is', null)
      .select((eb) => eb.fn.countAll<number>().as('n')),
  );
  const [all] = await db.query(
    db.kysely.selectFrom('products').select((eb) => eb.fn.countAll<number>().as('n')),
  );
  const lastSyncCompletedAt = await readLastSyncCompletedAt(db);
  return { clients: Number(active?.n ?? 0), products: Number(all?.n ?? 0), lastSyncCompletedAt };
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
