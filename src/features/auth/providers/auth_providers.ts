import { atom, useStore } from 'jotai';
import { startTransition } from 'react';
import { sessionScopeProvider } from '../../../core/network/request_session.ts';
import { fileStoreProvider } from '../../../core/platform/files/files.ts';
import { clearNavigationExtras } from '../../../core/routing/navigation.ts';
import type { AppStore } from '../../../core/state/app_store.ts';
import {
  type RouteSession,
  routeSessionSourceProvider,
} from '../../../core/state/route_session.ts';
import { secureStorageProvider } from '../../../core/storage/secure_storage.ts';
import { type AuthState, lastSessionOf } from '../domain/auth_session.ts';
import { parseUserRole } from '../domain/user_role.ts';
import { AuthController } from './auth_controller.ts';

// Nobody counts as signed in until the restore at start has ended.
const authState = atom<AuthState>({ kind: 'loading', last: null });

/** The field session's state: loading, data (a session or none) or error. */
export const authControllerProvider = atom((get) => get(authState));

/** True until the restore at start has read the stored session. */
export const sessionRestoringProvider = atom((get) => {
  const state = get(authState);
  return state.kind === 'loading' && state.last === null && !get(restoreEnded);
});

const restoreEnded = atom(false);

/** Whether a session is present (the last one, through a sign-in that runs or failed). */
export const isAuthenticatedProvider = atom((get) => lastSessionOf(get(authState)) !== null);

/** The current session's role; none without a session or for an unknown role name. */
export const userRoleProvider = atom((get) =>
  parseUserRole(lastSessionOf(get(authState))?.roleName),
);

/**
 * Set by the sign-in page while it finishes a sign-in (asking whether to offer quick sign-in),
 * so that the route table waits for the page's own choice of where to go.
 */
export const signInHandoffProvider = atom(false);

const sessionGeneration = atom(0);

/** Counts sign-outs and changes of user: what is kept in memory belongs to one generation. */
export const sessionGenerationProvider = atom((get) => get(sessionGeneration));

const routeSession = atom(
  (get): RouteSession => ({
    restoring: get(sessionRestoringProvider),
    signedIn: get(isAuthenticatedProvider),
    role: get(userRoleProvider),
    generation: get(sessionGenerationProvider),
    handoff: get(signInHandoffProvider),
  }),
);

const controllers = new WeakMap<AppStore, AuthController>();

/**
 * The store's one controller; the first call hands the session to the routes and starts the
 * session restore.
 */
export function authControllerFor(store: AppStore): AuthController {
  let controller = controllers.get(store);
  if (!controller) {
    store.set(routeSessionSourceProvider, routeSession);
    // Set while a sign-out holds the background upload stopped; the next sign-in restarts it.
    let uploadStopped = false;
    controller = new AuthController({
      secureStorage: store.get(secureStorageProvider),
      // The REST client (and axios) load with the first call, not with the sign-in page.
      api: {
        post: async (url, body, config) => {
          const { apiClientProvider } = await import('../../../core/network/api_client.ts');
          return store.get(apiClientProvider).post(url, body, config);
        },
      },
      sessions: store.get(sessionScopeProvider),
      // The outbox and the database load with the app's later pages, not with the sign-in page.
      stopBackgroundWork: async () => {
        uploadStopped = true;
        const [{ outboxWorkerProvider }, { outboxDispatcherProvider }, sync] = await Promise.all([
          import('../../outbox/providers/outbox_worker_provider.ts'),
          import('../../outbox/providers/outbox_providers.ts'),
          import('../../../data/sync/sync_providers.ts'),
        ]);
        await store.get(outboxWorkerProvider).stop?.();
        // Uploads started elsewhere ("Sync now", a pull) end too.
        await store.get(outboxDispatcherProvider).whenIdle();
        // A running pull writes nothing once the session has ended; it is waited for, so that
        // nothing of it lands after the wipe.
        await sync.syncStatusControllerFor(store).whenIdle();
        await store.get(sync.syncEngineProvider).whenIdle();
      },
      // A running worker checks at once: what waited for a session goes up now, not at its
      // next tick.
      resumeBackgroundWork: () => {
        const restart = uploadStopped;
        uploadStopped = false;
        void import('../../outbox/providers/outbox_worker_provider.ts').then(
          ({ outboxWorkerProvider }) => {
            const worker = store.get(outboxWorkerProvider);
            if (restart) worker.start();
            else void worker.maybeDispatch?.();
          },
        );
      },
      wipeAllData: async () => {
        const { appDatabaseProvider } = await import(
          '../../../data/local/app_database_provider.ts'
        );
        await store.get(appDatabaseProvider).wipeAllData();
      },
      wipeFiles: () => store.get(fileStoreProvider).removeAll(),
      countUnsent: async (tryUpload) => {
        const [unsent, { appDatabaseProvider }] = await Promise.all([
          import('./unsent_changes.ts'),
          import('../../../data/local/app_database_provider.ts'),
        ]);
        return tryUpload
          ? store.get(unsent.unsentChangesCheckProvider).uploadAndCount()
          : store.get(appDatabaseProvider).pendingOperationsDao.countUnsynced();
      },
      dropSessionMemory: () => {
        clearNavigationExtras();
        store.set(sessionGeneration, store.get(sessionGeneration) + 1);
      },
      getState: () => store.get(authState),
      setState: (state) => store.set(authState, state),
    });
    controllers.set(store, controller);
    void controller
      .build()
      .catch(() => {})
      // The page it opens renders as a transition, in slices a slow phone can paint between.
      .finally(() => startTransition(() => store.set(restoreEnded, true)));
  }
  return controller;
}

export function useAuthController(): AuthController {
  return authControllerFor(useStore());
}
