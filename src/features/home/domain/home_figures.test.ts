/*
 * Pins which day slot an order's amount falls into and which orders stay out of the week's
 * revenue. The fixed day sits just after a clock change, so the window from 21 to 27 October holds
 * a day that is not 24 hours long.
 */
import { describe, expect, it } from 'vitest';
import { order } from '../../../data/local/daos/dao_test_support.ts';
import { weekRevenueSlots } from './home_figures.ts';

describe('the week revenue series', () => {
  // Kyiv: 26 October 2026 is the day after the clocks went back (a 25-hour day).
  const today = new Date(2026, 9, 27);
  // The date constructor normalises the day and keeps the local hour: 6 back is 21 October, -1 is
  // 28 October. Subtracting milliseconds would drift by an hour over the clock change.
  const dayOf = (daysBack: number, hour = 12) =>
    new Date(today.getFullYear(), today.getMonth(), today.getDate() - daysBack, hour);

  it.each([
    ['today, late', dayOf(0, 23), 6],
    ['today, at midnight', dayOf(0, 0), 6],
    ['yesterday', dayOf(1), 5],
    ['six days back', dayOf(6), 0],
    ['six days back, at midnight', dayOf(6, 0), 0],
  ])('an order of %s lands in slot %#', (_, orderDate, slot) => {
    const slots = weekRevenueSlots([order('o', { orderDate, totalAmount: 10 })], today);
    expect(slots).toHaveLength(7);
    // With a single order the amount marks its slot; a dropped order would give -1.
    expect(slots.indexOf(10)).toBe(slot);
  });

  it('leaves out orders of seven days back, of tomorrow, cancelled and rejected ones', () => {
    // Each amount is a different power of two, so the sum tells which orders got in: 16 + 0.5 is
    // 16.5, while a counted cancelled order would make it 20.5.
    const slots = weekRevenueSlots(
      [
        order('old', { orderDate: dayOf(7), totalAmount: 1 }),
        order('next', { orderDate: dayOf(-1), totalAmount: 2 }),
        order('x', { orderDate: dayOf(0), status: 'cancelled', totalAmount: 4 }),
        order('r', { orderDate: dayOf(0), status: 'rejected', totalAmount: 8 }),
        order('a', { orderDate: dayOf(0, 9), totalAmount: 16 }),
        order('b', { orderDate: dayOf(0, 18), totalAmount: 0.5 }),
      ],
      today,
    );
    expect(slots).toEqual([0, 0, 0, 0, 0, 0, 16.5]);
  });
});
