/** A source of values: `subscribe` emits the current value first, then each new one. */
export interface Stream<T> {
  subscribe(listener: (value: T) => void, onError?: (error: unknown) => void): () => void;
}

/**
 * What a write changed: each table it wrote, with the columns it set, or with every column
 * (an insert, a delete, a statement that does not say). Iterating gives the tables.
 */
export class TableChanges implements Iterable<string> {
  private readonly byTable = new Map<string, Set<string> | null>();

  /** Records a change of `table`: of these columns, or of every column without them. */
  add(table: string, columns: Iterable<string> | null = null): this {
    const known = this.byTable.get(table);
    if (known === null) return this;
    if (columns === null) this.byTable.set(table, null);
    else this.byTable.set(table, new Set([...(known ?? []), ...columns]));
    return this;
  }

  addAll(other: TableChanges): this {
    for (const [table, columns] of other.byTable) this.add(table, columns);
    return this;
  }

  has(table: string): boolean {
    return this.byTable.has(table);
  }

  get size(): number {
    return this.byTable.size;
  }

  [Symbol.iterator](): Iterator<string> {
    return this.byTable.keys();
  }

  /** Whether a reader of `read` may see something new: its table, and a column it reads. */
  touches(read: TableRead): boolean {
    const table = typeof read === 'string' ? read : read.table;
    if (!this.byTable.has(table)) return false;
    const changed = this.byTable.get(table);
    if (changed === null || changed === undefined || typeof read === 'string') return true;
    return read.columns.some((column) => changed.has(column));
  }
}

/**
 * A table a query reads: all of it, or only these columns, so that a write of other columns
 * (a renamed id, a payload rewritten) does not run it again.
 */
export type TableRead = string | { readonly table: string; readonly columns: readonly string[] };

type Listener = (changes: TableChanges) => void;

/** Announcements of changed tables, made after the write that changed them has committed. */
export class TableUpdates {
  private readonly listeners = new Set<Listener>();

  announce(tables: Iterable<string> | TableChanges): void {
    let changes: TableChanges;
    if (tables instanceof TableChanges) changes = tables;
    else {
      changes = new TableChanges();
      for (const table of tables) changes.add(table);
    }
    if (changes.size === 0) return;
    for (const listener of [...this.listeners]) listener(changes);
  }

  listen(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

/** Whether `changes` touches one of `reads`. */
export function touchesAny(changes: TableChanges, reads: readonly TableRead[]): boolean {
  return reads.some((read) => changes.touches(read));
}

/** Queues a callback for the next frame. */
export type FrameScheduler = (callback: () => void) => void;

// A hidden page gets no frames; its watches still catch up, a few times a second at most.
const hiddenFrameMs = 100;

/**
 * Runs the callbacks queued before the next animation frame together in it, or after a timer
 * where no frame comes (a hidden page, Node).
 */
export function frameScheduler(): FrameScheduler {
  let queue: (() => void)[] = [];
  let frame = 0;
  const flush = (which: number) => {
    if (which !== frame) return;
    frame++;
    const due = queue;
    queue = [];
    for (const callback of due) callback();
  };
  return (callback) => {
    queue.push(callback);
    if (queue.length > 1) return;
    const which = frame;
    if (typeof requestAnimationFrame === 'function') {
      requestAnimationFrame(() => flush(which));
      setTimeout(() => flush(which), hiddenFrameMs);
    } else {
      setTimeout(() => flush(which), 0);
    }
  };
}

const nextFrame = frameScheduler();

/**
 * A query that runs when listened to and again after announcements that touch what it reads
 * (a table, or one of the columns it names): once for all those made before the next frame, so
 * a burst of commits costs one run. Runs never overlap; announcements during a run cause one
 * more run, in a later frame.
 */
export function liveQuery<T>(
  updates: TableUpdates,
  tables: readonly TableRead[],
  run: () => Promise<T>,
  schedule: FrameScheduler = nextFrame,
): Stream<T> {
  return {
    subscribe(listener, onError) {
      let active = true;
      let running = false;
      let scheduled = false;
      let again = false;
      const refresh = async () => {
        running = true;
        again = false;
        try {
          const value = await run();
          if (active) listener(value);
        } catch (error) {
          if (active) onError?.(error);
        }
        running = false;
        if (again) later();
      };
      const later = () => {
        if (scheduled || !active) return;
        scheduled = true;
        schedule(() => {
          scheduled = false;
          if (!active) return;
          if (running) again = true;
          else void refresh();
        });
      };
      const stop = updates.listen((changed) => {
        if (!touchesAny(changed, tables)) return;
        if (running) again = true;
        else later();
      });
      void refresh();
      return () => {
        active = false;
        stop();
      };
    },
  };
}
