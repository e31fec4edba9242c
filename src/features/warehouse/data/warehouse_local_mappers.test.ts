/*
 * Takes records read from JSON through the row mappers and a test database and back, then compares
 * them with the originals. The expected differences are spelled out: dates lose their
 * milliseconds, lines come back in line-number order, and counts are taken from the stored lines.
 * A second test covers products, which are mapped in one direction only.
 */
import { describe, expect, it } from 'vitest';
import { product } from '../../../data/local/daos/dao_test_support.ts';
import { testDatabase } from '../../../data/local/test_database.ts';
import { Arrival, StockDoc } from '../domain/models.ts';
import { WmsTask } from '../domain/wms_task_models.ts';
import {
  arrivalFromRows,
  arrivalToRows,
  stockDocFromRows,
  stockDocToRows,
  whProductFromLocal,
  wmsTaskFromRows,
  wmsTaskToRows,
} from './warehouse_local_mappers.ts';

/**
 * Narrows the nullable result of a lookup, so a row that was not stored fails with a clear message
 * and not inside a mapper.
 */
function must<T>(value: T | null | undefined): T {
  if (value === null || value === undefined) throw new Error('Expected a stored row');
  return value;
}

/**
 * Has no milliseconds, so storing it at whole seconds changes nothing.
 */
const when = new Date(Date.UTC(2026, 0, 15, 9, 30, 12));

describe('warehouse rows and records', () => {
  it('keeps every copied field through the database, at whole seconds', async () => {
    const db = testDatabase();
    const dao = db.warehouseDao;
    // Two things are set up to change on the way: the lines arrive as 2 then 1, and the arrival
    // date carries 750 milliseconds.
    const arrival = Arrival.fromJson(
      {
        id: 'a1',
        branch_id: 'b1',
        warehouse_id: 'w1',
        supplier_id: 's1',
        supplier_point_id: null,
        price_type_id: 'pt',
        arrival_date: '2026-01-15T09:30:12.750Z',
        status: 'in_progress',
        lines: [
          {
            id: 'l2',
            line_number: 2,
            product_id: 'p',
            product_name: 'Tea',
            product_code: '007',
            barcode: '0042',
            quantity: 1.5,
            price: 3,
            batch_id: 'B',
            manufacture_date: '2025-12-01',
          },
          { id: 'l1', line_number: 1, product_name: 'Milk', quantity: 2 },
        ],
      },
      when,
    );
    // The mapper returns a header and its lines as a pair, which spreads into the two arguments of
    // the call.
    await dao.upsertArrivalWithLines(...arrivalToRows(arrival, when));
    const back = arrivalFromRows(must(await dao.getArrivalWithLines('a1')));
    // The expected date ends at 12 seconds without the 750 milliseconds, and index 1 comes first
    // because that line has number 1.
    expect(back).toEqual({
      ...arrival,
      arrivalDate: new Date(Date.UTC(2026, 0, 15, 9, 30, 12)),
      lines: [arrival.lines[1], arrival.lines[0]],
    });

    // The sent counts, 10 and 9, disagree with the two lines on purpose, to show which source wins
    // after storage.
    const doc = StockDoc.fromJson(
      {
        id: 'd1',
        branch_id: 'b1',
        kind: 'detailed',
        inventory_date: '2026-01-15',
        lines_count: 10,
        lines_done: 9,
        lines: [
          { id: 'x1', line_number: 1, product_code: 'P', fact_quantity: 1 },
          {
            id: 'x2',
            line_number: 2,
            product_code: 'Q',
            fact_quantity: 2,
            transfer_date: '2026-01-02',
          },
        ],
      },
      when,
    );
    await dao.upsertDocumentWithLines(...stockDocToRows(doc, when));
    const storedDoc = stockDocFromRows(must(await dao.getDocumentWithLines('d1')));
    // Under "detailed" neither line has a transfer or write-off quantity, and a transfer date
    // alone does not count, so 0 of 2 are done.
    expect(storedDoc).toEqual({ ...doc, linesCount: 2, linesDone: 0 });
    // The same lines under "simple" are judged by their counted quantities, 1 and 2, so both are
    // done.
    expect(
      stockDocFromRows([
        { ...stockDocToRows(doc, when)[0], kind: 'simple' },
        stockDocToRows(doc, when)[1],
      ]).linesDone,
    ).toBe(2);

    const task = WmsTask.fromJson(
      {
        id: 't1',
        warehouse_id: 'w1',
        line_count: 5,
        created_at: '2026-01-14T08:00:00Z',
      },
      when,
    );
    await dao.upsertTaskWithLines(...wmsTaskToRows(task, when));
    // The server said 5 lines but sent none, so the stored task counts 0.
    expect(wmsTaskFromRows(must(await dao.getTaskWithLines('t1')))).toEqual({
      ...task,
      lineCount: 0,
    });
    await db.close();
  });

  it('takes a local product without case data, the 1C code before the SKU', () => {
    expect(whProductFromLocal(product('p', { code1c: 'C', sku: 'S', barcode: 'B' }))).toMatchObject(
      { code: 'C', barcode: 'B', packageBarcode: null, unitsPerBox: null },
    );
    expect(whProductFromLocal(product('p', { sku: 'S' })).code).toBe('S');
    expect(whProductFromLocal(product('p')).code).toBeNull();
  });
});
