import type { BatchBuilder, QueryScope, ResultRow } from '../../../core/storage/query_scope.ts';
import type { SqlValue } from '../../../core/storage/sql_protocol.ts';
import type { Stream } from '../../../core/storage/stream.ts';
import {
  and,
  type Column,
  type Ordering,
  quoteIdentifier,
  type RowOf,
  type SqlFragment,
  type Table,
  type TableDefinition,
} from '../../../core/storage/table.ts';
import type { AppDatabase } from '../app_database.ts';
import { tempIdPrefix, whIdsToDelete } from '../mappers/warehouse_snapshot_mappers.ts';
import { OpType } from '../queue/operation_types.ts';
import type {
  LocalWhArrival,
  LocalWhArrivalLine,
  LocalWhBranch,
  LocalWhPriceType,
  LocalWhStockDocument,
  LocalWhStockDocumentLine,
  LocalWhSupplier,
  LocalWhSupplierPoint,
  LocalWhWarehouse,
  LocalWhWmsTask,
  LocalWhWmsTaskLine,
  WhArrivalLinesCompanion,
  WhArrivalsCompanion,
  WhStockDocumentLinesCompanion,
  WhStockDocumentsCompanion,
  WhWmsTaskLinesCompanion,
  WhWmsTasksCompanion,
} from '../tables/warehouse.ts';
import { type PullMark, unsettledOperations } from './pending_operations_dao.ts';

/** A header row with its lines in ascending line number. */
export type WithLines<H, L> = readonly [header: H, lines: L[]];
export type WhArrivalWithLines = WithLines<LocalWhArrival, LocalWhArrivalLine>;
export type WhDocumentWithLines = WithLines<LocalWhStockDocument, LocalWhStockDocumentLine>;
export type WhTaskWithLines = WithLines<LocalWhWmsTask, LocalWhWmsTaskLine>;
export type WhSupplierWithPoints = WithLines<LocalWhSupplier, LocalWhSupplierPoint>;

/** Lines of a snapshot section by header id, one entry per header read, in header order. */
export type LinesByHeader<L> = ReadonlyMap<string, readonly L[]>;

/** The task statuses of a keeper's open tasks. */
export const openTaskStatuses = ['pending', 'in_progress', 'paused'] as const;

/** A new arrival line: its number is given by the insert. */
export type NewWhArrivalLine = Omit<LocalWhArrivalLine, 'lineNumber'>;

export type WhTaskHeaderChange = {
  readonly status?: string;
  readonly assignedTo?: string;
  readonly startedAt?: Date;
  readonly completedAt?: Date;
};

export type WhDocumentLineFacts = {
  readonly batchDate?: Date;
  readonly batchId?: string;
  readonly factQuantity?: number;
  readonly transferDate?: Date;
  readonly transferQuantity?: number;
  readonly writeOffQuantity?: number;
};

// Ids bound in one IN list, well below SQLite's limit of bound parameters.
const idsPerStatement = 5000;

function chunks<T>(items: readonly T[]): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += idsPerStatement) {
    out.push(items.slice(i, i + idsPerStatement));
  }
  return out;
}

/** Only the fields given, never a null: an edit never clears a stored value. */
function given<T extends object>(values: T): Partial<T> {
  const out: Partial<T> = {};
  for (const [key, value] of Object.entries(values)) {
    if (value !== undefined && value !== null) (out as Record<string, unknown>)[key] = value;
  }
  return out;
}

/** Every header and line row of these tables has a text key `id`. */
const idOf = (row: unknown): string => (row as { readonly id: string }).id;

/** A header table with its line table, joined on the line's parent column. */
type RecordKind<HD extends TableDefinition, LD extends TableDefinition> = {
  readonly header: Table<HD>;
  readonly lines: Table<LD>;
  readonly headerId: Column<'text'>;
  readonly lineId: Column<'text'>;
  readonly parent: Column<'text'>;
  /** Arrival lines are merged by id (device-made lines survive); others are replaced. */
  readonly mergesLines: boolean;
};

/** What a pull must know of the stored headers of one kind before it writes. */
type StoredState = {
  readonly ids: string[];
  /** Headers with unsent outbox work on them or on one of their lines. */
  readonly unsent: ReadonlySet<string>;
  /** Headers holding lines made on the device. */
  readonly holdingDeviceLines: ReadonlySet<string>;
};

/**
 * The data-access object of the eleven warehouse tables: the reference lists, the pull's
 * merge of documents, arrivals and tasks, their joined reads, and the keeper's local edits.
 * Writes take an optional scope, so a caller can join them with its outbox enqueue.
 */
export class WarehouseDao {
  constructor(readonly db: AppDatabase) {}

  get whBranches() {
    return this.db.whBranches;
  }
  get whWarehouses() {
    return this.db.whWarehouses;
  }
  get whSuppliers() {
    return this.db.whSuppliers;
  }
  get whSupplierPoints() {
    return this.db.whSupplierPoints;
  }
  get whPriceTypes() {
    return this.db.whPriceTypes;
  }
  get whStockDocuments() {
    return this.db.whStockDocuments;
  }
  get whStockDocumentLines() {
    return this.db.whStockDocumentLines;
  }
  get whArrivals() {
    return this.db.whArrivals;
  }
  get whArrivalLines() {
    return this.db.whArrivalLines;
  }
  get whWmsTasks() {
    return this.db.whWmsTasks;
  }
  get whWmsTaskLines() {
    return this.db.whWmsTaskLines;
  }

  private get documents() {
    const lines = this.whStockDocumentLines;
    const header = this.whStockDocuments;
    return {
      header,
      lines,
      headerId: header.id,
      lineId: lines.id,
      parent: lines.documentId,
      mergesLines: false,
    };
  }

  private get arrivals() {
    const lines = this.whArrivalLines;
    const header = this.whArrivals;
    return {
      header,
      lines,
      headerId: header.id,
      lineId: lines.id,
      parent: lines.arrivalId,
      mergesLines: true,
    };
  }

  private get tasks() {
    const lines = this.whWmsTaskLines;
    const header = this.whWmsTasks;
    return {
      header,
      lines,
      headerId: header.id,
      lineId: lines.id,
      parent: lines.taskId,
      mergesLines: false,
    };
  }

  // ---- Reference lists ----

  async upsertBranches(rows: readonly LocalWhBranch[], scope: QueryScope = this.db): Promise<void> {
    await scope.insertOrUpdateAll(this.whBranches, rows);
  }

  async upsertWarehouses(
    rows: readonly LocalWhWarehouse[],
    scope: QueryScope = this.db,
  ): Promise<void> {
    await scope.insertOrUpdateAll(this.whWarehouses, rows);
  }

  async upsertSuppliers(
    rows: readonly LocalWhSupplier[],
    scope: QueryScope = this.db,
  ): Promise<void> {
    await scope.insertOrUpdateAll(this.whSuppliers, rows);
  }

  async upsertSupplierPoints(
    rows: readonly LocalWhSupplierPoint[],
    scope: QueryScope = this.db,
  ): Promise<void> {
    await scope.insertOrUpdateAll(this.whSupplierPoints, rows);
  }

  async upsertPriceTypes(
    rows: readonly LocalWhPriceType[],
    scope: QueryScope = this.db,
  ): Promise<void> {
    await scope.insertOrUpdateAll(this.whPriceTypes, rows);
  }

  /** Active warehouses by name. */
  watchWarehouses(): Stream<LocalWhWarehouse[]> {
    const w = this.whWarehouses;
    return this.db.watchRows(w, { where: w.isActive.equals(true), orderBy: [w.name.asc()] });
  }

  /** Active branches by name. */
  watchBranches(): Stream<LocalWhBranch[]> {
    const b = this.whBranches;
    return this.db.watchRows(b, { where: b.isActive.equals(true), orderBy: [b.name.asc()] });
  }

  /** Active price types by name. */
  watchPriceTypes(): Stream<LocalWhPriceType[]> {
    const p = this.whPriceTypes;
    return this.db.watchRows(p, { where: p.isActive.equals(true), orderBy: [p.name.asc()] });
  }

  /** Active suppliers by name, each with its active points by name. */
  watchSuppliersWithPoints(): Stream<WhSupplierWithPoints[]> {
    const s = this.whSuppliers;
    const p = this.whSupplierPoints;
    const sql =
      `SELECT ${s.prefixedSelectList}, ${p.prefixedSelectList} FROM ${quoteIdentifier(s.aliasedName)}` +
      ` LEFT OUTER JOIN ${quoteIdentifier(p.aliasedName)}` +
      ` ON ${p.supplierId.qualified} = ${s.id.qualified} AND ${p.isActive.qualified} = 1` +
      ` WHERE ${s.isActive.qualified} = 1 ORDER BY ${s.name.qualified} ASC, ${p.name.qualified} ASC`;
    return this.db.watch([s.entityName, p.entityName], async (scope) => {
      const { rows } = await scope.raw(sql);
      return groupJoined(rows, s, p, s.id);
    });
  }

  // ---- Snapshot merge ----

  /** A full pull's stock documents: the stored set becomes the server's, unsent work aside. */
  async replaceStockDocuments(
    documents: readonly LocalWhStockDocument[],
    linesByDocument: LinesByHeader<LocalWhStockDocumentLine>,
    scope: QueryScope = this.db,
    mark?: PullMark | null,
  ): Promise<void> {
    await this.mergeKind(this.documents, documents, linesByDocument, true, scope, mark);
  }

  async upsertStockDocumentsDelta(
    documents: readonly LocalWhStockDocument[],
    linesByDocument: LinesByHeader<LocalWhStockDocumentLine>,
    scope: QueryScope = this.db,
    mark?: PullMark | null,
  ): Promise<void> {
    await this.mergeKind(this.documents, documents, linesByDocument, false, scope, mark);
  }

  async replaceArrivals(
    arrivals: readonly LocalWhArrival[],
    linesByArrival: LinesByHeader<LocalWhArrivalLine>,
    scope: QueryScope = this.db,
    mark?: PullMark | null,
  ): Promise<void> {
    await this.mergeKind(this.arrivals, arrivals, linesByArrival, true, scope, mark);
  }

  async upsertArrivalsDelta(
    arrivals: readonly LocalWhArrival[],
    linesByArrival: LinesByHeader<LocalWhArrivalLine>,
    scope: QueryScope = this.db,
    mark?: PullMark | null,
  ): Promise<void> {
    await this.mergeKind(this.arrivals, arrivals, linesByArrival, false, scope, mark);
  }

  async replaceWmsTasks(
    tasks: readonly LocalWhWmsTask[],
    linesByTask: LinesByHeader<LocalWhWmsTaskLine>,
    scope: QueryScope = this.db,
    mark?: PullMark | null,
  ): Promise<void> {
    await this.mergeKind(this.tasks, tasks, linesByTask, true, scope, mark);
  }

  async upsertWmsTasksDelta(
    tasks: readonly LocalWhWmsTask[],
    linesByTask: LinesByHeader<LocalWhWmsTaskLine>,
    scope: QueryScope = this.db,
    mark?: PullMark | null,
  ): Promise<void> {
    await this.mergeKind(this.tasks, tasks, linesByTask, false, scope, mark);
  }

  /**
   * The server's set of one kind, in one transaction that reads what is stored and writes in
   * one batch. A full pull deletes the stored headers it no longer lists, with their lines.
   * A pull never destroys unsent work: a header with pending or running outbox operations on
   * it or on one of its lines, or with one accepted after the pull's request was sent
   * (`mark`), keeps the device's copy (neither deleted nor rewritten) until the next pull,
   * and lines made on the device ("tmp_") are never deleted, nor is a header that still
   * holds them.
   */
  private async mergeKind<HD extends TableDefinition, LD extends TableDefinition>(
    kind: RecordKind<HD, LD>,
    headers: readonly RowOf<HD>[],
    linesByHeader: LinesByHeader<RowOf<LD>>,
    full: boolean,
    scope: QueryScope,
    mark: PullMark | null | undefined,
  ): Promise<void> {
    if (!full && headers.length === 0) return;
    await scope.transaction(async (tx) => {
      const stored = await this.storedState(kind, full, tx, mark);
      const kept = (id: string) => !stored.unsent.has(id);
      const vanished = full
        ? whIdsToDelete(
            stored.ids,
            headers.map((h) => idOf(h)),
          ).filter((id) => kept(id) && !stored.holdingDeviceLines.has(id))
        : [];
      const written = headers.filter((h) => kept(idOf(h)));
      const entries = [...linesByHeader].filter(([id]) => kept(id));
      const staleLines = kind.mergesLines ? await this.staleLineIds(kind, entries, tx) : [];
      await tx.batch((b) => {
        for (const ids of chunks(vanished)) {
          b.delete(kind.lines, kind.parent.isIn(ids));
          b.delete(kind.header, kind.headerId.isIn(ids));
        }
        b.insertOrUpdateAll(kind.header, written);
        this.writeLines(b, kind, entries, staleLines);
      });
    });
  }

  /** Stored header ids (full pulls only) and the headers a pull must leave alone. */
  private async storedState<HD extends TableDefinition, LD extends TableDefinition>(
    kind: RecordKind<HD, LD>,
    full: boolean,
    tx: QueryScope,
    mark: PullMark | null | undefined,
  ): Promise<StoredState> {
    const h = quoteIdentifier(kind.header.aliasedName);
    const l = quoteIdentifier(kind.lines.aliasedName);
    const unsettled = unsettledOperations(mark);
    const unsent = `SELECT "entity_id" FROM "pending_operations" WHERE ${unsettled.sql}`;
    const parts = [
      `SELECT ${kind.headerId.qualified} AS id, 'unsent' AS why FROM ${h} WHERE ${kind.headerId.qualified} IN (${unsent})`,
      `SELECT DISTINCT ${kind.parent.qualified}, 'unsent' FROM ${l} WHERE ${kind.lineId.qualified} IN (${unsent})`,
    ];
    const params: SqlValue[] = [...unsettled.params, ...unsettled.params];
    if (full) {
      parts.push(
        `SELECT ${kind.headerId.qualified}, 'stored' FROM ${h}`,
        `SELECT DISTINCT ${kind.parent.qualified}, 'device' FROM ${l} WHERE substr(${kind.lineId.qualified}, 1, ?) = ?`,
      );
      params.push(tempIdPrefix.length, tempIdPrefix);
    }
    const { rows } = await tx.raw(parts.join(' UNION ALL '), params);
    const ids: string[] = [];
    const unsentIds = new Set<string>();
    const holding = new Set<string>();
    for (const row of rows) {
      const id = String(row.id);
      if (row.why === 'stored') ids.push(id);
      else if (row.why === 'unsent') unsentIds.add(id);
      else holding.add(id);
    }
    return { ids, unsent: unsentIds, holdingDeviceLines: holding };
  }

  /** The stored lines of the merged headers that their new lists lack, "tmp_" ones aside. */
  private async staleLineIds<HD extends TableDefinition, LD extends TableDefinition>(
    kind: RecordKind<HD, LD>,
    entries: readonly (readonly [string, readonly RowOf<LD>[]])[],
    tx: QueryScope,
  ): Promise<string[]> {
    if (entries.length === 0) return [];
    const storedByHeader = new Map<string, string[]>();
    for (const ids of chunks(entries.map(([id]) => id))) {
      const sql = `SELECT ${kind.lineId.qualified} AS id, ${kind.parent.qualified} AS parent FROM ${quoteIdentifier(kind.lines.aliasedName)} WHERE ${kind.parent.isIn(ids).sql}`;
      const { rows } = await tx.raw(sql, ids);
      for (const row of rows) {
        const parent = String(row.parent);
        const list = storedByHeader.get(parent);
        if (list) list.push(String(row.id));
        else storedByHeader.set(parent, [String(row.id)]);
      }
    }
    return entries.flatMap(([id, lines]) =>
      whIdsToDelete(
        storedByHeader.get(id) ?? [],
        lines.map((line) => idOf(line)),
      ),
    );
  }

  /** Lines of the given headers: merged by id, or replaced (sparing device-made lines). */
  private writeLines<HD extends TableDefinition, LD extends TableDefinition>(
    b: BatchBuilder,
    kind: RecordKind<HD, LD>,
    entries: readonly (readonly [string, readonly RowOf<LD>[]])[],
    staleLines: readonly string[],
  ): void {
    if (kind.mergesLines) {
      for (const ids of chunks(staleLines)) b.delete(kind.lines, kind.lineId.isIn(ids));
    } else {
      const deviceMade: SqlFragment = {
        sql: `substr(${kind.lineId.qualified}, 1, ?) <> ?`,
        params: [tempIdPrefix.length, tempIdPrefix],
      };
      for (const ids of chunks(entries.map(([id]) => id))) {
        b.delete(kind.lines, and(kind.parent.isIn(ids), deviceMade));
      }
    }
    for (const [, lines] of entries) b.insertOrUpdateAll(kind.lines, lines);
  }

  // ---- Joined reads ----

  watchArrivalsWithLines(status?: string | null): Stream<WhArrivalWithLines[]> {
    return this.watchJoined(this.arrivals, this.arrivalsWhere(null, status), this.arrivalsOrder);
  }

  async getArrivalWithLines(
    arrivalId: string,
    scope: QueryScope = this.db,
  ): Promise<WhArrivalWithLines | null> {
    const pairs = await this.readJoined(
      scope,
      this.arrivals,
      this.arrivalsWhere(arrivalId),
      this.arrivalsOrder,
    );
    return pairs[0] ?? null;
  }

  watchArrivalWithLines(arrivalId: string): Stream<WhArrivalWithLines | null> {
    return this.watchJoined(
      this.arrivals,
      this.arrivalsWhere(arrivalId),
      this.arrivalsOrder,
      (pairs) => pairs[0] ?? null,
    );
  }

  watchDocumentsWithLines(
    status?: string | null,
    warehouseId?: string | null,
  ): Stream<WhDocumentWithLines[]> {
    return this.watchJoined(
      this.documents,
      this.documentsWhere(null, status, warehouseId),
      this.documentsOrder,
    );
  }

  async getDocumentWithLines(
    documentId: string,
    scope: QueryScope = this.db,
  ): Promise<WhDocumentWithLines | null> {
    const pairs = await this.readJoined(
      scope,
      this.documents,
      this.documentsWhere(documentId),
      this.documentsOrder,
    );
    return pairs[0] ?? null;
  }

  watchDocumentWithLines(documentId: string): Stream<WhDocumentWithLines | null> {
    return this.watchJoined(
      this.documents,
      this.documentsWhere(documentId),
      this.documentsOrder,
      (pairs) => pairs[0] ?? null,
    );
  }

  /** The user's tasks: of `status`, or, with none, every open one. */
  watchMyTasksWithLines(userId: string, status?: string | null): Stream<WhTaskWithLines[]> {
    const t = this.whWmsTasks;
    const where = and(
      t.assignedTo.equals(userId),
      status != null ? t.status.equals(status) : t.status.isIn([...openTaskStatuses]),
    );
    return this.watchJoined(this.tasks, where, this.tasksOrder);
  }

  /** Pending tasks nobody holds, of one warehouse when given. */
  watchAvailableTasksWithLines(warehouseId?: string | null): Stream<WhTaskWithLines[]> {
    const t = this.whWmsTasks;
    const conditions = [t.assignedTo.isNull(), t.status.equals('pending')];
    if (warehouseId != null) conditions.push(t.warehouseId.equals(warehouseId));
    return this.watchJoined(this.tasks, and(...conditions), this.tasksOrder);
  }

  async getTaskWithLines(
    taskId: string,
    scope: QueryScope = this.db,
  ): Promise<WhTaskWithLines | null> {
    const where = this.whWmsTasks.id.equals(taskId);
    const pairs = await this.readJoined(scope, this.tasks, where, this.tasksOrder);
    return pairs[0] ?? null;
  }

  watchTaskWithLines(taskId: string): Stream<WhTaskWithLines | null> {
    return this.watchJoined(
      this.tasks,
      this.whWmsTasks.id.equals(taskId),
      this.tasksOrder,
      (pairs) => pairs[0] ?? null,
    );
  }

  private arrivalsWhere(arrivalId: string | null, status?: string | null): SqlFragment | null {
    const a = this.whArrivals;
    const conditions: SqlFragment[] = [];
    if (status != null) conditions.push(a.status.equals(status));
    if (arrivalId != null) conditions.push(a.id.equals(arrivalId));
    return conditions.length ? and(...conditions) : null;
  }

  private get arrivalsOrder(): Ordering[] {
    return [this.whArrivals.arrivalDate.desc(), this.whArrivalLines.lineNumber.asc()];
  }

  private documentsWhere(
    documentId: string | null,
    status?: string | null,
    warehouseId?: string | null,
  ): SqlFragment | null {
    const d = this.whStockDocuments;
    const conditions: SqlFragment[] = [];
    if (status != null) conditions.push(d.status.equals(status));
    if (warehouseId != null) conditions.push(d.warehouseId.equals(warehouseId));
    if (documentId != null) conditions.push(d.id.equals(documentId));
    return conditions.length ? and(...conditions) : null;
  }

  private get documentsOrder(): Ordering[] {
    return [this.whStockDocuments.inventoryDate.desc(), this.whStockDocumentLines.lineNumber.asc()];
  }

  private get tasksOrder(): Ordering[] {
    const t = this.whWmsTasks;
    return [t.priority.asc(), t.createdAt.desc(), this.whWmsTaskLines.lineNumber.asc()];
  }

  /** Headers left-joined with their lines, filtered and ordered by SQL in one statement. */
  private async readJoined<HD extends TableDefinition, LD extends TableDefinition>(
    scope: QueryScope,
    kind: RecordKind<HD, LD>,
    where: SqlFragment | null,
    orderBy: readonly Ordering[],
  ): Promise<WithLines<RowOf<HD>, RowOf<LD>>[]> {
    const h = kind.header;
    const l = kind.lines;
    let sql =
      `SELECT ${h.prefixedSelectList}, ${l.prefixedSelectList} FROM ${quoteIdentifier(h.aliasedName)}` +
      ` LEFT OUTER JOIN ${quoteIdentifier(l.aliasedName)} ON ${kind.parent.qualified} = ${kind.headerId.qualified}`;
    if (where) sql += ` WHERE ${where.sql}`;
    sql += ` ORDER BY ${orderBy.map((o) => o.sql).join(', ')}`;
    const { rows } = await scope.raw(sql, where?.params ?? []);
    return groupJoined(rows, h, l, kind.headerId);
  }

  private watchJoined<
    HD extends TableDefinition,
    LD extends TableDefinition,
    T = WithLines<RowOf<HD>, RowOf<LD>>[],
  >(
    kind: RecordKind<HD, LD>,
    where: SqlFragment | null,
    orderBy: readonly Ordering[],
    pick?: (pairs: WithLines<RowOf<HD>, RowOf<LD>>[]) => T,
  ): Stream<T> {
    return this.db.watch([kind.header.entityName, kind.lines.entityName], async (scope) => {
      const pairs = await this.readJoined(scope, kind, where, orderBy);
      return pick ? pick(pairs) : (pairs as T);
    });
  }

  // ---- Whole records ----

  /** The document and exactly `lines`, in one unit. */
  async upsertDocumentWithLines(
    document: LocalWhStockDocument,
    lines: readonly LocalWhStockDocumentLine[],
    scope: QueryScope = this.db,
  ): Promise<void> {
    const l = this.whStockDocumentLines;
    await scope.batch((b) => {
      b.insertOrUpdate(this.whStockDocuments, document);
      b.delete(l, l.documentId.equals(document.id));
      b.insertOrUpdateAll(l, lines);
    });
  }

  /** The task and exactly `lines`, in one unit. */
  async upsertTaskWithLines(
    task: LocalWhWmsTask,
    lines: readonly LocalWhWmsTaskLine[],
    scope: QueryScope = this.db,
  ): Promise<void> {
    const l = this.whWmsTaskLines;
    await scope.batch((b) => {
      b.insertOrUpdate(this.whWmsTasks, task);
      b.delete(l, l.taskId.equals(task.id));
      b.insertOrUpdateAll(l, lines);
    });
  }

  /** The arrival with its lines merged by id: lines made on the device stay. */
  async upsertArrivalWithLines(
    arrival: LocalWhArrival,
    lines: readonly LocalWhArrivalLine[],
    scope: QueryScope = this.db,
  ): Promise<void> {
    const kind = this.arrivals;
    await scope.transaction(async (tx) => {
      const entries = [[arrival.id, lines] as const];
      const stale = await this.staleLineIds(kind, entries, tx);
      await tx.batch((b) => {
        b.insertOrUpdate(this.whArrivals, arrival);
        this.writeLines(b, kind, entries, stale);
      });
    });
  }

  // ---- Local edits: one statement each, on the row of the given id; each gives the rows changed ----

  /** Writes only the values given; with none it runs nothing. */
  async updateTaskHeader(
    taskId: string,
    change: WhTaskHeaderChange,
    scope: QueryScope = this.db,
  ): Promise<number> {
    const companion: WhWmsTasksCompanion = given(change);
    return scope.update(this.whWmsTasks, companion, this.whWmsTasks.id.equals(taskId));
  }

  /** The line's last scan: quantity, fulfilled and the time now; the notes when given. */
  async applyTaskLineScan(
    lineId: string,
    actualQty: number,
    fulfilled: boolean,
    notes?: string | null,
    scope: QueryScope = this.db,
  ): Promise<number> {
    const companion: WhWmsTaskLinesCompanion = {
      actualQty,
      fulfilled,
      scannedAt: new Date(),
      ...given({ notes }),
    };
    return scope.update(this.whWmsTaskLines, companion, this.whWmsTaskLines.id.equals(lineId));
  }

  /** "in_progress" with this worker; no worker clears the stored one. */
  async markDocumentStarted(
    documentId: string,
    workerId?: string | null,
    scope: QueryScope = this.db,
  ): Promise<number> {
    const companion: WhStockDocumentsCompanion = {
      status: 'in_progress',
      workerId: workerId ?? null,
    };
    return scope.update(
      this.whStockDocuments,
      companion,
      this.whStockDocuments.id.equals(documentId),
    );
  }

  async markDocumentCompleted(documentId: string, scope: QueryScope = this.db): Promise<number> {
    const companion: WhStockDocumentsCompanion = { status: 'completed', completedAt: new Date() };
    return scope.update(
      this.whStockDocuments,
      companion,
      this.whStockDocuments.id.equals(documentId),
    );
  }

  /** Writes only the facts given; with none it runs nothing. */
  async updateDocumentLineFacts(
    lineId: string,
    facts: WhDocumentLineFacts,
    scope: QueryScope = this.db,
  ): Promise<number> {
    const companion: WhStockDocumentLinesCompanion = given(facts);
    const l = this.whStockDocumentLines;
    return scope.update(l, companion, l.id.equals(lineId));
  }

  async markArrivalCompleted(arrivalId: string, scope: QueryScope = this.db): Promise<number> {
    const companion: WhArrivalsCompanion = { status: 'completed', completedAt: new Date() };
    return scope.update(this.whArrivals, companion, this.whArrivals.id.equals(arrivalId));
  }

  /**
   * Stores a line made on the device and numbers it in the same transaction: the arrival's
   * greatest line number plus 1 (1 for its first line), so two fast scans never share a
   * number; a line already stored under this id keeps its number. Gives the number stored.
   */
  async insertArrivalLine(line: NewWhArrivalLine, scope: QueryScope = this.db): Promise<number> {
    const l = this.whArrivalLines;
    return scope.transaction(async (tx) => {
      const stored = await tx.selectOne(
        l,
        and(l.id.equals(line.id), l.arrivalId.equals(line.arrivalId)),
      );
      const lineNumber =
        stored?.lineNumber ?? (await this.nextArrivalLineNumber(line.arrivalId, tx));
      await tx.insertOrUpdate(l, { ...line, lineNumber });
      return lineNumber;
    });
  }

  /** The quantity always; the price only when given (a price cannot be cleared). */
  async updateArrivalLine(
    lineId: string,
    quantity: number,
    price?: number | null,
    scope: QueryScope = this.db,
  ): Promise<number> {
    const companion: WhArrivalLinesCompanion = { quantity, ...given({ price }) };
    return scope.update(this.whArrivalLines, companion, this.whArrivalLines.id.equals(lineId));
  }

  async deleteArrivalLine(lineId: string, scope: QueryScope = this.db): Promise<number> {
    return scope.delete(this.whArrivalLines, this.whArrivalLines.id.equals(lineId));
  }

  /**
   * Withdraws the queued work of an arrival line made on the device (its add and the updates
   * naming it), unless an upload carries or has carried any of it, whatever the answer (a
   * lost answer leaves it pending with its error): then the server may hold the line, and
   * the caller queues the delete behind it. Gives whether the work was withdrawn.
   */
  async withdrawDeviceLineWork(lineId: string, scope: QueryScope = this.db): Promise<boolean> {
    return scope.transaction(async (tx) => {
      const touching = `entity_id = ?1 OR (operation_type IN ('${OpType.arrivalLineUpdate}', '${OpType.arrivalLineDelete}')
          AND json_valid(payload_json) AND json_extract(payload_json, '$.line_id') = ?1)`;
      const { rows } = await tx.raw(
        `SELECT COUNT(*) AS n FROM pending_operations
         WHERE (${touching}) AND (status <> 'pending' OR attempts > 0 OR last_error IS NOT NULL)`,
        [lineId],
      );
      if (Number(rows[0]?.n ?? 0) > 0) return false;
      const ops = this.db.pendingOperations;
      await tx.delete(ops, {
        sql: `(${touching.replaceAll('?1', '?')})`,
        params: [lineId, lineId],
      });
      return true;
    });
  }

  /** The arrival's greatest line number plus 1, or 1; gaps are not filled. */
  async nextArrivalLineNumber(arrivalId: string, scope: QueryScope = this.db): Promise<number> {
    const l = this.whArrivalLines;
    const [last] = await scope.select(l, {
      where: l.arrivalId.equals(arrivalId),
      orderBy: [l.lineNumber.desc()],
      limit: 1,
    });
    return (last?.lineNumber ?? 0) + 1;
  }
}

/**
 * Pairs of (header, lines) from the rows of a left join, in one pass: headers in the order
 * they first appear, each with its lines in row order; a header without lines gets [].
 */
function groupJoined<HD extends TableDefinition, LD extends TableDefinition>(
  rows: readonly ResultRow[],
  header: Table<HD>,
  lines: Table<LD>,
  headerId: Column<'text'>,
): WithLines<RowOf<HD>, RowOf<LD>>[] {
  const idLabel = `${header.aliasedName}.${headerId.sqlName}`;
  const byId = new Map<string, [RowOf<HD>, RowOf<LD>[]]>();
  for (const row of rows) {
    const id = String(row[idLabel]);
    let pair = byId.get(id);
    if (!pair) {
      pair = [header.map(row, header.aliasedName), []];
      byId.set(id, pair);
    }
    const line = lines.mapOrNull(row, lines.aliasedName);
    if (line) pair[1].push(line);
  }
  return [...byId.values()];
}
