/*
 * Measures how long `readReportData` takes for a 30-day period on two generated databases, one ten
 * times the size of the other. Both are filled by `device` with the same formulas, so they differ
 * in row counts and not in the mix of rows. They are built once, when the module loads, and the
 * runs only read them.
 */
import { bench, describe } from 'vitest';
import { PeriodFilter } from '../../../core/widgets/period_filter.ts';
import { client, order, unit, visit } from '../../../data/local/daos/dao_test_support.ts';
import { testDatabase } from '../../../data/local/test_database.ts';
import { readReportData } from './report_data.ts';

// A busy agent's device: clients, a year of orders and visits, some equipment; and the same
// at a tenth of the size, so the printed ratio shows how the report grows with the data.
const now = new Date('2026-01-15T12:00:00');
const day = 86_400_000;

/**
 * Rows depend only on their index and the counts, so each run measures the same data. Equipment
 * gets one unit per ten clients: 5,000 clients give 500 units.
 */
async function device(clients: number, orders: number, visits: number) {
  const db = testDatabase();
  const clientId = (i: number) => `c${i % clients}`;
  // Spreads rows evenly over the year before `now`, in whole days: of 20,000 orders, number 10,000
  // falls 182 days back and number 0 on `now` itself.
  const when = (i: number, of: number) =>
    new Date(now.getTime() - Math.floor((i * 365) / of) * day);
  await db.insertOrUpdateAll(
    db.clients,
    Array.from({ length: clients }, (_, i) =>
      client(`c${i}`, {
        currentDebt: i % 3 === 0 ? i * 10.5 : 0,
        lastVisitAt: i % 4 === 0 ? null : when(i, clients),
        isBlocked: i % 50 === 0,
      }),
    ),
  );
  await db.insertOrUpdateAll(
    db.orders,
    Array.from({ length: orders }, (_, i) =>
      order(`o${i}`, {
        clientId: clientId(i),
        orderDate: when(i, orders),
        status: i % 10 === 0 ? 'cancelled' : 'pending',
        totalAmount: 100 + (i % 97),
      }),
    ),
  );
  await db.insertOrUpdateAll(
    db.visits,
    Array.from({ length: visits }, (_, i) => {
      const at = when(i, visits);
      return visit(`v${i}`, {
        clientId: clientId(i),
        visitDate: new Date(at.getFullYear(), at.getMonth(), at.getDate()),
        checkInAt: at,
        checkOutAt: new Date(at.getTime() + 20 * 60_000),
        status: 'completed',
      });
    }),
  );
  await db.insertOrUpdateAll(
    db.equipmentUnits,
    Array.from({ length: clients / 10 }, (_, i) => unit(`u${i}`, { currentClientId: clientId(i) })),
  );
  return db;
}

/**
 * These hold promises. The benchmarks await the same one on each run, so filling takes no time
 * from later runs.
 */
const full = device(5000, 20_000, 10_000);
const tenth = device(500, 2000, 1000);

describe('a 30-day report', () => {
  bench(
    '5,000 clients, 20,000 orders, 10,000 visits',
    async () => {
      await readReportData(await full, 'u1', PeriodFilter.d30(), now);
    },
    { iterations: 20, warmupIterations: 3 },
  );

  bench(
    'a tenth of that (baseline)',
    async () => {
      await readReportData(await tenth, 'u1', PeriodFilter.d30(), now);
    },
    { iterations: 20, warmupIterations: 3 },
  );
});
