/*
 * Measures how long the outbox dispatcher takes to drain 200 queued orders, beside a bare SQL
 * version of the same claim and completion. Set-up happens while the module loads: the table is
 * emptied, filled with completed rows, and three watchers subscribe before either bench starts.
 * Both benches go through `timed`, which queues a round, times the drain alone, checks that the
 * queue is empty and deletes the round. The times gather in `spent`, and the closing hook turns
 * them into one printed figure.
 */
import axios, { type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import { afterAll, bench, describe } from 'vitest';
import type { Clock, TimerHandle } from '../../core/platform/clock/clock.ts';
import { WorkerSqlDriver } from '../../core/storage/sql_driver.ts';
import type { SqlValue } from '../../core/storage/sql_protocol.ts';
import { printFigures } from '../../core/utils/bench_goal.ts';
import { AppDatabase } from '../local/app_database.ts';
import type { LocalPendingOperation } from '../local/tables/sync.ts';
import { OutboxDispatcher } from './outbox_dispatcher.ts';
import { enqueueOperation, newTempId } from './outbox_enqueue.ts';

// The outbox in the SQL worker on the origin-private file store, against the least SQL an
// upload needs (claim a batch in one transaction, complete it in another), in the same run
// over the same 20,000 completed operations with the history and both counts watched.
const completedCount = 20_000;
/**
 * At 50 rows a claim, a round takes four full claims and a fifth that finds nothing and ends the
 * drain.
 */
const perRound = 200;

const db = new AppDatabase({
  openDriver: () => WorkerSqlDriver.open('outbox-bench.db'),
  encryptionKey: async () => 'k',
});
const dao = db.pendingOperationsDao;
const t = db.pendingOperations;
// The database file outlives the page, so rows of an earlier run would otherwise add to the
// history.
await db.delete(t);

const past = new Date('2025-01-01T00:00:00Z');
const done: LocalPendingOperation[] = Array.from({ length: completedCount }, (_, i) => ({
  id: crypto.randomUUID(),
  clientRequestId: crypto.randomUUID(),
  operationType: 'order',
  entityType: 'order',
  entityId: `srv_${i}`,
  payloadJson: JSON.stringify({
    visit_id: `srv_v${i % 300}`,
    lines: [{ product_id: 'p1', qty: 2 }],
  }),
  attempts: 0,
  lastError: null,
  nextAttemptAt: new Date(past.getTime() + i * 1000),
  createdAt: new Date(past.getTime() + i * 1000),
  status: 'completed',
}));
await db.batch((b) => {
  for (const row of done) b.insert(t, row);
});
/**
 * Whole seconds, less one: orders queued within the current second are still newer than the
 * cutoff, while the history, dated from the start of `past` over about five and a half hours,
 * stays below it.
 */
const cutoff = Math.trunc(Date.now() / 1000) - 1;

/**
 * The callbacks do nothing; the subscriptions are there so that writes to the queue set off the
 * watched queries.
 */
const stops = [dao.watchAll(), dao.watchPendingCount(), dao.watchUnsyncedCount()].map((stream) =>
  stream.subscribe(() => {}),
);

// The server, answered in the page: every temporary id mapped, every operation created.
function serverAnswer(config: InternalAxiosRequestConfig): Promise<AxiosResponse> {
  const body = JSON.parse(String(config.data)) as {
    operations: { client_op_id: string; temp_id?: string }[];
  };
  const idMappings: Record<string, string> = {};
  const results = body.operations.map((op) => {
    // Drops the four characters of `tmp_`, so `tmp_ab` becomes `srv_ab` and distinct temporary ids
    // keep distinct server ids.
    if (op.temp_id) idMappings[op.temp_id] = `srv_${op.temp_id.slice(4)}`;
    return { client_op_id: op.client_op_id, status: 'created' };
  });
  return Promise.resolve({
    data: { data: { id_mappings: idMappings, results } },
    status: 200,
    statusText: 'OK',
    headers: {},
    config,
  });
}

/**
 * The casts go both ways because the browser's timer ids are numbers, while `Clock` has a handle
 * type of its own.
 */
const clock: Clock = {
  now: () => new Date(),
  setTimeout: (cb, ms) => setTimeout(cb, ms) as unknown as TimerHandle,
  clearTimeout: (h) => clearTimeout(h as unknown as number),
  setInterval: (cb, ms) => setInterval(cb, ms) as unknown as TimerHandle,
  clearInterval: (h) => clearInterval(h as unknown as number),
};
const dispatcher = new OutboxDispatcher({
  api: axios.create({ adapter: serverAnswer }),
  pendingOperationsDao: dao,
  syncMetadataDao: db.syncMetadataDao,
  clock,
  // The guards are fixed open, so a dispatch that returns a total of 0 means an empty queue and
  // not a refused start.
  isOnline: () => true,
  isWipePending: async () => false,
  sessionToken: async () => 'token',
});

/** 200 orders made offline, queued as the order entry queues them (untimed). */
async function queueRound(): Promise<void> {
  const now = new Date();
  await db.transaction(async (tx) => {
    for (let i = 0; i < perRound; i++) {
      const id = newTempId();
      const payload = { id, client_id: 'c1', lines: [{ product_id: 'p1', qty: 2 }] };
      await enqueueOperation(dao, id, 'order', payload, { tx, now });
    }
  });
}

/** The round's rows go again, so every round meets the same 20,000 (untimed). */
async function clearRound(): Promise<void> {
  await db.raw('DELETE FROM pending_operations WHERE created_at > ?', [cutoff]);
}

// The floor: one transaction claims 50 due rows, one marks them completed; nothing else.
async function floorBatch(): Promise<number> {
  const client = await db.connection();
  // Reading and marking share one transaction, so the ids returned are exactly those marked
  // running.
  const ids = await client.transaction(async (session) => {
    const result = await session.query(
      `SELECT id FROM pending_operations WHERE status = 'pending' AND next_attempt_at <= ?
       ORDER BY next_attempt_at LIMIT 50`,
      [Math.trunc(Date.now() / 1000)],
    );
    const claimed = result.rows.map((row) => row[0] as SqlValue);
    if (claimed.length > 0) {
      await session.query(
        `UPDATE pending_operations SET status = 'running' WHERE id IN (${claimed.map(() => '?').join(', ')})`,
        claimed,
      );
    }
    return claimed;
  });
  // A return of 0 is what ends the caller's loop.
  if (ids.length === 0) return 0;
  // Each item names its statement by index, here 0, and brings its own parameters, so one SQL text
  // serves all 50 updates.
  await client.transaction((session) =>
    session.batch(
      [`UPDATE pending_operations SET status = 'completed', last_error = NULL WHERE id = ?`],
      ids.map((id) => [0, [id]] as const),
      false,
    ),
  );
  return ids.length;
}

/**
 * Kept apart from the bench's own timing, which also covers the queueing and clearing inside
 * `timed`.
 */
const spent = { outbox: 0, floor: 0, outboxRounds: 0, floorRounds: 0 };

async function timed(key: 'outbox' | 'floor', drain: () => Promise<void>): Promise<void> {
  await queueRound();
  // The watchers' answers to the queueing are not part of the drain.
  await db.raw('SELECT 1');
  const start = performance.now();
  await drain();
  // Until the watchers have answered the drain's last change.
  await db.raw('SELECT 1');
  spent[key] += performance.now() - start;
  spent[`${key}Rounds`]++;
  if ((await dao.count()) !== 0) throw new Error(`${key}: the queue did not drain`);
  await clearRound();
}

describe(`outbox drain of ${perRound} operations over ${completedCount} completed, three watchers`, () => {
  bench(
    'outbox: claim, upload answered in the page, renames and outcomes',
    () =>
      timed('outbox', async () => {
        // The work is in the condition: each pass dispatches one batch.
        while ((await dispatcher.dispatchOnce()).total > 0) {}
      }),
    { iterations: 8, warmupIterations: 2 },
  );

  bench(
    'floor: claim and complete in raw SQL',
    () =>
      timed('floor', async () => {
        while ((await floorBatch()) > 0) {}
      }),
    { iterations: 8, warmupIterations: 2 },
  );
});

afterAll(async () => {
  // The watchers stop before the database they read is closed below.
  for (const stop of stops) stop();
  const outbox = spent.outbox / spent.outboxRounds;
  const floor = spent.floor / spent.floorRounds;
  printFigures([
    {
      name:
        `outbox drain of ${perRound} operations over ${completedCount} completed, three watchers, ` +
        `mean of ${spent.outboxRounds} rounds, beside claim-and-complete in raw SQL`,
      value: outbox,
      floor,
      unit: 'ms',
      atMost: 2,
      ofFloor: true,
    },
  ]);
  await db.close();
});
