import { type Atom, atom, type WritableAtom } from 'jotai';
import { lastSessionOf } from '../domain/auth_session.ts';
import { authControllerProvider } from './auth_providers.ts';

// A new object at every sign-in; none while nobody is signed in.
const signedInSessionProvider = atom((get) => lastSessionOf(get(authControllerProvider)));

/**
 * A value that outlives its page but not the signed-in session: a value set under one session
 * reads as the initial value under any other, so the next user of the phone starts clean.
 */
export function sessionScoped<T>(
  initial: T,
  session: Atom<unknown> = signedInSessionProvider,
): WritableAtom<T, [T], void> {
  const held = atom<{ owner: unknown; value: T } | null>(null);
  return atom(
    (get) => {
      const owner = get(session);
      const stored = get(held);
      return stored !== null && stored.owner === owner ? stored.value : initial;
    },
    (get, set, value: T) => set(held, { owner: get(session), value }),
  );
}
