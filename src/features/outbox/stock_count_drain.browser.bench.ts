// A stock count worked offline by the warehouse keeper (start, 500 line edits, complete) on a
// document the stand-in holds, drained by the outbox worker once the device is back online,
// against the stand-in on loopback: uploads sent and time to an empty queue, beside a floor of
// the same operations posted in batches of 50 by a bare client to the same stand-in, in the
// same run. An operation the server did not accept fails the bench: it would time refusals.
import axios from 'axios';
import { afterAll, beforeAll, bench, describe } from 'vitest';
import { commands } from 'vitest/browser';
import { FakeConnectivity } from '../../core/platform/connectivity/connectivity_fake.ts';
import { WorkerSqlDriver } from '../../core/storage/sql_driver.ts';
import { printFigures } from '../../core/utils/bench_goal.ts';
import { AppDatabase } from '../../data/local/app_database.ts';
import type { OperationType } from '../../data/local/queue/operation_types.ts';
import { uploadPath } from '../../data/outbox/outbox_dispatcher.ts';
import { enqueueOperation } from '../../data/outbox/outbox_enqueue.ts';
import {
  CountedRounds,
  expectAccepted,
  expectAllCompleted,
  pageOutbox,
} from './outbox_browser_support.ts';

const lineEdits = 500;
const floorBatch = 50;

let server: Awaited<ReturnType<typeof commands.startStandin>>;
let db: AppDatabase;
let outbox: Awaited<ReturnType<typeof pageOutbox>>;
const connectivity = new FakeConnectivity(['wifi']);
let round = 0;

const spent = { outbox: new CountedRounds(), floor: new CountedRounds(), outboxUploads: 0 };
const rounds = CountedRounds.options(5);

type Operation = { type: OperationType; entityId: string; data: Record<string, string> };

/**
 * One count as the keeper works it on one of the stand-in's documents, a new one each round:
 * its start, 500 edits of its lines (each line edited again and again) and its completion.
 */
function stockCount(): Operation[] {
  const count = server.stockCounts[round++ % server.stockCounts.length];
  if (!count || count.line_ids.length === 0) throw new Error('the stand-in holds no stock count');
  const doc = count.document_id;
  const ops: Operation[] = [
    { type: 'stock_document_start', entityId: doc, data: { document_id: doc } },
  ];
  for (let i = 0; i < lineEdits; i++) {
    const line = count.line_ids[i % count.line_ids.length] as string;
    ops.push({
      type: 'stock_line_update',
      entityId: doc,
      data: { document_id: doc, line_id: line, fact_quantity: String(i % 9) },
    });
  }
  ops.push({ type: 'stock_document_complete', entityId: doc, data: { document_id: doc } });
  return ops;
}

beforeAll(async () => {
  server = await commands.startStandin('warehouse');
  db = new AppDatabase({
    openDriver: () => WorkerSqlDriver.open(`stock-count-drain-${crypto.randomUUID()}.db`),
    encryptionKey: async () => 'k',
  });
  outbox = await pageOutbox(server, db, connectivity);
});

afterAll(async () => {
  await outbox.worker.stop();
  const operations = lineEdits + 2;
  printFigures([
    {
      name: `stock count of ${operations} operations queued offline, uploads per drain`,
      value: spent.outboxUploads / spent.outbox.count,
      floor: Math.ceil(operations / floorBatch),
      unit: 'uploads',
      atMost: 11,
    },
    {
      name: `stock count of ${operations} operations, back online to an empty queue, beside bare posts of batches of ${floorBatch} (${spent.outbox.count} and ${spent.floor.count} rounds after one to warm up)`,
      value: spent.outbox.mean,
      floor: spent.floor.mean,
      unit: 'ms',
      atMost: 2,
      ofFloor: true,
    },
  ]);
  await db.close();
  await commands.stopStandin(server.url);
});

/** Offline: the count's operations queued one transaction each, as the keeper's edits are (untimed). */
async function queueOffline(): Promise<void> {
  connectivity.report(['none']);
  const dao = db.pendingOperationsDao;
  for (const op of stockCount()) {
    await enqueueOperation(dao, op.entityId, op.type, op.data, { now: new Date() });
  }
}

describe(`a stock count of ${lineEdits + 2} operations queued offline, then online`, () => {
  bench(
    'outbox worker: back online until the queue is empty',
    async () => {
      await queueOffline();
      const before = outbox.uploads;
      const start = performance.now();
      connectivity.report(['wifi']);
      await outbox.drained();
      const took = performance.now() - start;
      await expectAllCompleted(db);
      await db.delete(db.pendingOperations);
      if (spent.outbox.add(took)) spent.outboxUploads += outbox.uploads - before;
    },
    rounds,
  );

  bench(
    `floor: the same operations posted in batches of ${floorBatch} by a bare client`,
    async () => {
      const ops = stockCount().map((op) => ({
        client_op_id: crypto.randomUUID(),
        type: op.type,
        op: 'create',
        data: op.data,
      }));
      const client = axios.create({
        baseURL: `${server.url}/api/v1`,
        headers: { Authorization: `Bearer ${server.access_token}` },
      });
      const statuses: string[] = [];
      const start = performance.now();
      for (let i = 0; i < ops.length; i += floorBatch) {
        const answer = await client.post(uploadPath, {
          device_id: 'dev_bench',
          client_request_id: crypto.randomUUID(),
          operations: ops.slice(i, i + floorBatch),
        });
        for (const result of answer.data.data.results) statuses.push(result.status);
      }
      const took = performance.now() - start;
      expectAccepted(statuses, 'the bare posts');
      spent.floor.add(took);
    },
    rounds,
  );
});
