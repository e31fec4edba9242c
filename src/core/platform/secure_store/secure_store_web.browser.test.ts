/*
 * Checks the secure store against a real browser's IndexedDB and Web Crypto. It writes a token and
 * a database key through one store, reads both back through a second on the same database, then
 * looks at the raw records to see that neither secret is readable there.
 */
import { describe, expect, it } from 'vitest';
import { SecureStorage } from '../../storage/secure_storage.ts';
import { WebSecureStore } from './secure_store_web.ts';

function allRecords(name: string): Promise<unknown[]> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open(name);
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const db = open.result;
      // One transaction spans all the stores, and it completes only after each `getAll` has
      // answered, so `records` is full when the promise resolves.
      const transaction = db.transaction([...db.objectStoreNames]);
      const records: unknown[] = [];
      for (const storeName of db.objectStoreNames) {
        const all = transaction.objectStore(storeName).getAll();
        all.onsuccess = () => records.push(...all.result);
      }
      transaction.oncomplete = () => {
        db.close();
        resolve(records);
      };
    };
  });
}

// The node project collects this file too; there it has no IndexedDB and the fake one covers the store.
describe.skipIf(typeof indexedDB === 'undefined')('WebSecureStore in the browser', () => {
  it('keeps sealed values and one unexportable key in IndexedDB across openings', async () => {
    // A random name keeps records left by an earlier run out of the counts below.
    const name = `secure-browser-${crypto.randomUUID()}`;
    const token = 'browser-secret-access-token';
    const first = new WebSecureStore(name);
    await first.write('auth.access_token', token);
    const databaseKey = await new SecureStorage(first).getOrCreateEncryptionKey();
    await first.close();

    const again = new WebSecureStore(name);
    expect(await again.read('auth.access_token')).toBe(token);
    expect(await new SecureStorage(again).getOrCreateEncryptionKey()).toBe(databaseKey);
    // 43 base64url characters and one `=` are the length of 32 encoded bytes.
    expect(databaseKey).toMatch(/^[A-Za-z0-9_-]{43}=$/);
    await again.close();

    const records = await allRecords(name);
    const keys = records.filter((r) => r instanceof CryptoKey);
    expect(keys).toHaveLength(1);
    expect((keys[0] as CryptoKey).extractable).toBe(false);
    // Sealed values are the records with a `data` member; their bytes are decoded as text so that
    // a secret stored unsealed would show up.
    const bytes = records
      .filter((r): r is { data: ArrayBuffer } => typeof r === 'object' && r !== null && 'data' in r)
      .map((r) => new TextDecoder().decode(r.data))
      .join('\n');
    expect(bytes).not.toContain(token);
    expect(bytes).not.toContain(databaseKey);
    expect(localStorage.length).toBe(0);
  });
});
