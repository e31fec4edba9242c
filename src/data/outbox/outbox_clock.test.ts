/*
 * Checks that operations do not stay stuck when the device clock ran ahead and is then put right.
 * `rig.clock` is the true time, which the tests advance; `rig.deviceClock` is that time plus a
 * skew. Each test queues or fails a payment under the skew, sets the skew back to 0 and looks at
 * when the operation is due or goes.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeConnectivity } from '../../core/platform/connectivity/connectivity_fake.ts';
import { OutboxDispatcher } from './outbox_dispatcher.ts';
import { enqueueOperation, newTempId } from './outbox_enqueue.ts';
import { OutboxOnline } from './outbox_online.ts';
import { acceptedBodies, type OutboxRig, outboxRig } from './outbox_test_support.ts';
import { OutboxWorker } from './outbox_worker.ts';

const uploadPath = '/api/v1/mobile/sync/upload';
const hour = 3_600_000;
const day = 24 * hour;
const year = 365 * day;
const skews = [
  ['an hour', hour],
  ['a day', day],
  ['a year', year],
] as const;

let rig: OutboxRig;
beforeEach(async () => {
  rig = await outboxRig();
});
afterEach(async () => {
  await rig.close();
});

const ops = () => rig.db.select(rig.db.pendingOperations);
/**
 * Stamped with the device clock, so a skew set before this call ends up in the stored times.
 */
const queuePayment = () =>
  enqueueOperation(
    rig.db.pendingOperationsDao,
    newTempId(),
    'order_payment',
    acceptedBodies(rig.standin).payment,
    { now: rig.deviceClock.now() },
  );
// Enough answers of 503 for the REST client's own retries of one upload.
const unavailable = () =>
  rig.standin.faults.add('POST', uploadPath, { kind: 'respond', status: 503 }, 4);

describe('the device clock put right', () => {
  it.each(skews)(
    'a payment queued while the clock was %s ahead goes at the next upload',
    async (_name, skew) => {
      rig.deviceClock.setAheadBy(skew);
      await queuePayment();
      rig.deviceClock.setAheadBy(0);

      // No time has passed since the clock was put right: an operation dated up to a year ahead
      // must count as due now.
      expect((await rig.dispatcher.dispatchOnce()).completed).toBe(1);
      expect((await ops()).map((op) => op.status)).toEqual(['completed']);
    },
  );

  it.each(skews)(
    'a 503 while the clock was %s ahead is retried no later than its step after the failure',
    async (_name, skew) => {
      // Queued before the skew is set, so only the failure is dated by the wrong clock.
      await queuePayment();
      rig.deviceClock.setAheadBy(skew);
      unavailable();
      expect((await rig.dispatcher.dispatchOnce()).failed).toBe(1);
      rig.deviceClock.setAheadBy(0);

      // 60 s is the first retry step, counted in true time.
      rig.clock.advance(60_000);
      expect((await rig.dispatcher.dispatchOnce()).completed).toBe(1);
    },
  );

  it.each(skews)(
    'a 503 while the clock was %s ahead is retried at once by an app started again once it is right',
    async (_name, skew) => {
      await queuePayment();
      rig.deviceClock.setAheadBy(skew);
      unavailable();
      expect((await rig.dispatcher.dispatchOnce()).failed).toBe(1);
      rig.deviceClock.setAheadBy(0);

      // A new start has none of the old page's timers: only what the queue stored.
      const started = new OutboxDispatcher({
        api: rig.api,
        pendingOperationsDao: rig.db.pendingOperationsDao,
        syncMetadataDao: rig.db.syncMetadataDao,
        clock: rig.deviceClock,
        isOnline: () => true,
        isWipePending: () => rig.secureStorage.getWipePending(),
        sessionToken: () => rig.secureStorage.getAccessToken(),
      });
      expect((await started.dispatchOnce()).completed).toBe(1);
    },
  );

  it.each([
    ['a day', day],
    ['a year', year],
  ])(
    'put back by %s after a 503, the next 503 waits its own step from that failure',
    async (_name, skew) => {
      rig.deviceClock.setAheadBy(skew);
      await queuePayment();
      unavailable();
      await rig.dispatcher.dispatchOnce();
      rig.deviceClock.setAheadBy(0);

      // The operation is due at once after the correction, so this second 503 is met without
      // advancing the clock.
      unavailable();
      expect((await rig.dispatcher.dispatchOnce()).failed).toBe(1);
      const [op] = await ops();
      // 300 s is the second step: the failure under the wrong clock still counts as the first, but
      // its date has no effect on this wait.
      expect(op?.nextAttemptAt.getTime()).toBe(rig.clock.now().getTime() + 300_000);
      // A due time 300 s ahead is believed, unlike one a day ahead; otherwise the operation would
      // be sent again here.
      expect((await rig.dispatcher.dispatchOnce()).total).toBe(0);
      rig.clock.advance(300_000);
      expect((await rig.dispatcher.dispatchOnce()).completed).toBe(1);
    },
  );

  it('the worker brings a due time a year ahead to now at its start, offline too', async () => {
    rig.deviceClock.setAheadBy(year);
    const op = await queuePayment();
    rig.deviceClock.setAheadBy(0);
    const worker = new OutboxWorker({
      pendingOperationsDao: () => rig.db.pendingOperationsDao,
      dispatcher: () => rig.dispatcher,
      online: new OutboxOnline(new FakeConnectivity(['none'])),
      clock: rig.deviceClock,
    });
    // The connectivity is 'none', so no upload can explain the change. The row is read once `stop`
    // has resolved, and by then the corrected time must be stored.
    worker.start();
    await worker.stop();
    const [row] = await ops();
    expect([row?.id, row?.status, row?.nextAttemptAt.getTime()]).toEqual([
      op.id,
      'pending',
      rig.clock.now().getTime(),
    ]);
  });
});
