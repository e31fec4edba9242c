/*
 * Answers each ownership request with the constructor's fixed value and counts the requests.
 */
import type { TabLock } from './tab_lock.ts';

export class FakeTabLock implements TabLock {
  requests = 0;
  constructor(private readonly owner = true) {}

  async acquireOwnership(): Promise<boolean> {
    this.requests++;
    return this.owner;
  }
}
