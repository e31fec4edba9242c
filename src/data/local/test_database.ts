import { rowsWriteSql } from '../../core/storage/rows_write.ts';
import type { SqlDriver } from '../../core/storage/sql_driver.ts';
import { MemorySqlDriver } from '../../core/storage/sql_driver_memory.ts';
import { SqlError, type SqlRequest, type SqlResponseOf } from '../../core/storage/sql_protocol.ts';
import { AppDatabase } from './app_database.ts';

/** Passes requests through, failing the first statement that `fails` picks (for tests). */
export class FaultyDriver implements SqlDriver {
  readonly sent: string[] = [];
  constructor(
    readonly inner: SqlDriver,
    private fails: ((sql: string) => boolean) | null = null,
  ) {}

  failWhen(fails: ((sql: string) => boolean) | null): void {
    this.fails = fails;
  }

  send<R extends SqlRequest>(request: R): Promise<SqlResponseOf<R>> {
    const sqls =
      request.kind === 'query'
        ? [request.sql]
        : request.kind === 'batch' || request.kind === 'batchThenQuery'
          ? request.items.map((item) =>
              'write' in item ? rowsWriteSql(item.write) : (request.sqls[item[0]] as string),
            )
          : [];
    if (request.kind === 'batchThenQuery') sqls.push(request.query.sql);
    // A transaction's BEGIN travels with its first statement.
    if (request.kind !== 'open' && request.kind !== 'close' && request.begin) sqls.unshift('BEGIN');
    this.sent.push(...sqls);
    const hit = sqls.find((sql) => this.fails?.(sql));
    if (hit !== undefined) {
      this.fails = null;
      return Promise.reject(new SqlError(`injected failure at: ${hit}`));
    }
    return this.inner.send(request);
  }

  /** Leaves the inner connection open, so a test can open the same data again. */
  async close(): Promise<void> {}
}

/** A database over a fresh in-memory connection, or over `driver` when given. */
export function testDatabase(driver?: SqlDriver): AppDatabase {
  return new AppDatabase({
    openDriver: async () => driver ?? (await MemorySqlDriver.open()),
    encryptionKey: async () => 'test-key',
  });
}
