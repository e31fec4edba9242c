/*
 * Checks the money arithmetic of draft order lines, the refusal of totals that cannot be stored,
 * the copying of a line, and the reading of a status text. Lines come from the `line` helper,
 * whose defaults are no discount and 20 % VAT.
 */
import { describe, expect, it } from 'vitest';
import { UnstorableNumberError } from '../../../core/utils/storable_number.ts';
import { computeTotals, DraftLine, OrderStatus, parseOrderStatus } from './order_models.ts';

const line = (quantity: number, basePrice: number, discountPercent = 0, vatRate = 20) =>
  DraftLine.create({
    productId: 'p',
    productName: 'P',
    unit: 'шт',
    quantity,
    basePrice,
    discountPercent,
    vatRate,
    isExcisable: false,
    exciseMarks: [],
  });

describe('computeTotals', () => {
  // Prices include VAT, so it is taken out of the net amount: 3 at 10 less 10 % leaves 27, and 27
  // × 20 / 120 is 4.5.
  it.each([
    ['no lines', [], { subtotal: 0, discount: 0, vat: 0, total: 0 }],
    ['10 % discount', [line(3, 10, 10)], { subtotal: 30, discount: 3, vat: 4.5, total: 27 }],
    [
      'VAT kept unrounded',
      [line(2, 12.5)],
      { subtotal: 25, discount: 0, vat: 4.166666666666666, total: 25 },
    ],
    ['100 % discount', [line(2, 10, 100)], { subtotal: 20, discount: 20, vat: 0, total: 0 }],
    ['VAT 0', [line(4, 5, 0, 0)], { subtotal: 20, discount: 0, vat: 0, total: 20 }],
    [
      'lines summed in order',
      [line(3, 10, 10), line(2, 12.5)],
      { subtotal: 55, discount: 3, vat: 4.5 + 4.166666666666666, total: 52 },
    ],
  ])('%s', (_name, lines, expected) => {
    // Compares the floating-point numbers exactly, so regrouping the multiplications in
    // `computeTotals` may break a row by its last digit.
    expect(computeTotals(lines)).toEqual(expected);
  });

  // The finished sums are checked, not the single lines: 1e308 × 10 overflows to Infinity, and two
  // lines of 8e12 are refused for their sum of 1.6e13.
  it.each([
    ['a quantity of 1e308 at 10', [line(1e308, 10)]],
    ['an infinite price', [line(1, Infinity)]],
    ['a quantity that is not a number', [line(Number.NaN, 10)]],
    ['two lines whose sum leaves the range', [line(1e12, 8), line(1e12, 8)]],
  ])('refuses totals that cannot be stored: %s', (_name, lines) => {
    expect(() => computeTotals(lines)).toThrow(UnstorableNumberError);
  });

  it('a line shows the discounted amount it stores', () => {
    expect(line(3, 10, 5).lineSubtotalAfterDiscount).toBe(28.5);
  });

  it('copyWith keeps the key and every other field', () => {
    const first = line(3, 10, 5).copyWith({ exciseMarks: ['a'] });
    // The marks were set to a non-empty list first, so a copy that dropped them would show.
    expect(first.copyWith()).toEqual(first);
    const second = first.copyWith({ quantity: 7 });
    // `create` draws a random key when none is given, so equal keys mean the copy carried the old
    // one over.
    expect(second.key).toBe(first.key);
    expect(second).toEqual(
      Object.assign(Object.create(DraftLine.prototype), first, { quantity: 7 }),
    );
  });
});

describe('parseOrderStatus', () => {
  // The text is lower-cased but not trimmed, so the leading space in " draft" makes it unknown. A
  // text outside the list, such as "shipped", gives `unknown` instead of throwing.
  it.each([
    ['IN_DELIVERY', OrderStatus.inDelivery],
    ['Draft', OrderStatus.draft],
    [' draft', OrderStatus.unknown],
    ['', OrderStatus.unknown],
    ['unknown', OrderStatus.unknown],
    ['shipped', OrderStatus.unknown],
    ['cancelled', OrderStatus.cancelled],
  ])('%j gives %s', (text, status) => {
    expect(parseOrderStatus(text)).toBe(status);
  });
});
