/*
 * Answers both pull endpoints with one handler, which checks the sign-in and then the device id
 * before it hands the user's id to `fullSnapshot` or `incrementSince`.
 */
import type { Context } from 'hono';
import type { StandinRoutes } from '../context.ts';
import { fullSnapshot, incrementSince } from '../demo/snapshot.ts';
import { errorAnswer } from '../errors.ts';
import { bearerUser } from './auth.ts';

/** GET /mobile/sync/snapshot and /mobile/sync/incremental: the pull, answered under "data". */
export const syncPullRoutes: StandinRoutes = (app, ctx) => {
  const pull = (incremental: boolean) => (c: Context) => {
    const userId = bearerUser(ctx, c);
    if (!userId) return errorAnswer(c, 401, 'UNAUTHORIZED', 'Not signed in');
    // An empty device id is refused like a missing one.
    if (!c.req.query('device_id')) {
      return errorAnswer(c, 422, 'VALIDATION_ERROR', 'device_id is required');
    }
    // Only the incremental pull reads `since`; when it is absent, null is passed on.
    const answer = incremental
      ? incrementSince(ctx.state, userId, c.req.query('since') ?? null)
      : fullSnapshot(ctx.state, userId);
    return c.json({ data: answer });
  };
  app.get('/mobile/sync/snapshot', pull(false));
  app.get('/mobile/sync/incremental', pull(true));
};
