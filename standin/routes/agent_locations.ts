/*
 * Takes position reports from signed-in users and keeps them in a list that tests read through the
 * exported book. A report passes the token check first and then the field checks in turn; it is
 * stored only after the last of them, so a refused report leaves the list as it was.
 */
import type { StandinRoutes } from '../context.ts';
import { errorAnswer } from '../errors.ts';
import { isObject, perState } from '../json.ts';
import { bearerUser } from './auth.ts';

/** One position report as the server stored it. */
export type StoredPing = {
  userId: string;
  latitude: number;
  longitude: number;
  /**
   * Null when the report left the accuracy out.
   */
  accuracy_m: number | null;
  speed_kmh: number;
  is_moving: boolean;
  is_mocked: boolean;
  recorded_at: string;
  received_at: string;
};

/** The pings received, in order. */
export const pingBook = perState(() => ({ pings: [] as StoredPing[] }));

/**
 * A JSON number such as 1e999 parses to Infinity, which a typeof test alone would let through.
 */
const finite = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);

/** Position reports of agents and drivers at work. */
export const agentLocationsRoutes: StandinRoutes = (app, ctx) => {
  app.post('/agent-locations/ping', async (c) => {
    const userId = bearerUser(ctx, c);
    if (!userId) return errorAnswer(c, 401, 'UNAUTHORIZED', 'Not signed in');
    const body: unknown = await c.req.json().catch(() => null);
    if (!isObject(body))
      return errorAnswer(c, 422, 'VALIDATION_ERROR', 'A JSON object is required');
    const { latitude, longitude, accuracy_m, speed_kmh, is_moving, is_mocked, recorded_at } = body;
    // The bounds themselves pass: a latitude of 90 is stored, 91 is refused.
    if (
      !finite(latitude) ||
      Math.abs(latitude) > 90 ||
      !finite(longitude) ||
      Math.abs(longitude) > 180
    ) {
      return errorAnswer(c, 422, 'VALIDATION_ERROR', 'latitude and longitude are required');
    }
    // Only a missing accuracy is accepted; an explicit null is not a finite number and gets 422.
    if (accuracy_m !== undefined && !finite(accuracy_m)) {
      return errorAnswer(c, 422, 'VALIDATION_ERROR', 'accuracy_m must be a number');
    }
    if (!finite(speed_kmh) || typeof is_moving !== 'boolean' || typeof is_mocked !== 'boolean') {
      return errorAnswer(
        c,
        422,
        'VALIDATION_ERROR',
        'speed_kmh, is_moving and is_mocked are required',
      );
    }
    if (typeof recorded_at !== 'string' || Number.isNaN(Date.parse(recorded_at))) {
      return errorAnswer(c, 422, 'VALIDATION_ERROR', 'recorded_at must be an ISO-8601 time');
    }
    pingBook(ctx).pings.push({
      userId,
      latitude,
      longitude,
      accuracy_m: accuracy_m ?? null,
      speed_kmh,
      is_moving,
      is_mocked,
      recorded_at,
      received_at: ctx.clock.now().toISOString(),
    });
    return c.json({ data: { accepted: true } }, 201);
  });
};
