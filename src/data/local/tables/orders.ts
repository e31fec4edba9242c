/*
 * Defines the local tables for orders and their lines, joined by order_id. The header stores its
 * own totals beside the lines, so a change to a line leaves the header as it was until a writer
 * updates it.
 */
import {
  boolean,
  dateTime,
  defineTable,
  integer,
  type RowOf,
  real,
  type Table,
  text,
} from '../../../core/storage/table.ts';

/**
 * The four totals default to 0, so a header can be inserted before its lines are summed.
 * order_number is nullable, so id is what identifies an order at every stage.
 */
export const Orders = defineTable({
  sqlName: 'orders',
  descriptionName: 'OrdersTable',
  rowTypeName: 'LocalOrder',
  companionName: null,
  primaryKey: ['id'],
  columns: [
    text('id'),
    text('tenant_id'),
    text('client_id'),
    text('user_id'),
    text('visit_id').nullable(),
    text('order_number').nullable(),
    dateTime('order_date'),
    dateTime('requested_delivery_date').nullable(),
    text('status'),
    text('currency'),
    real('subtotal').withDefault(0),
    real('discount_amount').withDefault(0),
    real('vat_amount').withDefault(0),
    real('total_amount').withDefault(0),
    text('notes').nullable(),
    text('source').withDefault('manual'),
    text('warehouse_id').nullable(),
    text('payment_form').nullable(),
    dateTime('created_at'),
    dateTime('updated_at'),
    dateTime('synced_at').nullable(),
    text('pending_operation_id').nullable(),
    boolean('is_local_only').withDefault(false),
  ],
});
export type LocalOrder = RowOf<typeof Orders>;
export type OrdersTable = Table<typeof Orders>;

/**
 * The product's name and unit are stored in the line along with its price, so the line can be
 * shown without its product row. line_total has no default and must be worked out by the writer.
 */
export const OrderLines = defineTable({
  sqlName: 'order_lines',
  descriptionName: 'OrderLinesTable',
  rowTypeName: 'LocalOrderLine',
  companionName: null,
  primaryKey: ['id'],
  columns: [
    text('id'),
    text('order_id'),
    integer('line_number'),
    text('product_id'),
    text('product_name'),
    text('product_unit'),
    real('quantity'),
    real('unit_price'),
    real('discount_percent').withDefault(0),
    real('vat_rate').withDefault(20),
    real('line_total'),
    boolean('is_promo').withDefault(false),
    text('notes').nullable(),
  ],
});
export type LocalOrderLine = RowOf<typeof OrderLines>;
export type OrderLinesTable = Table<typeof OrderLines>;
