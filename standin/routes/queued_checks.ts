import type { OperationType } from '../../src/data/local/queue/operation_types.ts';
import type { StandinContext } from '../context.ts';

/** Checks the data of one queued operation type; throws `Invalid` with the reason. */
export type QueuedCheck = (userId: string, data: Record<string, unknown>) => void;

const queuedChecks = new WeakMap<StandinContext, Map<OperationType, QueuedCheck>>();

/**
 * Has the upload check each new operation of `type` with `check` before it keeps it, for
 * operations that make no record before the answer; a refused one is answered "conflict".
 */
export function checkQueued(ctx: StandinContext, type: OperationType, check: QueuedCheck): void {
  let checks = queuedChecks.get(ctx);
  if (!checks) {
    checks = new Map();
    queuedChecks.set(ctx, checks);
  }
  checks.set(type, check);
}

/** The check the upload runs on a new operation of `type`, if any. */
export function queuedCheckOf(ctx: StandinContext, type: OperationType): QueuedCheck | undefined {
  return queuedChecks.get(ctx)?.get(type);
}
