import axios, { type AxiosInstance } from 'axios';
import { isJsonObject, type JsonObject } from '../../../core/network/envelope.ts';
import type { Clock } from '../../../core/platform/clock/clock.ts';
import type { PendingOperationsDao } from '../../../data/local/daos/pending_operations_dao.ts';
import type { SyncMetadataDao } from '../../../data/local/daos/sync_metadata_dao.ts';
import type { LocalPendingOperation } from '../../../data/local/tables/sync.ts';
import { isTempId, tempIdsIn } from '../domain/temp_id.ts';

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

/** The request failed as a whole: whether that says anything about the operations themselves. */
function failureCounts(error: unknown): boolean {
  if (!axios.isAxiosError(error) || !error.response) return false;
  const status = error.response.status;
  if (status >= 500 || status === 401 || status === 403) return false;
  return status >= 400;
}

function errorText(error: unknown): string {
  if (axios.isAxiosError(error)) {
    const body = error.response?.data;
    if (isJsonObject(body) && isJsonObject(body.error) && typeof body.error.message === 'string') {
      return body.error.message;
    }
  }
  return error instanceof Error && error.message ? error.message : 'network';
}

type UploadRecord = { mappings: [string, string][]; results: unknown[] };

function readAnswer(body: unknown): UploadRecord {
  const answer = body ?? {};
  if (!isJsonObject(answer)) throw new UploadAnswerError('The upload answer is not an object');
  let record = answer;
  if ('data' in answer && answer.data !== null && answer.data !== undefined) {
    if (!isJsonObject(answer.data)) throw new UploadAnswerError('"data" is not an object');
    record = answer.data;
  }
  const mappings: [string, string][] = [];
  const rawMappings = record.id_mappings;
  if (rawMappings !== null && rawMappings !== undefined) {
    if (!isJsonObject(rawMappings)) throw new UploadAnswerError('"id_mappings" is not an object');
    for (const [tempId, serverId] of Object.entries(rawMappings)) {
      if (typeof serverId !== 'string')
        throw new UploadAnswerError(`id mapping of ${tempId} is not text`);
      mappings.push([tempId, serverId]);
    }
  }
  const results = record.results ?? [];
  if (!Array.isArray(results)) throw new UploadAnswerError('"results" is not an array');
  return { mappings, results };
}

/** Uploads the outbox one batch at a time; one dispatch runs at once. */
export class OutboxDispatcher {
  private busy = false;
  private inFlight: readonly string[] = [];
  private running: Promise<void> | null = null;

  constructor(private readonly deps: OutboxDispatcherDependencies) {}

  /** Whether a dispatch is under way. */
  get isBusy(): boolean {
    return this.busy;
  }

  /** Resolves when no dispatch is running (at once when none is). */
  async whenIdle(): Promise<void> {
    while (this.running) await this.running;
  }

  /** Operations an earlier run left "running" go back to "pending"; those in flight stay. */
  async releaseInterrupted(): Promise<void> {
    await this.deps.pendingOperationsDao.releaseRunning(this.inFlight);
  }

  /**
   * Claims up to 50 due operations, posts them, applies the server's id mappings and records
   * each outcome. A second call while one runs gives the empty summary at once. Failures of
   * the request itself are recorded on the operations, never raised.
   */
  dispatchOnce(): Promise<OutboxDispatchSummary> {
    if (this.busy) return Promise.resolve(emptySummary);
    const run = this.dispatch();
    const tracked = run.then(
      () => {},
      () => {},
    );
    void tracked.then(() => {
      if (this.running === tracked) this.running = null;
    });
    this.running = tracked;
    return run;
  }

  private async dispatch(): Promise<OutboxDispatchSummary> {
    this.busy = true;
    try {
      if (!this.deps.isOnline() || (await this.deps.isWipePending())) return emptySummary;
      const { pendingOperationsDao: dao, clock } = this.deps;
      // No upload runs now, so a "running" row is one an interrupted upload left behind.
      await dao.releaseRunning();
      const claimed = await dao.claimNextBatch(clock.now());
      if (claimed.length === 0) return emptySummary;
      this.inFlight = claimed.map((op) => op.id);
      const settled = new Set<string>();
      try {
        return await this.upload(claimed, settled);
      } finally {
        // Whatever the answer left without an outcome goes back to "pending"; resending is
        // safe because each operation keeps its client_op_id and the server replays.
        for (const op of claimed) {
          if (settled.has(op.id)) continue;
          await dao
            .markRetry(op.attempts, op.lastError ?? 'no result', op.id, clock.now())
            .catch(() => {}); // left "running", it is released before the next claim
        }
        this.inFlight = [];
      }
    } finally {
      this.busy = false;
    }
  }

  private async upload(
    claimed: readonly LocalPendingOperation[],
    settled: Set<string>,
  ): Promise<OutboxDispatchSummary> {
    const { pendingOperationsDao: dao, clock } = this.deps;
    const deviceId = await this.deps.syncMetadataDao.getOrCreateDeviceId();
    const sentTempIds = new Set<string>();
    const operations = claimed.map((op) => {
      const data = decodePayload(op.payloadJson);
      tempIdsIn(data, sentTempIds);
      const element: JsonObject = {
        client_op_id: op.clientRequestId,
        type: op.operationType,
        op: 'create',
      };
      if (op.entityId.startsWith('tmp_')) {
        element.temp_id = op.entityId;
        if (isTempId(op.entityId)) sentTempIds.add(op.entityId);
      }
      element.data = data;
      return element;
    });
    const body = { device_id: deviceId, client_request_id: crypto.randomUUID(), operations };

    let answer: unknown;
    try {
      answer = (await this.deps.api.post(uploadPath, body)).data;
    } catch (error) {
      if (axios.isAxiosError(error) || axios.isCancel(error)) {
        const counts = failureCounts(error);
        const message = errorText(error);
        for (const op of claimed) {
          if (counts) await dao.markFailed(op.attempts, message, op.id, clock.now());
          else await dao.markRetry(op.attempts, message, op.id, clock.now());
          settled.add(op.id);
        }
        return { total: claimed.length, completed: 0, conflicts: 0, failed: claimed.length };
      }
      throw error;
    }

    const { mappings, results } = readAnswer(answer);
    for (const [tempId, serverId] of mappings) {
      // Only the temporary ids this upload carried: a stray key must not rename anything.
      if (!sentTempIds.has(tempId)) {
        console.warn(`outbox: server mapped an id this upload did not send: ${tempId} — skipped`);
        continue;
      }
      await dao.resolveTempId(serverId, tempId);
    }

    let completed = 0;
    let conflicts = 0;
    let failed = 0;
    for (const result of results) {
      if (
        !isJsonObject(result) ||
        result.client_op_id === undefined ||
        result.client_op_id === null
      ) {
        continue;
      }
      const opId = result.client_op_id;
      if (typeof opId !== 'string') throw new UploadAnswerError('"client_op_id" is not text');
      const status = result.status ?? null;
      if (status !== null && typeof status !== 'string') {
        throw new UploadAnswerError('"status" is not text');
      }
      const op = claimed.find((c) => c.clientRequestId === opId);
      if (!op) {
        console.warn(`outbox: server returned unknown client_op_id=${opId} — skipped`);
        continue;
      }
      const message = typeof result.error_message === 'string' ? result.error_message : null;
      if (status !== null && completedStatuses.has(status)) {
        await dao.markCompleted(op.id);
        completed++;
      } else if (status === 'conflict') {
        await dao.markConflict(op.id, message);
        conflicts++;
      } else {
        await dao.markFailed(op.attempts, message ?? 'unknown', op.id, clock.now());
        failed++;
      }
      settled.add(op.id);
    }
    return { total: claimed.length, completed, conflicts, failed };
  }
}
