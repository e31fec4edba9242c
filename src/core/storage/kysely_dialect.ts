import {
  type CompiledQuery,
  type DatabaseConnection,
  type Dialect,
  type Driver,
  type Kysely,
  type QueryResult,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
} from 'kysely';
import { resultRows } from './query_scope.ts';
import type { SqlClient, SqlLease } from './sql_client.ts';
import type { SqlValue } from './sql_protocol.ts';

class LeasedConnection implements DatabaseConnection {
  constructor(readonly lease: SqlLease) {}

  async executeQuery<R>(compiled: CompiledQuery): Promise<QueryResult<R>> {
    const result = await this.lease.session.query(compiled.sql, compiled.parameters as SqlValue[]);
    return { rows: resultRows(result) as R[], numAffectedRows: BigInt(result.changes) };
  }

  // biome-ignore lint/correctness/useYield: streaming is not offered over the worker protocol.
  async *streamQuery<R>(): AsyncIterableIterator<QueryResult<R>> {
    throw new Error('Streaming queries are not supported');
  }
}

/**
 * Kysely over our SQL client: a connection is a lease of the client's mutex, so a Kysely
 * query or transaction waits its turn like every other statement.
 */
export class LocalSqlDialect implements Dialect {
  constructor(private readonly client: () => Promise<SqlClient>) {}

  createAdapter() {
    return new SqliteAdapter();
  }

  createQueryCompiler() {
    return new SqliteQueryCompiler();
  }

  // biome-ignore lint/suspicious/noExplicitAny: Kysely's own introspector signature.
  createIntrospector(db: Kysely<any>) {
    return new SqliteIntrospector(db);
  }

  createDriver(): Driver {
    const client = this.client;
    return {
      async init() {},
      async acquireConnection() {
        return new LeasedConnection(await (await client()).acquire());
      },
      async beginTransaction(connection) {
        await (connection as LeasedConnection).lease.session.query('BEGIN');
      },
      async commitTransaction(connection) {
        await (connection as LeasedConnection).lease.session.query('COMMIT');
      },
      async rollbackTransaction(connection) {
        await (connection as LeasedConnection).lease.session.query('ROLLBACK');
      },
      async releaseConnection(connection) {
        (connection as LeasedConnection).lease.release();
      },
      async destroy() {},
    };
  }
}
