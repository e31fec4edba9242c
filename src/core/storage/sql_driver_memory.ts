import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqlDriver } from './sql_driver.ts';
import { SqlEngine } from './sql_engine.ts';
import { errorInfo, SqlError, type SqlRequest, type SqlResponseOf } from './sql_protocol.ts';

let sqlite3: Promise<Sqlite3Static> | null = null;

/**
 * The same SQLite build, in memory, in the calling thread: the Node tests run the whole
 * database through it behind the worker's protocol.
 */
export class MemorySqlDriver implements SqlDriver {
  private closed = false;

  private constructor(private readonly engine: SqlEngine) {}

  static async open(): Promise<MemorySqlDriver> {
    sqlite3 ??= sqlite3InitModule();
    const module = await sqlite3;
    // A failed step reaches the caller as an error; the engine's own warning would repeat it.
    module.config.warn = () => {};
    return new MemorySqlDriver(new SqlEngine(new module.oo1.DB(':memory:', 'c')));
  }

  async send<R extends SqlRequest>(request: R): Promise<SqlResponseOf<R>> {
    if (this.closed) throw new SqlError('The database is closed');
    // Stay asynchronous like the worker, so callers cannot come to rely on ordering it lacks.
    await Promise.resolve();
    try {
      return this.engine.handle(request) as SqlResponseOf<R>;
    } catch (error) {
      const info = errorInfo(error);
      throw new SqlError(info.message, info.code);
    }
  }

  async close(): Promise<void> {
    if (this.closed) return;
    await this.send({ kind: 'close' });
    this.closed = true;
  }
}
