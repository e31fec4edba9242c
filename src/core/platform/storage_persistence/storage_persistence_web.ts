/*
 * Asks the browser for persistent storage, skipping the request when it is already granted; a
 * missing API or failed call gives false.
 */
import type { StoragePersistence } from './storage_persistence.ts';

export const webStoragePersistence = {
  async requestPersistence() {
    const storage = typeof navigator === 'undefined' ? undefined : navigator.storage;
    if (!storage?.persist) return false;
    try {
      if (await storage.persisted()) return true;
      return await storage.persist();
    } catch {
      return false;
    }
  },
} satisfies StoragePersistence;
