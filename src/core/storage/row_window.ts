import {
  type FrameScheduler,
  frameScheduler,
  type Stream,
  type TableRead,
  type TableUpdates,
  touchesAny,
} from './stream.ts';

/** What a long list shows of a query: how many rows it gives, and those read so far. */
export type RowWindow<T> = {
  readonly total: number;
  /** `total` long, by place in the query's order; a hole where a row is not read yet. */
  readonly rows: readonly (T | undefined)[];
};

/** A query read a page at a time, as a list scrolls. */
export type WindowedStream<T> = Stream<RowWindow<T>> & {
  /** The list shows the rows from `start` to `end` (not included): read those missing. */
  show(start: number, end: number): void;
};

export type WindowedQuery<T> = {
  readonly updates: TableUpdates;
  /** What the query reads: a change that touches it reads the shown pages again. */
  readonly tables: readonly TableRead[];
  count(): Promise<number>;
  rows(offset: number, limit: number): Promise<readonly T[]>;
  readonly pageSize?: number;
  readonly schedule?: FrameScheduler;
};

const defaultPageSize = 100;
// Pages kept around the shown rows; those further away are read again when shown.
const keptPages = 6;
const nextFrame = frameScheduler();

/**
 * A query counted once and read by pages of `pageSize` rows, only those around the rows on
 * screen, so a list of any length maps a few rows on the page. It runs when listened to and
 * again, for the shown pages, after announcements of a table it reads (once for all those made
 * before the next frame). Reads never overlap; a read that a newer one makes stale is dropped.
 */
export function windowedQuery<T>(query: WindowedQuery<T>): WindowedStream<T> {
  const pageSize = query.pageSize ?? defaultPageSize;
  const schedule = query.schedule ?? nextFrame;
  type Listener = { next: (value: RowWindow<T>) => void; error?: (error: unknown) => void };
  const listeners = new Set<Listener>();
  let total = 0;
  let pages = new Map<number, readonly T[]>();
  let shown = { start: 0, end: pageSize };
  let current: RowWindow<T> | null = null;
  let generation = 0;
  let queue: Promise<void> = Promise.resolve();
  let scheduled = false;
  let stopListening: (() => void) | null = null;

  const pagesShown = (count: number): number[] => {
    const last = Math.min(count, shown.end) - 1;
    const first = Math.floor(Math.max(0, Math.min(shown.start, last)) / pageSize);
    const out: number[] = [];
    for (let page = first; page * pageSize <= last; page++) out.push(page);
    return out.length > 0 ? out : [0];
  };

  const emit = () => {
    const rows = new Array<T | undefined>(total);
    for (const [page, list] of pages) {
      const from = page * pageSize;
      for (let i = 0; i < list.length && from + i < total; i++) rows[from + i] = list[i];
    }
    current = { total, rows };
    for (const listener of [...listeners]) listener.next(current);
  };

  const run = (work: () => Promise<void>) => {
    queue = queue.then(work).catch((error: unknown) => {
      for (const listener of [...listeners]) listener.error?.(error);
    });
  };

  const refresh = () => {
    const mine = ++generation;
    run(async () => {
      if (mine !== generation) return;
      const count = await query.count();
      const fresh = new Map<number, readonly T[]>();
      for (const page of pagesShown(count)) {
        fresh.set(page, await query.rows(page * pageSize, pageSize));
      }
      if (mine !== generation) return;
      total = count;
      pages = fresh;
      emit();
    });
  };

  const later = () => {
    if (scheduled) return;
    scheduled = true;
    schedule(() => {
      scheduled = false;
      if (listeners.size > 0) refresh();
    });
  };

  return {
    subscribe(next, error) {
      const listener: Listener = { next, error };
      listeners.add(listener);
      if (listeners.size === 1) {
        stopListening = query.updates.listen((changed) => {
          if (touchesAny(changed, query.tables)) later();
        });
        refresh();
      } else if (current) {
        next(current);
      }
      return () => {
        listeners.delete(listener);
        if (listeners.size > 0) return;
        stopListening?.();
        stopListening = null;
        generation++;
        current = null;
      };
    },
    show(start, end) {
      shown = { start, end };
      const wanted = pagesShown(total);
      const missing = wanted.filter((page) => !pages.has(page));
      if (missing.length === 0) return;
      const mine = generation;
      run(async () => {
        for (const page of missing) {
          if (mine !== generation) return;
          if (pages.has(page)) continue;
          const list = await query.rows(page * pageSize, pageSize);
          if (mine !== generation) return;
          pages.set(page, list);
        }
        const first = wanted[0] ?? 0;
        for (const page of [...pages.keys()]) {
          if (page < first - keptPages / 2 || page > first + wanted.length + keptPages / 2) {
            pages.delete(page);
          }
        }
        emit();
      });
    },
  };
}
