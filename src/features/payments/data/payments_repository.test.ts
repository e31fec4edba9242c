/*
 * Runs the payments repository against a test database and a scripted API, then reads the tables
 * back to see what is left of a payment. Every test starts from two open debts, d1 with 1000 and
 * d2 with 500. Queuing writes the payment row, the operation and the lowered debts without a call.
 * Submitting makes the same writes with the operation held, posts it, and then adopts the answer,
 * leaves the operation queued or undoes everything. Refreshing only adds or updates payment rows.
 */
import { describe, expect, it } from 'vitest';
import { scriptedApi } from '../../../core/network/api_test_support.ts';
import { MemorySqlDriver } from '../../../core/storage/sql_driver_memory.ts';
import { UnstorableNumberError } from '../../../core/utils/storable_number.ts';
import { debt } from '../../../data/local/daos/dao_test_support.ts';
import { FaultyDriver, testDatabase } from '../../../data/local/test_database.ts';
import { PaymentsRepository } from './payments_repository.ts';

/**
 * The two allocations add up to the amount: d1 is paid in full, while d2 gives 200 of its 500 and
 * stays open with 300.
 */
const input = {
  clientId: 'c1',
  amount: 1200,
  method: 'cash',
  reference: 'R-1',
  autoAllocate: false,
  debtAllocations: [
    { debt_document_id: 'd1', amount: 1000 },
    { debt_document_id: 'd2', amount: 200 },
  ],
};

async function seeded(driver?: FaultyDriver) {
  const db = testDatabase(driver);
  await db.paymentsDao.upsertDebtDocuments([
    debt('d1', { remainingAmount: 1000 }),
    debt('d2', { remainingAmount: 500 }),
  ]);
  return db;
}

/** The key every submission of these tests takes. */
const withKey = { newKey: () => 'key-9' };

/**
 * The status is read beside the amount because a document lowered to 0 also has to change from
 * open to closed.
 */
const remaining = async (db: ReturnType<typeof testDatabase>) =>
  (await db.select(db.debtDocuments)).map((d) => [d.id, d.remainingAmount, d.status]);

describe('queuing a payment', () => {
  it('stores the row, lowers the documents and queues one operation under the submission key', async () => {
    const db = await seeded();
    const repo = new PaymentsRepository(
      scriptedApi({}).api,
      db.paymentsDao,
      db.pendingOperationsDao,
    );
    // A fixed time, so that `collected_at` in the queued payload can be compared exactly.
    const now = new Date('2026-03-04T10:00:00Z');
    const stored = await repo.enqueuePayment(
      'u1',
      { ...input, visitId: 'v1' },
      {
        idempotencyKey: 'key-1',
        now,
      },
    );
    expect(stored).toMatchObject({ status: 'pending_sync', isLocalOnly: true, userId: 'u1' });
    expect(stored.id).toMatch(/^tmp_/);
    expect(await remaining(db)).toEqual([
      ['d1', 0, 'closed'],
      ['d2', 300, 'open'],
    ]);
    const ops = await db.select(db.pendingOperations);
    // The operation points at the temporary id of the stored row, which is what lets a later
    // answer replace that id with the server's.
    expect(ops.map((op) => [op.operationType, op.entityId, op.clientRequestId])).toEqual([
      ['order_payment', stored.id, 'key-1'],
    ]);
    // Comparing entries instead of the object checks the order of the keys too, which `toEqual`
    // ignores on plain objects.
    expect(Object.entries(JSON.parse(ops[0]?.payloadJson ?? '{}'))).toEqual([
      ['client_id', 'c1'],
      ['visit_id', 'v1'],
      ['amount', 1200],
      ['currency', 'UAH'],
      ['method', 'cash'],
      ['collected_at', '2026-03-04T10:00:00.000Z'],
      ['reference', 'R-1'],
      ['auto_allocate', false],
      ['debt_allocations', input.debtAllocations],
    ]);
    // The chosen allocations travel in the payload only; allocation rows are written when a server
    // answer is adopted.
    expect(await db.select(db.paymentAllocations)).toEqual([]);
  });

  // Both kinds of figure are checked before the first write. 1e15 is finite, so a test for
  // finiteness alone would let it through, and the last case has a good amount, so only the check
  // on each allocation can refuse it.
  it.each([
    ['an amount of Infinity', { ...input, amount: Infinity }],
    ['an amount of -Infinity', { ...input, amount: -Infinity }],
    ['an amount that is not a number', { ...input, amount: Number.NaN }],
    ['an amount beyond what is kept to the kopeck', { ...input, amount: 1e15 }],
    [
      'an infinite debt allocation',
      { ...input, debtAllocations: [{ debt_document_id: 'd1', amount: Infinity }] },
    ],
  ])('refuses %s before anything is stored', async (_name, body) => {
    const db = await seeded();
    const repo = new PaymentsRepository(
      scriptedApi({}).api,
      db.paymentsDao,
      db.pendingOperationsDao,
    );
    await expect(repo.enqueuePayment('u1', body)).rejects.toThrow(UnstorableNumberError);
    expect(await db.select(db.payments)).toEqual([]);
    expect(await db.select(db.pendingOperations)).toEqual([]);
    expect(await remaining(db)).toEqual([
      ['d1', 1000, 'open'],
      ['d2', 500, 'open'],
    ]);
  });

  // The writes run in this order: payment, operation, debts. The last case therefore fails with
  // two rows already written, and only the shared transaction takes them back.
  it.each([
    ['the payment row', 'INSERT INTO "payments"'],
    ['the queued operation', 'INSERT INTO "pending_operations"'],
    ['a debt document', 'UPDATE "debt_documents"'],
  ])('keeps nothing when writing %s fails', async (_name, statement) => {
    const driver = new FaultyDriver(await MemorySqlDriver.open());
    const db = await seeded(driver);
    const repo = new PaymentsRepository(
      scriptedApi({}).api,
      db.paymentsDao,
      db.pendingOperationsDao,
    );
    // Armed after seeding, so that the failure can only hit the writes of `enqueuePayment`.
    driver.failWhen((sql) => sql.includes(statement));
    await expect(repo.enqueuePayment('u1', input)).rejects.toThrow(/injected failure/);
    expect(await db.select(db.payments)).toEqual([]);
    expect(await db.select(db.pendingOperations)).toEqual([]);
    expect(await remaining(db)).toEqual([
      ['d1', 1000, 'open'],
      ['d2', 500, 'open'],
    ]);
  });
});

describe('submitting a payment', () => {
  // No `isOnline` is given to these repositories, so they count as online and each submission goes
  // on to the post.
  const submit = (repo: PaymentsRepository, body = input) => repo.submitPayment('u1', body);

  it('stores it held and lowers the documents before the call, then takes the answer once', async () => {
    const db = await seeded();
    const during: unknown[] = [];
    const { api, sent } = scriptedApi({
      'POST /payments/': async () => {
        // Read while the post is still unanswered, this shows what the database holds before the
        // outcome is known.
        during.push((await db.select(db.pendingOperations)).map((op) => op.status));
        during.push(await remaining(db));
        return {
          data: {
            data: {
              id: 'pay-1',
              client_id: 'c1',
              amount: '125.50',
              collected_at: 'not a date',
              allocations: [
                { id: 'a1', payment_id: 'pay-1', order_id: 'o1', amount: 100 },
                'skipped',
              ],
            },
          },
        };
      },
    });
    const repo = new PaymentsRepository(api, db.paymentsDao, db.pendingOperationsDao, withKey);
    const { sent: online, value: stored } = await submit(repo, { ...input, reference: '' });
    expect(online).toBe(true);
    const lowered = [
      ['d1', 0, 'closed'],
      ['d2', 300, 'open'],
    ];
    expect(during).toEqual([['held'], lowered]);
    // One key serves both as the queued operation's request id and as this header.
    expect(sent[0]?.headers['X-Idempotency-Key']).toBe('key-9');
    // `collected_at` is absent here although the queued payload carries it: the direct post builds
    // its body without a time.
    expect(Object.keys(sent[0]?.body as object)).toEqual([
      'client_id',
      'amount',
      'currency',
      'method',
      'auto_allocate',
      'debt_allocations',
    ]);
    // The answer names neither a method nor a status, so both come from reading the answer, not
    // from the local row. The amount arrives as text and is stored as a number.
    expect(stored).toMatchObject({ id: 'pay-1', amount: 125.5, method: 'cash', status: 'open' });
    // The server's row is written before the temporary id is resolved, yet only one payment may
    // remain.
    expect((await db.select(db.payments)).map((p) => p.id)).toEqual(['pay-1']);
    expect(await db.select(db.paymentAllocations)).toEqual([
      { id: 'a1', paymentId: 'pay-1', orderId: 'o1', amount: 100, isAuto: false },
    ]);
    // Adopting the answer must not lower the debts a second time; d2 would otherwise drop from 300
    // to 100.
    expect(await remaining(db)).toEqual(lowered);
    const ops = await db.select(db.pendingOperations);
    expect(ops.map((op) => [op.status, op.entityId])).toEqual([['completed', 'pay-1']]);
  });

  it('undoes the payment and the lowered documents after a refusal', async () => {
    const db = await seeded();
    const { api } = scriptedApi({
      'POST /payments/': () => ({ status: 422, data: { error: { message: 'Amount too large' } } }),
    });
    const repo = new PaymentsRepository(api, db.paymentsDao, db.pendingOperationsDao, withKey);
    // A refusal is not among the outcomes that keep a payment queued. The debts return from the
    // copies taken just before they were lowered, which also reopens d1.
    await expect(submit(repo)).rejects.toThrow();
    expect(await db.select(db.payments)).toEqual([]);
    expect(await db.select(db.pendingOperations)).toEqual([]);
    expect(await remaining(db)).toEqual([
      ['d1', 1000, 'open'],
      ['d2', 500, 'open'],
    ]);
  });

  // The last two answers arrive but cannot be read as a payment. The server may have accepted it
  // all the same, so it stays queued rather than being undone.
  it.each([
    ['no answer', () => 'timeout' as const],
    ['a server fault', () => ({ status: 503, data: {} })],
    ['an answer without a text id', () => ({ data: { id: 7, client_id: 'c1' } })],
    [
      'an allocation without an order',
      () => ({ data: { id: 'p', client_id: 'c1', allocations: [{ id: 'a', payment_id: 'p' }] } }),
    ],
  ])(
    'keeps it queued under its key after %s, the documents lowered once',
    async (_name, answer) => {
      const db = await seeded();
      const { api } = scriptedApi({ 'POST /payments/': answer });
      const repo = new PaymentsRepository(api, db.paymentsDao, db.pendingOperationsDao, withKey);
      const result = await submit(repo);
      expect(result.sent).toBe(false);
      expect((await db.select(db.payments)).map((p) => p.id)).toEqual([result.value.id]);
      // The payment and its allocations are both read before either is written, so a bad
      // allocation leaves no half-adopted answer.
      expect(await db.select(db.paymentAllocations)).toEqual([]);
      const ops = await db.select(db.pendingOperations);
      // The operation is no longer held, and it keeps its key so that a later upload can be
      // recognised as the same payment.
      expect(ops.map((op) => [op.status, op.clientRequestId])).toEqual([['pending', 'key-9']]);
      expect(await remaining(db)).toEqual([
        ['d1', 0, 'closed'],
        ['d2', 300, 'open'],
      ]);
    },
  );
});

describe('refreshing payments', () => {
  it('stores the first page without the tenant and keeps rows the answer leaves out', async () => {
    const db = await seeded();
    const { api, sent } = scriptedApi({
      'GET /payments/': () => ({
        data: { data: [{ id: 'p2', client_id: 'c1', tenant_id: 't1', method: 'card' }, 3] },
      }),
    });
    const repo = new PaymentsRepository(api, db.paymentsDao, db.pendingOperationsDao, withKey);
    // This gives the table a local row that the server's page does not contain.
    await repo.enqueuePayment('u1', { ...input, debtAllocations: [] });
    await repo.refreshFromServer();
    // The first request is the refresh itself, since queuing sends nothing.
    expect(sent[0]?.params).toEqual({ page: 1, page_size: 100 });
    const rows = await db.select(db.payments);
    // The temporary id is random, so it is reduced to its prefix, and the rows are matched in any
    // order. The tenant `t1` of the answer is deliberately not read.
    expect(rows.map((p) => [p.id.startsWith('tmp_') ? 'tmp' : p.id, p.tenantId])).toEqual(
      expect.arrayContaining([
        ['tmp', ''],
        ['p2', ''],
      ]),
    );
  });
});
