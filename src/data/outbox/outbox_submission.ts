import { type CallFailure, callFailureOf } from '../../core/network/call_failure.ts';
import type { QueryScope } from '../../core/storage/query_scope.ts';
import type { PendingOperationsDao } from '../local/daos/pending_operations_dao.ts';
import { tempIdsIn } from '../local/queue/temp_id.ts';
import type { LocalPendingOperation } from '../local/tables/sync.ts';

/** Submissions whose own online call runs on this page; a start releases every other. */
const sending = new Set<string>();

/**
 * Held submissions left by a page that is gone (closed or reloaded during its online call)
 * go to the queue: the server learns them once, by their key.
 */
export async function releaseAbandonedSubmissions(dao: PendingOperationsDao): Promise<number> {
  return dao.releaseHeld({ except: [...sending] });
}

/** How a repository's submissions meet the network. */
export type SubmissionOptions = {
  /** Whether the device is online, read at each submission; online when not given. */
  readonly isOnline?: () => boolean;
  /** A fresh submission key (a UUID unless given). */
  readonly newKey?: () => string;
};

/** The name that keeps one submission's key: who submits what. */
export function submissionName(userId: string, body: unknown): string {
  return JSON.stringify([userId, body]);
}

/** What a submission became: taken by the server online, or waiting in the queue. */
export type Submitted<S, L> =
  { readonly sent: true; readonly value: S } | { readonly sent: false; readonly value: L };

export type Submission<I, L, A, S> = {
  readonly dao: PendingOperationsDao;
  /** False when the device is known to be offline: the submission is queued at once. */
  readonly online: boolean;
  /**
   * What the user submitted. Every temporary id in it that the server has already mapped is
   * replaced by the server's id before anything is stored or sent, so the rows and the body
   * name the record as the server knows it.
   */
  readonly input: I;
  /**
   * Writes the local rows and queues the operation through `enqueueOperation` with `tx` and
   * `held`, under the submission's key; gives the local record and the operation.
   */
  readonly store: (
    tx: QueryScope,
    held: boolean,
    input: I,
  ) => Promise<{ readonly local: L; readonly operation: LocalPendingOperation }>;
  /** The online call, with the operation's client request id as its idempotency key. */
  readonly send: (operation: LocalPendingOperation, input: I) => Promise<A>;
  /** Stores the server's answer in `tx`, typically giving the local rows the server's id. */
  readonly adopt: (answer: A, local: L, tx: QueryScope) => Promise<S>;
  /** The failures after which the submission waits in the queue; any other undoes it. */
  readonly queuesAfter: readonly CallFailure[];
  /** Removes what `store` wrote, in `tx`: the server refused the submission. */
  readonly withdraw: (local: L, operation: LocalPendingOperation, tx: QueryScope) => Promise<void>;
};

/**
 * One tapped submission. Its rows and its queued operation are stored first, held back from
 * the upload while the online call runs, so a page closed meanwhile loses nothing. The
 * server's answer completes the operation; a failure the submission survives releases it to
 * the queue; a refusal undoes it and is thrown. One that names a record the server does not
 * know yet (a visit whose check-in still waits) is queued at once, behind that record.
 */
export async function submitOnce<I, L, A, S>(s: Submission<I, L, A, S>): Promise<Submitted<S, L>> {
  const db = s.dao.db;
  let input = s.input;
  let online = s.online;
  // Read in the transaction of the rows, so that no renaming comes between the two.
  const { local, operation } = await db.transaction(async (tx) => {
    input = await s.dao.withServerIds(s.input, tx);
    if (tempIdsIn(input).size > 0) online = false;
    return s.store(tx, online, input);
  });
  if (!online) return { sent: false, value: local };
  sending.add(operation.id);
  try {
    let answer: A;
    try {
      answer = await s.send(operation, input);
    } catch (error) {
      if (!s.queuesAfter.includes(callFailureOf(error))) {
        await db.transaction(async (tx) => {
          await s.withdraw(local, operation, tx);
          await s.dao.deleteOperation(operation.id, tx);
        });
        throw error;
      }
      await s.dao.releaseHeld({ ids: [operation.id] });
      return { sent: false, value: local };
    }
    try {
      const value = await db.transaction(async (tx) => {
        const adopted = await s.adopt(answer, local, tx);
        await s.dao.completeHeld(operation.id, tx);
        return adopted;
      });
      return { sent: true, value };
    } catch {
      // An answer that cannot be stored: the queue sends the submission again under its key,
      // and the server answers with the record it already has.
      await s.dao.releaseHeld({ ids: [operation.id] });
      return { sent: false, value: local };
    }
  } finally {
    sending.delete(operation.id);
  }
}
