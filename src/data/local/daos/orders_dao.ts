import type { QueryScope } from '../../../core/storage/query_scope.ts';
import type { Stream } from '../../../core/storage/stream.ts';
import { and } from '../../../core/storage/table.ts';
import { windowFromDayStart } from '../../../core/utils/calendar_day.ts';
import type { AppDatabase } from '../app_database.ts';
import type { LocalOrder, LocalOrderLine, OrderLinesTable, OrdersTable } from '../tables/orders.ts';

/** The data-access object of orders and their lines. */
export class OrdersDao {
  constructor(readonly db: AppDatabase) {}

  get orders(): OrdersTable {
    return this.db.orders;
  }
  get orderLines(): OrderLinesTable {
    return this.db.orderLines;
  }

  async upsert(order: LocalOrder, scope: QueryScope = this.db): Promise<void> {
    await scope.insertOrUpdate(this.orders, order);
  }

  async upsertMany(orders: readonly LocalOrder[], scope: QueryScope = this.db): Promise<void> {
    await scope.insertOrUpdateAll(this.orders, orders);
  }

  /** The order's lines become exactly `lines` (each stored under its own `orderId`). */
  async replaceLinesFor(
    orderId: string,
    lines: readonly LocalOrderLine[],
    scope: QueryScope = this.db,
  ): Promise<void> {
    await scope.batch((b) => {
      b.delete(this.orderLines, this.orderLines.orderId.equals(orderId));
      b.insertOrUpdateAll(this.orderLines, lines);
    });
  }

  /** The order and its complete set of lines, in one transaction: no watcher sees one without the other. */
  async upsertWithLines(
    order: LocalOrder,
    lines: readonly LocalOrderLine[],
    scope: QueryScope = this.db,
  ): Promise<void> {
    await scope.batch((b) => {
      b.insertOrUpdate(this.orders, order);
      b.delete(this.orderLines, this.orderLines.orderId.equals(order.id));
      b.insertOrUpdateAll(this.orderLines, lines);
    });
  }

  /** The order and its lines together; an unknown id is no error. */
  async deleteById(orderId: string, scope: QueryScope = this.db): Promise<void> {
    await scope.batch((b) => {
      b.delete(this.orderLines, this.orderLines.orderId.equals(orderId));
      b.delete(this.orders, this.orders.id.equals(orderId));
    });
  }

  getById(id: string, scope: QueryScope = this.db): Promise<LocalOrder | null> {
    return scope.selectOne(this.orders, this.orders.id.equals(id));
  }

  watchById(id: string): Stream<LocalOrder | null> {
    return this.db.watch([this.orders.entityName], (s) =>
      s.selectOne(this.orders, this.orders.id.equals(id)),
    );
  }

  linesForOrder(orderId: string, scope: QueryScope = this.db): Promise<LocalOrderLine[]> {
    return scope.select(this.orderLines, this.linesOf(orderId));
  }

  watchLinesForOrder(orderId: string): Stream<LocalOrderLine[]> {
    return this.db.watchRows(this.orderLines, this.linesOf(orderId));
  }

  /** Newest order date first. */
  watchForClient(clientId: string): Stream<LocalOrder[]> {
    const o = this.orders;
    return this.db.watchRows(o, {
      where: o.clientId.equals(clientId),
      orderBy: [o.orderDate.desc(), o.id.asc()],
    });
  }

  /** Rows whose status is exactly `status`, newest order date first. */
  watchByStatus(status: string): Stream<LocalOrder[]> {
    const o = this.orders;
    return this.db.watchRows(o, {
      where: o.status.equals(status),
      orderBy: [o.orderDate.desc(), o.id.asc()],
    });
  }

  /** The user's orders dated from `dayStart` up to (not including) the next local midnight. */
  watchForUserOnDay(userId: string, dayStart: Date): Stream<LocalOrder[]> {
    const o = this.orders;
    const { start, end } = windowFromDayStart(dayStart);
    return this.db.watchRows(o, {
      where: and(
        o.userId.equals(userId),
        o.orderDate.isBiggerOrEqual(start),
        o.orderDate.isSmallerThan(end),
      ),
    });
  }

  private linesOf(orderId: string) {
    const l = this.orderLines;
    return { where: l.orderId.equals(orderId), orderBy: [l.lineNumber.asc(), l.id.asc()] };
  }
}
