/*
 * Runs the payments DAO against a fresh test database in each test, first lowering debt documents
 * and then storing and watching payments and allocations. A test writes through the DAO and then
 * reads the table back or compares the successive values that `record` gathered from a stream.
 * Where a stream should react to a write, `settle()` comes before the check, and a recording is
 * stopped at the end of its test. `announcements` shows which writes woke watchers, so the tests
 * that expect no effect check for an empty list there.
 */
import { describe, expect, it } from 'vitest';
import { MemorySqlDriver } from '../../../core/storage/sql_driver_memory.ts';
import { FaultyDriver, testDatabase } from '../test_database.ts';
import { announcements, at, debt, order, payment, record, settle } from './dao_test_support.ts';

/**
 * Passes `undefined` through, so a value the stream did not deliver shows up as a failed
 * comparison instead of a thrown error.
 */
const ids = (rows: readonly { id: string }[] | undefined) => rows?.map((r) => r.id);

describe('PaymentsDao debt allocation', () => {
  // The new status depends on the remainder alone: 100 less 150 is cut off at 0 and closes, while
  // 500 less 100 leaves 400 and turns "disputed" into "open". The last case spells its remainder
  // as `100.01 - 100`, because floating-point subtraction does not give exactly 0.01.
  it.each([
    ['partly paid', 100, 'open', 30, 70, 'open'],
    ['exactly paid', 100, 'open', 100, 0, 'closed'],
    ['over-paid', 100, 'open', 150, 0, 'closed'],
    ['already closed', 0, 'closed', 25, 0, 'closed'],
    ['sent with another status', 500, 'disputed', 100, 400, 'open'],
    ['left with a tiny remainder', 100.01, 'open', 100, 100.01 - 100, 'open'],
  ])('%s: %d (%s) less %d leaves %d (%s)', async (_, remaining, status, amount, left, after) => {
    const db = testDatabase();
    const dao = db.paymentsDao;
    await dao.upsertDebtDocuments([
      debt('d1', { amount: 900, remainingAmount: remaining, status }),
    ]);
    await dao.applyDebtAllocation('d1', amount);
    const [stored] = await db.select(db.debtDocuments);
    expect([stored?.remainingAmount, stored?.status]).toEqual([left, after]);
    // The statement sets two columns only, so the document's full amount and its `updatedAt` must
    // come through unchanged.
    expect([stored?.amount, stored?.updatedAt]).toEqual([900, at('2026-01-10T08:00:00Z')]);
  });

  it('does nothing for a document that is not stored', async () => {
    const db = testDatabase();
    const seen = announcements(db);
    await expect(db.paymentsDao.applyDebtAllocation('ghost', 10)).resolves.toBeUndefined();
    expect(seen).toEqual([]);
  });

  it('reads and lowers in one transaction, so allotments running together both count', async () => {
    const db = testDatabase();
    const dao = db.paymentsDao;
    await dao.upsertDebtDocuments([debt('d1', { remainingAmount: 100 })]);
    // Both calls start before either is awaited. If each had computed from the 100 it first saw,
    // the result would be 70 and one payment would be lost.
    await Promise.all([dao.applyDebtAllocation('d1', 30), dao.applyDebtAllocation('d1', 30)]);
    expect((await db.select(db.debtDocuments))[0]?.remainingAmount).toBe(40);
  });

  it('lowers the stored value in one statement, so a pull written just before is kept', async () => {
    const driver = new FaultyDriver(await MemorySqlDriver.open());
    const db = testDatabase(driver);
    const dao = db.paymentsDao;
    await dao.upsertDebtDocuments([debt('d1', { remainingAmount: 1000 })]);
    // The pull lowers the document on the server's word while the payment is being saved.
    await dao.upsertDebtDocuments([debt('d1', { remainingAmount: 800 })]);
    // Forgets the statements of the two upserts above, so the count below covers
    // `applyDebtAllocation` alone.
    driver.sent.length = 0;
    await dao.applyDebtAllocation('d1', 300);
    // A read followed by a write would make two statements. The sum must start from the newer
    // figure: 800 - 300 = 500, where the stale 1000 would give 700.
    expect(driver.sent.filter((sql) => sql.includes('debt_documents'))).toHaveLength(1);
    expect((await db.select(db.debtDocuments))[0]?.remainingAmount).toBe(500);
  });

  it('drops a closed document from the open list at once; a full pull brings it back', async () => {
    const db = testDatabase();
    const dao = db.paymentsDao;
    // Two of the five never reach the list: "OPEN" is not exactly "open", and "elsewhere" belongs
    // to another client. The undated one comes first because SQLite sorts NULL before values in
    // ascending order.
    await dao.upsertDebtDocuments([
      debt('dated', { docDate: at('2026-01-03T00:00:00Z') }),
      debt('undated'),
      debt('early', { docDate: at('2026-01-01T00:00:00Z'), remainingAmount: 40 }),
      debt('Open', { status: 'OPEN' }),
      debt('elsewhere', { clientId: 'c2' }),
    ]);
    const open = await record(dao.watchOpenDebtDocuments('c1'));
    await dao.applyDebtAllocation('early', 40);
    await settle();
    expect(open.values.map(ids)).toEqual([
      ['undated', 'early', 'dated'],
      ['undated', 'dated'],
    ]);

    await dao.replaceDebtDocuments([debt('early', { remainingAmount: 40 })]);
    expect((await db.select(db.debtDocuments)).map((d) => [d.id, d.remainingAmount])).toEqual([
      ['early', 40],
    ]);
    // An empty list empties the table here, whereas `upsertDebtDocuments` returns at once for one.
    await dao.replaceDebtDocuments([]);
    expect(await db.select(db.debtDocuments)).toEqual([]);
    open.stop();
  });
});

describe('PaymentsDao payments and allocations', () => {
  it('lists allocations under the client of their stored order and follows both tables', async () => {
    const db = testDatabase();
    const dao = db.paymentsDao;
    await db.ordersDao.upsertMany([order('o1'), order('o2', { clientId: 'c2' })]);
    // Only the order decides the client: a1 counts for c1 although its payment id suggests c2, and
    // a3 has no order to join with yet.
    await dao.upsertAllocations([
      { id: 'a1', paymentId: 'pay-of-c2', orderId: 'o1', amount: 10, isAuto: true },
      { id: 'a2', paymentId: 'p1', orderId: 'o2', amount: 20, isAuto: false },
      { id: 'a3', paymentId: 'p1', orderId: 'not-stored', amount: 30, isAuto: false },
    ]);
    const allocations = await record(dao.watchAllocationsForClient('c1'));
    // Writes to the orders table alone; a3 appears because the stream watches that table too.
    await db.ordersDao.upsert(order('not-stored'));
    await settle();
    expect(allocations.values.map((list) => ids(list)?.sort())).toEqual([['a1'], ['a1', 'a3']]);
    expect(allocations.values[0]?.[0]).toEqual({
      id: 'a1',
      paymentId: 'pay-of-c2',
      orderId: 'o1',
      amount: 10,
      isAuto: true,
    });
    allocations.stop();
  });

  it('keeps a stored visit link and reference when a server row has none', async () => {
    const db = testDatabase();
    const dao = db.paymentsDao;
    await dao.upsert(payment('p1', { visitId: 'v1', reference: 'R-7', status: 'pending_sync' }));
    // This row carries neither a visit id nor a reference, and the upsert leaves those stored
    // columns alone while it overwrites the status.
    await dao.upsertMany([
      payment('p1', { status: 'confirmed', syncedAt: at('2026-01-11T00:00:00Z') }),
    ]);
    const stored = await dao.getById('p1');
    expect([stored?.visitId, stored?.reference, stored?.status]).toEqual([
      'v1',
      'R-7',
      'confirmed',
    ]);
    expect(await dao.getById('ghost')).toBeNull();
  });

  it('orders payments newest first and counts the user from a moment on', async () => {
    const db = testDatabase();
    const dao = db.paymentsDao;
    const since = at('2026-01-09T22:00:00Z');
    await dao.upsertMany([
      payment('before', { collectedAt: new Date(since.getTime() - 1000) }),
      payment('at', { collectedAt: since }),
      payment('much-later', { collectedAt: at('2027-01-01T00:00:00Z'), clientId: 'c2' }),
      payment('other-user', { collectedAt: since, userId: 'u2' }),
    ]);
    const all = await record(dao.watchAll());
    const forClient = await record(dao.watchForClient('c1'));
    const today = await record(dao.watchForUserSince('u1', since));
    expect(ids(all.values[0])?.slice(0, 2)).toEqual(['much-later', 'at']);
    // "at" and "other-user" were collected at the same moment, so the id breaks the tie.
    expect(ids(forClient.values[0])).toEqual(['at', 'other-user', 'before']);
    // Sorted here because this query sets no order. The lower bound is inclusive, and neither the
    // client nor a date a year ahead excludes a payment.
    expect(ids(today.values[0])?.sort()).toEqual(['at', 'much-later']);
    for (const r of [all, forClient, today]) r.stop();
  });

  it('runs nothing and wakes no stream for empty lists', async () => {
    const db = testDatabase();
    const dao = db.paymentsDao;
    const all = await record(dao.watchAll());
    const seen = announcements(db);
    await dao.upsertMany([]);
    await dao.upsertAllocations([]);
    await dao.upsertDebtDocuments([]);
    await settle();
    expect(seen).toEqual([]);
    // One value is the initial empty list. The upsert that follows shows that the stream was still
    // listening and had simply not been woken.
    expect(all.values).toHaveLength(1);
    await dao.upsert(payment('p1'));
    await settle();
    expect(all.values.map(ids)).toEqual([[], ['p1']]);
    all.stop();
  });
});
