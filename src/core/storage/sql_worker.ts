/// <reference lib="webworker" />
import sqlite3InitModule, { type SAHPoolUtil } from '@sqlite.org/sqlite-wasm';
import { SqlEngine } from './sql_engine.ts';
import {
  errorInfo,
  type SqlRequest,
  type SqlWorkerMessage,
  type SqlWorkerReply,
} from './sql_protocol.ts';

// The one connection of the app; the owner tab is the only one that starts this worker.
let engine: SqlEngine | null = null;
let pool: SAHPoolUtil | null = null;
let queue: Promise<void> = Promise.resolve();

async function open(filename: string): Promise<null> {
  if (engine) throw new Error('The database is already open');
  const sqlite3 = await sqlite3InitModule();
  pool = await sqlite3.installOpfsSAHPoolVfs({});
  const db = new pool.OpfsSAHPoolDb(`/${filename}`);
  engine = new SqlEngine(db);
  return null;
}

async function handle(request: SqlRequest): Promise<unknown> {
  if (request.kind === 'open') return open(request.filename);
  if (!engine) throw new Error('The database is not open');
  const result = engine.handle(request);
  if (request.kind === 'close') {
    engine = null;
    // Lets a later worker of this page take the file handles at once.
    pool?.pauseVfs();
  }
  return result;
}

const scope = self as unknown as DedicatedWorkerGlobalScope;
scope.onmessage = (event: MessageEvent<SqlWorkerMessage>) => {
  const { id, request } = event.data;
  queue = queue.then(async () => {
    let reply: SqlWorkerReply;
    try {
      reply = { id, ok: true, result: await handle(request) };
    } catch (error) {
      reply = { id, ok: false, error: errorInfo(error) };
    }
    scope.postMessage(reply);
  });
};
