import { describe, expect, it } from 'vitest';
import { offlineShellProvider } from './core/platform/offline_shell/offline_shell.ts';
import { FakeOfflineShell } from './core/platform/offline_shell/offline_shell_fake.ts';
import { storagePersistenceProvider } from './core/platform/storage_persistence/storage_persistence.ts';
import { FakeStoragePersistence } from './core/platform/storage_persistence/storage_persistence_fake.ts';
import { createAppStore } from './core/state/app_store.ts';
import { afterFirstRender } from './start_up.ts';

describe('afterFirstRender', () => {
  it('installs the offline shell and asks to keep storage, even when refused', async () => {
    const store = createAppStore();
    const shell = new FakeOfflineShell();
    const persistence = new FakeStoragePersistence(false);
    store.set(offlineShellProvider, shell);
    store.set(storagePersistenceProvider, persistence);

    await afterFirstRender(store);

    expect(shell.registrations).toBe(1);
    expect(persistence.requests).toBe(1);
  });
});
