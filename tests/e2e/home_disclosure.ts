/**
 * Runs in the page before the app: stores the location disclosure as accepted in the app's
 * secure store, as a user who accepted it on an earlier day would have it. It follows the
 * store's own format (one AES-GCM key kept in the database, the value's name bound to its
 * ciphertext) and takes the key the app made, or makes it as the app would.
 */
export function storeDisclosureAccepted(): void {
  const name = 'location_disclosure.accepted';
  const done = <T>(request: IDBRequest<T>) =>
    new Promise<T>((resolve, reject) => {
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
  const finished = (transaction: IDBTransaction) =>
    new Promise<void>((resolve, reject) => {
      transaction.oncomplete = () => resolve();
      transaction.onerror = () => reject(transaction.error);
    });
  void (async () => {
    const open = indexedDB.open('kelvane.secure', 1);
    open.onupgradeneeded = () => {
      open.result.createObjectStore('keys');
      open.result.createObjectStore('values');
    };
    const db = await done(open);
    const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    const keyTransaction = db.transaction('keys', 'readwrite');
    const keys = keyTransaction.objectStore('keys');
    const stored = await done<CryptoKey | undefined>(keys.get('values-key'));
    if (stored === undefined) keys.add(fresh, 'values-key');
    await finished(keyTransaction);
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(name) },
      stored ?? fresh,
      new TextEncoder().encode('1'),
    );
    const valueTransaction = db.transaction('values', 'readwrite');
    valueTransaction.objectStore('values').put({ iv, data }, name);
    await finished(valueTransaction);
    db.close();
  })().catch(() => {});
}
