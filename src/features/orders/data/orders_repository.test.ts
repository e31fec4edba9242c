/*
 * Checks that the orders repository keeps an order, its lines and its pending operation in step
 * with the server while queuing, submitting, deleting and refreshing. Each case uses a test
 * database and an API that answers from a script and records what was sent. Most checks read the
 * tables directly, since the rules are about what stays stored after a success, a refusal or a
 * failure. An order has a `tmp_` id until the server gives it one, and both submitting and
 * deleting depend on that.
 */
import { describe, expect, it } from 'vitest';
import { okBodies, scriptedApi as scripted } from '../../../core/network/api_test_support.ts';
import { MemorySqlDriver } from '../../../core/storage/sql_driver_memory.ts';
import { UnstorableNumberError } from '../../../core/utils/storable_number.ts';
import { line, operation, order } from '../../../data/local/daos/dao_test_support.ts';
import { FaultyDriver, testDatabase } from '../../../data/local/test_database.ts';
import { DraftLine } from '../domain/order_models.ts';
import { deletePlanFor, OrderStillSendingError, OrdersRepository } from './orders_repository.ts';

/** The scripts here give only the body, answered with 200. */
const scriptedApi = (bodies: Record<string, () => unknown>) => scripted(okBodies(bodies));

/**
 * Without a discount a line's total is quantity × price, and the VAT rate adds nothing on top in
 * the totals expected below.
 */
const draft = (productId: string, quantity: number, basePrice: number) =>
  DraftLine.create({
    productId,
    productName: `Product ${productId}`,
    unit: 'шт',
    quantity,
    basePrice,
    discountPercent: 0,
    vatRate: 20,
    isExcisable: false,
    exciseMarks: [],
  });

/**
 * The lines come to 2 × 10 = 20 and 1 × 5 = 5, so the order totals 25.
 */
const input = {
  clientId: 'c1',
  lines: [draft('p1', 2, 10), draft('p2', 1, 5)],
  orderType: 'sale' as const,
  paymentForm: 'cash' as const,
};

/**
 * The defaults are made anew for each call, so a test that looks into the tables has to pass its
 * own database. The fixed `newKey` makes the key of a submitted order predictable.
 */
function repositoryOver(db = testDatabase(), api = scriptedApi({}).api) {
  return new OrdersRepository(api, db.ordersDao, db.pendingOperationsDao, {
    newKey: () => 'key-9',
  });
}

describe('queuing an order', () => {
  it('stores the order, its lines and one pending operation carrying the submission key', async () => {
    const db = testDatabase();
    const repo = repositoryOver(db);
    // The key is given by the caller here, so `key-1` is expected in the operation and not the
    // repository's own `key-9`.
    const stored = await repo.enqueueOrder('u1', input, {
      idempotencyKey: 'key-1',
      now: new Date('2026-03-04T22:30:00Z'),
    });
    expect(stored.id).toMatch(/^tmp_/);
    expect(stored).toMatchObject({
      status: 'draft',
      source: 'manual',
      isLocalOnly: true,
      totalAmount: 25,
    });
    // 00:30 on 5 March in Kyiv: the order belongs to the local day.
    expect(stored.orderDate).toEqual(new Date(2026, 2, 5));
    const lines = await db.ordersDao.linesForOrder(stored.id);
    // Line ids are built from the order id and count from 0, while the line numbers count from 1.
    expect(lines.map((l) => [l.id, l.lineNumber, l.lineTotal])).toEqual([
      [`${stored.id}_l0`, 1, 20],
      [`${stored.id}_l1`, 2, 5],
    ]);
    const ops = await repo.operationsOf(stored.id);
    expect(ops).toHaveLength(1);
    expect(ops[0]).toMatchObject({
      operationType: 'order',
      status: 'pending',
      clientRequestId: 'key-1',
    });
    // The payload's source is "mobile" although the stored order says "manual": one is sent to the
    // server, the other is kept in the local row.
    expect(JSON.parse(ops[0]?.payloadJson ?? '')).toMatchObject({
      client_id: 'c1',
      source: 'mobile',
    });
  });

  // Each case slips past a simpler check. A quantity of 1e300 at a price of 0 gives a total of 0,
  // so testing the total alone would accept it; 1e308 × 10 overflows to Infinity.
  it.each([
    ['a quantity that is not a number', draft('p1', Number.NaN, 10)],
    ['an infinite quantity', draft('p1', Infinity, 10)],
    ['a quantity beyond the stored range at a price of 0', draft('p1', 1e300, 0)],
    ['a total beyond the stored range', draft('p1', 1e308, 10)],
  ])('refuses %s with its own error before anything is stored', async (_name, bad) => {
    const db = testDatabase();
    const repo = repositoryOver(db);
    await expect(repo.enqueueOrder('u1', { ...input, lines: [bad] })).rejects.toThrow(
      UnstorableNumberError,
    );
    // All three tables are read, since a refusal after the first insert would leave an order
    // without its lines or its operation.
    expect(await db.select(db.orders)).toEqual([]);
    expect(await db.select(db.orderLines)).toEqual([]);
    expect(await db.select(db.pendingOperations)).toEqual([]);
  });

  it('keeps nothing when queuing the operation fails', async () => {
    const driver = new FaultyDriver(await MemorySqlDriver.open());
    const db = testDatabase(driver);
    const repo = repositoryOver(db);
    // Uses the database once, so that whatever it does on first use is over before the failure is
    // armed.
    await db.ordersDao.getById('warm-up');
    // Only the operation's insert fails. Empty order tables afterwards show that the three writes
    // stand or fall together.
    driver.failWhen((sql) => sql.includes('INSERT INTO "pending_operations"'));
    await expect(repo.enqueueOrder('u1', input)).rejects.toThrow(/injected failure/);
    expect(await db.select(db.orders)).toEqual([]);
    expect(await db.select(db.orderLines)).toEqual([]);
    expect(await db.select(db.pendingOperations)).toEqual([]);
  });
});

describe('submitting an order', () => {
  const submit = (db: ReturnType<typeof testDatabase>, api: ReturnType<typeof scripted>['api']) =>
    repositoryOver(db, api).submitOrder('u1', input);
  const serverOrder = {
    data: {
      id: 'srv-1',
      client_id: 'c1',
      status: 'pending',
      lines: [{ id: 'l1', product_id: 'p1' }],
    },
  };

  it('stores the order held before the call, then gives it the server id and its lines', async () => {
    const db = testDatabase();
    // Filled from inside the scripted answer, so it shows what is stored while the call is still
    // under way.
    const during: unknown[] = [];
    const { api, sent } = scripted({
      'POST /orders/': async () => {
        during.push((await db.select(db.pendingOperations)).map((op) => op.status));
        during.push((await db.select(db.orders)).length);
        return { data: serverOrder };
      },
    });
    const result = await submit(db, api);
    // The order is on disk before the server replies, so a crash during the call can't lose it.
    // Its operation is "held", not "pending", while the order's own call is running.
    expect(during).toEqual([['held'], 1]);
    expect(result).toMatchObject({ sent: true, value: { id: 'srv-1' } });
    // The key sent in the header is the one stored with the operation, so a later retry can be
    // recognised as the same order.
    expect(sent[0]?.headers['X-Idempotency-Key']).toBe('key-9');
    // The row under the temporary id is replaced rather than joined by a second one.
    expect((await db.select(db.orders)).map((o) => o.id)).toEqual(['srv-1']);
    // The server's lines take the place of the local ones: two were drafted, and the single line
    // of the reply remains.
    expect((await db.select(db.orderLines)).map((l) => l.id)).toEqual(['l1']);
    const ops = await db.select(db.pendingOperations);
    // The operation is kept as completed and now points to the server's id, with its key
    // unchanged.
    expect(ops.map((op) => [op.status, op.entityId, op.clientRequestId])).toEqual([
      ['completed', 'srv-1', 'key-9'],
    ]);
  });

  // In both cases the server may or may not have created the order, so it can't be dropped. The
  // second reply has a number where the id should be text.
  it.each([
    ['no answer', 'timeout' as const, 'pending'],
    ['an answer that cannot be read', { data: { data: { id: 7 } } }, 'pending'],
  ])('after %s the order waits in the queue under its key', async (_name, reply, status) => {
    const db = testDatabase();
    const { api } = scripted({ 'POST /orders/': () => reply });
    const result = await submit(db, api);
    expect(result.sent).toBe(false);
    expect(result.value.id).toMatch(/^tmp_/);
    // The operation goes from held to pending, which frees it for the queue, and keeps `key-9` so
    // that a repeat carries the same key.
    const ops = await db.select(db.pendingOperations);
    expect(ops.map((op) => [op.status, op.entityId, op.clientRequestId])).toEqual([
      [status, result.value.id, 'key-9'],
    ]);
  });

  // A 422 is a definite answer, unlike a timeout: the order was not taken and a retry would not
  // help. The error goes to the caller and no trace stays in the tables.
  it('removes the stored order again when the server refuses it', async () => {
    const db = testDatabase();
    const { api } = scripted({ 'POST /orders/': () => ({ status: 422, data: {} }) });
    await expect(submit(db, api)).rejects.toThrow();
    expect(await db.select(db.orders)).toEqual([]);
    expect(await db.select(db.orderLines)).toEqual([]);
    expect(await db.select(db.pendingOperations)).toEqual([]);
  });
});

describe('deleting an order', () => {
  // A running or held operation refuses the deletion, since the server may be creating the order
  // at that moment. Otherwise a completed operation or an id without `tmp_` means the server has
  // the order, and the rest is deleted locally.
  it.each([
    ['temporary id, nothing queued', 'tmp_a', [], 'local'],
    ['temporary id, pending', 'tmp_a', ['pending'], 'local'],
    ['temporary id, failed', 'tmp_a', ['failed'], 'local'],
    ['temporary id, refused as conflict', 'tmp_a', ['conflict'], 'local'],
    ['temporary id, being uploaded', 'tmp_a', ['running'], 'refused'],
    ['temporary id, its own online call running', 'tmp_a', ['held'], 'refused'],
    ['temporary id, already accepted', 'tmp_a', ['completed'], 'server'],
    ['renamed to the server id, still flagged local', 'srv-1', ['completed'], 'server'],
    ['server order', 'srv-1', [], 'server'],
    ['server order, an upload running', 'srv-1', ['running'], 'refused'],
  ] as const)('%s → %s', (_name, id, statuses, plan) => {
    const ops = statuses.map((status) => ({ status }));
    // `isLocalOnly` is true in every case, also for `srv-1`, so the flag alone must not decide:
    // the id and the operations do.
    expect(deletePlanFor({ id, isLocalOnly: true }, ops)).toBe(plan);
  });

  it('removes a local order with its operations without calling the server', async () => {
    const db = testDatabase();
    const { api, sent } = scriptedApi({});
    const repo = repositoryOver(db, api);
    const stored = await repo.enqueueOrder('u1', input);
    await repo.deleteOrder(stored);
    // The order never reached the server, so there is nothing to delete there and no request may
    // go out.
    expect(sent).toEqual([]);
    expect(await db.ordersDao.getById(stored.id)).toBeNull();
    expect(await repo.operationsOf(stored.id)).toEqual([]);
  });

  it('refuses while the creation is being sent, keeping everything', async () => {
    const db = testDatabase();
    const repo = repositoryOver(db);
    // Stored by hand, because `enqueueOrder` would leave the operation pending and this case needs
    // it running.
    await db.ordersDao.upsertWithLines(order('tmp_x', { isLocalOnly: true }), [line('tmp_x', 1)]);
    await db.pendingOperationsDao.insertOp(operation('op1', 'tmp_x', 'running', 'order'));
    await expect(repo.deleteOrder(order('tmp_x', { isLocalOnly: true }))).rejects.toBeInstanceOf(
      OrderStillSendingError,
    );
    // The refusal has to come before the first delete; otherwise the upload would finish for an
    // order that is gone from the device.
    expect(await db.ordersDao.getById('tmp_x')).not.toBeNull();
  });

  it('deletes a server order on the server first, with the id encoded; a failure keeps it', async () => {
    const db = testDatabase();
    // The slash and the space in the id must be escaped. Left as it is, "a/b c" would split into
    // two path segments and address something else.
    const { api, sent } = scriptedApi({ 'DELETE /orders/a%2Fb%20c': () => null });
    const repo = repositoryOver(db, api);
    await db.ordersDao.upsertWithLines(order('a/b c'), [line('a/b c', 1)]);
    await repo.deleteOrder(order('a/b c'));
    expect(sent.map((s) => `${s.method} ${s.url}`)).toEqual(['DELETE /orders/a%2Fb%20c']);
    expect(await db.ordersDao.getById('a/b c')).toBeNull();

    // No answer is scripted for this id, so the request fails. The local row may go only after the
    // server has agreed, so it is still there.
    await db.ordersDao.upsert(order('srv-2'));
    await expect(repo.deleteOrder(order('srv-2'))).rejects.toThrow();
    expect(await db.ordersDao.getById('srv-2')).not.toBeNull();
  });
});

describe('refreshing from the server', () => {
  it('takes total, status and dates from the list and keeps what the list leaves out', async () => {
    const db = testDatabase();
    // The list holds an order already stored, one that is new, and an entry that is no record at
    // all; the last must be skipped without stopping the others.
    const { api, sent } = scriptedApi({
      'GET /orders/me/list': () => ({
        data: [
          {
            id: 'o1',
            client_id: 'c1',
            status: 'approved',
            total_amount: 99,
            order_date: '2026-03-02',
          },
          { id: 'o2', client_id: 'c2' },
          'junk',
        ],
      }),
    });
    const delivery = new Date(2026, 2, 9);
    // These fields don't occur in the list's record for `o1`, so a plain overwrite of the row
    // would lose them.
    await db.ordersDao.upsert(
      order('o1', {
        visitId: 'v1',
        notes: 'n',
        subtotal: 100,
        vatAmount: 16,
        requestedDeliveryDate: delivery,
        warehouseId: 'w1',
      }),
    );
    await repositoryOver(db, api).refreshFromServer();
    expect(sent[0]?.url).toBe('/orders/me/list');
    const o1 = await db.ordersDao.getById('o1');
    // The first three values come from the server, the others from the stored row. The date
    // without a time is read as local midnight; parsed by `Date` directly, it would be midnight in
    // UTC.
    expect(o1).toMatchObject({
      status: 'approved',
      totalAmount: 99,
      orderDate: new Date(2026, 2, 2),
      visitId: 'v1',
      notes: 'n',
      subtotal: 100,
      vatAmount: 16,
      requestedDeliveryDate: delivery,
      warehouseId: 'w1',
    });
    // `o2` has no stored row to fall back on and the list gives it no status, so it is stored with
    // default values.
    expect(await db.ordersDao.getById('o2')).toMatchObject({ userId: '', status: 'draft' });
  });

  // A record without the field gives an empty list rather than an error, so a caller can go
  // through the actions without checking first.
  it('reads the available actions, empty when the record has none', async () => {
    const { api } = scriptedApi({
      'GET /orders/o1': () => ({ data: { id: 'o1', available_actions: ['submit', 'cancel'] } }),
      'GET /orders/o2': () => ({ data: { id: 'o2' } }),
    });
    const repo = repositoryOver(testDatabase(), api);
    expect(await repo.fetchOrderActions('o1')).toEqual(['submit', 'cancel']);
    expect(await repo.fetchOrderActions('o2')).toEqual([]);
  });
});
