import type { QueryScope } from '../../../core/storage/query_scope.ts';
import type { Stream } from '../../../core/storage/stream.ts';
import { and, not } from '../../../core/storage/table.ts';
import type { AppDatabase } from '../app_database.ts';
import { OpType } from '../queue/operation_types.ts';
import type {
  DebtDocumentsTable,
  LocalDebtDocument,
  LocalPayment,
  LocalPaymentAllocation,
  PaymentAllocationsTable,
  PaymentsTable,
} from '../tables/finance.ts';
import { type PullMark, unsettledOperations } from './pending_operations_dao.ts';
import { replaceSet } from './replace_set.ts';

/** The data-access object of payments, their allocations and the debt documents. */
export class PaymentsDao {
  constructor(readonly db: AppDatabase) {}

  get payments(): PaymentsTable {
    return this.db.payments;
  }
  get paymentAllocations(): PaymentAllocationsTable {
    return this.db.paymentAllocations;
  }
  get debtDocuments(): DebtDocumentsTable {
    return this.db.debtDocuments;
  }

  async upsert(payment: LocalPayment, scope: QueryScope = this.db): Promise<void> {
    await scope.insertOrUpdate(this.payments, payment);
  }

  async upsertMany(payments: readonly LocalPayment[], scope: QueryScope = this.db): Promise<void> {
    await scope.insertOrUpdateAll(this.payments, payments);
  }

  async upsertAllocations(
    allocations: readonly LocalPaymentAllocation[],
    scope: QueryScope = this.db,
  ): Promise<void> {
    await scope.insertOrUpdateAll(this.paymentAllocations, allocations);
  }

  /**
   * The server's documents, except those a payment not yet accepted has lowered on the
   * device (or one accepted after the pull's request was sent, `mark`): they keep their local
   * amounts until the next pull.
   */
  async upsertDebtDocuments(
    documents: readonly LocalDebtDocument[],
    scope: QueryScope = this.db,
    mark?: PullMark | null,
  ): Promise<void> {
    if (documents.length === 0) return;
    await scope.transaction(async (tx) => {
      const kept = await this.debtDocumentsOfUnsettledPayments(tx, mark);
      await tx.insertOrUpdateAll(
        this.debtDocuments,
        documents.filter((d) => !kept.has(d.id)),
      );
    });
  }

  /** Puts documents back as they were, whatever the queue holds: a refused payment's undo. */
  async restoreDebtDocuments(
    documents: readonly LocalDebtDocument[],
    scope: QueryScope = this.db,
  ): Promise<void> {
    if (documents.length > 0) await scope.insertOrUpdateAll(this.debtDocuments, documents);
  }

  /** Afterwards the table holds exactly `documents`, of every client, the kept ones aside. */
  async replaceDebtDocuments(
    documents: readonly LocalDebtDocument[],
    scope: QueryScope = this.db,
    mark?: PullMark | null,
  ): Promise<void> {
    await scope.transaction(async (tx) => {
      const kept = await this.debtDocumentsOfUnsettledPayments(tx, mark);
      if (kept.size === 0) {
        await replaceSet(tx, this.debtDocuments, documents);
        return;
      }
      const d = this.debtDocuments;
      await tx.batch((b) => {
        b.delete(d, not(d.id.isIn([...kept])));
        b.insertOrUpdateAll(
          d,
          documents.filter((doc) => !kept.has(doc.id)),
        );
      });
    });
  }

  /** Documents named by the debt allocations of payments a pull must not undo. */
  private async debtDocumentsOfUnsettledPayments(
    scope: QueryScope,
    mark: PullMark | null | undefined,
  ): Promise<Set<string>> {
    const unsettled = unsettledOperations(mark, 'p');
    const { rows } = await scope.raw(
      `SELECT DISTINCT json_extract(a.value, '$.debt_document_id') AS id
       FROM pending_operations p,
         json_each(CASE WHEN json_valid(p.payload_json) THEN p.payload_json ELSE '{}' END, '$.debt_allocations') a
       WHERE p.operation_type = '${OpType.orderPayment}' AND ${unsettled.sql}`,
      unsettled.params,
    );
    return new Set(rows.filter((row) => typeof row.id === 'string').map((row) => String(row.id)));
  }

  /**
   * Lowers the document's remaining amount by `amount`, never below zero, and closes it when
   * nothing remains. One statement computes from the stored value, so a pull that wrote the
   * row a moment before is never overwritten with an older figure. An unknown id changes nothing.
   */
  async applyDebtAllocation(
    documentId: string,
    amount: number,
    scope: QueryScope = this.db,
  ): Promise<void> {
    const d = this.debtDocuments;
    await scope.raw(
      `UPDATE "debt_documents" SET "remaining_amount" = max(0, "remaining_amount" - ?), "status" = CASE WHEN "remaining_amount" - ? <= 0 THEN 'closed' ELSE 'open' END WHERE "id" = ?`,
      [amount, amount, documentId],
      { announces: [d.entityName] },
    );
  }

  /** The client's documents whose status is exactly "open", oldest first (undated first). */
  watchOpenDebtDocuments(clientId: string): Stream<LocalDebtDocument[]> {
    const d = this.debtDocuments;
    return this.db.watchRows(d, {
      where: and(d.clientId.equals(clientId), d.status.equals('open')),
      orderBy: [d.docDate.asc(), d.id.asc()],
    });
  }

  /** Allocations put on the client's stored orders (the order's client, not the payment's). */
  watchAllocationsForClient(clientId: string): Stream<LocalPaymentAllocation[]> {
    const a = this.paymentAllocations;
    const o = this.db.orders;
    const sql = `SELECT ${a.prefixedSelectList} FROM "payment_allocations" INNER JOIN "orders" ON ${o.id.qualified} = ${a.orderId.qualified} WHERE ${o.clientId.qualified} = ?`;
    return this.db.watch([a.entityName, o.entityName], async (s) => {
      const { rows } = await s.raw(sql, [clientId]);
      return rows.map((row) => a.map(row, a.aliasedName));
    });
  }

  /** Newest collection first. */
  watchForClient(clientId: string): Stream<LocalPayment[]> {
    const p = this.payments;
    return this.db.watchRows(p, {
      where: p.clientId.equals(clientId),
      orderBy: [p.collectedAt.desc(), p.id.asc()],
    });
  }

  watchAll(): Stream<LocalPayment[]> {
    const p = this.payments;
    return this.db.watchRows(p, { orderBy: [p.collectedAt.desc(), p.id.asc()] });
  }

  /** The user's payments collected at or after `since`, with no upper bound. */
  watchForUserSince(userId: string, since: Date): Stream<LocalPayment[]> {
    const p = this.payments;
    return this.db.watchRows(p, {
      where: and(p.userId.equals(userId), p.collectedAt.isBiggerOrEqual(since)),
    });
  }

  getById(id: string, scope: QueryScope = this.db): Promise<LocalPayment | null> {
    return scope.selectOne(this.payments, this.payments.id.equals(id));
  }
}
