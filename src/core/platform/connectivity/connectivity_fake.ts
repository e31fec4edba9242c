import type { Connectivity, Transport } from './connectivity.ts';

type Watcher = { onChange: (transports: Transport[]) => void; onError?: (error: unknown) => void };

/** Reports nothing until the test calls `report` or `fail`. */
export class FakeConnectivity implements Connectivity {
  private readonly watchers = new Set<Watcher>();

  /** `current`: what a new watcher hears at once, as the browser's service does; none stays silent. */
  constructor(private current: Transport[] | null = null) {}

  watch(onChange: Watcher['onChange'], onError?: Watcher['onError']): () => void {
    const watcher = { onChange, onError };
    this.watchers.add(watcher);
    if (this.current) onChange(this.current);
    return () => this.watchers.delete(watcher);
  }

  report(transports: Transport[]): void {
    this.current = transports;
    for (const watcher of [...this.watchers]) watcher.onChange(transports);
  }

  fail(error: unknown = new Error('connectivity service failed')): void {
    for (const watcher of this.watchers) watcher.onError?.(error);
  }

  get watcherCount(): number {
    return this.watchers.size;
  }
}
