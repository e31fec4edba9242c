import { shiftDay } from '../calendar.ts';
import type { StandinRoutes } from '../context.ts';
import { demoApi } from '../demo/api.ts';
import type { Route } from '../demo/company.ts';
import { errorAnswer } from '../errors.ts';
import { bearerUser } from './auth.ts';

/** The agent's finished days: the four before the earliest planned one, all stops visited. */
export function pastRoutesOf(routes: readonly Route[]): object[] {
  const first = [...routes].sort((a, b) => a.planned_date.localeCompare(b.planned_date))[0];
  if (!first) return [];
  return [1, 2, 3, 4].map((back) => ({
    id: `past-${first.id}-${back}`,
    planned_date: shiftDay(first.planned_date, -back),
    status: 'completed',
    stops_count: first.stops.length - back,
    visited_count: first.stops.length - back,
    skipped_count: 0,
    planned_distance_meters: first.planned_distance_meters - back * 1000,
    planned_duration_seconds: first.planned_duration_seconds - back * 600,
  }));
}

/**
 * GET /routes/ (the caller's past routes in a date range), POST /routes/:id/start and
 * /routes/:id/optimize; both actions change the stored route, so the next pull carries it.
 */
export const routesRoutes: StandinRoutes = (app, ctx) => {
  app.get('/routes/', (c) => {
    const userId = bearerUser(ctx, c);
    if (!userId) return errorAnswer(c, 401, 'UNAUTHORIZED', 'Not signed in');
    const from = c.req.query('filter[date_from]') ?? '0000-01-01';
    const to = c.req.query('filter[date_to]') ?? '9999-12-31';
    const size = Math.max(1, Number(c.req.query('page_size') ?? 30) || 30);
    const own = ctx.state.routes.filter((r) => r.agent_id === userId);
    const past = pastRoutesOf(own).filter((r) => {
      const date = (r as { planned_date: string }).planned_date;
      return date >= from && date <= to;
    });
    return c.json({
      data: past.slice(0, size),
      meta: { page: 1, page_size: size, total: past.length },
    });
  });

  const ownRoute = (userId: string, id: string) =>
    ctx.state.routes.find((r) => r.id === id && r.agent_id === userId) ?? null;

  app.post('/routes/:id/start', (c) => {
    const userId = bearerUser(ctx, c);
    if (!userId) return errorAnswer(c, 401, 'UNAUTHORIZED', 'Not signed in');
    const found = ownRoute(userId, c.req.param('id'));
    if (!found) return errorAnswer(c, 404, 'NOT_FOUND', 'No such route');
    if (found.status !== 'planned') {
      return errorAnswer(c, 409, 'ROUTE_NOT_PLANNED', 'Only a planned route can be started');
    }
    const changed = demoApi(ctx).change('routes', found.id, { status: 'in_progress' });
    return c.json({ data: changed });
  });

  // The stops after the first are visited farthest first: an order the app can tell apart.
  app.post('/routes/:id/optimize', (c) => {
    const userId = bearerUser(ctx, c);
    if (!userId) return errorAnswer(c, 401, 'UNAUTHORIZED', 'Not signed in');
    const found = ownRoute(userId, c.req.param('id'));
    if (!found) return errorAnswer(c, 404, 'NOT_FOUND', 'No such route');
    if (found.status !== 'planned' && found.status !== 'in_progress') {
      return errorAnswer(c, 409, 'ROUTE_CLOSED', 'The route can no longer change');
    }
    const ordered = [...found.stops].sort((a, b) => a.sequence_number - b.sequence_number);
    const [head, ...rest] = ordered;
    const stops = (head ? [head, ...rest.reverse()] : []).map((s, i) => ({
      ...s,
      sequence_number: i + 1,
    }));
    const changed = demoApi(ctx).change('routes', found.id, { stops });
    return c.json({ data: changed });
  });
};
