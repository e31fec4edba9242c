/*
 * Translates orders between the app's shapes and the server's snake_case JSON. Outgoing,
 * `orderBody` turns form input into a creation body whose keys are added in a fixed order.
 * Incoming, `orderRecordOf` unwraps an answer, after which `orderFromJson` and
 * `orderLinesFromJson` read the order and its lines separately, the caller supplying the order id
 * for the lines. List elements go through the same order reader after being narrowed to a few
 * keys. The functions keep no state, and the current time is a parameter.
 */
import { recordOf } from '../../../core/network/envelope.ts';
import { localDateText } from '../../../core/utils/calendar_day.ts';
import {
  booleanOr,
  dateTimeOr,
  decimalOr,
  isJsonObject as isObject,
  type JsonObject,
  optionalText,
  requiredText,
  textOr,
  truncatedIntegerOr,
  valueAt,
} from '../../../core/utils/json_reading.ts';
import type { LocalOrder, LocalOrderLine } from '../../../data/local/tables/orders.ts';
import type { DraftLine } from './order_models.ts';

export type OrderType = 'sale' | 'return';
export type PaymentForm = 'cash' | 'non_cash';

/** What an order is made of, online or queued. */
export type OrderInput = {
  readonly clientId: string;
  /**
   * May be empty: the body then carries an empty "lines" array instead of dropping the key.
   */
  readonly lines: readonly DraftLine[];
  readonly notes?: string | null;
  readonly orderType: OrderType;
  readonly paymentForm: PaymentForm;
  /**
   * Only the local calendar day is sent; the time of day is lost.
   */
  readonly requestedDeliveryDate?: Date | null;
  readonly returnBasisDebtDocumentId?: string | null;
  readonly visitId?: string | null;
  readonly warehouseId?: string | null;
};

/** The body of the online creation and of the queued "order" operation; absent keys left out. */
export function orderBody(input: OrderInput): Record<string, unknown> {
  // String keys keep their insertion order, so the order of the assignments below is the key order
  // of the body. Moving one changes the serialized text, and the tests compare that order.
  const body: Record<string, unknown> = {
    client_id: input.clientId,
    order_type: input.orderType,
  };
  // The truthiness test leaves out null, undefined and an empty text alike; the warehouse, the
  // basis and the notes follow the same rule.
  if (input.visitId) body.visit_id = input.visitId;
  if (input.requestedDeliveryDate) {
    body.requested_delivery_date = localDateText(input.requestedDeliveryDate);
  }
  body.currency = 'UAH';
  body.source = 'mobile';
  if (input.warehouseId) body.warehouse_id = input.warehouseId;
  body.payment_form = input.paymentForm;
  // A basis chosen for a return stays chosen after switching back; only a return carries it.
  if (input.orderType === 'return' && input.returnBasisDebtDocumentId) {
    body.return_basis_debt_document_id = input.returnBasisDebtDocumentId;
  }
  if (input.notes) body.notes = input.notes;
  body.lines = input.lines.map((line) => {
    // The price goes out before discount, with the percentage beside it: 30 at 10% is sent as 30
    // and 10, not 27.
    const item: Record<string, unknown> = {
      product_id: line.productId,
      quantity: line.quantity,
      unit_price: line.basePrice,
      discount_percent: line.discountPercent,
      vat_rate: line.vatRate,
    };
    // Copied, so the body does not share its array with the draft line. A line without marks has
    // no such key.
    if (line.exciseMarks.length > 0) item.excise_marks = [...line.exciseMarks];
    return item;
  });
  return body;
}

/** The order record of an answer: its "data" object, else the body; an empty body is `{}`. */
export function orderRecordOf(answer: unknown): JsonObject {
  // Null from `recordOf` becomes an empty record, which `orderFromJson` then rejects for its
  // missing id.
  return recordOf(answer) ?? {};
}

/** A server order record as a row; a missing or non-text "id" or "client_id" fails. */
export function orderFromJson(record: JsonObject, now: Date): LocalOrder {
  // Absence has to be told apart before reading, because `dateTimeOr` gives `now` for a missing
  // date as well as an unreadable one. No date stays null, while an unreadable one such as 7
  // becomes `now`.
  const hasDelivery = valueAt(record, 'requested_delivery_date') !== null;
  const createdAt = dateTimeOr(record, 'created_at', now);
  return {
    id: requiredText(record, 'id'),
    tenantId: textOr(record, 'tenant_id', ''),
    clientId: requiredText(record, 'client_id'),
    userId: textOr(record, 'agent_id', ''),
    visitId: optionalText(record, 'visit_id'),
    orderNumber: optionalText(record, 'order_number'),
    orderDate: dateTimeOr(record, 'order_date', now),
    requestedDeliveryDate: hasDelivery ? dateTimeOr(record, 'requested_delivery_date', now) : null,
    status: textOr(record, 'status', 'draft'),
    currency: textOr(record, 'currency', 'UAH'),
    subtotal: decimalOr(record, 'subtotal', 0),
    discountAmount: decimalOr(record, 'discount_amount', 0),
    vatAmount: decimalOr(record, 'vat_amount', 0),
    totalAmount: decimalOr(record, 'total_amount', 0),
    notes: optionalText(record, 'notes'),
    source: textOr(record, 'source', 'manual'),
    warehouseId: optionalText(record, 'warehouse_id'),
    paymentForm: optionalText(record, 'payment_form'),
    createdAt,
    updatedAt: dateTimeOr(record, 'updated_at', now),
    syncedAt: now,
    pendingOperationId: null,
    isLocalOnly: false,
  };
}

/** The record's "lines" as rows of `orderId`; elements that are not objects are skipped. */
export function orderLinesFromJson(record: JsonObject, orderId: string): LocalOrderLine[] {
  // Anything but an array, a missing key included, gives no rows. Within an array, an object
  // without a text id or product id throws, so one bad line fails the whole read.
  const lines = valueAt(record, 'lines');
  if (!Array.isArray(lines)) return [];
  return lines.filter(isObject).map((line) => ({
    id: requiredText(line, 'id'),
    orderId,
    lineNumber: truncatedIntegerOr(line, 'line_number', 0),
    productId: requiredText(line, 'product_id'),
    productName: textOr(line, 'product_name', ''),
    productUnit: textOr(line, 'product_unit', 'шт'),
    quantity: decimalOr(line, 'quantity', 0),
    unitPrice: decimalOr(line, 'unit_price', 0),
    discountPercent: decimalOr(line, 'discount_percent', 0),
    vatRate: decimalOr(line, 'vat_rate', 20),
    lineTotal: decimalOr(line, 'line_total', 0),
    isPromo: booleanOr(line, 'is_promo', false),
    notes: optionalText(line, 'notes'),
  }));
}

/** An element of "/orders/me/list": the list's keys only, the rest fixed. */
export function listedOrderFromJson(item: JsonObject, now: Date): LocalOrder {
  // Copying chosen keys means that others in the item, such as notes or subtotal, are ignored even
  // when sent: a subtotal of 50 is still stored as 0, and the source is 'manual'.
  const full = orderFromJson(
    {
      id: valueAt(item, 'id'),
      client_id: valueAt(item, 'client_id'),
      agent_id: valueAt(item, 'agent_id'),
      order_number: valueAt(item, 'order_number'),
      order_date: valueAt(item, 'order_date'),
      status: valueAt(item, 'status'),
      currency: valueAt(item, 'currency'),
      total_amount: valueAt(item, 'total_amount'),
      payment_form: valueAt(item, 'payment_form'),
      created_at: valueAt(item, 'created_at'),
      updated_at: valueAt(item, 'updated_at'),
    },
    now,
  );
  return { ...full, requestedDeliveryDate: null };
}
