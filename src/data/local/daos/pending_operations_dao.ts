import type { AppDatabase } from '../../../core/storage/database.ts';
import type { QueryScope } from '../../../core/storage/query_scope.ts';
import type { Stream } from '../../../core/storage/stream.ts';
import { and, not } from '../../../core/storage/table.ts';
import { maxCountedFailures, nextAttemptFor } from '../../../features/outbox/domain/backoff.ts';
import { isTempId, replaceStringValue } from '../../../features/outbox/domain/temp_id.ts';
import type { LocalPendingOperation } from '../tables/sync.ts';

export type OperationStatus = 'pending' | 'running' | 'completed' | 'conflict' | 'failed';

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
   * Takes up to 50 due "pending" operations, earliest next attempt first and, at the same
   * moment, in the order they were queued, and marks them "running" in the same transaction.
   * The rows come back as they were read.
   */
  async claimNextBatch(now: Date = new Date()): Promise<LocalPendingOperation[]> {
    const t = this.pendingOperations;
    return this.db.transaction(async (tx) => {
      const rows = await tx.select(t, {
        where: and(t.status.equals('pending'), t.nextAttemptAt.isSmallerOrEqual(now)),
        orderBy: [
          t.nextAttemptAt.asc(),
          t.createdAt.asc(),
          { sql: `${q(t.aliasedName)}.rowid ASC` },
        ],
        limit: batchSize,
      });
      if (rows.length > 0) {
        await tx.update(t, { status: 'running' }, t.id.isIn(rows.map((r) => r.id)));
      }
      return rows;
    });
  }

  async markCompleted(id: string): Promise<void> {
    const t = this.pendingOperations;
    await this.db.update(t, { status: 'completed', lastError: null }, t.id.equals(id));
  }

  /** "conflict"; the last error is kept when the server gave no message. */
  async markConflict(id: string, error?: string | null): Promise<void> {
    const t = this.pendingOperations;
    const companion =
      error === undefined || error === null
        ? { status: 'conflict' }
        : { status: 'conflict', lastError: error };
    await this.db.update(t, companion, t.id.equals(id));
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
    const t = this.pendingOperations;
    const count = attempts + 1;
    if (count >= maxCountedFailures) {
      await this.db.update(
        t,
        { status: 'failed', attempts: count, lastError: error },
        t.id.equals(id),
      );
      return;
    }
    await this.db.update(
      t,
      {
        status: 'pending',
        attempts: count,
        lastError: error,
        nextAttemptAt: nextAttemptFor(attempts, now),
      },
      t.id.equals(id),
    );
  }

  /**
   * Back to "pending" after an upload that proved nothing about the operation (no answer, a
   * server failure, a refused session, no result for it): it waits its next backoff delay,
   * but the attempt does not count toward "failed".
   */
  async markRetry(
    attempts: number,
    error: string,
    id: string,
    now: Date = new Date(),
  ): Promise<void> {
    const t = this.pendingOperations;
    await this.db.update(
      t,
      { status: 'pending', lastError: error, nextAttemptAt: nextAttemptFor(attempts, now) },
      and(t.id.equals(id), t.status.equals('running')),
    );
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
   * an upload carries right now is refused: the server may be creating it.
   */
  async deleteForEntity(entityId: string, tx?: QueryScope): Promise<void> {
    const t = this.pendingOperations;
    await this.scope(tx).transaction(async (inner) => {
      const running = await inner.select(t, {
        where: and(t.entityId.equals(entityId), t.status.equals('running')),
        limit: 1,
      });
      if (running.length > 0) throw new OperationInFlightError(entityId);
      await inner.delete(t, t.entityId.equals(entityId));
    });
  }

  /**
   * Renames a temporary id to the server's id in one transaction: the records made on the
   * device, the links to them, the queue's entity ids and the payloads still to be sent.
   * When the server's id is already a row, the device's copy is dropped and the server's
   * stays. Every table changed is announced after the commit.
   */
  async resolveTempId(serverId: string, tempId: string): Promise<void> {
    if (!isTempId(tempId)) throw new Error(`Not a temporary id: ${tempId}`);
    if (serverId === '' || serverId === tempId) return;
    await this.db.transaction(async (tx) => {
      const write = (table: string, sql: string, params: string[]) =>
        tx.raw(sql, params, { announces: [table] });

      for (const table of renamedKeys) {
        const { rows } = await tx.raw(`SELECT 1 AS n FROM ${q(table)} WHERE id = ? LIMIT 1`, [
          serverId,
        ]);
        if (rows.length > 0) await write(table, `DELETE FROM ${q(table)} WHERE id = ?`, [tempId]);
        else await write(table, `UPDATE ${q(table)} SET id = ? WHERE id = ?`, [serverId, tempId]);
      }
      for (const [table, column] of renamedLinks) {
        await write(table, `UPDATE ${q(table)} SET ${q(column)} = ? WHERE ${q(column)} = ?`, [
          serverId,
          tempId,
        ]);
      }
      await write(
        'pending_operations',
        'UPDATE pending_operations SET entity_id = ? WHERE entity_id = ?',
        [serverId, tempId],
      );

      const { rows } = await tx.raw(
        `SELECT id, payload_json FROM pending_operations
         WHERE status IN ('pending', 'running') AND instr(payload_json, ?) > 0`,
        [tempId],
      );
      for (const row of rows) {
        let payload: unknown;
        try {
          payload = JSON.parse(String(row.payload_json));
        } catch {
          continue;
        }
        const next = JSON.stringify(replaceStringValue(payload, tempId, serverId));
        if (next === row.payload_json) continue;
        await write(
          'pending_operations',
          'UPDATE pending_operations SET payload_json = ? WHERE id = ?',
          [next, String(row.id)],
        );
      }
    });
  }
}
