import { useStore } from 'jotai';
import { useEffect } from 'react';
import { useAppliedTheme } from './core/config/applied_theme.ts';
import { useDocumentLanguage } from './core/localization/document_language.ts';
import type { AppStore } from './core/state/app_store.ts';
import { UpdateGate } from './core/update/update_gate.tsx';
import { outboxWorkerProvider } from './features/outbox/providers/outbox_worker_provider.ts';
import { FirstPage } from './first_page.tsx';

const workerStarted = new WeakSet<AppStore>();

/** Starts the outbox worker once, after the first render, whatever page that shows. */
function useStartOutboxWorker(): void {
  const store = useStore();
  useEffect(() => {
    if (workerStarted.has(store)) return;
    workerStarted.add(store);
    store.get(outboxWorkerProvider).start();
  }, [store]);
}

export function KelvaneApp() {
  useAppliedTheme();
  useDocumentLanguage();
  useStartOutboxWorker();
  return (
    <UpdateGate>
      <FirstPage />
    </UpdateGate>
  );
}
