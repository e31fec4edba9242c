import { foldedContains, foldText } from '../../../core/storage/folded_text.ts';
import { type WindowedStream, windowedQuery } from '../../../core/storage/row_window.ts';
import {
  and,
  type Ordering,
  quoteIdentifier,
  type SqlFragment,
} from '../../../core/storage/table.ts';
import type { AppDatabase } from '../../../data/local/app_database.ts';
import type { LocalClient } from '../../../data/local/tables/clients.ts';
import { ClientFilter, ClientSort, type Position } from '../domain/client_list.ts';

export type ClientListQuery = {
  readonly filter: ClientFilter;
  readonly search: string;
  readonly sort: ClientSort;
  /** The device's position; the distance sort orders by name without one. */
  readonly position: Position | null;
};

/**
 * The client list as one query in the database: the stored clients filtered, searched on name
 * and address (lowered in every alphabet beforehand) and sorted, counted and read a page at a
 * time as the list scrolls. Equal keys go by name, then by id.
 */
export function clientList(db: AppDatabase, query: ClientListQuery): WindowedStream<LocalClient> {
  const c = db.clients;
  const parts: SqlFragment[] = [c.deletedAt.isNull()];
  if (query.filter === ClientFilter.withDebt) parts.push(c.currentDebt.isBiggerThan(0));
  if (query.filter === ClientFilter.blocked) parts.push(c.isBlocked.equals(true));
  const needle = foldText(query.search.trim());
  if (needle !== '') parts.push(foldedContains(c, needle));
  const where = and(...parts);
  const byName = [c.name.asc(), c.id.asc()];
  const { position } = query;
  let orderBy: Ordering[] = byName;
  let orderParams: number[] = [];
  if (query.sort === ClientSort.distance && position) {
    const lat = c.latitude.qualified;
    const lon = c.longitude.qualified;
    orderBy = [
      { sql: `${lat} IS NULL OR ${lon} IS NULL` },
      { sql: `(? - ${lat}) * (? - ${lat}) + (? - ${lon}) * (? - ${lon})` },
      ...byName,
    ];
    const { latitude: y, longitude: x } = position;
    orderParams = [y, y, x, x];
  } else if (query.sort === ClientSort.lastVisit) {
    orderBy = [{ sql: `${c.lastVisitAt.qualified} IS NULL` }, c.lastVisitAt.desc(), ...byName];
  }
  const columns = c.columnList.map((column) => quoteIdentifier(column.sqlName)).join(', ');
  return windowedQuery({
    updates: db.updates,
    tables: [c.entityName],
    async count() {
      const { rows } = await db.raw(`SELECT count(*) AS n FROM "clients" WHERE ${where.sql}`, [
        ...where.params,
      ]);
      return Number(rows[0]?.n ?? 0);
    },
    async rows(offset, limit) {
      const sql = `SELECT ${columns} FROM "clients" WHERE ${where.sql}
        ORDER BY ${orderBy.map((o) => o.sql).join(', ')} LIMIT ? OFFSET ?`;
      const { rows } = await db.raw(sql, [...where.params, ...orderParams, limit, offset]);
      return rows.map((row) => c.map(row));
    },
  });
}
