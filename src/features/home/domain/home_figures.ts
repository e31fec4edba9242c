import { calendarDaysBetween, localDayStart } from '../../../core/utils/calendar_day.ts';
import type { LocalPayment } from '../../../data/local/tables/finance.ts';
import type { LocalOrder } from '../../../data/local/tables/orders.ts';

export type TodayOrderStats = { readonly total: number; readonly count: number };
export type TodayPaymentsStats = { readonly count: number; readonly total: number };

export const noOrderStats: TodayOrderStats = { total: 0, count: 0 };
export const noPaymentsStats: TodayPaymentsStats = { count: 0, total: 0 };

/** Orders that bring no money: they count as taken but add nothing to the revenue. */
const withoutRevenue = new Set(['cancelled', 'rejected']);

const countsAsOrder = (order: LocalOrder) => order.status !== 'cancelled';
const countsAsRevenue = (order: LocalOrder) => !withoutRevenue.has(order.status);

/**
 * The day's orders in one pass: every order but a cancelled one is counted; the revenue sums
 * the totals of those neither cancelled nor rejected, unrounded.
 */
export function orderStatsOf(orders: readonly LocalOrder[]): TodayOrderStats {
  let total = 0;
  let count = 0;
  for (const order of orders) {
    if (countsAsOrder(order)) count += 1;
    if (countsAsRevenue(order)) total += order.totalAmount;
  }
  return { total, count };
}

export function paymentsStatsOf(payments: readonly LocalPayment[]): TodayPaymentsStats {
  let total = 0;
  for (const payment of payments) total += payment.amount;
  return { count: payments.length, total };
}

/**
 * The revenue of the seven days ending today, oldest first (slot 6 is today). A slot is the
 * number of calendar days from the window's first day to the order's day.
 */
export function weekRevenueSlots(orders: readonly LocalOrder[], todayStart: Date): number[] {
  const slots = [0, 0, 0, 0, 0, 0, 0];
  const windowStart = localDayStart(todayStart, -6);
  for (const order of orders) {
    if (!countsAsRevenue(order)) continue;
    const slot = calendarDaysBetween(windowStart, order.orderDate);
    if (slot < 0 || slot > 6) continue;
    slots[slot] = (slots[slot] ?? 0) + order.totalAmount;
  }
  return slots;
}
