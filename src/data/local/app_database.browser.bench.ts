/*
 * Compares a bulk insert-or-update through the app's database with the same rows sent to a bare
 * SQLite worker as one prepared statement. Both databases are opened once when the module loads
 * and closed after the last bench. Each comparison empties both tables before a round, times the
 * two sides one after the other, and prints the ratio of the medians with the longest main-thread
 * task of each.
 */
import { afterAll, bench, describe } from 'vitest';
import {
  longestTaskDuring,
  median,
  PlainSqlWorker,
  ratio,
  taskText,
  timed,
} from '../../core/storage/bench_support.ts';
import { WorkerSqlDriver } from '../../core/storage/sql_driver.ts';
import { fileConnectionPragmas } from '../../core/storage/sql_settings.ts';
import {
  boolean,
  createTable,
  dateTime,
  defineTable,
  integer,
  type RowOf,
  real,
  text,
} from '../../core/storage/table.ts';
import { AppDatabase } from './app_database.ts';

// A snapshot-like table of 15 columns of every kind; every other row leaves two fields out.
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

/**
 * Values follow from the index, so each call with the same count gives equal rows. Row 3 has code
 * C3, stock 3 and barcode 4820000000003, while row 2 has null for code and stock.
 */
const benchRows = (count: number): BenchRow[] =>
  Array.from({ length: count }, (_, i) => ({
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

/**
 * Whole seconds, cut toward zero: 1767000001000 ms becomes 1767000001. A missing date becomes
 * null.
 */
const seconds = (date: Date | null | undefined) =>
  date ? Math.trunc(date.getTime() / 1000) : null;

/** What a caller of a bare SQLite worker would post: one array of stored values per row. */
const plainValues = (r: BenchRow) => [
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
  seconds(r.updatedAt),
  seconds(r.deletedAt),
  r.attributesJson ?? null,
];

/**
 * The placeholders follow the order of columnList, so plainValues must list its values in that
 * same order.
 */
const columns = table.columnList.map((c) => `"${c.sqlName}"`).join(', ');
const rawSql = `INSERT OR REPLACE INTO bench_rows (${columns}) VALUES (${table.columnList.map(() => '?').join(', ')})`;

const db = new AppDatabase({
  openDriver: () => WorkerSqlDriver.open('bench.db'),
  encryptionKey: async () => 'k',
});
await db.raw(table.createStatement);
const { worker: plain } = await PlainSqlWorker.open(fileConnectionPragmas);
await plain.send({ op: 'exec', sql: table.createStatement });

afterAll(async () => {
  await db.close();
  await plain.close();
});

async function compare(count: number, runs: number): Promise<void> {
  const rows = benchRows(count);
  const mechanism: number[] = [];
  const raw: number[] = [];
  let mechanismTask = 0;
  let rawTask = 0;
  // Round 0 is thrown away, so the loop makes one round more than asked: 10 runs take 11 rounds
  // and leave 10 samples.
  for (let run = 0; run <= runs; run++) {
    // With both tables emptied outside the timed part, each round inserts new rows instead of
    // replacing old ones.
    await db.raw('DELETE FROM bench_rows');
    await plain.send({ op: 'exec', sql: 'DELETE FROM bench_rows' });
    let took = 0;
    // One execution gives two numbers: the inner call times the insert, the outer one watches the
    // main thread meanwhile.
    const task = await longestTaskDuring(async () => {
      took = await timed(() => db.insertOrUpdateAll(table, rows));
    });
    let rawTook = 0;
    const rawLongest = await longestTaskDuring(async () => {
      // Turning the rows into plain values is inside the timed part, so the bare side pays for its
      // conversion too.
      rawTook = await timed(() =>
        plain.send({ op: 'insertRows', sql: rawSql, rows: rows.map(plainValues) }),
      );
    });
    // The first run warms both up.
    if (run === 0) continue;
    mechanism.push(took);
    raw.push(rawTook);
    // Times are summed up by their median, but for the main thread the worst round counts.
    mechanismTask = Math.max(mechanismTask, task);
    rawTask = Math.max(rawTask, rawLongest);
  }
  console.log(
    `\ninsert of ${count.toLocaleString('en')} rows of 15 columns: table mechanism ${ratio(median(mechanism), median(raw))} ` +
      `the time of one raw prepared statement in a bare worker (median of ${runs}); ` +
      `longest main-thread task: table mechanism ${taskText(mechanismTask)}, bare worker ${taskText(rawTask)}`,
  );
}

describe('bulk insert-or-update in the SQL worker on the file pool', () => {
  for (const [count, runs] of [
    [1_000, 10],
    [10_000, 5],
    [100_000, 2],
  ] as const) {
    // The comparison repeats its own rounds, so the bench must call it once; more iterations would
    // rerun the whole comparison and print again.
    bench(
      `${count} rows against a raw prepared statement`,
      async () => {
        await compare(count, runs);
      },
      {
        iterations: 1,
        time: 0,
        warmupIterations: 0,
        warmupTime: 0,
      },
    );
  }
});
