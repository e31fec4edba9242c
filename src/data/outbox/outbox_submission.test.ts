import { afterEach, describe, expect, it } from 'vitest';
import type { FaultAction } from '../../../standin/faults.ts';
import { orderBook } from '../../../standin/routes/orders.ts';
import { paymentBook } from '../../../standin/routes/payments.ts';
import { visitBook } from '../../../standin/routes/visits.ts';
import { SubmissionRunningError } from '../../core/network/submission_line.ts';
import { OrdersRepository } from '../../features/orders/data/orders_repository.ts';
import { DraftLine } from '../../features/orders/domain/order_models.ts';
import { PaymentsRepository } from '../../features/payments/data/payments_repository.ts';
import { VisitsRepository } from '../../features/visits/data/visits_repository.ts';
import { enqueueOperation, newTempId } from './outbox_enqueue.ts';
import { releaseAbandonedSubmissions, submitOnce } from './outbox_submission.ts';
import { acceptedBodies, type OutboxRig, outboxRig } from './outbox_test_support.ts';

let rig: OutboxRig;
afterEach(async () => {
  // The optional call covers a first test whose rig could not be built, where `rig` is still
  // undefined.
  await rig?.close();
});

/** The visits repository of a page of its own: only the database is shared. */
const visitsPage = () =>
  new VisitsRepository(
    rig.api,
    rig.db.visitsDao,
    rig.db.pendingOperationsDao,
    rig.db.routesDao,
    rig.clock,
  );

/** A check-in at the first outlet, at its own position. */
function checkInInput() {
  // The position is the outlet's own coordinates, so the check-in is at no distance from the
  // client it names.
  const { checkIn } = acceptedBodies(rig.standin);
  return { clientId: checkIn.client_id, isMocked: false, position: checkIn.location, userId: 'u1' };
}

/**
 * The select asks for no order, so a test that expects several different statuses has to sort them
 * or look for one by itself.
 */
const statuses = async () => (await rig.db.select(rig.db.pendingOperations)).map((op) => op.status);

function orderInput() {
  const client = rig.standin.state.clients[0];
  const product = rig.standin.state.products[0];
  if (!client || !product) throw new Error('The seed has no client or product');
  const line = DraftLine.create({
    productId: product.id,
    productName: product.name,
    unit: 'шт',
    quantity: 2,
    basePrice: 10,
    discountPercent: 0,
    vatRate: 20,
    isExcisable: false,
    exciseMarks: [],
  });
  return {
    clientId: client.id,
    lines: [line],
    orderType: 'sale' as const,
    paymentForm: 'cash' as const,
  };
}

describe('a submission the server cannot answer', () => {
  it.each<[string, FaultAction]>([
    ['whose answer was lost', { kind: 'drop_after' }],
    ['the server never saw', { kind: 'drop' }],
  ])('an order %s is one order once the queue replays it', async (_name, fault) => {
    // Retry waits of the REST client run 200 times shorter, so a wait of 1000 ms takes 5 ms.
    rig = await outboxRig({ timerFactor: 200 });
    const repo = new OrdersRepository(rig.api, rig.db.ordersDao, rig.db.pendingOperationsDao);
    // Ten uses of the fault outlast the client's own retries, so the call fails as a whole and
    // does not recover on a later try.
    rig.standin.faults.add('POST', '/api/v1/orders/', fault, 10);
    const result = await repo.submitOrder('u1', orderInput(), { now: rig.clock.now() });
    expect(result.sent).toBe(false);
    // The operation was stored as held before the call. Being pending now shows that the failure
    // released it to the queue and did not withdraw it.
    expect(await statuses()).toEqual(['pending']);

    rig.standin.faults.clear();
    await rig.dispatcher.dispatchOnce();
    const server = orderBook(rig.standin).orders;
    // With `drop_after` the server already had the order before this dispatch, so a count of one
    // shows that the replay was recognised. With `drop` the replay is the first the server sees of
    // it.
    expect(server).toHaveLength(1);
    expect(await statuses()).toEqual(['completed']);
    const orders = await rig.db.select(rig.db.orders);
    // The local row must carry the server's id in place of its temporary one. A second row beside
    // the old one would make this list longer.
    expect(orders.map((o) => o.id)).toEqual([server[0]?.id]);
    // The order's single line must follow it to the new id, or a lookup by that id would find
    // none.
    expect(await rig.db.ordersDao.linesForOrder(server[0]?.id ?? '')).toHaveLength(1);
  });

  it('a payment whose answer was lost is one payment after the queue replays it', async () => {
    rig = await outboxRig({ timerFactor: 200 });
    const repo = new PaymentsRepository(rig.api, rig.db.paymentsDao, rig.db.pendingOperationsDao);
    rig.standin.faults.add('POST', '/api/v1/payments/', { kind: 'drop_after' }, 10);
    const clientId = rig.standin.state.clients[0]?.id ?? '';
    const input = { clientId, amount: 50, method: 'cash', autoAllocate: false };
    const result = await repo.submitPayment('u1', input, { now: rig.clock.now() });
    expect(result.sent).toBe(false);
    rig.standin.faults.clear();
    await rig.dispatcher.dispatchOnce();
    expect(paymentBook(rig.standin).payments).toHaveLength(1);
    expect(await statuses()).toEqual(['completed']);
  });
});

describe('held submissions', () => {
  it('no upload takes one while its call runs; a start releases only those of a page gone', async () => {
    rig = await outboxRig({ timerFactor: 200 });
    const dao = rig.db.pendingOperationsDao;
    // Held, but with no `submitOnce` running for it, which is the state a page leaves behind when
    // it closes during its call.
    const left = await enqueueOperation(
      dao,
      newTempId(),
      'order',
      {},
      { held: true, now: new Date() },
    );
    // Replaced by the promise's own resolver once `send` runs, which lets the test decide when the
    // online call ends.
    let answer: () => void = () => {};
    // Not awaited: the promise stays open until `answer` is called, and the checks in between need
    // the call still running.
    const running = submitOnce({
      dao,
      online: true,
      input: null,
      store: async (tx, held) => ({
        local: null,
        operation: await enqueueOperation(
          dao,
          newTempId(),
          'order',
          {},
          { tx, held, now: new Date() },
        ),
      }),
      send: () =>
        new Promise<void>((resolve) => {
          answer = resolve;
        }),
      adopt: async () => 'sent',
      queuesAfter: [],
      // Not reached here, as `send` never rejects. With `queuesAfter` empty, a failure would come
      // to this step and would not go to the queue.
      withdraw: async () => {},
    });
    // Gives `submitOnce` time to commit its transaction and call `send`. Before that, `answer` is
    // still the empty function and the operation is not yet marked as sending.
    await new Promise((resolve) => setTimeout(resolve, 10));
    // Two operations exist and both are held, so there is nothing for an upload to claim.
    expect(await dao.claimNextBatch()).toEqual([]);

    // One of the two is released: the id of the running submission is in the module's `sending`
    // set and is passed as an exception.
    expect(await releaseAbandonedSubmissions(dao)).toBe(1);
    const byId = async (id: string) =>
      (await rig.db.selectOne(dao.pendingOperations, dao.pendingOperations.id.equals(id)))?.status;
    expect(await byId(left.id)).toBe('pending');
    expect(await statuses()).toContain('held');
    answer();
    expect(await running).toEqual({ sent: true, value: 'sent' });
    // The running submission completed through its own call, while the abandoned one still waits
    // for an upload. Sorting makes the result independent of row order.
    expect((await statuses()).sort()).toEqual(['completed', 'pending']);
  });
});

describe('a submission over a visit checked in offline', () => {
  /** A visit checked in offline at the first outlet; gives its temporary id. */
  async function offlineVisit() {
    // Queues the check-in without calling the server, so the id is a temporary one until a
    // dispatch runs.
    return (await visitsPage().enqueueCheckIn(checkInInput())).id;
  }

  /** The order or payment of the first outlet, made during `visitId`. */
  async function submit(kind: 'order' | 'payment', visitId: string) {
    const options = { now: rig.clock.now() };
    if (kind === 'order') {
      const repo = new OrdersRepository(rig.api, rig.db.ordersDao, rig.db.pendingOperationsDao);
      const result = await repo.submitOrder('u1', { ...orderInput(), visitId }, options);
      // A function and not a value, as is `server`: a test reads them again after a dispatch has
      // changed the rows.
      const local = async () => (await rig.db.select(rig.db.orders)).map((r) => r.visitId);
      return { result, server: () => orderBook(rig.standin).orders, local };
    }
    const repo = new PaymentsRepository(rig.api, rig.db.paymentsDao, rig.db.pendingOperationsDao);
    const clientId = rig.standin.state.clients[0]?.id ?? '';
    const input = { clientId, visitId, amount: 50, method: 'cash', autoAllocate: false };
    const result = await repo.submitPayment('u1', input, options);
    const local = async () => (await rig.db.select(rig.db.payments)).map((r) => r.visitId);
    return { result, server: () => paymentBook(rig.standin).payments, local };
  }

  it.each([
    ['an order', 'order'],
    ['a payment', 'payment'],
  ] as const)(
    'a page left open over it sends %s online with the server id, and keeps that id on the device',
    async (_name, kind) => {
      rig = await outboxRig({ timerFactor: 200 });
      const tempId = await offlineVisit();
      // The server now has the visit and the device knows its real id, but `tempId` stands for
      // what an open page still holds.
      await rig.dispatcher.dispatchOnce();
      const visitId = visitBook(rig.standin).visits[0]?.id;
      expect(visitId).toMatch(/^vis-/);

      // `submitOnce` replaces the mapped temporary id before it stores or sends, so nothing
      // unknown to the server is left in the input and the call can go online.
      const { result, server, local } = await submit(kind, tempId);

      expect(result.sent).toBe(true);
      expect(server().map((r) => r.visit_id)).toEqual([visitId]);
      expect(await local()).toEqual([visitId]);
      const bodies = rig.standin.requests.entries.map((e) => JSON.stringify(e.body ?? null));
      // The upload of the check-in rightly carries the temporary id, and its body is told apart by
      // the word `operations`. A request without a body is written as `null` above, since
      // `JSON.stringify(undefined)` gives no string to search.
      expect(bodies.filter((b) => b.includes(tempId) && !b.includes('operations'))).toEqual([]);
    },
  );

  it.each([
    ['an order', 'order'],
    ['a payment', 'payment'],
  ] as const)(
    '%s naming a visit the server has not taken yet waits in the queue behind its check-in',
    async (_name, kind) => {
      rig = await outboxRig({ timerFactor: 200 });
      const tempId = await offlineVisit();

      // No server id exists for the visit yet, so the temporary id stays in the input. That turns
      // `online` off inside `submitOnce`, even though the network works.
      const { result, server, local } = await submit(kind, tempId);

      expect(result.sent).toBe(false);
      expect(server()).toEqual([]);
      expect(
        rig.standin.requests.to(kind === 'order' ? '/api/v1/orders/' : '/api/v1/payments/'),
      ).toEqual([]);
      // One dispatch must settle both operations: the check-in first, then the record that names
      // its visit, with the id the server has just given.
      await rig.dispatcher.dispatchOnce();
      const visitId = visitBook(rig.standin).visits[0]?.id;
      expect(server().map((r) => r.visit_id)).toEqual([visitId]);
      expect(await local()).toEqual([visitId]);
      expect(await statuses()).toEqual(['completed', 'completed']);
    },
  );
});

describe('a repository sends', () => {
  it('an order answered 503 after the server kept it again under its key when the agent retries it unchanged', async () => {
    rig = await outboxRig({ timerFactor: 200 });
    const repo = new OrdersRepository(rig.api, rig.db.ordersDao, rig.db.pendingOperationsDao);
    // The answer and the client's three retries of it.
    rig.standin.faults.add('POST', '/api/v1/orders/', { kind: 'respond_after', status: 503 }, 4);
    const input = orderInput();
    const now = rig.clock.now();
    // A 503 is not among the failures that queue an order, so the local rows and the operation are
    // removed and the error reaches the caller, although the server has kept the order.
    await expect(repo.submitOrder('u1', input, { now })).rejects.toThrow();
    expect(await rig.db.select(rig.db.orders)).toEqual([]);

    // The four faults are used up by the first submission, so this call gets a real answer.
    expect((await repo.submitOrder('u1', input, { now })).sent).toBe(true);
    expect(orderBook(rig.standin).orders).toHaveLength(1);
    const keys = rig.standin.requests
      .to('/api/v1/orders/', 'POST')
      .map((r) => r.headers['x-idempotency-key']);
    // Four requests came from the first submission, one call and three retries, and one from the
    // second. A single distinct key is what lets the server see one order in all five.
    expect(keys).toHaveLength(5);
    expect(new Set(keys).size).toBe(1);

    // Taken by the server, it is settled: the same lines again make an order of their own.
    await repo.submitOrder('u1', input, { now });
    expect(orderBook(rig.standin).orders).toHaveLength(2);
  });

  it('one submission at a time: a second one while the first is sent is refused, and nothing of it is kept', async () => {
    rig = await outboxRig({ timerFactor: 200 });
    const repo = new PaymentsRepository(rig.api, rig.db.paymentsDao, rig.db.pendingOperationsDao);
    rig.standin.faults.add('POST', '/api/v1/payments/', { kind: 'delay', ms: 300 });
    const clientId = rig.standin.state.clients[0]?.id ?? '';
    const input = { clientId, amount: 50, method: 'cash', autoAllocate: false };
    // Left running on purpose: the 300 ms delay keeps it in flight while the second payment is
    // tried.
    const first = repo.submitPayment('u1', input);
    await expect(repo.submitPayment('u1', { ...input, amount: 60 })).rejects.toBeInstanceOf(
      SubmissionRunningError,
    );
    expect((await first).sent).toBe(true);
    // The refused payment of 60 must reach neither the server nor, as the next check shows, the
    // local table.
    expect(paymentBook(rig.standin).payments.map((p) => p.amount)).toEqual([50]);
    expect(await rig.db.select(rig.db.payments)).toHaveLength(1);
  });

  it('reads connectivity itself: offline the payment is queued without a call', async () => {
    rig = await outboxRig({ timerFactor: 200 });
    // The rig's own `online` switch is read by the dispatcher alone, so the repository is given
    // its connectivity here.
    const repo = new PaymentsRepository(rig.api, rig.db.paymentsDao, rig.db.pendingOperationsDao, {
      isOnline: () => false,
    });
    const clientId = rig.standin.state.clients[0]?.id ?? '';
    const result = await repo.submitPayment('u1', {
      clientId,
      amount: 50,
      method: 'cash',
      autoAllocate: false,
    });
    expect(result.sent).toBe(false);
    expect(rig.standin.requests.to('/api/v1/payments/')).toEqual([]);
    expect(await statuses()).toEqual(['pending']);
  });

  it('a check-in answered 503 after the server kept the visit, started again from a new page, is one visit; the next day it is another', async () => {
    rig = await outboxRig({ timerFactor: 200 });
    // A page of its own each time, as after Back or a reload.
    const visits = visitsPage;
    const input = checkInInput();
    rig.standin.faults.add(
      'POST',
      '/api/v1/visits/check-in',
      { kind: 'respond_after', status: 503 },
      4,
    );
    // The repository made here is dropped after the failure. The next one can recognise the same
    // check-in only through what outlives it.
    await expect(visits().submitCheckIn(input)).rejects.toThrow();
    expect(visitBook(rig.standin).visits).toHaveLength(1);

    // Adopts the visit the server kept at the first attempt, so the value has that visit's id and
    // the count stays at one.
    const again = await visits().submitCheckIn(input);
    expect(again).toMatchObject({
      sent: true,
      value: { id: visitBook(rig.standin).visits[0]?.id },
    });
    expect(visitBook(rig.standin).visits).toHaveLength(1);

    // Moves the clock on by 86,400,000 ms, one day. The input is unchanged, so the day alone makes
    // the next check-in a new visit.
    rig.clock.advance(24 * 3600 * 1000);
    await visits().submitCheckIn(input);
    expect(visitBook(rig.standin).visits).toHaveLength(2);
  });
});
