import { recordOf } from '../../../core/network/envelope.ts';
import {
  booleanOr,
  dateTimeOr,
  decimalOr,
  isJsonObject,
  type JsonObject,
  optionalText,
  requiredText,
  textOr,
  valueAt,
} from '../../../core/utils/json_reading.ts';
import type { LocalPayment, LocalPaymentAllocation } from '../../../data/local/tables/finance.ts';

/** The part of a payment put on one debt document, as the server receives it. */
export type DebtAllocation = { readonly debt_document_id: string; readonly amount: number };

/** What a payment is made of, online or queued. */
export type PaymentInput = {
  readonly clientId: string;
  readonly visitId?: string | null;
  readonly amount: number;
  readonly method: string;
  readonly reference?: string | null;
  readonly autoAllocate: boolean;
  readonly debtAllocations?: readonly DebtAllocation[] | null;
};

/** The body of the online creation; the queued payload adds "collected_at" after "method". */
export function paymentBody(input: PaymentInput, collectedAt?: Date): Record<string, unknown> {
  const body: Record<string, unknown> = { client_id: input.clientId };
  if (input.visitId) body.visit_id = input.visitId;
  body.amount = input.amount;
  body.currency = 'UAH';
  body.method = input.method;
  if (collectedAt) body.collected_at = collectedAt.toISOString();
  if (input.reference) body.reference = input.reference;
  body.auto_allocate = input.autoAllocate;
  if (input.debtAllocations && input.debtAllocations.length > 0) {
    body.debt_allocations = input.debtAllocations.map((a) => ({
      debt_document_id: a.debt_document_id,
      amount: a.amount,
    }));
  }
  return body;
}

/** The record of a create answer: its "data" object, else the answer itself. */
export function paymentRecordOf(answer: unknown): JsonObject {
  return recordOf(answer) ?? {};
}

/**
 * A server payment as a row; a missing or non-text "id" or "client_id" fails, and so does a
 * text key holding another kind of value. Every missing time reads the clock on its own.
 */
export function paymentFromJson(
  record: JsonObject,
  options: { readTenant?: boolean; now: () => Date },
): LocalPayment {
  const { now } = options;
  return {
    id: requiredText(record, 'id'),
    tenantId: options.readTenant === false ? '' : textOr(record, 'tenant_id', ''),
    clientId: requiredText(record, 'client_id'),
    userId: textOr(record, 'agent_id', ''),
    visitId: optionalText(record, 'visit_id'),
    amount: decimalOr(record, 'amount', 0),
    currency: textOr(record, 'currency', 'UAH'),
    method: textOr(record, 'method', 'cash'),
    allocatedAmount: decimalOr(record, 'allocated_amount', 0),
    status: textOr(record, 'status', 'open'),
    collectedAt: dateTimeOr(record, 'collected_at', now()),
    reference: optionalText(record, 'reference'),
    notes: optionalText(record, 'notes'),
    createdAt: dateTimeOr(record, 'created_at', now()),
    syncedAt: now(),
    pendingOperationId: null,
    isLocalOnly: false,
  };
}

/** The server's allocations of the payment to orders; anything but an array gives none. */
export function allocationsFromJson(record: JsonObject): LocalPaymentAllocation[] {
  const list = valueAt(record, 'allocations');
  if (!Array.isArray(list)) return [];
  return list.filter(isJsonObject).map((item) => ({
    id: requiredText(item, 'id'),
    paymentId: requiredText(item, 'payment_id'),
    orderId: requiredText(item, 'order_id'),
    amount: decimalOr(item, 'amount', 0),
    isAuto: booleanOr(item, 'is_auto', false),
  }));
}
