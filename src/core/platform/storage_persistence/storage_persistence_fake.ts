/*
 * Answers each persistence request with the value given at construction, true by default, counting
 * requests.
 */
import type { StoragePersistence } from './storage_persistence.ts';

export class FakeStoragePersistence implements StoragePersistence {
  requests = 0;
  constructor(private readonly granted = true) {}

  async requestPersistence(): Promise<boolean> {
    this.requests++;
    return this.granted;
  }
}
