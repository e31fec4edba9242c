/*
 * Checks the local database over an in-memory SQLite driver: how rows are written and read, which
 * changes are announced, how transactions share the one connection, how a wipe behaves and how
 * older files are upgraded. A database opens on its first statement and creates or upgrades the
 * schema then, so tests that count messages or inspect the SQL sent run one statement first or
 * clear the record. Drivers that count, record or fail on demand show what reaches SQLite. To look
 * at a file without upgrading it, the tests go through a plain scope instead of the database.
 */
import { describe, expect, it } from 'vitest';
import { foldedContains } from '../../core/storage/folded_text.ts';
import { QueryScope } from '../../core/storage/query_scope.ts';
import { SqlClient, type SqlSession } from '../../core/storage/sql_client.ts';
import type { SqlDriver } from '../../core/storage/sql_driver.ts';
import { MemorySqlDriver } from '../../core/storage/sql_driver_memory.ts';
import { and, type Table } from '../../core/storage/table.ts';
import { AppDatabase } from './app_database.ts';
import { migrationStatements, SchemaTooNewError } from './migration.ts';
import type { LocalClient } from './tables/clients.ts';
import { FaultyDriver, testDatabase } from './test_database.ts';

const at = (iso: string) => new Date(iso);

/**
 * A row with the required columns filled in and the optional ones left out. The name is built from
 * the id, so sorting by name gives the order of the ids: Outlet a comes before Outlet b.
 */
function client(id: string, extra: Partial<LocalClient> = {}): LocalClient {
  return {
    id,
    tenantId: 't1',
    name: `Outlet ${id}`,
    address: 'Khreshchatyk 1',
    geofenceRadiusMeters: 50,
    currentDebt: 0,
    paymentTermsDays: 0,
    isBlocked: false,
    createdAt: at('2026-01-01T08:00:00Z'),
    updatedAt: at('2026-01-01T08:00:00Z'),
    ...extra,
  };
}

/**
 * Collects one inner list for each announcement, with the table names sorted so that their order
 * doesn't matter. Call it after the setup writes, or those are recorded as well.
 */
function announcements(db: AppDatabase): string[][] {
  const seen: string[][] = [];
  db.updates.listen((tables) => seen.push([...tables].sort()));
  return seen;
}

/**
 * Through the app database this read first opens and upgrades the file, so it gives the version
 * after the upgrade. Through rawScope it gives the version the file has now.
 */
async function userVersion(db: QueryScope): Promise<number> {
  const { rows } = await db.raw('PRAGMA user_version');
  return Number(rows[0]?.user_version);
}

describe('insert-or-update and partial updates', () => {
  it('leaves a stored value when the new row has null there, and stores NULL for a new key', async () => {
    const db = testDatabase();
    await db.insertOrUpdate(
      db.clients,
      client('c1', { latitude: 50.45, deletedAt: at('2026-02-01T00:00:00Z') }),
    );
    // This row passes null for the latitude and leaves deletedAt out. Both keep what is stored, so
    // an insert-or-update can't clear a column; a partial update can.
    await db.insertOrUpdate(db.clients, client('c1', { name: 'Renamed', latitude: null }));
    await db.insertOrUpdate(db.clients, client('c2', { latitude: null }));

    const stored = await db.select(db.clients, { orderBy: [db.clients.id.asc()] });
    expect(stored.map((c) => [c.id, c.name, c.latitude, c.deletedAt])).toEqual([
      ['c1', 'Renamed', 50.45, at('2026-02-01T00:00:00Z')],
      ['c2', 'Outlet c2', null, null],
    ]);
  });

  it('overwrites the NOT NULL columns and conflicts on a two-column key', async () => {
    const db = testDatabase();
    // The first two rows share the whole key c1 and p1, so the later one wins and priority 1
    // becomes 5. The third differs in the second key column alone and is a row of its own.
    await db.insertOrUpdateAll(db.clientPriceLists, [
      { clientId: 'c1', priceListId: 'p1', priority: 1 },
      { clientId: 'c1', priceListId: 'p1', priority: 5 },
      { clientId: 'c1', priceListId: 'p2', priority: 2 },
    ]);
    const rows = await db.select(db.clientPriceLists, {
      orderBy: [db.clientPriceLists.priceListId.asc()],
    });
    expect(rows.map((r) => r.priority)).toEqual([5, 2]);
  });

  it('updates only the present columns and runs nothing for an empty partial row', async () => {
    const db = testDatabase();
    await db.insertOrUpdate(db.products, {
      id: 'p1',
      tenantId: 't',
      name: 'Water',
      unit: 'pcs',
      packSize: 6,
      basePrice: 12.5,
      currency: 'UAH',
      vatRate: 20,
      isActive: true,
      isInStock: true,
      isExcisable: false,
      stockQuantity: 4,
      updatedAt: at('2026-01-01T00:00:00Z'),
    });
    // Listening starts after the insert, so the three updates below are all that can be recorded.
    const seen = announcements(db);
    // The result is the number of rows changed. With no column to set there is no statement to
    // run, hence 0.
    expect(await db.update(db.products, {}, db.products.id.equals('p1'))).toBe(0);
    // Here null is a value to store, unlike in an insert-or-update, where it means to keep the old
    // one.
    expect(await db.update(db.products, { stockQuantity: null }, db.products.id.equals('p1'))).toBe(
      1,
    );
    expect(await db.update(db.products, { stockQuantity: 1 }, db.products.id.equals('none'))).toBe(
      0,
    );
    const [row] = await db.select(db.products);
    expect(row?.stockQuantity).toBeNull();
    expect(row?.basePrice).toBe(12.5);
    // Of the three updates only the second changed a row, so there is one announcement.
    expect(seen).toEqual([['products']]);
  });

  it('keeps whole seconds and reads date-times and booleans back', async () => {
    const db = testDatabase();
    await db.insertOrUpdate(
      db.clients,
      client('c1', {
        createdAt: at('1970-01-02T00:00:01.999Z'),
        updatedAt: at('1969-12-31T23:59:58.500Z'),
      }),
    );
    const { rows } = await db.raw('SELECT created_at, updated_at, is_blocked FROM clients');
    // The first time is 86401.999 seconds after the epoch and is stored as 86401. The second is
    // 1.5 seconds before it and becomes -1, not -2, because the fraction is cut toward zero.
    expect(rows[0]).toEqual({ created_at: 86401, updated_at: -1, is_blocked: 0 });
    const [back] = await db.select(db.clients);
    expect(back?.createdAt.toISOString()).toBe('1970-01-02T00:00:01.000Z');
    expect(back?.isBlocked).toBe(false);
    // Booleans are stored as 0 or 1, and a CHECK in the table itself refuses other numbers, even
    // from raw SQL.
    await expect(db.raw(`UPDATE clients SET is_blocked = 2`)).rejects.toThrow(/CHECK/);
  });

  it('counts rows in SQL, all or those matching, and joins through prefixes', async () => {
    const db = testDatabase();
    await db.insertOrUpdateAll(db.clients, [client('c1', { latitude: 50 }), client('c2')]);
    expect(await db.count(db.clients)).toBe(2);
    expect(await db.count(db.clients, db.clients.latitude.isNotNull())).toBe(1);
    // An empty list matches no row; it must neither fail nor drop the condition and count
    // everything.
    expect(await db.count(db.clients, db.clients.id.isIn([]))).toBe(0);
    const { rows } = await db.raw(
      `SELECT ${db.clients.prefixedSelectList} FROM clients ORDER BY id`,
    );
    // The prefix given to map must be the one the select list was built with, or the columns
    // aren't found under their names.
    expect(rows.map((r) => db.clients.map(r, 'clients').id)).toEqual(['c1', 'c2']);
  });
});

describe('change announcements', () => {
  // Each case is a name, a write to a database that holds only client c1, and the announcements it
  // must cause. An empty list means silence, while one inner list with two names is a single
  // announcement of two tables.
  it.each<[string, (db: AppDatabase) => Promise<unknown>, string[][]]>([
    ['an insert-or-update', (db) => db.insertOrUpdate(db.clients, client('c9')), [['clients']]],
    ['a delete that removes rows', (db) => db.delete(db.clients), [['clients']]],
    ['a delete that matches nothing', (db) => db.delete(db.clients, db.clients.id.equals('x')), []],
    [
      'an update that changes nothing',
      (db) => db.update(db.clients, { notes: 'n' }, db.clients.id.equals('x')),
      [],
    ],
    ['a raw statement', (db) => db.raw(`DELETE FROM clients`), []],
    [
      'a raw statement that declares its table',
      (db) => db.raw(`DELETE FROM clients`, [], { announces: ['clients'] }),
      [['clients']],
    ],
    [
      'a batch, once for all its tables',
      (db) =>
        db.batch((b) => {
          b.insertOrUpdateAll(db.clients, [client('c7'), client('c8')]);
          // There are no orders, so this delete removes nothing and its table is missing from the
          // expected announcement.
          b.delete(db.orders);
          b.update(db.clients, { notes: 'x' }, db.clients.id.equals('c1'));
        }),
      [['clients']],
    ],
    [
      'a transaction, once after its commit',
      (db) =>
        db.transaction(async (tx) => {
          await tx.delete(db.clients);
          await tx.insertOrUpdate(db.syncMetadata, { key: 'k', value: 'v', updatedAt: new Date() });
        }),
      [['clients', 'sync_metadata']],
    ],
    [
      'a rolled-back transaction',
      (db) =>
        db
          .transaction(async (tx) => {
            await tx.delete(db.clients);
            // The error undoes the delete. It is swallowed outside the transaction, so the case
            // can go on to check that nothing was announced.
            throw new Error('stop');
          })
          .catch(() => {}),
      [],
    ],
  ])('%s', async (_, write, expected) => {
    const db = testDatabase();
    await db.insertOrUpdate(db.clients, client('c1'));
    const seen = announcements(db);
    await write(db);
    expect(seen).toEqual(expected);
  });

  // A reader of the name and debt of clients, as the lists that show only those would be.
  const reader = { table: 'clients', columns: ['name', 'current_debt'] };
  const notes = (db: AppDatabase, text: string) =>
    db.update(db.clients, { notes: text }, db.clients.id.equals('c1'));
  // The expected list has one boolean for each announcement. A false means that the change was
  // announced but doesn't concern this reader, which differs from an empty list, where nothing is
  // announced. Inserts, deletes and raw statements that name only a table concern every reader of
  // that table.
  it.each<[string, (db: AppDatabase) => Promise<unknown>, boolean[]]>([
    ['an insert-or-update', (db) => db.insertOrUpdate(db.clients, client('c9')), [true]],
    ['a delete', (db) => db.delete(db.clients), [true]],
    ['an update of another column', (db) => notes(db, 'n'), [false]],
    [
      'an update of a column it reads',
      (db) => db.update(db.clients, { currentDebt: 5 }, db.clients.id.equals('c1')),
      [true],
    ],
    [
      'a raw statement that names the column it sets',
      (db) =>
        db.raw(`UPDATE clients SET notes = 'n'`, [], {
          announces: [{ table: 'clients', columns: ['notes'] }],
        }),
      [false],
    ],
    [
      'a raw statement that names only its table',
      (db) => db.raw(`UPDATE clients SET notes = 'n'`, [], { announces: ['clients'] }),
      [true],
    ],
    [
      'a batch of other columns',
      (db) =>
        db.batch((b) => {
          b.update(db.clients, { notes: 'x' }, db.clients.id.equals('c1'));
          // The last two arguments declare the table and the columns this SQL sets. Neither phone
          // nor notes is read by the reader, so the batch as a whole doesn't touch it.
          b.raw(`UPDATE clients SET phone = '1'`, [], 'clients', ['phone']);
        }),
      [false],
    ],
    [
      'a transaction that also inserts',
      (db) =>
        db.transaction(async (tx) => {
          await tx.update(db.clients, { notes: 'x' }, db.clients.id.equals('c1'));
          // The update alone would leave the reader untouched; the insert in the same transaction
          // turns the one shared announcement to true.
          await tx.insertOrUpdate(db.clients, client('c2'));
        }),
      [true],
    ],
  ])('tells a reader of some columns whether %s touches them', async (_, write, expected) => {
    const db = testDatabase();
    await db.insertOrUpdate(db.clients, client('c1'));
    const seen: boolean[] = [];
    db.updates.listen((changes) => seen.push(changes.touches(reader)));
    await write(db);
    expect(seen).toEqual(expected);
  });

  it('announces a transaction only after it committed', async () => {
    const db = testDatabase();
    const seen = announcements(db);
    await db.transaction(async (tx) => {
      await tx.insertOrUpdate(db.clients, client('c1'));
      expect(seen).toEqual([]);
    });
    // Checked right after the await, so the announcement has to be out by the time the
    // transaction's promise resolves.
    expect(seen).toEqual([['clients']]);
  });

  it('re-runs a watch on its tables only and emits the current result first', async () => {
    const db = testDatabase();
    await db.insertOrUpdate(db.clients, client('b'));
    const lists: string[][] = [];
    const stop = db
      .watchRows(db.clients, {
        where: db.clients.deletedAt.isNull(),
        orderBy: [db.clients.name.asc()],
      })
      .subscribe((rows) => lists.push(rows.map((r) => r.id)));
    // The watch must have delivered its first result before the next writes, or that result could
    // already contain them.
    await expect.poll(() => lists).toEqual([['b']]);
    // The watch doesn't read orders, so this row must not add a list of its own to the expected
    // two.
    await db.insertOrUpdate(db.orders, {
      id: 'o1',
      tenantId: 't',
      clientId: 'b',
      userId: 'u',
      orderDate: new Date(),
      status: 'draft',
      currency: 'UAH',
      subtotal: 0,
      discountAmount: 0,
      vatAmount: 0,
      totalAmount: 0,
      source: 'manual',
      createdAt: new Date(),
      updatedAt: new Date(),
      isLocalOnly: true,
    });
    await db.insertOrUpdate(db.clients, client('a'));
    await expect.poll(() => lists).toEqual([['b'], ['a', 'b']]);
    stop();
  });

  it('re-runs a watch once for a burst of commits, seeing all of them', async () => {
    const db = testDatabase();
    let runs = 0;
    const counts: number[] = [];
    const stop = db
      .watch(['clients'], async (s) => {
        // Counts how often the query runs, not how often a result is delivered, so a needless
        // re-run shows even if its result is the same.
        runs++;
        return (await s.select(db.clients)).length;
      })
      .subscribe((n) => counts.push(n));
    await expect.poll(() => counts).toEqual([0]);
    for (let i = 0; i < 50; i++) await db.insertOrUpdate(db.clients, client(`c${i}`));
    await expect.poll(() => counts.at(-1)).toBe(50);
    // The poll ends as soon as 50 is seen. The extra wait gives a late third run time to show up
    // before the runs are counted.
    await new Promise((resolve) => setTimeout(resolve, 20));
    // One run for the first result and one for all 50 commits.
    expect(runs).toBe(2);
    stop();
  });
});

describe('transactions on the one connection', () => {
  it('gives 20 concurrent read-modify-write transactions the exact count', async () => {
    const db = testDatabase();
    await db.insertOrUpdate(db.syncMetadata, { key: 'n', value: '0', updatedAt: new Date(0) });
    await Promise.all(
      Array.from({ length: 20 }, () =>
        db.transaction(async (tx) => {
          // The read and the write that depends on it must not mix with another transaction: two
          // that both read 0 would both write 1, and the final count would fall short of 20.
          const row = await tx.selectOne(db.syncMetadata, db.syncMetadata.key.equals('n'));
          await tx.update(
            db.syncMetadata,
            { value: String(Number(row?.value) + 1) },
            and(db.syncMetadata.key.equals('n')),
          );
        }),
      ),
    );
    expect((await db.selectOne(db.syncMetadata, db.syncMetadata.key.equals('n')))?.value).toBe(
      '20',
    );
  });
});

describe('transaction messages', () => {
  /** A database over a driver that counts the messages it carries. */
  async function counted() {
    const inner = await MemorySqlDriver.open();
    // An object rather than a number, so that a test holding it sees the count go on changing.
    const messages = { n: 0 };
    const driver: SqlDriver = {
      send: (request) => {
        messages.n++;
        return inner.send(request);
      },
      close: () => inner.close(),
    };
    const db = testDatabase(driver);
    // The first statement makes the database open and build its schema, which takes messages of
    // its own. They are spent here, and the count then starts from zero.
    await db.raw('SELECT 1');
    messages.n = 0;
    return { db, messages };
  }
  const meta = (key: string) => ({ key, value: key, updatedAt: new Date(0) });
  const keys = async (db: AppDatabase) =>
    (await db.select(db.syncMetadata)).map((row) => row.key).sort();

  it('sends BEGIN with the first statement, and nothing for a transaction that runs none', async () => {
    const { db, messages } = await counted();
    await db.transaction(async (tx) => {
      await tx.insertOrUpdate(db.syncMetadata, meta('a'));
      await tx.insertOrUpdate(db.syncMetadata, meta('b'));
    });
    // BEGIN travels with the first insert, the second insert is a message of its own, and COMMIT
    // is the third.
    expect(messages.n).toBe(3);
    expect(await db.transaction(async () => 'none')).toBe('none');
    expect(messages.n).toBe(3);
    expect(await keys(db)).toEqual(['a', 'b']);
  });

  it('sends a batch and the read after it in one message; a failing read keeps nothing of it', async () => {
    const { db, messages } = await counted();
    const seen = announcements(db);
    const read = await db.transaction((tx) =>
      tx.batchThenRaw(
        (b) => b.insertOrUpdateAll(db.syncMetadata, [meta('a'), meta('b')]),
        'SELECT count(*) AS n FROM sync_metadata',
      ),
    );
    // The count reads 2 because the select sees the batch before it. BEGIN, batch and select share
    // the first message and COMMIT is the second, with one announcement for it all.
    expect([read.rows[0]?.n, messages.n, seen]).toEqual([2, 2, [['sync_metadata']]]);
    await expect(
      db.transaction((tx) =>
        tx.batchThenRaw((b) => b.insertOrUpdate(db.syncMetadata, meta('c')), 'SELECT nothing'),
      ),
    ).rejects.toThrow(/nothing/);
    // The select names a column that doesn't exist. Key c, written in the same message, is gone
    // again and the number of announcements stays at 1.
    expect([await keys(db), seen.length]).toEqual([['a', 'b'], 1]);
  });

  // The first statement is a case of its own because it shares its message with BEGIN. In the
  // other case row k0 is already written when the failure comes and has to be undone.
  it.each([
    ['its first statement', 0],
    ['a later statement', 1],
  ])('rolls back when %s fails, and the next transaction runs alone', async (_name, failing) => {
    const { db } = await counted();
    await expect(
      db.transaction(async (tx) => {
        for (let i = 0; i < 2; i++) {
          if (i === failing) await tx.raw('INSERT INTO no_such_table VALUES (1)');
          else await tx.insertOrUpdate(db.syncMetadata, meta(`k${i}`));
        }
      }),
    ).rejects.toThrow(/no_such_table/);
    await db.transaction((tx) => tx.insertOrUpdate(db.syncMetadata, meta('after')));
    // SQLite refuses a ROLLBACK when no transaction is open, so this error shows that neither
    // transaction was left hanging.
    await expect(db.raw('ROLLBACK')).rejects.toThrow(/no transaction/);
    expect(await keys(db)).toEqual(['after']);
  });
});

describe('wipe', () => {
  // Fills three tables with 2, 1 and 1 rows over a driver that records the SQL it is sent and can
  // be told to fail on a chosen statement.
  async function filled() {
    const driver = new FaultyDriver(await MemorySqlDriver.open());
    const db = testDatabase(driver);
    await db.insertOrUpdateAll(db.clients, [client('c1'), client('c2')]);
    await db.insertOrUpdate(db.syncMetadata, {
      key: 'device_id',
      value: 'dev_1',
      updatedAt: new Date(),
    });
    await db.insertOrUpdate(db.whSuppliers, {
      id: 's',
      name: 'S',
      isActive: true,
      updatedAt: new Date(),
    });
    return { db, driver };
  }

  // Keyed by the tables' SQL names, which is why the expectations say sync_metadata and not
  // syncMetadata.
  async function counts(db: AppDatabase) {
    const out: Record<string, number> = {};
    for (const table of [db.clients, db.syncMetadata, db.whSuppliers] as Table[]) {
      out[table.entityName] = (await db.select(table)).length;
    }
    return out;
  }

  it('empties every table in list order, announces those that lost rows and keeps the version', async () => {
    const { db, driver } = await filled();
    const seen = announcements(db);
    // Forgets the statements of opening and filling, so that only those of the wipe are examined.
    driver.sent.length = 0;
    await db.wipeAllData();
    expect(await counts(db)).toEqual({ clients: 0, sync_metadata: 0, wh_suppliers: 0 });
    expect(seen).toEqual([['clients', 'sync_metadata', 'wh_suppliers']]);
    const deletes = driver.sent.filter((sql) => sql.startsWith('DELETE FROM'));
    // A DELETE goes to each table, empty or not, in the order of allTables. The announcement above
    // names just the three that had rows.
    expect(deletes).toEqual(db.allTables.map((t) => `DELETE FROM "${t.entityName}"`));
    // The version belongs to the schema, not to the data. If a wipe reset it, the next opening
    // would take the file for an older one.
    expect(await userVersion(db)).toBe(17);
  });

  it('rolls every table back when a delete fails half-way', async () => {
    const { db, driver } = await filled();
    const seen = announcements(db);
    // Set only after the filling. Tables before this one in the list are emptied by then, and the
    // failure has to bring their rows back.
    driver.failWhen((sql) => sql === 'DELETE FROM "notifications"');
    await expect(db.wipeAllData()).rejects.toThrow(/injected failure/);
    expect(await counts(db)).toEqual({ clients: 2, sync_metadata: 1, wh_suppliers: 1 });
    expect(seen).toEqual([]);
  });
});

/** When each table and added column came into the schema, written out from the schema history. */
const createdIn: Record<string, number> = {
  wh_branches: 3,
  wh_warehouses: 3,
  wh_stock_documents: 3,
  wh_stock_document_lines: 3,
  wh_arrivals: 3,
  wh_arrival_lines: 3,
  wh_suppliers: 3,
  wh_supplier_points: 3,
  wh_price_types: 3,
  wh_wms_tasks: 3,
  wh_wms_task_lines: 3,
  debt_documents: 5,
  product_categories: 7,
  price_lists: 9,
  equipment_types: 13,
};
/**
 * Keyed by SQL names as table.column. A column not listed counts as old as its table, and a table
 * not listed above counts as version 1. A column or table added to the schema later needs an
 * entry, or frozenSchema would put it into files older than itself.
 */
const columnAddedIn: Record<string, number> = {
  'products.is_excisable': 2,
  'products.stock_quantity': 4,
  'orders.requested_delivery_date': 6,
  'products.category_name': 6,
  'products.manufacturer': 6,
  'clients.branch_id': 8,
  'wh_branches.default_warehouse_id': 8,
  'orders.warehouse_id': 8,
  'orders.payment_form': 10,
  'visit_photos.comment': 10,
  'wh_branches.default_price_list_id': 11,
  'products.category1c': 12,
  'products.kind1c': 12,
  'survey_assignments.context': 14,
  'pending_operations.failed_at': 16,
};

/** A file as a build at `version` left it. */
async function frozenSchema(version: number): Promise<MemorySqlDriver> {
  const driver = await MemorySqlDriver.open();
  // The database made here never opens; it only supplies today's table definitions, from which the
  // old ones are cut down.
  for (const table of testDatabase().allTables) {
    // For version 7, debt_documents (5) and product_categories (7) stay, while price_lists (9) is
    // left out.
    if ((createdIn[table.entityName] ?? 1) > version) continue;
    // The lowered copies of searched text came with version 15.
    const copies = new Set<unknown>(table.foldedColumns.map(([copy]) => copy));
    // A column stays if it arrived at or before the wanted version. At version 14 products keeps
    // stock_quantity (4) and loses name_folded (15). Indexes aren't created, so a test that needs
    // an old one has to add it.
    const columns = table.storedColumns
      .filter(
        (c) =>
          (copies.has(c) ? 15 : (columnAddedIn[`${table.entityName}.${c.sqlName}`] ?? 1)) <=
          version,
      )
      .map((c) => c.definition);
    const key = table.primaryKey.map((c) => `"${c.sqlName}"`).join(', ');
    await driver.send({
      kind: 'query',
      sql: `CREATE TABLE "${table.entityName}" (${columns.join(', ')}, PRIMARY KEY (${key}))`,
      params: [],
    });
  }
  await driver.send({ kind: 'query', sql: `PRAGMA user_version = ${version}`, params: [] });
  return driver;
}

/**
 * Gives each table's columns with type, nullability, default and place in the key. Indexes are not
 * part of it, so two equal results say nothing about them.
 */
async function schemaOf(db: QueryScope) {
  const { rows: tables } = await db.raw(
    `SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name`,
  );
  const out: Record<string, unknown[]> = {};
  for (const { name } of tables) {
    const { rows } = await db.raw(
      `SELECT name, type, "notnull", dflt_value, pk FROM pragma_table_info(?)`,
      [name ?? null],
    );
    // ALTER TABLE adds a column at the end, so its position differs between an upgraded and a
    // fresh file. Sorting by name takes that difference out.
    out[String(name)] = rows.sort((a, b) => String(a.name).localeCompare(String(b.name)));
  }
  return out;
}

describe('schema', () => {
  it('creates the forty tables in list order on a fresh file, at version 17', async () => {
    const driver = new FaultyDriver(await MemorySqlDriver.open());
    const db = testDatabase(driver);
    expect(await userVersion(db)).toBe(17);
    const creates = driver.sent.filter((sql) => sql.startsWith('CREATE TABLE'));
    expect(creates).toHaveLength(40);
    expect(creates.map((sql) => sql.match(/EXISTS "(\w+)"/)?.[1])).toEqual(
      db.allTables.map((t) => t.entityName),
    );
    // A fresh file gets its tables complete from the start and must not go through the upgrade
    // steps.
    expect(driver.sent.some((sql) => sql.startsWith('ALTER'))).toBe(false);
  });

  it.each([1, 3, 7, 13, 14, 15, 16])(
    'upgrades a version-%i file to the columns of a fresh one',
    async (version) => {
      const fresh = await schemaOf(testDatabase());
      const driver = await frozenSchema(version);
      // Written before the upgrade and without a context. Below version 14 the column doesn't
      // exist yet and is added with its default; from 14 on the default applies at the insert.
      // Either way the row must read visit in the end.
      await driver.send({
        kind: 'query',
        sql: `INSERT INTO survey_assignments (id, template_id, target_type, frequency, valid_from) VALUES ('a', 't', 'all', 'always', 0)`,
        params: [],
      });
      const db = testDatabase(driver);
      // This first read opens the file and so runs the upgrade; the schema can be compared only
      // after it.
      expect(await userVersion(db)).toBe(17);
      expect(await schemaOf(db)).toEqual(fresh);
      expect((await db.select(db.surveyAssignments))[0]?.context).toBe('visit');
    },
  );

  it('lowers the products and clients a version-14 file holds, so a search finds them', async () => {
    const driver = await frozenSchema(14);
    for (const sql of [
      `INSERT INTO products (id, tenant_id, name, sku, unit, base_price, currency, updated_at) VALUES ('p', 't', 'ВОДА Ґаздина', NULL, 'шт', 1, 'UAH', 0)`,
      `INSERT INTO clients (id, tenant_id, name, address, created_at, updated_at) VALUES ('c', 't', 'Аптека №1', 'Київ, ВУЛ. Їжакова', 0, 0)`,
    ]) {
      await driver.send({ kind: 'query', sql, params: [] });
    }
    const db = testDatabase(driver);
    // Runs the search condition as the only filter, so a row is found just by its lowered text.
    const found = async (table: typeof db.products | typeof db.clients, needle: string) => {
      const where = foldedContains(table, needle);
      const { rows } = await db.raw(`SELECT id FROM "${table.entityName}" WHERE ${where.sql}`, [
        ...where.params,
      ]);
      return rows.map((row) => row.id);
    };
    // The needles are lower case and the stored texts are not, with letters outside ASCII, whose
    // case SQLite's own LIKE doesn't ignore. A match shows that the upgrade filled the lowered
    // copies of rows it found in the file.
    expect(await found(db.products, 'ґазд')).toEqual(['p']);
    expect(await found(db.clients, 'аптека')).toEqual(['c']);
    expect(await found(db.clients, 'їжак')).toEqual(['c']);
    // The stored rows are as they were.
    expect((await db.productsDao.getById('p'))?.name).toBe('ВОДА Ґаздина');
    // Lowering a NULL must leave it NULL and not turn it into text.
    expect((await db.productsDao.getById('p'))?.sku ?? null).toBeNull();
  });

  it('runs only the last steps from versions 13 to 16 and the branch columns from 7', () => {
    const tables = testDatabase().allTables;
    // The lists build on each other: an upgrade from 15 is its own step followed by everything
    // from 16, and so on down to 13. The order inside a list counts too, since a lowered copy can
    // be filled only after its column was added.
    const from16 = [
      'DROP INDEX IF EXISTS "pending_operations_by_status_next_attempt_at_created_at";',
    ];
    const from15 = [
      `ALTER TABLE "pending_operations" ADD COLUMN "failed_at" INTEGER NULL;`,
      ...from16,
    ];
    const from14 = [
      `ALTER TABLE "products" ADD COLUMN "name_folded" TEXT NULL;`,
      `ALTER TABLE "products" ADD COLUMN "sku_folded" TEXT NULL;`,
      `ALTER TABLE "products" ADD COLUMN "barcode_folded" TEXT NULL;`,
      `UPDATE "products" SET "name_folded" = unicode_lower("name"), "sku_folded" = unicode_lower("sku"), "barcode_folded" = unicode_lower("barcode");`,
      `ALTER TABLE "clients" ADD COLUMN "name_folded" TEXT NULL;`,
      `ALTER TABLE "clients" ADD COLUMN "address_folded" TEXT NULL;`,
      `UPDATE "clients" SET "name_folded" = unicode_lower("name"), "address_folded" = unicode_lower("address");`,
      'DROP INDEX IF EXISTS "clients_by_name_id";',
      'DROP INDEX IF EXISTS "orders_by_user_id_order_date";',
      'DROP INDEX IF EXISTS "payments_by_user_id_collected_at";',
      ...from15,
    ];
    expect(migrationStatements(16, tables)).toEqual(from16);
    expect(migrationStatements(15, tables)).toEqual(from15);
    expect(migrationStatements(14, tables)).toEqual(from14);
    expect(migrationStatements(13, tables)).toEqual([
      `ALTER TABLE "survey_assignments" ADD COLUMN "context" TEXT NOT NULL DEFAULT 'visit';`,
      ...from14,
    ]);
    // The table exists since version 3, so a version-7 file has it but lacks the columns of
    // versions 8 and 11, in that order.
    const from7 = migrationStatements(7, tables).filter((s) => s.includes('wh_branches'));
    expect(from7.map((s) => s.match(/COLUMN "(\w+)"/)?.[1])).toEqual([
      'default_warehouse_id',
      'default_price_list_id',
    ]);
    // A version-1 file has no wh_branches at all. The table is created with all of its columns,
    // and adding one again would fail as a duplicate.
    expect(
      migrationStatements(1, tables).filter((s) => s.includes('ALTER TABLE "wh_branches"')),
    ).toEqual([]);
  });

  it('gives up the queue index of a version-16 file for the one the claim reads in order', async () => {
    const driver = await frozenSchema(16);
    const old = 'pending_operations_by_status_next_attempt_at_created_at';
    // Created by hand because frozenSchema makes tables only.
    await driver.send({
      kind: 'query',
      sql: `CREATE INDEX "${old}" ON pending_operations (status, next_attempt_at, created_at)`,
      params: [],
    });
    const db = testDatabase(driver);
    const { rows } = await db.raw(
      `SELECT name FROM sqlite_master WHERE type = 'index' AND name LIKE 'pending_operations_by_status%' ORDER BY name`,
    );
    // The old index shares this name prefix, so it would be listed too if it were still there.
    expect(rows.map((row) => row.name)).toEqual([
      'pending_operations_by_status_next_attempt_at',
      'pending_operations_by_status_open',
    ]);
  });

  it('leaves version and columns as they were when an upgrade is cut off, and upgrades on the next opening', async () => {
    const inner = await frozenSchema(7);
    // Read through a plain scope, as the app database would upgrade the file before the comparison
    // is made.
    const before = await schemaOf(rawScope(inner));
    // The payment_form column belongs to version 10, so the steps for 8 and 9 have already run
    // when the failure strikes. They must be undone with the rest.
    const driver = new FaultyDriver(inner, (sql) => sql.includes('ADD COLUMN "payment_form"'));
    const db = testDatabase(driver);
    await expect(db.select(db.clients)).rejects.toThrow(/injected failure/);
    // The failure is kept: no second opening in this process.
    const sentAfterFailure = driver.sent.length;
    await expect(db.select(db.clients)).rejects.toThrow(/injected failure/);
    // The second select fails with the same error without sending a statement, so the upgrade
    // isn't tried again on this database object.
    expect(driver.sent.length).toBe(sentAfterFailure);

    const probe = rawScope(inner);
    expect(await userVersion(probe)).toBe(7);
    expect(await schemaOf(probe)).toEqual(before);

    // A new database over the same file, this time without the failing driver, starts from version
    // 7 again and gets all the way.
    const next = testDatabase(inner);
    expect(await userVersion(next)).toBe(17);
    expect(await schemaOf(next)).toEqual(await schemaOf(testDatabase()));
  });

  it('refuses a file from a newer build and writes nothing to it', async () => {
    const inner = await MemorySqlDriver.open();
    await inner.send({ kind: 'query', sql: 'PRAGMA user_version = 20', params: [] });
    const driver = new FaultyDriver(inner);
    const db = testDatabase(driver);
    const failure = db.select(db.clients);
    await expect(failure).rejects.toBeInstanceOf(SchemaTooNewError);
    await expect(failure).rejects.toThrow(/version 20.*version 17/);
    // Reading the version is the one statement sent. The check has to come before any setup, or a
    // newer file could be altered by a build that doesn't know its schema.
    expect(driver.sent).toEqual(['PRAGMA user_version']);
  });

  it('opens once for statements that arrive together, after awaiting the key', async () => {
    let keys = 0;
    let opens = 0;
    const db = new AppDatabase({
      encryptionKey: async () => {
        keys++;
        return 'k';
      },
      openDriver: async () => {
        opens++;
        return MemorySqlDriver.open();
      },
    });
    // Tables and data access objects are made once and then reused. Getting them doesn't open the
    // database, as the zero below shows.
    expect(db.clientsDao).toBe(db.clientsDao);
    expect(db.clients).toBe(db.clients);
    expect(opens).toBe(0);
    // Three calls arrive before the opening has ended. They must share it: a second opening would
    // ask for the key again and create a separate connection.
    await Promise.all([db.select(db.clients), db.select(db.orders), db.wipeAllData()]);
    expect([keys, opens]).toEqual([1, 1]);
  });
});

/** A scope over a driver that skips the schema check, to look at a file as it is. */
function rawScope(driver: MemorySqlDriver): QueryScope {
  const client = new SqlClient(driver);
  // The smallest scope that can run raw SQL: each use takes a session straight from the client,
  // changes are reported to nobody, and transactions are refused. Nothing here checks or upgrades
  // the schema, so reading leaves the file's version as it is.
  class Plain extends QueryScope {
    protected readonly inTransaction = false;
    protected use<T>(fn: (session: SqlSession) => Promise<T>): Promise<T> {
      return client.withSession(fn);
    }
    protected changed() {}
    transaction<T>(): Promise<T> {
      throw new Error('not used here');
    }
  }
  return new Plain();
}
