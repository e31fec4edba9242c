import { atom, type Getter, type Setter, useAtomValue, useSetAtom, type WritableAtom } from 'jotai';
import { useCallback } from 'react';
import { type AsyncValue, loadingValue } from './async_value.ts';

type Slot<T> = { readonly value: AsyncValue<T>; readonly generation: number };

/** Write with no argument to load again; the promise settles when that load has ended. */
export type PageValue<T> = WritableAtom<AsyncValue<T>, [action?: 'load' | 'drop'], Promise<void>>;

/**
 * A value a page reads from the server: loaded when the page that watches it mounts, and
 * forgotten when it goes, so a page made anew shows the spinner and loads again. A load
 * again keeps what is shown, a failure included, until its outcome replaces it; only the
 * newest load's outcome is shown.
 */
export function pageValue<T>(load: (get: Getter, set: Setter) => Promise<T>): PageValue<T> {
  const slot = atom<Slot<T>>({ value: loadingValue, generation: 0 });
  const provider: PageValue<T> = atom(
    (get) => get(slot).value,
    async (get, set, action = 'load') => {
      const { value: shown, generation: before } = get(slot);
      const generation = before + 1;
      if (action === 'drop') {
        set(slot, { value: loadingValue, generation });
        return;
      }
      set(slot, { value: shown, generation });
      let outcome: AsyncValue<T>;
      try {
        outcome = { status: 'data', value: await load(get, set) };
      } catch (error) {
        outcome = { status: 'error', error };
      }
      if (get(slot).generation === generation) set(slot, { value: outcome, generation });
    },
  );
  provider.onMount = (setSelf) => {
    void setSelf('load');
    return () => void setSelf('drop');
  };
  return provider;
}

/** A page's value and its load again (pull-to-refresh, "Try again"). */
export function usePageValue<T>(provider: PageValue<T>): [AsyncValue<T>, () => Promise<void>] {
  const value = useAtomValue(provider);
  const set = useSetAtom(provider);
  const reload = useCallback(() => set(), [set]);
  return [value, reload];
}
