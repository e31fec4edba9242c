import type { Context } from 'hono';
import type { StandinContext, StandinRoutes } from '../context.ts';
import { errorAnswer } from '../errors.ts';
import type { SeedUser } from '../state.ts';
import { verifyTotp } from '../totp.ts';
import { issueTokens } from './auth.ts';
import { redeemRecoveryCode } from './two_factor.ts';

type Body = Record<string, unknown>;

async function jsonBody(c: Context): Promise<Body> {
  const body: unknown = await c.req.json().catch(() => null);
  return typeof body === 'object' && body !== null ? (body as Body) : {};
}

const text = (value: unknown) => (typeof value === 'string' ? value : '');

function passwordOf(ctx: StandinContext, user: SeedUser): string {
  return user.password ?? ctx.state.password;
}

function signedIn(ctx: StandinContext, user: SeedUser) {
  const tokens = issueTokens(ctx, user.id);
  return {
    data: {
      access_token: tokens.access_token,
      refresh_token: tokens.refresh_token,
      token_type: 'bearer',
      user: {
        id: user.id,
        email: user.email,
        first_name: user.first_name,
        last_name: user.last_name,
        role: user.role,
        tenant_id: tokens.tenant_id,
      },
    },
  };
}

const invalidCredentials = (c: Context) =>
  errorAnswer(c, 401, 'INVALID_CREDENTIALS', 'Invalid email or password');

/** Sign-in, invitations and password reset: the public account endpoints. */
export const sessionRoutes: StandinRoutes = (app, ctx) => {
  app.post('/auth/login', async (c) => {
    const body = await jsonBody(c);
    const email = text(body.email).toLowerCase();
    const user = ctx.state.users.find((u) => u.email.toLowerCase() === email);
    if (!user || text(body.password) !== passwordOf(ctx, user)) return invalidCredentials(c);

    const { tenant } = ctx.state;
    if (tenant.suspended) {
      return c.json(
        { error: { code: 'TENANT_SUSPENDED', message: tenant.suspended_message ?? null } },
        403,
      );
    }
    if (user.totp_secret) {
      const code = text(body.totp_code);
      if (!code) return c.json({ detail: { error: 'totp_required' } }, 401);
      if (!verifyTotp(user.totp_secret, code) && !redeemRecoveryCode(ctx, user.id, code)) {
        return errorAnswer(c, 401, 'INVALID_CREDENTIALS', 'Invalid authenticator code');
      }
    }
    return c.json(signedIn(ctx, user));
  });

  app.post('/auth/accept-invite', async (c) => {
    const body = await jsonBody(c);
    const invitation = ctx.state.invitations.find((i) => i.token === text(body.token));
    if (!invitation) return errorAnswer(c, 400, 'INVALID_TOKEN', 'Invitation not found');
    if (invitation.expired) return errorAnswer(c, 400, 'TOKEN_EXPIRED', 'Invitation expired');
    const password = text(body.password);
    if (password.length < 8 || password !== text(body.password_confirm)) {
      return errorAnswer(c, 422, 'VALIDATION_ERROR', 'Passwords must match, 8 characters or more');
    }
    ctx.state.invitations = ctx.state.invitations.filter((i) => i !== invitation);
    const user = { ...invitation.user, password };
    ctx.state.users.push(user);
    return c.json(signedIn(ctx, user));
  });

  app.post('/auth/forgot-password', async (c) => {
    const body = await jsonBody(c);
    ctx.state.resetRequests.push(text(body.email));
    // The same answer whether or not the account exists.
    return c.json({ data: { sent: true } });
  });

  app.post('/auth/reset-password', async (c) => {
    const body = await jsonBody(c);
    const token = text(body.token);
    const user = ctx.state.users.find((u) => u.id === ctx.state.resetTokens[token]);
    if (!user) return errorAnswer(c, 400, 'INVALID_TOKEN', 'Reset link is invalid or expired');
    const password = text(body.new_password);
    if (password.length < 8) {
      return errorAnswer(c, 422, 'VALIDATION_ERROR', 'Password must have 8 characters or more');
    }
    delete ctx.state.resetTokens[token];
    user.password = password;
    return c.json({ data: { updated: true } });
  });
};
