import { offlineShellProvider } from './core/platform/offline_shell/offline_shell.ts';
import { storagePersistenceProvider } from './core/platform/storage_persistence/storage_persistence.ts';
import type { AppStore } from './core/state/app_store.ts';

/** Work that follows the first render and must never hold it up. */
export async function afterFirstRender(store: AppStore): Promise<void> {
  store.get(offlineShellProvider).register();
  await store.get(storagePersistenceProvider).requestPersistence();
}
