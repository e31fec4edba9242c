/*
 * Checks how typed amounts are read and how the allocation texts and the payment amount are kept
 * in step, with plain values in and out.
 */
import { describe, expect, it } from 'vitest';
import {
  amountFromAllocations,
  collectDebtAllocations,
  keepAmountCharacters,
  readAmount,
  reconcileAllocations,
} from './payment_entry.ts';

describe('trimming the allocations to the amount', () => {
  const ab = [
    ['A', '1000.00'],
    ['B', '500.00'],
  ] as const;
  // The fields total 1500. For 400 the excess is 1100: B gives its 500 and becomes "0", then A
  // gives the other 600 and keeps 400.
  it.each([
    [
      'lowered to 1200: B gives 300',
      1200,
      [
        ['A', '1000.00'],
        ['B', '200.00'],
      ],
    ],
    [
      'lowered to 400: all of B, then 600 of A',
      400,
      [
        ['A', '400.00'],
        ['B', '0'],
      ],
    ],
    ['within 0.001 of the total: unchanged', 1499.999, ab],
    ['above the total: unchanged', 2000, ab],
  ])('%s', (_name, amount, expected) => {
    expect(reconcileAllocations(ab, amount)).toEqual(expected);
  });

  it('sends only the documents left above 0, in ticking order', () => {
    expect(collectDebtAllocations(reconcileAllocations(ab, 1200))).toEqual([
      { debt_document_id: 'A', amount: 1000 },
      { debt_document_id: 'B', amount: 200 },
    ]);
    expect(collectDebtAllocations(reconcileAllocations(ab, 400))).toEqual([
      { debt_document_id: 'A', amount: 400 },
    ]);
    // With nothing above 0 the result is null, not an empty list.
    expect(collectDebtAllocations([['A', '']])).toBeNull();
  });
});

describe('amount fields', () => {
  // The two long rows match the decimal pattern but overflow to Infinity as numbers, so they are
  // refused after conversion.
  it.each([
    ['12,5', 12.5],
    ['12.5', 12.5],
    ['1250.00', 1250],
    ['', null],
    ['1.2.3', null],
    ['.', null],
    ['9'.repeat(400), null],
    [`${'9'.repeat(309)}.5`, null],
  ])('%j reads as %j', (text, value) => {
    expect(readAmount(text)).toBe(value);
  });

  it('drops letters and follows the allocation total', () => {
    expect(keepAmountCharacters('1a2,5b')).toBe('12,5');
    // The unreadable "x" counts as 0 and does not spoil the total.
    expect(
      amountFromAllocations([
        ['A', '1250.00'],
        ['B', 'x'],
      ]),
    ).toBe('1250.00');
    expect(amountFromAllocations([['A', '0']])).toBe('');
  });
});
