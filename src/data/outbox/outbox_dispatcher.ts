import type { AxiosInstance } from 'axios';
import { answerBody, answerHeader, answerStatus } from '../../core/network/call_failure.ts';
import { replyRecord } from '../../core/network/envelope.ts';
import type { Clock, TimerHandle } from '../../core/platform/clock/clock.ts';
import { isJsonObject, type JsonObject } from '../../core/utils/json_reading.ts';
import {
  dueAgainAt,
  type IdMapping,
  type OperationOutcome,
  type PendingOperationsDao,
} from '../local/daos/pending_operations_dao.ts';
import type { SyncMetadataDao } from '../local/daos/sync_metadata_dao.ts';
import { quietBackoffStep } from '../local/queue/backoff.ts';
import { isOperationType, type OperationType } from '../local/queue/operation_types.ts';
import { isTempId, tempIdsIn } from '../local/queue/temp_id.ts';
import type { LocalPendingOperation } from '../local/tables/sync.ts';

export const uploadPath = '/mobile/sync/upload';

/** What one dispatch did. */
export type OutboxDispatchSummary = {
  readonly total: number;
  readonly completed: number;
  readonly conflicts: number;
  readonly failed: number;
};

export const emptySummary: OutboxDispatchSummary = {
  total: 0,
  completed: 0,
  conflicts: 0,
  failed: 0,
};

const completedStatuses = new Set(['created', 'updated', 'replayed', 'skipped']);

export type OutboxDispatcherDependencies = {
  api: AxiosInstance;
  pendingOperationsDao: PendingOperationsDao;
  syncMetadataDao: SyncMetadataDao;
  clock: Clock;
  /** False while the device is known to be offline: nothing is claimed or sent then. */
  isOnline: () => boolean;
  /** True while a sign-out could not empty the tables: the queue is the previous user's. */
  isWipePending: () => Promise<boolean>;
  /** The session's access token; none while nobody is signed in. */
  sessionToken: () => Promise<string | null>;
};

/** An upload answer that does not have the agreed shape. */
export class UploadAnswerError extends Error {
  override name = 'UploadAnswerError';
}

/** The payload map of a stored JSON text; anything but a JSON object gives the empty map. */
export function decodePayload(text: string): JsonObject {
  if (text === '') return {};
  try {
    const value: unknown = JSON.parse(text);
    return isJsonObject(value) ? value : {};
  } catch {
    return {};
  }
}

/**
 * The request failed as a whole: whether that says anything about the operations themselves.
 * A server failure, a refused token, a time-out on the server's side (408) or a request to
 * slow down (429) does not.
 */
function failureCounts(error: unknown): boolean {
  const status = answerStatus(error);
  if (status === null) return false;
  if (status >= 500 || status === 401 || status === 403 || status === 408 || status === 429) {
    return false;
  }
  return status >= 400;
}

/** The moment a 429 answer's "Retry-After" (seconds or an HTTP date) asks to wait until. */
export function retryAfter(error: unknown, now: Date): Date | undefined {
  if (answerStatus(error) !== 429) return undefined;
  const raw = answerHeader(error, 'retry-after');
  const text = typeof raw === 'string' ? raw.trim() : typeof raw === 'number' ? String(raw) : '';
  if (text === '') return undefined;
  if (/^\d+$/.test(text)) return new Date(now.getTime() + Number(text) * 1000);
  const at = Date.parse(text);
  return Number.isNaN(at) ? undefined : new Date(Math.max(at, now.getTime()));
}

/** The last error of an operation that alone is more than the server takes in one upload. */
export const tooLargeError = 'Too large for the server to take in one upload';

/** The last error of an operation of a type this app does not send. */
export const unknownTypeError = 'Not an operation this app sends';

/** One operation as the upload carries it. */
type UploadOperation = {
  client_op_id: string;
  type: OperationType;
  op: 'create';
  temp_id?: string;
  data: JsonObject;
};

type Progress = { readonly completed: number; readonly conflicts?: number };

/** Whether a dispatch moved operations on, so that a next one may find more to send. */
export function madeProgress(summary: Progress): boolean {
  return summary.completed + (summary.conflicts ?? 0) > 0;
}

function added(a: OutboxDispatchSummary, b: OutboxDispatchSummary): OutboxDispatchSummary {
  return {
    total: a.total + b.total,
    completed: a.completed + b.completed,
    conflicts: a.conflicts + b.conflicts,
    failed: a.failed + b.failed,
  };
}

/** The text kept as an operation's last error for a failure of the whole upload. */
function errorText(error: unknown): string {
  const body = answerBody(error);
  if (isJsonObject(body) && isJsonObject(body.error) && typeof body.error.message === 'string') {
    return body.error.message;
  }
  return error instanceof Error && error.message ? error.message : 'network';
}

type UploadResult = {
  readonly clientOpId: string;
  readonly status: string | null;
  readonly message: string | null;
};
type UploadRecord = { mappings: IdMapping[]; results: UploadResult[] };

/** What an upload learnt, to be stored: the renamings it accepted and one outcome per operation. */
type Answer = {
  readonly mappings: readonly IdMapping[];
  readonly outcomes: readonly OperationOutcome[];
};
const noAnswer: Answer = { mappings: [], outcomes: [] };

/** One batch posted: what it did, and its answer not yet stored. */
type Sent = { readonly summary: OutboxDispatchSummary; readonly answer: Answer };

/** The answer's record, checked whole before anything of it is applied. */
function readAnswer(body: unknown): UploadRecord {
  // An answer without a body counts as an empty object.
  const record = replyRecord(
    body,
    (fault) =>
      new UploadAnswerError(
        fault === 'body' ? 'The upload answer is not an object' : '"data" is not an object',
      ),
  );
  const mappings: IdMapping[] = [];
  const rawMappings = record.id_mappings;
  if (rawMappings !== null && rawMappings !== undefined) {
    if (!isJsonObject(rawMappings)) throw new UploadAnswerError('"id_mappings" is not an object');
    for (const [tempId, serverId] of Object.entries(rawMappings)) {
      if (typeof serverId !== 'string')
        throw new UploadAnswerError(`id mapping of ${tempId} is not text`);
      mappings.push([tempId, serverId]);
    }
  }
  const rawResults = record.results ?? [];
  if (!Array.isArray(rawResults)) throw new UploadAnswerError('"results" is not an array');
  const results: UploadResult[] = [];
  for (const result of rawResults) {
    if (
      !isJsonObject(result) ||
      result.client_op_id === undefined ||
      result.client_op_id === null
    ) {
      continue;
    }
    const clientOpId = result.client_op_id;
    if (typeof clientOpId !== 'string') throw new UploadAnswerError('"client_op_id" is not text');
    const status = result.status ?? null;
    if (status !== null && typeof status !== 'string') {
      throw new UploadAnswerError('"status" is not text');
    }
    const message = typeof result.error_message === 'string' ? result.error_message : null;
    results.push({ clientOpId, status, message });
  }
  return { mappings, results };
}

const noop = () => {};

/** Uploads the outbox one batch at a time; one dispatch runs at once. */
export class OutboxDispatcher {
  private busy = false;
  private running: Promise<unknown> | null = null;
  private inFlight: readonly string[] = [];
  // Failures in a row that said nothing about the operation, by operation id; any answer of
  // the server starts them again.
  private readonly quietFailures = new Map<string, number>();
  // A retry is due once its own wait after its failure is over, measured on the timers, which
  // a device clock put right meanwhile does not move; its stored due time may say later then.
  private readonly waits = new Map<string, TimerHandle>();
  private readonly waited = new Set<string>();

  constructor(private readonly deps: OutboxDispatcherDependencies) {}

  /** Whether a dispatch is under way. */
  get isBusy(): boolean {
    return this.busy;
  }

  /** Resolves once no dispatch is running (at once when none is). Never rejects. */
  async whenIdle(): Promise<void> {
    while (this.running) await this.running.then(noop, noop);
  }

  /**
   * Operations an earlier run left "running" go back to "pending". It runs as a dispatch does,
   * one at a time: while one runs it does nothing, since that dispatch's claim released them
   * and what is "running" now is on its way.
   */
  async releaseInterrupted(): Promise<void> {
    if (this.busy) return;
    await this.hold(this.deps.pendingOperationsDao.releaseRunning(this.inFlight));
  }

  /**
   * Claims up to 50 due operations, posts them, applies the server's id mappings and records
   * each outcome, the answer in one transaction. A second call while one runs gives the empty
   * summary at once. Failures of the request itself are recorded on the operations, never
   * raised; a database failure or an answer of the wrong shape is.
   */
  dispatchOnce(): Promise<OutboxDispatchSummary> {
    if (this.busy) return Promise.resolve(emptySummary);
    return this.hold(this.dispatch());
  }

  /** `run` as the one dispatch under way: busy until it settles. */
  private hold<T>(run: Promise<T>): Promise<T> {
    this.busy = true;
    const held = run.finally(() => {
      this.busy = false;
      this.running = null;
      this.inFlight = [];
    });
    this.running = held;
    return held;
  }

  private async dispatch(): Promise<OutboxDispatchSummary> {
    const claimed = await this.claimFirst();
    if (claimed.length === 0) return emptySummary;
    return this.settling(claimed, async () => {
      const deviceId = await this.deps.syncMetadataDao.getOrCreateDeviceId();
      const { summary, answer } = await this.upload(claimed, deviceId);
      await this.record(answer);
      return summary;
    });
  }

  /** Whether an upload may go now: online, the queue this user's, a session to send it with. */
  private async mayUpload(): Promise<boolean> {
    if (!this.deps.isOnline()) return false;
    // Unsure whose queue this is: send nothing.
    if (await this.deps.isWipePending().catch(() => true)) return false;
    // Without a session the server refuses every upload: the queue waits for a sign-in.
    return !(await this.sessionEnded());
  }

  /**
   * The first batch of a dispatch or a drain, when an upload may go; `beforeClaim` runs once
   * it may, and `onClaimed` gets the claim while it commits.
   */
  private async claimFirst(
    beforeClaim?: () => void,
    onClaimed?: (claimed: LocalPendingOperation[]) => void,
  ): Promise<LocalPendingOperation[]> {
    if (!(await this.mayUpload())) return [];
    beforeClaim?.();
    // No upload runs now, so a "running" row is one an interrupted upload left behind.
    return this.claimWith((dueNow) =>
      this.deps.pendingOperationsDao.claimNextBatch(
        this.deps.clock.now(),
        { releaseInterrupted: true, dueNow },
        onClaimed,
      ),
    );
  }

  /** A claim, made due first what waited its time out; those wait on when the claim fails. */
  private async claimWith(
    claim: (dueNow: readonly string[]) => Promise<LocalPendingOperation[]>,
  ): Promise<LocalPendingOperation[]> {
    const waited = [...this.waited];
    this.waited.clear();
    let claimed: LocalPendingOperation[];
    try {
      claimed = await claim(waited);
    } catch (error) {
      for (const id of waited) this.waited.add(id);
      throw error;
    }
    this.inFlight = claimed.map((op) => op.id);
    return claimed;
  }

  /**
   * Runs `work` on claimed operations. When it fails, nothing of the answer was kept: every
   * operation waits for a later dispatch, where the server replays what it already has (each
   * keeps its client_op_id).
   */
  private async settling<T>(claimed: readonly LocalPendingOperation[], work: () => Promise<T>) {
    try {
      return await work();
    } catch (error) {
      const message = error instanceof Error && error.message ? error.message : 'unknown';
      const outcomes = claimed.map((op) => this.quietRetry(op, message));
      // Left "running", they are released before the next claim.
      await this.record({ mappings: [], outcomes }).catch(noop);
      throw error;
    }
  }

  /**
   * Stores the answer to one upload, with the claim of the next batch in the same transaction
   * when `claimNext`, and starts the wait of each operation it retries. Returns that claim.
   */
  private async record(
    answer: Answer,
    claimNext = false,
    onClaimed?: (claimed: LocalPendingOperation[]) => void,
  ): Promise<LocalPendingOperation[]> {
    const { pendingOperationsDao: dao, clock } = this.deps;
    const now = clock.now();
    const { mappings, outcomes } = answer;
    let claimed: LocalPendingOperation[] = [];
    if (claimNext) {
      claimed = await this.claimWith((dueNow) =>
        dao.recordUploadAndClaim(mappings, outcomes, now, { dueNow }, onClaimed),
      );
    } else {
      await dao.recordUpload(mappings, outcomes, now);
    }
    for (const outcome of outcomes) {
      const earlier = this.waits.get(outcome.id);
      if (earlier) clock.clearTimeout(earlier);
      this.waits.delete(outcome.id);
      this.waited.delete(outcome.id);
      const due = dueAgainAt(outcome, now);
      if (due === null) continue;
      const handle = clock.setTimeout(() => {
        this.waits.delete(outcome.id);
        this.waited.add(outcome.id);
      }, due.getTime() - now.getTime());
      this.waits.set(outcome.id, handle);
    }
    return claimed;
  }

  private async sessionEnded(): Promise<boolean> {
    return (await this.deps.sessionToken().catch(() => null)) === null;
  }

  /**
   * Batch after batch while they make progress, after any dispatch that runs already, so that
   * an operation held behind another (a check-out behind its check-in) goes in the same push,
   * with one commit between two uploads: the answer to one and the claim of the next. A batch
   * claimed when the drain may no longer go on (`keepGoing`, offline, no session) is put back
   * as it was. A failure ends it as `dispatchOnce` raises it.
   */
  async drain(keepGoing: () => boolean = () => true): Promise<void> {
    while (keepGoing()) {
      await this.whenIdle();
      if (!keepGoing()) return;
      if (!this.busy) return this.hold(this.drainBatches(keepGoing));
    }
  }

  private async drainBatches(keepGoing: () => boolean): Promise<void> {
    let deviceId: Promise<string> | null = null;
    const send = (claimed: readonly LocalPendingOperation[]) =>
      this.settling(claimed, async () => {
        deviceId ??= this.deps.syncMetadataDao.getOrCreateDeviceId();
        return this.upload(claimed, await deviceId);
      });
    // A batch claimed ahead goes while its claim commits, if the drain may still go on.
    const sendAhead = async (claimed: readonly LocalPendingOperation[]) =>
      keepGoing() && (await this.mayUpload()) ? send(claimed) : null;
    // The first goes while its claim commits too; the device id is read before that claim,
    // which would otherwise hold the read until it commits.
    let first: Promise<Sent> | null = null;
    let batch: LocalPendingOperation[];
    try {
      batch = await this.claimFirst(
        () => {
          deviceId = this.deps.syncMetadataDao.getOrCreateDeviceId();
          deviceId.catch(noop);
        },
        (claimed) => {
          first = send(claimed);
        },
      );
    } catch (error) {
      // The claim was not stored: what went is answered as a replay once sent again.
      await (first as Promise<Sent> | null)?.catch(noop);
      throw error;
    }
    if (batch.length === 0) return;
    let sending: Promise<Sent | null> = first ?? send(batch);
    for (;;) {
      const sent = await sending;
      if (sent === null) {
        const outcomes = batch.map((op): OperationOutcome => ({ kind: 'release', id: op.id }));
        await this.record({ mappings: [], outcomes });
        return;
      }
      // Whether the queue's owner and the session still allow it is asked before it goes.
      const more = madeProgress(sent.summary) && keepGoing() && this.deps.isOnline();
      let ahead: Promise<Sent | null> | null = null;
      let next: LocalPendingOperation[];
      try {
        next = await this.settling(batch, () =>
          this.record(sent.answer, more, (claimed) => {
            ahead = sendAhead(claimed);
          }),
        );
      } catch (error) {
        // The claim was not stored: what went ahead is answered as a replay once sent again.
        await (ahead as Promise<Sent | null> | null)?.catch(noop);
        throw error;
      }
      if (next.length === 0 || !ahead) return;
      batch = next;
      sending = ahead;
    }
  }

  private quietRetry(op: LocalPendingOperation, error: string, at?: Date): OperationOutcome {
    const inARow = this.quietFailures.get(op.id) ?? 0;
    this.quietFailures.set(op.id, inARow + 1);
    const step = quietBackoffStep(inARow, op.attempts);
    return at
      ? { kind: 'retry', id: op.id, step, error, at }
      : { kind: 'retry', id: op.id, step, error };
  }

  /**
   * Posts the claimed operations in claim order. An upload the server finds too large (413)
   * goes again as two halves, the first before the second; a single operation still too
   * large is given up with its own message. A later part goes only once everything before it
   * was stored, so nothing overtakes an operation that holds it; what is left is released.
   * The answer to the last part comes back unstored.
   */
  private async upload(claimed: readonly LocalPendingOperation[], deviceId: string): Promise<Sent> {
    // A row of a type no build of this app queues is given up, never sent as it is.
    const unknown = claimed.filter((op) => !isOperationType(op.operationType));
    let summary = emptySummary;
    if (unknown.length > 0) {
      const refused = unknown.map(
        (op): OperationOutcome => ({
          kind: 'refused',
          id: op.id,
          attempts: op.attempts,
          error: unknownTypeError,
        }),
      );
      await this.deps.pendingOperationsDao.recordUpload([], refused, this.deps.clock.now());
      summary = { total: 0, completed: 0, conflicts: 0, failed: unknown.length };
    }
    const parts: (readonly LocalPendingOperation[])[] = [
      claimed.filter((op) => isOperationType(op.operationType)),
    ];
    let unstored: Answer = noAnswer;
    for (let part = parts.shift(); part; part = parts.shift()) {
      await this.record(unstored);
      unstored = noAnswer;
      const sent = await this.uploadPart(part, deviceId);
      if (sent === 'too large') {
        if (part.length > 1) {
          const half = Math.ceil(part.length / 2);
          parts.unshift(part.slice(0, half), part.slice(half));
          continue;
        }
        const [op] = part;
        if (op) {
          this.quietFailures.delete(op.id);
          const outcome: OperationOutcome = {
            kind: 'refused',
            id: op.id,
            attempts: op.attempts,
            error: tooLargeError,
          };
          unstored = { mappings: [], outcomes: [outcome] };
        }
        summary = added(summary, { total: 1, completed: 0, conflicts: 0, failed: 1 });
        continue;
      }
      summary = added(summary, sent.summary);
      unstored = sent.answer;
      if (
        sent.summary.completed + sent.summary.conflicts < sent.summary.total &&
        parts.length > 0
      ) {
        const rest = parts.flat().map((op): OperationOutcome => ({ kind: 'release', id: op.id }));
        unstored = { mappings: unstored.mappings, outcomes: [...unstored.outcomes, ...rest] };
        break;
      }
    }
    return { summary: { ...summary, total: claimed.length }, answer: unstored };
  }

  private async uploadPart(
    claimed: readonly LocalPendingOperation[],
    deviceId: string,
  ): Promise<Sent | 'too large'> {
    const sentTempIds = new Set<string>();
    const operations = claimed.flatMap((op): UploadOperation[] => {
      if (!isOperationType(op.operationType)) return [];
      const data = decodePayload(op.payloadJson);
      tempIdsIn(data, sentTempIds);
      const head = {
        client_op_id: op.clientRequestId,
        type: op.operationType,
        op: 'create' as const,
      };
      if (!isTempId(op.entityId)) return [{ ...head, data }];
      sentTempIds.add(op.entityId);
      return [{ ...head, temp_id: op.entityId, data }];
    });
    const body = { device_id: deviceId, client_request_id: crypto.randomUUID(), operations };
    const total = claimed.length;

    let answer: unknown;
    try {
      answer = (await this.deps.api.post(uploadPath, body)).data;
    } catch (error) {
      if (answerStatus(error) === 413) return 'too large';
      // The server ended the session (its refresh was refused too). Nothing was wrong with
      // the operations: due as they were, they go as soon as someone signs in again.
      if (answerStatus(error) === 401 && (await this.sessionEnded())) {
        const released = claimed.map((op): OperationOutcome => ({ kind: 'release', id: op.id }));
        const summary = { total, completed: 0, conflicts: 0, failed: total };
        return { summary, answer: { mappings: [], outcomes: released } };
      }
      // Whatever the REST client raises, the upload as a whole failed.
      const counts = failureCounts(error);
      const message = errorText(error);
      const until = retryAfter(error, this.deps.clock.now());
      if (counts) this.quietFailures.clear();
      const outcomes = claimed.map(
        (op): OperationOutcome =>
          counts
            ? { kind: 'failed', id: op.id, attempts: op.attempts, error: message }
            : this.quietRetry(op, message, until),
      );
      const summary = { total, completed: 0, conflicts: 0, failed: total };
      return { summary, answer: { mappings: [], outcomes } };
    }

    const { mappings, results } = readAnswer(answer);
    this.quietFailures.clear();
    // The first operation in queue order that names a temporary id as its entity made it.
    const madeBy = new Map<string, OperationType>();
    for (const op of claimed) {
      if (isTempId(op.entityId) && isOperationType(op.operationType) && !madeBy.has(op.entityId))
        madeBy.set(op.entityId, op.operationType);
    }
    const accepted = mappings.flatMap(([tempId, serverId]): IdMapping[] => {
      // Only the temporary ids this upload carried, and only to an id of the server's.
      if (sentTempIds.has(tempId) && !isTempId(serverId)) {
        const made = madeBy.get(tempId);
        return [made ? [tempId, serverId, made] : [tempId, serverId]];
      }
      console.warn(`outbox: server mapping ${tempId} -> ${serverId} refused — skipped`);
      return [];
    });

    const byClientOpId = new Map(claimed.map((op) => [op.clientRequestId, op]));
    const decided = new Set<string>();
    const outcomes: OperationOutcome[] = [];
    let completed = 0;
    let conflicts = 0;
    let failed = 0;
    for (const result of results) {
      const op = byClientOpId.get(result.clientOpId);
      if (!op) {
        console.warn(`outbox: server returned unknown client_op_id=${result.clientOpId} — skipped`);
        continue;
      }
      // One outcome per operation: a second result for it changes nothing.
      if (decided.has(op.id)) continue;
      decided.add(op.id);
      if (result.status !== null && completedStatuses.has(result.status)) {
        outcomes.push({ kind: 'completed', id: op.id });
        completed++;
      } else if (result.status === 'conflict') {
        outcomes.push({ kind: 'conflict', id: op.id, error: result.message });
        conflicts++;
      } else {
        outcomes.push({
          kind: 'failed',
          id: op.id,
          attempts: op.attempts,
          error: result.message ?? 'unknown',
        });
        failed++;
      }
    }
    // Named by no result: back to "pending", the attempt not counted.
    for (const op of claimed) {
      if (!decided.has(op.id)) outcomes.push(this.quietRetry(op, op.lastError ?? 'no result'));
    }
    return {
      summary: { total, completed, conflicts, failed },
      answer: { mappings: accepted, outcomes },
    };
  }
}
