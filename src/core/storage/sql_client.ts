import type { SqlDriver } from './sql_driver.ts';
import {
  type BatchItem,
  type BatchThenQueryResult,
  SqlError,
  type SqlResult,
  type SqlValue,
} from './sql_protocol.ts';

export type { BatchItem };

/** The statements one holder of the connection may run while it holds it. */
export interface SqlSession {
  query(sql: string, params?: readonly SqlValue[]): Promise<SqlResult>;
  /** Many steps in one message; returns the rows changed by each. */
  batch(sqls: readonly string[], items: readonly BatchItem[], atomic: boolean): Promise<number[]>;
  /** Inside a transaction: a batch and then one query, in one message. */
  batchThenQuery(
    sqls: readonly string[],
    items: readonly BatchItem[],
    sql: string,
    params: readonly SqlValue[],
  ): Promise<BatchThenQueryResult>;
}

export type SqlLease = {
  session: SqlSession;
  release: () => void;
  /** The next statement opens a transaction first; false once one has (or if none was asked). */
  beginWithNext(): void;
  readonly beginPending: boolean;
};

/**
 * The app side of the one connection. A FIFO mutex gives the connection to one holder at a
 * time: a single statement, or a transaction from BEGIN to COMMIT/ROLLBACK, so nothing
 * interleaves with a transaction.
 */
export class SqlClient {
  private tail: Promise<void> = Promise.resolve();

  constructor(private readonly driver: SqlDriver) {}

  /** Waits for the connection; the caller must call `release` exactly once. */
  async acquire(): Promise<SqlLease> {
    const previous = this.tail;
    let unlock!: () => void;
    this.tail = new Promise<void>((resolve) => {
      unlock = resolve;
    });
    await previous;
    let held = true;
    const check = () => {
      if (!held) throw new SqlError('A statement was sent after its connection lease ended');
    };
    const driver = this.driver;
    let beginPending = false;
    const begin = () => {
      if (!beginPending) return {};
      beginPending = false;
      return { begin: true };
    };
    const session: SqlSession = {
      query(sql, params = []) {
        check();
        return driver.send({ kind: 'query', sql, params, ...begin() });
      },
      batch(sqls, items, atomic) {
        check();
        return driver.send({ kind: 'batch', sqls, items, atomic, ...begin() });
      },
      batchThenQuery(sqls, items, sql, params) {
        check();
        const query = { sql, params };
        return driver.send({ kind: 'batchThenQuery', sqls, items, query, ...begin() });
      },
    };
    return {
      session,
      release: () => {
        if (!held) return;
        held = false;
        unlock();
      },
      beginWithNext: () => {
        beginPending = true;
      },
      get beginPending() {
        return beginPending;
      },
    };
  }

  async withSession<T>(fn: (session: SqlSession) => Promise<T>): Promise<T> {
    const lease = await this.acquire();
    try {
      return await fn(lease.session);
    } finally {
      lease.release();
    }
  }

  query(sql: string, params: readonly SqlValue[] = []): Promise<SqlResult> {
    return this.withSession((session) => session.query(sql, params));
  }

  /**
   * Runs `fn` between BEGIN and COMMIT; any failure rolls back and reaches the caller. BEGIN
   * goes with the first statement, in its message; a transaction that runs none sends nothing.
   */
  async transaction<T>(fn: (session: SqlSession) => Promise<T>): Promise<T> {
    const lease = await this.acquire();
    const { session } = lease;
    try {
      lease.beginWithNext();
      let result: T;
      try {
        result = await fn(session);
      } catch (error) {
        if (!lease.beginPending) await rollbackQuietly(session);
        throw error;
      }
      if (lease.beginPending) return result;
      try {
        await session.query('COMMIT');
      } catch (error) {
        await rollbackQuietly(session);
        throw error;
      }
      return result;
    } finally {
      lease.release();
    }
  }

  /** Closes the connection once every holder ahead has finished. */
  close(): Promise<void> {
    return this.withSession(() => this.driver.close());
  }
}

async function rollbackQuietly(session: SqlSession): Promise<void> {
  try {
    await session.query('ROLLBACK');
  } catch {
    // SQLite ends some failed transactions itself; there is nothing left to undo then.
  }
}
