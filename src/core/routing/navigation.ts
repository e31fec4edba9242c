import { useMemo } from 'react';
import { useNavigate } from 'react-router';

/** What a navigation hands to the next page besides its location. */
export type NavigationExtra = Readonly<Record<string, unknown>>;

/** Going replaces the page stack; pushing puts the page on top of it. */
export type NavigationMode = 'go' | 'push';

export type NavigationOptions = {
  /** The extra holds a secret (a password): it is handed to the page once, then forgotten. */
  readonly secret?: boolean;
};

// Extras stay in memory only: they can hold a password, so never the URL, history.state or
// storage. The history entry carries just a random id that finds them again.
const extras = new Map<string, { extra: NavigationExtra; secret: boolean }>();

type EntryState = { extraId?: string; mode?: NavigationMode };

const extraIdOf = (state: unknown) => {
  const id = (state as EntryState | null)?.extraId;
  return typeof id === 'string' ? id : null;
};

/** The entry's extra, for the page built for it; a secret one is removed as it is read. */
export function takeExtra(state: unknown): NavigationExtra | null {
  const id = extraIdOf(state);
  const kept = id === null ? undefined : extras.get(id);
  if (!kept) return null;
  if (kept.secret) extras.delete(id as string);
  return kept.extra;
}

/** Whether the entry was made with an extra that is no longer kept (read, cleared or reloaded). */
export function extraGone(state: unknown): boolean {
  const id = extraIdOf(state);
  return id !== null && !extras.has(id);
}

/** Forgets every extra: nothing handed to one user's pages reaches the next user's. */
export function clearNavigationExtras(): void {
  extras.clear();
}

/** How the history entry was reached; an entry made elsewhere counts as pushed. */
export function modeFor(state: unknown): NavigationMode {
  return (state as EntryState | null)?.mode === 'go' ? 'go' : 'push';
}

export function entryState(
  mode: NavigationMode,
  extra?: NavigationExtra,
  options: NavigationOptions = {},
): EntryState {
  if (!extra) return { mode };
  const extraId = crypto.randomUUID();
  extras.set(extraId, { extra, secret: options.secret === true });
  return { extraId, mode };
}

export type AppNavigator = {
  /** Goes to a location in place of the current page stack; settles once it is shown. */
  go(location: string, extra?: NavigationExtra, options?: NavigationOptions): Promise<void>;
  /** Opens a location on top of the current page, which stays as it was below it. */
  push(location: string, extra?: NavigationExtra, options?: NavigationOptions): Promise<void>;
  /**
   * Shows a location in place of the current page, which leaves no history entry behind: as a
   * page opened on top of the stack below (`push`) or as a new page stack (`go`).
   */
  replace(location: string, mode?: NavigationMode): Promise<void>;
  /** Back to the page below. */
  pop(): void;
};

export function useAppNavigator(): AppNavigator {
  const navigate = useNavigate();
  return useMemo(
    () => ({
      // Both leave a history entry for the device's Back.
      go: async (location, extra, options) => {
        await navigate(location, { state: entryState('go', extra, options) });
      },
      push: async (location, extra, options) => {
        await navigate(location, { state: entryState('push', extra, options) });
      },
      replace: async (location, mode = 'push') => {
        await navigate(location, { replace: true, state: entryState(mode) });
      },
      pop: () => {
        void navigate(-1);
      },
    }),
    [navigate],
  );
}
