import type { LocalPendingOperation } from '../../../data/local/tables/sync.ts';

/** A record's work not yet sent, as its own page tells it. */
export type QueuedWork = {
  /** Its operations in the queue, in queue order. */
  readonly ids: readonly string[];
  /** The first of them that failed, whose failure the rest wait behind; none while none has. */
  readonly failure: {
    readonly operationType: string;
    /** As the sync history shows it. */
    readonly lastError: string;
    /** The most counted failures among them. */
    readonly attempts: number;
    /** Its next try, which the record's later operations wait for; none while it is sent. */
    readonly nextAttemptAt: Date | null;
  } | null;
  /** Whether an upload, or the submission's own call, carries some of them right now. */
  readonly sending: boolean;
};

/** The record's operations not yet sent as its queued work; none when it has none. */
export function queuedWorkOf(ops: readonly LocalPendingOperation[]): QueuedWork | null {
  if (ops.length === 0) return null;
  const failed = ops.find((op) => op.lastError !== null);
  return {
    ids: ops.map((op) => op.id),
    failure:
      failed?.lastError != null
        ? {
            operationType: failed.operationType,
            lastError: failed.lastError,
            attempts: Math.max(...ops.map((op) => op.attempts)),
            nextAttemptAt: failed.status === 'pending' ? failed.nextAttemptAt : null,
          }
        : null,
    sending: ops.some((op) => op.status !== 'pending'),
  };
}
