/*
 * Declares eleven SQL tables for branches, warehouses, stock documents, goods arrivals, suppliers,
 * price types and warehouse tasks, and derives their TypeScript types from the same definitions.
 * Each `defineTable` constant is the single source: the row, table and companion types are
 * computed from it, so a changed column reaches typed callers without a second edit. Tables refer
 * to each other by plain text ids, such as `branch_id` or `document_id`, with no relation
 * declared, so the code that writes the rows must keep parents and lines in step. The three line
 * tables carry no `updated_at`; the other tables require it.
 */
import {
  boolean,
  type CompanionOf,
  dateTime,
  defineTable,
  integer,
  type RowOf,
  real,
  type Table,
  text,
} from '../../../core/storage/table.ts';

/**
 * Both default ids may be null, and neither is declared as a reference, so a reader has to handle
 * a branch without defaults as well as an id whose row is not stored here.
 */
export const WhBranches = defineTable({
  sqlName: 'wh_branches',
  descriptionName: 'WhBranchesTable',
  rowTypeName: 'LocalWhBranch',
  companionName: null,
  primaryKey: ['id'],
  columns: [
    text('id'),
    text('name'),
    text('address').nullable(),
    boolean('is_active').withDefault(true),
    text('default_warehouse_id').nullable(),
    text('default_price_list_id').nullable(),
    dateTime('updated_at'),
  ],
});
/**
 * Follows the column list above, so a column made nullable there becomes nullable for the readers
 * of this type too.
 */
export type LocalWhBranch = RowOf<typeof WhBranches>;
export type WhBranchesTable = Table<typeof WhBranches>;

/**
 * A row inserted without its flags is active, with `wms_enabled` and `excise_enabled` both off.
 * `branch_id` is required, so a warehouse cannot be stored without naming a branch.
 */
export const WhWarehouses = defineTable({
  sqlName: 'wh_warehouses',
  descriptionName: 'WhWarehousesTable',
  rowTypeName: 'LocalWhWarehouse',
  companionName: null,
  primaryKey: ['id'],
  columns: [
    text('id'),
    text('branch_id'),
    text('name'),
    text('address').nullable(),
    boolean('wms_enabled').withDefault(false),
    boolean('excise_enabled').withDefault(false),
    boolean('is_active').withDefault(true),
    dateTime('updated_at'),
  ],
});
export type LocalWhWarehouse = RowOf<typeof WhWarehouses>;
export type WhWarehousesTable = Table<typeof WhWarehouses>;

/**
 * The warehouse, number and type may be missing, but `inventory_date` may not. `kind` and `status`
 * are free text as far as this definition goes: it lists no permitted values, only the starting
 * ones, 'simple' and 'new'.
 */
export const WhStockDocuments = defineTable({
  sqlName: 'wh_stock_documents',
  descriptionName: 'WhStockDocumentsTable',
  rowTypeName: 'LocalWhStockDocument',
  companionName: 'WhStockDocumentsCompanion',
  primaryKey: ['id'],
  columns: [
    text('id'),
    text('branch_id'),
    text('warehouse_id').nullable(),
    text('doc_number').nullable(),
    text('doc_type').nullable(),
    dateTime('inventory_date'),
    text('kind').withDefault('simple'),
    text('status').withDefault('new'),
    text('worker_id').nullable(),
    dateTime('completed_at').nullable(),
    dateTime('updated_at'),
  ],
});
export type LocalWhStockDocument = RowOf<typeof WhStockDocuments>;
export type WhStockDocumentsTable = Table<typeof WhStockDocuments>;
/**
 * Companion types are exported just for the tables whose `companionName` is set; where it is null,
 * the table has a row type and a table type only.
 */
export type WhStockDocumentsCompanion = CompanionOf<typeof WhStockDocuments>;

/**
 * `quantity` is required while the fact, transfer and write-off quantities may be null, which
 * keeps "not entered" apart from an entered 0. The key is `id` alone, so this definition does not
 * stop two lines of one document from sharing a `line_number`.
 */
export const WhStockDocumentLines = defineTable({
  sqlName: 'wh_stock_document_lines',
  descriptionName: 'WhStockDocumentLinesTable',
  rowTypeName: 'LocalWhStockDocumentLine',
  companionName: 'WhStockDocumentLinesCompanion',
  primaryKey: ['id'],
  columns: [
    text('id'),
    text('document_id'),
    integer('line_number'),
    text('product_name'),
    text('product_code'),
    text('product_article').nullable(),
    text('barcode').nullable(),
    text('batch_id').nullable(),
    text('batch_document').nullable(),
    dateTime('batch_date').nullable(),
    real('quantity'),
    real('price').nullable(),
    real('fact_quantity').nullable(),
    real('transfer_quantity').nullable(),
    real('write_off_quantity').nullable(),
    dateTime('transfer_date').nullable(),
  ],
});
export type LocalWhStockDocumentLine = RowOf<typeof WhStockDocumentLines>;
export type WhStockDocumentLinesTable = Table<typeof WhStockDocumentLines>;
export type WhStockDocumentLinesCompanion = CompanionOf<typeof WhStockDocumentLines>;

/**
 * Starts as 'in_progress', unlike stock documents ('new') and tasks ('pending'), so status checks
 * cannot be shared between the three. The supplier, its point and the price type may be null, but
 * the warehouse is required, which it is not for a stock document.
 */
export const WhArrivals = defineTable({
  sqlName: 'wh_arrivals',
  descriptionName: 'WhArrivalsTable',
  rowTypeName: 'LocalWhArrival',
  companionName: 'WhArrivalsCompanion',
  primaryKey: ['id'],
  columns: [
    text('id'),
    text('branch_id'),
    text('warehouse_id'),
    text('supplier_id').nullable(),
    text('supplier_point_id').nullable(),
    text('price_type_id').nullable(),
    dateTime('arrival_date'),
    text('status').withDefault('in_progress'),
    dateTime('completed_at').nullable(),
    dateTime('updated_at'),
  ],
});
export type LocalWhArrival = RowOf<typeof WhArrivals>;
export type WhArrivalsTable = Table<typeof WhArrivals>;
export type WhArrivalsCompanion = CompanionOf<typeof WhArrivals>;

/**
 * `product_id` and `product_code` may be null while `product_name` is required, so a line can be
 * stored and shown without a known product. Stock document lines differ here: they require the
 * code.
 */
export const WhArrivalLines = defineTable({
  sqlName: 'wh_arrival_lines',
  descriptionName: 'WhArrivalLinesTable',
  rowTypeName: 'LocalWhArrivalLine',
  companionName: 'WhArrivalLinesCompanion',
  primaryKey: ['id'],
  columns: [
    text('id'),
    text('arrival_id'),
    integer('line_number'),
    text('product_id').nullable(),
    text('product_name'),
    text('product_code').nullable(),
    text('barcode').nullable(),
    real('quantity'),
    real('price').nullable(),
    text('batch_id').nullable(),
    dateTime('manufacture_date').nullable(),
  ],
});
export type LocalWhArrivalLine = RowOf<typeof WhArrivalLines>;
export type WhArrivalLinesTable = Table<typeof WhArrivalLines>;
export type WhArrivalLinesCompanion = CompanionOf<typeof WhArrivalLines>;

export const WhSuppliers = defineTable({
  sqlName: 'wh_suppliers',
  descriptionName: 'WhSuppliersTable',
  rowTypeName: 'LocalWhSupplier',
  companionName: null,
  primaryKey: ['id'],
  columns: [
    text('id'),
    text('name'),
    text('code').nullable(),
    boolean('is_active').withDefault(true),
    dateTime('updated_at'),
  ],
});
export type LocalWhSupplier = RowOf<typeof WhSuppliers>;
export type WhSuppliersTable = Table<typeof WhSuppliers>;

/**
 * `supplier_id` is required, so a point belongs to one supplier; the code and address may be
 * missing.
 */
export const WhSupplierPoints = defineTable({
  sqlName: 'wh_supplier_points',
  descriptionName: 'WhSupplierPointsTable',
  rowTypeName: 'LocalWhSupplierPoint',
  companionName: null,
  primaryKey: ['id'],
  columns: [
    text('id'),
    text('supplier_id'),
    text('name'),
    text('code').nullable(),
    text('address').nullable(),
    boolean('is_active').withDefault(true),
    dateTime('updated_at'),
  ],
});
export type LocalWhSupplierPoint = RowOf<typeof WhSupplierPoints>;
export type WhSupplierPointsTable = Table<typeof WhSupplierPoints>;

export const WhPriceTypes = defineTable({
  sqlName: 'wh_price_types',
  descriptionName: 'WhPriceTypesTable',
  rowTypeName: 'LocalWhPriceType',
  companionName: null,
  primaryKey: ['id'],
  columns: [
    text('id'),
    text('name'),
    text('code').nullable(),
    boolean('is_active').withDefault(true),
    dateTime('updated_at'),
  ],
});
export type LocalWhPriceType = RowOf<typeof WhPriceTypes>;
export type WhPriceTypesTable = Table<typeof WhPriceTypes>;

/**
 * With its defaults a task is a pending 'placement' of priority 3. `source_arrival_id` may be
 * null, so code must not assume that a task came from an arrival. `created_at` and `updated_at`
 * have no default here and must both be supplied.
 */
export const WhWmsTasks = defineTable({
  sqlName: 'wh_wms_tasks',
  descriptionName: 'WhWmsTasksTable',
  rowTypeName: 'LocalWhWmsTask',
  companionName: 'WhWmsTasksCompanion',
  primaryKey: ['id'],
  columns: [
    text('id'),
    text('warehouse_id'),
    text('task_type').withDefault('placement'),
    text('status').withDefault('pending'),
    text('title'),
    text('notes').nullable(),
    integer('priority').withDefault(3),
    text('assigned_to').nullable(),
    text('created_by').nullable(),
    text('source_arrival_id').nullable(),
    dateTime('started_at').nullable(),
    dateTime('completed_at').nullable(),
    dateTime('created_at'),
    dateTime('updated_at'),
  ],
});
export type LocalWhWmsTask = RowOf<typeof WhWmsTasks>;
export type WhWmsTasksTable = Table<typeof WhWmsTasks>;
export type WhWmsTasksCompanion = CompanionOf<typeof WhWmsTasks>;

/**
 * `actual_qty` starts at 0 rather than null, so 0 alone does not tell an untouched line from one
 * counted as empty; `scanned_at` is stored separately and may be null. `fulfilled` is a column of
 * its own, not computed here from the expected and actual quantities.
 */
export const WhWmsTaskLines = defineTable({
  sqlName: 'wh_wms_task_lines',
  descriptionName: 'WhWmsTaskLinesTable',
  rowTypeName: 'LocalWhWmsTaskLine',
  companionName: 'WhWmsTaskLinesCompanion',
  primaryKey: ['id'],
  columns: [
    text('id'),
    text('task_id'),
    integer('line_number'),
    text('batch_id'),
    text('batch_number').nullable(),
    dateTime('expiry_date').nullable(),
    text('product_id').nullable(),
    text('product_name').nullable(),
    text('from_cell_id').nullable(),
    text('from_cell_code').nullable(),
    text('to_cell_id').nullable(),
    text('to_cell_code').nullable(),
    real('expected_qty'),
    real('actual_qty').withDefault(0),
    text('notes').nullable(),
    dateTime('scanned_at').nullable(),
    boolean('fulfilled').withDefault(false),
  ],
});
export type LocalWhWmsTaskLine = RowOf<typeof WhWmsTaskLines>;
export type WhWmsTaskLinesTable = Table<typeof WhWmsTaskLines>;
export type WhWmsTaskLinesCompanion = CompanionOf<typeof WhWmsTaskLines>;
