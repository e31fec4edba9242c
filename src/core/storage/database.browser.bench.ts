/*
 * Times two ways of writing the same 10,000 rows through a database in the SQL worker: the table
 * layer's `insertOrUpdateAll`, and one hand-written statement sent with its bound values as a
 * single batch. Both share one database, one table and one row array, and each run empties the
 * table first, so the difference between them is the cost of the table layer.
 */
import { bench, describe } from 'vitest';
import { AppDatabase } from './database.ts';
import { WorkerSqlDriver } from './sql_driver.ts';
import type { SqlValue } from './sql_protocol.ts';
import {
  boolean,
  createTable,
  dateTime,
  defineTable,
  integer,
  type RowOf,
  real,
  text,
} from './table.ts';

// A snapshot-like table of 15 columns of every kind.
const BenchRows = defineTable({
  sqlName: 'bench_rows',
  descriptionName: 'BenchRowsTable',
  rowTypeName: 'LocalBenchRow',
  companionName: null,
  primaryKey: ['id'],
  columns: [
    text('id'),
    text('tenant_id'),
    text('name'),
    text('code').nullable(),
    text('barcode').nullable(),
    text('unit'),
    integer('pack_size').withDefault(1),
    real('base_price'),
    real('vat_rate').withDefault(20),
    real('stock_quantity').nullable(),
    boolean('is_active').withDefault(true),
    boolean('is_excisable').withDefault(false),
    dateTime('updated_at'),
    dateTime('deleted_at').nullable(),
    text('attributes_json').nullable(),
  ],
});
const table = createTable(BenchRows);
type BenchRow = RowOf<typeof BenchRows>;

const count = 10_000;
/**
 * Optional columns are mixed: row 3 has code `C3`, barcode `4820000000003`, price 10.03 and stock
 * 3, while row 4 has null for code and stock. `deletedAt` is left out of every row.
 */
const rows: BenchRow[] = Array.from({ length: count }, (_, i) => ({
  id: `p${i}`,
  tenantId: 't1',
  name: `Product ${i}`,
  code: i % 2 ? `C${i}` : null,
  barcode: `482${String(i).padStart(10, '0')}`,
  unit: 'pcs',
  packSize: 6,
  basePrice: 10 + i / 100,
  vatRate: 20,
  stockQuantity: i % 2 ? i : null,
  isActive: true,
  isExcisable: i % 7 === 0,
  updatedAt: new Date(1_767_000_000_000 + i * 1000),
  attributesJson: '{"color":"red"}',
}));

const db = new AppDatabase({
  openDriver: () => WorkerSqlDriver.open('bench.db'),
  encryptionKey: async () => 'k',
});
await db.raw(table.createStatement);

/**
 * Names and placeholders both follow `columnList`, so the values bound by hand below must stay in
 * the order the columns are defined.
 */
const columns = table.columnList.map((c) => `"${c.sqlName}"`).join(', ');
const rawSql = `INSERT OR REPLACE INTO bench_rows (${columns}) VALUES (${table.columnList.map(() => '?').join(', ')})`;

describe(`insert-or-update of ${count} rows of 15 columns in the worker`, () => {
  bench(
    'table mechanism (batched insert-or-update)',
    async () => {
      // Without this delete, every run after the first would replace existing ids instead of
      // inserting new ones. It runs inside the timed function in both benchmarks.
      await db.raw('DELETE FROM bench_rows');
      await db.insertOrUpdateAll(table, rows);
    },
    { iterations: 10, warmupIterations: 2 },
  );

  bench(
    'raw prepared statement (one batch message)',
    async () => {
      await db.raw('DELETE FROM bench_rows');
      // The conversion is done by hand within the timed part: booleans become 1 or 0, and dates
      // whole seconds, so row 1 binds 1767000001.
      const items = rows.map(
        (r) =>
          [
            0,
            [
              r.id,
              r.tenantId,
              r.name,
              r.code ?? null,
              r.barcode ?? null,
              r.unit,
              r.packSize,
              r.basePrice,
              r.vatRate,
              r.stockQuantity ?? null,
              r.isActive ? 1 : 0,
              r.isExcisable ? 1 : 0,
              Math.trunc(r.updatedAt.getTime() / 1000),
              null,
              r.attributesJson ?? null,
            ] as SqlValue[],
          ] as const,
      );
      const client = await db.connection();
      await client.withSession((session) => session.batch([rawSql], items, true));
    },
    { iterations: 10, warmupIterations: 2 },
  );
});
