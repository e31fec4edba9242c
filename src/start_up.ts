import type { ThemeMode } from './core/config/theme_controller.ts';
import { initialThemeModeProvider, themeModeFromStored } from './core/config/theme_controller.ts';
import { initialLocaleProvider, localeFromStored } from './core/localization/locale_controller.ts';
import { clockProvider } from './core/platform/clock/clock.ts';
import { idleProvider } from './core/platform/idle/idle.ts';
import { offlineShellProvider } from './core/platform/offline_shell/offline_shell.ts';
import { orientationProvider } from './core/platform/orientation/orientation.ts';
import { storagePersistenceProvider } from './core/platform/storage_persistence/storage_persistence.ts';
import { firstScreenShown } from './core/routing/lazy_screen.tsx';
import { homeLocationFor } from './core/routing/redirect_rule.ts';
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

const pageGroups: Readonly<Record<string, string>> = {
  '/': 'agent',
  '/wh': 'warehouse',
  '/driver': 'driver',
};

/** The group of pages a signed-in role works in (its files are fetched ahead first). */
export function pageGroupFor(role: string | null): string | null {
  return role === null ? null : (pageGroups[homeLocationFor(role)] ?? null);
}

/**
 * Work that follows the first page and must never hold it up. The signed-in role's pages are
 * fetched first: the offline shell's install then fetches every file, one at a time, taking
 * those from the browser's cache.
 */
export async function afterFirstRender(store: AppStore, role: string | null = null): Promise<void> {
  const shell = store.get(offlineShellProvider);
  const group = pageGroupFor(role);
  if (group !== null) await shell.fetchAhead(group);
  shell.register();
  await store.get(storagePersistenceProvider).requestPersistence();
}

// A start that never shows a routed screen (another tab holds the data) still gets there.
const firstPageWaitMs = 10_000;
const idleWaitMs = 5_000;

/**
 * Ends once the first page is on screen and the browser is idle. The offline shell's install
 * fetches every file of the build (without running it): before then it would compete with
 * the first page for a slow network.
 */
export async function firstPageSettled(
  store: AppStore,
  shown: Promise<void> = firstScreenShown(),
): Promise<void> {
  const clock = store.get(clockProvider);
  await Promise.race([
    shown,
    new Promise<void>((resolve) => clock.setTimeout(resolve, firstPageWaitMs)),
  ]);
  await store.get(idleProvider).whenIdle(idleWaitMs);
}
