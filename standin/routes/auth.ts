import { randomUUID } from 'node:crypto';
import type { Context } from 'hono';
import type { StandinContext, StandinRoutes } from '../context.ts';
import { errorAnswer } from '../errors.ts';
import type { StandinState } from '../state.ts';

/** Live tokens, each to the id of its user. */
export type TokenBook = { access: Map<string, string>; refresh: Map<string, string> };

// Kept beside the state object, so that a reset of the state forgets every token as well.
const books = new WeakMap<StandinState, TokenBook>();

export function tokenBook(ctx: StandinContext): TokenBook {
  let book = books.get(ctx.state);
  if (!book) {
    book = { access: new Map(), refresh: new Map() };
    books.set(ctx.state, book);
  }
  return book;
}

/** A fresh token pair for a user, as the sign-in and refresh answers carry it. */
export function issueTokens(ctx: StandinContext, userId: string) {
  const book = tokenBook(ctx);
  const tokens = {
    access_token: `at_${randomUUID()}`,
    refresh_token: `rt_${randomUUID()}`,
    tenant_id: ctx.state.tenant.id,
    user_id: userId,
  };
  book.access.set(tokens.access_token, userId);
  book.refresh.set(tokens.refresh_token, userId);
  return tokens;
}

/** The user whose live access token the request carries, or null. */
export function bearerUser(ctx: StandinContext, c: Context): string | null {
  const header = c.req.header('Authorization') ?? '';
  if (!header.startsWith('Bearer ')) return null;
  return tokenBook(ctx).access.get(header.slice('Bearer '.length)) ?? null;
}

export const authRoutes: StandinRoutes = (app, ctx) => {
  app.post('/auth/refresh', async (c) => {
    const body: unknown = await c.req.json().catch(() => null);
    const token =
      typeof body === 'object' && body !== null && 'refresh_token' in body
        ? body.refresh_token
        : null;
    if (typeof token !== 'string') {
      return errorAnswer(c, 422, 'VALIDATION_ERROR', 'refresh_token is required');
    }
    const book = tokenBook(ctx);
    const userId = book.refresh.get(token);
    if (!userId) return errorAnswer(c, 401, 'INVALID_REFRESH_TOKEN', 'Refresh token is not valid');
    book.refresh.delete(token);
    return c.json({ data: issueTokens(ctx, userId) });
  });

  // A protected endpoint for the client's own tests; no real endpoint lives under "/__standin".
  app.all('/__standin/protected', async (c) => {
    const userId = bearerUser(ctx, c);
    if (!userId) return errorAnswer(c, 401, 'UNAUTHORIZED', 'Not signed in');
    return c.json({ data: { method: c.req.method, user_id: userId } });
  });
};
