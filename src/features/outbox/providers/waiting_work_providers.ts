import { atom } from 'jotai';
import { clockProvider } from '../../../core/platform/clock/clock.ts';
import { family } from '../../../core/state/atom_family.ts';
import { mapStream } from '../../../core/state/stream_values.ts';
import { type QueuedWork, queuedWorkOf } from '../domain/waiting_work.ts';
import { outboxDatabaseProvider } from './outbox_providers.ts';
import { outboxWorkerProvider } from './outbox_worker_provider.ts';

/**
 * The work of one record (an order, a payment, a warehouse document) not yet sent, with its
 * failure when it waits after one, live; none when the record has nothing in the queue.
 */
export const queuedWorkProvider = family((recordId: string) =>
  atom((get) =>
    mapStream(
      get(outboxDatabaseProvider).pendingOperationsDao.watchOpenForRecord(recordId),
      queuedWorkOf,
    ),
  ),
);

/** Tries a record's queued work again now: due at once, then one check of the outbox. */
export const retryQueuedWorkProvider = atom(null, async (get, _set, work: QueuedWork) => {
  const dao = get(outboxDatabaseProvider).pendingOperationsDao;
  await dao.bringDueTimesForward(get(clockProvider).now(), work.ids);
  await get(outboxWorkerProvider).maybeDispatch?.();
});
