/** One signed-in portal customer. */
export type B2BSession = {
  readonly accessToken: string;
  /** The supplier code as it was sent at sign-in. */
  readonly tenantSlug: string;
  readonly counterpartyName: string;
  readonly edrpou: string;
  readonly expiresAt: Date;
};

/** True while `now` is strictly before the session's expiry. */
export function isB2BSessionAlive(session: B2BSession | null, now: Date): boolean {
  return session !== null && now.getTime() < session.expiresAt.getTime();
}
