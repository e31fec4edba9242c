/*
 * Checks through a jotai store, with fakes for the secure store and the tab lock, that the
 * provider shares one database, that reading it asks for no lock, and that a tab without the lock
 * gets an error.
 */
import { createStore } from 'jotai';
import { describe, expect, it } from 'vitest';
import { secureStoreProvider } from '../../core/platform/secure_store/secure_store.ts';
import { FakeSecureStore } from '../../core/platform/secure_store/secure_store_fake.ts';
import { tabLockProvider } from '../../core/platform/tab_lock/tab_lock.ts';
import { FakeTabLock } from '../../core/platform/tab_lock/tab_lock_fake.ts';
import { appDatabaseProvider } from './app_database_provider.ts';

describe('appDatabaseProvider', () => {
  it('hands out one database with the same data-access objects and opens nothing on read', () => {
    const store = createStore();
    const lock = new FakeTabLock(true);
    store.set(tabLockProvider, lock);
    const db = store.get(appDatabaseProvider);
    expect(store.get(appDatabaseProvider)).toBe(db);
    expect(store.get(appDatabaseProvider).warehouseDao).toBe(db.warehouseDao);
    // Reading the provider and a data-access object runs no statement, so the opening never starts
    // and the lock is not requested.
    expect(lock.requests).toBe(0);
  });

  it('opens nothing in a tab that does not own the database, after making the key', async () => {
    const store = createStore();
    const secure = new FakeSecureStore();
    store.set(secureStoreProvider, secure);
    store.set(tabLockProvider, new FakeTabLock(false));
    const db = store.get(appDatabaseProvider);
    // The select is the first statement, so it starts the opening and receives its rejection.
    await expect(db.select(db.clients)).rejects.toThrow(/another tab/);
    // The key exists despite the failure because the opening awaits it before the driver. The
    // pattern wants 43 URL-safe base64 characters and one '=', 44 in all, the length that 32 bytes
    // encode to.
    expect(await secure.read('db.encryption_key')).toMatch(/^[\w-]{43}=$/);
  });
});
