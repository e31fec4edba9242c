import type { Database, PreparedStatement } from '@sqlite.org/sqlite-wasm';
import type { SqlRequest, SqlResult, SqlValue } from './sql_protocol.ts';

/**
 * Runs protocol requests on one open SQLite connection. Shared by the worker and by the
 * in-memory driver of the Node tests, so both speak exactly the same protocol.
 */
export class SqlEngine {
  constructor(private readonly db: Database) {}

  handle(request: SqlRequest): SqlResult | number[] | null {
    switch (request.kind) {
      case 'query':
        return this.query(request.sql, request.params);
      case 'batch':
        return this.batch(request.sqls, request.items, request.atomic);
      case 'close':
        this.db.close();
        return null;
      case 'open':
        throw new Error('The database is already open');
    }
  }

  private totalChanges(): number {
    return this.db.changes(true);
  }

  private query(sql: string, params: readonly SqlValue[]): SqlResult {
    const before = this.totalChanges();
    const stmt = this.db.prepare(sql);
    try {
      if (params.length > 0) stmt.bind(params as SqlValue[]);
      const columns = stmt.columnCount > 0 ? stmt.getColumnNames() : [];
      const rows: SqlValue[][] = [];
      while (stmt.step()) if (columns.length > 0) rows.push(stmt.get([]) as SqlValue[]);
      return { columns, rows, changes: this.totalChanges() - before };
    } finally {
      stmt.finalize();
    }
  }

  private batch(
    sqls: readonly string[],
    items: readonly (readonly [number, readonly SqlValue[]])[],
    atomic: boolean,
  ): number[] {
    const prepared = new Map<number, PreparedStatement>();
    const changes: number[] = new Array(items.length);
    if (atomic) this.db.exec('BEGIN');
    try {
      for (let i = 0; i < items.length; i++) {
        const [sqlIndex, params] = items[i] as readonly [number, readonly SqlValue[]];
        let stmt = prepared.get(sqlIndex);
        if (!stmt) {
          stmt = this.db.prepare(sqls[sqlIndex] as string);
          prepared.set(sqlIndex, stmt);
        }
        const before = this.totalChanges();
        if (params.length > 0) stmt.bind(params as SqlValue[]);
        stmt.step();
        stmt.reset(true);
        changes[i] = this.totalChanges() - before;
      }
      if (atomic) this.db.exec('COMMIT');
      return changes;
    } catch (error) {
      if (atomic) {
        try {
          this.db.exec('ROLLBACK');
        } catch {
          // SQLite already ended the transaction on this error.
        }
      }
      throw error;
    } finally {
      for (const stmt of prepared.values()) stmt.finalize();
    }
  }
}
