import { atom, type Getter, type WritableAtom } from 'jotai';
import { type AsyncValue, loadingValue } from '../../../core/state/async_value.ts';

type Slot<T> = { readonly value: AsyncValue<T>; readonly generation: number };

export type AutoLoaded<T> = WritableAtom<AsyncValue<T>, [action?: 'load' | 'drop'], void>;

/**
 * A value loaded when its first watcher mounts and dropped when the last one goes; writing
 * to it (with no argument) loads it again. A load overtaken by a newer one, or still running
 * when the value was dropped, is ignored when it ends.
 */
export function autoLoaded<T>(load: (get: Getter) => Promise<T>): AutoLoaded<T> {
  const slot = atom<Slot<T>>({ value: loadingValue, generation: 0 });
  const provider: AutoLoaded<T> = atom(
    (get) => get(slot).value,
    (get, set, action = 'load') => {
      const generation = get(slot).generation + 1;
      set(slot, { value: loadingValue, generation });
      if (action === 'drop') return;
      const settle = (value: AsyncValue<T>) => {
        if (get(slot).generation === generation) set(slot, { value, generation });
      };
      Promise.resolve()
        .then(() => load(get))
        .then(
          (value) => settle({ status: 'data', value }),
          (error: unknown) => settle({ status: 'error', error }),
        );
    },
  );
  provider.onMount = (setSelf) => {
    setSelf('load');
    return () => setSelf('drop');
  };
  return provider;
}
