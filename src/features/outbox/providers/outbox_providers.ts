import { atom } from 'jotai';
import { apiClientProvider } from '../../../core/network/api_client.ts';
import { clockProvider } from '../../../core/platform/clock/clock.ts';
import { connectivityProvider } from '../../../core/platform/connectivity/connectivity.ts';
import { secureStorageProvider } from '../../../core/storage/secure_storage.ts';
import type { SyncPush } from '../../../core/sync/sync_push.ts';
import type { AppDatabase } from '../../../data/local/app_database.ts';
import { appDatabaseProvider } from '../../../data/local/app_database_provider.ts';
import { OutboxDispatcher } from '../../../data/outbox/outbox_dispatcher.ts';
import { OutboxOnline } from '../../../data/outbox/outbox_online.ts';

/** The outbox's view of connectivity, followed from its first use. */
export const outboxOnlineProvider = atom((get) => new OutboxOnline(get(connectivityProvider)));

/** Whether the device is online, read at each call: what a repository sends or queues by. */
export const onlineNowProvider = atom((get) => {
  const online = get(outboxOnlineProvider);
  return (): boolean => online.online;
});

/** The one dispatcher of the database that `appDatabaseProvider` gives. */
export const outboxDispatcherProvider = atom((get) => {
  const db = get(appDatabaseProvider);
  const online = get(outboxOnlineProvider);
  const secureStorage = get(secureStorageProvider);
  return new OutboxDispatcher({
    api: get(apiClientProvider),
    pendingOperationsDao: db.pendingOperationsDao,
    syncMetadataDao: db.syncMetadataDao,
    clock: get(clockProvider),
    isOnline: () => online.online,
    isWipePending: () => secureStorage.getWipePending(),
    sessionToken: () => secureStorage.getAccessToken(),
  });
});

/**
 * The push before each pull: the outbox's uploads, after any upload that runs already, while
 * batches make progress (an operation held behind another goes in the same sync).
 */
export const outboxSyncPush: SyncPush = {
  push: (store) => store.get(outboxDispatcherProvider).drain(),
  countUnsent: (store) => store.get(appDatabaseProvider).pendingOperationsDao.countUnsynced(),
};

const installedDatabase = atom<AppDatabase | null>(null);

/** The database the outbox views watch: the app's, unless a test installs its own. */
export const outboxDatabaseProvider = atom(
  (get): AppDatabase => get(installedDatabase) ?? get(appDatabaseProvider),
  (_get, set, db: AppDatabase) => set(installedDatabase, db),
);

/**
 * Everything the server has not accepted yet, live: the badge's count, which the home's sync
 * line follows too. "All synced" is never shown over a failure.
 */
export const unsyncedCountProvider = atom((get) =>
  get(outboxDatabaseProvider).pendingOperationsDao.watchUnsyncedCount(),
);

/** The newest queued operations, newest first, for the sync history. */
export const allOpsProvider = atom((get) =>
  get(outboxDatabaseProvider).pendingOperationsDao.watchAll(),
);
