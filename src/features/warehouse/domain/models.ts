/*
 * Defines the warehouse records, the readers that build them from server JSON, and the rules for
 * case multipliers, finished lines and quantity text. A reader shares its name with the record
 * type it returns, so one import serves as both type and value. Header readers call the line
 * reader for each element, and a failure in one line fails the whole record. Required fields throw
 * when missing, while optional ones become null or a default.
 */
import {
  type JsonObject,
  optionalDateTime,
  optionalDecimal,
  optionalText,
  optionalTruncatedInteger,
  requiredText,
  SnapshotTypeError,
  textOr,
  truncatedIntegerOr,
  valueAt,
} from '../../../core/utils/json_reading.ts';
import { plainNumber } from '../../../core/utils/money_format.ts';

export type WhWarehouse = {
  readonly id: string;
  readonly branchId: string;
  readonly name: string;
  readonly address: string | null;
  readonly exciseEnabled: boolean;
};

export type WhBranch = { readonly id: string; readonly name: string };
export type WhPriceType = { readonly id: string; readonly name: string };
export type WhSupplierPoint = { readonly id: string; readonly name: string };
export type WhSupplier = {
  readonly id: string;
  readonly name: string;
  readonly points: readonly WhSupplierPoint[];
};

export type WhProduct = {
  readonly id: string;
  readonly name: string;
  readonly code: string | null;
  readonly barcode: string | null;
  readonly basePrice: number | null;
  /**
   * Works together with unitsPerBox: only a scan equal to this barcode can stand for more than one
   * unit.
   */
  readonly packageBarcode: string | null;
  /**
   * Rounded to a whole number when read from the server; null when no case count is known.
   */
  readonly unitsPerBox: number | null;
};

export type ArrivalLine = {
  readonly id: string;
  readonly lineNumber: number;
  readonly productId: string | null;
  readonly productName: string;
  readonly productCode: string | null;
  readonly barcode: string | null;
  readonly quantity: number;
  readonly price: number | null;
  readonly batchId: string | null;
  readonly manufactureDate: Date | null;
};

export type Arrival = {
  readonly id: string;
  readonly branchId: string;
  readonly warehouseId: string;
  readonly supplierId: string | null;
  readonly supplierPointId: string | null;
  readonly priceTypeId: string | null;
  /**
   * Always filled: the server reader puts in the current time when the date is absent or
   * unreadable.
   */
  readonly arrivalDate: Date;
  /**
   * Plain text and not a closed set, so code that branches on it has to expect other values.
   */
  readonly status: string;
  readonly completedAt: Date | null;
  readonly lines: readonly ArrivalLine[];
};

export type StockDocLine = {
  readonly id: string;
  readonly lineNumber: number;
  readonly productName: string;
  readonly productCode: string;
  readonly productArticle: string | null;
  readonly barcode: string | null;
  readonly batchId: string | null;
  readonly batchDocument: string | null;
  readonly batchDate: Date | null;
  readonly quantity: number;
  readonly price: number | null;
  /**
   * Null means not counted yet, while 0 means counted with nothing found; isDone relies on the
   * difference.
   */
  readonly factQuantity: number | null;
  readonly transferQuantity: number | null;
  readonly writeOffQuantity: number | null;
  readonly transferDate: Date | null;
};

export type StockDoc = {
  readonly id: string;
  readonly branchId: string;
  readonly warehouseId: string | null;
  readonly docNumber: string | null;
  readonly docType: string | null;
  readonly inventoryDate: Date;
  /**
   * Picks the rule for a finished line: "simple" looks at the counted quantity, and every other
   * text at transfers and write-offs.
   */
  readonly kind: string;
  readonly status: string;
  readonly workerId: string | null;
  readonly completedAt: Date | null;
  /**
   * Has two sources. The server reader keeps the count as sent, which may be 10 beside a single
   * line, while a document read from local rows counts its own lines.
   */
  readonly linesCount: number;
  readonly linesDone: number;
  readonly lines: readonly StockDocLine[];
};

export type WhMarkScanResult = {
  readonly outcome: string;
  /**
   * Empty when the answer held neither form of the code, so callers test for empty text and not
   * for null.
   */
  readonly code: string;
  readonly productName: string | null;
};

// ---- Readers of server answers ----

/** An optional nested object: absent or null gives none, any other kind fails. */
export function optionalObject(item: JsonObject, key: string): JsonObject | null {
  const value = valueAt(item, key);
  // Null has to be handled first, because typeof null is also 'object'.
  if (value === null) return null;
  // Arrays are shut out by hand, since typeof reports them as 'object' too.
  if (typeof value === 'object' && !Array.isArray(value)) return value as JsonObject;
  throw new SnapshotTypeError(key, 'an object or null', value);
}

/** The "lines" list: absent or null is empty; each element must be an object. */
export function linesOf<T>(item: JsonObject, read: (line: JsonObject) => T): T[] {
  const value = valueAt(item, 'lines');
  if (value === null) return [];
  if (!Array.isArray(value)) throw new SnapshotTypeError('lines', 'a list', value);
  // One bad element throws out of the whole mapping, so a caller gets either the full list or an
  // error and not a shortened list.
  return value.map((line) => {
    if (line === null || typeof line !== 'object' || Array.isArray(line)) {
      // The error carries the whole list and not just the element that failed.
      throw new SnapshotTypeError('lines', 'a list of objects', value);
    }
    return read(line as JsonObject);
  });
}

/** The integer rule for a required key: a JSON number cut toward zero. */
export function requiredTruncatedInteger(item: JsonObject, key: string): number {
  // 2.9 gives 2 and -2.9 gives -2; a number sent as text, such as "2", fails.
  const value = optionalTruncatedInteger(item, key);
  // Turns the absent or null case, which is fine for optional integers, into an error that names
  // the key.
  if (value === null) throw new SnapshotTypeError(key, 'a number', valueAt(item, key));
  return value;
}

/**
 * The fallback replaces only null, so a sent 0 stays 0. Text that is no decimal, such as "1,5",
 * also ends in the fallback.
 */
const decimalOrDefault = (item: JsonObject, key: string, fallback: number) =>
  optionalDecimal(item, key) ?? fallback;

/**
 * More lenient than optionalObject: attributes or logistics of the wrong kind just mean no case
 * data, so the product itself still reads.
 */
function logisticsOf(json: JsonObject): JsonObject | null {
  const attributes = valueAt(json, 'attributes');
  if (attributes === null || typeof attributes !== 'object' || Array.isArray(attributes)) {
    return null;
  }
  const logistics = valueAt(attributes as JsonObject, 'logistics');
  if (logistics === null || typeof logistics !== 'object' || Array.isArray(logistics)) return null;
  return logistics as JsonObject;
}

/** Halves away from zero, as the case count of a product is rounded. */
function roundHalfAway(value: number): number {
  // Math.round alone takes -2.5 to -2, so the size is rounded and the sign put back: 2.5 gives 3
  // and -2.5 gives -3. Adding 0 turns the -0 that a value like -0.2 would leave into plain 0.
  return Math.sign(value) * Math.round(Math.abs(value)) + 0;
}

export const WhProduct = {
  fromJson(json: JsonObject): WhProduct {
    // The lenience ends at this object: a package barcode inside it that is not text still fails
    // the product.
    const logistics = logisticsOf(json);
    // Accepts a number or its text, so "12" gives 12; the result is rounded below, where 2.5
    // becomes 3.
    const units = logistics ? optionalDecimal(logistics, 'units_per_box') : null;
    return {
      id: requiredText(json, 'id'),
      name: textOr(json, 'name', ''),
      code: optionalText(json, 'code_1c') ?? optionalText(json, 'sku'),
      barcode: optionalText(json, 'barcode'),
      basePrice: optionalDecimal(json, 'base_price'),
      packageBarcode: logistics ? optionalText(logistics, 'package_barcode') : null,
      unitsPerBox: units === null ? null : roundHalfAway(units),
    };
  },

  /** The units one scan of `code` stands for: the case count for the case barcode, else 1. */
  multiplierFor(product: WhProduct, code: string): number {
    const pack = product.packageBarcode;
    // Without the check for empty text, an empty code would match an empty case barcode and be
    // multiplied. The match is exact, so "case1" does not match "CASE1".
    if (pack === null || pack === '' || code !== pack) return 1;
    const units = product.unitsPerBox;
    // A count that is unknown, zero, negative or 1 gives 1, so a scan does not stand for less than
    // one unit. With 12 units the case barcode gives 12.
    return units !== null && units > 1 ? units : 1;
  },
};

export const ArrivalLine = {
  fromJson(json: JsonObject): ArrivalLine {
    // The id and line number are the only fields that must be present; a missing quantity becomes
    // 0, but a missing price stays null, so an unknown price is not mistaken for a free one.
    return {
      id: requiredText(json, 'id'),
      lineNumber: requiredTruncatedInteger(json, 'line_number'),
      productId: optionalText(json, 'product_id'),
      productName: textOr(json, 'product_name', ''),
      productCode: optionalText(json, 'product_code'),
      barcode: optionalText(json, 'barcode'),
      quantity: decimalOrDefault(json, 'quantity', 0),
      price: optionalDecimal(json, 'price'),
      batchId: optionalText(json, 'batch_id'),
      manufactureDate: optionalDateTime(json, 'manufacture_date'),
    };
  },
};

export const Arrival = {
  fromJson(json: JsonObject, now: Date): Arrival {
    // The time is passed in and not read here, which keeps the result repeatable. It fills only
    // the arrival date; a missing completion date stays null.
    return {
      id: requiredText(json, 'id'),
      branchId: requiredText(json, 'branch_id'),
      warehouseId: requiredText(json, 'warehouse_id'),
      supplierId: optionalText(json, 'supplier_id'),
      supplierPointId: optionalText(json, 'supplier_point_id'),
      priceTypeId: optionalText(json, 'price_type_id'),
      arrivalDate: optionalDateTime(json, 'arrival_date') ?? now,
      status: textOr(json, 'status', 'in_progress'),
      completedAt: optionalDateTime(json, 'completed_at'),
      lines: linesOf(json, ArrivalLine.fromJson),
    };
  },
};

export const StockDocLine = {
  fromJson(json: JsonObject): StockDocLine {
    // Unlike an arrival line, a missing product code becomes empty text and not null. The three
    // count quantities stay null when absent, since a default of 0 would mark the line as done.
    return {
      id: requiredText(json, 'id'),
      lineNumber: requiredTruncatedInteger(json, 'line_number'),
      productName: textOr(json, 'product_name', ''),
      productCode: textOr(json, 'product_code', ''),
      productArticle: optionalText(json, 'product_article'),
      barcode: optionalText(json, 'barcode'),
      batchId: optionalText(json, 'batch_id'),
      batchDocument: optionalText(json, 'batch_document'),
      batchDate: optionalDateTime(json, 'batch_date'),
      quantity: decimalOrDefault(json, 'quantity', 0),
      price: optionalDecimal(json, 'price'),
      factQuantity: optionalDecimal(json, 'fact_quantity'),
      transferQuantity: optionalDecimal(json, 'transfer_quantity'),
      writeOffQuantity: optionalDecimal(json, 'write_off_quantity'),
      transferDate: optionalDateTime(json, 'transfer_date'),
    };
  },

  /** Counted: "simple" by the counted quantity, any other kind by a transfer or write-off. */
  isDone(line: StockDocLine, kind: string): boolean {
    // Compared with null and not by truthiness, so a counted 0 is done.
    if (kind === 'simple') return line.factQuantity !== null;
    // Either quantity is enough, zero included; the counted quantity and the transfer date are not
    // looked at.
    return line.transferQuantity !== null || line.writeOffQuantity !== null;
  },
};

export const StockDoc = {
  fromJson(json: JsonObject, now: Date): StockDoc {
    // A document without a kind is taken as "simple", which also decides how its lines are judged
    // as done. The two counts are kept as sent, or 0 when absent, and are not checked against the
    // lines.
    return {
      id: requiredText(json, 'id'),
      branchId: requiredText(json, 'branch_id'),
      warehouseId: optionalText(json, 'warehouse_id'),
      docNumber: optionalText(json, 'doc_number'),
      docType: optionalText(json, 'doc_type'),
      inventoryDate: optionalDateTime(json, 'inventory_date') ?? now,
      kind: textOr(json, 'kind', 'simple'),
      status: textOr(json, 'status', 'new'),
      workerId: optionalText(json, 'worker_id'),
      completedAt: optionalDateTime(json, 'completed_at'),
      linesCount: truncatedIntegerOr(json, 'lines_count', 0),
      linesDone: truncatedIntegerOr(json, 'lines_done', 0),
      lines: linesOf(json, StockDocLine.fromJson),
    };
  },
};

export const WhMarkScanResult = {
  fromJson(json: JsonObject): WhMarkScanResult {
    // The parsed code wins, then the code of the mark, then empty text. A null in the parsed form
    // moves on to the mark, but an empty text there stops the search, because only null and
    // undefined fall through.
    const parsed = optionalObject(json, 'parsed');
    const mark = optionalObject(json, 'mark');
    return {
      outcome: textOr(json, 'outcome', ''),
      code:
        (parsed ? optionalText(parsed, 'ui') : null) ??
        (mark ? optionalText(mark, 'datamatrix_code') : null) ??
        '',
      productName: mark ? optionalText(mark, 'product_name') : null,
    };
  },
};

/**
 * The display text of a quantity, and the text the operation payloads carry: "—" for none,
 * a whole value in all its digits without a point, any other in its shortest form (1e-7 below
 * a millionth).
 */
export function fmtQty(value: number | null | undefined): string {
  // Only a missing value becomes the dash; 0 goes on and shows as "0". Code that sends this text
  // has to sort out missing values first.
  if (value === null || value === undefined) return '—';
  return plainNumber(value);
}

/** A quantity for the screen: as `fmtQty`, with a decimal comma in Ukrainian. */
export function shownQty(
  value: number | null | undefined,
  tr: (uk: string, en: string) => string,
): string {
  // A formatted number has at most one point, so replacing the first is enough: 1.5 becomes "1,5"
  // in Ukrainian. The result is for display, and payloads take the text from fmtQty, where the
  // point stays.
  return fmtQty(value).replace('.', tr(',', '.'));
}
