import type { AppDatabase } from '../../../core/storage/database.ts';
import type { BatchBuilder, QueryScope } from '../../../core/storage/query_scope.ts';
import type { Stream } from '../../../core/storage/stream.ts';
import { and, not, type SqlFragment } from '../../../core/storage/table.ts';
import { maxCountedFailures, nextAttemptFor } from '../../../features/outbox/domain/backoff.ts';
import {
  isTempId,
  replaceStringValue,
  tempIdGlob,
} from '../../../features/outbox/domain/temp_id.ts';
import type { LocalPendingOperation } from '../tables/sync.ts';

/**
 * "held": a submission stored while its own online call runs; no upload takes it until that
 * call releases it to the queue (or completes it), or the next start releases it.
 */
export type OperationStatus = 'held' | 'pending' | 'running' | 'completed' | 'conflict' | 'failed';

/** Operations claimed by one upload. */
export const batchSize = 50;
/** Operations the history lists. */
export const historyLimit = 200;

/** Removing the queued operation of a record while an upload carries it. */
export class OperationInFlightError extends Error {
  override name = 'OperationInFlightError';
  constructor(readonly entityId: string) {
    super(`The queued operation of ${entityId} is being uploaded right now; try again after it`);
  }
}

// The columns that hold the id of a record made on the device. Rows whose key is renamed
// come first, so that the links below them follow.
const renamedKeys = [
  'visits',
  'orders',
  'payments',
  'survey_responses',
  'wh_arrival_lines',
] as const;
// Rows that belong to one record: when the server's copy of the record is already stored,
// it has its own, and the device copy's go with the device copy.
const ownedRows: readonly (readonly [owner: string, table: string, column: string])[] = [
  ['orders', 'order_lines', 'order_id'],
  ['payments', 'payment_allocations', 'payment_id'],
  ['survey_responses', 'survey_answers', 'response_id'],
];
const renamedLinks: readonly (readonly [string, string])[] = [
  ['visits', 'route_stop_id'],
  ['orders', 'visit_id'],
  ['order_lines', 'order_id'],
  ['payments', 'visit_id'],
  ['payment_allocations', 'payment_id'],
  ['payment_allocations', 'order_id'],
  ['visit_photos', 'visit_id'],
  ['survey_responses', 'visit_id'],
  ['survey_answers', 'response_id'],
  ['equipment_movements', 'visit_id'],
  ['equipment_audits', 'visit_id'],
  ['route_stops', 'visit_id'],
];

/** The tables whose columns a renaming rewrites, for tests and diagnostics. */
export const renamedColumns: readonly (readonly [string, string])[] = [
  ...renamedKeys.map((table) => [table, 'id'] as const),
  ...renamedLinks,
  ['pending_operations', 'entity_id'],
];

const q = (name: string) => `"${name}"`;

// Every renaming is remembered, so that an operation queued later with a temporary id already
// renamed (a page still holding it) reaches the server with the server's id.
const mappingKeyPrefix = 'id_mapping:';

/** What one upload learnt about one operation it carried. */
export type OperationOutcome =
  | { readonly kind: 'completed'; readonly id: string }
  | { readonly kind: 'conflict'; readonly id: string; readonly error: string | null }
  /** Counted toward "failed"; `attempts` as claimed. */
  | {
      readonly kind: 'failed';
      readonly id: string;
      readonly attempts: number;
      readonly error: string;
    }
  /** Not counted; waits the backoff delay of `step`. */
  | { readonly kind: 'retry'; readonly id: string; readonly step: number; readonly error: string };

/** A temporary id and the server's id for it. */
export type IdMapping = readonly [tempId: string, serverId: string];

// Open operations hold back every later one of the same entity, every later one of the same
// warehouse record (an arrival, stock count or task with its lines, whose line operations
// carry their own entity ids), and every later one whose payload carries the temporary id
// they create, so the server learns them in queue order. A held submission holds them back too.
const claimSql = `
WITH open AS MATERIALIZED (
  SELECT rowid AS seq, entity_id, status, next_attempt_at, payload_json,
    CASE WHEN json_valid(payload_json) THEN CASE
      WHEN operation_type GLOB 'arrival_*' THEN 'arrival:' || json_extract(payload_json, '$.arrival_id')
      WHEN operation_type GLOB 'stock_*' THEN 'stock:' || json_extract(payload_json, '$.document_id')
      WHEN operation_type GLOB 'wms_task_*' THEN 'task:' || json_extract(payload_json, '$.task_id')
    END END AS record_key
  FROM pending_operations WHERE status IN ('held', 'pending', 'running')
)
SELECT p.* FROM open c JOIN pending_operations p ON p.rowid = c.seq
WHERE c.status = 'pending' AND c.next_attempt_at <= ?1
  AND NOT EXISTS (SELECT 1 FROM open e WHERE e.seq < c.seq
    AND (e.entity_id = c.entity_id OR e.record_key = c.record_key))
  AND (instr(c.payload_json, 'tmp_') = 0 OR NOT EXISTS (
    SELECT 1
    FROM json_tree(CASE WHEN json_valid(c.payload_json) THEN c.payload_json ELSE '{}' END) j
    JOIN open e ON e.entity_id = j.atom
    WHERE j.type = 'text' AND e.seq < c.seq AND e.entity_id GLOB ?2))
ORDER BY c.next_attempt_at, c.seq
LIMIT ?3`;

function countOf(rows: readonly Record<string, unknown>[]): number {
  const value = rows[0]?.n;
  return typeof value === 'number' ? value : Number(value ?? 0);
}

/** The outbox queue: insert, claim, outcomes with backoff, counts, streams, renaming. */
export class PendingOperationsDao {
  constructor(readonly db: AppDatabase) {}

  get pendingOperations() {
    return this.db.pendingOperations;
  }

  private scope(tx?: QueryScope): QueryScope {
    return tx ?? this.db;
  }

  /** A plain INSERT of the whole row; inside `tx` when given, so it commits with the caller's rows. */
  async insertOp(op: LocalPendingOperation, tx?: QueryScope): Promise<void> {
    await this.scope(tx).insert(this.pendingOperations, op);
  }

  /**
   * Takes up to 50 due "pending" operations that nothing earlier in the queue holds back,
   * earliest next attempt first and then in queue order, and marks them "running" in the same
   * transaction. With `releaseInterrupted`, every "running" row is first made "pending" again
   * (no upload carries it when the caller is the only uploader). The rows come back as read.
   */
  async claimNextBatch(
    now: Date = new Date(),
    options: { releaseInterrupted?: boolean } = {},
  ): Promise<LocalPendingOperation[]> {
    const t = this.pendingOperations;
    return this.db.transaction(async (tx) => {
      if (options.releaseInterrupted) {
        await tx.update(t, { status: 'pending' }, t.status.equals('running'));
      }
      const { rows } = await tx.raw(claimSql, [
        Math.trunc(now.getTime() / 1000),
        tempIdGlob,
        batchSize,
      ]);
      const claimed = rows.map((row) => t.map(row));
      if (claimed.length > 0) {
        await tx.update(t, { status: 'running' }, t.id.isIn(claimed.map((r) => r.id)));
      }
      return claimed;
    });
  }

  async markCompleted(id: string): Promise<void> {
    await this.db.batch((b) => this.outcome(b, { kind: 'completed', id }, new Date(), null));
  }

  /** "conflict"; the last error is kept when the server gave no message. */
  async markConflict(id: string, error?: string | null): Promise<void> {
    await this.db.batch((b) =>
      this.outcome(b, { kind: 'conflict', id, error: error ?? null }, new Date(), null),
    );
  }

  /**
   * One counted failure: `attempts` is the count read at the claim. The fifth makes the
   * operation "failed" for good; before it, it waits 60, 300, 1800 or 7200 seconds.
   */
  async markFailed(
    attempts: number,
    error: string,
    id: string,
    now: Date = new Date(),
  ): Promise<void> {
    await this.db.batch((b) => this.outcome(b, { kind: 'failed', id, attempts, error }, now, null));
  }

  /**
   * Back to "pending" after an upload that proved nothing about the operation (no answer, a
   * server failure, a refused session, no result for it): it waits the backoff delay of
   * `step`, but the attempt does not count toward "failed". Only a "running" row moves.
   */
  async markRetry(step: number, error: string, id: string, now: Date = new Date()): Promise<void> {
    const t = this.pendingOperations;
    await this.db.batch((b) =>
      this.outcome(b, { kind: 'retry', id, step, error }, now, t.status.equals('running')),
    );
  }

  /**
   * The answer to one upload in one transaction: the renamings first, in order, then one
   * outcome per operation. An outcome moves only an operation that is still "running".
   */
  async recordUpload(
    mappings: readonly IdMapping[],
    outcomes: readonly OperationOutcome[],
    now: Date = new Date(),
  ): Promise<void> {
    for (const [tempId, serverId] of mappings) checkMapping(tempId, serverId);
    if (mappings.length === 0 && outcomes.length === 0) return;
    const running = this.pendingOperations.status.equals('running');
    await this.db.transaction(async (tx) => {
      const payloads = await this.payloadsToRename(tx, mappings);
      await tx.batch((b) => {
        this.renames(b, mappings, payloads);
        for (const outcome of outcomes) this.outcome(b, outcome, now, running);
      });
    });
  }

  private outcome(
    b: BatchBuilder,
    outcome: OperationOutcome,
    now: Date,
    onlyWhen: SqlFragment | null,
  ): void {
    const t = this.pendingOperations;
    const where = onlyWhen ? and(t.id.equals(outcome.id), onlyWhen) : t.id.equals(outcome.id);
    switch (outcome.kind) {
      case 'completed':
        b.update(t, { status: 'completed', lastError: null }, where);
        return;
      case 'conflict':
        b.update(
          t,
          outcome.error === null
            ? { status: 'conflict' }
            : { status: 'conflict', lastError: outcome.error },
          where,
        );
        return;
      case 'failed': {
        const count = outcome.attempts + 1;
        b.update(
          t,
          count >= maxCountedFailures
            ? { status: 'failed', attempts: count, lastError: outcome.error }
            : {
                status: 'pending',
                attempts: count,
                lastError: outcome.error,
                nextAttemptAt: nextAttemptFor(outcome.attempts, now),
              },
          where,
        );
        return;
      }
      case 'retry':
        b.update(
          t,
          {
            status: 'pending',
            lastError: outcome.error,
            nextAttemptAt: nextAttemptFor(outcome.step, now),
          },
          where,
        );
        return;
    }
  }

  /**
   * Every "running" operation back to "pending", except those an upload carries right now:
   * the app may have died during an upload. The server replays what it already has.
   */
  async releaseRunning(except: readonly string[] = []): Promise<number> {
    const t = this.pendingOperations;
    const where =
      except.length === 0
        ? t.status.equals('running')
        : and(t.status.equals('running'), not(t.id.isIn(except)));
    return this.db.update(t, { status: 'pending' }, where);
  }

  /**
   * Held submissions to the queue: those of `ids`, or every one but those of `except` (the
   * submissions this page is still sending, at start). Returns how many moved.
   */
  async releaseHeld(
    options: { ids?: readonly string[]; except?: readonly string[] } = {},
  ): Promise<number> {
    const t = this.pendingOperations;
    let where = t.status.equals('held');
    if (options.ids) where = and(where, t.id.isIn([...options.ids]));
    if (options.except && options.except.length > 0) {
      where = and(where, not(t.id.isIn([...options.except])));
    }
    return this.db.update(t, { status: 'pending' }, where);
  }

  /** Removes one operation, inside `tx` when given. */
  async deleteOperation(id: string, tx?: QueryScope): Promise<void> {
    await this.scope(tx).delete(this.pendingOperations, this.pendingOperations.id.equals(id));
  }

  /** A held submission the server took online: "completed", inside `tx` when given. */
  async completeHeld(id: string, tx?: QueryScope): Promise<void> {
    const t = this.pendingOperations;
    await this.scope(tx).update(
      t,
      { status: 'completed', lastError: null },
      and(t.id.equals(id), t.status.equals('held')),
    );
  }

  /** "pending" operations, due or not. */
  async count(): Promise<number> {
    const { rows } = await this.db.raw(
      `SELECT COUNT(id) AS n FROM pending_operations WHERE status = 'pending'`,
    );
    return countOf(rows);
  }

  private watchCount(where: string): Stream<number> {
    return this.db.watch([this.pendingOperations.entityName], async (db) => {
      const { rows } = await db.raw(`SELECT COUNT(id) AS n FROM pending_operations WHERE ${where}`);
      return countOf(rows);
    });
  }

  /** Operations "pending" or "conflict". */
  watchPendingCount(): Stream<number> {
    return this.watchCount(`status IN ('pending', 'conflict')`);
  }

  /** Operations not yet accepted by the server: anything but "completed". */
  watchUnsyncedCount(): Stream<number> {
    return this.watchCount(`status <> 'completed'`);
  }

  /** The 200 newest operations, newest first. */
  watchAll(): Stream<LocalPendingOperation[]> {
    const t = this.pendingOperations;
    return this.db.watchRows(t, {
      orderBy: [t.createdAt.desc(), { sql: `${q(t.aliasedName)}.rowid DESC` }],
      limit: historyLimit,
    });
  }

  /**
   * Removes every operation of a record, whatever its status, inside `tx` when given. One that
   * an upload or its own online call carries right now is refused: the server may be creating it.
   */
  async deleteForEntity(entityId: string, tx?: QueryScope): Promise<void> {
    const t = this.pendingOperations;
    await this.scope(tx).transaction(async (inner) => {
      const running = await inner.select(t, {
        where: and(t.entityId.equals(entityId), t.status.isIn(['running', 'held'])),
        limit: 1,
      });
      if (running.length > 0) throw new OperationInFlightError(entityId);
      await inner.delete(t, t.entityId.equals(entityId));
    });
  }

  /**
   * Renames a temporary id to the server's id in one transaction: the records made on the
   * device, the links to them, the queue's entity ids and the payloads not yet accepted.
   * When the server's id is already a row, the device's copy is dropped with the rows it owns
   * (an order's lines, a payment's allocations) and the server's stays as it is. Every table
   * changed is announced after the commit; inside `tx` when given.
   */
  async resolveTempId(serverId: string, tempId: string, tx?: QueryScope): Promise<void> {
    checkMapping(tempId, serverId);
    if (serverId === '') return;
    const mappings: IdMapping[] = [[tempId, serverId]];
    await this.scope(tx).transaction(async (tx) => {
      const payloads = await this.payloadsToRename(tx, mappings);
      await tx.batch((b) => this.renames(b, mappings, payloads));
    });
  }

  /** The server's ids already known for these temporary ids. */
  async mappedIds(tempIds: Iterable<string>, tx?: QueryScope): Promise<Map<string, string>> {
    const keys = [...tempIds].map((id) => mappingKeyPrefix + id);
    const out = new Map<string, string>();
    if (keys.length === 0) return out;
    const { rows } = await this.scope(tx).raw(
      `SELECT "key", "value" FROM "sync_metadata" WHERE "key" IN (SELECT value FROM json_each(?))`,
      [JSON.stringify(keys)],
    );
    for (const row of rows) {
      out.set(String(row.key).slice(mappingKeyPrefix.length), String(row.value));
    }
    return out;
  }

  // Payloads of operations the server has not accepted that may carry one of the ids.
  private async payloadsToRename(
    tx: QueryScope,
    mappings: readonly IdMapping[],
  ): Promise<{ id: string; payloadJson: string }[]> {
    const tempIds = mappings.filter(([, serverId]) => serverId !== '').map(([tempId]) => tempId);
    if (tempIds.length === 0) return [];
    const { rows } = await tx.raw(
      `SELECT id, payload_json FROM pending_operations
       WHERE status IN ('pending', 'running', 'conflict', 'failed')
         AND instr(payload_json, 'tmp_') > 0
         AND EXISTS (SELECT 1 FROM json_each(?) t WHERE instr(payload_json, t.value) > 0)`,
      [JSON.stringify(tempIds)],
    );
    return rows.map((row) => ({ id: String(row.id), payloadJson: String(row.payload_json) }));
  }

  private renames(
    b: BatchBuilder,
    mappings: readonly IdMapping[],
    payloads: readonly { id: string; payloadJson: string }[],
  ): void {
    const t = this.pendingOperations;
    const live = mappings.filter(([tempId, serverId]) => serverId !== '' && serverId !== tempId);
    for (const round of rounds(live)) {
      const json = JSON.stringify(Object.fromEntries(round));
      const map = [json];
      for (const [owner, table, column] of ownedRows) {
        b.raw(dropOwnedSql(owner, table, column), map, table);
      }
      for (const table of renamedKeys) {
        b.raw(dropWhereServerRowSql(table), map, table);
        b.raw(renameSql(table, 'id'), map, table);
      }
      for (const [table, column] of renamedLinks) b.raw(renameSql(table, column), map, table);
      b.raw(renameSql(t.entityName, 'entity_id'), map, t.entityName);
      b.raw(
        `INSERT OR REPLACE INTO "sync_metadata" ("key", "value", "updated_at")
         SELECT ?2 || m.key, m.value, ?3 FROM json_each(?1) m`,
        [json, mappingKeyPrefix, Math.trunc(Date.now() / 1000)],
      );
    }
    for (const row of payloads) {
      let payload: unknown;
      try {
        payload = JSON.parse(row.payloadJson);
      } catch {
        continue;
      }
      let next = payload;
      for (const [tempId, serverId] of live) next = replaceStringValue(next, tempId, serverId);
      const text = JSON.stringify(next);
      // Only a real replacement rewrites the row: its own spelling of the JSON stays otherwise.
      if (text !== JSON.stringify(payload)) b.update(t, { payloadJson: text }, t.id.equals(row.id));
    }
  }
}

// One statement per column renames a whole round of mappings: `?1` is the JSON object of
// temporary ids to server ids, read once; only rows holding one of its ids are touched.
function renameSql(table: string, column: string): string {
  return `UPDATE ${q(table)} SET ${q(column)} =
      (SELECT m.value FROM json_each(?1) m WHERE m.key = ${q(table)}.${q(column)})
    WHERE ${q(column)} IN (SELECT key FROM json_each(?1))`;
}

// The device's copy goes where the server's id is already a row: the server's stays.
function dropWhereServerRowSql(table: string): string {
  return `DELETE FROM ${q(table)} WHERE id IN (SELECT m.key FROM json_each(?1) m
      WHERE EXISTS (SELECT 1 FROM ${q(table)} s WHERE s.id = m.value))`;
}

// The rows a dropped device copy owns go with it, so the server's copy does not gain them.
function dropOwnedSql(owner: string, table: string, column: string): string {
  return `DELETE FROM ${q(table)} WHERE ${q(column)} IN (SELECT m.key FROM json_each(?1) m
      WHERE EXISTS (SELECT 1 FROM ${q(owner)} s WHERE s.id = m.value))`;
}

/**
 * The mappings in rounds, each applied by one statement per column. Two mappings to the same
 * server id go in successive rounds, so the second finds the first's row, as one mapping
 * after another would.
 */
function rounds(mappings: readonly IdMapping[]): IdMapping[][] {
  const out: IdMapping[][] = [];
  const seen = new Map<string, number>();
  for (const mapping of mappings) {
    const index = seen.get(mapping[1]) ?? 0;
    seen.set(mapping[1], index + 1);
    const round = out[index] ?? [];
    if (index === out.length) out.push(round);
    round.push(mapping);
  }
  return out;
}

/** A server id that is itself temporary would rename one device record onto another. */
function checkMapping(tempId: string, serverId: string): void {
  if (!isTempId(tempId)) throw new Error(`Not a temporary id: ${tempId}`);
  if (isTempId(serverId)) throw new Error(`A temporary id cannot be the server's id: ${serverId}`);
}
