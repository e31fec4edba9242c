/*
 * Keeps resume listeners in a set and calls them synchronously when a test invokes `resume`, with
 * no page event involved.
 */
import type { AppLifecycle } from './app_lifecycle.ts';

export class FakeAppLifecycle implements AppLifecycle {
  private listeners = new Set<() => void>();

  onResume(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  resume(): void {
    for (const listener of this.listeners) listener();
  }
}
