import { useAtomValue, useStore } from 'jotai';
import { useEffect } from 'react';
import { appPages } from './app_pages.tsx';
import { useAppliedTheme } from './core/config/applied_theme.ts';
import { useFollowConnectivity } from './core/connectivity/connectivity_providers.ts';
import { useDocumentLanguage } from './core/localization/document_language.ts';
import { offlineShellProvider } from './core/platform/offline_shell/offline_shell.ts';
import { AppRouterView } from './core/routing/app_router.tsx';
import type { AppStore } from './core/state/app_store.ts';
import { DatabaseOwnerGate } from './core/storage/database_owner_gate.tsx';
import { UpdateGate } from './core/update/update_gate.tsx';
import { nextTask } from './core/utils/next_task.ts';
import { SnackBarHost } from './core/widgets/snack_bar.tsx';
import { useAuthController, userRoleProvider } from './features/auth/providers/auth_providers.ts';
import { firstPageSettled, pageGroupFor } from './start_up.ts';

const workerStarted = new WeakSet<AppStore>();

/**
 * Starts the outbox worker once, after the first page is up and the browser is idle, whatever
 * page that is. Its code (with the local database) is loaded then, so that the first page
 * does not share a slow network with it.
 */
function useStartOutboxWorker(): void {
  const store = useStore();
  useEffect(() => {
    if (workerStarted.has(store)) return;
    workerStarted.add(store);
    // A step per task, as together they would hold a slow phone for several frames: the REST
    // client's code, the client, the database's and the worker's code, the worker's start.
    void firstPageSettled(store)
      .then(() => import('./core/network/api_client.ts'))
      .then(async ({ apiClientProvider }) => {
        await nextTask();
        store.get(apiClientProvider);
        await nextTask();
        return import('./features/outbox/providers/outbox_worker_provider.ts');
      })
      .then(async ({ outboxWorkerProvider }) => {
        await nextTask();
        store.get(outboxWorkerProvider).start();
      });
  }, [store]);
}

/** Once someone signs in, the pages of their role are fetched ahead of the others. */
function useFetchAheadRolePages(): void {
  const store = useStore();
  const group = pageGroupFor(useAtomValue(userRoleProvider));
  useEffect(() => {
    if (group === null) return;
    void firstPageSettled(store).then(() => store.get(offlineShellProvider).fetchAhead(group));
  }, [store, group]);
}

/** Everything that may touch the local database; shown only in the tab that owns it. */
function OwnedApp() {
  // Starts the session restore, which the routes wait for.
  useAuthController();
  useStartOutboxWorker();
  return <AppRouterView pages={appPages} />;
}

export function KelvaneApp() {
  useFetchAheadRolePages();
  useAppliedTheme();
  useDocumentLanguage();
  useFollowConnectivity();
  return (
    <UpdateGate>
      <DatabaseOwnerGate>
        <OwnedApp />
      </DatabaseOwnerGate>
      <SnackBarHost />
    </UpdateGate>
  );
}
