import type { StandinContext, StandinRoutes } from '../context.ts';
import { type DriverDay, demoDriverDay } from '../demo/driver.ts';
import { errorAnswer } from '../errors.ts';
import { perState } from '../json.ts';
import { bearerUser } from './auth.ts';
import { reaches } from './ownership.ts';

/** The driver's day as the server holds it; tests may change it freely. */
export const driverBook = perState((): { day: DriverDay | null } => ({ day: null }));

/** The day, made from the demo outlets when first asked for. */
export function driverDayOf(ctx: StandinContext): DriverDay {
  const book = driverBook(ctx);
  if (!book.day) {
    const driver = ctx.state.users.find((u) => u.role === 'driver');
    if (!driver) throw new Error('The seed has no user with the role "driver"');
    book.day = demoDriverDay(driver.id, ctx.state.clients);
  }
  return book.day;
}

function answerOf(day: DriverDay) {
  const { driverId: _, ...answer } = day;
  return answer;
}

/** The driver's route of the day and marking one delivery; other orders go on to the orders. */
export const driverRoutes: StandinRoutes = (app, ctx) => {
  app.get('/orders/driver/today', (c) => {
    const userId = bearerUser(ctx, c);
    if (!userId) return errorAnswer(c, 401, 'UNAUTHORIZED', 'Not signed in');
    const day = driverDayOf(ctx);
    if (userId !== day.driverId) {
      return c.json({ data: { stops: [], optimized: false } });
    }
    return c.json({ data: answerOf(day) });
  });

  app.post('/orders/:id/deliver', async (c, next) => {
    const stop = driverDayOf(ctx).stops.find((s) => s.id === c.req.param('id'));
    if (!stop) return next();
    const userId = bearerUser(ctx, c);
    if (!userId) return errorAnswer(c, 401, 'UNAUTHORIZED', 'Not signed in');
    if (!reaches(ctx, 'delivery', driverDayOf(ctx), userId)) {
      return errorAnswer(c, 404, 'NOT_FOUND', 'No such order');
    }
    if (stop.status === 'delivered') {
      return errorAnswer(c, 409, 'INVALID_TRANSITION', 'Cannot deliver an order in delivered');
    }
    stop.status = 'delivered';
    stop.delivered_at = ctx.clock.now().toISOString();
    return c.json({ data: { id: stop.id, status: stop.status, delivered_at: stop.delivered_at } });
  });
};
