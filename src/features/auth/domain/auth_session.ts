/** The signed-in field user. */
export type AuthSession = {
  readonly userId: string;
  /** Empty after a session restore. */
  readonly emailAddress: string;
  readonly givenName?: string;
  readonly familyName?: string;
  /** The role's wire name as the server sent it. */
  readonly roleName?: string;
};

/**
 * The session as the controller holds it. Loading and error keep the session of the data
 * state before them (`last`); during the restore at start there is none.
 */
export type AuthState =
  | { kind: 'loading'; last: AuthSession | null }
  | { kind: 'data'; session: AuthSession | null }
  | { kind: 'error'; error: unknown; last: AuthSession | null };

export function lastSessionOf(state: AuthState): AuthSession | null {
  return state.kind === 'data' ? state.session : state.last;
}
