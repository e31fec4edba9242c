/*
 * Checks `readReportData` against small databases whose expected figures can be worked out by
 * hand. Each test fills a new database through `seed`, reads a report for agent `u1` at a fixed
 * `now`, and compares totals, row ids and daily buckets. The cases sit on the edges: first and
 * last moments of a period, other agents' rows, chart lengths, and the days around a clock change.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { PeriodFilter } from '../../../core/widgets/period_filter.ts';
import type { AppDatabase } from '../../../data/local/app_database.ts';
import { client, order, payment, unit, visit } from '../../../data/local/daos/dao_test_support.ts';
import type { LocalOrder } from '../../../data/local/tables/orders.ts';
import { testDatabase } from '../../../data/local/test_database.ts';
import { readReportData } from './report_data.ts';

// Kyiv local times (the tests run with TZ=Europe/Kyiv).
const local = (text: string) => new Date(text);
const now = local('2026-01-15T12:00:00');
const day = 86_400_000;

/**
 * Shared by the tests: `seed` assigns it and `afterEach` closes it, so a test must call `seed`
 * once, before it reads.
 */
let db: AppDatabase;
afterEach(() => db.close());

/**
 * Opens a new database and fills it. Orders have a field of their own because most tests need only
 * them; `extra` runs afterwards and can fill the other tables.
 */
async function seed(parts: {
  orders?: LocalOrder[];
  extra?: (db: AppDatabase) => Promise<void>;
}): Promise<AppDatabase> {
  db = testDatabase();
  if (parts.orders) await db.insertOrUpdateAll(db.orders, parts.orders);
  await parts.extra?.(db);
  return db;
}

describe('readReportData', () => {
  // Each table gets rows that count and rows that must not: the day before the period, another
  // agent or, for orders, a cancelled and a future one. The seven days ending on 15 January start
  // on the 9th.
  it('counts the period of one agent from every table', async () => {
    await seed({
      orders: [
        order('draft', { orderDate: local('2026-01-15T09:00:00'), totalAmount: 100 }),
        order('cancelled', {
          orderDate: local('2026-01-15T10:00:00'),
          status: 'cancelled',
          totalAmount: 500,
        }),
        order('queued', {
          orderDate: local('2026-01-10T15:00:00'),
          status: 'pending',
          totalAmount: 12345.6,
        }),
        order('future', { orderDate: local('2026-01-20T10:00:00'), totalAmount: 40 }),
        order('before', { orderDate: local('2026-01-08T23:59:59'), totalAmount: 7 }),
        order('other', { userId: 'u2', orderDate: local('2026-01-14T10:00:00'), totalAmount: 9 }),
      ],
      extra: async (db) => {
        await db.insertOrUpdateAll(db.visits, [
          visit('v-long', {
            clientId: 'c1',
            visitDate: local('2026-01-15T00:00:00'),
            checkInAt: local('2026-01-15T10:00:30'),
            checkOutAt: local('2026-01-15T10:59:29'),
            status: 'completed',
          }),
          visit('v-open', {
            clientId: 'c2',
            visitDate: local('2026-01-14T00:00:00'),
            checkInAt: local('2026-01-14T11:00:00'),
          }),
          visit('v-again', {
            clientId: 'c1',
            visitDate: local('2026-01-09T00:00:00'),
            checkInAt: local('2026-01-09T09:00:00'),
            checkOutAt: local('2026-01-09T09:05:59'),
            status: 'completed',
          }),
          visit('v-before', { visitDate: local('2026-01-08T00:00:00') }),
          visit('v-other', { userId: 'u2', visitDate: local('2026-01-14T00:00:00') }),
        ]);
        await db.insertOrUpdateAll(db.payments, [
          payment('p-open', { collectedAt: local('2026-01-15T08:00:00'), amount: 50 }),
          payment('p-failed', {
            collectedAt: local('2026-01-12T08:00:00'),
            amount: 20,
            status: 'failed',
          }),
          payment('p-before', { collectedAt: local('2026-01-08T08:00:00'), amount: 1000 }),
          payment('p-other', { userId: 'u2', collectedAt: local('2026-01-12T08:00:00') }),
        ]);
        // Plain 24-hour steps are enough here, because no clock change falls between 1 and 15
        // January. `c-exactly` sits on the limit and is not stale; `c-second`, one second older,
        // is.
        const fourteenDays = new Date(now.getTime() - 14 * day);
        await db.insertOrUpdateAll(db.clients, [
          client('c-exactly', { currentDebt: 100, lastVisitAt: fourteenDays }),
          client('c-second', {
            currentDebt: -50,
            lastVisitAt: new Date(fourteenDays.getTime() - 1000),
          }),
          client('c-blocked', { currentDebt: 30, isBlocked: true }),
          client('c-never', { currentDebt: 0 }),
          client('c-recent', { lastVisitAt: local('2026-01-14T10:00:00') }),
        ]);
        await db.insertOrUpdateAll(db.equipmentUnits, [
          unit('u-installed', { currentClientId: 'c-exactly' }),
          unit('u-stock', { status: 'in_stock' }),
        ]);
      },
    });

    const report = await readReportData(db, 'u1', PeriodFilter.d7(), now);

    // Minutes are cut to whole ones per visit: 58:59 gives 58 and 5:59 gives 5, while cutting the
    // sum would give 64. The open visit counts as a visit but adds no minutes. `c1` was visited
    // twice and counts once. The failed payment is included, 50 + 20. Debt adds 100 and 30, and
    // the negative balance is neither a debtor nor subtracted.
    expect(report).toMatchObject({
      visitsCount: 3,
      visitsCompleted: 2,
      minutesInStores: 58 + 5,
      clientsVisited: 2,
      ordersCount: 2,
      ordersSum: 12445.6,
      paymentsCount: 2,
      paymentsSum: 70,
      clientsTotal: 5,
      debtorsCount: 2,
      debtTotal: 130,
      equipmentCount: 1,
    });
    expect(report.visits.map((v) => v.id)).toEqual(['v-long', 'v-open', 'v-again']);
    expect(report.orders.map((o) => o.id)).toEqual(['draft', 'queued']);
    expect(report.payments.map((p) => p.id)).toEqual(['p-open', 'p-failed']);
    expect(report.debtors.map((c) => c.id)).toEqual(['c-exactly', 'c-blocked']);
    // The client never visited comes before the one visited long ago, though it was stored later.
    // `c-blocked` is given no visit date either, yet stays out because it is blocked.
    expect(report.staleClients.map((c) => c.id)).toEqual(['c-never', 'c-second']);
    expect(report.equipment.map((u) => u.id)).toEqual(['u-installed']);
    // 9 to 15 January; the order of the 8th, the future one and the cancelled one stay out.
    expect(report.dailyRevenue).toEqual([0, 12345.6, 0, 0, 0, 0, 100]);
  });

  // The chart keeps its seven days even when the period is a single day and nothing is stored.
  it('gives an empty report for an agent with nothing stored', async () => {
    await seed({});
    const report = await readReportData(db, 'u1', PeriodFilter.today(), now);
    expect(report).toMatchObject({ visitsCount: 0, minutesInStores: 0, ordersSum: 0 });
    expect(report.dailyRevenue).toEqual([0, 0, 0, 0, 0, 0, 0]);
  });

  // The chart and the period can differ in length: `count` checks the period, `buckets` and
  // `charted` the chart. `charted` maps a bucket's index to its sum, with 0 the oldest day. In the
  // 90-day case the chart starts on 17 November, so the order of the 16th counts towards the
  // period but appears in no bucket.
  it.each([
    {
      name: 'today charts the last 7 days; yesterday charts but is not in the period',
      period: PeriodFilter.today(),
      orders: { '2026-01-14T18:00:00': 5, '2026-01-15T00:00:00': 3, '2026-01-08T23:00:00': 1 },
      count: 1,
      buckets: 7,
      charted: { 5: 5, 6: 3 },
    },
    {
      name: 'd30 charts exactly the period',
      period: PeriodFilter.d30(),
      orders: { '2025-12-17T00:00:00': 2, '2025-12-16T23:59:59': 4 },
      count: 1,
      buckets: 30,
      charted: { 0: 2 },
    },
    {
      name: 'a custom 90 days charts its last 60',
      period: PeriodFilter.custom(local('2025-10-18T00:00:00'), local('2026-01-15T00:00:00')),
      orders: {
        '2025-10-18T10:00:00': 1,
        '2025-11-16T10:00:00': 2,
        '2025-11-17T10:00:00': 4,
        '2026-01-15T23:59:59': 8,
        '2026-01-16T00:00:00': 16,
      },
      count: 4,
      buckets: 60,
      charted: { 0: 4, 59: 8 },
    },
  ])('$name', async ({ period, orders, count, buckets, charted }) => {
    await seed({
      orders: Object.entries(orders).map(([at, amount], i) =>
        order(`o${i}`, { orderDate: local(at), totalAmount: amount }),
      ),
    });
    const report = await readReportData(db, 'u1', period, now);
    expect(report.ordersCount).toBe(count);
    // Fills the days that `charted` leaves out with zero, so the comparison also proves that no
    // amount landed in a wrong bucket.
    const expected = Array.from({ length: buckets }, (_, i) => charted[i as never] ?? 0);
    expect(report.dailyRevenue).toEqual(expected);
  });

  // The seven days run over 25 to 31 March and 21 to 27 October, and each range contains the
  // Sunday on which Kyiv changes its clocks.
  it.each([
    { change: 'March', today: '2026-03-31T12:00:00', first: 25, month: '03' },
    { change: 'October', today: '2026-10-27T12:00:00', first: 21, month: '10' },
  ])('keeps 7 whole local days across the $change clock change', async (c) => {
    const dates = Array.from({ length: 7 }, (_, i) => `2026-${c.month}-${c.first + i}`);
    // Every day gets 1 at midnight and 10 at 23:30, so a correct bucket holds 11. A day boundary
    // off by an hour would move one of them into a neighbouring day. The 100 on the evening before
    // must stay out altogether.
    await seed({
      orders: [
        ...dates.map((d, i) =>
          order(`start-${i}`, { orderDate: local(`${d}T00:00:00`), totalAmount: 1 }),
        ),
        ...dates.map((d, i) =>
          order(`end-${i}`, { orderDate: local(`${d}T23:30:00`), totalAmount: 10 }),
        ),
        order('eve', {
          orderDate: local(`2026-${c.month}-${c.first - 1}T23:30:00`),
          totalAmount: 100,
        }),
      ],
    });
    const report = await readReportData(db, 'u1', PeriodFilter.d7(), local(c.today));
    expect(report.ordersCount).toBe(14);
    expect(report.dailyRevenue).toEqual([11, 11, 11, 11, 11, 11, 11]);
  });

  it.each([
    // 14 dates back at the same time of day, though the fortnight had an hour less or more.
    {
      change: 'March',
      today: '2026-04-05T12:00:00',
      stale: '2026-03-22T11:30:00',
      fresh: '2026-03-22T12:00:00',
    },
    {
      change: 'October',
      today: '2026-11-05T12:00:00',
      stale: '2026-10-22T11:59:59',
      fresh: '2026-10-22T12:30:00',
    },
  ])(
    'counts the fortnight without a visit on the calendar across the $change change',
    async (c) => {
      // Going back a fixed 336 hours would fail both cases. From noon on 5 April it reaches 11:00
      // on 22 March, so 11:30 would not be stale; from noon on 5 November it reaches 13:00 on 22
      // October, so 12:30 would be. The calendar limit is 12:00 in both, and a visit exactly at
      // that time is still fresh.
      await seed({
        extra: (db) =>
          db.insertOrUpdateAll(db.clients, [
            client('c-stale', { lastVisitAt: local(c.stale) }),
            client('c-fresh', { lastVisitAt: local(c.fresh) }),
          ]),
      });
      const report = await readReportData(db, 'u1', PeriodFilter.d7(), local(c.today));
      expect(report.staleClients.map((client) => client.id)).toEqual(['c-stale']);
    },
  );
});
