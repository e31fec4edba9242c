import type { AxiosInstance } from 'axios';
import { atom } from 'jotai';
import { apiClientProvider } from '../../../core/network/api_client.ts';
import { isJsonObject, listOf } from '../../../core/network/envelope.ts';
import type { Stream } from '../../../core/storage/stream.ts';
import { appDatabaseProvider } from '../../../core/sync/app_database_provider.ts';
import type { PaymentsDao } from '../../../data/local/daos/payments_dao.ts';
import type { PendingOperationsDao } from '../../../data/local/daos/pending_operations_dao.ts';
import type {
  LocalDebtDocument,
  LocalPayment,
  LocalPaymentAllocation,
} from '../../../data/local/tables/finance.ts';
import { enqueueOperation, newTempId } from '../../outbox/data/outbox_enqueue.ts';
import {
  allocationsFromJson,
  type PaymentInput,
  paymentBody,
  paymentFromJson,
  paymentRecordOf,
} from '../domain/payment_record.ts';

/** The one entry point for payments and a client's open debt documents. */
export class PaymentsRepository {
  constructor(
    private readonly api: AxiosInstance,
    readonly paymentsDao: PaymentsDao,
    readonly pendingOperationsDao: PendingOperationsDao,
  ) {}

  /**
   * Creates the payment on the server. `idempotencyKey` belongs to the submission: the
   * client's own retries, a manual retry and a later queuing of it carry the same key.
   * The answer is read whole before anything is stored; the payment, its allocations and
   * the lowered debt documents are then written in one transaction.
   */
  async createPayment(input: PaymentInput, idempotencyKey: string): Promise<LocalPayment> {
    const answer = await this.api.post('/payments/', paymentBody(input), {
      headers: { 'X-Idempotency-Key': idempotencyKey },
    });
    const record = paymentRecordOf(answer.data);
    const payment = paymentFromJson(record);
    const allocations = allocationsFromJson(record);
    await this.store(payment, allocations, input);
    return payment;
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
    const now = options.now ?? new Date();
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
    const key = options.idempotencyKey ?? crypto.randomUUID();
    const ops = this.pendingOperationsDao;
    await this.paymentsDao.db.transaction(async (tx) => {
      await this.paymentsDao.upsert(payment, tx);
      await enqueueOperation(ops, id, 'order_payment', paymentBody(input, now), {
        tx,
        now,
        clientRequestId: key,
      });
      for (const allocation of input.debtAllocations ?? []) {
        await this.paymentsDao.applyDebtAllocation(
          allocation.debt_document_id,
          allocation.amount,
          tx,
        );
      }
    });
    return payment;
  }

  /** Stores the first page of the server's payments; rows it leaves out stay. */
  async refreshFromServer(): Promise<void> {
    const answer = await this.api.get('/payments/', { params: { page: 1, page_size: 100 } });
    const items = (listOf(answer.data) ?? []).filter(isJsonObject);
    const rows = items.map((item) => paymentFromJson(item, { readTenant: false }));
    if (rows.length > 0) await this.paymentsDao.upsertMany(rows);
  }

  watchOpenDebtDocuments(clientId: string): Stream<LocalDebtDocument[]> {
    return this.paymentsDao.watchOpenDebtDocuments(clientId);
  }

  watchForClient(clientId: string): Stream<LocalPayment[]> {
    return this.paymentsDao.watchForClient(clientId);
  }

  private async store(
    payment: LocalPayment,
    allocations: readonly LocalPaymentAllocation[],
    input: PaymentInput,
  ): Promise<void> {
    await this.paymentsDao.db.transaction(async (tx) => {
      await this.paymentsDao.upsert(payment, tx);
      await this.paymentsDao.upsertAllocations(allocations, tx);
      for (const allocation of input.debtAllocations ?? []) {
        await this.paymentsDao.applyDebtAllocation(
          allocation.debt_document_id,
          allocation.amount,
          tx,
        );
      }
    });
  }
}

/** The one repository of the database `appDatabaseProvider` gives. */
export const paymentsRepositoryProvider = atom((get) => {
  const db = get(appDatabaseProvider);
  return new PaymentsRepository(get(apiClientProvider), db.paymentsDao, db.pendingOperationsDao);
});
