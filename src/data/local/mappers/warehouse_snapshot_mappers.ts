// Rows of the warehouse tables from the warehouse sections of a sync answer. Pure: a mapper
// reads one JSON object and either gives its row or fails with a type error.
import {
  booleanOr,
  dateTimeOr,
  decimalOr,
  type JsonObject,
  optionalDateTime,
  optionalDecimal,
  optionalText,
  requiredText,
  textOr,
  truncatedIntegerOr,
} from '../../../core/utils/json_reading.ts';
import type {
  LocalWhArrival,
  LocalWhArrivalLine,
  LocalWhBranch,
  LocalWhPriceType,
  LocalWhStockDocument,
  LocalWhStockDocumentLine,
  LocalWhSupplier,
  LocalWhSupplierPoint,
  LocalWhWarehouse,
  LocalWhWmsTask,
  LocalWhWmsTaskLine,
} from '../tables/warehouse.ts';

/** The current time, read when a key that defaults to it is read. */
export type Now = () => Date;
/**
 * The default clock; a caller that needs a fixed or shared time passes its own.
 */
const systemNow: Now = () => new Date();

/**
 * Only `id` is required. A missing optional key gives its default or null, but a value of the
 * wrong type, such as a number for a name, fails the whole row.
 */
export function whBranchRowFromSnapshot(item: JsonObject, now: Now = systemNow): LocalWhBranch {
  return {
    id: requiredText(item, 'id'),
    name: textOr(item, 'name', ''),
    address: optionalText(item, 'address'),
    isActive: booleanOr(item, 'is_active', true),
    defaultWarehouseId: optionalText(item, 'default_warehouse_id'),
    defaultPriceListId: optionalText(item, 'default_price_list_id'),
    updatedAt: dateTimeOr(item, 'updated_at', now()),
  };
}

/**
 * A warehouse must name its branch, so a missing `branch_id` fails just as a missing `id` does.
 * The two feature flags are off unless sent, while `isActive` is on. Flags must be real booleans:
 * `wms_enabled: 1` is an error, not true.
 */
export function whWarehouseRowFromSnapshot(
  item: JsonObject,
  now: Now = systemNow,
): LocalWhWarehouse {
  return {
    id: requiredText(item, 'id'),
    branchId: requiredText(item, 'branch_id'),
    name: textOr(item, 'name', ''),
    address: optionalText(item, 'address'),
    wmsEnabled: booleanOr(item, 'wms_enabled', false),
    exciseEnabled: booleanOr(item, 'excise_enabled', false),
    isActive: booleanOr(item, 'is_active', true),
    updatedAt: dateTimeOr(item, 'updated_at', now()),
  };
}

/**
 * Shared by suppliers and price types, whose items are read by the same keys and defaults. The
 * price type mapper returns this row under its own type, which compiles only while the two row
 * types stay compatible; a required field added to just one of them calls for separate mappers.
 */
function codedRow(item: JsonObject, now: Now): LocalWhSupplier {
  return {
    id: requiredText(item, 'id'),
    name: textOr(item, 'name', ''),
    code: optionalText(item, 'code'),
    isActive: booleanOr(item, 'is_active', true),
    updatedAt: dateTimeOr(item, 'updated_at', now()),
  };
}

export function whSupplierRowFromSnapshot(item: JsonObject, now: Now = systemNow): LocalWhSupplier {
  return codedRow(item, now);
}

export function whPriceTypeRowFromSnapshot(
  item: JsonObject,
  now: Now = systemNow,
): LocalWhPriceType {
  return codedRow(item, now);
}

/**
 * Reads the same keys as a supplier plus an address and the required `supplier_id`, so a point
 * that names no supplier is an error.
 */
export function whSupplierPointRowFromSnapshot(
  item: JsonObject,
  now: Now = systemNow,
): LocalWhSupplierPoint {
  return {
    id: requiredText(item, 'id'),
    supplierId: requiredText(item, 'supplier_id'),
    name: textOr(item, 'name', ''),
    code: optionalText(item, 'code'),
    address: optionalText(item, 'address'),
    isActive: booleanOr(item, 'is_active', true),
    updatedAt: dateTimeOr(item, 'updated_at', now()),
  };
}

/**
 * Header dates follow two rules. `inventory_date` and `updated_at` fall back to now when absent or
 * unreadable, whereas `completed_at` becomes null, so a document is not marked as finished by a
 * bad date. The warehouse is optional here, though the branch is not.
 */
export function whStockDocumentRowFromSnapshot(
  item: JsonObject,
  now: Now = systemNow,
): LocalWhStockDocument {
  return {
    id: requiredText(item, 'id'),
    branchId: requiredText(item, 'branch_id'),
    warehouseId: optionalText(item, 'warehouse_id'),
    docNumber: optionalText(item, 'doc_number'),
    docType: optionalText(item, 'doc_type'),
    inventoryDate: dateTimeOr(item, 'inventory_date', now()),
    kind: textOr(item, 'kind', 'simple'),
    status: textOr(item, 'status', 'new'),
    workerId: optionalText(item, 'worker_id'),
    completedAt: optionalDateTime(item, 'completed_at'),
    updatedAt: dateTimeOr(item, 'updated_at', now()),
  };
}

/** A line of a stock document's "lines"; it belongs to `documentId`, whatever it says. */
export function whStockDocumentLineRowFromSnapshot(
  item: JsonObject,
  documentId: string,
): LocalWhStockDocumentLine {
  // `quantity` falls back to 0, but the price and the counted, transferred and written-off amounts
  // become null, which keeps "not given" apart from a real zero. No date here defaults to the
  // current time, so the mapper takes no clock.
  return {
    id: requiredText(item, 'id'),
    documentId,
    lineNumber: truncatedIntegerOr(item, 'line_number', 0),
    productName: textOr(item, 'product_name', ''),
    productCode: textOr(item, 'product_code', ''),
    productArticle: optionalText(item, 'product_article'),
    barcode: optionalText(item, 'barcode'),
    batchId: optionalText(item, 'batch_id'),
    batchDocument: optionalText(item, 'batch_document'),
    batchDate: optionalDateTime(item, 'batch_date'),
    quantity: decimalOr(item, 'quantity', 0),
    price: optionalDecimal(item, 'price'),
    factQuantity: optionalDecimal(item, 'fact_quantity'),
    transferQuantity: optionalDecimal(item, 'transfer_quantity'),
    writeOffQuantity: optionalDecimal(item, 'write_off_quantity'),
    transferDate: optionalDateTime(item, 'transfer_date'),
  };
}

/**
 * Unlike a stock document, an arrival must name its warehouse as well as its branch. The supplier,
 * its point and the price type may be absent and are then null.
 */
export function whArrivalRowFromSnapshot(item: JsonObject, now: Now = systemNow): LocalWhArrival {
  return {
    id: requiredText(item, 'id'),
    branchId: requiredText(item, 'branch_id'),
    warehouseId: requiredText(item, 'warehouse_id'),
    supplierId: optionalText(item, 'supplier_id'),
    supplierPointId: optionalText(item, 'supplier_point_id'),
    priceTypeId: optionalText(item, 'price_type_id'),
    arrivalDate: dateTimeOr(item, 'arrival_date', now()),
    status: textOr(item, 'status', 'in_progress'),
    completedAt: optionalDateTime(item, 'completed_at'),
    updatedAt: dateTimeOr(item, 'updated_at', now()),
  };
}

/** A line of an arrival's "lines"; it belongs to `arrivalId`, whatever it says. */
export function whArrivalLineRowFromSnapshot(
  item: JsonObject,
  arrivalId: string,
): LocalWhArrivalLine {
  // A missing product code is null here, whereas a stock document line stores an empty string;
  // code that handles both kinds of line has to allow for either.
  return {
    id: requiredText(item, 'id'),
    arrivalId,
    lineNumber: truncatedIntegerOr(item, 'line_number', 0),
    productId: optionalText(item, 'product_id'),
    productName: textOr(item, 'product_name', ''),
    productCode: optionalText(item, 'product_code'),
    barcode: optionalText(item, 'barcode'),
    quantity: decimalOr(item, 'quantity', 0),
    price: optionalDecimal(item, 'price'),
    batchId: optionalText(item, 'batch_id'),
    manufactureDate: optionalDateTime(item, 'manufacture_date'),
  };
}

/** "updated_at" is read first: a task without a readable "created_at" was created then. */
export function whWmsTaskRowFromSnapshot(item: JsonObject, now: Now = systemNow): LocalWhWmsTask {
  // The clock is read once and the result kept, so a task with neither date gets one identical
  // moment for both. Calling `now()` again for `createdAt` could make the two differ.
  const updatedAt = dateTimeOr(item, 'updated_at', now());
  // A missing priority becomes 3, and a fractional one is cut to its whole part. The start and
  // completion dates stay null unless readable.
  return {
    id: requiredText(item, 'id'),
    warehouseId: requiredText(item, 'warehouse_id'),
    taskType: textOr(item, 'task_type', 'placement'),
    status: textOr(item, 'status', 'pending'),
    title: textOr(item, 'title', ''),
    notes: optionalText(item, 'notes'),
    priority: truncatedIntegerOr(item, 'priority', 3),
    assignedTo: optionalText(item, 'assigned_to'),
    createdBy: optionalText(item, 'created_by'),
    sourceArrivalId: optionalText(item, 'source_arrival_id'),
    startedAt: optionalDateTime(item, 'started_at'),
    completedAt: optionalDateTime(item, 'completed_at'),
    createdAt: dateTimeOr(item, 'created_at', updatedAt),
    updatedAt,
  };
}

/** A line of a task's "lines"; it belongs to `taskId`, whatever it says. */
export function whWmsTaskLineRowFromSnapshot(item: JsonObject, taskId: string): LocalWhWmsTaskLine {
  // A missing `batch_id` becomes an empty string, not null as in the other line mappers. Both
  // quantities fall back to 0, so in the row an `actual_qty` that was not sent looks the same as
  // one sent as zero.
  return {
    id: requiredText(item, 'id'),
    taskId,
    lineNumber: truncatedIntegerOr(item, 'line_number', 0),
    batchId: textOr(item, 'batch_id', ''),
    batchNumber: optionalText(item, 'batch_number'),
    expiryDate: optionalDateTime(item, 'expiry_date'),
    productId: optionalText(item, 'product_id'),
    productName: optionalText(item, 'product_name'),
    fromCellId: optionalText(item, 'from_cell_id'),
    fromCellCode: optionalText(item, 'from_cell_code'),
    toCellId: optionalText(item, 'to_cell_id'),
    toCellCode: optionalText(item, 'to_cell_code'),
    expectedQty: decimalOr(item, 'expected_qty', 0),
    actualQty: decimalOr(item, 'actual_qty', 0),
    notes: optionalText(item, 'notes'),
    scannedAt: optionalDateTime(item, 'scanned_at'),
    fulfilled: booleanOr(item, 'fulfilled', false),
  };
}

/** The prefix of the ids of records made on the device and not yet known to the server. */
export const tempIdPrefix = 'tmp_';

/**
 * The stored ids that a new set no longer holds, in stored order, never one made on the
 * device ("tmp_", compared case-sensitively): what a replacement may delete.
 */
export function whIdsToDelete(
  existingIds: readonly string[],
  incomingIds: readonly string[],
): string[] {
  // A set makes each lookup quick however long the lists are, and repeated incoming ids collapse
  // into one.
  const incoming = new Set(incomingIds);
  // The server cannot list a record it has not yet received, so the absence of a `tmp_` id says
  // nothing about deletion. From stored a, tmp_1, b, c and incoming b, this gives a and c. An
  // empty incoming list gives back every stored id without the prefix, so a caller should pass one
  // only when the new set really is empty.
  return existingIds.filter((id) => !incoming.has(id) && !id.startsWith(tempIdPrefix));
}
