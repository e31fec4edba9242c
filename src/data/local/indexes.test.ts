/*
 * Asks SQLite, through EXPLAIN QUERY PLAN, how it would run the statements that the data-access
 * objects send, so that a lost or unsuitable index fails a test. A recording driver sits between
 * each tested database and an in-memory one. Those tests make a first call to open the database,
 * empty the record, make the call under test and then explain what was recorded. The emptying has
 * to follow the opening, or statements sent while opening would be judged as well. The last test
 * needs no recording: it compares the index names stored in the database with the declared list,
 * before and after dropping them.
 */
import { describe, expect, it } from 'vitest';
import type { SqlDriver } from '../../core/storage/sql_driver.ts';
import { MemorySqlDriver } from '../../core/storage/sql_driver_memory.ts';
import type { SqlRequest, SqlResponseOf, SqlValue } from '../../core/storage/sql_protocol.ts';
import type { Stream } from '../../core/storage/stream.ts';
import type { AppDatabase } from './app_database.ts';
import { product } from './daos/dao_test_support.ts';
import { indexName, localIndexes } from './indexes.ts';
import { testDatabase } from './test_database.ts';

/** Keeps every statement sent with its values, so its query plan can be asked for. */
class RecordingDriver implements SqlDriver {
  /**
   * The tests empty this array in place, by `length = 0` or `splice(0)`, so one driver serves both
   * the setup and the measured call.
   */
  readonly statements: { sql: string; params: readonly SqlValue[] }[] = [];
  constructor(private readonly inner: SqlDriver) {}
  send<R extends SqlRequest>(request: R): Promise<SqlResponseOf<R>> {
    // Only a query has SQL text to explain; the other request kinds pass through unrecorded.
    if (request.kind === 'query')
      this.statements.push({ sql: request.sql, params: request.params });
    return this.inner.send(request);
  }
  close(): Promise<void> {
    return this.inner.close();
  }
}

/**
 * Turns a stream into a promise of its first value, or of its error. Later values change nothing,
 * as a promise settles once.
 */
const first = <T>(stream: Stream<T>) =>
  new Promise<T>((resolve, reject) => {
    const stop = stream.subscribe((value) => {
      // A stream may deliver its first value while `subscribe` is still running, when `stop` is
      // not yet assigned and calling it would throw. The microtask runs after that assignment.
      queueMicrotask(() => stop());
      resolve(value);
    }, reject);
  });

const tempId = 'tmp_0b7a3c1e-1f2d-4c3b-9a8e-123456789abc';
/**
 * Without a zone in the text, this is midnight in the local time of the machine running the test.
 */
const day = new Date('2026-03-01T00:00:00');

/**
 * A read or write of the data-access objects and the table whose index it must search. Only
 * the matching rows are sorted, except for the queue's claim and history, which must come in
 * index order: the completed operations they skip outnumber the rest.
 */
const cases: [string, string, (db: AppDatabase) => Promise<unknown>][] = [
  ['a product by barcode', 'products', (db) => db.productsDao.getByBarcode('4820000000001')],
  ['the prices of a product', 'price_list_items', (db) => db.productsDao.pricesForProduct('p1')],
  ['a client price', 'price_list_items', (db) => db.productsDao.resolvePriceFor('c1', 'p1')],
  ['orders of a client', 'orders', (db) => first(db.ordersDao.watchForClient('c1'))],
  ['orders by status', 'orders', (db) => first(db.ordersDao.watchByStatus('draft'))],
  ['orders of a day', 'orders', (db) => first(db.ordersDao.watchForUserOnDay('u1', day))],
  ['lines of an order', 'order_lines', (db) => db.ordersDao.linesForOrder('o1')],
  ['payments of a client', 'payments', (db) => first(db.paymentsDao.watchForClient('c1'))],
  ['payments since', 'payments', (db) => first(db.paymentsDao.watchForUserSince('u1', day))],
  [
    'allocations of a client',
    'payment_allocations',
    (db) => first(db.paymentsDao.watchAllocationsForClient('c1')),
  ],
  [
    'open debt documents',
    'debt_documents',
    (db) => first(db.paymentsDao.watchOpenDebtDocuments('c1')),
  ],
  [
    'routes of a day',
    'routes',
    (db) => first(db.routesDao.watchByDateRange(day, new Date(day.getTime() + 86_400_000))),
  ],
  ['stops of a route', 'route_stops', (db) => first(db.routesDao.watchStopsForRoute('r1'))],
  ['visits of a day', 'visits', (db) => first(db.visitsDao.watchTodayForUser('u1', day))],
  ['the open visit', 'visits', (db) => first(db.visitsDao.watchActiveForUser('u1'))],
  ['photos of a visit', 'visit_photos', (db) => first(db.visitsDao.watchPhotosForVisit('v1'))],
  [
    'the claim of due operations',
    'pending_operations',
    (db) => db.pendingOperationsDao.claimNextBatch(),
  ],
  [
    'the count of pending operations',
    'pending_operations',
    (db) => db.pendingOperationsDao.count(),
  ],
  [
    'the count of pending and conflicting operations',
    'pending_operations',
    (db) => first(db.pendingOperationsDao.watchPendingCount()),
  ],
  [
    'the count of operations not yet accepted',
    'pending_operations',
    (db) => first(db.pendingOperationsDao.watchUnsyncedCount()),
  ],
  [
    'the history of operations',
    'pending_operations',
    (db) => first(db.pendingOperationsDao.watchAll()),
  ],
  [
    'the operations of a record',
    'pending_operations',
    (db) => db.pendingOperationsDao.deleteForEntity('v1'),
  ],
];

/** The plan lines of every recorded statement that reads or writes `table`. */
async function plansFor(db: AppDatabase, driver: RecordingDriver, table: string) {
  const plans: string[] = [];
  // `splice(0)` hands over the recorded statements and leaves the array empty, so anything
  // recorded while the plans are fetched is not walked by this loop.
  for (const { sql, params } of driver.statements.splice(0)) {
    if (!/^\s*(WITH|SELECT|UPDATE|DELETE)/i.test(sql) || !sql.includes(table)) continue;
    // EXPLAIN QUERY PLAN describes a statement without running it, so explaining a DELETE removes
    // nothing.
    const { rows } = await db.raw(`EXPLAIN QUERY PLAN ${sql}`, params);
    plans.push(...rows.map((r) => String(r.detail)));
  }
  return plans;
}

// The claim sorts only the open operations it found by the index, never the completed ones.
const inIndexOrder = new Set(['the history of operations']);

// A whole-table scan in the plan of a table's statement.
const fullScan = (table: string) => new RegExp(`^SCAN ${table}$`);

describe('indexes', () => {
  it.each(cases)('%s searches %s by an index', async (name, table, run) => {
    const driver = new RecordingDriver(await MemorySqlDriver.open());
    const db = testDatabase(driver);
    // This write also opens the database; the next line then drops what it and the opening
    // recorded.
    await db.productsDao.upsertMany([product('p1')]);
    driver.statements.length = 0;
    await run(db);
    const plans = await plansFor(db, driver, table);
    // With no plan lines the next check would pass without having looked at anything.
    expect(plans.length).toBeGreaterThan(0);
    // The pattern is anchored at both ends: `SCAN orders` is refused, while a line that goes on
    // with `USING INDEX` is not, since walking an index in order is allowed.
    expect(plans.filter((line) => fullScan(table).test(line))).toEqual([]);
    // SQLite reports a sort as a temporary b-tree. Only the history must avoid one here; the other
    // cases may sort the rows they matched.
    if (inIndexOrder.has(name))
      expect(plans.filter((line) => line.includes('TEMP B-TREE'))).toEqual([]);
    // A line such as `SEARCH products USING INDEX products_by_barcode (barcode=?)` satisfies this;
    // one such line among the plans is enough.
    expect(plans.some((line) => line.includes(`USING`) && line.includes(table))).toBe(true);
  });

  it('picks the first due operations in claim order from the index, sorting none of them', async () => {
    // Operations queued within one second share their due time: a sort of that last term
    // would order every due operation to take fifty.
    const driver = new RecordingDriver(await MemorySqlDriver.open());
    const db = testDatabase(driver);
    // The count is made only to open the database before the record is emptied.
    await db.pendingOperationsDao.count();
    driver.statements.length = 0;
    await db.pendingOperationsDao.claimNextBatch();
    const plans = await plansFor(db, driver, 'pending_operations');
    // Matches a sort of the whole ordering as well as one of its last term alone. Temporary
    // b-trees built for other purposes, such as grouping, are not matched.
    expect(plans.filter((line) => /TEMP B-TREE FOR (LAST TERM OF )?ORDER BY/.test(line))).toEqual(
      [],
    );
  });

  it('renames a temporary id through the link columns without scanning a table', async () => {
    const driver = new RecordingDriver(await MemorySqlDriver.open());
    const db = testDatabase(driver);
    await db.pendingOperationsDao.count();
    driver.statements.length = 0;
    await db.pendingOperationsDao.resolveTempId('srv1', tempId);
    const scans: string[] = [];
    for (const { sql, params } of driver.statements.splice(0)) {
      // There is no filter by table here, because the rename follows links in several tables and
      // none of them may be scanned.
      if (!/^\s*(WITH|SELECT|UPDATE|DELETE)/i.test(sql)) continue;
      const { rows } = await db.raw(`EXPLAIN QUERY PLAN ${sql}`, params);
      // Keeps the statement instead of its plan line, so a failure shows which SQL caused the
      // scan.
      for (const row of rows) if (/^SCAN \w+$/.test(String(row.detail))) scans.push(sql);
    }
    expect(scans).toEqual([]);
  });

  it('are created at opening, on a fresh file and on one that had none, at version 17', async () => {
    const inner = await MemorySqlDriver.open();
    // SQLite names the indexes it makes for primary keys and unique constraints with a `sqlite_`
    // prefix; they are left out because `localIndexes` does not declare them.
    const names = async (db: AppDatabase) => {
      const { rows } = await db.raw(
        `SELECT name FROM sqlite_master WHERE type = 'index' AND name NOT LIKE 'sqlite_%' ORDER BY name`,
      );
      return rows.map((r) => String(r.name));
    };
    // Sorted to match the query's ORDER BY, as `toEqual` compares arrays position by position. The
    // partial index on the operations' status appears as `pending_operations_by_status_open`.
    const expected = localIndexes.map(indexName).sort();
    const fresh = testDatabase(inner);
    expect(await names(fresh)).toEqual(expected);
    // Dropping the indexes leaves the stored version at 17, so the next opening finds no upgrade
    // to run and must restore them by itself.
    for (const name of expected) await fresh.raw(`DROP INDEX "${name}"`);

    // A second database over the same driver sees the same stored data, which stands in for
    // reopening the file.
    const reopened = testDatabase(inner);
    expect(await names(reopened)).toEqual(expected);
    const { rows } = await reopened.raw('PRAGMA user_version');
    expect(rows[0]?.user_version).toBe(17);
  });
});
