/*
 * Encrypts one setting inside the page with the key the app keeps in IndexedDB and puts it in the
 * same store. The app must have created the database and that key beforehand.
 */
import type { Page } from '@playwright/test';

/** Stores a setting in the device's encrypted store, as the person's earlier choice. */
export async function storeSetting(page: Page, key: string, value: string) {
  await page.evaluate(
    async ([name, text]) => {
      const request = indexedDB.open('kelvane.secure');
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      const keyRequest = db.transaction('keys').objectStore('keys').get('values-key');
      const cryptoKey = await new Promise<CryptoKey>((resolve) => {
        keyRequest.onsuccess = () => resolve(keyRequest.result);
      });
      // AES-GCM needs a new iv for each encryption under the same key. It is stored with the data
      // because decryption needs it, along with the name bound in as additional data.
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(name) },
        cryptoKey,
        new TextEncoder().encode(text),
      );
      // A transaction ends by itself while encrypt is awaited, so the write opens its own.
      const write = db.transaction('values', 'readwrite');
      write.objectStore('values').put({ iv, data }, name);
      await new Promise((resolve) => {
        write.oncomplete = resolve;
      });
      db.close();
    },
    [key, value] as const,
  );
}
