import type { Stream } from '../storage/stream.ts';

/** The stream's values passed through `fn`. */
export function mapStream<T, R>(stream: Stream<T>, fn: (value: T) => R): Stream<R> {
  return {
    subscribe: (listener, onError) => stream.subscribe((value) => listener(fn(value)), onError),
  };
}

/** One read per subscriber: each new watcher reads afresh, then keeps what it read. */
export function onceStream<T>(read: () => Promise<T>): Stream<T> {
  return {
    subscribe(listener, onError) {
      let active = true;
      read().then(
        (value) => active && listener(value),
        (error: unknown) => active && onError?.(error),
      );
      return () => {
        active = false;
      };
    },
  };
}

/**
 * `stream`, each new watcher of which first starts `refresh` (a server refresh, a pull). The
 * stored rows show meanwhile and stay when it fails, so its failure is not the watcher's. A
 * first value that `isEmpty` calls empty waits for the refresh to settle: nothing stored is not
 * yet nothing at all.
 */
export function refreshingOnWatch<T>(
  stream: Stream<T>,
  refresh: () => Promise<unknown>,
  isEmpty: (value: T) => boolean = () => false,
): Stream<T> {
  return {
    subscribe(listener, onError) {
      let shown = false;
      let active = true;
      let stop = stream.subscribe((value) => {
        if (!shown && isEmpty(value)) return;
        shown = true;
        listener(value);
      }, onError);
      void refresh()
        .catch(() => {})
        .finally(() => {
          if (shown || !active) return;
          // Read afresh: the rows the refresh stored, or the empty answer it leaves.
          stop();
          stop = stream.subscribe(listener, onError);
        });
      return () => {
        active = false;
        stop();
      };
    },
  };
}
