import type { SecureStore } from './secure_store.ts';

// Replaced by the IndexedDB store with AES-GCM encryption; until then nothing persists.
const memory = new Map<string, string>();

export const webSecureStore = {
  async read(key) {
    return memory.get(key) ?? null;
  },
  async write(key, value) {
    memory.set(key, value);
  },
  async delete(key) {
    memory.delete(key);
  },
} satisfies SecureStore;
