/*
 * Runs the app database against its real SQL worker in a browser and checks what reaches the file,
 * the watches and concurrent transactions. The tests share one file name, so each starts by wiping
 * what an earlier one left. One test speaks to the worker directly with raw requests, because it
 * has to end the worker in the middle of a transaction.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { WorkerSqlDriver } from '../../core/storage/sql_driver.ts';
import type { SqlRequest, SqlWorkerReply } from '../../core/storage/sql_protocol.ts';
import { AppDatabase } from './app_database.ts';
import type { LocalSyncMetadata } from './tables/sync.ts';

const fileName = 'browser-test.db';
const opened: AppDatabase[] = [];

/**
 * Each call makes a new database over the same file. It is noted in the opened list so that the
 * clean-up closes it even when a test fails early.
 */
function workerDatabase(): AppDatabase {
  const db = new AppDatabase({
    openDriver: () => WorkerSqlDriver.open(fileName),
    encryptionKey: async () => 'k',
  });
  opened.push(db);
  return db;
}

afterEach(async () => {
  // Taking the entries out with splice keeps a database from being closed again after the next
  // test. One that a test closed itself is closed a second time here, so close must accept that.
  for (const db of opened.splice(0)) await db.close();
});

const entry = (key: string, value: string): LocalSyncMetadata => ({
  key,
  value,
  updatedAt: new Date('2026-03-01T09:30:15.900Z'),
});

/** The app's SQL worker spoken to directly, so a test can kill it as a crash would. */
function bareWorker() {
  const worker = new Worker(new URL('../../core/storage/sql_worker.ts', import.meta.url), {
    type: 'module',
  });
  let nextId = 1;
  // Replies are matched to requests by id. A request the worker never answers stays pending for
  // good, so nothing may await one that a kill can cut off.
  const waiting = new Map<number, (reply: SqlWorkerReply) => void>();
  worker.onmessage = (event: MessageEvent<SqlWorkerReply>) =>
    waiting.get(event.data.id)?.(event.data);
  return {
    send(request: SqlRequest): Promise<SqlWorkerReply> {
      const id = nextId++;
      return new Promise((resolve) => {
        waiting.set(id, resolve);
        worker.postMessage({ id, request });
      });
    },
    kill: () => worker.terminate(),
  };
}

describe('database in the SQL worker', () => {
  it('keeps committed data on the file after the worker is gone', async () => {
    const first = workerDatabase();
    await first.wipeAllData();
    await first.insertOrUpdate(first.syncMetadata, entry('device_id', 'dev_abc'));
    await first.close();

    const second = workerDatabase();
    const rows = await second.select(second.syncMetadata);
    expect(rows).toHaveLength(1);
    // The entry was written with 15.900 seconds and comes back as 15.000, since the file holds
    // whole seconds.
    expect(
      second.syncMetadata.rowEquals(rows[0] as LocalSyncMetadata, {
        ...entry('device_id', 'dev_abc'),
        updatedAt: new Date('2026-03-01T09:30:15.000Z'),
      }),
    ).toBe(true);
    const { rows: version } = await second.raw('PRAGMA user_version');
    expect(version[0]?.user_version).toBe(17);
  });

  it('keeps every commit and nothing of an open transaction when the worker is killed', async () => {
    const first = workerDatabase();
    await first.wipeAllData();
    await first.insertOrUpdate(first.syncMetadata, entry('device_id', 'dev_abc'));
    await first.close();

    const crashing = bareWorker();
    expect((await crashing.send({ kind: 'open', filename: fileName })).ok).toBe(true);
    // Sent outside a transaction, this insert commits by itself and must survive the kill.
    const insert = `INSERT INTO sync_metadata (key, value, updated_at) VALUES (?, 'v', 0)`;
    expect((await crashing.send({ kind: 'query', sql: insert, params: ['committed'] })).ok).toBe(
      true,
    );
    // No COMMIT is ever sent for this transaction, so none of the rows written after it may be
    // found later.
    await crashing.send({ kind: 'query', sql: 'BEGIN', params: [] });
    const write = {
      table: 'sync_metadata',
      columns: [
        { name: 'key', hasDefault: false },
        { name: 'value', hasDefault: false },
        { name: 'updated_at', hasDefault: false },
      ],
      key: ['key'],
      rows: Array.from({ length: 100_000 }, (_, i) => [`k${i}`, 'v', 0]),
    };
    // Not awaited, since the worker may be gone before it replies.
    void crashing.send({ kind: 'batch', sqls: [], items: [{ write }], atomic: false });
    // The pause lets the worker get into the batch. How far it gets doesn't change the expected
    // result, because the transaction is still open either way.
    await new Promise((resolve) => setTimeout(resolve, 20));
    crashing.kill();

    // The next opening waits for the killed worker's file handles.
    const second = workerDatabase();
    const keys = (await second.select(second.syncMetadata)).map((r) => r.key).sort();
    expect(keys).toEqual(['committed', 'device_id']);
    const { rows } = await second.raw('PRAGMA quick_check');
    expect(rows[0]?.quick_check).toBe('ok');
    const { rows: mode } = await second.raw('PRAGMA journal_mode');
    expect(mode[0]?.journal_mode).toBe('wal');
  });

  it('delivers a commit to a watch in the page', async () => {
    const db = workerDatabase();
    await db.wipeAllData();
    const seen: string[][] = [];
    const stop = db
      .watchRows(db.syncMetadata, { orderBy: [db.syncMetadata.key.asc()] })
      .subscribe((rows) => seen.push(rows.map((r) => r.key)));
    // Waiting for the first, empty result makes sure that the watch is running before the writes
    // begin.
    await expect.poll(() => seen).toEqual([[]]);
    await db.transaction(async (tx) => {
      await tx.insertOrUpdate(db.syncMetadata, entry('a', '1'));
      await tx.insertOrUpdate(db.syncMetadata, entry('b', '2'));
    });
    // There is no list with only a in it: the watch sees the two inserts together, after the
    // commit.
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
          // The wait between read and write gives other transactions a chance to cut in. If two of
          // them read the same value, one increment would be lost and the total would stay below
          // 20.
          await new Promise((resolve) => setTimeout(resolve, 1));
          await tx.update(db.syncMetadata, { value: String(Number(row?.value) + 1) }, where);
        }),
      ),
    );
    expect((await db.selectOne(db.syncMetadata, where))?.value).toBe('20');
  });
});
