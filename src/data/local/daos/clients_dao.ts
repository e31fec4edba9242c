import type { QueryScope } from '../../../core/storage/query_scope.ts';
import type { Stream } from '../../../core/storage/stream.ts';
import type { AppDatabase } from '../app_database.ts';
import type { ClientsTable, LocalClient } from '../tables/clients.ts';
import { replaceSet } from './replace_set.ts';

/**
 * The data-access object of the client tables. Writes take an optional scope so they can
 * join a caller's transaction (`db.transaction((tx) => dao.upsert(row, tx))`).
 */
export class ClientsDao {
  constructor(readonly db: AppDatabase) {}

  get clients(): ClientsTable {
    return this.db.clients;
  }

  /** The whole set replaced atomically: readers never see an empty table in between. */
  async replaceAll(rows: readonly LocalClient[], scope: QueryScope = this.db): Promise<void> {
    await replaceSet(scope, this.clients, rows);
  }

  async upsertMany(rows: readonly LocalClient[], scope: QueryScope = this.db): Promise<void> {
    await scope.insertOrUpdateAll(this.clients, rows);
  }

  async upsert(row: LocalClient, scope: QueryScope = this.db): Promise<void> {
    await scope.insertOrUpdate(this.clients, row);
  }

  async deleteByIds(ids: readonly string[], scope: QueryScope = this.db): Promise<void> {
    if (ids.length === 0) return;
    await scope.delete(this.clients, this.clients.id.isIn(ids));
  }

  /** Deleted clients included: orders and visits still name them. */
  getById(id: string, scope: QueryScope = this.db): Promise<LocalClient | null> {
    return scope.selectOne(this.clients, this.clients.id.equals(id));
  }

  async getByIds(ids: readonly string[], scope: QueryScope = this.db): Promise<LocalClient[]> {
    if (ids.length === 0) return [];
    return scope.select(this.clients, { where: this.clients.id.isIn([...new Set(ids)]) });
  }

  /** Clients not marked deleted, by name in byte order. */
  watchAllActive(): Stream<LocalClient[]> {
    const c = this.clients;
    return this.db.watchRows(c, {
      where: c.deletedAt.isNull(),
      orderBy: [c.name.asc(), c.id.asc()],
    });
  }
}
