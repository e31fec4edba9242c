import type { AxiosInstance } from 'axios';
import { atom } from 'jotai';
import { apiClientProvider } from '../../../core/network/api_client.ts';
import { listOf } from '../../../core/network/envelope.ts';
import { SubmissionLine } from '../../../core/network/submission_line.ts';
import { type Clock, clockProvider } from '../../../core/platform/clock/clock.ts';
import { webClock } from '../../../core/platform/clock/clock_web.ts';
import type { QueryScope } from '../../../core/storage/query_scope.ts';
import type { Stream } from '../../../core/storage/stream.ts';
import { isJsonObject } from '../../../core/utils/json_reading.ts';
import { storableFigure } from '../../../core/utils/storable_number.ts';
import { appDatabaseProvider } from '../../../data/local/app_database_provider.ts';
import type { PaymentsDao } from '../../../data/local/daos/payments_dao.ts';
import type { PendingOperationsDao } from '../../../data/local/daos/pending_operations_dao.ts';
import { OpType } from '../../../data/local/queue/operation_types.ts';
import type { LocalDebtDocument, LocalPayment } from '../../../data/local/tables/finance.ts';
import type { LocalPendingOperation } from '../../../data/local/tables/sync.ts';
import { enqueueOperation, newTempId } from '../../../data/outbox/outbox_enqueue.ts';
import {
  type SubmissionOptions,
  type Submitted,
  submissionName,
  submitOnce,
} from '../../../data/outbox/outbox_submission.ts';
import { onlineNowProvider } from '../../outbox/providers/outbox_providers.ts';
import {
  allocationsFromJson,
  type PaymentInput,
  paymentBody,
  paymentFromJson,
  paymentRecordOf,
} from '../domain/payment_record.ts';

/** The one entry point for payments and a client's open debt documents. */
export class PaymentsRepository {
  private readonly isOnline: () => boolean;
  private readonly submissions: SubmissionLine;

  constructor(
    private readonly api: AxiosInstance,
    readonly paymentsDao: PaymentsDao,
    readonly pendingOperationsDao: PendingOperationsDao,
    options: SubmissionOptions = {},
    private readonly clock: Clock = webClock,
  ) {
    this.isOnline = options.isOnline ?? (() => true);
    this.submissions = new SubmissionLine({ newKey: options.newKey });
  }

  /**
   * Submits the payment the agent tapped: stored under a temporary id and queued first
   * (lowering the chosen debt documents), then sent online unless the device is offline. The
   * submission keeps its key while the payment stays as it was. The server's answer gives the
   * stored payment its id and allocations; no answer or a server fault leaves it queued; a
   * refusal undoes it and is thrown. A second submission while one runs is refused
   * (`SubmissionRunningError`).
   */
  async submitPayment(
    userId: string,
    input: PaymentInput,
    options: { now?: Date } = {},
  ): Promise<Submitted<LocalPayment, LocalPayment>> {
    const name = submissionName(userId, paymentBody(input));
    return this.submissions.submit(name, (key) =>
      this.sendPayment(userId, input, key, options.now),
    );
  }

  private sendPayment(userId: string, input: PaymentInput, key: string, now?: Date) {
    let documentsBefore: LocalDebtDocument[] = [];
    return submitOnce({
      dao: this.pendingOperationsDao,
      online: this.isOnline(),
      input,
      store: async (tx, held, mapped) => {
        const ids = (mapped.debtAllocations ?? []).map((a) => a.debt_document_id);
        const d = this.paymentsDao.debtDocuments;
        documentsBefore = ids.length > 0 ? await tx.select(d, { where: d.id.isIn(ids) }) : [];
        return this.storeQueued(tx, userId, mapped, key, held, now);
      },
      send: (operation, mapped) =>
        this.api.post('/payments/', paymentBody(mapped), {
          headers: { 'X-Idempotency-Key': operation.clientRequestId },
        }),
      adopt: async (answer, local, tx) => {
        const record = paymentRecordOf(answer.data);
        const payment = paymentFromJson(record, { now: () => this.clock.now() });
        const allocations = allocationsFromJson(record);
        await this.paymentsDao.upsert(payment, tx);
        await this.paymentsDao.upsertAllocations(allocations, tx);
        await this.pendingOperationsDao.resolveTempId(payment.id, local.id, tx);
        return payment;
      },
      queuesAfter: ['no_answer', 'server_fault'],
      withdraw: async (local, _operation, tx) => {
        const p = this.paymentsDao.payments;
        await tx.delete(p, p.id.equals(local.id));
        await this.paymentsDao.restoreDebtDocuments(documentsBefore, tx);
      },
    });
  }

  /**
   * Stores the payment under a temporary id and queues it as "order_payment", lowering the
   * chosen debt documents, all in one transaction: when any write fails, nothing is kept.
   * The queued operation's client request id is the submission's idempotency key, so the
   * server knows a payment it already accepted.
   */
  async enqueuePayment(
    userId: string,
    input: PaymentInput,
    options: { idempotencyKey?: string; now?: Date } = {},
  ): Promise<LocalPayment> {
    const key = options.idempotencyKey ?? crypto.randomUUID();
    const stored = await this.paymentsDao.db.transaction((tx) =>
      this.storeQueued(tx, userId, input, key, false, options.now),
    );
    return stored.local;
  }

  private async storeQueued(
    tx: QueryScope,
    userId: string,
    input: PaymentInput,
    key: string,
    held: boolean,
    at?: Date,
  ): Promise<{ local: LocalPayment; operation: LocalPendingOperation }> {
    storableFigure('amount', input.amount);
    for (const allocation of input.debtAllocations ?? []) {
      storableFigure('allocated amount', allocation.amount);
    }
    const now = at ?? this.clock.now();
    const id = newTempId();
    const payment: LocalPayment = {
      id,
      tenantId: '',
      clientId: input.clientId,
      userId,
      visitId: input.visitId ?? null,
      amount: input.amount,
      currency: 'UAH',
      method: input.method,
      allocatedAmount: 0,
      status: 'pending_sync',
      collectedAt: now,
      reference: input.reference ?? null,
      notes: null,
      createdAt: now,
      syncedAt: null,
      pendingOperationId: null,
      isLocalOnly: true,
    };
    await this.paymentsDao.upsert(payment, tx);
    const operation = await enqueueOperation(
      this.pendingOperationsDao,
      id,
      OpType.orderPayment,
      paymentBody(input, now),
      { tx, now, clientRequestId: key, held },
    );
    for (const allocation of input.debtAllocations ?? []) {
      await this.paymentsDao.applyDebtAllocation(
        allocation.debt_document_id,
        allocation.amount,
        tx,
      );
    }
    return { local: payment, operation };
  }

  /** Stores the first page of the server's payments; rows it leaves out stay. */
  async refreshFromServer(): Promise<void> {
    const answer = await this.api.get('/payments/', { params: { page: 1, page_size: 100 } });
    const items = (listOf(answer.data) ?? []).filter(isJsonObject);
    const rows = items.map((item) =>
      paymentFromJson(item, { readTenant: false, now: () => this.clock.now() }),
    );
    if (rows.length > 0) await this.paymentsDao.upsertMany(rows);
  }

  watchOpenDebtDocuments(clientId: string): Stream<LocalDebtDocument[]> {
    return this.paymentsDao.watchOpenDebtDocuments(clientId);
  }

  watchForClient(clientId: string): Stream<LocalPayment[]> {
    return this.paymentsDao.watchForClient(clientId);
  }
}

/** The one repository of the database `appDatabaseProvider` gives. */
export const paymentsRepositoryProvider = atom((get) => {
  const db = get(appDatabaseProvider);
  return new PaymentsRepository(
    get(apiClientProvider),
    db.paymentsDao,
    db.pendingOperationsDao,
    { isOnline: get(onlineNowProvider) },
    get(clockProvider),
  );
});
