/*
 * Checks that a wipe still marked as pending empties the local data the next time a database is
 * opened over the same storage. Both AppDatabase instances wrap one in-memory driver, so the row
 * written through the first would reach the second unless the wipe removed it.
 */
import { describe, expect, it } from 'vitest';
import { MemorySqlDriver } from '../../core/storage/sql_driver_memory.ts';
import { AppDatabase } from './app_database.ts';
import { FaultyDriver } from './test_database.ts';

describe('a wipe left by a failed sign-out', () => {
  it('runs at the next opening, before anything is read', async () => {
    const inner = await MemorySqlDriver.open();
    const first = new AppDatabase({
      openDriver: async () => new FaultyDriver(inner),
      encryptionKey: async () => 'k',
    });
    await first.raw(
      "INSERT INTO sync_metadata (key, value, updated_at) VALUES ('device_id', 'd', 0)",
    );
    await first.close();

    let pending = true;
    const next = new AppDatabase({
      openDriver: async () => new FaultyDriver(inner),
      encryptionKey: async () => 'k',
      pendingWipe: {
        isPending: async () => pending,
        clear: async () => {
          pending = false;
        },
      },
    });
    expect((await next.raw('SELECT count(*) AS n FROM sync_metadata')).rows).toEqual([{ n: 0 }]);
    // The mark has to go once the wipe has run, or every later opening would wipe again.
    expect(pending).toBe(false);
  });
});
