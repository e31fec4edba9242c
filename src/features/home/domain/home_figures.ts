import { localDayStart } from '../../../core/utils/calendar_day.ts';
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

const dayMs = 86_400_000;

/**
 * The revenue of the seven days ending today, oldest first (slot 6 is today). A slot is the
 * whole number of 24-hour spans from the window's start to the order's local midnight.
 */
export function weekRevenueSlots(orders: readonly LocalOrder[], todayStart: Date): number[] {
  const slots = [0, 0, 0, 0, 0, 0, 0];
  const windowStart = todayStart.getTime() - 6 * dayMs;
  for (const order of orders) {
    if (!countsAsRevenue(order)) continue;
    const slot = Math.trunc((localDayStart(order.orderDate).getTime() - windowStart) / dayMs);
    if (slot < 0 || slot > 6) continue;
    slots[slot] = (slots[slot] ?? 0) + order.totalAmount;
  }
  return slots;
}
