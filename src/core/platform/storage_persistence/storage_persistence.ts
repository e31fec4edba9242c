import { atom } from 'jotai';
import { webStoragePersistence } from './storage_persistence_web.ts';

/**
 * Asks the device to keep the app's storage under pressure: the queue holds business
 * data not yet sent, which the browser must not evict.
 */
export interface StoragePersistence {
  /** Whether storage is now persistent; false when the device refuses or cannot say. */
  requestPersistence(): Promise<boolean>;
}

export const storagePersistenceProvider = atom<StoragePersistence>(webStoragePersistence);
