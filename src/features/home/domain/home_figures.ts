import { calendarDaysBetween, localDayStart } from '../../../core/utils/calendar_day.ts';
import type { LocalOrder } from '../../../data/local/tables/orders.ts';

export type TodayOrderStats = { readonly total: number; readonly count: number };
export type TodayPaymentsStats = { readonly count: number; readonly total: number };

export const noOrderStats: TodayOrderStats = { total: 0, count: 0 };
export const noPaymentsStats: TodayPaymentsStats = { count: 0, total: 0 };

/** Orders taken but cancelled: they are not counted. */
export const uncountedStatuses: readonly string[] = ['cancelled'];
/** Orders that bring no money: they count as taken but add nothing to the revenue. */
export const noRevenueStatuses: readonly string[] = ['cancelled', 'rejected'];

const countsAsRevenue = (order: LocalOrder) => !noRevenueStatuses.includes(order.status);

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
