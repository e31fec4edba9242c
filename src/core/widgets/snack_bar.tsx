import { atom, useAtomValue, useSetAtom, useStore } from 'jotai';
import { useCallback, useEffect } from 'react';
import type { AppStore } from '../state/app_store.ts';
import './snack_bar.css';

export type SnackBarMessage = {
  readonly text: string;
  /** An error shows on the theme's error colour. */
  readonly error?: boolean;
  /** How long it stays up; 4 s unless given. */
  readonly forMs?: number;
  readonly id: number;
};

const snackBarState = atom<SnackBarMessage | null>(null);
let nextId = 1;

const shownForMs = 4000;

/** Shows a floating message at the bottom of the screen; a newer one replaces it. */
export function showSnackBar(
  store: AppStore,
  text: string,
  options: { error?: boolean; forMs?: number } = {},
) {
  store.set(snackBarState, {
    text,
    error: options.error ?? false,
    forMs: options.forMs ?? shownForMs,
    id: nextId++,
  });
}

/** Takes the message off the screen at once. */
export function hideSnackBar(store: AppStore) {
  store.set(snackBarState, null);
}

export function useShowSnackBar() {
  const store = useStore();
  return useCallback(
    (text: string, options?: { error?: boolean }) => showSnackBar(store, text, options),
    [store],
  );
}

/** Where the messages appear; the root view places one. */
export function SnackBarHost() {
  const message = useAtomValue(snackBarState);
  const set = useSetAtom(snackBarState);
  useEffect(() => {
    if (!message) return;
    const timer = setTimeout(
      () => set((now) => (now?.id === message.id ? null : now)),
      message.forMs ?? shownForMs,
    );
    return () => clearTimeout(timer);
  }, [message, set]);
  if (!message) return null;
  return (
    <div className="kit-snack-bar-host" aria-live="polite">
      <div
        key={message.id}
        role={message.error ? 'alert' : 'status'}
        className="kit-snack-bar text-body-medium"
        data-error={message.error || undefined}
      >
        {message.text}
      </div>
    </div>
  );
}
