// One writer per section of a pull answer, over the data-access objects. A full pull
// replaces the sets it owns; otherwise rows are inserted or updated, and an absent field
// never clears a stored column.

import type { QueryScope } from '../../core/storage/query_scope.ts';
import type { PullHeader } from '../../core/sync/pull_answer.ts';
import type { AppDatabase } from '../local/app_database.ts';
import type { PullMark } from '../local/daos/pending_operations_dao.ts';
import type { LinesByHeader } from '../local/daos/warehouse_dao.ts';
import type { RowSectionKey, SectionWrite, WarehouseKindKey } from './pull_plan.ts';

type Rows = readonly never[];
type RowWriter = {
  /** Replaces the set on a full pull (`undefined`: always inserts or updates). */
  replace?: (db: AppDatabase, rows: Rows, tx: QueryScope, mark: PullMark | null) => Promise<void>;
  upsert: (db: AppDatabase, rows: Rows, tx: QueryScope, mark: PullMark | null) => Promise<void>;
  /** Whether this section's replacement follows the products flag rather than the full one. */
  products?: boolean;
  /** Whether an empty list writes nothing even on a full pull. */
  emptyKeeps?: boolean;
  /** Replaced whenever the answer carries the section, full or not. */
  alwaysReplace?: boolean;
};

const rowWriters: Record<RowSectionKey, RowWriter> = {
  clients: {
    replace: (db, rows, tx) => db.clientsDao.replaceAll(rows, tx),
    upsert: (db, rows, tx) => db.clientsDao.upsertMany(rows, tx),
  },
  products: {
    replace: (db, rows, tx) => db.productsDao.replaceAll(rows, tx),
    upsert: (db, rows, tx) => db.productsDao.upsertMany(rows, tx),
    products: true,
  },
  product_categories: {
    replace: (db, rows, tx) => db.productsDao.replaceCategories(rows, tx),
    upsert: (db, rows, tx) => db.productsDao.upsertCategories(rows, tx),
  },
  price_list_items: { upsert: (db, rows, tx) => db.productsDao.upsertPriceListItems(rows, tx) },
  price_lists: {
    replace: (db, rows, tx) => db.productsDao.replacePriceLists(rows, tx),
    upsert: (db, rows, tx) => db.productsDao.upsertPriceLists(rows, tx),
  },
  client_price_lists: {
    replace: (db, rows, tx) => db.productsDao.replaceClientPriceLists(rows, tx),
    upsert: (db, rows, tx) => db.productsDao.upsertClientPriceLists(rows, tx),
  },
  survey_assignments: {
    replace: (db, rows, tx) => db.surveysDao.replaceAllAssignments(rows, tx),
    upsert: (db, rows, tx) => db.surveysDao.replaceAllAssignments(rows, tx),
    alwaysReplace: true,
  },
  equipment_units: {
    replace: (db, rows, tx) => db.equipmentDao.replaceAll(rows, tx),
    upsert: (db, rows, tx) => db.equipmentDao.upsertMany(rows, tx),
  },
  equipment_types: {
    replace: (db, rows, tx) => db.equipmentDao.replaceTypes(rows, tx),
    upsert: (db, rows, tx) => db.equipmentDao.upsertTypes(rows, tx),
    emptyKeeps: true,
  },
  debt_documents: {
    replace: (db, rows, tx, mark) => db.paymentsDao.replaceDebtDocuments(rows, tx, mark),
    upsert: (db, rows, tx, mark) => db.paymentsDao.upsertDebtDocuments(rows, tx, mark),
  },
  branches: { upsert: (db, rows, tx) => db.warehouseDao.upsertBranches(rows, tx) },
  warehouses: { upsert: (db, rows, tx) => db.warehouseDao.upsertWarehouses(rows, tx) },
  suppliers: { upsert: (db, rows, tx) => db.warehouseDao.upsertSuppliers(rows, tx) },
  supplier_points: { upsert: (db, rows, tx) => db.warehouseDao.upsertSupplierPoints(rows, tx) },
  price_types: { upsert: (db, rows, tx) => db.warehouseDao.upsertPriceTypes(rows, tx) },
};

type KindWriter = (
  db: AppDatabase,
  headers: Rows,
  lines: LinesByHeader<never>,
  tx: QueryScope,
  mark: PullMark | null,
) => Promise<void>;

const warehouseWriters: Record<WarehouseKindKey, { replace: KindWriter; delta: KindWriter }> = {
  stock_documents: {
    replace: (db, h, l, tx, mark) => db.warehouseDao.replaceStockDocuments(h, l, tx, mark),
    delta: (db, h, l, tx, mark) => db.warehouseDao.upsertStockDocumentsDelta(h, l, tx, mark),
  },
  arrivals: {
    replace: (db, h, l, tx, mark) => db.warehouseDao.replaceArrivals(h, l, tx, mark),
    delta: (db, h, l, tx, mark) => db.warehouseDao.upsertArrivalsDelta(h, l, tx, mark),
  },
  wms_tasks: {
    replace: (db, h, l, tx, mark) => db.warehouseDao.replaceWmsTasks(h, l, tx, mark),
    delta: (db, h, l, tx, mark) => db.warehouseDao.upsertWmsTasksDelta(h, l, tx, mark),
  },
};

/**
 * Writes one section (or one part of it) inside `tx`. `mark` is the queue as the pull sent its
 * request: rows of work accepted since then stay as the device has them.
 */
export async function writeSection(
  db: AppDatabase,
  flags: PullHeader,
  write: SectionWrite,
  tx: QueryScope,
  mark: PullMark | null = null,
): Promise<void> {
  switch (write.kind) {
    case 'rows': {
      const writer = rowWriters[write.key];
      const rows = write.rows as Rows;
      const replacing =
        writer.replace !== undefined &&
        (writer.alwaysReplace || (writer.products ? flags.productsFull : flags.full));
      if (replacing && write.part === 0) {
        if (rows.length === 0 && writer.emptyKeeps) return;
        await writer.replace?.(db, rows, tx, mark);
      } else {
        // Later parts of a replaced set go in after its first part, in the same transaction.
        await writer.upsert(db, rows, tx, mark);
      }
      return;
    }
    case 'routes':
      if (write.routes.length === 0) return;
      await db.routesDao.upsertRoutesWithStops(write.routes, new Map(write.stops), tx);
      return;
    case 'survey_templates':
      if (write.templates.length === 0) return;
      await db.surveysDao.upsertTemplates(write.templates, tx);
      for (const [templateId, fields] of write.fields) {
        await db.surveysDao.replaceFieldsForTemplate(templateId, fields, tx);
      }
      return;
    case 'warehouse': {
      const writer = warehouseWriters[write.key];
      const lines = new Map(write.lines) as unknown as LinesByHeader<never>;
      const headers = write.headers as Rows;
      if (flags.full && write.part === 0) await writer.replace(db, headers, lines, tx, mark);
      else await writer.delta(db, headers, lines, tx, mark);
      return;
    }
    case 'stock_quantities':
      await db.productsDao.updateStockQuantities(new Map(write.entries), tx);
      return;
    case 'deleted':
      await db.clientsDao.deleteByIds(write.clientIds, tx);
      return;
  }
}
