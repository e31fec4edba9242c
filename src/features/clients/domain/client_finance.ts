import { localDayStart } from '../../../core/utils/calendar_day.ts';
import type { LocalPaymentAllocation } from '../../../data/local/tables/finance.ts';
import type { LocalOrder } from '../../../data/local/tables/orders.ts';

/** An order not fully paid, with what it still owes (at least 0.01). */
export type UnpaidOrder = { readonly order: LocalOrder; readonly remaining: number };

const owingStatuses = new Set(['approved', 'in_delivery', 'delivered', 'completed']);

/** The orders that still owe money after their allocations, oldest first. */
export function computeUnpaidOrders(
  allocations: Iterable<Pick<LocalPaymentAllocation, 'orderId' | 'amount'>>,
  orders: Iterable<LocalOrder>,
): UnpaidOrder[] {
  const paid = new Map<string, number>();
  for (const a of allocations) paid.set(a.orderId, (paid.get(a.orderId) ?? 0) + a.amount);
  const unpaid: UnpaidOrder[] = [];
  for (const order of orders) {
    if (!owingStatuses.has(order.status)) continue;
    const remaining = order.totalAmount - (paid.get(order.id) ?? 0);
    if (remaining >= 0.01) unpaid.push({ order, remaining });
  }
  return unpaid.sort(
    (a, b) =>
      a.order.orderDate.getTime() - b.order.orderDate.getTime() ||
      a.order.createdAt.getTime() - b.order.createdAt.getTime(),
  );
}

/**
 * What is past due today: an order falls due at local midnight of its local date plus the
 * terms in calendar days (a day across a clock change is 23 or 25 hours), and is overdue once
 * that moment lies before today's midnight.
 */
export function computeOverdueAmount(
  paymentTermsDays: number,
  unpaid: readonly UnpaidOrder[],
  now: Date,
): number {
  const today = localDayStart(now);
  let overdue = 0;
  for (const { order, remaining } of unpaid) {
    const d = order.orderDate;
    const due = new Date(d.getFullYear(), d.getMonth(), d.getDate() + paymentTermsDays);
    if (due.getTime() < today.getTime()) overdue += remaining;
  }
  return overdue;
}
