import type { RowsWrite } from './rows_write.ts';

/** A value bound to or read from SQLite. */
export type SqlValue = string | number | bigint | Uint8Array | null;

/** One result of a statement: column labels and rows as arrays, in label order. */
export type SqlResult = {
  columns: string[];
  rows: SqlValue[][];
  /** Rows inserted, updated or deleted by the statement. */
  changes: number;
};

/** One step of a batch: a statement (by its index in `sqls`) with its values, or many rows. */
export type BatchItem =
  readonly [sqlIndex: number, params: readonly SqlValue[]] | { readonly write: RowsWrite };

/**
 * A request to the connection. `begin` opens a transaction first, in the same message: the
 * first statement of a transaction carries it instead of a BEGIN of its own.
 */
export type SqlRequest =
  | { kind: 'open'; filename: string }
  | { kind: 'query'; sql: string; params: readonly SqlValue[]; begin?: boolean }
  /**
   * Many steps in one message; each distinct text is prepared once. `atomic` wraps them in a
   * transaction of their own (used when no transaction is open).
   */
  | {
      kind: 'batch';
      sqls: readonly string[];
      items: readonly BatchItem[];
      atomic: boolean;
      begin?: boolean;
    }
  /** Inside a transaction: a batch and then a query that reads what it wrote, in one message. */
  | {
      kind: 'batchThenQuery';
      sqls: readonly string[];
      items: readonly BatchItem[];
      query: { readonly sql: string; readonly params: readonly SqlValue[] };
      begin?: boolean;
    }
  | { kind: 'close' };

export type SqlResponseOf<R extends SqlRequest> = R extends { kind: 'query' }
  ? SqlResult
  : R extends { kind: 'batch' }
    ? number[]
    : R extends { kind: 'batchThenQuery' }
      ? BatchThenQueryResult
      : null;

/** The rows changed by each step of a batch, and the result of the query after it. */
export type BatchThenQueryResult = { changes: number[]; result: SqlResult };

export type SqlErrorInfo = { message: string; code: number | null };

export type SqlWorkerMessage = { id: number; request: SqlRequest };
export type SqlWorkerReply =
  { id: number; ok: true; result: unknown } | { id: number; ok: false; error: SqlErrorInfo };

/** A failure reported by SQLite or by the worker, with SQLite's result code when known. */
export class SqlError extends Error {
  override name = 'SqlError';
  constructor(
    message: string,
    readonly code: number | null = null,
  ) {
    super(message);
  }
}

export function errorInfo(error: unknown): SqlErrorInfo {
  if (error instanceof Error) {
    const code = (error as { resultCode?: unknown }).resultCode;
    return { message: error.message, code: typeof code === 'number' ? code : null };
  }
  return { message: String(error), code: null };
}
