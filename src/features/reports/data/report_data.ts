/*
 * Builds a whole report for one user and one period from the local SQLite tables. The period is
 * first turned into epoch-second bounds; then a figures query, six list queries and a chart query
 * run one after another inside a single transaction. The figures and the lists share the same
 * period conditions, so a count and the list behind it pick the same rows. Debts, stale clients
 * and equipment depend on neither the user nor the period.
 */
import type { QueryScope, ResultRow } from '../../../core/storage/query_scope.ts';
import { epochSeconds } from '../../../core/storage/table.ts';
import { addCalendarDays } from '../../../core/utils/calendar_day.ts';
import type { PeriodFilter } from '../../../core/widgets/period_filter.ts';
import type { AppDatabase } from '../../../data/local/app_database.ts';
import type { LocalClient } from '../../../data/local/tables/clients.ts';
import type { LocalEquipmentUnit } from '../../../data/local/tables/equipment.ts';
import type { LocalPayment } from '../../../data/local/tables/finance.ts';
import type { LocalOrder } from '../../../data/local/tables/orders.ts';
import type { LocalVisit } from '../../../data/local/tables/routes.ts';
import { reportWindow } from '../domain/report_window.ts';

/** One report of the agent's own figures, fixed when it is built. */
export type ReportData = {
  readonly visitsCount: number;
  readonly visitsCompleted: number;
  /**
   * Truncated per visit before adding when the times are whole seconds: two visits of 90 seconds
   * give 1 + 1 = 2 minutes, not 3. A visit without a check-out adds nothing, because its
   * difference is NULL and sum skips NULL.
   */
  readonly minutesInStores: number;
  readonly ordersCount: number;
  readonly ordersSum: number;
  readonly paymentsCount: number;
  readonly paymentsSum: number;
  readonly debtorsCount: number;
  /**
   * Adds positive balances only, so debts of 500 and -200 give 500 rather than 300.
   */
  readonly debtTotal: number;
  readonly clientsTotal: number;
  /**
   * Distinct clients among the period's visits of whatever status; two visits to one client count
   * once.
   */
  readonly clientsVisited: number;
  readonly equipmentCount: number;
  readonly visits: readonly LocalVisit[];
  readonly orders: readonly LocalOrder[];
  readonly payments: readonly LocalPayment[];
  readonly debtors: readonly LocalClient[];
  readonly staleClients: readonly LocalClient[];
  readonly equipment: readonly LocalEquipmentUnit[];
  /** Revenue of each day of the chart, oldest first. */
  readonly dailyRevenue: readonly number[];
};

/** How many days without a visit make an outlet stale. */
export const staleAfterDays = 14;

// Period filters, bound in this order: user, start, end (whole seconds).
const periodVisits = 'user_id = ? AND visit_date >= ? AND visit_date < ?';
/**
 * The end bound is exclusive, so an order at the midnight that closes the period belongs to the
 * next one. An order with a NULL status is left out too, since comparing NULL with <> is not true.
 */
const periodOrders = "user_id = ? AND order_date >= ? AND order_date < ? AND status <> 'cancelled'";
const periodPayments = 'user_id = ? AND collected_at >= ? AND collected_at < ?';

/**
 * Each subquery is an aggregate without GROUP BY and yields exactly one row even on empty tables,
 * so joining them without a condition still gives one row. The placeholders run visits, orders,
 * payments, three for each. SQLite's total() gives 0.0 for no rows, while sum() gives NULL and
 * needs the coalesce.
 */
const figuresSql = `
SELECT v.n AS visits_count, v.done AS visits_completed, v.minutes AS minutes_in_stores,
  v.clients AS clients_visited, o.n AS orders_count, o.total AS orders_sum,
  p.n AS payments_count, p.total AS payments_sum, c.n AS clients_total,
  c.debtors AS debtors_count, c.debt AS debt_total, e.n AS equipment_count
FROM
  (SELECT count(*) AS n, count(CASE WHEN status = 'completed' THEN 1 END) AS done,
    coalesce(sum((check_out_at - check_in_at) / 60), 0) AS minutes,
    count(DISTINCT client_id) AS clients
   FROM visits WHERE ${periodVisits}) AS v,
  (SELECT count(*) AS n, total(total_amount) AS total FROM orders WHERE ${periodOrders}) AS o,
  (SELECT count(*) AS n, total(amount) AS total FROM payments WHERE ${periodPayments}) AS p,
  (SELECT count(*) AS n, count(CASE WHEN current_debt > 0 THEN 1 END) AS debtors,
    total(CASE WHEN current_debt > 0 THEN current_debt END) AS debt FROM clients) AS c,
  (SELECT count(*) AS n FROM equipment_units WHERE current_client_id IS NOT NULL) AS e`;

// A missing last visit sorts as 1 January 2000, local midnight (bound).
const staleSql = `SELECT * FROM clients
WHERE is_blocked = 0 AND (last_visit_at IS NULL OR last_visit_at < ?)
ORDER BY coalesce(last_visit_at, ?)`;

/** The day sums of the chart: one bound pair (start, end) per day, then the user. */
function chartSql(days: number): string {
  // For two days this gives "(0, ?, ?), (1, ?, ?)"; the day number goes into the text because it
  // is generated here, and only the bounds are bound.
  const values = Array.from({ length: days }, (_, i) => `(${i}, ?, ?)`).join(', ');
  // The inner join returns no row for a day without orders, so the caller has to supply the zeros
  // itself.
  return `WITH day(i, lo, hi) AS (VALUES ${values})
SELECT day.i AS i, total(o.total_amount) AS revenue
FROM day JOIN orders AS o ON o.user_id = ? AND o.order_date >= day.lo AND o.order_date < day.hi
  AND o.status <> 'cancelled'
GROUP BY day.i`;
}

/**
 * A missing row, a missing column and a NULL all read as 0.
 */
const num = (row: ResultRow | undefined, key: string) => Number(row?.[key] ?? 0);

/**
 * The user's report for the period, read in one transaction so every figure comes from the
 * same state of the tables; the sums and counts are worked out by SQLite.
 */
export async function readReportData(
  db: AppDatabase,
  userId: string,
  period: PeriodFilter,
  now: Date,
): Promise<ReportData> {
  const span = reportWindow(period, now);
  // The order must match the placeholders of the period conditions: user, start, end.
  const range = [userId, epochSeconds(span.start), epochSeconds(span.endExclusive)];
  // Counted back from now, not from the period: on 20 January the cut-off falls on 6 January. The
  // comparison is strict, so a last visit exactly at the cut-off is not stale.
  const cutOff = epochSeconds(addCalendarDays(now, -staleAfterDays));
  const neverVisited = epochSeconds(new Date(2000, 0, 1));
  const bounds = span.chartBounds.map(epochSeconds);
  // Flattens bounds [a, b, c] to [a, b, b, c]. Neighbouring days share a bound, so no order falls
  // between two days or into both. Dropping the last bound from the loop guarantees that i + 1
  // exists, which the cast relies on.
  const dayParams = bounds.slice(0, -1).flatMap((lo, i) => [lo, bounds[i + 1] as number]);

  return db.transaction(async (tx: QueryScope) => {
    // Runs a query through tx rather than db, which keeps the lists in the same transaction as the
    // figures.
    const rows = async <T>(sql: string, params: (string | number)[], map: (r: ResultRow) => T) =>
      (await tx.raw(sql, params)).rows.map(map);
    // The same three values are repeated once for each of the three period subqueries.
    const [figures] = (await tx.raw(figuresSql, [...range, ...range, ...range])).rows;
    const visits = await rows(
      `SELECT * FROM visits WHERE ${periodVisits} ORDER BY check_in_at DESC`,
      range,
      (r) => db.visits.map(r),
    );
    const orders = await rows(
      `SELECT * FROM orders WHERE ${periodOrders} ORDER BY order_date DESC`,
      range,
      (r) => db.orders.map(r),
    );
    const payments = await rows(
      `SELECT * FROM payments WHERE ${periodPayments} ORDER BY collected_at DESC`,
      range,
      (r) => db.payments.map(r),
    );
    // The condition repeats the one behind debtorsCount and debtTotal; change them together or the
    // tile and its list will disagree.
    const debtors = await rows(
      'SELECT * FROM clients WHERE current_debt > 0 ORDER BY current_debt DESC',
      [],
      (r) => db.clients.map(r),
    );
    const staleClients = await rows(staleSql, [cutOff, neverVisited], (r) => db.clients.map(r));
    const equipment = await rows(
      'SELECT * FROM equipment_units WHERE current_client_id IS NOT NULL ORDER BY rowid',
      [],
      (r) => db.equipmentUnits.map(r),
    );
    // There is one more bound than there are days, so dropping one gives a zero for each day of
    // the chart.
    const dailyRevenue = bounds.slice(1).map(() => 0);
    const days = dailyRevenue.length;
    // The day pairs come before the user because the VALUES placeholders stand before the join
    // condition in the SQL text.
    for (const day of (await tx.raw(chartSql(days), [...dayParams, userId])).rows) {
      // The row carries its day index, so the result needs no ORDER BY: a single row with i = 6
      // fills the seventh place and leaves the other days at 0.
      dailyRevenue[num(day, 'i')] = num(day, 'revenue');
    }
    return {
      visitsCount: num(figures, 'visits_count'),
      visitsCompleted: num(figures, 'visits_completed'),
      minutesInStores: num(figures, 'minutes_in_stores'),
      ordersCount: num(figures, 'orders_count'),
      ordersSum: num(figures, 'orders_sum'),
      paymentsCount: num(figures, 'payments_count'),
      paymentsSum: num(figures, 'payments_sum'),
      debtorsCount: num(figures, 'debtors_count'),
      debtTotal: num(figures, 'debt_total'),
      clientsTotal: num(figures, 'clients_total'),
      clientsVisited: num(figures, 'clients_visited'),
      equipmentCount: num(figures, 'equipment_count'),
      visits,
      orders,
      payments,
      debtors,
      staleClients,
      equipment,
      dailyRevenue,
    };
  });
}
