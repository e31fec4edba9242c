/*
 * Checks how the domain readers treat missing, wrong and odd JSON values, and how quantities, case
 * barcodes and progress are worked out. The reader table wraps each call in a function, so that an
 * expected failure is thrown inside its own test and not while the table is built. The later
 * groups build their records from the smallest JSON the readers accept and then override single
 * fields.
 */
import { describe, expect, it } from 'vitest';
import {
  Arrival,
  ArrivalLine,
  fmtQty,
  StockDoc,
  StockDocLine,
  shownQty,
  WhMarkScanResult,
  WhProduct,
} from './models.ts';
import { taskProgress, WmsTask, WmsTaskLine } from './wms_task_models.ts';

/**
 * Passed to the readers as the current time, so a date that falls back to it can be recognised in
 * the result.
 */
const now = new Date(2026, 0, 15, 9, 30);
/**
 * The least an arrival or stock-document line needs. A task line also needs a batch id, which is
 * why the same object makes a whole task fail.
 */
const line = { id: 'l1', line_number: 1 };

// The cases show that strictness depends on the field. Text of the wrong kind fails even where it
// is optional, and so does an integer sent as text. Decimals and dates of the wrong kind read as
// none and then take their default, if they have one: "1,5" is no decimal, so the quantity becomes
// 0, while " 1.5 " reads as 1.5.
describe('warehouse readers', () => {
  // [what, reader, json, the field read or "fails"]
  it.each([
    [
      'required text missing fails',
      () => Arrival.fromJson({ id: 'a', branch_id: 'b' }, now),
      'fails',
    ],
    [
      'required text of wrong kind fails',
      () => Arrival.fromJson({ id: 1, branch_id: 'b', warehouse_id: 'w' }, now),
      'fails',
    ],
    [
      'optional text absent is none',
      () => Arrival.fromJson({ id: 'a', branch_id: 'b', warehouse_id: 'w' }, now).supplierId,
      null,
    ],
    [
      'optional text of wrong kind fails',
      () => Arrival.fromJson({ id: 'a', branch_id: 'b', warehouse_id: 'w', supplier_id: 5 }, now),
      'fails',
    ],
    [
      'text default',
      () =>
        Arrival.fromJson({ id: 'a', branch_id: 'b', warehouse_id: 'w', status: null }, now).status,
      'in_progress',
    ],
    ['decimal from text', () => ArrivalLine.fromJson({ ...line, quantity: ' 1.5 ' }).quantity, 1.5],
    [
      'decimal comma is none, then the default',
      () => ArrivalLine.fromJson({ ...line, quantity: '1,5' }).quantity,
      0,
    ],
    ['decimal exponent', () => ArrivalLine.fromJson({ ...line, price: '2e3' }).price, 2000],
    [
      'decimal of wrong kind is none',
      () => ArrivalLine.fromJson({ ...line, price: true }).price,
      null,
    ],
    ['integer truncated', () => ArrivalLine.fromJson({ id: 'l', line_number: 2.9 }).lineNumber, 2],
    [
      'negative integer truncated toward zero',
      () => ArrivalLine.fromJson({ id: 'l', line_number: -2.9 }).lineNumber,
      -2,
    ],
    ['integer as text fails', () => ArrivalLine.fromJson({ id: 'l', line_number: '2' }), 'fails'],
    ['required integer missing fails', () => ArrivalLine.fromJson({ id: 'l' }), 'fails'],
    [
      'optional integer default',
      () => WmsTask.fromJson({ id: 't', warehouse_id: 'w', priority: null }, now).priority,
      3,
    ],
    [
      'line count absent is none',
      () => WmsTask.fromJson({ id: 't', warehouse_id: 'w' }, now).lineCount,
      null,
    ],
    [
      'date only is local midnight',
      () =>
        Arrival.fromJson(
          { id: 'a', branch_id: 'b', warehouse_id: 'w', arrival_date: '2025-03-01' },
          now,
        ).arrivalDate,
      new Date(2025, 2, 1),
    ],
    [
      'Z is UTC',
      () =>
        Arrival.fromJson(
          { id: 'a', branch_id: 'b', warehouse_id: 'w', arrival_date: '2025-03-01T10:00:00Z' },
          now,
        ).arrivalDate,
      new Date(Date.UTC(2025, 2, 1, 10)),
    ],
    [
      'garbage date is the current time',
      () =>
        Arrival.fromJson({ id: 'a', branch_id: 'b', warehouse_id: 'w', arrival_date: 'soon' }, now)
          .arrivalDate,
      now,
    ],
    [
      'date as number is none',
      () => ArrivalLine.fromJson({ ...line, manufacture_date: 1700000000 }).manufactureDate,
      null,
    ],
    [
      'lines not a list fails',
      () => StockDoc.fromJson({ id: 'd', branch_id: 'b', lines: {} }, now),
      'fails',
    ],
    [
      'a line not an object fails',
      () => StockDoc.fromJson({ id: 'd', branch_id: 'b', lines: [1] }, now),
      'fails',
    ],
    ['missing product code reads as empty', () => StockDocLine.fromJson(line).productCode, ''],
    [
      'task line without batch fails the task',
      () => WmsTask.fromJson({ id: 't', warehouse_id: 'w', lines: [line] }, now),
      'fails',
    ],
    [
      'fulfilled must be a bool',
      () => WmsTaskLine.fromJson({ ...line, batch_id: 'x', fulfilled: 1 }),
      'fails',
    ],
    [
      'fulfilled absent is false',
      () => WmsTaskLine.fromJson({ ...line, batch_id: 'x' }).fulfilled,
      false,
    ],
    [
      'server counts kept as sent',
      () =>
        StockDoc.fromJson({ id: 'd', branch_id: 'b', lines_count: 10, lines: [line] }, now)
          .linesCount,
      10,
    ],
    [
      'product code falls back to the SKU',
      () => WhProduct.fromJson({ id: 'p', code_1c: null, sku: 'S1' }).code,
      'S1',
    ],
    [
      'an empty 1C code is the code',
      () => WhProduct.fromJson({ id: 'p', code_1c: '', sku: 'S1' }).code,
      '',
    ],
    [
      'case count from text',
      () =>
        WhProduct.fromJson({ id: 'p', attributes: { logistics: { units_per_box: '12' } } })
          .unitsPerBox,
      12,
    ],
    [
      'case count rounded half away',
      () =>
        WhProduct.fromJson({ id: 'p', attributes: { logistics: { units_per_box: 2.5 } } })
          .unitsPerBox,
      3,
    ],
    [
      'attributes as text: no case data',
      () => WhProduct.fromJson({ id: 'p', attributes: 'x' }).packageBarcode,
      null,
    ],
    [
      'mark code from the parsed form',
      () => WhMarkScanResult.fromJson({ parsed: { ui: 'U' }, mark: { datamatrix_code: 'D' } }).code,
      'U',
    ],
    [
      'mark code falls back to the raw mark',
      () =>
        WhMarkScanResult.fromJson({ parsed: { ui: null }, mark: { datamatrix_code: 'D' } }).code,
      'D',
    ],
    ['mark code without either', () => WhMarkScanResult.fromJson({}).code, ''],
    ['parsed not an object fails', () => WhMarkScanResult.fromJson({ parsed: 'x' }), 'fails'],
  ] as const)('%s', (_name, read, expected) => {
    // The function itself is handed over so that expect can catch what it throws.
    // SnapshotTypeError has to stay a kind of TypeError for this match to hold.
    if (expected === 'fails') expect(read).toThrow(TypeError);
    else expect(read()).toEqual(expected);
  });
});

// Covers the places where the plain JavaScript text of a number would differ: 1e21 would come out
// as "1e+21" but must show all its digits. At the small end 0.000001 is still written out, while
// 1e-7 keeps the exponent.
describe('fmtQty', () => {
  it.each([
    [2.0, '2'],
    [1.5, '1.5'],
    [-0, '0'],
    [-3, '-3'],
    [1e-7, '1e-7'],
    [0.000001, '0.000001'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e21, '1000000000000000000000'],
    [-2e22, '-20000000000000000000000'],
    [null, '—'],
  ])('%s gives %s', (value, text) => {
    // An exact text comparison, since the operation payloads carry this text too.
    expect(fmtQty(value)).toBe(text);
  });
});

// The two small functions stand for the translator, one picking the Ukrainian argument and the
// other the English one. A whole number and the dash have no point, so both languages show the
// same text.
describe('shownQty', () => {
  it.each([
    [1.5, '1,5', '1.5'],
    [2, '2', '2'],
    [null, '—', '—'],
  ])('%s reads %s in Ukrainian and %s in English', (value, ukText, enText) => {
    expect(shownQty(value, (uk) => uk)).toBe(ukText);
    expect(shownQty(value, (_uk, en) => en)).toBe(enText);
  });
});

// A scan multiplies only when the code equals a non-empty case barcode exactly and the case holds
// more than one unit. The last row matters most: an empty code equals an empty case barcode, yet
// must count as 1 and not 12.
describe('product case multiplier and progress', () => {
  // Starts from a product read with only an id and sets the two case fields directly, so the
  // rounding done by the reader plays no part here.
  const product = (packageBarcode: string | null, unitsPerBox: number | null) => ({
    ...WhProduct.fromJson({ id: 'p' }),
    packageBarcode,
    unitsPerBox,
  });
  it.each([
    ['the case code with 12 units', product('CASE1', 12), 'CASE1', 12],
    ['another code', product('CASE1', 12), '4820000000001', 1],
    ['the case code in other letter case', product('CASE1', 12), 'case1', 1],
    ['a case of one unit', product('CASE1', 1), 'CASE1', 1],
    ['no case count', product('CASE1', null), 'CASE1', 1],
    ['an empty case barcode', product('', 12), '', 1],
  ] as const)('%s', (_name, p, code, expected) => {
    expect(WhProduct.multiplierFor(p, code)).toBe(expected);
  });

  it('counts done lines by kind and fulfilled task lines', () => {
    // A counted quantity of 0 is used on purpose: it is an entered value, so a truthiness test in
    // isDone would give the wrong answer.
    const counted = StockDocLine.fromJson({ ...line, fact_quantity: 0 });
    expect(StockDocLine.isDone(counted, 'simple')).toBe(true);
    // The counted quantity has no say outside the "simple" kind; this line has no transfer or
    // write-off yet.
    expect(StockDocLine.isDone(counted, 'detailed')).toBe(false);
    // One of the two quantities is enough, and a write-off of 0 also counts as entered.
    expect(StockDocLine.isDone({ ...counted, writeOffQuantity: 0 }, 'detailed')).toBe(true);
    const task = (fulfilled: boolean) =>
      WmsTaskLine.fromJson({ ...line, batch_id: 'b', fulfilled });
    // The pair is done lines first, then the total; an empty list gives zeros for both.
    expect(taskProgress([])).toEqual([0, 0]);
    expect(taskProgress([task(true), task(false), task(true)])).toEqual([2, 3]);
  });
});
