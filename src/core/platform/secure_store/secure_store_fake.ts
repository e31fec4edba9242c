import type { SecureStore } from './secure_store.ts';

/** In-memory store for tests; `values` may be read and seeded directly. */
export class FakeSecureStore implements SecureStore {
  readonly values: Map<string, string>;
  /** Keys whose next write or delete fails, to test failure paths. */
  readonly failingKeys = new Set<string>();

  constructor(initial: Record<string, string> = {}) {
    this.values = new Map(Object.entries(initial));
  }

  async read(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    if (this.failingKeys.has(key)) throw new Error(`write of ${key} failed`);
    this.values.set(key, value);
  }

  async delete(key: string): Promise<void> {
    if (this.failingKeys.has(key)) throw new Error(`delete of ${key} failed`);
    this.values.delete(key);
  }
}
