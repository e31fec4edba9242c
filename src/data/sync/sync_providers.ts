/*
 * Wires the pull engine and the sync status of an app store out of jotai atoms. The engine atom
 * builds a SyncEngine from the API client, database, clock and reader atoms of the same store. One
 * controller for each store is handed the push, the pull and the unsent count as callbacks, and
 * writes its status to a private atom that other modules read through a derived one. The callbacks
 * look their atoms up in the store when called, so creating a controller does not yet build the
 * engine.
 */
import { atom, useStore } from 'jotai';
import { atomWithDefault } from 'jotai/utils';
import { apiClientProvider } from '../../core/network/api_client.ts';
import { sessionScopeProvider } from '../../core/network/request_session.ts';
import { clockProvider } from '../../core/platform/clock/clock.ts';
import type { AppStore } from '../../core/state/app_store.ts';
import { SyncEngine } from '../../core/sync/sync_engine.ts';
import { syncPushProvider } from '../../core/sync/sync_push.ts';
import { SyncIdle, type SyncStatus } from '../../core/sync/sync_status.ts';
import { SyncStatusController } from '../../core/sync/sync_status_controller.ts';
import { appDatabaseProvider } from '../local/app_database_provider.ts';
import { type AppSyncEngine, appPullStore } from './app_pull.ts';
import { type AppPullReader, inThreadPullReader, workerPullReader } from './pull_readers.ts';

/** Where answers are parsed and read: a worker of its own where workers exist. */
export const pullReaderProvider = atomWithDefault<AppPullReader>(() =>
  typeof Worker === 'function' ? workerPullReader() : inThreadPullReader,
);

/** The one pull engine of the database `appDatabaseProvider` gives; tests install their own. */
export const syncEngineProvider = atomWithDefault<AppSyncEngine>((get) => {
  const sessions = get(sessionScopeProvider);
  return new SyncEngine({
    api: get(apiClientProvider),
    store: appPullStore(get(appDatabaseProvider)),
    clock: get(clockProvider),
    reader: get(pullReaderProvider),
    // Read at each call and not once at construction, so the engine sees the session that is
    // current at that moment.
    currentSession: () => sessions.current,
  });
});

const syncStatusState = atom<SyncStatus>(SyncIdle);

/** How the last sync of this process went. */
export const syncStatusProvider = atom((get) => get(syncStatusState));

/**
 * Keyed weakly, so an entry does not keep a discarded store alive, although its controller's
 * closures refer to that store.
 */
const controllers = new WeakMap<AppStore, SyncStatusController>();

/** The store's one sync status controller. */
export function syncStatusControllerFor(store: AppStore): SyncStatusController {
  let controller = controllers.get(store);
  if (!controller) {
    controller = new SyncStatusController({
      push: async () => store.get(syncPushProvider)?.push(store),
      pull: () => store.get(syncEngineProvider).performSync(),
      // The database's own count steps in when no push is installed. A count of 0 from the push is
      // kept, because ?? replaces only null and undefined.
      countUnsent: () =>
        store.get(syncPushProvider)?.countUnsent(store) ??
        store.get(appDatabaseProvider).pendingOperationsDao.countUnsynced(),
      getState: () => store.get(syncStatusState),
      setState: (status) => store.set(syncStatusState, status),
    });
    controllers.set(store, controller);
  }
  return controller;
}

export function useSyncStatusController(): SyncStatusController {
  return syncStatusControllerFor(useStore());
}
