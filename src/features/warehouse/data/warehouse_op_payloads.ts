/*
 * Builds the flat, text-only payloads of the warehouse operations. Values pass through small
 * formatters for quantities and days, then through a helper that drops the empty ones, so an
 * optional value is either present as text or has no key. The order of the entries becomes the key
 * order of the JSON text.
 */
import { localDateText } from '../../../core/utils/calendar_day.ts';
import { fmtQty } from '../domain/models.ts';

export type OpPayload = Readonly<Record<string, string>>;

/** A quantity or price as payload text: the same text the screens show for it. */
export function whQtyString(value: number): string {
  // Shares the display formatter, so a change to how quantities look there also changes what is
  // sent. The decimal comma is added in shownQty, outside this path.
  return fmtQty(value);
}

/** The object of the given entries, leaving out those without a value (never sent as null). */
function payload(entries: readonly (readonly [string, string | null | undefined])[]): OpPayload {
  const out: Record<string, string> = {};
  // Only null and undefined are dropped; an empty string stays in the payload. Keys are added in
  // entry order, which JSON.stringify keeps for names like these.
  for (const [key, value] of entries) if (value !== null && value !== undefined) out[key] = value;
  return out;
}

/**
 * The check has to come first, because fmtQty turns null into a dash, which would then be sent as
 * a price. Zero is a value: 0 gives "0".
 */
const qty = (value: number | null | undefined) =>
  value === null || value === undefined ? null : whQtyString(value);
/**
 * Gives the local day without the time: 7 March 2025 at 23:30 local becomes "2025-03-07".
 */
const day = (value: Date | null | undefined) =>
  value === null || value === undefined ? null : localDateText(value);

export function arrivalLineAddPayload(values: {
  arrivalId: string;
  productId: string;
  productName: string;
  productCode?: string | null;
  barcode: string;
  quantity: number;
  price?: number | null;
}): OpPayload {
  // The quantity is required and formatted directly; the price goes through qty so that a missing
  // one leaves no key.
  return payload([
    ['arrival_id', values.arrivalId],
    ['product_id', values.productId],
    ['product_name', values.productName],
    ['product_code', values.productCode],
    ['barcode', values.barcode],
    ['quantity', whQtyString(values.quantity)],
    ['price', qty(values.price)],
  ]);
}

export function arrivalLineUpdatePayload(values: {
  arrivalId: string;
  lineId: string;
  quantity: number;
  price?: number | null;
}): OpPayload {
  // Without a price the key is absent, so a quantity of 3 gives just the two ids and "3".
  return payload([
    ['arrival_id', values.arrivalId],
    ['line_id', values.lineId],
    ['quantity', whQtyString(values.quantity)],
    ['price', qty(values.price)],
  ]);
}

export function arrivalLineDeletePayload(arrivalId: string, lineId: string): OpPayload {
  // Both ids are required, so there is nothing to filter out.
  return { arrival_id: arrivalId, line_id: lineId };
}

export function arrivalCompletePayload(arrivalId: string): OpPayload {
  return { arrival_id: arrivalId };
}

/** Also the payload of the completion. */
export function stockDocumentStartPayload(documentId: string): OpPayload {
  return { document_id: documentId };
}

/**
 * Each value may be left out on its own. Null and absent have the same effect, no key, so this
 * payload cannot ask for a value to be cleared.
 */
export type StockLineValues = {
  readonly batchDate?: Date | null;
  readonly batchId?: string | null;
  readonly factQuantity?: number | null;
  readonly transferDate?: Date | null;
  readonly transferQuantity?: number | null;
  readonly writeOffQuantity?: number | null;
};

export function stockLineUpdatePayload(
  documentId: string,
  lineId: string,
  values: StockLineValues,
): OpPayload {
  // The order is fixed here whatever order the caller's object has, and a quantity of 0 is sent as
  // "0".
  return payload([
    ['document_id', documentId],
    ['line_id', lineId],
    ['fact_quantity', qty(values.factQuantity)],
    ['transfer_quantity', qty(values.transferQuantity)],
    ['write_off_quantity', qty(values.writeOffQuantity)],
    ['transfer_date', day(values.transferDate)],
    ['batch_id', values.batchId],
    ['batch_date', day(values.batchDate)],
  ]);
}

export function stockUnmatchedScanPayload(
  documentId: string,
  barcode: string,
  productName?: string | null,
): OpPayload {
  // The barcode stays text throughout, so leading zeros as in "0042" are kept.
  return payload([
    ['document_id', documentId],
    ['barcode', barcode],
    ['product_name', productName],
  ]);
}

/** Also the payload of the start and the completion. */
export function wmsTaskClaimPayload(taskId: string): OpPayload {
  return { task_id: taskId };
}

export function wmsTaskLineScanPayload(
  taskId: string,
  lineId: string,
  quantity: number,
  notes?: string | null,
): OpPayload {
  // Empty notes are turned into null so that the helper drops the key; notes made only of spaces
  // are still sent.
  return payload([
    ['task_id', taskId],
    ['line_id', lineId],
    ['quantity', whQtyString(quantity)],
    ['notes', notes === '' ? null : notes],
  ]);
}
