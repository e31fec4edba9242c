import { atom, type Getter } from 'jotai';
import { companyDayOf } from '../../../core/platform/clock/company_day.ts';
import { family } from '../../../core/state/atom_family.ts';
import { onceStream } from '../../../core/state/stream_values.ts';
import type { Stream } from '../../../core/storage/stream.ts';
import type { AppDatabase } from '../../../data/local/app_database.ts';
import { appDatabaseProvider } from '../../../data/local/app_database_provider.ts';
import { lastSessionOf } from '../../auth/domain/auth_session.ts';
import { authControllerProvider } from '../../auth/providers/auth_providers.ts';
import {
  watchDayOrderStats,
  watchDayVisitsCount,
  watchPaymentsStatsSince,
} from '../data/home_figures_query.ts';
import {
  noOrderStats,
  noPaymentsStats,
  type TodayOrderStats,
  type TodayPaymentsStats,
  weekRevenueSlots,
} from '../domain/home_figures.ts';

export type { TodayOrderStats, TodayPaymentsStats } from '../domain/home_figures.ts';
export { watchDayOrderStats, watchDayVisitsCount, watchPaymentsStatsSince };

const just = <T>(value: T): Stream<T> => ({
  subscribe(listener) {
    listener(value);
    return () => {};
  },
});

/** Local midnight of the day the figures are of; it moves on at midnight while shown. */
export const todayStartProvider = atom((get) => companyDayOf(get));

const sessionUserId = (get: Getter) => lastSessionOf(get(authControllerProvider))?.userId ?? null;

/** The user's revenue of the seven days ending on the day of `todayStart`, read once. */
export async function readWeekRevenue(
  db: AppDatabase,
  userId: string,
  todayStart: Date,
): Promise<number[]> {
  const o = db.orders;
  const orders = await db.select(o, {
    where: o.userId.equals(userId),
    orderBy: [o.orderDate.desc()],
  });
  return weekRevenueSlots(orders, todayStart);
}

/** The number of the signed-in user's visits dated today. */
export const todayVisitsCountProvider = atom((get): Stream<number> => {
  const userId = sessionUserId(get);
  if (userId === null) return just(0);
  return watchDayVisitsCount(get(appDatabaseProvider), userId, get(todayStartProvider));
});

/** The signed-in user's orders dated today, counted and summed. */
export const todayOrderStatsProvider = atom((get): Stream<TodayOrderStats> => {
  const userId = sessionUserId(get);
  if (userId === null) return just(noOrderStats);
  return watchDayOrderStats(get(appDatabaseProvider), userId, get(todayStartProvider));
});

/** The signed-in user's payments collected since today's midnight. */
export const todayPaymentsStatsProvider = atom((get): Stream<TodayPaymentsStats> => {
  const userId = sessionUserId(get);
  if (userId === null) return just(noPaymentsStats);
  return watchPaymentsStatsSince(get(appDatabaseProvider), userId, get(todayStartProvider));
});

/**
 * The revenue of the last seven days, read once by each page that shows it (later writes do
 * not move it); empty when nobody is signed in.
 */
export const weekRevenueSparkProvider = atom((get): Stream<number[]> => {
  const userId = sessionUserId(get);
  if (userId === null) return just([]);
  const db = get(appDatabaseProvider);
  const todayStart = get(todayStartProvider);
  return onceStream(() => readWeekRevenue(db, userId, todayStart));
});

/** The stored client of the open visit, read once while the card shows it. */
export const homeClientProvider = family((clientId: string) =>
  atom((get) => {
    const db = get(appDatabaseProvider);
    return onceStream(() => db.clientsDao.getById(clientId));
  }),
);
