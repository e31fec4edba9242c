import type { Atom } from 'jotai';

/**
 * A provider per key, made on first use; the same key gives the same provider. `keyOf` names
 * the key where equal keys are not the same value (a tuple, a record).
 */
export function family<K, A extends Atom<unknown>>(
  make: (key: K) => A,
  keyOf: (key: K) => unknown = (key) => key,
): (key: K) => A {
  const made = new Map<unknown, A>();
  return (key) => {
    const id = keyOf(key);
    let found = made.get(id);
    if (!found) {
      found = make(key);
      made.set(id, found);
    }
    return found;
  };
}
