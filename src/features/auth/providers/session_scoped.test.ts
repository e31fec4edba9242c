/*
 * Checks, with a plain atom as the session, that a scoped value falls back to its initial value
 * once the session object is another one.
 */
import { atom, createStore } from 'jotai';
import { describe, expect, it } from 'vitest';
import { sessionScoped } from './session_scoped.ts';

describe('session-scoped values', () => {
  it('last for the signed-in session and start over after a sign-out', () => {
    const store = createStore();
    const session = atom<object | null>({ userId: 'u1' });
    const search = sessionScoped('', session);
    store.set(search, 'cabin');
    expect(store.get(search)).toBe('cabin');

    store.set(session, null);
    expect(store.get(search)).toBe('');
    // The same user signing in again is a new session.
    store.set(session, { userId: 'u1' });
    // Equal contents do not bring 'cabin' back: owners are compared by identity.
    expect(store.get(search)).toBe('');
  });
});
