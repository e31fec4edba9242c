import type { Stream } from '../../../core/storage/stream.ts';
import { and, type SqlFragment } from '../../../core/storage/table.ts';
import { windowFromDayStart } from '../../../core/utils/calendar_day.ts';
import type { AppDatabase } from '../../../data/local/app_database.ts';
import {
  noRevenueStatuses,
  type TodayOrderStats,
  type TodayPaymentsStats,
  uncountedStatuses,
} from '../domain/home_figures.ts';

const notIn = (statuses: readonly string[]): SqlFragment => ({
  sql: `"status" NOT IN (${statuses.map(() => '?').join(', ')})`,
  params: statuses,
});

/**
 * The user's orders dated on the day that starts at `dayStart`, counted and summed in SQL over
 * the index of user and date, which holds the status and total too. It runs again only when a
 * write changes one of those columns: the renaming of a queued order's id leaves it be.
 */
export function watchDayOrderStats(
  db: AppDatabase,
  userId: string,
  dayStart: Date,
): Stream<TodayOrderStats> {
  const o = db.orders;
  const { start, end } = windowFromDayStart(dayStart);
  const where = and(
    o.userId.equals(userId),
    o.orderDate.isBiggerOrEqual(start),
    o.orderDate.isSmallerThan(end),
  );
  const counted = notIn(uncountedStatuses);
  const earning = notIn(noRevenueStatuses);
  const reads = [o.userId, o.orderDate, o.status, o.totalAmount].map((c) => c.sqlName);
  return db.watch([{ table: o.entityName, columns: reads }], async (scope) => {
    const { rows } = await scope.raw(
      `SELECT count(*) FILTER (WHERE ${counted.sql}) AS n,
         total("total_amount") FILTER (WHERE ${earning.sql}) AS total
       FROM "orders" WHERE ${where.sql}`,
      [...counted.params, ...earning.params, ...where.params],
    );
    return { count: Number(rows[0]?.n ?? 0), total: Number(rows[0]?.total ?? 0) };
  });
}

/** The user's payments collected from `dayStart` on, whatever their status, as the orders are. */
export function watchPaymentsStatsSince(
  db: AppDatabase,
  userId: string,
  dayStart: Date,
): Stream<TodayPaymentsStats> {
  const p = db.payments;
  const where = and(p.userId.equals(userId), p.collectedAt.isBiggerOrEqual(dayStart));
  const reads = [p.userId, p.collectedAt, p.amount].map((c) => c.sqlName);
  return db.watch([{ table: p.entityName, columns: reads }], async (scope) => {
    const { rows } = await scope.raw(
      `SELECT count(*) AS n, total("amount") AS total FROM "payments" WHERE ${where.sql}`,
      [...where.params],
    );
    return { count: Number(rows[0]?.n ?? 0), total: Number(rows[0]?.total ?? 0) };
  });
}

/** The user's visits dated on the day that starts at `dayStart`, counted as the orders are. */
export function watchDayVisitsCount(
  db: AppDatabase,
  userId: string,
  dayStart: Date,
): Stream<number> {
  const v = db.visits;
  const { start, end } = windowFromDayStart(dayStart);
  const where = and(
    v.userId.equals(userId),
    v.visitDate.isBiggerOrEqual(start),
    v.visitDate.isSmallerThan(end),
  );
  const reads = [v.userId, v.visitDate].map((c) => c.sqlName);
  return db.watch([{ table: v.entityName, columns: reads }], async (scope) =>
    scope.count(v, where),
  );
}
