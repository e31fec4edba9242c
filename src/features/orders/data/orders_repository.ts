import type { AxiosInstance } from 'axios';
import { atom } from 'jotai';
import { apiClientProvider } from '../../../core/network/api_client.ts';
import { listOf } from '../../../core/network/envelope.ts';
import { SubmissionLine } from '../../../core/network/submission_line.ts';
import { type Clock, clockProvider } from '../../../core/platform/clock/clock.ts';
import { webClock } from '../../../core/platform/clock/clock_web.ts';
import type { QueryScope } from '../../../core/storage/query_scope.ts';
import type { Stream } from '../../../core/storage/stream.ts';
import { localDayStart } from '../../../core/utils/calendar_day.ts';
import { isJsonObject, valueAt } from '../../../core/utils/json_reading.ts';
import { appDatabaseProvider } from '../../../data/local/app_database_provider.ts';
import type { OrdersDao } from '../../../data/local/daos/orders_dao.ts';
import type { PendingOperationsDao } from '../../../data/local/daos/pending_operations_dao.ts';
import { OpType } from '../../../data/local/queue/operation_types.ts';
import type { LocalOrder, LocalOrderLine } from '../../../data/local/tables/orders.ts';
import type { LocalPendingOperation } from '../../../data/local/tables/sync.ts';
import { enqueueOperation, isTempId, newTempId } from '../../../data/outbox/outbox_enqueue.ts';
import {
  type SubmissionOptions,
  type Submitted,
  submissionName,
  submitOnce,
} from '../../../data/outbox/outbox_submission.ts';
import { onlineNowProvider } from '../../outbox/providers/outbox_providers.ts';
import { checkStorableLines, type OrderStatus } from '../domain/order_models.ts';
import {
  listedOrderFromJson,
  type OrderInput,
  orderBody,
  orderFromJson,
  orderLinesFromJson,
  orderRecordOf,
} from '../domain/order_record.ts';

export const cancelReason = 'Скасовано агентом з мобільного';

/** Deleting an order whose queued creation an upload is carrying right now. */
export class OrderStillSendingError extends Error {
  override name = 'OrderStillSendingError';
  constructor(readonly orderId: string) {
    super(`The order ${orderId} is still being sent`);
  }
}

/** How an order is deleted, decided by its queued creation. */
export type DeletePlan = 'local' | 'server' | 'refused';

/**
 * An order still only on the device (temporary id, its creation pending, failed or refused)
 * goes locally with its operations; one the server has (a mapped id or an accepted
 * creation) goes through the server; one being uploaded right now cannot go.
 */
export function deletePlanFor(
  order: Pick<LocalOrder, 'id' | 'isLocalOnly'>,
  operations: readonly Pick<LocalPendingOperation, 'status'>[],
): DeletePlan {
  if (operations.some((op) => op.status === 'running' || op.status === 'held')) return 'refused';
  if (!order.id.startsWith('tmp_')) return 'server';
  if (operations.some((op) => op.status === 'completed')) return 'server';
  return 'local';
}

const orderPath = (id: string) => `/orders/${encodeURIComponent(id)}`;

/** The one entry point for orders: server calls, the queue, and the local streams. */
export class OrdersRepository {
  private readonly isOnline: () => boolean;
  private readonly submissions: SubmissionLine;

  constructor(
    private readonly api: AxiosInstance,
    readonly ordersDao: OrdersDao,
    readonly pendingOperationsDao: PendingOperationsDao,
    options: SubmissionOptions = {},
    private readonly clock: Clock = webClock,
  ) {
    this.isOnline = options.isOnline ?? (() => true);
    this.submissions = new SubmissionLine({ newKey: options.newKey });
  }

  /**
   * Submits the order the agent tapped: stored with a temporary id and queued first, then
   * sent online unless the device is offline. The submission keeps its key while the order
   * stays as it was, so a try after a failure is the same order to the server. The server's
   * answer gives the stored order its id; no answer leaves it queued; an error answer removes
   * it again and is thrown. A second submission while one runs is refused
   * (`SubmissionRunningError`).
   */
  async submitOrder(
    userId: string,
    input: OrderInput,
    options: { now?: Date } = {},
  ): Promise<Submitted<LocalOrder, LocalOrder>> {
    const name = submissionName(userId, orderBody(input));
    return this.submissions.submit(name, (key) => this.sendOrder(userId, input, key, options.now));
  }

  private sendOrder(userId: string, input: OrderInput, key: string, now?: Date) {
    return submitOnce({
      dao: this.pendingOperationsDao,
      online: this.isOnline(),
      input,
      store: (tx, held, mapped) => this.storeQueued(tx, userId, mapped, key, held, now),
      send: (operation, mapped) =>
        this.api.post('/orders/', orderBody(mapped), {
          headers: { 'X-Idempotency-Key': operation.clientRequestId },
        }),
      adopt: async (answer, local, tx) => {
        const order = await this.storeRecord(answer.data, true, tx);
        await this.pendingOperationsDao.resolveTempId(order.id, local.id, tx);
        return order;
      },
      queuesAfter: ['no_answer'],
      withdraw: (local, _operation, tx) => this.ordersDao.deleteById(local.id, tx),
    });
  }

  /**
   * Stores the order with a temporary id and queues its creation, all in one transaction:
   * when any write fails, nothing is kept. The queued operation's client request id is the
   * key of a submit of the same order that failed (the server may hold that one), else a
   * new one.
   */
  async enqueueOrder(
    userId: string,
    input: OrderInput,
    options: { idempotencyKey?: string; now?: Date } = {},
  ): Promise<LocalOrder> {
    const name = submissionName(userId, orderBody(input));
    return this.submissions.settle(name, async (kept) => {
      const key = options.idempotencyKey ?? kept ?? crypto.randomUUID();
      const stored = await this.ordersDao.db.transaction((tx) =>
        this.storeQueued(tx, userId, input, key, false, options.now),
      );
      return stored.local;
    });
  }

  /**
   * How an edit may replace `order` now: as `deletePlanFor` decides, but "offline" where the
   * server must delete it and the device is offline.
   */
  async replacePlanFor(order: LocalOrder): Promise<DeletePlan | 'offline'> {
    const plan = deletePlanFor(order, await this.operationsOf(order.id));
    return plan === 'server' && !this.isOnline() ? 'offline' : plan;
  }

  private async storeQueued(
    tx: QueryScope,
    userId: string,
    input: OrderInput,
    key: string,
    held: boolean,
    at?: Date,
  ): Promise<{ local: LocalOrder; operation: LocalPendingOperation }> {
    const now = at ?? this.clock.now();
    const id = newTempId();
    const totals = checkStorableLines(input.lines);
    const order: LocalOrder = {
      id,
      tenantId: '',
      clientId: input.clientId,
      userId,
      visitId: input.visitId ?? null,
      orderNumber: null,
      orderDate: localDayStart(now),
      requestedDeliveryDate: input.requestedDeliveryDate ?? null,
      status: 'draft',
      currency: 'UAH',
      subtotal: totals.subtotal,
      discountAmount: totals.discount,
      vatAmount: totals.vat,
      totalAmount: totals.total,
      notes: input.notes ?? null,
      source: 'manual',
      warehouseId: input.warehouseId ?? null,
      paymentForm: input.paymentForm,
      createdAt: now,
      updatedAt: now,
      syncedAt: null,
      pendingOperationId: null,
      isLocalOnly: true,
    };
    const lines: LocalOrderLine[] = input.lines.map((line, i) => ({
      id: `${id}_l${i}`,
      orderId: id,
      lineNumber: i + 1,
      productId: line.productId,
      productName: line.productName,
      productUnit: line.unit,
      quantity: line.quantity,
      unitPrice: line.basePrice,
      discountPercent: line.discountPercent,
      vatRate: line.vatRate,
      lineTotal: line.lineSubtotalAfterDiscount,
      isPromo: false,
      notes: null,
    }));
    await this.ordersDao.upsert(order, tx);
    await this.ordersDao.replaceLinesFor(id, lines, tx);
    const operation = await enqueueOperation(
      this.pendingOperationsDao,
      id,
      OpType.order,
      orderBody(input),
      {
        tx,
        now,
        clientRequestId: key,
        held,
      },
    );
    return { local: order, operation };
  }

  /** The server's copy with its lines, stored; none when the server has no such order. */
  async hydrateById(id: string): Promise<LocalOrder | null> {
    const answer = await this.api.get(orderPath(id));
    const record = orderRecordOf(answer.data);
    if (valueAt(record, 'id') === null) return null;
    return this.storeRecord(answer.data, true);
  }

  /**
   * The first page of the user's orders into the local table. What the list leaves out
   * (visit, notes, delivery date, warehouse, the totals' parts) is kept from the stored row.
   */
  async refreshFromServer(): Promise<void> {
    const answer = await this.api.get('/orders/me/list', { params: { page: 1, page_size: 100 } });
    const items = (listOf(answer.data) ?? []).filter(isJsonObject);
    const now = this.clock.now();
    const rows = items.map((item) => listedOrderFromJson(item, now));
    const merged: LocalOrder[] = [];
    for (const row of rows) {
      const stored = await this.ordersDao.getById(row.id);
      merged.push(
        stored
          ? {
              ...row,
              visitId: stored.visitId,
              notes: stored.notes,
              subtotal: stored.subtotal,
              discountAmount: stored.discountAmount,
              vatAmount: stored.vatAmount,
              requestedDeliveryDate: stored.requestedDeliveryDate,
              warehouseId: stored.warehouseId,
            }
          : row,
      );
    }
    if (merged.length > 0) await this.ordersDao.upsertMany(merged);
  }

  submit(id: string): Promise<LocalOrder> {
    return this.statusAction(id, '/submit');
  }

  markDelivered(id: string): Promise<LocalOrder> {
    return this.statusAction(id, '/deliver', { delivered_at: this.clock.now().toISOString() });
  }

  markCompleted(id: string): Promise<LocalOrder> {
    return this.statusAction(id, '/complete');
  }

  cancelOrder(id: string): Promise<LocalOrder> {
    return this.statusAction(id, '/cancel', { reason: cancelReason });
  }

  /** The actions the server allows for the order now. */
  async fetchOrderActions(id: string): Promise<string[]> {
    const answer = await this.api.get(orderPath(id));
    const actions = valueAt(orderRecordOf(answer.data), 'available_actions');
    return Array.isArray(actions) ? actions.map((a) => String(a)) : [];
  }

  /** The order's queued operations, whatever their status. */
  operationsOf(orderId: string, scope: QueryScope = this.ordersDao.db) {
    const t = this.pendingOperationsDao.pendingOperations;
    return scope.select(t, { where: t.entityId.equals(orderId) });
  }

  /** The order's queued operations, whatever their status, following the queue. */
  watchOperationsOf(orderId: string): Stream<LocalPendingOperation[]> {
    const t = this.pendingOperationsDao.pendingOperations;
    return this.ordersDao.db.watchRows(t, { where: t.entityId.equals(orderId) });
  }

  /**
   * The id an upload gave the order made on the device as `tempId`, once it has one: from the
   * renaming the server gave, or from the order's queued operations (`operationIds`), which
   * are renamed with it.
   */
  async renamedId(tempId: string, operationIds: readonly string[]): Promise<string | null> {
    const known = (await this.pendingOperationsDao.knownServerIds([tempId])).get(tempId);
    if (known) return known;
    if (operationIds.length === 0) return null;
    const t = this.pendingOperationsDao.pendingOperations;
    const ops = await this.ordersDao.db.select(t, { where: t.id.isIn([...operationIds]) });
    return ops.map((op) => op.entityId).find((id) => !isTempId(id)) ?? null;
  }

  /** Deletes the order as `deletePlanFor` decides; a refusal throws `OrderStillSendingError`. */
  async deleteOrder(order: LocalOrder): Promise<void> {
    const plan = deletePlanFor(order, await this.operationsOf(order.id));
    if (plan === 'refused') throw new OrderStillSendingError(order.id);
    if (plan === 'server') await this.api.delete(orderPath(order.id));
    await this.ordersDao.db.transaction(async (tx) => {
      // Checked again inside: an upload may have claimed the operation meanwhile.
      await this.pendingOperationsDao.deleteForEntity(order.id, tx).catch((error: unknown) => {
        throw error instanceof Error && error.name === 'OperationInFlightError'
          ? new OrderStillSendingError(order.id)
          : error;
      });
      await this.ordersDao.deleteById(order.id, tx);
    });
  }

  watchById(id: string): Stream<LocalOrder | null> {
    return this.ordersDao.watchById(id);
  }

  watchLinesForOrder(id: string): Stream<LocalOrderLine[]> {
    return this.ordersDao.watchLinesForOrder(id);
  }

  watchForClient(clientId: string): Stream<LocalOrder[]> {
    return this.ordersDao.watchForClient(clientId);
  }

  watchByStatus(status: OrderStatus): Stream<LocalOrder[]> {
    return this.ordersDao.watchByStatus(status);
  }

  private async statusAction(id: string, suffix: string, body?: unknown): Promise<LocalOrder> {
    const answer = await this.api.post(`${orderPath(id)}${suffix}`, body);
    return this.storeRecord(answer.data, false);
  }

  /** Reads the whole answer first, so a bad record stores nothing. */
  private async storeRecord(
    answer: unknown,
    withLines: boolean,
    scope: QueryScope = this.ordersDao.db,
  ): Promise<LocalOrder> {
    const record = orderRecordOf(answer);
    const order = orderFromJson(record, this.clock.now());
    if (!withLines) {
      await this.ordersDao.upsert(order, scope);
      return order;
    }
    const lines = orderLinesFromJson(record, order.id);
    await this.ordersDao.upsertWithLines(order, lines, scope);
    return order;
  }
}

/** The one repository of the database `appDatabaseProvider` gives. */
export const ordersRepositoryProvider = atom((get) => {
  const db = get(appDatabaseProvider);
  return new OrdersRepository(
    get(apiClientProvider),
    db.ordersDao,
    db.pendingOperationsDao,
    { isOnline: get(onlineNowProvider) },
    get(clockProvider),
  );
});
