/*
 * Keeps one warehouse record, an arrival, a stock document or a task, in step with its local rows
 * and turns edits into queued operations. A shared base follows the rows, fetches a missing record
 * and runs a local change and its operation in one transaction; the subclasses supply the row
 * access and the edits. Edits do not set the state themselves: they write rows, and the watched
 * rows bring the new value back to the listeners. A controller must be built before edits that
 * depend on its loaded value. A keyed holder shares one controller among all users of an id and
 * disposes it after the last.
 */
import type { Clock } from '../../../core/platform/clock/clock.ts';
import { type AsyncValue, loadingValue } from '../../../core/state/async_value.ts';
import type { QueryScope } from '../../../core/storage/query_scope.ts';
import type { Stream } from '../../../core/storage/stream.ts';
import type { AppDatabase } from '../../../data/local/app_database.ts';
import type { WithLines } from '../../../data/local/daos/warehouse_dao.ts';
import { type OperationType, OpType } from '../../../data/local/queue/operation_types.ts';
import { enqueueOperation, isTempId, newTempId } from '../../../data/outbox/outbox_enqueue.ts';
import type { WarehouseApi } from '../data/warehouse_api.ts';
import {
  arrivalFromRows,
  arrivalToRows,
  stockDocFromRows,
  stockDocToRows,
  wmsTaskFromRows,
  wmsTaskToRows,
} from '../data/warehouse_local_mappers.ts';
import {
  arrivalCompletePayload,
  arrivalLineAddPayload,
  arrivalLineDeletePayload,
  arrivalLineUpdatePayload,
  type OpPayload,
  type StockLineValues,
  stockDocumentStartPayload,
  stockLineUpdatePayload,
  stockUnmatchedScanPayload,
  wmsTaskClaimPayload,
  wmsTaskLineScanPayload,
} from '../data/warehouse_op_payloads.ts';
import type { Arrival, StockDoc } from '../domain/models.ts';
import type { WmsTask } from '../domain/wms_task_models.ts';

/** What the controllers use, read afresh at each use. */
export type ControllerDeps = {
  /**
   * The dependencies are functions, so a controller that outlives a change of database or user
   * sees the current one at its next call.
   */
  readonly db: () => AppDatabase;
  readonly api: () => WarehouseApi;
  /** Starts an upload without waiting; its outcome is the outbox's. */
  readonly dispatch: () => void;
  /** The signed-in user's id; "" while no session is loaded. */
  readonly userId: () => string;
  readonly clock: () => Clock;
};

/** An edit of a row that is not stored (a line renamed or removed meanwhile): nothing changes. */
export class RowMissingError extends Error {
  override name = 'RowMissingError';
  constructor(readonly what: string) {
    super(`${what} is not stored on this device; nothing was changed`);
  }
}

/** Fails the edit (and with it its transaction) when it touched no row. */
function touched(changes: number, what: string): void {
  if (changes === 0) throw new RowMissingError(what);
}

/**
 * One stored document shown and edited: follows its local rows, fetches it once when it is
 * not stored, and writes every edit with its queued operation in one transaction.
 */
abstract class WhDocumentControllerBase<T, H, L> {
  private current: AsyncValue<T> = loadingValue;
  private readonly listeners = new Set<(state: AsyncValue<T>) => void>();
  private unwatch: (() => void) | null = null;
  /**
   * Set once and never cleared: a disposed controller cannot be built again to any effect, because
   * `set` ignores every later state.
   */
  private disposed = false;

  constructor(
    readonly id: string,
    protected readonly deps: ControllerDeps,
  ) {}

  protected abstract watchRows(): Stream<WithLines<H, L> | null>;
  protected abstract getRows(): Promise<WithLines<H, L> | null>;
  protected abstract fromRows(pair: WithLines<H, L>): T;
  /**
   * Must store what it fetched as well as return it; later edits work on rows and would find none
   * otherwise.
   */
  protected abstract fetchAndStore(): Promise<T>;

  get state(): AsyncValue<T> {
    return this.current;
  }

  /** The loaded record, or none. */
  get value(): T | null {
    return this.current.status === 'data' ? this.current.value : null;
  }

  /**
   * Calls the listener at once with the present state, so a subscriber needs no separate first
   * read. The returned function removes it again.
   */
  subscribe(listener: (state: AsyncValue<T>) => void): () => void {
    this.listeners.add(listener);
    listener(this.current);
    return () => this.listeners.delete(listener);
  }

  private set(state: AsyncValue<T>): void {
    // A fetch may still be running when the controller is disposed; its late result is dropped
    // here.
    if (this.disposed) return;
    this.current = state;
    // Iterates over a copy. A listener added during the round has already received this state from
    // `subscribe`, and iterating over the live set would call it a second time.
    for (const listener of [...this.listeners]) listener(state);
  }

  /** Starts following the rows; resolves with the first value or the build's failure. */
  async build(): Promise<T> {
    // Subscribes before the first read, so a change made while the read or fetch is running is not
    // missed.
    this.unwatch = this.watchRows().subscribe(
      (pair) => {
        // A missing record is skipped, not shown as empty: before the first fetch the state stays
        // "loading", and if the rows vanish later the last value remains.
        if (pair) this.set({ status: 'data', value: this.fromRows(pair) });
      },
      (error) => this.set({ status: 'error', error }),
    );
    try {
      const pair = await this.getRows();
      const value = pair ? this.fromRows(pair) : await this.fetchAndStore();
      // The stream may have delivered data while this method was waiting. That value can be newer
      // than the one read here, so it is kept.
      if (this.current.status !== 'data') this.set({ status: 'data', value });
      return value;
    } catch (error) {
      // Data already shown is not replaced by a failed read or fetch, but the caller still gets
      // the rejection.
      if (this.current.status !== 'data') this.set({ status: 'error', error });
      throw error;
    }
  }

  dispose(): void {
    this.disposed = true;
    this.unwatch?.();
    this.unwatch = null;
    this.listeners.clear();
  }

  /** The local change and its operation commit together, then an upload starts. */
  protected async edit(
    change: (tx: QueryScope, db: AppDatabase) => Promise<unknown>,
    entityId: string,
    operationType: OperationType,
    payload: OpPayload | null,
  ): Promise<void> {
    // Taken once, so the transaction, the change and the queue insert all use the same database
    // even if the dependency changes meanwhile.
    const db = this.deps.db();
    await db.transaction(async (tx) => {
      // Runs before the enqueue, so an edit that touches no row throws before anything is queued.
      // A failure in either step rolls back both.
      await change(tx, db);
      if (payload) {
        await enqueueOperation(db.pendingOperationsDao, entityId, operationType, payload, {
          tx,
          now: this.deps.clock().now(),
        });
      }
    });
    // Reached only after the commit, so the upload can find the new operation. With a null payload
    // nothing was queued and no upload is requested.
    if (payload) this.deps.dispatch();
  }

  protected now(): Date {
    return this.deps.clock().now();
  }
}

type ArrivalPair = WithLines<
  import('../../../data/local/tables/warehouse.ts').LocalWhArrival,
  import('../../../data/local/tables/warehouse.ts').LocalWhArrivalLine
>;

export type AddArrivalLine = {
  readonly barcode: string;
  readonly price?: number | null;
  readonly productCode?: string | null;
  readonly productId: string;
  readonly productName: string;
  readonly quantity: number;
};

export class WhArrivalController extends WhDocumentControllerBase<
  Arrival,
  ArrivalPair[0],
  ArrivalPair[1][number]
> {
  protected watchRows() {
    return this.deps.db().warehouseDao.watchArrivalWithLines(this.id);
  }
  protected getRows() {
    return this.deps.db().warehouseDao.getArrivalWithLines(this.id);
  }
  protected fromRows(pair: ArrivalPair) {
    return arrivalFromRows(pair);
  }
  protected async fetchAndStore() {
    const arrival = await this.deps.api().getArrival(this.id);
    const [header, lines] = arrivalToRows(arrival, this.now());
    await this.deps.db().warehouseDao.upsertArrivalWithLines(header, lines);
    return arrival;
  }

  /** Numbered in the same transaction as its insert: overlapping adds never share a number. */
  async addLine(line: AddArrivalLine): Promise<string> {
    // The line needs an id before the server has given it one. The caller gets this temporary id
    // back, but it stops working once the server's id has replaced it.
    const id = newTempId();
    await this.edit(
      (tx, db) =>
        db.warehouseDao.insertArrivalLine(
          {
            id,
            arrivalId: this.id,
            productId: line.productId,
            productName: line.productName,
            productCode: line.productCode ?? null,
            barcode: line.barcode,
            quantity: line.quantity,
            price: line.price ?? null,
            batchId: null,
            manufactureDate: null,
          },
          tx,
        ),
      id,
      OpType.arrivalLineAdd,
      arrivalLineAddPayload({ arrivalId: this.id, ...line }),
    );
    return id;
  }

  /**
   * Leaving `price` out keeps the stored price and sends none: changing the quantity to 3 on a
   * line priced 5 stores 3 and 5 and queues only the quantity.
   */
  async updateLine(lineId: string, quantity: number, price?: number | null): Promise<void> {
    await this.edit(
      async (tx, db) =>
        touched(await db.warehouseDao.updateArrivalLine(lineId, quantity, price, tx), 'The line'),
      this.id,
      OpType.arrivalLineUpdate,
      arrivalLineUpdatePayload({ arrivalId: this.id, lineId, quantity, price }),
    );
  }

  /**
   * A line only the device holds takes its queued work with it and queues nothing; once an
   * upload carries its add, the delete goes after it (and is renamed with it).
   */
  async deleteLine(lineId: string): Promise<void> {
    // Does not go through `edit`, because whether an operation is needed is known only inside the
    // transaction.
    const db = this.deps.db();
    let queue = true;
    await db.transaction(async (tx) => {
      // Comes first, so a line that is not stored fails the whole delete before any queued work is
      // withdrawn.
      touched(await db.warehouseDao.deleteArrivalLine(lineId, tx), 'The line');
      // Only a line with a temporary id can be unknown to the server. When the withdrawal reports
      // false, its add may already have been sent, and a delete has to be queued like that of a
      // server line.
      if (isTempId(lineId) && (await db.warehouseDao.withdrawDeviceLineWork(lineId, tx))) {
        // Returning ends the callback normally, so the row's deletion and the withdrawal are still
        // committed.
        queue = false;
        return;
      }
      await enqueueOperation(
        db.pendingOperationsDao,
        this.id,
        OpType.arrivalLineDelete,
        arrivalLineDeletePayload(this.id, lineId),
        { tx, now: this.now() },
      );
    });
    // Nothing new is waiting after a withdrawal, so no upload is asked for.
    if (queue) this.deps.dispatch();
  }

  async complete(): Promise<void> {
    await this.edit(
      async (tx, db) =>
        touched(await db.warehouseDao.markArrivalCompleted(this.id, tx), 'The arrival'),
      this.id,
      OpType.arrivalComplete,
      arrivalCompletePayload(this.id),
    );
  }
}

type DocumentPair = WithLines<
  import('../../../data/local/tables/warehouse.ts').LocalWhStockDocument,
  import('../../../data/local/tables/warehouse.ts').LocalWhStockDocumentLine
>;

export class WhDocumentController extends WhDocumentControllerBase<
  StockDoc,
  DocumentPair[0],
  DocumentPair[1][number]
> {
  protected watchRows() {
    return this.deps.db().warehouseDao.watchDocumentWithLines(this.id);
  }
  protected getRows() {
    return this.deps.db().warehouseDao.getDocumentWithLines(this.id);
  }
  protected fromRows(pair: DocumentPair) {
    return stockDocFromRows(pair);
  }
  protected async fetchAndStore() {
    const doc = await this.deps.api().getDocument(this.id);
    const [header, lines] = stockDocToRows(doc, this.now());
    await this.deps.db().warehouseDao.upsertDocumentWithLines(header, lines);
    return doc;
  }

  /** A document still "new" is started by its first counted line (no start is queued). */
  async updateLine(lineId: string, values: StockLineValues): Promise<void> {
    // Read from the loaded value before the transaction. Once the controller shows "in_progress",
    // later updates leave the worker as set.
    const wasNew = this.value?.status === 'new';
    // Null and undefined both mean "not given" for the local row, so `{ factQuantity: 4,
    // transferDate: null }` changes the quantity alone. A 0 is kept, as it is a real count.
    const facts = Object.fromEntries(
      Object.entries(values).filter(([, value]) => value !== null && value !== undefined),
    );
    await this.edit(
      async (tx, db) => {
        const dao = db.warehouseDao;
        const l = dao.whStockDocumentLines;
        const changed = await dao.updateDocumentLineFacts(lineId, facts, tx);
        // No changed row does not yet prove that the line is gone, so it is looked up in the same
        // transaction. Only a line that is really missing fails the edit.
        if (changed === 0 && !(await tx.selectOne(l, l.id.equals(lineId)))) {
          throw new RowMissingError('The line');
        }
        // Runs in the line's transaction: the document is started only if the count is stored and
        // queued as well.
        if (wasNew) await dao.markDocumentStarted(this.id, this.deps.userId(), tx);
      },
      this.id,
      OpType.stockLineUpdate,
      stockLineUpdatePayload(this.id, lineId, values),
    );
  }

  /**
   * Changes no local row; the scan exists only as a queued operation, so the change passed to
   * `edit` is empty.
   */
  async logUnmatched(barcode: string, productName?: string | null): Promise<void> {
    await this.edit(
      async () => {},
      this.id,
      OpType.stockUnmatchedScan,
      stockUnmatchedScanPayload(this.id, barcode, productName),
    );
  }

  /**
   * Unlike the start made by a first counted line, this one queues its own operation and fails if
   * the document is not stored.
   */
  async start(): Promise<void> {
    await this.edit(
      async (tx, db) =>
        touched(
          await db.warehouseDao.markDocumentStarted(this.id, this.deps.userId(), tx),
          'The document',
        ),
      this.id,
      OpType.stockDocumentStart,
      stockDocumentStartPayload(this.id),
    );
  }

  async complete(): Promise<void> {
    await this.edit(
      async (tx, db) =>
        touched(await db.warehouseDao.markDocumentCompleted(this.id, tx), 'The document'),
      this.id,
      OpType.stockDocumentComplete,
      stockDocumentStartPayload(this.id),
    );
  }
}

type TaskPair = WithLines<
  import('../../../data/local/tables/warehouse.ts').LocalWhWmsTask,
  import('../../../data/local/tables/warehouse.ts').LocalWhWmsTaskLine
>;

/** A scanned quantity this close to the expected one fulfils the line. */
const fulfilTolerance = 0.001;

export class WhTaskController extends WhDocumentControllerBase<
  WmsTask,
  TaskPair[0],
  TaskPair[1][number]
> {
  protected watchRows() {
    return this.deps.db().warehouseDao.watchTaskWithLines(this.id);
  }
  protected getRows() {
    return this.deps.db().warehouseDao.getTaskWithLines(this.id);
  }
  protected fromRows(pair: TaskPair) {
    return wmsTaskFromRows(pair);
  }
  protected async fetchAndStore() {
    const task = await this.deps.api().getWmsTask(this.id);
    const [header, lines] = wmsTaskToRows(task, this.now());
    await this.deps.db().warehouseDao.upsertTaskWithLines(header, lines);
    return task;
  }

  /** The quantity replaces the last one; a "pending" task is started by its first scan. */
  async scanLine(lineId: string, quantity: number, notes?: string | null): Promise<void> {
    // Status and expected quantity come from the loaded value, so the controller has to be built
    // first. Without a value the line counts as not fulfilled and the task is not started.
    const task = this.value;
    const line = task?.lines.find((l) => l.id === lineId);
    const fulfilled =
      line !== undefined && Math.abs(quantity - line.expectedQty) <= fulfilTolerance;
    await this.edit(
      async (tx, db) => {
        const dao = db.warehouseDao;
        // Checked before the header is touched, so scanning a line that is gone cannot start the
        // task.
        touched(await dao.applyTaskLineScan(lineId, quantity, fulfilled, notes, tx), 'The line');
        // The start is written locally only; the scan is the one operation queued. A task already
        // in progress keeps its worker and start time.
        if (task?.status === 'pending') {
          await dao.updateTaskHeader(
            this.id,
            { status: 'in_progress', assignedTo: this.deps.userId(), startedAt: this.now() },
            tx,
          );
        }
      },
      this.id,
      OpType.wmsTaskLineScan,
      wmsTaskLineScanPayload(this.id, lineId, quantity, notes),
    );
  }

  /**
   * Assigns the user and leaves the status alone, so a claimed task can still be "pending" and be
   * started by its first scan.
   */
  async claim(): Promise<void> {
    await this.header({ assignedTo: this.deps.userId() }, OpType.wmsTaskClaim);
  }

  async start(): Promise<void> {
    await this.header(
      { status: 'in_progress', assignedTo: this.deps.userId(), startedAt: this.now() },
      OpType.wmsTaskStart,
    );
  }

  async complete(): Promise<void> {
    await this.header({ status: 'completed', completedAt: this.now() }, OpType.wmsTaskComplete);
  }

  /** Online only: the server's status (and start time) is stored; nothing is queued. */
  async resume(): Promise<void> {
    // The call comes first, so when it fails the local status stays as it was.
    const answer = await this.deps.api().resumeWmsTask(this.id);
    await this.deps.db().warehouseDao.updateTaskHeader(this.id, {
      status: answer.status,
      ...(answer.startedAt ? { startedAt: answer.startedAt } : {}),
    });
  }

  /**
   * Shared by claim, start and complete. Their operations differ in type but carry nothing except
   * the task id, so one payload builder serves all three.
   */
  private async header(
    change: Parameters<AppDatabase['warehouseDao']['updateTaskHeader']>[1],
    type: OperationType,
  ): Promise<void> {
    await this.edit(
      async (tx, db) =>
        touched(await db.warehouseDao.updateTaskHeader(this.id, change, tx), 'The task'),
      this.id,
      type,
      wmsTaskClaimPayload(this.id),
    );
  }
}

type AnyController = { dispose(): void; build(): Promise<unknown> };

/**
 * Controllers by document id: made and built at the first acquire, disposed when the last
 * holder releases it; the next acquire makes a fresh one.
 */
export class KeyedControllers<C extends AnyController> {
  private readonly held = new Map<string, { controller: C; holders: number }>();

  constructor(private readonly make: (id: string) => C) {}

  /**
   * Returns the controller with the function that gives it back. With two holders the count goes
   * 2, 1, 0, and only the second release disposes the controller.
   */
  acquire(id: string): readonly [C, () => void] {
    let entry = this.held.get(id);
    if (!entry) {
      entry = { controller: this.make(id), holders: 0 };
      this.held.set(id, entry);
      // The failure is already kept in the controller's state for its listeners; the empty catch
      // only prevents an unhandled rejection.
      entry.controller.build().catch(() => {});
    }
    entry.holders++;
    const current = entry;
    // Belongs to this one acquire, so calling the same release twice lowers the count once and
    // cannot take the controller from another holder.
    let released = false;
    return [
      current.controller,
      () => {
        if (released) return;
        released = true;
        current.holders--;
        if (current.holders === 0 && this.held.get(id) === current) {
          // Removed together with the disposal, since a disposed controller ignores new states and
          // must not be handed out again.
          this.held.delete(id);
          current.controller.dispose();
        }
      },
    ];
  }

  /** The live controller of `id`, if a holder has it. */
  peek(id: string): C | null {
    // Does not count as holding: the controller may be disposed as soon as its holders release it,
    // so the result is for immediate use.
    return this.held.get(id)?.controller ?? null;
  }
}
