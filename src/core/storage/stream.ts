/** A source of values: `subscribe` emits the current value first, then each new one. */
export interface Stream<T> {
  subscribe(listener: (value: T) => void, onError?: (error: unknown) => void): () => void;
}

type Listener = (tables: ReadonlySet<string>) => void;

/** Announcements of changed tables, made after the write that changed them has committed. */
export class TableUpdates {
  private readonly listeners = new Set<Listener>();

  announce(tables: Iterable<string>): void {
    const changed = new Set(tables);
    if (changed.size === 0) return;
    for (const listener of [...this.listeners]) listener(changed);
  }

  listen(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

/**
 * A query that runs when listened to and again after each announcement of a table it reads.
 * Runs never overlap; announcements during a run cause one more run after it.
 */
export function liveQuery<T>(
  updates: TableUpdates,
  tables: readonly string[],
  run: () => Promise<T>,
): Stream<T> {
  const read = new Set(tables);
  return {
    subscribe(listener, onError) {
      let active = true;
      let running = false;
      let again = false;
      const refresh = async () => {
        if (running) {
          again = true;
          return;
        }
        running = true;
        do {
          again = false;
          try {
            const value = await run();
            if (active) listener(value);
          } catch (error) {
            if (active) onError?.(error);
          }
        } while (again && active);
        running = false;
      };
      const stop = updates.listen((changed) => {
        for (const table of changed) {
          if (read.has(table)) {
            void refresh();
            return;
          }
        }
      });
      void refresh();
      return () => {
        active = false;
        stop();
      };
    },
  };
}
