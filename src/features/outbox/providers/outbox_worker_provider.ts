import { atom } from 'jotai';
import { clockProvider } from '../../../core/platform/clock/clock.ts';
import { appDatabaseProvider } from '../../../data/local/app_database_provider.ts';
import { OutboxWorker as RealOutboxWorker } from '../../../data/outbox/outbox_worker.ts';
import { outboxDispatcherProvider, outboxOnlineProvider } from './outbox_providers.ts';

/** Uploads queued operations in the background once started; sign-out stops it. */
export interface OutboxWorker {
  start(): void;
  /** Stops the triggers; ends when no check or dispatch runs any more. */
  stop?(): Promise<void>;
  /** One check now, as "Sync now" asks. */
  maybeDispatch?(): Promise<void>;
}

const realWorkerProvider = atom((get) => {
  const db = get(appDatabaseProvider);
  const dispatcher = get(outboxDispatcherProvider);
  return new RealOutboxWorker({
    pendingOperationsDao: () => db.pendingOperationsDao,
    dispatcher: () => dispatcher,
    online: get(outboxOnlineProvider),
    clock: get(clockProvider),
  });
});

const installedWorker = atom<OutboxWorker | null>(null);

/** The one outbox worker; tests may install their own. */
export const outboxWorkerProvider = atom(
  (get): OutboxWorker => get(installedWorker) ?? get(realWorkerProvider),
  (_get, set, worker: OutboxWorker) => set(installedWorker, worker),
);
