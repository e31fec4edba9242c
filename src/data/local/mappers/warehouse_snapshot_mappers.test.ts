/*
 * Feeds the warehouse mappers small JSON objects and compares the rows they give, with no database
 * involved. The header mappers take the time as a function, so a default of "now" can be checked
 * against a known date. The cases separate three outcomes for a bad or absent value: a type error
 * that names the key, a default, or null. The last group checks which stored ids a replacement may
 * delete.
 */
import { describe, expect, it } from 'vitest';
import { SnapshotTypeError } from '../../../core/utils/json_reading.ts';
import {
  whArrivalLineRowFromSnapshot,
  whBranchRowFromSnapshot,
  whIdsToDelete,
  whStockDocumentLineRowFromSnapshot,
  whStockDocumentRowFromSnapshot,
  whWarehouseRowFromSnapshot,
  whWmsTaskLineRowFromSnapshot,
  whWmsTaskRowFromSnapshot,
} from './warehouse_snapshot_mappers.ts';

const now = new Date('2026-01-10T08:00:00Z');
/**
 * Hands out the same Date on each call, so expected rows can simply name `now`.
 */
const clock = () => now;

describe('warehouse snapshot mappers', () => {
  it('fills a bare branch with its defaults and now', () => {
    expect(whBranchRowFromSnapshot({ id: 'b1' }, clock)).toEqual({
      id: 'b1',
      name: '',
      address: null,
      isActive: true,
      defaultWarehouseId: null,
      defaultPriceListId: null,
      updatedAt: now,
    });
  });

  it.each([
    ['a missing id', { branch_id: 'b1' }, 'id'],
    ['a numeric id', { id: 7, branch_id: 'b1' }, 'id'],
    ['a missing branch', { id: 'w1' }, 'branch_id'],
    ['a flag sent as 1', { id: 'w1', branch_id: 'b1', wms_enabled: 1 }, 'wms_enabled'],
    ['a name that is a number', { id: 'w1', branch_id: 'b1', name: 3 }, 'name'],
  ])('fails a warehouse with %s, naming the key', (_, item, key) => {
    // Compares the error's name and key only, leaving its message free to change.
    expect(() => whWarehouseRowFromSnapshot(item, clock)).toThrow(
      expect.objectContaining({ name: SnapshotTypeError.name, key }),
    );
  });

  it('reads line numbers, quantities and dates by their rules', () => {
    // The text '2.5' is read as a number, but '2,5' and `true` are not, so those optional amounts
    // become null. 3.9 is cut to 3, not rounded to 4. The day-first date is not read, while the
    // ISO one becomes local midnight (month 4 is May). The line's own `document_id` loses to the
    // argument 'd1'.
    const line = whStockDocumentLineRowFromSnapshot(
      {
        id: 'l1',
        document_id: 'elsewhere',
        line_number: 3.9,
        quantity: '2.5',
        price: '2,5',
        fact_quantity: true,
        batch_date: '01.05.2024',
        transfer_date: '2024-05-01',
      },
      'd1',
    );
    expect(line).toMatchObject({
      documentId: 'd1',
      lineNumber: 3,
      quantity: 2.5,
      price: null,
      factQuantity: null,
      batchDate: null,
      transferDate: new Date(2024, 4, 1),
      productName: '',
      productCode: '',
    });
    // The same '2,5' that left a price null gives 0 here, because `quantity` has a default.
    expect(whArrivalLineRowFromSnapshot({ id: 'l1', quantity: '2,5' }, 'a1')).toMatchObject({
      arrivalId: 'a1',
      lineNumber: 0,
      quantity: 0,
    });
    // Unlike a quantity, a line number sent as text is an error and does not fall back to 0.
    expect(() => whWmsTaskLineRowFromSnapshot({ id: 'l1', line_number: '2' }, 't1')).toThrow(
      SnapshotTypeError,
    );
  });

  it('takes now for unreadable header dates and leaves optional ones empty', () => {
    // A number is not taken as a timestamp, so `inventory_date` falls back to now just as the
    // absent `updated_at` does.
    const doc = whStockDocumentRowFromSnapshot(
      { id: 'd1', branch_id: 'b1', inventory_date: 1714557600, completed_at: '01.05.2024' },
      clock,
    );
    expect([doc.inventoryDate, doc.updatedAt, doc.completedAt, doc.kind, doc.status]).toEqual([
      now,
      now,
      null,
      'simple',
      'new',
    ]);
  });

  it('dates a task without "created_at" by its "updated_at", or by one now for both', () => {
    // 10:00 at offset +03:00 is 07:00 UTC, and `createdAt` takes over that same moment.
    const dated = whWmsTaskRowFromSnapshot(
      { id: 't1', warehouse_id: 'w1', updated_at: '2024-05-01T10:00:00+03:00' },
      clock,
    );
    expect([dated.createdAt, dated.updatedAt]).toEqual([
      new Date('2024-05-01T07:00:00Z'),
      new Date('2024-05-01T07:00:00Z'),
    ]);
    let tick = 0;
    // Each call is one second later than the one before, so two separate readings of the clock
    // would give two different dates. `toBe` further demands the very same Date object.
    const moving = () => new Date(now.getTime() + 1000 * tick++);
    const bare = whWmsTaskRowFromSnapshot({ id: 't2', warehouse_id: 'w1' }, moving);
    expect(bare.createdAt).toBe(bare.updatedAt);
    expect([bare.taskType, bare.status, bare.title, bare.priority]).toEqual([
      'placement',
      'pending',
      '',
      3,
    ]);
  });
});

describe('whIdsToDelete', () => {
  // The bare prefix `tmp_` already counts as made on the device, and the results keep the stored
  // order.
  it.each([
    ['the stored ids the new set lacks', ['a', 'tmp_1', 'b', 'c'], ['b'], ['a', 'c']],
    ['all but device-made ones for an empty set', ['a', 'tmp_1', 'tmp_'], [], ['a']],
    ['nothing when nothing is stored', [], ['a'], []],
    ['an upper-case prefix as a server id', ['TMP_1', 'Tmp_2'], [], ['TMP_1', 'Tmp_2']],
    ['repeats of incoming ids without effect', ['a', 'b'], ['b', 'b'], ['a']],
  ])('gives %s', (_, existing, incoming, expected) => {
    expect(whIdsToDelete(existing, incoming)).toEqual(expected);
  });
});
