// A day of orders queued offline (1,000, through the orders repository) drained by the outbox
// worker once the device is back online, against the stand-in on loopback, with the queue's
// counts and the day's order figures watched as the app's pages watch them: the time to an
// empty queue, beside a floor measured in the same run by a plain worker of the same SQLite
// build and settings that claims, posts and marks the same operations in batches of 50. An
// operation the server did not accept fails the bench: it would time refusals.
import { afterAll, beforeAll, bench, describe } from 'vitest';
import { commands } from 'vitest/browser';
import { FakeConnectivity } from '../../core/platform/connectivity/connectivity_fake.ts';
import { PlainSqlWorker } from '../../core/storage/bench_support.ts';
import { WorkerSqlDriver } from '../../core/storage/sql_driver.ts';
import { fileConnectionPragmas } from '../../core/storage/sql_settings.ts';
import { printFigures } from '../../core/utils/bench_goal.ts';
import { localDayStart } from '../../core/utils/calendar_day.ts';
import { AppDatabase } from '../../data/local/app_database.ts';
import { newTempId } from '../../data/outbox/outbox_enqueue.ts';
import { watchDayOrderStats } from '../home/data/home_figures_query.ts';
import { OrdersRepository } from '../orders/data/orders_repository.ts';
import type { OrderInput } from '../orders/domain/order_record.ts';
import {
  CountedRounds,
  expectAccepted,
  expectAllCompleted,
  oneLineOrder,
  pageOutbox,
} from './outbox_browser_support.ts';

const orders = 1_000;
const batch = 50;

let server: Awaited<ReturnType<typeof commands.startStandin>>;
let db: AppDatabase;
let plain: PlainSqlWorker;
let outbox: Awaited<ReturnType<typeof pageOutbox>>;
let repository: OrdersRepository;
let input: OrderInput;
const connectivity = new FakeConnectivity(['none']);
const stops: (() => void)[] = [];
const spent = { outbox: new CountedRounds(), floor: new CountedRounds(), outboxUploads: 0 };
const rounds = CountedRounds.options(3);
const floorUploads: number[] = [];

/** The operations as the plain worker stores them: the same bodies, under ids of their own. */
let floorRows: unknown[][] = [];

beforeAll(async () => {
  server = await commands.startStandin();
  db = new AppDatabase({
    openDriver: () => WorkerSqlDriver.open(`outbox-drain-${crypto.randomUUID()}.db`),
    encryptionKey: async () => 'k',
  });
  outbox = await pageOutbox(server, db, connectivity);
  const order = server.order as { client_id: string; lines: { product_id: string }[] };
  input = oneLineOrder(order.client_id, order.lines[0]?.product_id ?? '');
  repository = new OrdersRepository(outbox.api, db.ordersDao, db.pendingOperationsDao);
  // The sync badge, the queue's count and the home page's figures of the day.
  const dao = db.pendingOperationsDao;
  const today = localDayStart(new Date());
  for (const stream of [
    dao.watchUnsyncedCount(),
    dao.watchPendingCount(),
    watchDayOrderStats(db, server.user_id, today),
  ]) {
    stops.push((stream as { subscribe(l: () => void): () => void }).subscribe(() => {}));
  }
  ({ worker: plain } = await PlainSqlWorker.open(fileConnectionPragmas));
  await plain.send({
    op: 'exec',
    sql: `CREATE TABLE q (id TEXT PRIMARY KEY NOT NULL, type TEXT NOT NULL, entity_id TEXT NOT NULL,
      payload TEXT NOT NULL, status TEXT NOT NULL, next_attempt_at INTEGER NOT NULL);
      CREATE INDEX q_by_status ON q (status, next_attempt_at)`,
  });
});

afterAll(async () => {
  await outbox.worker.stop();
  for (const stop of stops) stop();
  printFigures([
    {
      name: `${orders} orders queued offline, uploads per drain`,
      value: spent.outboxUploads / spent.outbox.count,
      floor: floorUploads.reduce((a, b) => a + b, 0) / floorUploads.length,
      unit: 'uploads',
      atMost: Math.ceil(orders / batch),
    },
    {
      name: `${orders} orders, back online to an empty queue, beside a plain worker claiming, posting and marking batches of ${batch} (${spent.outbox.count} and ${spent.floor.count} rounds after one to warm up)`,
      value: spent.outbox.mean,
      floor: spent.floor.mean,
      unit: 'ms',
      atMost: 2,
      ofFloor: true,
    },
  ]);
  await plain.close();
  await db.close();
  await commands.stopStandin(server.url);
});

/** The same operations for the plain worker: fresh ids, so the server does the same work. */
async function floorCopy(): Promise<unknown[][]> {
  const { rows } = await db.raw(
    'SELECT operation_type, entity_id, payload_json, next_attempt_at FROM pending_operations ORDER BY rowid',
  );
  return rows.map((row) => {
    const fresh = new Map<string, string>();
    const renamed = (text: string) =>
      text.replace(/tmp_[0-9a-f-]{36}/g, (id) => {
        let next = fresh.get(id);
        if (!next) {
          next = newTempId();
          fresh.set(id, next);
        }
        return next;
      });
    return [
      crypto.randomUUID(),
      row.operation_type,
      renamed(String(row.entity_id)),
      renamed(String(row.payload_json)),
      'pending',
      row.next_attempt_at,
    ];
  });
}

describe(`${orders} orders queued offline, then online`, () => {
  bench(
    'outbox worker: back online until the queue is empty',
    async () => {
      connectivity.report(['none']);
      await db.delete(db.pendingOperations);
      await db.delete(db.orders);
      await db.delete(db.orderLines);
      for (let i = 0; i < orders; i++) await repository.enqueueOrder(server.user_id, input);
      floorRows = await floorCopy();
      await db.raw('SELECT 1');
      const before = outbox.uploads;
      const start = performance.now();
      connectivity.report(['wifi']);
      await outbox.drained();
      const took = performance.now() - start;
      await expectAllCompleted(db);
      if (spent.outbox.add(took)) spent.outboxUploads += outbox.uploads - before;
    },
    rounds,
  );

  bench(
    `floor: a plain worker claiming, posting and marking batches of ${batch}`,
    async () => {
      if (floorRows.length !== orders) throw new Error('no operations to drain');
      await plain.send({ op: 'exec', sql: 'DELETE FROM q' });
      await plain.send({
        op: 'insertRows',
        sql: 'INSERT INTO q (id, type, entity_id, payload, status, next_attempt_at) VALUES (?, ?, ?, ?, ?, ?)',
        rows: floorRows,
      });
      const result = (await plain.send({
        op: 'drain',
        url: server.url,
        token: server.access_token,
        batch,
      })) as { ms: number; uploads: number; refused: string[] };
      expectAccepted(result.refused, 'the plain worker');
      if (spent.floor.add(result.ms)) floorUploads.push(result.uploads);
    },
    rounds,
  );
});
