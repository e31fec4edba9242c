/*
 * Serves the client list and takes corrected coordinates for one client. Both routes refuse
 * unsigned callers first; the correction then checks the id, then the body, and only after that
 * hands the change to the demo API.
 */
import type { StandinRoutes } from '../context.ts';
import { demoApi } from '../demo/api.ts';
import { errorAnswer } from '../errors.ts';
import { listPage } from '../paging.ts';
import { bearerUser } from './auth.ts';

/** GET /clients/ (one page) and POST /clients/:id/coordinates (the next pull carries the fix). */
export const clientsRoutes: StandinRoutes = (app, ctx) => {
  app.get('/clients/', (c) => {
    if (!bearerUser(ctx, c)) return errorAnswer(c, 401, 'UNAUTHORIZED', 'Not signed in');
    return c.json(listPage(c, ctx.state.clients, 50));
  });

  app.post('/clients/:id/coordinates', async (c) => {
    if (!bearerUser(ctx, c)) return errorAnswer(c, 401, 'UNAUTHORIZED', 'Not signed in');
    const id = c.req.param('id');
    // An unknown id gets 404 whatever the body holds, since the body is read later.
    if (!ctx.state.clients.some((client) => client.id === id)) {
      return errorAnswer(c, 404, 'NOT_FOUND', 'No such client');
    }
    const body: unknown = await c.req.json().catch(() => null);
    // A body that is not JSON becomes an empty object here, so both fields are undefined and the
    // answer is 422.
    const { latitude, longitude } = (body ?? {}) as Record<string, unknown>;
    if (
      typeof latitude !== 'number' ||
      typeof longitude !== 'number' ||
      Math.abs(latitude) > 90 ||
      Math.abs(longitude) > 180
    ) {
      return errorAnswer(c, 422, 'VALIDATION_ERROR', 'latitude and longitude must be numbers');
    }
    const client = demoApi(ctx).touchClient(id, { latitude, longitude });
    return c.json({ data: client });
  });
};
