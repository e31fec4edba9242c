/*
 * Covers the debt arithmetic: which orders still owe money after their payments, and how much of
 * that is past due. Orders come from the shared test builder, with the fields a case depends on
 * set by hand. Dates are local because due days and today are both cut at local midnight.
 */
import { describe, expect, it } from 'vitest';
import { order } from '../../../data/local/daos/dao_test_support.ts';
import { computeOverdueAmount, computeUnpaidOrders } from './client_finance.ts';

const alloc = (orderId: string, amount: number) => ({ orderId, amount });

describe('computeUnpaidOrders', () => {
  // Allocations are summed per order before the comparison: 1000 − 999.995 = 0.005 is under the
  // 0.01 limit and counts as paid, 1000 − 999.98 = 0.02 does not.
  it.each([
    ['paid exactly', [400, 600.0], null],
    ['a remainder of 0.005 is paid', [400, 599.995], null],
    ['a remainder of 0.02 is owed', [400, 599.98], 0.02],
    ['over-paid', [1200], null],
    ['unpaid', [], 1000],
  ])('%s', (_name, amounts, remaining) => {
    const unpaid = computeUnpaidOrders(
      amounts.map((a) => alloc('o1', a)),
      [order('o1', { status: 'approved', totalAmount: 1000 })],
    );
    if (remaining === null) expect(unpaid).toEqual([]);
    else expect(unpaid[0]?.remaining).toBeCloseTo(remaining, 6);
  });

  it('counts only orders the client owes for, oldest first, ties by creation', () => {
    const day = (d: number, h = 0) => new Date(2026, 2, d, h);
    const orders = ['draft', 'pending', 'rejected', 'cancelled', 'weird', 'approved']
      .map((status, i) => order(`x${i}`, { status, totalAmount: 50 }))
      .concat([
        order('late', { status: 'completed', totalAmount: 10, orderDate: day(5) }),
        order('b', {
          status: 'delivered',
          totalAmount: 10,
          orderDate: day(3),
          createdAt: day(3, 9),
        }),
        order('a', {
          status: 'in_delivery',
          totalAmount: 10,
          orderDate: day(3),
          createdAt: day(3, 8),
        }),
      ]);
    // Of the `x` orders only `x5`, the approved one, is owed for, with 50 − 20 = 30 left. The
    // allocation to `elsewhere` matches no order and changes nothing.
    const unpaid = computeUnpaidOrders([alloc('elsewhere', 99), alloc('x5', 20)], orders);
    expect(unpaid.map((u) => [u.order.id, u.remaining])).toEqual([
      ['x5', 30],
      ['a', 10],
      ['b', 10],
      ['late', 10],
    ]);
  });
});

describe('computeOverdueAmount', () => {
  // Months are counted from 1 here, unlike in `Date`.
  const owed = (y: number, m: number, d: number, remaining: number) => ({
    order: order(`o${d}`, { orderDate: new Date(y, m - 1, d) }),
    remaining,
  });

  it.each([
    ['terms 0: yesterday is overdue, today is not', 0, new Date(2026, 2, 10, 9), 100],
    ['terms 14: dated the 1st, due at midnight of the 15th', 14, new Date(2026, 2, 15, 23), 0],
    ['terms 14: overdue on the 16th', 14, new Date(2026, 2, 16, 0, 1), 5],
  ])('%s', (_name, terms, now, expected) => {
    const unpaid = [owed(2026, 3, 1, 5), owed(2026, 3, 9, 95), owed(2026, 3, 10, 1000)];
    expect(computeOverdueAmount(terms, unpaid, now)).toBe(expected);
  });

  it('adds calendar days across the October clock change', () => {
    // Kyiv leaves summer time at 04:00 on 25 October 2026: that day lasts 25 hours.
    const unpaid = [owed(2026, 10, 24, 7), owed(2026, 10, 25, 300)];
    // The order of the 25th falls due at midnight of the 26th, so it joins a day later: 7 + 300 =
    // 307. Adding 24 hours instead of a calendar day would make it due at 23:00 on the 25th, a day
    // too early.
    expect(computeOverdueAmount(1, unpaid, new Date(2026, 9, 26, 10))).toBe(7);
    expect(computeOverdueAmount(1, unpaid, new Date(2026, 9, 27, 0))).toBe(307);
  });
});
