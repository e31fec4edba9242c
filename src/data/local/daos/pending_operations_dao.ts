import type { BatchBuilder, QueryScope, ResultRow } from '../../../core/storage/query_scope.ts';
import type { SqlValue } from '../../../core/storage/sql_protocol.ts';
import type { Stream } from '../../../core/storage/stream.ts';
import { and, not, or, type SqlFragment } from '../../../core/storage/table.ts';
import type { AppDatabase } from '../app_database.ts';
import { longestWaitSeconds, maxCountedFailures, nextAttemptFor } from '../queue/backoff.ts';
import type { OperationType } from '../queue/operation_types.ts';
import {
  isTempId,
  replaceStringValue,
  substituteMappedIds,
  tempIdGlob,
  tempIdsIn,
} from '../queue/temp_id.ts';
import type { LocalPendingOperation, PendingOperationsCompanion } from '../tables/sync.ts';

/**
 * "held": a submission stored while its own online call runs; no upload takes it until that
 * call releases it to the queue (or completes it), or the next start releases it.
 */
export type OperationStatus = 'held' | 'pending' | 'running' | 'completed' | 'conflict' | 'failed';

const q = (name: string) => `"${name}"`;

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
  'equipment_audits',
  'wh_arrival_lines',
] as const;
// Rows that belong to one record: when the server's copy of the record is already stored,
// it has its own, and the device copy's go with the device copy.
const ownedRows: readonly (readonly [owner: string, table: string, column: string])[] = [
  ['orders', 'order_lines', 'order_id'],
  ['payments', 'payment_allocations', 'payment_id'],
  ['survey_responses', 'survey_answers', 'response_id'],
];
// Each with the table of the records it refers to.
const renamedLinks: readonly (readonly [table: string, column: string, refersTo: string])[] = [
  ['visits', 'route_stop_id', 'route_stops'],
  ['orders', 'visit_id', 'visits'],
  ['order_lines', 'order_id', 'orders'],
  ['payments', 'visit_id', 'visits'],
  ['payment_allocations', 'payment_id', 'payments'],
  ['payment_allocations', 'order_id', 'orders'],
  ['visit_photos', 'visit_id', 'visits'],
  ['survey_responses', 'visit_id', 'visits'],
  ['survey_answers', 'response_id', 'survey_responses'],
  ['equipment_movements', 'visit_id', 'visits'],
  ['equipment_audits', 'visit_id', 'visits'],
  ['route_stops', 'visit_id', 'visits'],
];

// The record an operation makes under the temporary id it carries as its entity: a mapping
// of that id renames only the columns that can hold such a record's id.
const madeRecords: Partial<Record<OperationType, (typeof renamedKeys)[number]>> = {
  order: 'orders',
  order_payment: 'payments',
  visit_check_in: 'visits',
  equipment_audit: 'equipment_audits',
  arrival_line_add: 'wh_arrival_lines',
};

/** The tables whose columns a renaming rewrites, for tests and diagnostics. */
export const renamedColumns: readonly (readonly [string, string])[] = [
  ...renamedKeys.map((table) => [table, 'id'] as const),
  ...renamedLinks.map(([table, column]) => [table, column] as const),
  ['pending_operations', 'entity_id'],
];

// A renaming the server gave is kept in the sync metadata under this prefix and the
// temporary id.
const idMappingKeyPrefix = 'id_mapping:';
const idMappingKey = (tempId: string) => `${idMappingKeyPrefix}${tempId}`;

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
  /** Not counted; waits the backoff delay of `step`, or until `at` when the server said so. */
  | {
      readonly kind: 'retry';
      readonly id: string;
      readonly step: number;
      readonly error: string;
      readonly at?: Date;
    }
  /** Given up at once: sending it again cannot succeed. */
  | {
      readonly kind: 'refused';
      readonly id: string;
      readonly attempts: number;
      readonly error: string;
    }
  /** Not sent after all: "pending" again as it was, due as before. */
  | { readonly kind: 'release'; readonly id: string };

/**
 * When an outcome makes its operation due again: its backoff step from `now`, or the time the
 * server asked for, held to the longest wait; none when it does not wait again.
 */
export function dueAgainAt(outcome: OperationOutcome, now: Date): Date | null {
  switch (outcome.kind) {
    case 'failed':
      return outcome.attempts + 1 >= maxCountedFailures
        ? null
        : nextAttemptFor(outcome.attempts, now);
    case 'retry': {
      if (!outcome.at) return nextAttemptFor(outcome.step, now);
      return new Date(Math.min(outcome.at.getTime(), now.getTime() + longestWaitSeconds * 1000));
    }
    default:
      return null;
  }
}

// Due now: a pending operation whose due time the queue cannot have given (further ahead than
// its longest wait), one never tried that was queued after now, one whose last failure was
// recorded after now (each stamped by a device clock that was ahead and has been put right
// since: the failure came at some time before now, so its wait is over or nearly), and those
// named in `?2`. Read from the index of status and due time: only rows not yet due.
const dueNowSql = `UPDATE pending_operations SET next_attempt_at = ?1
  WHERE status = 'pending' AND next_attempt_at > ?1
    AND (next_attempt_at > ?1 + ${longestWaitSeconds}
      OR (created_at > ?1 AND attempts = 0 AND last_error IS NULL)
      OR failed_at > ?1
      OR id IN (SELECT value FROM json_each(?2)))`;

/** How a claim treats the queue before it reads it (`PendingOperationsDao.claimNextBatch`). */
export type ClaimOptions = {
  readonly releaseInterrupted?: boolean;
  readonly dueNow?: readonly string[];
};

/**
 * A temporary id and the server's id for it; with the type of the operation that made the
 * record under it, when the upload carried that one.
 */
export type IdMapping = readonly [tempId: string, serverId: string, madeBy?: OperationType];

// A warehouse record's line operations carry their own entity ids; the record still orders them.
const recordFields: readonly (readonly [prefix: string, field: string])[] = [
  ['arrival_', 'arrival_id'],
  ['stock_', 'document_id'],
  ['wms_task_', 'task_id'],
];

// The JSON text of a record field of the payload, the same for the same value however it was
// written; none when the payload is no object or the field is missing or null.
const recordKeySql = (prefix: string, field: string) => {
  const path = `'$.${field}'`;
  return `CASE WHEN substr(operation_type, 1, ${prefix.length}) = '${prefix}' AND json_valid(payload_json)
      AND json_type(payload_json) = 'object' THEN
      CASE json_type(payload_json, ${path})
        WHEN 'null' THEN NULL
        WHEN 'text' THEN json_quote(json_extract(payload_json, ${path}))
        ELSE payload_json -> ${path} END END`;
};

// Not yet accepted by the server; the partial index on the status serves it, by queue order
// within each status.
const unsynced = `status <> 'completed'`;

// The first `?2` due operations in claim order (earliest next attempt, then queue order), from
// the index of status and due time: only they may be claimed.
const firstDueSql = `SELECT rowid AS row FROM pending_operations
  WHERE status = 'pending' AND next_attempt_at <= ?1 ORDER BY next_attempt_at, rowid LIMIT ?2`;

// What a claim plans with, in one read: every open operation queued up to the last of those
// first due ones (an earlier one may hold them back), in queue order, whole, each with what is
// worked out in the database so that no payload is parsed in the page: the record it belongs
// to and, when it is due (`?1`), the temporary ids its payload carries; and whether more
// operations are due than those. The rows come as one JSON array of arrays (the table's
// columns, then `claimExtras`): one value to hand over instead of each column of each row.
const claimExtras = ['row', ...recordFields.map(([prefix]) => prefix), 'temp_ids'] as const;
const claimSql = (columns: readonly string[]) => `WITH first_due AS MATERIALIZED (${firstDueSql})
  SELECT json_group_array(json_array(${columns.map(q).join(', ')}, rowid,
  ${recordFields.map(([prefix, field]) => recordKeySql(prefix, field)).join(',\n  ')},
  CASE WHEN status = 'pending' AND next_attempt_at <= ?1 AND instr(payload_json, 'tmp_') > 0
    AND json_valid(payload_json) THEN
    (SELECT json_group_array(DISTINCT t.atom) FROM json_tree(payload_json) t
      WHERE t.type = 'text' AND t.atom GLOB '${tempIdGlob}') END) ORDER BY rowid) AS open,
  (SELECT count(*) FROM (SELECT 1 FROM pending_operations
    WHERE status = 'pending' AND next_attempt_at <= ?1 LIMIT ?2 + 1)) > ?2 AS more
  FROM pending_operations
  WHERE ${unsynced} AND status IN ('held', 'pending', 'running')
    AND rowid <= (SELECT max(row) FROM first_due)`;

/** The open operations a claim read, as rows of the table's columns and `claimExtras`. */
function claimRead(
  result: { rows: readonly ResultRow[] },
  columns: readonly string[],
  completed?: ReadonlySet<string>,
): { rows: ResultRow[]; more: boolean } {
  const [head] = result.rows;
  const names = [...columns, ...claimExtras];
  const arrays = JSON.parse(String(head?.open ?? '[]')) as SqlValue[][];
  const rows = arrays.map((values) => {
    const row: ResultRow = {};
    names.forEach((name, i) => {
      row[name] = values[i] ?? null;
    });
    return row;
  });
  const open = completed
    ? rows.filter((row) => !(row.status === 'running' && completed.has(String(row.id))))
    : rows;
  return { rows: open, more: Number(head?.more) === 1 };
}

/** What a claim must know of one open operation. */
type OpenOperation = {
  readonly id: string;
  /** Its place in the queue. */
  readonly row: number;
  /** One of the first due operations, which alone a claim may take. */
  readonly candidate: boolean;
  readonly ready: boolean;
  readonly due: number;
  /** The keys it holds for the operations after it: its entity and its warehouse record. */
  readonly keys: readonly string[];
  /** The keys it waits on: its own, and the temporary ids its payload carries. */
  readonly waitsOn: readonly string[];
};

function openOperation(row: Readonly<Record<string, SqlValue>>, now: number): OpenOperation {
  const keys = [`entity:${String(row.entity_id)}`];
  for (const [prefix] of recordFields) {
    const value = row[prefix];
    if (value !== null && value !== undefined) keys.push(`${prefix}${String(value)}`);
  }
  const waitsOn = [...keys];
  if (typeof row.temp_ids === 'string') {
    for (const tempId of JSON.parse(row.temp_ids) as string[]) waitsOn.push(`entity:${tempId}`);
  }
  const due = Number(row.next_attempt_at) * 1000;
  const ready = row.status === 'pending' && due <= now;
  return { id: String(row.id), row: Number(row.row), candidate: false, ready, due, keys, waitsOn };
}

/**
 * The open operations of a claim's read, each marked a candidate when it is one of the first
 * `wanted` due ones in claim order (earliest next attempt, then queue order): the read holds
 * every one of those, since it runs up to the last of them.
 */
function openOperations(rows: readonly ResultRow[], now: number, wanted: number): OpenOperation[] {
  const open = rows.map((row) => openOperation(row, now));
  const first = new Set(
    open
      .filter((op) => op.ready)
      .sort((a, b) => a.due - b.due || a.row - b.row)
      .slice(0, wanted)
      .map((op) => op.id),
  );
  return open.map((op) => (first.has(op.id) ? { ...op, candidate: true } : op));
}

function parsedPayload(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

/**
 * The operations one claim takes, from the open ones in queue order. An operation is
 * claimable when it is due and every earlier open operation that holds it (of its entity or
 * warehouse record, or the one creating a temporary id its payload carries) is claimable as
 * well; it then goes in the same claim as all of them, or waits. Earliest next attempt
 * first, then in queue order; each operation after those that hold it.
 */
function planClaim(
  open: readonly OpenOperation[],
  limit: number,
  candidate: (op: OpenOperation) => boolean = () => true,
): string[] {
  const latest = new Map<string, number>();
  const blocked = new Set<string>();
  const holders: (number[] | null)[] = [];
  open.forEach((op, index) => {
    const ready = op.ready && op.waitsOn.every((key) => !blocked.has(key));
    if (ready) {
      const direct = new Set<number>();
      for (const key of op.waitsOn) {
        const holder = latest.get(key);
        if (holder !== undefined) direct.add(holder);
      }
      holders.push([...direct]);
    } else {
      holders.push(null);
      for (const key of op.keys) blocked.add(key);
    }
    for (const key of op.keys) latest.set(key, index);
  });
  const byPriority = open
    .map((_, index) => index)
    .filter((index) => holders[index] !== null && candidate(open[index] as OpenOperation))
    .sort((a, b) => (open[a]?.due ?? 0) - (open[b]?.due ?? 0) || a - b);
  const taken = new Set<number>();
  const out: string[] = [];
  for (const index of byPriority) {
    if (out.length >= limit) break;
    if (taken.has(index)) continue;
    // The operation with every holder not yet taken, holders first.
    const chain: number[] = [];
    const seen = new Set<number>();
    const visit = (i: number) => {
      if (taken.has(i) || seen.has(i)) return;
      seen.add(i);
      for (const holder of holders[i] ?? []) visit(holder);
      chain.push(i);
    };
    visit(index);
    if (out.length + chain.length > limit) continue;
    for (const i of chain) {
      taken.add(i);
      const op = open[i];
      if (op) out.push(op.id);
    }
  }
  return out;
}

/**
 * What the queue held when a pull sent its request: its answer may predate every operation
 * not accepted by then, and every one queued since.
 */
export type PullMark = {
  readonly at: Date;
  /** The operations open then. */
  readonly openIds: readonly string[];
  /** The last row of the queue then; a later one was queued since. */
  readonly lastRow: number;
};

/**
 * The operations a pull must not undo, as a condition on `pending_operations`: those not yet
 * accepted, and, with `mark`, those accepted after the pull's request was sent. Rows they
 * touched stay as the device has them; the next pull brings the server's copy.
 */
export function unsettledOperations(
  mark?: PullMark | null,
  alias = 'pending_operations',
): SqlFragment {
  const c = (column: string) => `${q(alias)}.${q(column)}`;
  const open = `${c('status')} IN ('held', 'pending', 'running')`;
  if (!mark) return { sql: open, params: [] };
  return {
    sql: `(${open} OR (${c('status')} = 'completed' AND (${c('rowid')} > ? OR ${c('created_at')} > ? OR ${c('id')} IN (SELECT value FROM json_each(?)))))`,
    params: [mark.lastRow, Math.trunc(mark.at.getTime() / 1000), JSON.stringify(mark.openIds)],
  };
}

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
   * Takes up to 50 due "pending" operations (see `planClaim`): a record's operations go
   * together whenever everything before them goes too, and marks them "running" in the same
   * transaction. With `releaseInterrupted`, every "running" row is first made "pending" again
   * (no upload carries it when the caller is the only uploader). A due time the clock cannot
   * have given, and those of `dueNow`, are due now (`bringDueTimesForward`). The rows come
   * back as read, with the server's ids already known put into their payloads; `onClaimed`
   * gets a claim that is not empty while it is marked and committed.
   */
  async claimNextBatch(
    now: Date = new Date(),
    options: ClaimOptions = {},
    onClaimed?: (claimed: LocalPendingOperation[]) => void,
  ): Promise<LocalPendingOperation[]> {
    return this.db.transaction((tx) => this.claimIn(tx, now, options, undefined, onClaimed));
  }

  /** The claim's read of its first `batchSize` due operations at `now`. */
  private claimQuery(now: Date) {
    const columns = this.pendingOperations.columnList.map((c) => c.sqlName);
    const at = Math.trunc(now.getTime() / 1000);
    return { sql: claimSql(columns), at, columns };
  }

  /**
   * With `first`, the claim's first read, made in the same transaction after the due times
   * were brought forward. `onClaimed` gets the claim once it is planned, while it is being
   * marked and committed. The running operations of `completed` are stored as completed
   * behind the first read, which still holds them: the claim leaves them out.
   */
  private async claimIn(
    tx: QueryScope,
    now: Date,
    options: ClaimOptions,
    first?: { rows: readonly ResultRow[] },
    onClaimed?: (claimed: LocalPendingOperation[]) => void,
    completed?: ReadonlySet<string>,
  ): Promise<LocalPendingOperation[]> {
    const t = this.pendingOperations;
    const { sql, at, columns } = this.claimQuery(now);
    // The earliest due come first: most claims read those and are done. One that finds too
    // few of them claimable reads twice as many, until it has its batch or the whole queue.
    // The first read goes in the same trip as the writes before it, each sent without waiting.
    const [, , firstRead] = await Promise.all([
      options.releaseInterrupted
        ? tx.update(t, { status: 'pending' }, t.status.equals('running'))
        : null,
      first ? null : this.bringDueTimesForward(now, options.dueNow, tx),
      first ?? tx.raw(sql, [at, batchSize]),
    ]);
    let ids: string[] = [];
    let read = claimRead(firstRead, columns, completed);
    for (let wanted = batchSize; ; wanted *= 2) {
      if (wanted > batchSize) read = claimRead(await tx.raw(sql, [at, wanted]), columns);
      const open = openOperations(read.rows, now.getTime(), wanted);
      ids = planClaim(open, batchSize, (op) => op.candidate);
      if (ids.length >= batchSize || !read.more) break;
    }
    if (ids.length === 0) return [];
    const byId = new Map(read.rows.map((row) => [String(row.id), row]));
    const claimed = ids.flatMap((id) => {
      const row = byId.get(id);
      return row ? [t.map(row)] : [];
    });
    // Sent before the reads of the known ids, which do not wait for it; awaited before the
    // transaction can end.
    const marking = tx.update(t, { status: 'running' }, t.id.isIn(ids));
    marking.catch(() => {});
    const withIds = await this.withKnownServerIds(tx, claimed);
    onClaimed?.(withIds);
    await marking;
    return withIds;
  }

  /**
   * Makes "pending" operations due at `now`: those of `ids`, and every one whose due time a
   * clock put right since has left too far ahead (further than the longest wait), or that was
   * queued after `now` and never tried. Returns how many moved; inside `tx` when given.
   */
  async bringDueTimesForward(
    now: Date,
    ids: readonly string[] = [],
    tx?: QueryScope,
  ): Promise<number> {
    const at = Math.trunc(now.getTime() / 1000);
    const { changes } = await this.scope(tx).raw(dueNowSql, [at, JSON.stringify(ids)], {
      announces: [this.pendingOperations.entityName],
    });
    return changes;
  }

  async markCompleted(id: string): Promise<void> {
    await this.db.batch((b) => this.outcomes(b, [{ kind: 'completed', id }], new Date(), null));
  }

  /** "conflict"; the last error is kept when the server gave no message. */
  async markConflict(id: string, error?: string | null): Promise<void> {
    await this.db.batch((b) =>
      this.outcomes(b, [{ kind: 'conflict', id, error: error ?? null }], new Date(), null),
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
    await this.db.batch((b) =>
      this.outcomes(b, [{ kind: 'failed', id, attempts, error }], now, null),
    );
  }

  /**
   * Back to "pending" after an upload that proved nothing about the operation (no answer, a
   * server failure, a refused session, no result for it): it waits the backoff delay of
   * `step`, but the attempt does not count toward "failed". Only a "running" row moves.
   */
  async markRetry(step: number, error: string, id: string, now: Date = new Date()): Promise<void> {
    const t = this.pendingOperations;
    await this.db.batch((b) =>
      this.outcomes(b, [{ kind: 'retry', id, step, error }], now, t.status.equals('running')),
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
    if (!renamesAny(mappings)) {
      // Nothing to rename: the outcomes alone, in one atomic message.
      const running = this.pendingOperations.status.equals('running');
      await this.db.batch((b) => {
        this.outcomes(b, outcomes, now, running);
      });
      return;
    }
    await this.db.transaction(async (tx) =>
      tx.batch(await this.answerSteps(tx, mappings, outcomes, now)),
    );
  }

  /**
   * `recordUpload` and then `claimNextBatch`, in one transaction: between two uploads of a
   * drain, the answer to the one and the claim of the next are one commit. `onClaimed` gets
   * a claim that is not empty as soon as it is planned, before the commit: nothing else reaches
   * the database before it, and an upload that goes meanwhile and is lost to a crash before it
   * is only sent again, which the server answers as a replay.
   */
  async recordUploadAndClaim(
    mappings: readonly IdMapping[],
    outcomes: readonly OperationOutcome[],
    now: Date,
    // Between two uploads of one drain nothing was interrupted: nothing to release.
    options: Pick<ClaimOptions, 'dueNow'> = {},
    onClaimed?: (claimed: LocalPendingOperation[]) => void,
  ): Promise<LocalPendingOperation[]> {
    for (const [tempId, serverId] of mappings) checkMapping(tempId, serverId);
    const { sql, at } = this.claimQuery(now);
    const dueNow = JSON.stringify(options.dueNow ?? []);
    const bringForward = (b: BatchBuilder) =>
      b.raw(dueNowSql, [at, dueNow], this.pendingOperations.entityName);
    if (!renamesAny(mappings) && outcomes.every((outcome) => outcome.kind === 'completed')) {
      // Completing running operations only takes them out of the open ones, which the claim
      // can leave out itself: its read goes first, and the answer is stored behind it.
      const completed = new Set(outcomes.map((outcome) => outcome.id));
      return this.db.transaction(async (tx) => {
        const first = tx.batchThenRaw(bringForward, sql, [at, batchSize]);
        const running = this.pendingOperations.status.equals('running');
        const storing = tx.batch((b) => this.outcomes(b, outcomes, now, running));
        storing.catch(() => {});
        const claimed = await this.claimIn(tx, now, options, await first, onClaimed, completed);
        await storing;
        return claimed;
      });
    }
    return this.db.transaction(async (tx) => {
      const answer = await this.answerSteps(tx, mappings, outcomes, now);
      // The answer, the due times brought forward and the claim's first read: one message.
      const first = await tx.batchThenRaw(
        (b) => {
          answer(b);
          bringForward(b);
        },
        sql,
        [at, batchSize],
      );
      return this.claimIn(tx, now, options, first, onClaimed);
    });
  }

  /** The steps that store an answer: its renamings, then its outcomes. */
  private async answerSteps(
    tx: QueryScope,
    mappings: readonly IdMapping[],
    outcomes: readonly OperationOutcome[],
    now: Date,
  ): Promise<(b: BatchBuilder) => void> {
    const running = this.pendingOperations.status.equals('running');
    const renaming = renamesAny(mappings);
    const payloads = renaming ? await this.payloadsToRename(tx, mappings) : [];
    return (b) => {
      if (renaming) this.renames(b, mappings, payloads);
      this.outcomes(b, outcomes, now, running);
    };
  }

  /**
   * One UPDATE for each set of outcomes that write the same values (a batch's completions are
   * one statement); an operation named twice keeps its first outcome, as one after another would.
   */
  private outcomes(
    b: BatchBuilder,
    outcomes: readonly OperationOutcome[],
    now: Date,
    onlyWhen: SqlFragment | null,
  ): void {
    const t = this.pendingOperations;
    const groups = new Map<string, { companion: PendingOperationsCompanion; ids: string[] }>();
    const seen = new Set<string>();
    for (const outcome of outcomes) {
      if (seen.has(outcome.id)) continue;
      seen.add(outcome.id);
      const companion = outcomeCompanion(outcome, now);
      const key = JSON.stringify(companion);
      const group = groups.get(key);
      if (group) group.ids.push(outcome.id);
      else groups.set(key, { companion, ids: [outcome.id] });
    }
    for (const { companion, ids } of groups.values()) {
      const named = ids.length === 1 ? t.id.equals(ids[0] as string) : t.id.isIn(ids);
      b.update(t, companion, onlyWhen ? and(named, onlyWhen) : named);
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

  /** The queue as a pull sends its request (`PullMark`). */
  async markForPull(at: Date): Promise<PullMark> {
    const { rows } = await this.db.raw(
      `SELECT json_group_array(id) FILTER (WHERE status IN ('held', 'pending', 'running')) AS open,
         coalesce(max(rowid), 0) AS last FROM pending_operations`,
    );
    const open: unknown = JSON.parse(String(rows[0]?.open ?? '[]'));
    const openIds = Array.isArray(open) ? open.map(String) : [];
    return { at, openIds, lastRow: Number(rows[0]?.last ?? 0) };
  }

  /** "pending" operations, due or not. */
  async count(): Promise<number> {
    const { rows } = await this.db.raw(
      `SELECT COUNT(id) AS n FROM pending_operations WHERE status = 'pending'`,
    );
    return countOf(rows);
  }

  // Counts by status: a renaming or a rewritten payload does not run them again.
  private watchCount(where: string): Stream<number> {
    const reads = { table: this.pendingOperations.entityName, columns: ['status'] };
    return this.db.watch([reads], async (db) => {
      const { rows } = await db.raw(`SELECT COUNT(id) AS n FROM pending_operations WHERE ${where}`);
      return countOf(rows);
    });
  }

  /** Operations "pending" or "conflict". */
  watchPendingCount(): Stream<number> {
    return this.watchCount(`status IN ('pending', 'conflict')`);
  }

  /** Operations not yet accepted by the server: anything but "completed". */
  async countUnsynced(): Promise<number> {
    const { rows } = await this.db.raw(
      `SELECT COUNT(id) AS n FROM pending_operations WHERE ${unsynced}`,
    );
    return countOf(rows);
  }

  /** The count of `countUnsynced`, kept up to date. */
  watchUnsyncedCount(): Stream<number> {
    return this.watchCount(unsynced);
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
   * The operations of one record in the queue ("held", "pending" or "running"), in queue
   * order, following the queue: those of its id, and a warehouse record's line operations,
   * which name it in their payload.
   */
  watchOpenForRecord(recordId: string): Stream<LocalPendingOperation[]> {
    const t = this.pendingOperations;
    const payload = `${q(t.aliasedName)}."payload_json"`;
    const type = `${q(t.aliasedName)}."operation_type"`;
    const named = recordFields.map(([prefix, field]) => ({
      sql: `(substr(${type}, 1, ${prefix.length}) = '${prefix}' AND instr(${payload}, ?) > 0
        AND json_valid(${payload}) AND ${payload} ->> '$.${field}' = ?)`,
      params: [recordId, recordId],
    }));
    return this.db.watchRows(t, {
      where: and(
        t.status.isIn(['held', 'pending', 'running']),
        or(t.entityId.equals(recordId), ...named),
      ),
      orderBy: [{ sql: `${q(t.aliasedName)}.rowid` }],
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
  async knownServerIds(tempIds: Iterable<string>, tx?: QueryScope): Promise<Map<string, string>> {
    const keys = [...tempIds].map(idMappingKey);
    const out = new Map<string, string>();
    if (keys.length === 0) return out;
    const { rows } = await this.scope(tx).raw(
      `SELECT key, value FROM sync_metadata WHERE key IN (SELECT value FROM json_each(?))`,
      [JSON.stringify(keys)],
    );
    for (const row of rows) {
      out.set(String(row.key).slice(idMappingKeyPrefix.length), String(row.value));
    }
    return out;
  }

  /**
   * `value` (a body, a submission's input) with every temporary id the server has already
   * mapped replaced by its id, read in `tx` when given: the rule of the claim, for what leaves
   * the device or is stored beside it.
   */
  async withServerIds<T>(value: T, tx?: QueryScope): Promise<T> {
    const tempIds = tempIdsIn(value);
    if (tempIds.size === 0) return value;
    const known = await this.knownServerIds(tempIds, tx);
    return known.size === 0 ? value : (substituteMappedIds(value, known) as T);
  }

  /**
   * The claimed operations with every temporary id their payloads carry that the server has
   * already mapped replaced by its id, stored as well: an operation queued after its record's
   * renaming still reaches the server with the real id.
   */
  private async withKnownServerIds(
    tx: QueryScope,
    claimed: LocalPendingOperation[],
  ): Promise<LocalPendingOperation[]> {
    const payloads = new Map<string, unknown>();
    const tempIds = new Set<string>();
    for (const op of claimed) {
      if (!op.payloadJson.includes('tmp_')) continue;
      const payload = parsedPayload(op.payloadJson);
      const found = tempIdsIn(payload);
      if (found.size === 0) continue;
      payloads.set(op.id, payload);
      for (const tempId of found) tempIds.add(tempId);
    }
    if (tempIds.size === 0) return claimed;
    const known = await this.knownServerIds(tempIds, tx);
    if (known.size === 0) return claimed;
    const t = this.pendingOperations;
    const rewritten = new Map<string, string>();
    for (const [id, payload] of payloads) {
      const text = JSON.stringify(substituteMappedIds(payload, known));
      if (text !== JSON.stringify(payload)) rewritten.set(id, text);
    }
    if (rewritten.size === 0) return claimed;
    await tx.batch((b) => {
      for (const [id, payloadJson] of rewritten) b.update(t, { payloadJson }, t.id.equals(id));
    });
    return claimed.map((op) => {
      const payloadJson = rewritten.get(op.id);
      return payloadJson === undefined ? op : { ...op, payloadJson };
    });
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
       WHERE status IN ('held', 'pending', 'running', 'conflict', 'failed')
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
    // Remembered, so that an operation queued later with the temporary id is sent with the
    // server's.
    const now = new Date();
    b.insertOrUpdateAll(
      this.db.syncMetadata,
      live.map(([tempId, serverId]) => ({
        key: idMappingKey(tempId),
        value: serverId,
        updatedAt: now,
      })),
    );
    for (const round of rounds(live)) {
      for (const [record, group] of byRecord(round)) {
        // A record of unknown kind may be named in any of the columns.
        const holds = (table: string) => record === null || table === record;
        const map = [JSON.stringify(Object.fromEntries(group))];
        for (const [owner, table, column] of ownedRows) {
          if (holds(owner)) b.raw(dropOwnedSql(owner, table, column), map, table);
        }
        for (const table of renamedKeys) {
          if (!holds(table)) continue;
          b.raw(dropWhereServerRowSql(table), map, table);
          b.raw(renameSql(table, 'id'), map, table, ['id']);
        }
        for (const [table, column, refersTo] of renamedLinks) {
          if (holds(refersTo)) b.raw(renameSql(table, column), map, table, [column]);
        }
        b.raw(renameSql(t.entityName, 'entity_id'), map, t.entityName, ['entity_id']);
      }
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

/** The columns an outcome writes on its operation. */
function outcomeCompanion(outcome: OperationOutcome, now: Date): PendingOperationsCompanion {
  switch (outcome.kind) {
    case 'completed':
      return { status: 'completed', lastError: null };
    case 'conflict':
      return outcome.error === null
        ? { status: 'conflict' }
        : { status: 'conflict', lastError: outcome.error };
    case 'failed': {
      const count = outcome.attempts + 1;
      const due = dueAgainAt(outcome, now);
      return due === null
        ? { status: 'failed', attempts: count, lastError: outcome.error }
        : {
            status: 'pending',
            attempts: count,
            lastError: outcome.error,
            nextAttemptAt: due,
            failedAt: now,
          };
    }
    case 'retry':
      return {
        status: 'pending',
        lastError: outcome.error,
        nextAttemptAt: dueAgainAt(outcome, now) ?? now,
        failedAt: now,
      };
    case 'refused':
      return { status: 'failed', attempts: outcome.attempts + 1, lastError: outcome.error };
    case 'release':
      return { status: 'pending' };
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

/** The mappings of one round by the table of the record each names, in their order. */
function byRecord(round: readonly IdMapping[]): Map<string | null, IdMapping[]> {
  const out = new Map<string | null, IdMapping[]>();
  for (const mapping of round) {
    const record = (mapping[2] && madeRecords[mapping[2]]) ?? null;
    const group = out.get(record);
    if (group) group.push(mapping);
    else out.set(record, [mapping]);
  }
  return out;
}

/** Whether a mapping renames anything: an empty server id names nothing. */
function renamesAny(mappings: readonly IdMapping[]): boolean {
  return mappings.some(([, serverId]) => serverId !== '');
}

/** A server id that is itself temporary would rename one device record onto another. */
function checkMapping(tempId: string, serverId: string): void {
  if (!isTempId(tempId)) throw new Error(`Not a temporary id: ${tempId}`);
  if (isTempId(serverId)) throw new Error(`A temporary id cannot be the server's id: ${serverId}`);
}
