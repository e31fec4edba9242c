/*
 * Tests the secure store in Node on an in-memory IndexedDB, which the first import installs
 * globally. Each test picks a fresh database name, opens one or more stores on it through
 * `openStore`, and may then go to the database directly to inspect or alter what the store wrote.
 * The stores are closed after each test.
 */
import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it } from 'vitest';
import { SecureStorage } from '../../storage/secure_storage.ts';
import { rawRecords, readable } from './secure_store_test_support.ts';
import { WebSecureStore } from './secure_store_web.ts';

let name = '';
const opened: WebSecureStore[] = [];

/**
 * Opens whatever database `name` holds at the moment, so `newDatabaseName` has to run first;
 * calling this again in the same test gives a second opening of the same data.
 */
function openStore() {
  const store = new WebSecureStore(name);
  opened.push(store);
  return store;
}

afterEach(async () => {
  // `splice(0)` empties the list as it hands the stores over, so the next test starts with none. A
  // store that the test closed itself is closed a second time here, which must do no harm.
  await Promise.all(opened.splice(0).map((store) => store.close()));
});

function newDatabaseName() {
  name = `secure-test-${crypto.randomUUID()}`;
}

describe('WebSecureStore', () => {
  it('round-trips values across openings and keeps no plain text in IndexedDB', async () => {
    newDatabaseName();
    const token = 'eyJhbGciOiJIUzI1NiJ9.secret-access-token';
    const first = openStore();
    await first.write('auth.access_token', token);
    await first.write('biometric.password', 'Пароль-1');
    await first.write('app.theme', '');
    await first.write('app.locale', 'en');
    await first.delete('app.locale');
    await first.close();

    const again = openStore();
    expect(await again.read('auth.access_token')).toBe(token);
    expect(await again.read('biometric.password')).toBe('Пароль-1');
    expect(await again.read('app.theme')).toBe('');
    // A deleted key reads the same as one never written: null, not an error.
    expect(await again.read('app.locale')).toBeNull();
    expect(await again.read('never.written')).toBeNull();

    const records = await rawRecords(name);
    const dump = records.map(readable).join('\n');
    expect(records.some((r) => r instanceof CryptoKey && !r.extractable)).toBe(true);
    // Searches for pieces of the secrets, so that even a partly readable value is caught.
    for (const secret of ['secret-access-token', 'eyJhbGci', 'Пароль']) {
      expect(dump).not.toContain(secret);
    }
  });

  it('refuses a value moved under another key', async () => {
    newDatabaseName();
    const store = openStore();
    await store.write('auth.access_token', 'token');
    await store.close();

    const db = await new Promise<IDBDatabase>((resolve) => {
      const request = indexedDB.open(name);
      request.onsuccess = () => resolve(request.result);
    });
    // Values lie in the `values` store under their plain key names, so a sealed record can be
    // fetched by its name.
    const values = db.transaction('values', 'readwrite').objectStore('values');
    const sealed = await new Promise((resolve) => {
      const get = values.get('auth.access_token');
      get.onsuccess = () => resolve(get.result);
    });
    // The record is copied unchanged; only the name it lies under differs. The read below must
    // therefore fail because the sealing is bound to the name.
    values.put(sealed, 'auth.refresh_token');
    // IndexedDB lets pending transactions finish before a close takes effect, so the copy is still
    // written.
    db.close();

    await expect(openStore().read('auth.refresh_token')).rejects.toThrow();
  });

  it('keeps one database key, the same from every opening', async () => {
    newDatabaseName();
    const storage = new SecureStorage(openStore());
    const key = await storage.getOrCreateEncryptionKey();
    expect(key).toMatch(/^[A-Za-z0-9_-]{43}=$/);

    // Two openings racing for the first values key still agree on one.
    const [a, b] = [openStore(), openStore()];
    await Promise.all([a.read('x'), b.read('x')]);
    expect(await new SecureStorage(a).getOrCreateEncryptionKey()).toBe(key);
    expect(await new SecureStorage(b).getOrCreateEncryptionKey()).toBe(key);
    // Three openings have used this database by now, yet it holds a single `CryptoKey`.
    expect((await rawRecords(name)).filter((r) => r instanceof CryptoKey)).toHaveLength(1);
  });
});
