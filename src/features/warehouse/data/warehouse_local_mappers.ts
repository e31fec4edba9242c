/*
 * Converts warehouse records to local database rows and back, without touching the database
 * itself. Writing splits a record into a header row stamped with the given time and line rows
 * stamped with the parent's id; reading takes the same pair and leaves those storage fields out.
 * Line counts are dropped on writing and worked out again on reading. Suppliers and products are
 * only read from rows.
 */
import type { LocalProduct } from '../../../data/local/tables/catalog.ts';
import type {
  LocalWhArrival,
  LocalWhArrivalLine,
  LocalWhStockDocument,
  LocalWhStockDocumentLine,
  LocalWhSupplier,
  LocalWhSupplierPoint,
  LocalWhWmsTask,
  LocalWhWmsTaskLine,
} from '../../../data/local/tables/warehouse.ts';
import {
  type Arrival,
  type ArrivalLine,
  type StockDoc,
  StockDocLine,
  type WhProduct,
  type WhSupplier,
} from '../domain/models.ts';
import type { WmsTask, WmsTaskLine } from '../domain/wms_task_models.ts';

/**
 * The writing functions return this same shape, so their result can go straight into the matching
 * reading function.
 */
type Pair<H, L> = readonly [header: H, lines: readonly L[]];

/**
 * Rows may hold undefined where records promise null. Only those two values are replaced, so a
 * price of 0, an empty text or false survives.
 */
const orNull = <T>(value: T | null | undefined): T | null => value ?? null;

// ---- Arrivals ----

function arrivalLineFromRow(row: LocalWhArrivalLine): ArrivalLine {
  // The fields are listed one by one because spreading the row would carry its arrivalId into the
  // record, and undefined values with it.
  return {
    id: row.id,
    lineNumber: row.lineNumber,
    productId: orNull(row.productId),
    productName: row.productName,
    productCode: orNull(row.productCode),
    barcode: orNull(row.barcode),
    quantity: row.quantity,
    price: orNull(row.price),
    batchId: orNull(row.batchId),
    manufactureDate: orNull(row.manufactureDate),
  };
}

export function arrivalFromRows([row, lines]: Pair<LocalWhArrival, LocalWhArrivalLine>): Arrival {
  // The row's updatedAt is left behind, and the lines keep the order in which they were passed in;
  // nothing is sorted here.
  return {
    id: row.id,
    branchId: row.branchId,
    warehouseId: row.warehouseId,
    supplierId: orNull(row.supplierId),
    supplierPointId: orNull(row.supplierPointId),
    priceTypeId: orNull(row.priceTypeId),
    arrivalDate: row.arrivalDate,
    status: row.status,
    completedAt: orNull(row.completedAt),
    lines: lines.map(arrivalLineFromRow),
  };
}

export function arrivalToRows(
  arrival: Arrival,
  now: Date,
): readonly [LocalWhArrival, LocalWhArrivalLine[]] {
  // updatedAt is the time passed in by the caller, not a value taken from the arrival.
  const header: LocalWhArrival = {
    id: arrival.id,
    branchId: arrival.branchId,
    warehouseId: arrival.warehouseId,
    supplierId: arrival.supplierId,
    supplierPointId: arrival.supplierPointId,
    priceTypeId: arrival.priceTypeId,
    arrivalDate: arrival.arrivalDate,
    status: arrival.status,
    completedAt: arrival.completedAt,
    updatedAt: now,
  };
  // Copies each line and adds the parent's id, which ties the row to its header; the arrival's own
  // lines stay unchanged.
  const lines = arrival.lines.map(
    (line): LocalWhArrivalLine => ({ ...line, arrivalId: arrival.id }),
  );
  return [header, lines];
}

// ---- Stock-count documents ----

function stockLineFromRow(row: LocalWhStockDocumentLine): StockDocLine {
  // For the counted, transfer and write-off quantities null and 0 differ: null means no value was
  // entered, 0 is an entered value, and the done count below depends on it.
  return {
    id: row.id,
    lineNumber: row.lineNumber,
    productName: row.productName,
    productCode: row.productCode,
    productArticle: orNull(row.productArticle),
    barcode: orNull(row.barcode),
    batchId: orNull(row.batchId),
    batchDocument: orNull(row.batchDocument),
    batchDate: orNull(row.batchDate),
    quantity: row.quantity,
    price: orNull(row.price),
    factQuantity: orNull(row.factQuantity),
    transferQuantity: orNull(row.transferQuantity),
    writeOffQuantity: orNull(row.writeOffQuantity),
    transferDate: orNull(row.transferDate),
  };
}

/** The counts come from the lines, not from what the server once said. */
export function stockDocFromRows([row, rows]: Pair<
  LocalWhStockDocument,
  LocalWhStockDocumentLine
>): StockDoc {
  // Must come before the counting: isDone tests against null only, so a raw row with an undefined
  // quantity would be taken as done.
  const lines = rows.map(stockLineFromRow);
  // A document sent with counts 10 and 9 but stored with two untouched lines reads back as 2 and
  // 0. Which lines are done depends on the document's kind, so the same rows can give another
  // count under another kind.
  return {
    id: row.id,
    branchId: row.branchId,
    warehouseId: orNull(row.warehouseId),
    docNumber: orNull(row.docNumber),
    docType: orNull(row.docType),
    inventoryDate: row.inventoryDate,
    kind: row.kind,
    status: row.status,
    workerId: orNull(row.workerId),
    completedAt: orNull(row.completedAt),
    linesCount: lines.length,
    linesDone: lines.filter((line) => StockDocLine.isDone(line, row.kind)).length,
    lines,
  };
}

export function stockDocToRows(
  doc: StockDoc,
  now: Date,
): readonly [LocalWhStockDocument, LocalWhStockDocumentLine[]] {
  // Takes the two counts out so they do not reach the row. Everything else flows through header,
  // so a field added to the record lands in the row as well, unless it is taken out here.
  const { linesCount: _count, linesDone: _done, lines, ...header } = doc;
  return [
    { ...header, updatedAt: now },
    lines.map((line): LocalWhStockDocumentLine => ({ ...line, documentId: doc.id })),
  ];
}

// ---- Tasks ----

function taskLineFromRow(row: LocalWhWmsTaskLine): WmsTaskLine {
  // The fulfilled flag is copied as stored and not worked out from the expected and actual
  // quantities.
  return {
    id: row.id,
    lineNumber: row.lineNumber,
    batchId: row.batchId,
    batchNumber: orNull(row.batchNumber),
    expiryDate: orNull(row.expiryDate),
    productId: orNull(row.productId),
    productName: orNull(row.productName),
    fromCellId: orNull(row.fromCellId),
    fromCellCode: orNull(row.fromCellCode),
    toCellId: orNull(row.toCellId),
    toCellCode: orNull(row.toCellCode),
    expectedQty: row.expectedQty,
    actualQty: row.actualQty,
    notes: orNull(row.notes),
    scannedAt: orNull(row.scannedAt),
    fulfilled: row.fulfilled,
  };
}

export function wmsTaskFromRows([row, rows]: Pair<LocalWhWmsTask, LocalWhWmsTaskLine>): WmsTask {
  const lines = rows.map(taskLineFromRow);
  // The line count is a number here, 0 for a task stored without lines, while a task read from the
  // server has null when no count was sent.
  return {
    id: row.id,
    warehouseId: row.warehouseId,
    taskType: row.taskType,
    status: row.status,
    title: row.title,
    notes: orNull(row.notes),
    priority: row.priority,
    assignedTo: orNull(row.assignedTo),
    createdBy: orNull(row.createdBy),
    sourceArrivalId: orNull(row.sourceArrivalId),
    startedAt: orNull(row.startedAt),
    completedAt: orNull(row.completedAt),
    createdAt: row.createdAt,
    lineCount: lines.length,
    lines,
  };
}

export function wmsTaskToRows(
  task: WmsTask,
  now: Date,
): readonly [LocalWhWmsTask, LocalWhWmsTaskLine[]] {
  // Only the count is dropped; the remaining header fields pass into the row under their own
  // names, so the record and the row must keep the same names.
  const { lineCount: _count, lines, ...header } = task;
  return [
    { ...header, updatedAt: now },
    lines.map((line): LocalWhWmsTaskLine => ({ ...line, taskId: task.id })),
  ];
}

// ---- Reference and products ----

export function whSupplierFromRows([row, points]: Pair<
  LocalWhSupplier,
  LocalWhSupplierPoint
>): WhSupplier {
  // Each point is cut down to its id and name, so other columns of the row do not leak into the
  // record.
  return {
    id: row.id,
    name: row.name,
    points: points.map((point) => ({ id: point.id, name: point.name })),
  };
}

/** A local product never carries case data: case barcodes are found online only. */
export function whProductFromLocal(row: LocalProduct): WhProduct {
  // The code falls back to the SKU only when the 1C code is null or undefined; an empty 1C code is
  // kept, as in the server reader. With both case fields null, multiplierFor gives 1 for any
  // barcode scanned against this product.
  return {
    id: row.id,
    name: row.name,
    code: row.code1c ?? row.sku ?? null,
    barcode: orNull(row.barcode),
    basePrice: row.basePrice,
    packageBarcode: null,
    unitsPerBox: null,
  };
}
