import { afterEach, describe, expect, it } from 'vitest';
import type { FaultAction } from '../../../../standin/faults.ts';
import { orderBook } from '../../../../standin/routes/orders.ts';
import { paymentBook } from '../../../../standin/routes/payments.ts';
import { OrdersRepository } from '../../orders/data/orders_repository.ts';
import { DraftLine } from '../../orders/domain/order_models.ts';
import { PaymentsRepository } from '../../payments/data/payments_repository.ts';
import { enqueueOperation, newTempId } from './outbox_enqueue.ts';
import { releaseAbandonedSubmissions, submitOnce } from './outbox_submission.ts';
import { type OutboxRig, outboxRig } from './outbox_test_support.ts';

let rig: OutboxRig;
afterEach(async () => {
  await rig?.close();
});

const statuses = async () => (await rig.db.select(rig.db.pendingOperations)).map((op) => op.status);

/**
 * Reads the seeded ids from `rig`, so it can only be called once the test has assigned it. A
 * missing seed row throws here instead of surfacing later as a puzzling order failure.
 */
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
  // The two faults leave the server in different states: with one it may already hold the order
  // when the replay arrives, with the other it holds nothing. Both must end with the same single
  // order.
  it.each<[string, FaultAction]>([
    ['whose answer was lost', { kind: 'drop_after' }],
    ['the server never saw', { kind: 'drop' }],
  ])('an order %s is one order once the queue replays it', async (_name, fault) => {
    rig = await outboxRig({ timerFactor: 200 });
    const repo = new OrdersRepository(rig.api, rig.db.ordersDao, rig.db.pendingOperationsDao);
    rig.standin.faults.add('POST', '/api/v1/orders/', fault, 10);
    const result = await repo.submitOrder('u1', orderInput(), {
      idempotencyKey: 'k-1',
      online: true,
      now: rig.clock.now(),
    });
    expect(result.sent).toBe(false);
    expect(await statuses()).toEqual(['pending']);

    // The fault goes before the dispatch, so that the replay meets a server that answers.
    rig.standin.faults.clear();
    await rig.dispatcher.dispatchOnce();
    const server = orderBook(rig.standin).orders;
    expect(server).toHaveLength(1);
    expect(await statuses()).toEqual(['completed']);
    const orders = await rig.db.select(rig.db.orders);
    // The local order must end up under the server's id, and its line must be found by that id
    // too; a second local copy would make this list longer.
    expect(orders.map((o) => o.id)).toEqual([server[0]?.id]);
    expect(await rig.db.ordersDao.linesForOrder(server[0]?.id ?? '')).toHaveLength(1);
  });

  it('a payment whose answer was lost is one payment after the queue replays it', async () => {
    rig = await outboxRig({ timerFactor: 200 });
    const repo = new PaymentsRepository(rig.api, rig.db.paymentsDao, rig.db.pendingOperationsDao);
    rig.standin.faults.add('POST', '/api/v1/payments/', { kind: 'drop_after' }, 10);
    const clientId = rig.standin.state.clients[0]?.id ?? '';
    const input = { clientId, amount: 50, method: 'cash', autoAllocate: false };
    const result = await repo.submitPayment('u1', input, {
      idempotencyKey: 'k-2',
      online: true,
      now: rig.clock.now(),
    });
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
    // A held row with no call running for it, as a page that closed during its submission would
    // leave behind.
    const left = await enqueueOperation(
      dao,
      newTempId(),
      'order',
      {},
      { held: true, now: new Date() },
    );
    // Replaced by the promise's resolver once `send` runs. Were it still the empty function when
    // called below, `running` would never settle and the test would time out.
    let answer: () => void = () => {};
    const running = submitOnce({
      dao,
      online: true,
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
      withdraw: async () => {},
    });
    // `running` is not awaited yet, so this pause gives it time to store its row and reach `send`.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(await dao.claimNextBatch()).toEqual([]);

    // Two rows are held at this point, yet one is released: the row whose call is still open must
    // stay held, or an upload could send it a second time.
    expect(await releaseAbandonedSubmissions(dao)).toBe(1);
    const byId = async (id: string) =>
      (await rig.db.selectOne(dao.pendingOperations, dao.pendingOperations.id.equals(id)))?.status;
    expect(await byId(left.id)).toBe('pending');
    expect(await statuses()).toContain('held');
    answer();
    expect(await running).toEqual({ sent: true, value: 'sent' });
    // Sorted because only the outcome matters: the answered submission is completed, and the
    // released row still waits for an upload.
    expect((await statuses()).sort()).toEqual(['completed', 'pending']);
  });
});
