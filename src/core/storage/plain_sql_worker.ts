/// <reference lib="webworker" />
import sqlite3InitModule, { type Database } from '@sqlite.org/sqlite-wasm';

/**
 * A bare SQLite worker on its own file pool, for benchmarks only: the baseline that the app's
 * worker is measured against, with nothing of the app between the page and SQLite.
 */
export type PlainRequest =
  | { op: 'open'; pragmas: readonly string[]; keep?: boolean }
  | { op: 'exec'; sql: string }
  /** `count` one-row inserts, each its own transaction; the milliseconds they took. */
  | { op: 'repeatInsert'; table: string; count: number }
  /** `count` reads by key outside a transaction; the milliseconds they took. */
  | { op: 'repeatRead'; table: string; count: number }
  /** One prepared statement bound once per row, in one transaction. */
  | { op: 'insertRows'; sql: string; rows: readonly (readonly unknown[])[] }
  | { op: 'count'; table: string }
  /**
   * Empties the queue table `q` (id, type, entity_id, payload, status, next_attempt_at) to the
   * server at `url` as an uploader must at least: claims `batch` pending rows in one
   * transaction, posts them, marks each as its result says in another; the milliseconds it
   * took, the uploads and the results that were no acceptance.
   */
  | { op: 'drain'; url: string; token: string; batch: number }
  | { op: 'close' };

const accepted = new Set(['created', 'updated', 'replayed', 'skipped']);

let db: Database | null = null;
let pause: (() => void) | null = null;

async function handle(request: PlainRequest): Promise<unknown> {
  switch (request.op) {
    case 'open': {
      const sqlite3 = await sqlite3InitModule();
      const pool = await sqlite3.installOpfsSAHPoolVfs({
        name: 'plain-pool',
        directory: '.plain-pool',
        clearOnInit: !request.keep,
        preserveOnInitFailure: true,
      });
      pause = () => pool.pauseVfs();
      db = new pool.OpfsSAHPoolDb('/plain.db');
      const results: unknown[] = [];
      for (const pragma of request.pragmas) results.push(db.selectValue(pragma));
      return results;
    }
    case 'exec':
      open().exec(request.sql);
      return null;
    case 'repeatInsert': {
      const stmt = open().prepare(`INSERT INTO ${request.table} (id, v) VALUES (?, ?)`);
      const start = performance.now();
      for (let i = 0; i < request.count; i++) {
        stmt.bind([`k${i}-${Math.random()}`, i]).stepReset();
      }
      const took = performance.now() - start;
      stmt.finalize();
      return took;
    }
    case 'repeatRead': {
      const stmt = open().prepare(`SELECT v FROM ${request.table} WHERE id = ?`);
      const start = performance.now();
      for (let i = 0; i < request.count; i++) {
        stmt.bind([`k${i}`]).step();
        stmt.reset();
      }
      const took = performance.now() - start;
      stmt.finalize();
      return took;
    }
    case 'insertRows': {
      const d = open();
      const start = performance.now();
      const stmt = d.prepare(request.sql);
      d.exec('BEGIN');
      try {
        for (const row of request.rows) stmt.bind(row as never).stepReset();
        d.exec('COMMIT');
      } finally {
        stmt.finalize();
      }
      return performance.now() - start;
    }
    case 'count':
      return open().selectValue(`SELECT count(*) FROM ${request.table}`);
    case 'drain': {
      const d = open();
      const claim = d.prepare(
        `SELECT id, type, entity_id, payload FROM q WHERE status = 'pending'
         ORDER BY next_attempt_at, rowid LIMIT ?`,
      );
      const mark = d.prepare('UPDATE q SET status = ? WHERE id = ?');
      const start = performance.now();
      let uploads = 0;
      const refused: string[] = [];
      try {
        for (;;) {
          d.exec('BEGIN');
          const rows: unknown[][] = [];
          claim.bind([request.batch]);
          while (claim.step()) rows.push(claim.get([]));
          claim.reset();
          for (const [id] of rows) mark.bind(['running', id as string]).stepReset();
          d.exec('COMMIT');
          if (rows.length === 0) break;
          const operations = rows.map(([id, type, entity, payload]) => ({
            client_op_id: id,
            type,
            op: 'create',
            ...(String(entity).startsWith('tmp_') ? { temp_id: entity } : {}),
            data: JSON.parse(String(payload)),
          }));
          const answer = await fetch(`${request.url}/api/v1/mobile/sync/upload`, {
            method: 'POST',
            headers: {
              'Content-Type': 'application/json',
              Authorization: `Bearer ${request.token}`,
            },
            body: JSON.stringify({
              device_id: 'dev_plain',
              client_request_id: crypto.randomUUID(),
              operations,
            }),
          });
          uploads++;
          if (!answer.ok) throw new Error(`the upload answered ${answer.status}`);
          const body = (await answer.json()) as {
            data?: { results?: { client_op_id: string; status: string }[] };
          };
          d.exec('BEGIN');
          for (const result of body.data?.results ?? []) {
            const ok = accepted.has(result.status);
            if (!ok) refused.push(result.status);
            mark.bind([ok ? 'completed' : 'conflict', result.client_op_id]).stepReset();
          }
          d.exec('COMMIT');
        }
      } finally {
        claim.finalize();
        mark.finalize();
      }
      return { ms: performance.now() - start, uploads, refused };
    }
    case 'close':
      db?.close();
      db = null;
      pause?.();
      return null;
    default:
      throw new Error(`Unknown request ${(request as { op: string }).op}`);
  }
}

function open(): Database {
  if (!db) throw new Error('Not open');
  return db;
}

const scope = self as unknown as DedicatedWorkerGlobalScope;
let queue: Promise<void> = Promise.resolve();
scope.onmessage = (event: MessageEvent<{ id: number; request: PlainRequest }>) => {
  const { id, request } = event.data;
  queue = queue.then(async () => {
    try {
      scope.postMessage({ id, ok: true, result: await handle(request) });
    } catch (error) {
      scope.postMessage({ id, ok: false, error: String((error as Error)?.message ?? error) });
    }
  });
};
