// A full snapshot of a large company applied by the pull (bytes handed to the pull worker,
// parsed and read there, written through the data-access objects) against a raw prepared
// INSERT of the same rows in the same SQL worker; with the longest task the page saw.
import axios, { type AxiosAdapter } from 'axios';
import { bench, describe } from 'vitest';
import { RequestSession } from '../network/request_session.ts';
import { webClock } from '../platform/clock/clock_web.ts';
import { AppDatabase } from '../storage/database.ts';
import { WorkerSqlDriver } from '../storage/sql_driver.ts';
import type { SqlValue } from '../storage/sql_protocol.ts';
import type { Table } from '../storage/table.ts';
import { readPullAnswer } from './pull_plan.ts';
import { workerPullReader } from './pull_worker_client.ts';
import { SyncEngine } from './sync_engine.ts';

const stamp = '2026-03-01T10:00:00Z';
const range = (n: number) => Array.from({ length: n }, (_, i) => i);

/**
 * Builds the answer from indexes alone, with nothing random, so ids in one list can be recomputed
 * in another and every run handles the same rows.
 */
function bigSnapshot(): unknown {
  const clients = range(5000).map((i) => ({
    id: `c${i}`,
    tenant_id: 't1',
    name: `Outlet ${i}`,
    legal_name: `Outlet ${i} LLC`,
    code: `C${i}`,
    address: `Street ${i}, 1`,
    city: 'Kyiv',
    latitude: 50.45 + i / 1e5,
    longitude: 30.52 + i / 1e5,
    geofence_radius_meters: 50,
    phone: '+380441234567',
    category: 'A',
    channel: 'retail',
    current_debt: i % 100,
    credit_limit: i % 3 ? 5000 : null,
    payment_terms_days: 14,
    is_blocked: false,
    created_at: stamp,
    updated_at: stamp,
  }));
  const products = range(20000).map((i) => ({
    id: `p${i}`,
    tenant_id: 't1',
    category_id: `g${i % 40}`,
    category_name: `Group ${i % 40}`,
    manufacturer: `Maker ${i % 90}`,
    name: `Product ${i}`,
    sku: `SKU${i}`,
    barcode: `482${String(i).padStart(10, '0')}`,
    unit: 'шт',
    pack_size: 6,
    base_price: 10 + i / 100,
    currency: 'UAH',
    vat_rate: 20,
    attributes: { volume: '0.5' },
    is_active: true,
    is_in_stock: true,
    is_excisable: i % 7 === 0,
    stock_quantity: i % 50,
    updated_at: stamp,
  }));
  // Since 20000 % 3 is 2, a product's three items land in three different lists: `p0` comes from i
  // = 0, 20000 and 40000, in `l0`, `l2` and `l1`. No pair of list and product repeats.
  const priceListItems = range(60000).map((i) => ({
    id: `i${i}`,
    price_list_id: `l${i % 3}`,
    product_id: `p${i % 20000}`,
    price: 9 + (i % 500) / 10,
    discount_percent: 0,
    min_quantity: 1,
  }));
  // 30 routes of 25 stops make 750 stops on clients `c0` to `c749`: route 2, stop 3 visits `c53`.
  // Changing these counts must keep the client ids within the 5000 built above.
  const routes = range(30).map((r) => ({
    id: `r${r}`,
    agent_id: 'u1',
    planned_date: '2026-03-02',
    status: 'planned',
    planned_distance_meters: 42000,
    planned_duration_seconds: 25200,
    updated_at: stamp,
    stops: range(25).map((s) => ({
      id: `r${r}s${s}`,
      client_id: `c${(r * 25 + s) % 5000}`,
      sequence_number: s + 1,
      planned_arrival_time: '09:30',
      planned_duration_minutes: 20,
      distance_from_prev_meters: 1500,
      is_visited: false,
      is_skipped: false,
    })),
  }));
  const debts = range(2000).map((i) => ({
    id: `d${i}`,
    client_id: `c${i % 5000}`,
    external_id_1c: `E${i}`,
    doc_number: `N-${i}`,
    doc_type: 'realization',
    doc_date: '2026-02-01',
    amount: 1200.5,
    remaining_amount: 300,
    currency: 'UAH',
    due_date: '2026-03-15',
    status: 'open',
    updated_at: stamp,
  }));
  const documents = range(200).map((d) => ({
    id: `sd${d}`,
    branch_id: 'b1',
    warehouse_id: 'w1',
    doc_number: `INV-${d}`,
    doc_type: 'inventory',
    inventory_date: '2026-03-01',
    kind: 'simple',
    status: 'new',
    updated_at: stamp,
    lines: range(50).map((l) => ({
      id: `sd${d}l${l}`,
      line_number: l + 1,
      product_name: `Product ${l}`,
      product_code: `P${l}`,
      barcode: `482${String(l).padStart(10, '0')}`,
      quantity: 12,
      price: 20.5,
    })),
  }));
  return {
    data: {
      meta: { sync_token: 'bench', full: true, products_full: true },
      clients,
      products,
      price_list_items: priceListItems,
      price_lists: range(3).map((i) => ({ id: `l${i}`, name: `List ${i}`, is_default: i === 0 })),
      routes,
      debt_documents: debts,
      stock_documents: documents,
      deleted: { clients: [] },
    },
  };
}

const snapshot = bigSnapshot();
/**
 * Encoded once, ahead of any timing, so turning the object into JSON adds nothing to the pull's
 * figures. The object itself is kept for the plan below.
 */
const encoded = new TextEncoder().encode(JSON.stringify(snapshot));

const db = new AppDatabase({
  openDriver: () => WorkerSqlDriver.open('pull-bench.db'),
  encryptionKey: async () => 'k',
});
await db.wipeAllData();

// The network: the answer's bytes, a fresh copy each time (the worker takes them over).
const adapter: AxiosAdapter = async (config) => ({
  data: encoded.slice().buffer,
  status: 200,
  statusText: 'OK',
  headers: {},
  config,
});
const session = new RequestSession(1);
const engine = new SyncEngine({
  api: axios.create({ adapter }),
  db,
  clock: webClock,
  reader: workerPullReader(),
  currentSession: () => session,
});

// The same rows as the pull writes, each table by one prepared INSERT in one transaction.
const plan = readPullAnswer(snapshot, true);
const rowsByTable = new Map<Table, object[]>();
/**
 * Maps a write's `key` to its table. A key that comes with rows but is absent here would file them
 * under `undefined`, and `rawInsert` would throw on reading its columns.
 */
const tableFor = {
  clients: db.clients,
  products: db.products,
  price_list_items: db.priceListItems,
  price_lists: db.priceLists,
  debt_documents: db.debtDocuments,
} as unknown as Record<string, Table>;
/**
 * Appends, because several writes may name the same table; a plain `set` would keep just the last
 * one's rows.
 */
const add = (table: unknown, rows: readonly object[]) =>
  rowsByTable.set(table as Table, [...(rowsByTable.get(table as Table) ?? []), ...rows]);
for (const write of plan.writes) {
  if (write.kind === 'rows') add(tableFor[write.key] as Table, write.rows);
  if (write.kind === 'routes') {
    add(db.routes, write.routes);
    add(
      db.routeStops,
      write.stops.flatMap(([, stops]) => stops),
    );
  }
  if (write.kind === 'warehouse') {
    // Headers are taken from part 0 alone, lines from every part, so headers carried again by a
    // later part are not inserted twice.
    if (write.part === 0) add(db.whStockDocuments, write.headers);
    add(
      db.whStockDocumentLines,
      write.lines.flatMap(([, lines]) => lines),
    );
  }
}

async function rawInsert(): Promise<void> {
  const client = await db.connection();
  for (const [table, rows] of rowsByTable) {
    const columns = table.columnList;
    // The placeholders follow the order of `columns`, and the values below are mapped from the
    // same array; the two must stay in step. Columns a and b give `("a", "b") VALUES (?, ?)`.
    const sql = `INSERT INTO "${table.entityName}" (${columns.map((c) => `"${c.sqlName}"`).join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;
    const items = rows.map((row) => {
      const values = row as Record<string, unknown>;
      return [
        0,
        columns.map((c) => {
          // `??` replaces only null and undefined, so 0, false and an empty string are stored as
          // they are. A missing value takes the column's default, and null skips `toSql`.
          const value = values[c.fieldName] ?? c.defaultValue ?? null;
          return value === null ? null : c.toSql(value as never);
        }) as SqlValue[],
      ] as const;
    });
    await client.withSession((s) => s.batch([sql], items, true));
  }
}

/**
 * What the page's thread went through while `run` ran: the longest task the browser reported
 * as long (over 50 ms; 0 when none was), and the longest wait of a heartbeat message, which
 * also counts short tasks that ran back to back.
 */
async function pageBusy(run: () => Promise<unknown>): Promise<{ longTask: number; gap: number }> {
  let longTask = 0;
  let gap = 0;
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longTask = Math.max(longTask, entry.duration);
  });
  // Without buffered entries, long tasks from before this call, such as those of the timed runs,
  // stay out of the result.
  observer.observe({ type: 'longtask', buffered: false });
  let last = performance.now();
  let beating = true;
  const channel = new MessageChannel();
  // Each message received sends the next, so one is in flight at a time and a busy thread delays
  // it. Arrivals at 100, 101 and 181 ms give a gap of 80. Messages also avoid the minimum delay
  // browsers put on nested timers.
  channel.port1.onmessage = () => {
    const now = performance.now();
    gap = Math.max(gap, now - last);
    last = now;
    if (beating) channel.port2.postMessage(null);
  };
  channel.port2.postMessage(null);
  await run();
  // Ends the chain: a message that still arrives is not answered.
  beating = false;
  observer.disconnect();
  channel.port1.close();
  return { longTask, gap };
}

async function timed(run: () => Promise<unknown>): Promise<number> {
  // Wiped before the clock starts: each run fills empty tables, the same ids cannot collide with
  // the previous run's, and the wipe is not measured.
  await db.wipeAllData();
  const start = performance.now();
  await run();
  return performance.now() - start;
}

/**
 * Sorts a copy, as `sort` changes its array, and compares as numbers rather than as text. Three
 * runs give index 1; an even count gives the upper of the middle two, and an empty list gives 0.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? 0;
const pulls: number[] = [];
const raws: number[] = [];
// Pulls and raw inserts alternate, so a slowdown that builds up during the measurement weighs on
// both medians and not on one side alone.
for (let i = 0; i < 3; i++) {
  pulls.push(await timed(() => engine.performFullSnapshot()));
  raws.push(await timed(rawInsert));
}
await db.wipeAllData();
/**
 * A separate run, so the heartbeat's own messages do not load the pulls timed above.
 */
const busy = await pageBusy(() => engine.performFullSnapshot());
// The ratio is the figure to compare between machines: medians of 900 ms and 600 ms print as
// 1.50×.
console.log(
  `pull of the large snapshot: ${(median(pulls) / median(raws)).toFixed(2)}× the raw insert ` +
    `(pull ${median(pulls).toFixed(0)} ms, raw ${median(raws).toFixed(0)} ms, answer ${(encoded.byteLength / 1e6).toFixed(1)} MB); ` +
    `page during the pull: longest long task ${busy.longTask.toFixed(0)} ms (0: none over 50 ms), ` +
    `longest heartbeat wait ${busy.gap.toFixed(0)} ms`,
);

// The counts in this title are written by hand and must follow `bigSnapshot`: 750 is 30 × 25
// stops, 10,000 is 200 × 50 lines.
describe('a full snapshot of 5,000 clients, 20,000 products, 60,000 prices, 750 stops, 2,000 debts, 10,000 document lines', () => {
  bench(
    'the pull (parse, read and write, off the page)',
    async () => {
      // Unlike in `timed`, the wipe is part of the measured callback here. Both benches carry it,
      // so their figures include it alike and lie closer together than the ratio printed above.
      await db.wipeAllData();
      await engine.performFullSnapshot();
    },
    { iterations: 3, warmupIterations: 1 },
  );
  bench(
    'raw prepared INSERT of the same rows',
    async () => {
      await db.wipeAllData();
      await rawInsert();
    },
    { iterations: 3, warmupIterations: 1 },
  );
});
