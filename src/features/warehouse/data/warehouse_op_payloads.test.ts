/*
 * Pins the JSON text that each payload builder produces. Each table row holds a name, a payload
 * and the expected text, and one shared test compares them. Since the builders run while the table
 * is being built, an exception in one stops the whole table and not just its own row.
 */
import { describe, expect, it } from 'vitest';
import {
  arrivalCompletePayload,
  arrivalLineAddPayload,
  arrivalLineDeletePayload,
  arrivalLineUpdatePayload,
  stockDocumentStartPayload,
  stockLineUpdatePayload,
  stockUnmatchedScanPayload,
  wmsTaskClaimPayload,
  wmsTaskLineScanPayload,
} from './warehouse_op_payloads.ts';

// The exact JSON text: key order and string values both count.
const text = (payload: object) => JSON.stringify(payload);

// Some rows guard number and date edges. 12.0 becomes "12", 0.1 + 0.2 keeps all its digits, 1e-7
// stays in exponent form and -0 loses its sign. Times of 23:59 and 23:30 are built in local time
// and must still give their own day. The row with every value lists its inputs in another order
// than the expected keys, which shows that the builder and not the caller sets the order. Optional
// values that are absent, and empty notes, must leave no key at all.
describe('warehouse operation payloads', () => {
  it.each([
    [
      'arrival_line_add',
      arrivalLineAddPayload({
        arrivalId: 'a1',
        productId: 'p1',
        productName: 'Milk',
        productCode: '000123',
        barcode: '4820000000001',
        quantity: 12.0,
        price: 25.5,
      }),
      '{"arrival_id":"a1","product_id":"p1","product_name":"Milk","product_code":"000123","barcode":"4820000000001","quantity":"12","price":"25.5"}',
    ],
    [
      'arrival_line_add without code and price',
      arrivalLineAddPayload({
        arrivalId: 'a1',
        productId: 'p1',
        productName: 'Milk',
        barcode: 'B',
        quantity: 0.1 + 0.2,
      }),
      '{"arrival_id":"a1","product_id":"p1","product_name":"Milk","barcode":"B","quantity":"0.30000000000000004"}',
    ],
    [
      'arrival_line_update without price',
      arrivalLineUpdatePayload({ arrivalId: 'a1', lineId: 'l1', quantity: 3 }),
      '{"arrival_id":"a1","line_id":"l1","quantity":"3"}',
    ],
    [
      'arrival_line_update with price',
      arrivalLineUpdatePayload({ arrivalId: 'a1', lineId: 'l1', quantity: 1e-7, price: 10 }),
      '{"arrival_id":"a1","line_id":"l1","quantity":"1e-7","price":"10"}',
    ],
    [
      'arrival_line_delete',
      arrivalLineDeletePayload('a1', 'l1'),
      '{"arrival_id":"a1","line_id":"l1"}',
    ],
    ['arrival_complete', arrivalCompletePayload('a1'), '{"arrival_id":"a1"}'],
    ['stock_document_start and _complete', stockDocumentStartPayload('d1'), '{"document_id":"d1"}'],
    [
      'stock_line_update counted only',
      stockLineUpdatePayload('d1', 'l1', { factQuantity: 4 }),
      '{"document_id":"d1","line_id":"l1","fact_quantity":"4"}',
    ],
    [
      'stock_line_update with every value',
      stockLineUpdatePayload('d1', 'l1', {
        batchDate: new Date(2024, 11, 31, 23, 59),
        batchId: 'B7',
        factQuantity: 1.25,
        transferDate: new Date(2025, 2, 7, 23, 30),
        transferQuantity: 0,
        writeOffQuantity: -0,
      }),
      '{"document_id":"d1","line_id":"l1","fact_quantity":"1.25","transfer_quantity":"0","write_off_quantity":"0","transfer_date":"2025-03-07","batch_id":"B7","batch_date":"2024-12-31"}',
    ],
    [
      'stock_unmatched_scan',
      stockUnmatchedScanPayload('d1', '0042', 'Tea'),
      '{"document_id":"d1","barcode":"0042","product_name":"Tea"}',
    ],
    [
      'stock_unmatched_scan without a name',
      stockUnmatchedScanPayload('d1', '0042'),
      '{"document_id":"d1","barcode":"0042"}',
    ],
    ['wms_task_claim, _start and _complete', wmsTaskClaimPayload('t1'), '{"task_id":"t1"}'],
    [
      'wms_task_line_scan with notes',
      wmsTaskLineScanPayload('t1', 'l1', 9.5, 'torn box'),
      '{"task_id":"t1","line_id":"l1","quantity":"9.5","notes":"torn box"}',
    ],
    [
      'wms_task_line_scan with empty notes',
      wmsTaskLineScanPayload('t1', 'l1', 10, ''),
      '{"task_id":"t1","line_id":"l1","quantity":"10"}',
    ],
  ])('%s', (_name, payload, expected) => {
    // Compares text and not objects, because toEqual would accept another key order and would
    // ignore a key whose value is undefined.
    expect(text(payload)).toBe(expected);
  });
});
