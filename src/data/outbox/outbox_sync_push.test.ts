/*
 * Runs one whole sync, push and then pull, over a queue longer than a single upload batch, and
 * checks that nothing is left unsent. The operations are queued in the order the user would make
 * them, with the visit's temporary id tying the orders and the check-out to the check-in. The
 * controller drains the dispatcher, and its state is kept in a local variable for the last checks.
 */
import { afterEach, expect, it } from 'vitest';
import { SyncEngine } from '../../core/sync/sync_engine.ts';
import { SyncIdle, type SyncStatus, SyncSuccess } from '../../core/sync/sync_status.ts';
import { SyncStatusController } from '../../core/sync/sync_status_controller.ts';
import { appPullStore } from '../sync/app_pull.ts';
import { inThreadPullReader } from '../sync/pull_readers.ts';
import { enqueueOperation, newTempId } from './outbox_enqueue.ts';
import { acceptedBodies, type OutboxRig, outboxRig } from './outbox_test_support.ts';

let rig: OutboxRig;
afterEach(async () => {
  await rig?.close();
});

it("a sync's push goes on while batches make progress: the check-out behind its check-in and 55 orders is sent too", async () => {
  rig = await outboxRig();
  const { db, clock } = rig;
  const dao = db.pendingOperationsDao;
  const visit = newTempId();
  const now = clock.now();
  const bodies = acceptedBodies(rig.standin);
  // The check-in goes in first, because the 56 operations after it name a visit the server does
  // not know yet.
  await enqueueOperation(dao, visit, 'visit_check_in', bodies.checkIn, { now });
  for (let i = 0; i < 55; i++) {
    const order = { ...bodies.order, visit_id: visit, notes: `n${i}` };
    await enqueueOperation(dao, `o${i}`, 'order', order, { now });
  }
  const checkOut = { ...bodies.checkOut, visit_id: visit };
  // Last of 57 operations, so it falls outside the first batch and is sent only if the push goes
  // on.
  await enqueueOperation(dao, visit, 'visit_check_out', checkOut, { now });
  const engine = new SyncEngine({
    api: rig.api,
    store: appPullStore(db),
    clock,
    reader: inThreadPullReader,
    currentSession: () => rig.sessions.current,
  });
  let state: SyncStatus = SyncIdle;
  const controller = new SyncStatusController({
    push: () => rig.dispatcher.drain(),
    pull: () => engine.performSync(),
    countUnsent: () => db.pendingOperationsDao.countUnsynced(),
    getState: () => state,
    setState: (next) => {
      state = next;
    },
  });

  await controller.runSync();

  const rows = await db.select(db.pendingOperations);
  // Comparing types and not a count makes a failure name the operations that stayed behind.
  expect(rows.filter((r) => r.status !== 'completed').map((r) => r.operationType)).toEqual([]);
  // The fake clock has not moved, so the time matches exactly; the 0 is the number still unsent.
  expect(state).toEqual(SyncSuccess(clock.now(), 0));
  const sent = rig.standin.requests
    .to('/api/v1/mobile/sync/upload')
    .map((r) => (r.body as { operations: unknown[] }).operations.length);
  // 1 check-in, 55 orders and 1 check-out make 57, sent as 50 and then 7.
  expect(sent).toEqual([50, 7]);
}, 30_000);
