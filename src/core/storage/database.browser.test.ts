/*
 * Runs the database through the real SQL worker to check that commits outlive a closed connection,
 * reach a watch in the page, and are not lost between concurrent transactions. The tests use one
 * file name, so each starts by wiping the data, and every database opened is closed after its
 * test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { LocalSyncMetadata } from '../../data/local/tables/sync.ts';
import { AppDatabase } from './database.ts';
import { WorkerSqlDriver } from './sql_driver.ts';

const fileName = 'browser-test.db';
const opened: AppDatabase[] = [];

function workerDatabase(): AppDatabase {
  const db = new AppDatabase({
    openDriver: () => WorkerSqlDriver.open(fileName),
    encryptionKey: async () => 'k',
  });
  opened.push(db);
  return db;
}

afterEach(async () => {
  // `splice(0)` empties the list as it hands the databases over, so none is carried into the next
  // test. The first test has already closed one itself, so `close` must accept a second call.
  for (const db of opened.splice(0)) await db.close();
});

const entry = (key: string, value: string): LocalSyncMetadata => ({
  key,
  value,
  updatedAt: new Date('2026-03-01T09:30:15.900Z'),
});

describe('database in the SQL worker', () => {
  it('keeps committed data on the file after the worker is gone', async () => {
    const first = workerDatabase();
    await first.wipeAllData();
    await first.insertOrUpdate(first.syncMetadata, entry('device_id', 'dev_abc'));
    // Closing before the second database opens means its rows can only come from the file.
    await first.close();

    const second = workerDatabase();
    const rows = await second.select(second.syncMetadata);
    expect(rows).toHaveLength(1);
    // Times are kept in whole seconds, cut and not rounded: 15.900 is read back as 15.000.
    expect(
      second.syncMetadata.rowEquals(rows[0] as LocalSyncMetadata, {
        ...entry('device_id', 'dev_abc'),
        updatedAt: new Date('2026-03-01T09:30:15.000Z'),
      }),
    ).toBe(true);
    const { rows: version } = await second.raw('PRAGMA user_version');
    expect(version[0]?.user_version).toBe(14);
  });

  it('delivers a commit to a watch in the page', async () => {
    const db = workerDatabase();
    await db.wipeAllData();
    const seen: string[][] = [];
    const stop = db
      .watchRows(db.syncMetadata, { orderBy: [db.syncMetadata.key.asc()] })
      .subscribe((rows) => seen.push(rows.map((r) => r.key)));
    // Waits for the empty first result before writing; otherwise the watch might first deliver the
    // rows already written.
    await expect.poll(() => seen).toEqual([[]]);
    await db.transaction(async (tx) => {
      await tx.insertOrUpdate(db.syncMetadata, entry('a', '1'));
      await tx.insertOrUpdate(db.syncMetadata, entry('b', '2'));
    });
    // Both inserts arrive as one delivery at the commit; a separate `['a']` would fail here.
    await expect.poll(() => seen).toEqual([[], ['a', 'b']]);
    stop();
  });

  it('gives 20 concurrent read-modify-write transactions the exact count', async () => {
    const db = workerDatabase();
    await db.wipeAllData();
    await db.insertOrUpdate(db.syncMetadata, entry('n', '0'));
    const where = db.syncMetadata.key.equals('n');
    await Promise.all(
      Array.from({ length: 20 }, () =>
        db.transaction(async (tx) => {
          const row = await tx.selectOne(db.syncMetadata, where);
          // The pause between read and write invites interleaving: if two transactions both read
          // 5, both would write 6 and the final count would fall below 20.
          await new Promise((resolve) => setTimeout(resolve, 1));
          await tx.update(db.syncMetadata, { value: String(Number(row?.value) + 1) }, where);
        }),
      ),
    );
    expect((await db.selectOne(db.syncMetadata, where))?.value).toBe('20');
  });
});
