import { type Atom, atom } from 'jotai';

/**
 * A value the device owns (an appearance or language setting), read through its seam and
 * re-read whenever the seam reports a change while someone is watching.
 */
export function deviceValue<S, T>(
  seam: Atom<S>,
  read: (source: S) => T,
  subscribe: (source: S, onChange: () => void) => () => void,
): Atom<T> {
  const version = atom(0);
  const watcher = atom(
    (get) => get(version),
    (get, set) => subscribe(get(seam), () => set(version, (v) => v + 1)),
  );
  watcher.onMount = (start) => start();
  return atom((get) => {
    get(watcher);
    return read(get(seam));
  });
}
