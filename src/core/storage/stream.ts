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
 * A query that runs when listened to and again after announcements of a table it reads:
 * once for all those made before the next frame, so a burst of commits costs one run. Runs
 * never overlap; announcements during a run cause one more run, in a later frame.
 */
export function liveQuery<T>(
  updates: TableUpdates,
  tables: readonly string[],
  run: () => Promise<T>,
  schedule: FrameScheduler = nextFrame,
): Stream<T> {
  const read = new Set(tables);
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
        for (const table of changed) {
          if (!read.has(table)) continue;
          if (running) again = true;
          else later();
          return;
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
