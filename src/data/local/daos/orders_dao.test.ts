/*
 * Checks how orders and their lines are written together, what those writes announce, and which
 * orders the streams select. Tests seed their rows before calling `announcements`, so that only
 * the write under test is collected. Stream tests record the first result, write, call `settle`
 * and then compare the whole sequence of emissions.
 */
import { describe, expect, it } from 'vitest';
import { MemorySqlDriver } from '../../../core/storage/sql_driver_memory.ts';
import { FaultyDriver, testDatabase } from '../test_database.ts';
import { announcements, at, line, order, record, settle } from './dao_test_support.ts';

const ids = (rows: readonly { id: string }[] | undefined) => rows?.map((r) => r.id);

describe('OrdersDao lines', () => {
  it('replaces only the given order lines; an empty list leaves the order with none', async () => {
    const db = testDatabase();
    const dao = db.ordersDao;
    await dao.replaceLinesFor('o1', [line('o1', 1), line('o1', 2)]);
    // The second order is there to show that replacing the lines of `o1` leaves others alone.
    await dao.replaceLinesFor('o2', [line('o2', 1)]);

    await dao.replaceLinesFor('o1', []);
    expect(await dao.linesForOrder('o1')).toEqual([]);
    expect(ids(await dao.linesForOrder('o2'))).toEqual(['o2_l0']);

    // A line names its own order; the replacement neither rewrites nor checks it.
    await dao.replaceLinesFor('o1', [line('o3', 1), line('o1', 2), line('o1', 1)]);
    expect((await dao.linesForOrder('o1')).map((l) => l.lineNumber)).toEqual([1, 2]);
    expect(ids(await dao.linesForOrder('o3'))).toEqual(['o3_l0']);
  });

  it('writes an order with its lines in one transaction, announced once', async () => {
    const db = testDatabase();
    const dao = db.ordersDao;
    await dao.upsertWithLines(order('o1'), [line('o1', 1), line('o1', 2)]);
    const seen = announcements(db);
    // One line now stands against two stored ones, so `o1_l1` has to disappear: lines are
    // replaced, not merged.
    await dao.upsertWithLines(order('o1', { totalAmount: 30 }), [line('o1', 1, { lineTotal: 30 })]);
    // One list rather than two: listeners hear of the order and its lines together.
    expect(seen).toEqual([['order_lines', 'orders']]);
    expect((await dao.getById('o1'))?.totalAmount).toBe(30);
    expect((await dao.linesForOrder('o1')).map((l) => l.lineTotal)).toEqual([30]);
  });

  it('keeps the old order and lines when writing a line fails', async () => {
    const driver = new FaultyDriver(await MemorySqlDriver.open());
    const db = testDatabase(driver);
    const dao = db.ordersDao;
    await dao.upsertWithLines(order('o1', { notes: 'first' }), [line('o1', 1)]);
    // The write of the order row is not matched by this, so finding `first` afterwards shows that
    // nothing of the unit is kept once a line fails.
    driver.failWhen((sql) => sql.startsWith('INSERT INTO "order_lines"'));
    await expect(
      dao.upsertWithLines(order('o1', { notes: 'second' }), [line('o1', 1), line('o1', 2)]),
    ).rejects.toThrow(/injected/);
    expect((await dao.getById('o1'))?.notes).toBe('first');
    expect(ids(await dao.linesForOrder('o1'))).toEqual(['o1_l0']);
  });

  it('joins a caller transaction instead of waiting for it', async () => {
    const db = testDatabase();
    await db.transaction(async (tx) => {
      // `tx` makes this write part of the open transaction. Without it the call would wait for
      // that transaction, which cannot end before the awaited call does.
      await db.ordersDao.upsert(order('o1'), tx);
      await db.ordersDao.replaceLinesFor('o1', [line('o1', 1)], tx);
    });
    expect(ids(await db.ordersDao.linesForOrder('o1'))).toEqual(['o1_l0']);
  });

  it('deletes an order with its lines; an unknown id changes and announces nothing', async () => {
    const db = testDatabase();
    const dao = db.ordersDao;
    await dao.upsertWithLines(order('o1'), [line('o1', 1)]);
    await dao.upsertWithLines(order('o2'), [line('o2', 1)]);
    const seen = announcements(db);
    await dao.deleteById('nothing');
    expect(seen).toEqual([]);
    await dao.deleteById('o1');
    // The whole list is compared, so a late announcement from the unknown id would show up here
    // too.
    expect(seen).toEqual([['order_lines', 'orders']]);
    expect(await dao.getById('o1')).toBeNull();
    expect(await dao.linesForOrder('o1')).toEqual([]);
    expect(ids(await dao.linesForOrder('o2'))).toEqual(['o2_l0']);
  });
});

describe('OrdersDao rows and watches', () => {
  it('keeps a stored visit link and notes when a server row has none, and clears local-only', async () => {
    const db = testDatabase();
    const dao = db.ordersDao;
    await dao.upsert(order('o1', { visitId: 'v1', notes: 'call first', isLocalOnly: true }));
    // `visitId` and `notes` are left out of this row, so the stored ones stay. `isLocalOnly` is
    // false, which is a value and not a gap, so it overwrites the stored true.
    await dao.upsertMany([order('o1', { status: 'approved', isLocalOnly: false })]);
    const stored = await dao.getById('o1');
    expect([stored?.visitId, stored?.notes, stored?.status, stored?.isLocalOnly]).toEqual([
      'v1',
      'call first',
      'approved',
      false,
    ]);
  });

  it('filters by client and by exact status text, newest order date first', async () => {
    const db = testDatabase();
    const dao = db.ordersDao;
    await dao.upsertMany([
      order('old', { orderDate: at('2026-01-01T10:00:00Z'), status: 'unknown' }),
      order('new', { orderDate: at('2026-01-05T10:00:00Z'), status: 'Unknown' }),
      order('other', { clientId: 'c2', status: 'unknown' }),
    ]);
    const forClient = await record(dao.watchForClient('c1'));
    const unknown = await record(dao.watchByStatus('unknown'));
    expect(ids(forClient.values[0])).toEqual(['new', 'old']);
    // `new` is left out because its status differs in letter case. `other` has the default date of
    // 10 January and so precedes `old` from 1 January.
    expect(ids(unknown.values[0])).toEqual(['other', 'old']);
    forClient.stop();
    unknown.stop();
  });

  it('emits after a write to its table and not after a write that changed nothing', async () => {
    const db = testDatabase();
    const dao = db.ordersDao;
    await dao.upsert(order('o1'));
    const one = await record(dao.watchById('o1'));
    const missing = await record(dao.watchById('ghost'));
    const lines = await record(dao.watchLinesForOrder('o1'));

    // Three writes that touch no row: an empty list, an unknown id, and no lines for an order that
    // had none.
    await dao.upsertMany([]);
    await dao.deleteById('ghost');
    await dao.replaceLinesFor('ghost', []);
    await settle();
    // The single emission of each stream is the one from subscribing.
    expect([one.values.length, missing.values.length, lines.values.length]).toEqual([1, 1, 1]);

    await dao.upsertWithLines(order('o1', { status: 'pending' }), [line('o1', 1)]);
    await settle();
    expect(one.values.map((o) => o?.status)).toEqual(['draft', 'pending']);
    expect(lines.values.map(ids)).toEqual([[], ['o1_l0']]);
    // This stream watches the same table, so the write to `o1` may run it again with the same
    // null; only the last value is checked, not the count.
    expect(missing.values.at(-1)).toBeNull();
    for (const r of [one, missing, lines]) r.stop();
  });

  // Kyiv: 2026-03-29 has 23 hours, 2026-10-25 has 25.
  it.each([
    ['an ordinary day', '2026-01-09T22:00:00Z', '2026-01-10T22:00:00Z'],
    ['the day the clocks go forward', '2026-03-28T22:00:00Z', '2026-03-29T21:00:00Z'],
    ['the day the clocks go back', '2026-10-24T21:00:00Z', '2026-10-25T22:00:00Z'],
  ])('counts the orders of the local day on %s', async (_, startIso, nextMidnightIso) => {
    const db = testDatabase();
    const start = at(startIso);
    const next = at(nextMidnightIso);
    // The day includes its start and excludes the next midnight. In March that midnight is 23
    // hours after the start, so a fixed 24 hours would let `next-day` in. In October it is 25
    // hours after: 24 hours would end the day at 21:00Z and lose `last-second` at 21:59:59Z.
    await db.ordersDao.upsertMany([
      order('before', { orderDate: new Date(start.getTime() - 1000) }),
      order('at-start', { orderDate: start }),
      order('last-second', { orderDate: new Date(next.getTime() - 1000) }),
      order('next-day', { orderDate: next }),
      order('other-user', { orderDate: start, userId: 'u2' }),
    ]);
    const day = await record(db.ordersDao.watchForUserOnDay('u1', start));
    // Sorted by id, since this test is about which orders belong to the day and not about their
    // sequence.
    expect(ids(day.values[0])?.sort()).toEqual(['at-start', 'last-second']);
    day.stop();
  });
});
