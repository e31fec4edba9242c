import type { QueryScope } from '../../core/storage/query_scope.ts';
import type { PendingOperationsDao } from '../local/daos/pending_operations_dao.ts';
import type { OperationType } from '../local/queue/operation_types.ts';
import { isTempId, substituteMappedIds, tempIdsIn } from '../local/queue/temp_id.ts';
import type { LocalPendingOperation } from '../local/tables/sync.ts';

export { isTempId, newTempId, substituteMappedIds } from '../local/queue/temp_id.ts';

export type EnqueueOptions = {
  /** The caller's transaction: its own rows and the queued operation commit together or not at all. */
  tx?: QueryScope;
  /** When it is queued: the moment of the change, read from the clock by the caller. */
  now: Date;
  /**
   * The submission's idempotency key as the operation's client request id, so the server
   * knows a submission it already took online; a fresh id when none is given.
   */
  clientRequestId?: string;
  /**
   * Held back from the upload while the submission's own online call runs ("held"); that
   * call completes it or releases it to the queue.
   */
  held?: boolean;
};

/**
 * Queues one operation for the server, due at once. `entityId` is the record's id (temporary
 * for a record made on the device); `payload` is the body the server needs. A temporary id
 * the server has already renamed is written as the server's id. It does not start an upload.
 */
export async function enqueueOperation(
  dao: PendingOperationsDao,
  entityId: string,
  operationType: OperationType,
  payload: Readonly<Record<string, unknown>>,
  options: EnqueueOptions,
): Promise<LocalPendingOperation> {
  const { now } = options;
  if (typeof JSON.stringify(payload) !== 'string') {
    throw new TypeError('The payload is not a JSON object');
  }
  const tempIds = tempIdsIn(payload);
  if (isTempId(entityId)) tempIds.add(entityId);
  const mapped = await dao.knownServerIds(tempIds, options.tx);
  const payloadJson = JSON.stringify(substituteMappedIds(payload, mapped));
  const op: LocalPendingOperation = {
    id: crypto.randomUUID(),
    clientRequestId: options.clientRequestId ?? crypto.randomUUID(),
    operationType,
    entityType: operationType,
    entityId: mapped.get(entityId) ?? entityId,
    payloadJson,
    attempts: 0,
    lastError: null,
    nextAttemptAt: now,
    failedAt: null,
    createdAt: now,
    status: options.held ? 'held' : 'pending',
  };
  await dao.insertOp(op, options.tx);
  return op;
}
