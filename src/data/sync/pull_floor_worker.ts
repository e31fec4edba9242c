/// <reference lib="webworker" />
// The first sync's floor, for the pull bench only: a plain module worker with the app's SQLite
// build, connection settings and schema on a file pool of its own, which fetches the snapshot,
// parses it, reads it into the same rows as the pull and inserts them with one prepared INSERT
// per table, all in one transaction. Nothing of the app's pull, queue or page is between.
import sqlite3InitModule, { type Database, type SAHPoolUtil } from '@sqlite.org/sqlite-wasm';
import { foldText } from '../../core/storage/folded_text.ts';
import { fileConnectionPragmas } from '../../core/storage/sql_settings.ts';
import { createTable, type TableDescription } from '../../core/storage/table.ts';
import { payloadOf } from '../../core/sync/pull_answer.ts';
import { databaseFileName } from '../local/app_database.ts';
import { createIndexStatement, localIndexes } from '../local/indexes.ts';
import { localTableDefinitions } from '../local/tables/all_tables.ts';
import { pullWrites, type RowSectionKey } from './pull_plan.ts';

export type FloorRequest =
  | { readonly op: 'open' }
  | { readonly op: 'pull'; readonly url: string; readonly headers: Record<string, string> }
  /** The rows of each table in the app's own file, once the app has let go of it. */
  | { readonly op: 'countApp' };

export type FloorPull = {
  /** From the request to the commit. */
  readonly ms: number;
  readonly fetchMs: number;
  readonly parseMs: number;
  readonly insertMs: number;
  /** The answer's body as it came over the wire, and decoded. */
  readonly wireBytes: number;
  readonly bodyBytes: number;
  readonly rows: Record<string, number>;
};

const tables = new Map<string, TableDescription>(
  localTableDefinitions.map((definition) => [definition.sqlName, createTable(definition)]),
);

const rowTables: Record<RowSectionKey, string> = {
  clients: 'clients',
  products: 'products',
  product_categories: 'product_categories',
  price_list_items: 'price_list_items',
  price_lists: 'price_lists',
  client_price_lists: 'client_price_lists',
  survey_assignments: 'survey_assignments',
  equipment_units: 'equipment_units',
  equipment_types: 'equipment_types',
  debt_documents: 'debt_documents',
  branches: 'wh_branches',
  warehouses: 'wh_warehouses',
  suppliers: 'wh_suppliers',
  supplier_points: 'wh_supplier_points',
  price_types: 'wh_price_types',
};
const warehouseTables = {
  stock_documents: ['wh_stock_documents', 'wh_stock_document_lines'],
  arrivals: ['wh_arrivals', 'wh_arrival_lines'],
  wms_tasks: ['wh_wms_tasks', 'wh_wms_task_lines'],
} as const;

let db: Database | null = null;

async function openPool(name: string, clear: boolean): Promise<SAHPoolUtil> {
  const sqlite3 = await sqlite3InitModule();
  const started = Date.now();
  for (let attempt = 0; ; attempt++) {
    const options = {
      name,
      directory: `.${name}`,
      clearOnInit: clear,
      preserveOnInitFailure: true,
      forceReinitIfPreviouslyFailed: attempt > 0,
    };
    try {
      return await sqlite3.installOpfsSAHPoolVfs(options);
    } catch (error) {
      // A closed page's file handles are freed a moment after it is gone.
      if (Date.now() - started > 15_000) throw error;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
}

async function open(): Promise<null> {
  const pool = await openPool('pull-floor', true);
  db = new pool.OpfsSAHPoolDb('/floor.db');
  for (const pragma of fileConnectionPragmas) db.exec(pragma);
  for (const table of tables.values()) db.exec(table.createStatement);
  for (const index of localIndexes) db.exec(createIndexStatement(index));
  return null;
}

/**
 * A row's stored values in column order, a value the row leaves out taking the column's
 * default, then the lowered copies of its searched text, as the app stores them.
 */
function valuesOf(table: TableDescription, row: Record<string, unknown>): unknown[] {
  const values = table.columnList.map((column) => {
    const value = row[column.fieldName];
    if (value !== null && value !== undefined) return column.toSql(value as never);
    return column.defaultValue === undefined ? null : column.toSql(column.defaultValue as never);
  });
  for (const [, source] of table.foldedColumns) {
    const value = row[source.fieldName];
    values.push(typeof value === 'string' ? foldText(value) : null);
  }
  return values;
}

async function pull(url: string, headers: Record<string, string>): Promise<FloorPull> {
  const d = db;
  if (!d) throw new Error('Not open');
  const start = performance.now();
  const answer = await fetch(url, { headers });
  if (!answer.ok) throw new Error(`The snapshot was refused: ${answer.status}`);
  const bytes = await answer.arrayBuffer();
  const fetched = performance.now();
  const body: unknown = JSON.parse(new TextDecoder().decode(bytes));

  const rows = new Map<string, Record<string, unknown>[]>();
  const into = (name: string, list: readonly object[]) => {
    const kept = rows.get(name) ?? [];
    for (const row of list) kept.push(row as Record<string, unknown>);
    rows.set(name, kept);
  };
  const quantities = new Map<string, number>();
  for (const write of pullWrites(payloadOf(body), () => new Date())) {
    switch (write.kind) {
      case 'rows':
        into(rowTables[write.key], write.rows);
        break;
      case 'routes':
        into('routes', write.routes);
        for (const [, stops] of write.stops) into('route_stops', stops);
        break;
      case 'survey_templates':
        into('survey_templates', write.templates);
        for (const [, fields] of write.fields) into('survey_fields', fields);
        break;
      case 'warehouse': {
        const [headerTable, lineTable] = warehouseTables[write.key];
        if (write.part === 0) into(headerTable, write.headers);
        for (const [, lines] of write.lines) into(lineTable, lines);
        break;
      }
      case 'stock_quantities':
        for (const [id, qty] of write.entries) quantities.set(id, qty);
        break;
      case 'deleted':
        break;
    }
  }
  for (const product of rows.get('products') ?? []) {
    const qty = quantities.get(product.id as string);
    if (qty !== undefined) product.stockQuantity = qty;
  }
  const parsed = performance.now();

  const counts: Record<string, number> = {};
  d.exec('BEGIN');
  try {
    for (const [name, list] of rows) {
      const table = tables.get(name);
      if (!table) throw new Error(`No table ${name}`);
      const columns = table.storedColumns.map((c) => `"${c.sqlName}"`);
      const stmt = d.prepare(
        `INSERT INTO "${name}" (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
      );
      try {
        for (const row of list) stmt.bind(valuesOf(table, row) as never).stepReset();
      } finally {
        stmt.finalize();
      }
      counts[name] = list.length;
    }
    d.exec('COMMIT');
  } catch (error) {
    d.exec('ROLLBACK');
    throw error;
  }
  const done = performance.now();
  const timing = performance.getEntriesByName(url).at(-1) as PerformanceResourceTiming | undefined;
  return {
    ms: done - start,
    fetchMs: fetched - start,
    parseMs: parsed - fetched,
    insertMs: done - parsed,
    wireBytes: timing?.encodedBodySize ?? 0,
    bodyBytes: bytes.byteLength,
    rows: counts,
  };
}

async function countApp(): Promise<Record<string, number>> {
  const pool = await openPool('opfs-sahpool', false);
  const app = new pool.OpfsSAHPoolDb(`/${databaseFileName}`);
  try {
    // The file's log needs the lock held to be opened at all.
    app.exec('PRAGMA locking_mode = EXCLUSIVE');
    const counts: Record<string, number> = {};
    for (const name of tables.keys()) {
      counts[name] = Number(app.selectValue(`SELECT count(*) FROM "${name}"`));
    }
    return counts;
  } finally {
    app.close();
  }
}

async function handle(request: FloorRequest): Promise<unknown> {
  switch (request.op) {
    case 'open':
      return open();
    case 'pull':
      return pull(request.url, request.headers);
    case 'countApp':
      return countApp();
  }
}

const scope = self as unknown as DedicatedWorkerGlobalScope;
scope.onmessage = (event: MessageEvent<FloorRequest>) => {
  handle(event.data).then(
    (result) => scope.postMessage({ ok: true, result }),
    (error: unknown) => scope.postMessage({ ok: false, error: String(error) }),
  );
};
