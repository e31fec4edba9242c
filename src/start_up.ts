import type { ThemeMode } from './core/config/theme_controller.ts';
import { initialThemeModeProvider, themeModeFromStored } from './core/config/theme_controller.ts';
import { initialLocaleProvider, localeFromStored } from './core/localization/locale_controller.ts';
import { offlineShellProvider } from './core/platform/offline_shell/offline_shell.ts';
import { orientationProvider } from './core/platform/orientation/orientation.ts';
import { storagePersistenceProvider } from './core/platform/storage_persistence/storage_persistence.ts';
import type { AppStore } from './core/state/app_store.ts';
import { secureStorageProvider } from './core/storage/secure_storage.ts';
import { type SyncPush, syncPushProvider } from './core/sync/sync_push.ts';

export type InitialAppearance = {
  /** The chosen language code, or null to follow the device. */
  initialLocale: string | null;
  initialThemeMode: ThemeMode;
};

// The browser's own trust store already holds the extra root; nothing to add.
async function trustLetsEncryptRoot(): Promise<void> {}

const outbox = () =>
  import('./features/outbox/providers/outbox_providers.ts').then((m) => m.outboxSyncPush);

/** The sync pushes the outbox; its code, with the database's, loads with the first sync. */
const outboxPush: SyncPush = {
  push: async (store) => (await outbox()).push(store),
  countUnsent: async (store) => (await outbox()).countUnsent(store),
};

const orNull = (read: Promise<string | null>) => read.catch(() => null);

/**
 * Everything before the first render: the stored language and theme are read while the
 * orientation is locked. An unreadable setting counts as none, so the app always starts.
 */
export async function beforeFirstRender(store: AppStore): Promise<InitialAppearance> {
  store.set(syncPushProvider, outboxPush);
  const storage = store.get(secureStorageProvider);
  const storedLocale = orNull(storage.getAppLocale());
  const storedTheme = orNull(storage.getAppTheme());
  // Date formats come from Intl, which has both languages built in.
  await Promise.all([store.get(orientationProvider).lockPortrait(), trustLetsEncryptRoot()]);

  const stored = await storedLocale;
  const initialLocale = localeFromStored(stored);
  if (stored === 'ru') await storage.setAppLocale('uk').catch(() => {});
  const initialThemeMode = themeModeFromStored(await storedTheme);

  store.set(initialLocaleProvider, initialLocale);
  store.set(initialThemeModeProvider, initialThemeMode);
  return { initialLocale, initialThemeMode };
}

/** Work that follows the first render and must never hold it up. */
export async function afterFirstRender(store: AppStore): Promise<void> {
  store.get(offlineShellProvider).register();
  await store.get(storagePersistenceProvider).requestPersistence();
}
