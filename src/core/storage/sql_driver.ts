/*
 * Passes SQL requests to a dedicated worker as numbered messages and matches the replies, by that
 * number, to the promises waiting for them. `open` hands out a driver only after the worker has
 * answered the open request, so a caller cannot send to a database that failed to open. The first
 * failure, or a close, is remembered: it rejects what still waits and makes later sends fail at
 * once.
 */
import {
  SqlError,
  type SqlRequest,
  type SqlResponseOf,
  type SqlWorkerMessage,
  type SqlWorkerReply,
} from './sql_protocol.ts';

/** Carries protocol requests to one SQLite connection, wherever that runs. */
export interface SqlDriver {
  send<R extends SqlRequest>(request: R): Promise<SqlResponseOf<R>>;
  /** Closes the connection and frees whatever runs it. */
  close(): Promise<void>;
}

/** The connection in the dedicated SQL worker, on the origin-private file system. */
export class WorkerSqlDriver implements SqlDriver {
  private nextId = 1;
  private readonly pending = new Map<
    number,
    { resolve: (value: unknown) => void; reject: (error: unknown) => void }
  >();
  private failure: Error | null = null;

  private constructor(private readonly worker: Worker) {
    worker.onmessage = (event: MessageEvent<SqlWorkerReply>) => {
      const reply = event.data;
      const waiting = this.pending.get(reply.id);
      // A reply can arrive after `fail` has emptied the map; its promise is already rejected, so
      // it is dropped.
      if (!waiting) return;
      this.pending.delete(reply.id);
      if (reply.ok) waiting.resolve(reply.result);
      else waiting.reject(new SqlError(reply.error.message, reply.error.code));
    };
    worker.onerror = (event) => {
      event.preventDefault();
      this.fail(new SqlError(`The SQL worker failed: ${event.message || 'unknown error'}`));
    };
  }

  /** Starts a worker and opens `filename` in it. */
  static async open(filename: string): Promise<WorkerSqlDriver> {
    const worker = new Worker(new URL('./sql_worker.ts', import.meta.url), {
      type: 'module',
      name: 'kelvane-sql',
    });
    const driver = new WorkerSqlDriver(worker);
    try {
      await driver.send({ kind: 'open', filename });
    } catch (error) {
      // The caller gets no driver when opening fails, so nothing else could stop this worker.
      worker.terminate();
      throw error;
    }
    return driver;
  }

  send<R extends SqlRequest>(request: R): Promise<SqlResponseOf<R>> {
    if (this.failure) return Promise.reject(this.failure);
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
      this.worker.postMessage({ id, request } satisfies SqlWorkerMessage);
    });
  }

  async close(): Promise<void> {
    try {
      if (!this.failure) await this.send({ kind: 'close' });
    } finally {
      // Requests still waiting are rejected here, because a terminated worker would never answer
      // them.
      this.fail(new SqlError('The database is closed'));
      this.worker.terminate();
    }
  }

  private fail(error: Error): void {
    // The first error wins: after a worker crash, a later close does not replace the crash message
    // that sends report.
    this.failure ??= error;
    for (const waiting of this.pending.values()) waiting.reject(error);
    this.pending.clear();
  }
}
