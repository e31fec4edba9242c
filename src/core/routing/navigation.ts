import { useMemo } from 'react';
import { useNavigate } from 'react-router';

/** What a navigation hands to the next page besides its location. */
export type NavigationExtra = Readonly<Record<string, unknown>>;

/** Going replaces the page stack; pushing puts the page on top of it. */
export type NavigationMode = 'go' | 'push';

// Extras stay in memory only: they can hold a password, so never the URL, history.state or
// storage. The history entry carries just a random id that finds them again.
const extras = new Map<string, NavigationExtra>();

type EntryState = { extraId?: string; mode?: NavigationMode };

export function extraFor(state: unknown): NavigationExtra | null {
  const id = (state as EntryState | null)?.extraId;
  return typeof id === 'string' ? (extras.get(id) ?? null) : null;
}

/** How the history entry was reached; an entry made elsewhere counts as pushed. */
export function modeFor(state: unknown): NavigationMode {
  return (state as EntryState | null)?.mode === 'go' ? 'go' : 'push';
}

export function entryState(mode: NavigationMode, extra?: NavigationExtra): EntryState {
  if (!extra) return { mode };
  const extraId = crypto.randomUUID();
  extras.set(extraId, extra);
  return { extraId, mode };
}

export type AppNavigator = {
  /** Goes to a location in place of the current page stack; settles once it is shown. */
  go(location: string, extra?: NavigationExtra): Promise<void>;
  /** Opens a location on top of the current page, which stays as it was below it. */
  push(location: string, extra?: NavigationExtra): Promise<void>;
  /** Back to the page below. */
  pop(): void;
};

export function useAppNavigator(): AppNavigator {
  const navigate = useNavigate();
  return useMemo(
    () => ({
      // Both leave a history entry for the device's Back.
      go: async (location, extra) => {
        await navigate(location, { state: entryState('go', extra) });
      },
      push: async (location, extra) => {
        await navigate(location, { state: entryState('push', extra) });
      },
      pop: () => {
        void navigate(-1);
      },
    }),
    [navigate],
  );
}
