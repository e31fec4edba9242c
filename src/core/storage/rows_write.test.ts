/*
 * Holds the bulk writes to the behaviour of the single-row ones: the same rows go through both
 * paths into two equally prepared databases, and the stored results must match. The rows come from
 * a seeded generator, so a failing case can be repeated from its seed. Other cases cover the size
 * of the messages sent to the driver and what remains after a failed row or statement, both alone
 * and inside a transaction that carries on.
 */
import { describe, expect, it } from 'vitest';
import type { AppDatabase } from '../../data/local/app_database.ts';
import { testDatabase } from '../../data/local/test_database.ts';
import { valuesPerMessage } from './batch_runner.ts';
import type { SqlDriver } from './sql_driver.ts';
import { MemorySqlDriver } from './sql_driver_memory.ts';
import type { SqlRequest, SqlResponseOf } from './sql_protocol.ts';
import {
  boolean,
  createTable,
  dateTime,
  defineTable,
  InvalidDataError,
  integer,
  type RowOf,
  real,
  text,
} from './table.ts';

// Every way a column treats a value left out: required, defaulted, nullable, both.
const Mixed = defineTable({
  sqlName: 'mixed_rows',
  descriptionName: 'MixedRowsTable',
  rowTypeName: 'LocalMixedRow',
  companionName: null,
  primaryKey: ['id'],
  columns: [
    text('id'),
    text('name'),
    integer('qty').withDefault(1),
    real('price').nullable(),
    text('note').nullable(),
    boolean('flag').withDefault(false),
    dateTime('seen_at').nullable(),
    text('label').nullable().withDefault('x'),
  ],
});
const mixed = createTable(Mixed);
type MixedRow = RowOf<typeof Mixed>;

/** A small seeded generator, so every run writes the same rows. */
function random(seed: number) {
  // The unsigned shift keeps the state a 32-bit whole number, here and after each addition.
  let state = seed >>> 0;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit number by 2 to the power 32 gives a value from 0 up to but not
    // including 1, so the index computed in pick stays inside its options.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const pick = <T>(...options: T[]): T => options[Math.floor(next() * options.length)] as T;
  return { next, pick };
}

/** Rows over a few keys, so most of them update an earlier one; `odd` adds values JSON cannot carry. */
function randomRows(seed: number, count: number, odd = false): MixedRow[] {
  const r = random(seed);
  return Array.from({ length: count }, (_, i) => {
    // Each field takes one draw from the generator, so the order of the fields is part of what a
    // seed means. The price takes one draw whether or not `odd` is set, which leaves the other
    // columns the same for a given seed. For 3000 rows the ids run over k0 to k999, for 6 rows
    // over k0 to k3.
    const row: Record<string, unknown> = {
      id: `k${Math.floor(r.next() * Math.max(4, count / 3))}`,
      name: r.pick(`n${i}`, 'O\'Brien "quoted"', 'ключ 🙂', '', '{"a":1}', 'null', 'lone \ud800'),
      qty: r.pick(undefined, 0, -7, 2 ** 53 - 1, 3.5),
      price: odd
        ? r.pick(undefined, null, 0.1, Number.NaN, Number.POSITIVE_INFINITY)
        : r.pick(undefined, null, 0.1, -0, 12, 1e300, -2.5e-7),
      note: r.pick(undefined, null, 'n', '', '[1,2]'),
      flag: r.pick(undefined, true, false),
      seenAt: r.pick(null, undefined, new Date(-1500), new Date(1_767_000_000_999)),
      label: r.pick(undefined, null, 'y'),
    };
    // An undefined field is removed so that the row truly leaves the column out, while null stays
    // as a value the row names.
    for (const key of Object.keys(row)) if (row[key] === undefined) delete row[key];
    return row as MixedRow;
  });
}

/**
 * Reads each column with its SQLite storage type, because an integer 1 and a real 1.0 look the
 * same once they are JavaScript numbers. Ordering by rowid also makes the comparison notice rows
 * inserted in a different order.
 */
async function stored(db: AppDatabase) {
  const names = mixed.columnList.map((c) => c.sqlName);
  const select = names.map((n) => `"${n}", typeof("${n}") AS "${n}_type"`).join(', ');
  return (await db.raw(`SELECT rowid, ${select} FROM mixed_rows ORDER BY rowid`)).rows;
}

/**
 * The fixed seed gives each database the same starting rows, with ids among k0 to k3. Later writes
 * therefore meet stored keys as well as new ones.
 */
async function withTable() {
  const db = testDatabase();
  await db.raw(mixed.createStatement);
  for (const row of randomRows(99, 6)) await db.insertOrUpdate(mixed, row);
  return db;
}

describe('bulk insert-or-update', () => {
  it.each([
    [1, 20, false],
    [2, 20, true],
    [3, 3000, false],
    [4, 3000, true],
  ])(
    'stores what one statement per row stores (seed %i, %i rows, odd values %s)',
    async (seed, count, odd) => {
      const rows = randomRows(seed, count, odd);
      const each = await withTable();
      // The writes are awaited one by one because a later row with the same key must overwrite the
      // earlier one.
      for (const row of rows) await each.insertOrUpdate(mixed, row);
      const bulk = await withTable();
      await bulk.insertOrUpdateAll(mixed, rows);
      expect(await stored(bulk)).toEqual(await stored(each));
    },
    // Three thousand single writes take seconds on a busy machine.
    30_000,
  );

  it('sends a large write in several messages of bounded size', async () => {
    const sizes: number[] = [];
    const inner = await MemorySqlDriver.open();
    // Wraps the real in-memory driver: it adds up the row values in each batch request, then
    // passes the request on unchanged, so the write still takes place.
    const driver: SqlDriver = {
      send<R extends SqlRequest>(request: R): Promise<SqlResponseOf<R>> {
        if (request.kind === 'batch') {
          let values = 0;
          for (const item of request.items) {
            if ('write' in item) for (const row of item.write.rows) values += row.length;
          }
          sizes.push(values);
        }
        return inner.send(request);
      },
      close: () => inner.close(),
    };
    const db = testDatabase(driver);
    await db.raw(mixed.createStatement);
    await db.insertOrUpdateAll(mixed, randomRows(5, 10_000));
    expect(sizes.length).toBeGreaterThan(2);
    // A message may exceed the limit by at most one row's worth of values, which is eight here.
    // The whole write holds 10,000 × 8 = 80,000 values.
    expect(Math.max(...sizes)).toBeLessThanOrEqual(valuesPerMessage + mixed.columnList.length);
  });

  it('refuses a bad last row with the error of a single write and keeps none of the rows', async () => {
    const rows = randomRows(6, 3000);
    // The required name is null, which the row type forbids, hence the cast.
    const bad = { ...rows[0], name: null } as unknown as MixedRow;
    const single = await withTable();
    // The rejection is turned into a value, so its message can serve as the expected one for the
    // bulk write below.
    const expected = await single.insertOrUpdate(mixed, bad).catch((error: unknown) => error);
    expect(expected).toBeInstanceOf(InvalidDataError);

    const db = await withTable();
    const before = await stored(db);
    await expect(db.insertOrUpdateAll(mixed, [...rows, bad])).rejects.toThrow(
      (expected as Error).message,
    );
    expect(await stored(db)).toEqual(before);

    // Inside a transaction that goes on after the failure: its own writes stay, the batch's go.
    await db.transaction(async (tx) => {
      // This delete comes before the failing batch and the insert after it, so the test sees that
      // undoing the batch touches neither. The rejection is caught inside the callback, which lets
      // the transaction go on to commit.
      await tx.raw(`DELETE FROM mixed_rows WHERE id = 'k0'`);
      await expect(tx.insertOrUpdateAll(mixed, [...rows, bad])).rejects.toThrow(InvalidDataError);
      await tx.raw(`INSERT INTO mixed_rows (id, name) VALUES ('after', 'a')`);
    });
    const after = await stored(db);
    expect(after.map((r) => r.id).sort()).toEqual(
      [...before.filter((r) => r.id !== 'k0').map((r) => r.id), 'after'].sort(),
    );
  });

  it('rolls a large batch back when a statement after its rows fails', async () => {
    const db = await withTable();
    const before = await stored(db);
    await expect(
      db.batch((b) => {
        b.insertOrUpdateAll(mixed, randomRows(7, 3000));
        // The rows before this statement are valid, so the failure comes from the null id alone or
        // the other required column, and the bulk rows must vanish with it.
        b.raw('INSERT INTO mixed_rows (id) VALUES (NULL)');
      }),
    ).rejects.toThrow(/NOT NULL/);
    expect(await stored(db)).toEqual(before);
  });
});

describe('bulk update of stored rows', () => {
  it.each([
    [7, false],
    [8, true],
  ])(
    'sets what one UPDATE per row sets, null included (seed %i, odd values %s)',
    async (seed, odd) => {
      const columns = [mixed.price, mixed.note, mixed.seenAt];
      // One change per key, some of them keys not stored.
      const byKey = new Map(randomRows(seed, 40, odd).map((row) => [row.id, row]));
      // Generated ids start with k, so this key is certain not to be stored. An update must skip
      // it rather than insert it.
      byKey.set('ghost', { ...(byKey.values().next().value as MixedRow), id: 'ghost' });
      // A field the row lacks becomes null here, so both paths are told to clear the column. This
      // differs from insert-or-update, where a null in a column without a default keeps the stored
      // value.
      const changes = [...byKey.values()].map((row) => ({
        id: row.id,
        price: row.price ?? null,
        note: row.note ?? null,
        seenAt: row.seenAt ?? null,
      }));
      const each = await withTable();
      for (const { id, ...change } of changes)
        await each.update(mixed, change, mixed.id.equals(id));
      const bulk = await withTable();
      // The Map above leaves one change per key, as a bulk update requires.
      await bulk.batch((b) => b.updateAll(mixed, columns, changes));
      expect(await stored(bulk)).toEqual(await stored(each));
    },
  );
});
