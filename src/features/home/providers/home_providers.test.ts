/*
 * Checks the home page's figures against a test database: which orders, payments and visits belong
 * to a local calendar day, and when the live queries run again. Most cases share a fixture whose
 * rows lie on both sides of midnight, so a boundary wrong by a minute changes a count. The last
 * case drives the day itself with a fake clock and needs no database.
 */
import { describe, expect, it } from 'vitest';
import { clockProvider } from '../../../core/platform/clock/clock.ts';
import { FakeClock } from '../../../core/platform/clock/clock_fake.ts';
import { createAppStore } from '../../../core/state/app_store.ts';
import { order, payment, record, visit } from '../../../data/local/daos/dao_test_support.ts';
import { testDatabase } from '../../../data/local/test_database.ts';
import {
  readWeekRevenue,
  todayStartProvider,
  watchDayOrderStats,
  watchDayVisitsCount,
  watchPaymentsStatsSince,
} from './home_providers.ts';

// Times are local (the tests run in Kyiv).
const today = new Date(2026, 2, 2);
/**
 * Months count from 0 in JavaScript, so 2 is March.
 */
const local = (day: number, hour: number, minute = 0) => new Date(2026, 2, day, hour, minute);

/**
 * Fills a new database for each call, so the writes of one test don't reach another. The ids name
 * the reason each row is there.
 */
async function fixture() {
  const db = testDatabase();
  await db.ordersDao.upsertMany([
    order('draft', { status: 'draft', orderDate: local(2, 0), totalAmount: 120 }),
    order('pending', { status: 'pending', orderDate: local(2, 15), totalAmount: 30.5 }),
    order('cancelled', { status: 'cancelled', orderDate: local(2, 9), totalAmount: 500 }),
    order('yesterday', { status: 'pending', orderDate: local(1, 23, 59), totalAmount: 7 }),
    order('tomorrow', { status: 'pending', orderDate: local(3, 0), totalAmount: 9 }),
    order('other user', { userId: 'u2', orderDate: local(2, 10), totalAmount: 11 }),
  ]);
  // For `u1` only the midnight and noon payments fall on the day: 25 + 12.5 = 37.5.
  await db.paymentsDao.upsertMany([
    payment('late yesterday', { collectedAt: local(1, 23, 59), amount: 40 }),
    payment('midnight', { collectedAt: local(2, 0), amount: 25 }),
    payment('noon', { collectedAt: local(2, 12), amount: 12.5, status: 'cancelled' }),
    payment('of u2', { userId: 'u2', collectedAt: local(2, 12), amount: 1 }),
  ]);
  // The first two visits sit at the first and the last minute of the day; the other two are just
  // outside it.
  for (const v of [
    visit('v-midnight', { visitDate: local(2, 0) }),
    visit('v-late', { visitDate: local(2, 23, 59) }),
    visit('v-next-midnight', { visitDate: local(3, 0) }),
    visit('v-yesterday', { visitDate: local(1, 23, 59) }),
  ]) {
    await db.visitsDao.upsert(v);
  }
  return db;
}

/**
 * Gives the newest value recorded from a stream and ends the subscription. The parameter type is
 * borrowed from `record` itself, so the two can't drift apart.
 */
const last = async <T>(stream: Parameters<typeof record<T>>[0]) => {
  const { values, stop } = await record(stream);
  stop();
  return values.at(-1);
};

describe("today's figures on the device's calendar day", () => {
  it('counts orders, payments and visits of the local day only', async () => {
    const db = await fixture();
    // Only the draft and the pending order count: 120 + 30.5 = 150.5. The cancelled one, both
    // neighbouring days and the other user's order are left out.
    expect(await last(watchDayOrderStats(db, 'u1', today))).toEqual({ count: 2, total: 150.5 });
    // Yesterday at 23:59 is out, today at 00:00 is in, whatever the status.
    expect(await last(watchPaymentsStatsSince(db, 'u1', today))).toEqual({
      count: 2,
      total: 37.5,
    });
    // The next midnight belongs to tomorrow.
    expect(await last(watchDayVisitsCount(db, 'u1', today))).toBe(2);
  });

  it('follows writes', async () => {
    const db = await fixture();
    // The recording starts before the write, so the new figures have to arrive through the open
    // subscription and not through a second query.
    const { values, stop } = await record(watchDayOrderStats(db, 'u1', today));
    await db.ordersDao.upsert(order('new', { orderDate: local(2, 16), totalAmount: 1 }));
    // The stream answers a write later, hence the polling. One order of 1 is added: 2 + 1 = 3 and
    // 150.5 + 1 = 151.5.
    await expect.poll(() => values.at(-1)).toEqual({ count: 3, total: 151.5 });
    stop();
  });

  it('counts all but cancelled orders, and sums only those that bring money', async () => {
    const db = testDatabase();
    const at = local(2, 12);
    const stats = async () => last(watchDayOrderStats(db, 'u1', today));
    // A day without orders gives zeros, not null or no value at all.
    expect(await stats()).toEqual({ count: 0, total: 0 });
    await db.ordersDao.upsertMany([
      order('a', { status: 'draft', orderDate: at, totalAmount: 100.25 }),
      order('b', { status: 'pending', orderDate: at, totalAmount: 50.5 }),
      order('c', { status: 'cancelled', orderDate: at, totalAmount: 999 }),
    ]);
    // 100.25 + 50.5 = 150.75; the cancelled 999 is in neither figure.
    expect(await stats()).toEqual({ count: 2, total: 150.75 });
    // A rejected order was taken, so it counts, but it earns nothing.
    await db.ordersDao.upsert(order('d', { status: 'rejected', orderDate: at, totalAmount: 70 }));
    expect(await stats()).toEqual({ count: 3, total: 150.75 });
  });

  it('reads the day again for a change of what it sums, not for a renamed id', async () => {
    const db = await fixture();
    // Counts deliveries to the listener, which stand for runs of the query.
    let runs = 0;
    const stop = watchDayOrderStats(db, 'u1', today).subscribe(() => runs++);
    // Waits for the first delivery before writing, so that it and the one caused by the write are
    // counted apart.
    await expect.poll(() => runs).toBe(1);
    const tempId = 'tmp_0b1c6d2e-3f40-4a51-8b62-7c8d9e0fa1b2';
    await db.ordersDao.upsert(order(tempId, { orderDate: local(2, 11), totalAmount: 4 }));
    await expect.poll(() => runs).toBe(2);
    // Renames the order to the server's id. Neither its amount nor its day changes, so no run
    // should follow.
    await db.pendingOperationsDao.resolveTempId('srv-1', tempId);
    // The frame a run would have been due in passes; then a change it sums runs it once more.
    const nextTask = () => new Promise((resolve) => setTimeout(resolve, 0));
    await nextTask();
    await db.ordersDao.upsert(order('late', { orderDate: local(2, 12), totalAmount: 1 }));
    await expect.poll(() => runs).toBeGreaterThanOrEqual(3);
    // The poll above ends as soon as three runs are seen. One more task lets a surplus run show
    // up, and the exact check then fails if the rename caused one.
    await nextTask();
    expect(runs).toBe(3);
    stop();
  });

  it('reads the week series once', async () => {
    const db = await fixture();
    // Seven slots, oldest first, with today last. Yesterday's 7 is in the sixth and today's 150.5
    // in the seventh; tomorrow's 9 and the other user's 11 appear nowhere.
    expect(await readWeekRevenue(db, 'u1', today)).toEqual([0, 0, 0, 0, 0, 7, 150.5]);
  });
});

describe('the day of the figures', () => {
  it('moves to the new day at local midnight while the page stays open', () => {
    const store = createAppStore();
    const clock = new FakeClock(local(2, 23, 59));
    store.set(clockProvider, clock);
    // The subscription keeps the atom mounted, as an open page would; its listener has nothing to
    // do.
    const stop = store.sub(todayStartProvider, () => {});
    expect(store.get(todayStartProvider)).toEqual(local(2, 0));
    // 60,000 ms after 23:59 is exactly 00:00 on the 3rd, the first moment of the new day.
    clock.advance(60_000);
    expect(store.get(todayStartProvider)).toEqual(local(3, 0));
    stop();
    // Leaving the page has to cancel the timer set for the next midnight, or it would outlive its
    // last subscriber.
    expect(clock.pendingTimers).toBe(0);
  });
});
