/*
 * Checks the two pure filters behind the equipment lists against one set of units, without
 * rendering anything.
 */
import { describe, expect, it } from 'vitest';
import { unit } from '../../../data/local/daos/dao_test_support.ts';
import { pickerCandidates, unitsOfStatus } from './equipment_list_screen.tsx';

/**
 * Seen from client A, "here" is already in place, "loose" is installed but has no client, and
 * "odd" has a status neither picker accepts, so none of them may be offered.
 */
const units = [
  unit('here', { status: 'installed', currentClientId: 'A', qrCode: 'XAB-1' }),
  unit('loose', { status: 'installed', currentClientId: null }),
  unit('away', { status: 'installed', currentClientId: 'B', serialNumber: 'sab' }),
  unit('away2', { status: 'installed', currentClientId: 'B', qrCode: 'Q-2' }),
  unit('spare', { status: 'in_warehouse', currentClientId: null, qrCode: 'XAB-9' }),
  unit('odd', { status: 'on_loan' }),
];
const ids = (list: readonly { id: string }[]) => list.map((u) => u.id);

describe('equipment lists', () => {
  it('filters by the status word exactly; a word of its own shows only under all', () => {
    expect(ids(unitsOfStatus(units, 'all'))).toEqual(ids(units));
    expect(ids(unitsOfStatus(units, 'in_repair'))).toEqual([]);
    expect(ids(unitsOfStatus(units, 'in_warehouse'))).toEqual(['spare']);
  });

  // Searching "AB" finds "away" through its serial "sab", whatever the case. "here" has a matching
  // code, XAB-1, yet stays out because the candidate rule comes before the search.
  it.each([
    [true, '', ['spare']],
    [false, '', ['away', 'away2']],
    [false, 'AB', ['away']],
    [true, 'ab', ['spare']],
    [false, 'zzz', []],
  ])('the picker from the warehouse: %s, search %j → %j', (fromWarehouse, search, expected) => {
    expect(ids(pickerCandidates(units, fromWarehouse, 'A', search))).toEqual(expected);
  });
});
