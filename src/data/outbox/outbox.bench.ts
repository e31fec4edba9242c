/*
 * Times the queueing of 1,000 orders and their upload over loopback through the dispatcher, with
 * one rig shared by the whole run.
 */
import { afterAll, beforeAll, bench, describe } from 'vitest';
import { enqueueOperation, newTempId } from './outbox_enqueue.ts';
import { type OutboxRig, outboxRig } from './outbox_test_support.ts';

let rig: OutboxRig;
beforeAll(async () => {
  rig = await outboxRig();
});
afterAll(async () => {
  await rig.close();
});

describe('outbox dispatch on loopback', () => {
  // 1,000 operations in 20 batches of 50; divide the mean by 1,000 for the time per operation.
  bench(
    'dispatch 1,000 queued operations (20 batches)',
    async () => {
      const dao = rig.db.pendingOperationsDao;
      const now = rig.clock.now();
      // One transaction holds all the queueing, so it costs a single commit; it is part of the
      // measured time.
      await rig.db.transaction(async (tx) => {
        for (let i = 0; i < 1000; i++) {
          const id = newTempId();
          await enqueueOperation(
            dao,
            id,
            'order',
            { visit_id: id, lines: [{ n: i }] },
            { tx, now },
          );
        }
      });
      for (let i = 0; i < 20; i++) await rig.dispatcher.dispatchOnce();
      // Fails the run instead of reporting a time for unfinished work.
      if ((await dao.count()) !== 0) throw new Error('the queue did not drain');
    },
    { iterations: 3, warmupIterations: 0 },
  );
});
