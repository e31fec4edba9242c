import { describe, expect, it } from 'vitest';
import { standinPerTest } from '../test_support.ts';
import { totpCode } from '../totp.ts';

const live = standinPerTest();

const email = 'agent@demo.kelvane.test';

// Loose on purpose: each test reads the members it expects.
type Answer = {
  data: { [key: string]: unknown; access_token: string; secret: string; recovery_codes: string[] };
  error: { code: string };
  [key: string]: unknown;
};

/**
 * The method follows from the body: none means GET, anything else, even an empty object, means
 * POST. A POST without fields must therefore pass {}.
 */
async function call(path: string, body?: unknown, token?: string) {
  const method = body === undefined ? 'GET' : 'POST';
  const answer = await live.call(method, path, body, token || null);
  return { status: answer.status, body: answer.body as Answer };
}

async function signIn(extra: Record<string, string> = {}) {
  return call('/auth/login', { email, password: live.standin.state.password, ...extra });
}

async function token() {
  return (await signIn()).body.data.access_token;
}

/**
 * A function rather than a value, so each call reads the user as the state holds it at that
 * moment.
 */
const user = () => live.standin.state.users.find((u) => u.email === email);

describe('two-factor endpoints', () => {
  it('turns the secret on only after a right code, then asks for the code at sign-in', async () => {
    const bearer = await token();
    const setup = await call('/auth/2fa/setup', {}, bearer);
    const { secret, otpauth_uri } = setup.body.data;
    expect(otpauth_uri).toContain(`secret=${secret}`);
    expect(otpauth_uri).toMatch(/^otpauth:\/\/totp\/.+agent%40demo\.kelvane\.test\?/);

    // Pending: neither the status nor the sign-in knows of it yet.
    expect(user()?.totp_secret ?? null).toBeNull();
    expect((await call('/auth/2fa/status', undefined, bearer)).body.data.enabled).toBe(false);
    expect((await signIn()).status).toBe(200);

    // The refused code leaves the pending secret in place, which is why the right code just below
    // succeeds without a second setup.
    const wrong = await call('/auth/2fa/verify', { code: '000000' }, bearer);
    expect([wrong.status, wrong.body.error.code]).toEqual([400, 'INVALID_CODE']);

    const verified = await call('/auth/2fa/verify', { code: totpCode(secret) }, bearer);
    expect(verified.body.data.recovery_codes).toHaveLength(10);
    expect((await call('/auth/2fa/status', undefined, bearer)).body.data).toEqual({
      enabled: true,
      recovery_codes_left: 10,
    });
    // Without a code the sign-in answers a body of another shape, "detail" instead of "error", so
    // the whole body is compared.
    expect((await signIn()).body).toEqual({ detail: { error: 'totp_required' } });
    expect((await signIn({ totp_code: totpCode(secret) })).status).toBe(200);
  });

  it('regenerates codes and disables only with the right password and code', async () => {
    const bearer = await token();
    const { secret } = (await call('/auth/2fa/setup', {}, bearer)).body.data;
    const first = (await call('/auth/2fa/verify', { code: totpCode(secret) }, bearer)).body.data;

    expect((await call('/auth/2fa/recovery-codes/regenerate', { code: '1' }, bearer)).status).toBe(
      400,
    );
    const again = await call(
      '/auth/2fa/recovery-codes/regenerate',
      { code: totpCode(secret) },
      bearer,
    );
    // Compares the lists as wholes: regenerating must hand out a new set, not repeat the one from
    // the verify.
    expect(again.body.data.recovery_codes).not.toEqual(first.recovery_codes);

    // Each body has one right and one wrong member, so a check of the password alone or of the
    // code alone would let one of them through. Both refusals leave two-factor on, as the
    // successful disable after them needs.
    for (const body of [
      { password: 'wrong', code: totpCode(secret) },
      { password: live.standin.state.password, code: '123456' },
    ]) {
      expect((await call('/auth/2fa/disable', body, bearer)).status).toBe(400);
    }
    const disabled = await call(
      '/auth/2fa/disable',
      { password: live.standin.state.password, code: totpCode(secret) },
      bearer,
    );
    expect(disabled.status).toBe(200);
    expect((await call('/auth/2fa/status', undefined, bearer)).body.data).toEqual({
      enabled: false,
      recovery_codes_left: 0,
    });
    // With the secret gone, the password alone signs in again.
    expect((await signIn()).status).toBe(200);
  });

  it.each([
    ['GET', '/auth/2fa/status'],
    ['POST', '/auth/2fa/setup'],
    ['POST', '/auth/2fa/verify'],
    ['POST', '/auth/2fa/disable'],
    ['POST', '/auth/2fa/recovery-codes/regenerate'],
  ])('refuses %s %s without a live bearer token', async (method, path) => {
    // The POST cases send {} so that call() does not turn them into GETs.
    const answer = await call(path, method === 'GET' ? undefined : {}, 'at_not-a-token');
    expect(answer.status).toBe(401);
  });

  it('signs in once with each unused recovery code and counts them down', async () => {
    const bearer = await token();
    const { secret } = (await call('/auth/2fa/setup', {}, bearer)).body.data;
    const codes = (await call('/auth/2fa/verify', { code: totpCode(secret) }, bearer)).body.data
      .recovery_codes;
    const [first, second] = codes;

    // The spaces around the first code and the capitals of the second show that a code is trimmed
    // and lowercased before it is looked up.
    expect((await signIn({ totp_code: ` ${first} ` })).status).toBe(200);
    // The first code is spent by now, so it is refused like a wrong one.
    expect((await signIn({ totp_code: first ?? '' })).body.error.code).toBe('INVALID_CREDENTIALS');
    expect((await signIn({ totp_code: second?.toUpperCase() ?? '' })).status).toBe(200);
    // Ten codes less the two redeemed; the refused second use of the first code takes nothing off.
    expect((await call('/auth/2fa/status', undefined, bearer)).body.data.recovery_codes_left).toBe(
      8,
    );
  });

  it('refuses a verify with no setup started', async () => {
    // The 409 comes from the missing setup, before the code is looked at.
    expect((await call('/auth/2fa/verify', { code: '123456' }, await token())).status).toBe(409);
  });
});
