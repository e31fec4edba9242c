import type { Connectivity, Transport } from './connectivity.ts';

type Watcher = { onChange: (transports: Transport[]) => void; onError?: (error: unknown) => void };

/** Reports nothing until the test calls `report` or `fail`. */
export class FakeConnectivity implements Connectivity {
  private readonly watchers = new Set<Watcher>();

  watch(onChange: Watcher['onChange'], onError?: Watcher['onError']): () => void {
    const watcher = { onChange, onError };
    this.watchers.add(watcher);
    return () => this.watchers.delete(watcher);
  }

  report(transports: Transport[]): void {
    for (const watcher of this.watchers) watcher.onChange(transports);
  }

  fail(error: unknown = new Error('connectivity service failed')): void {
    for (const watcher of this.watchers) watcher.onError?.(error);
  }

  get watcherCount(): number {
    return this.watchers.size;
  }
}
