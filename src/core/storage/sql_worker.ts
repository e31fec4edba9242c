/// <reference lib="webworker" />
import sqlite3InitModule, { type SAHPoolUtil } from '@sqlite.org/sqlite-wasm';
import { SqlEngine } from './sql_engine.ts';
import {
  errorInfo,
  type SqlRequest,
  type SqlWorkerMessage,
  type SqlWorkerReply,
} from './sql_protocol.ts';
import { fileConnectionPragmas } from './sql_settings.ts';

// The one connection of the app; the owner tab is the only one that starts this worker.
let engine: SqlEngine | null = null;
let pool: SAHPoolUtil | null = null;
let queue: Promise<void> = Promise.resolve();

// The file handles of a page or worker that was just closed or crashed are freed a moment
// (seconds) after it is gone; until then they cannot be taken.
const handleWaitMs = 15_000;

function handlesBusy(error: unknown): boolean {
  const { name, message } = (error ?? {}) as { name?: unknown; message?: unknown };
  return name === 'NoModificationAllowedError' || /Access Handle/i.test(String(message));
}

async function installPool(): Promise<SAHPoolUtil> {
  const sqlite3 = await sqlite3InitModule();
  // A failed step reaches the caller as an error; the engine's own warning would repeat it.
  sqlite3.config.warn = () => {};
  const start = Date.now();
  for (let attempt = 0; ; attempt++) {
    try {
      // A failed start must leave the files alone: by default the pool deletes its whole
      // directory, the database with it, when it cannot take its handles.
      const options = { preserveOnInitFailure: true, forceReinitIfPreviouslyFailed: attempt > 0 };
      return await sqlite3.installOpfsSAHPoolVfs(options);
    } catch (error) {
      if (!handlesBusy(error) || Date.now() - start > handleWaitMs) throw error;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
}

async function open(filename: string): Promise<null> {
  if (engine) throw new Error('The database is already open');
  pool = await installPool();
  const db = new pool.OpfsSAHPoolDb(`/${filename}`);
  try {
    for (const pragma of fileConnectionPragmas) db.exec(pragma);
  } catch (error) {
    db.close();
    throw error;
  }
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
