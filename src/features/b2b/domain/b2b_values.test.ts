/*
 * Pins the cart rules and the text the portal shows for quantities, statuses, dates and map links.
 * The cart cases feed the result of one call into the next, since setQty returns the new cart, and
 * compare both content and order. The display cases are mostly tables of input and expected text,
 * with both languages checked through two translators shared by the tests. Dates are built from
 * local fields, so the expected days do not depend on the machine's zone.
 */
import { describe, expect, it } from 'vitest';
import { trFor } from '../../../i18n/tr.ts';
import { type CatalogItem, cartFromRepeat, cartTotal, dialogQty, setQty } from './b2b_cart.ts';
import {
  b2bStatusColor,
  b2bStatusLabel,
  boxLabel,
  daysOverdue,
  deliveryDateLabel,
  fmtDateText,
  qtyText,
  truckMapLink,
} from './b2b_values.ts';

const en = trFor('en');
const uk = trFor('uk');

/**
 * Price 10 and a box of 12 unless a test says otherwise; only the id tells the products apart.
 */
const item = (id: string, price = 10): CatalogItem => ({
  productId: id,
  name: `P ${id}`,
  sku: null,
  price,
  unit: 'шт',
  unitsPerBox: 12,
  imageUrl: null,
});

describe('the cart', () => {
  it('keeps a line in its place on a new quantity and sends a re-added one to the end', () => {
    let cart = setQty([], item('a'), 1);
    cart = setQty(cart, item('b'), 2);
    cart = setQty(cart, item('a'), 5);
    expect(cart.map((l) => [l.productId, l.quantity])).toEqual([
      ['a', 5],
      ['b', 2],
    ]);
    // Quantity 0 takes the line out, so adding it again appends it after b instead of restoring
    // its old place.
    cart = setQty(setQty(cart, item('a'), 0), item('a'), 1);
    expect(cart.map((l) => l.productId)).toEqual(['b', 'a']);
    // A quantity below zero for a product that is not in the cart leaves the cart equal, with no
    // line added.
    expect(setQty(cart, item('zzz'), -1)).toEqual(cart);
  });

  // Fractions are cut, not rounded (2,7 gives 2), and 0,5 becomes 0, a real answer unlike null.
  // 400 nines overflow to infinity, so they count as unreadable.
  it.each([
    ['0', 0],
    ['2,7', 2],
    ['2.7', 2],
    ['0,5', 0],
    ['12', 12],
    ['abc', null],
    ['-3', null],
    ['9'.repeat(400), null],
    [null, null],
  ])('the quantity dialog answer %s gives %s', (answer, q) => {
    expect(dialogQty(answer)).toBe(q);
  });

  it('removes the line for a dialog answer below 1 and for Remove', () => {
    const cart = setQty([], item('a'), 3);
    for (const answer of ['0', '0,5']) {
      // The cast holds because both answers read as 0, not null.
      expect(setQty(cart, item('a'), dialogQty(answer) as number)).toEqual([]);
    }
  });

  it('fills from an order once per product, the later line winning, 1 for an unreadable quantity', () => {
    // The number 7 and the text '7' are one product: the later line's 2.5 replaces 2, but the line
    // stays in first place. The fraction is kept here, unlike in the dialog.
    const cart = cartFromRepeat([
      { product_id: 7, name: 'X', price: '12.5', quantity: 2 },
      { product_id: 'b', name: 'Y', price: 3, quantity: 'lots' },
      { product_id: '7', name: 'X', price: '12.5', quantity: '2.5', units_per_box: '6' },
    ]);
    expect(cart.map((l) => [l.productId, l.quantity, l.unitsPerBox])).toEqual([
      ['7', 2.5, 6],
      ['b', 1, null],
    ]);
    // 31.25 + 3 = 34.25, which binary fractions hold exactly, so an exact comparison works.
    expect(cartTotal(cart)).toBe(12.5 * 2.5 + 3);
  });
});

describe('shown values', () => {
  // 30 makes 2 boxes with 30 − 24 = 6 over. 11.5 is rounded to 12 before the division, so it makes
  // one full box, while 11 makes none and gives no hint.
  it.each([
    [30, '= 2 box + 6 pcs', '= 2 ящ + 6 шт'],
    [24, '= 2 box', '= 2 ящ'],
    [11, null, null],
    [11.5, '= 1 box', '= 1 ящ'],
    [0, null, null],
  ])('the box hint of %s with 12 per box', (q, english, ukrainian) => {
    expect(boxLabel(en, 12, q)).toBe(english);
    expect(boxLabel(uk, 12, q)).toBe(ukrainian);
  });

  it('gives no box hint without a box size above 1', () => {
    expect(boxLabel(en, 1, 30)).toBeNull();
    expect(boxLabel(en, null, 30)).toBeNull();
  });

  // The last two statuses are outside the table and come back as sent. 'toString' exists on every
  // plain object's prototype, so a lookup without the own-property check would find a function
  // instead of a row.
  it.each([
    ['draft', 'Draft', 'Чернетка', 'var(--color-primary)'],
    ['pending', 'Under review', 'На перевірці', 'var(--color-primary)'],
    ['submitted', 'Submitted', 'Відправлено', 'var(--color-primary)'],
    ['approved', 'Approved', 'Прийнято', 'var(--color-primary)'],
    ['shipped', 'Shipped', 'Відвантажено', 'var(--color-primary)'],
    ['in_delivery', 'In delivery', 'У доставці', 'var(--color-primary)'],
    ['delivered', 'Delivered', 'Доставлено', 'var(--color-primary)'],
    ['completed', 'Completed', 'Завершено', 'var(--color-on-surface-variant)'],
    ['rejected', 'Rejected', 'Відхилено', 'var(--color-error)'],
    ['cancelled', 'Cancelled', 'Скасовано', 'var(--color-error)'],
    ['on_hold', 'on_hold', 'on_hold', 'var(--color-primary)'],
    ['toString', 'toString', 'toString', 'var(--color-primary)'],
  ])('status %s', (status, english, ukrainian, colour) => {
    expect(b2bStatusLabel(en, status)).toBe(english);
    expect(b2bStatusLabel(uk, status)).toBe(ukrainian);
    expect(b2bStatusColor(status)).toBe(colour);
  });

  it('shows quantities as they are', () => {
    // Fractions are rounded to six decimals and lose trailing zeros: 0.125 goes through "0.125000"
    // and comes out as 0,125.
    expect([qtyText(2.5), qtyText(3), qtyText(0.125), qtyText(1 / 3)]).toEqual([
      '2,5',
      '3',
      '0,125',
      '0,333333',
    ]);
  });

  it('shows a date by its own calendar date, whatever the zone of the text', () => {
    expect(fmtDateText('2026-03-01')).toBe('01.03.2026');
    // In UTC this moment is already 04:30 on 2 March; the text's own day is kept.
    expect(fmtDateText('2026-03-01T23:30:00-05:00')).toBe('01.03.2026');
    expect(fmtDateText('2026-03-01T00:10:00Z')).toBe('01.03.2026');
    // Has the shape of a date but names no real day, so it is returned unchanged.
    expect(fmtDateText('2026-02-30')).toBe('2026-02-30');
    expect(fmtDateText('вчора')).toBe('вчора');
  });

  it('counts whole days overdue from a due date', () => {
    // Months count from 0 in this constructor: this is 15 January, 10:00 local time.
    const now = new Date(2026, 0, 15, 10, 0);
    expect(daysOverdue('2026-01-14', now)).toBe(1);
    expect(daysOverdue('2026-01-15', now)).toBe(0);
    expect(daysOverdue('2026-01-20', now)).toBeLessThan(0);
    expect(daysOverdue(undefined, now)).toBeNull();
    // A week over the night the clocks went forward (an hour short) is still seven days.
    expect(daysOverdue('2026-03-28', new Date(2026, 3, 4, 0, 30))).toBe(7);
    // Where clocks go back on 25 October, 168.5 hours pass from midnight on the 20th, more than
    // seven times 24, yet only six whole calendar days.
    expect(daysOverdue('2026-10-20', new Date(2026, 9, 26, 23, 30))).toBe(6);
  });

  it('names a delivery day by its own fields', () => {
    expect(deliveryDateLabel('2026-12-28', 'en')).toBe('Mon, 28 December');
    expect(deliveryDateLabel('2026-12-28', 'uk')).toBe('пн, 28 грудня');
  });

  it('builds the map link only from numeric coordinates, encoded', () => {
    expect(truckMapLink('www.google.com', 50.45, '30.52')).toBe(
      'https://www.google.com/maps?q=50.45%2C30.52',
    );
    // The first two and 'NaN' fail the numeric pattern, null reads as empty text, and 91 is past
    // the latitude limit of 90.
    for (const [lat, lon] of [
      ['50.45&q=evil', 30],
      ['javascript:alert(1)', 30],
      [null, 30],
      [91, 30],
      [50, 'NaN'],
    ]) {
      expect(truckMapLink('www.google.com', lat, lon)).toBeNull();
    }
  });
});
