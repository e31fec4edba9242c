import { atom } from 'jotai';
import { webSecureStore } from './secure_store_web.ts';

/** The device's encrypted key-value store: every value is a text, none when absent. */
export interface SecureStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

export const secureStoreProvider = atom<SecureStore>(webSecureStore);
