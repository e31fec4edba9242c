import type { Database, PreparedStatement } from '@sqlite.org/sqlite-wasm';
import {
  jsonSafe,
  jsonUpdateSql,
  jsonUpsertSql,
  type RowsWrite,
  rowUpdateSql,
  rowUpsertSql,
} from './rows_write.ts';
import type {
  BatchItem,
  BatchThenQueryResult,
  SqlRequest,
  SqlResult,
  SqlValue,
} from './sql_protocol.ts';

/**
 * Runs protocol requests on one open SQLite connection. Shared by the worker and by the
 * in-memory driver of the Node tests, so both speak exactly the same protocol.
 */
export class SqlEngine {
  /**
   * Prepared statements kept between requests, the least recently used dropped first: the
   * queue and the screens run the same few texts again and again, and preparing one costs
   * more than running it.
   */
  static readonly keptStatements = 200;
  private readonly statements = new Map<string, PreparedStatement>();

  constructor(private readonly db: Database) {
    // Text lower-cased as the app's own code lowers it, in every alphabet: SQLite's `lower`
    // knows only ASCII letters, so a search in it would miss "Вода" for "вода".
    db.createFunction({
      name: 'unicode_lower',
      arity: 1,
      deterministic: true,
      xFunc: (_ctx, value) => (typeof value === 'string' ? value.toLowerCase() : value),
    });
  }

  handle(request: SqlRequest): SqlResult | number[] | BatchThenQueryResult | null {
    try {
      return this.answer(request);
    } finally {
      this.dropStatementsOverLimit();
    }
  }

  private answer(request: SqlRequest): SqlResult | number[] | BatchThenQueryResult | null {
    if (request.kind !== 'open' && request.kind !== 'close' && request.begin) {
      this.db.exec('BEGIN');
    }
    switch (request.kind) {
      case 'query':
        return this.query(request.sql, request.params);
      case 'batch':
        return this.batch(request.sqls, request.items, request.atomic);
      case 'batchThenQuery':
        return this.batchThenQuery(request);
      case 'close':
        for (const stmt of this.statements.values()) stmt.finalize();
        this.statements.clear();
        this.db.close();
        return null;
      case 'open':
        throw new Error('The database is already open');
    }
  }

  /** A statement for this text, reset and unbound after each use rather than finalized. */
  private statement(sql: string): PreparedStatement {
    let stmt = this.statements.get(sql);
    if (stmt) this.statements.delete(sql);
    else stmt = this.db.prepare(sql);
    this.statements.set(sql, stmt);
    return stmt;
  }

  // After a request only, so no statement a request holds is finalized under it.
  private dropStatementsOverLimit(): void {
    for (const [sql, stmt] of this.statements) {
      if (this.statements.size <= SqlEngine.keptStatements) break;
      stmt.finalize();
      this.statements.delete(sql);
    }
  }

  private totalChanges(): number {
    return this.db.changes(true);
  }

  private query(sql: string, params: readonly SqlValue[]): SqlResult {
    const before = this.totalChanges();
    const stmt = this.statement(sql);
    try {
      if (params.length > 0) stmt.bind(params as SqlValue[]);
      const rows: SqlValue[][] = [];
      while (stmt.step()) if (stmt.columnCount > 0) rows.push(stmt.get([]) as SqlValue[]);
      // Named after stepping: a kept statement is prepared again by its step when the schema
      // changed since, and its columns may have changed with it.
      const columns = stmt.columnCount > 0 ? stmt.getColumnNames() : [];
      return { columns, rows, changes: this.totalChanges() - before };
    } finally {
      stmt.reset(true);
    }
  }

  private batchThenQuery(
    request: Extract<SqlRequest, { kind: 'batchThenQuery' }>,
  ): BatchThenQueryResult {
    const changes = this.batch(request.sqls, request.items, false);
    return { changes, result: this.query(request.query.sql, request.query.params) };
  }

  private batch(sqls: readonly string[], items: readonly BatchItem[], atomic: boolean): number[] {
    const prepared = new Map<number, PreparedStatement>();
    const changes: number[] = new Array(items.length);
    if (atomic) this.db.exec('BEGIN');
    try {
      for (let i = 0; i < items.length; i++) {
        const item = items[i] as BatchItem;
        const before = this.totalChanges();
        if ('write' in item) {
          this.writeRows(item.write);
        } else {
          const [sqlIndex, params] = item;
          let stmt = prepared.get(sqlIndex);
          if (!stmt) {
            stmt = this.statement(sqls[sqlIndex] as string);
            prepared.set(sqlIndex, stmt);
          }
          if (params.length > 0) stmt.bind(params as SqlValue[]);
          stmt.step();
          stmt.reset(true);
        }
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
      for (const stmt of prepared.values()) stmt.reset(true);
    }
  }

  /**
   * Runs of rows that carry the same defaulted columns go in one statement over one JSON
   * value; a run holding a value JSON would change is bound row by row instead.
   */
  private writeRows(write: RowsWrite): void {
    const { rows, columns } = write;
    if (write.update) {
      if (rows.every((row) => row.every(jsonSafe)))
        this.runStatement(jsonUpdateSql(write), [JSON.stringify(rows)]);
      else for (const row of rows) this.runStatement(rowUpdateSql(write), row);
      return;
    }
    let start = 0;
    while (start < rows.length) {
      const first = rows[start] as readonly SqlValue[];
      const included = columns.map((c, i) => !c.hasDefault || first[i] !== null);
      let safe = true;
      let end = start;
      for (; end < rows.length; end++) {
        const row = rows[end] as readonly SqlValue[];
        if (
          end > start &&
          !columns.every((c, i) => !c.hasDefault || (row[i] !== null) === included[i])
        )
          break;
        if (safe) safe = row.every(jsonSafe);
      }
      if (safe) this.writeJson(write, included, rows.slice(start, end));
      else this.writeEach(write, rows.slice(start, end));
      start = end;
    }
  }

  private writeJson(
    write: RowsWrite,
    included: readonly boolean[],
    rows: readonly (readonly SqlValue[])[],
  ): void {
    this.runStatement(jsonUpsertSql(write, included), [JSON.stringify(rows)]);
  }

  private runStatement(sql: string, params: readonly SqlValue[]): void {
    const stmt = this.statement(sql);
    try {
      stmt.bind(params as SqlValue[]);
      stmt.step();
    } finally {
      stmt.reset(true);
    }
  }

  private writeEach(write: RowsWrite, rows: readonly (readonly SqlValue[])[]): void {
    const prepared = new Map<string, PreparedStatement>();
    try {
      for (const row of rows) {
        const present = row.map((value) => value !== null);
        const mask = present.map((p) => (p ? '1' : '0')).join('');
        let stmt = prepared.get(mask);
        if (!stmt) {
          stmt = this.statement(rowUpsertSql(write, present));
          prepared.set(mask, stmt);
        }
        stmt.bind(row.filter((value) => value !== null) as SqlValue[]);
        stmt.step();
        stmt.reset(true);
      }
    } finally {
      for (const stmt of prepared.values()) stmt.reset(true);
    }
  }
}
