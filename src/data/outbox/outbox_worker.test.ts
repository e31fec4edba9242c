/*
 * Checks when the background worker starts an upload: at start, on a timer tick, when the network
 * returns and on request, but not while offline, without pending work or after a stop. The DAO and
 * the dispatcher are scripted objects that count calls, while the worker and its connectivity
 * watcher are the real ones. Time moves only when a test advances the fake clock, and a short real
 * wait lets the promises in between finish.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../core/platform/clock/clock_fake.ts';
import { FakeConnectivity } from '../../core/platform/connectivity/connectivity_fake.ts';
import type { PendingOperationsDao } from '../local/daos/pending_operations_dao.ts';
import { madeProgress } from './outbox_dispatcher.ts';
import { OutboxOnline } from './outbox_online.ts';
import { OutboxWorker } from './outbox_worker.ts';

/** A scripted dispatcher's drain: one dispatch after another while they make progress. */
async function drainOutbox(
  uploader: { whenIdle(): Promise<void>; dispatchOnce(): Promise<{ completed: number }> },
  keepGoing: () => boolean,
): Promise<void> {
  while (keepGoing()) {
    await uploader.whenIdle();
    // Asked again because the wait may have been long: a worker stopped meanwhile must not begin
    // another dispatch.
    if (!keepGoing()) return;
    if (!madeProgress(await uploader.dispatchOnce())) return;
  }
}

function rig(
  pending = 3,
  connectivity = new FakeConnectivity(),
  completedByDispatch: number[] | null = null,
) {
  const clock = new FakeClock();
  const calls = { dispatches: 0, released: 0, releasedHeld: 0, pending };
  const dao = {
    count: async () => calls.pending,
    // Gives the count before the increase, so 0 at the first call; the tests read the counter and
    // not this result.
    releaseHeld: async () => calls.releasedHeld++,
  } as unknown as PendingOperationsDao;
  const dispatcher = {
    dispatchOnce: async () => {
      calls.dispatches++;
      // Without a script each dispatch is counted and then fails, so a check makes one dispatch
      // and the worker has to outlive the error.
      if (!completedByDispatch) throw new Error('swallowed');
      // A script that has run out reports no progress, which ends the drain.
      return { completed: completedByDispatch.shift() ?? 0 };
    },
    releaseInterrupted: async () => {
      calls.released++;
    },
    whenIdle: async () => {},
    drain: (keepGoing: () => boolean) => drainOutbox(dispatcher, keepGoing),
  };
  const worker = new OutboxWorker({
    pendingOperationsDao: () => dao,
    dispatcher: () => dispatcher,
    online: new OutboxOnline(connectivity),
    clock,
  });
  return { clock, connectivity, calls, worker };
}
/**
 * Uses the real `setTimeout`, so pending promises run while the fake clock stands still.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 5));

describe('outbox worker', () => {
  it.each([
    ['stops at the first batch without progress', [1, 1, 0, 1], 3],
    ['has no cap on batches in one check', [...Array(30).fill(1), 0], 31],
  ])('goes on uploading while batches complete: %s', async (_name, completed, dispatches) => {
    const { calls, worker } = rig(3, new FakeConnectivity(), completed);
    await worker.maybeDispatch();
    // For 1, 1, 0, 1 the third dispatch reports no progress and ends the drain, so the last 1 is
    // not reached. Thirty ones and a 0 give 31 dispatches.
    expect(calls.dispatches).toBe(dispatches);
  });

  it('releases interrupted uploads and submissions and checks once at start; started twice keeps one timer and one subscription', async () => {
    const { clock, connectivity, calls, worker } = rig();
    worker.start();
    worker.start();
    await settle();
    expect([
      calls.releasedHeld,
      calls.released,
      calls.dispatches,
      clock.pendingTimers,
      connectivity.watcherCount,
    ]).toEqual([1, 1, 1, 1, 1]);
    // One tick of the timer. A second timer from the double start would show as one more dispatch.
    clock.advance(60_000);
    await settle();
    expect(calls.dispatches).toBe(2);
  });

  it('checks when the device comes back online, never while offline, and not without pending work', async () => {
    const { connectivity, calls, worker } = rig();
    worker.start();
    await settle();
    // The device was online already, so this report is no return of the network and starts
    // nothing.
    connectivity.report(['wifi']);
    connectivity.report(['none']);
    await worker.maybeDispatch();
    await settle();
    // Still the one dispatch from the start: the direct check made while offline added none.
    expect(calls.dispatches).toBe(1);
    connectivity.report(['mobile']);
    await settle();
    expect(calls.dispatches).toBe(2);
    calls.pending = 0;
    connectivity.report(['none']);
    // The network does return here, but the count of pending operations is 0, so the check ends
    // before it dispatches.
    connectivity.report(['wifi']);
    await settle();
    expect(calls.dispatches).toBe(2);
  });

  it('started while offline, uploads as soon as the network comes', async () => {
    const { connectivity, calls, worker } = rig(3, new FakeConnectivity(['none']));
    worker.start();
    await settle();
    expect(calls.dispatches).toBe(0);
    connectivity.report(['wifi']);
    await settle();
    expect(calls.dispatches).toBe(1);
  });

  it('after stop no tick or connectivity change checks', async () => {
    const { clock, connectivity, calls, worker } = rig();
    worker.start();
    await settle();
    worker.stop();
    connectivity.report(['none']);
    connectivity.report(['wifi']);
    // Ten times the 60,000 ms that brought a dispatch in the start test, so a timer left running
    // would show.
    clock.advance(600_000);
    await settle();
    expect(calls.dispatches).toBe(1);
  });

  it('stop waits for a running dispatch, and a check that began before it dispatches nothing after', async () => {
    const clock = new FakeClock();
    let releaseCount: (n: number) => void = () => {};
    let finishDispatch: () => void = () => {};
    const log: string[] = [];
    let running: Promise<void> | null = null;
    const dao = {
      count: () =>
        new Promise<number>((resolve) => {
          // Each call to `count` puts its own resolver here, so `releaseCount` answers the latest
          // check that is waiting.
          releaseCount = resolve;
        }),
      releaseHeld: async () => 0,
    } as unknown as PendingOperationsDao;
    const dispatcher = {
      dispatchOnce: () => {
        log.push('dispatch');
        running = new Promise<void>((resolve) => {
          finishDispatch = () => {
            log.push('dispatch ended');
            resolve();
          };
        });
        // No progress is reported, so the drain behind "Sync now" ends after this one dispatch.
        return running.then(() => ({ completed: 0 }));
      },
      releaseInterrupted: async () => {},
      whenIdle: async () => {
        await running;
      },
      drain: (keepGoing: () => boolean) => drainOutbox(dispatcher, keepGoing),
    };
    const worker = new OutboxWorker({
      pendingOperationsDao: () => dao,
      dispatcher: () => dispatcher,
      online: new OutboxOnline(new FakeConnectivity()),
      clock,
    });

    // "Sync now" dispatches; then the start-up check waits for its count while the worker stops.
    const syncNow = worker.maybeDispatch();
    // Works only because `maybeDispatch` has called `count` before it gives back control;
    // otherwise this would call the empty placeholder.
    releaseCount(2);
    await settle();
    worker.start();
    await settle();
    const stopped = worker.stop().then(() => log.push('stopped'));
    // The start-up check gets its count only after `stop` was called. Two operations are pending,
    // yet it must not dispatch.
    releaseCount(2);
    await settle();
    // A second "dispatch" would come from the start-up check, and "stopped" would mean that `stop`
    // did not wait for the running upload.
    expect(log).toEqual(['dispatch']);
    finishDispatch();
    await stopped;
    await syncNow;
    // The end is logged before its promise resolves, so "stopped" can come last only if `stop`
    // waited for it.
    expect(log).toEqual(['dispatch', 'dispatch ended', 'stopped']);
  });
});
