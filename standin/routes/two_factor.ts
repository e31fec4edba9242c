import { randomBytes } from 'node:crypto';
import type { Context } from 'hono';
import type { StandinContext, StandinRoutes } from '../context.ts';
import { errorAnswer } from '../errors.ts';
import type { SeedUser, StandinState } from '../state.ts';
import { newTotpSecret, verifyTotp } from '../totp.ts';
import { bearerUser } from './auth.ts';

/** Secrets handed out by a setup but not yet confirmed, and the live recovery codes. */
type TwoFactorBook = { pending: Map<string, string>; recoveryCodes: Map<string, string[]> };

// Beside the state object, so that a reset of the state forgets these too.
const books = new WeakMap<StandinState, TwoFactorBook>();

/**
 * Looks the book up by the current state object on every call and makes an empty one at first use.
 * Callers should not hold on to a book, since a new state object gets a new one.
 */
function book(ctx: StandinContext): TwoFactorBook {
  let found = books.get(ctx.state);
  if (!found) {
    found = { pending: new Map(), recoveryCodes: new Map() };
    books.set(ctx.state, found);
  }
  return found;
}

const recoveryCodeCount = 10;

/**
 * Accepts one of the user's unused recovery codes in place of an authenticator code at
 * sign-in; each code works once and the count left goes down.
 */
export function redeemRecoveryCode(ctx: StandinContext, userId: string, code: string): boolean {
  const codes = book(ctx).recoveryCodes.get(userId);
  // Codes are made as lowercase hex, so " AB12CD34 " typed by hand matches "ab12cd34". A user
  // without a list gives -1, as an unknown code does.
  const index = codes?.indexOf(code.trim().toLowerCase()) ?? -1;
  if (!codes || index < 0) return false;
  // Changes the stored array in place; that is what spends the code.
  codes.splice(index, 1);
  return true;
}

/**
 * Four random bytes give eight hex digits per code.
 */
function newRecoveryCodes(): string[] {
  return Array.from({ length: recoveryCodeCount }, () => randomBytes(4).toString('hex'));
}

/**
 * A body that is missing, malformed or not an object reads as {}, so the handlers answer with
 * their own refusals instead of throwing.
 */
async function jsonBody(c: Context): Promise<Record<string, unknown>> {
  const body: unknown = await c.req.json().catch(() => null);
  return typeof body === 'object' && body !== null ? (body as Record<string, unknown>) : {};
}

/**
 * Anything but a string reads as empty: a code sent as the number 123456 does not count as
 * "123456".
 */
const text = (value: unknown) => (typeof value === 'string' ? value : '');

const invalidCode = (c: Context) => errorAnswer(c, 400, 'INVALID_CODE', 'Invalid code');

/**
 * Issuer and email are encoded separately so that the colon between them stays a plain separator;
 * the "@" of the email becomes "%40".
 */
function otpauthUri(ctx: StandinContext, user: SeedUser, secret: string): string {
  const issuer = encodeURIComponent(ctx.state.tenant.name);
  const label = `${issuer}:${encodeURIComponent(user.email)}`;
  return `otpauth://totp/${label}?secret=${secret}&issuer=${issuer}&algorithm=SHA1&digits=6&period=30`;
}

/** Two-factor sign-in of the signed-in user: status, setup, verify, disable, new codes. */
export const twoFactorRoutes: StandinRoutes = (app, ctx) => {
  const signedInUser = (c: Context): SeedUser | null => {
    const userId = bearerUser(ctx, c);
    // A token whose user is not in the state is answered as not signed in, like a missing token.
    return ctx.state.users.find((u) => u.id === userId) ?? null;
  };
  const notSignedIn = (c: Context) => errorAnswer(c, 401, 'UNAUTHORIZED', 'Not signed in');
  const notEnabled = (c: Context) =>
    errorAnswer(c, 409, 'TWO_FACTOR_NOT_ENABLED', 'Two-factor authentication is not enabled');

  app.get('/auth/2fa/status', (c) => {
    const user = signedInUser(c);
    if (!user) return notSignedIn(c);
    const enabled = Boolean(user.totp_secret);
    const left = enabled ? (book(ctx).recoveryCodes.get(user.id)?.length ?? 0) : 0;
    return c.json({ data: { enabled, recovery_codes_left: left } });
  });

  app.post('/auth/2fa/setup', (c) => {
    const user = signedInUser(c);
    if (!user) return notSignedIn(c);
    // A secret in force is not replaced here; the user has to disable it first.
    if (user.totp_secret) {
      return errorAnswer(c, 409, 'TWO_FACTOR_ENABLED', 'Two-factor authentication is enabled');
    }
    const secret = newTotpSecret();
    // A second setup before the verify overwrites the first secret, so codes from the earlier one
    // no longer confirm anything.
    book(ctx).pending.set(user.id, secret);
    return c.json({ data: { secret, otpauth_uri: otpauthUri(ctx, user, secret) } });
  });

  app.post('/auth/2fa/verify', async (c) => {
    const user = signedInUser(c);
    if (!user) return notSignedIn(c);
    const secret = book(ctx).pending.get(user.id);
    if (!secret) return errorAnswer(c, 409, 'NO_PENDING_SETUP', 'Start the setup first');
    // A wrong code returns before the pending secret is deleted, so the user can try again with
    // the same setup.
    if (!verifyTotp(secret, text((await jsonBody(c)).code))) return invalidCode(c);
    book(ctx).pending.delete(user.id);
    // From here on the status reports two-factor as enabled and a new setup is refused.
    user.totp_secret = secret;
    const codes = newRecoveryCodes();
    book(ctx).recoveryCodes.set(user.id, codes);
    return c.json({ data: { recovery_codes: codes } });
  });

  app.post('/auth/2fa/disable', async (c) => {
    const user = signedInUser(c);
    if (!user) return notSignedIn(c);
    if (!user.totp_secret) return notEnabled(c);
    const body = await jsonBody(c);
    // A user without a password of their own is checked against the state's shared one.
    const password = user.password ?? ctx.state.password;
    // Both must be right, and the one answer does not tell which of them failed.
    if (text(body.password) !== password || !verifyTotp(user.totp_secret, text(body.code))) {
      return errorAnswer(c, 400, 'INVALID_CREDENTIALS', 'Invalid password or code');
    }
    user.totp_secret = null;
    // Goes with the secret, so that no recovery code outlives the setup it was issued for.
    book(ctx).recoveryCodes.delete(user.id);
    return c.json({ data: { enabled: false } });
  });

  app.post('/auth/2fa/recovery-codes/regenerate', async (c) => {
    const user = signedInUser(c);
    if (!user) return notSignedIn(c);
    if (!user.totp_secret) return notEnabled(c);
    if (!verifyTotp(user.totp_secret, text((await jsonBody(c)).code))) return invalidCode(c);
    const codes = newRecoveryCodes();
    // Replaces the whole list, so unused codes of the old one stop working and the count is back
    // at ten.
    book(ctx).recoveryCodes.set(user.id, codes);
    return c.json({ data: { recovery_codes: codes } });
  });
};
