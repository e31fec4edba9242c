import { useStore } from 'jotai';
import { useEffect } from 'react';
import { useAppliedTheme } from './core/config/applied_theme.ts';
import { useFollowConnectivity } from './core/connectivity/connectivity_providers.ts';
import { useDocumentLanguage } from './core/localization/document_language.ts';
import { AppRouterView } from './core/routing/app_router.tsx';
import type { AppStore } from './core/state/app_store.ts';
import { DatabaseOwnerGate } from './core/storage/database_owner_gate.tsx';
import { UpdateGate } from './core/update/update_gate.tsx';
import { SnackBarHost } from './core/widgets/snack_bar.tsx';
import { useAuthController } from './features/auth/providers/auth_providers.ts';

const workerStarted = new WeakSet<AppStore>();

/**
 * Starts the outbox worker once, after the first render, whatever page that shows. Its code
 * (with the local database) is loaded then, so the first page does not wait for it.
 */
function useStartOutboxWorker(): void {
  const store = useStore();
  useEffect(() => {
    if (workerStarted.has(store)) return;
    workerStarted.add(store);
    void import('./features/outbox/providers/outbox_worker_provider.ts').then(
      ({ outboxWorkerProvider }) => store.get(outboxWorkerProvider).start(),
    );
  }, [store]);
}

/** Everything that may touch the local database; shown only in the tab that owns it. */
function OwnedApp() {
  // Starts the session restore, which the routes wait for.
  useAuthController();
  useStartOutboxWorker();
  return <AppRouterView />;
}

export function KelvaneApp() {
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
