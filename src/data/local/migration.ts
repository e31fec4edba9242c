import type { SqlSession } from '../../core/storage/sql_client.ts';
import type { TableDescription } from '../../core/storage/table.ts';

export const schemaVersion = 17;

/** A file written by a newer build; opening it would risk data that build relies on. */
export class SchemaTooNewError extends Error {
  override name = 'SchemaTooNewError';
  constructor(readonly fileVersion: number) {
    super(
      `The database file has schema version ${fileVersion}, newer than version ${schemaVersion} of this app; it was left unchanged.`,
    );
  }
}

type StepContext = {
  from: number;
  create: (table: string) => void;
  add: (table: string, column: string) => void;
  /** Adds the table's lowered copies of its searched columns, filled from the stored rows. */
  fold: (table: string) => void;
  sql: (statement: string) => void;
};

/** Each step runs when the file's old version is below `below`. */
const upgradeSteps: readonly { below: number; run: (ctx: StepContext) => void }[] = [
  { below: 2, run: (s) => s.add('products', 'is_excisable') },
  {
    below: 3,
    run: (s) => {
      for (const table of [
        'wh_branches',
        'wh_warehouses',
        'wh_stock_documents',
        'wh_stock_document_lines',
        'wh_arrivals',
        'wh_arrival_lines',
        'wh_suppliers',
        'wh_supplier_points',
        'wh_price_types',
        'wh_wms_tasks',
        'wh_wms_task_lines',
      ]) {
        s.create(table);
      }
    },
  },
  { below: 4, run: (s) => s.add('products', 'stock_quantity') },
  { below: 5, run: (s) => s.create('debt_documents') },
  {
    below: 6,
    run: (s) => {
      s.add('orders', 'requested_delivery_date');
      s.add('products', 'category_name');
      s.add('products', 'manufacturer');
    },
  },
  { below: 7, run: (s) => s.create('product_categories') },
  {
    below: 8,
    run: (s) => {
      s.add('clients', 'branch_id');
      // Below 3 the branches table was just created with every column.
      if (s.from >= 3) s.add('wh_branches', 'default_warehouse_id');
      s.add('orders', 'warehouse_id');
    },
  },
  { below: 9, run: (s) => s.create('price_lists') },
  {
    below: 10,
    run: (s) => {
      s.add('orders', 'payment_form');
      s.add('visit_photos', 'comment');
    },
  },
  {
    below: 11,
    run: (s) => (s.from >= 3 ? s.add('wh_branches', 'default_price_list_id') : undefined),
  },
  {
    below: 12,
    run: (s) => {
      s.add('products', 'category1c');
      s.add('products', 'kind1c');
    },
  },
  { below: 13, run: (s) => s.create('equipment_types') },
  { below: 14, run: (s) => s.add('survey_assignments', 'context') },
  {
    below: 15,
    run: (s) => {
      s.fold('products');
      s.fold('clients');
      // Each now leads a longer index, made at opening, that also serves a search or a sum.
      for (const index of [
        'clients_by_name_id',
        'orders_by_user_id_order_date',
        'payments_by_user_id_collected_at',
      ]) {
        s.sql(`DROP INDEX IF EXISTS "${index}";`);
      }
    },
  },
  { below: 16, run: (s) => s.add('pending_operations', 'failed_at') },
  {
    below: 17,
    // Its last column came before the queue order, so the claim sorted every due operation.
    run: (s) =>
      s.sql('DROP INDEX IF EXISTS "pending_operations_by_status_next_attempt_at_created_at";'),
  },
];

/** The statements that bring a file at `from` to the current schema, in order. */
export function migrationStatements(from: number, tables: readonly TableDescription[]): string[] {
  const byName = new Map(tables.map((t) => [t.entityName, t]));
  const table = (name: string) => {
    const found = byName.get(name);
    if (!found) throw new Error(`Unknown table ${name}`);
    return found;
  };
  if (from === 0) return tables.map((t) => t.createStatement);
  const out: string[] = [];
  const ctx: StepContext = {
    from,
    create: (name) => out.push(table(name).createStatement),
    add: (name, column) => out.push(table(name).addColumnStatement(column)),
    fold: (name) => {
      const t = table(name);
      const copies = t.foldedColumns.map(([copy, source]) => [copy.sqlName, source.sqlName]);
      for (const [copy] of copies) out.push(t.addColumnStatement(copy as string));
      // Lowered by the engine's own function, the same lowering the app's writes use.
      const set = copies.map(([copy, source]) => `"${copy}" = unicode_lower("${source}")`);
      out.push(`UPDATE "${t.entityName}" SET ${set.join(', ')};`);
    },
    sql: (statement) => out.push(statement),
  };
  for (const step of upgradeSteps) if (from < step.below) step.run(ctx);
  return out;
}

export async function readUserVersion(session: SqlSession): Promise<number> {
  const result = await session.query('PRAGMA user_version');
  return Number(result.rows[0]?.[0] ?? 0);
}

/**
 * Creates or upgrades the schema. Every step and the new version run in one transaction,
 * so a cut-off upgrade leaves the old version whole and the next opening starts it again.
 */
export async function migrate(
  session: SqlSession,
  tables: readonly TableDescription[],
): Promise<void> {
  const from = await readUserVersion(session);
  if (from > schemaVersion) throw new SchemaTooNewError(from);
  if (from === schemaVersion) return;
  await session.query('BEGIN');
  try {
    for (const statement of migrationStatements(from, tables)) await session.query(statement);
    await session.query(`PRAGMA user_version = ${schemaVersion}`);
    await session.query('COMMIT');
  } catch (error) {
    try {
      await session.query('ROLLBACK');
    } catch {
      // Already rolled back by SQLite.
    }
    throw error;
  }
}
