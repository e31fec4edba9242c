// Reads an IndexedDB database behind the store's back, for tests that check it keeps no
// secret in readable form.

/** Every record of the database `name` as IndexedDB holds it. */
export async function rawRecords(name: string): Promise<unknown[]> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open(name);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  const records: unknown[] = [];
  for (const storeName of db.objectStoreNames) {
    const all = db.transaction(storeName).objectStore(storeName).getAll();
    records.push(
      ...(await new Promise<unknown[]>((resolve) => {
        all.onsuccess = () => resolve(all.result);
      })),
    );
  }
  db.close();
  return records;
}

/** A record readable: bytes as text (all of a view's buffer), objects member by member. */
export function readable(value: unknown): string {
  if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) {
    const bytes =
      value instanceof ArrayBuffer ? new Uint8Array(value) : new Uint8Array(value.buffer);
    return new TextDecoder().decode(bytes);
  }
  if (typeof value === 'object' && value !== null) {
    return Object.values(value).map(readable).join('|');
  }
  return String(value);
}
