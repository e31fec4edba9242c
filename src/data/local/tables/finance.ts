/*
 * Defines the local tables for payments, the shares of a payment assigned to orders, and debt
 * documents. An allocation joins payment_id to order_id, so one payment can cover several orders
 * and one order can draw on several payments. Amounts are floating point numbers, where 0.1 + 0.2
 * gives 0.30000000000000004, so totals need rounding before they are compared.
 */
import {
  boolean,
  type CompanionOf,
  dateTime,
  defineTable,
  type RowOf,
  real,
  type Table,
  text,
} from '../../../core/storage/table.ts';

/**
 * allocated_amount is stored next to amount and starts at 0, so code that adds allocations has to
 * keep it in step. is_local_only defaults to false: a payment made on the device must set it
 * explicitly.
 */
export const Payments = defineTable({
  sqlName: 'payments',
  descriptionName: 'PaymentsTable',
  rowTypeName: 'LocalPayment',
  companionName: null,
  primaryKey: ['id'],
  columns: [
    text('id'),
    text('tenant_id'),
    text('client_id'),
    text('user_id'),
    text('visit_id').nullable(),
    real('amount'),
    text('currency'),
    text('method'),
    real('allocated_amount').withDefault(0),
    text('status'),
    dateTime('collected_at'),
    text('reference').nullable(),
    text('notes').nullable(),
    dateTime('created_at'),
    dateTime('synced_at').nullable(),
    text('pending_operation_id').nullable(),
    boolean('is_local_only').withDefault(false),
  ],
});
export type LocalPayment = RowOf<typeof Payments>;
export type PaymentsTable = Table<typeof Payments>;

export const PaymentAllocations = defineTable({
  sqlName: 'payment_allocations',
  descriptionName: 'PaymentAllocationsTable',
  rowTypeName: 'LocalPaymentAllocation',
  companionName: null,
  primaryKey: ['id'],
  columns: [
    text('id'),
    text('payment_id'),
    text('order_id'),
    real('amount'),
    boolean('is_auto').withDefault(false),
  ],
});
export type LocalPaymentAllocation = RowOf<typeof PaymentAllocations>;
export type PaymentAllocationsTable = Table<typeof PaymentAllocations>;

/**
 * Both amounts must be supplied on insert, while currency, type and status fall back to their
 * defaults. A null due_date needs its own branch when documents are sorted or tested for being
 * overdue.
 */
export const DebtDocuments = defineTable({
  sqlName: 'debt_documents',
  descriptionName: 'DebtDocumentsTable',
  rowTypeName: 'LocalDebtDocument',
  companionName: 'DebtDocumentsCompanion',
  primaryKey: ['id'],
  columns: [
    text('id'),
    text('client_id'),
    text('external_id1c'),
    text('doc_number'),
    text('doc_type').withDefault('realization'),
    dateTime('doc_date').nullable(),
    real('amount'),
    real('remaining_amount'),
    text('currency').withDefault('UAH'),
    dateTime('due_date').nullable(),
    text('status').withDefault('open'),
    dateTime('updated_at'),
  ],
});
export type LocalDebtDocument = RowOf<typeof DebtDocuments>;
export type DebtDocumentsTable = Table<typeof DebtDocuments>;
export type DebtDocumentsCompanion = CompanionOf<typeof DebtDocuments>;
