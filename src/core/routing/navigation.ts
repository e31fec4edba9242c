import { useMemo } from 'react';
import { useNavigate } from 'react-router';

/** What a navigation hands to the next page besides its location. */
export type NavigationExtra = Readonly<Record<string, unknown>>;

// Extras stay in memory only: they can hold a password, so never the URL, history.state or
// storage. The history entry carries just a random id that finds them again.
const extras = new Map<string, NavigationExtra>();

export function extraFor(state: unknown): NavigationExtra | null {
  const id = (state as { extraId?: unknown } | null)?.extraId;
  return typeof id === 'string' ? (extras.get(id) ?? null) : null;
}

function stateFor(extra: NavigationExtra | undefined) {
  if (!extra) return undefined;
  const extraId = crypto.randomUUID();
  extras.set(extraId, extra);
  return { extraId };
}

export type AppNavigator = {
  /** Goes to a location in place of the current page; settles once it is shown. */
  go(location: string, extra?: NavigationExtra): Promise<void>;
  /** Opens a location on top of the current page. */
  push(location: string, extra?: NavigationExtra): Promise<void>;
  /** Back to the page below. */
  pop(): void;
};

export function useAppNavigator(): AppNavigator {
  const navigate = useNavigate();
  return useMemo(
    () => ({
      // The page stack follows from the location itself, so going and pushing differ only
      // in intent; both leave a history entry for the device's Back.
      go: async (location, extra) => {
        await navigate(location, { state: stateFor(extra) });
      },
      push: async (location, extra) => {
        await navigate(location, { state: stateFor(extra) });
      },
      pop: () => {
        void navigate(-1);
      },
    }),
    [navigate],
  );
}
