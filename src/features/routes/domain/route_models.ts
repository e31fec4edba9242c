import { localDateText } from '../../../core/utils/calendar_day.ts';
import type { JsonObject } from '../../../core/utils/json_reading.ts';
import { parseDateTime, parseDecimal, requiredText } from '../../../core/utils/json_reading.ts';
import type { LocalRoute, LocalRouteStop } from '../../../data/local/tables/routes.ts';

export const RouteStatus = {
  planned: 'planned',
  inProgress: 'inProgress',
  completed: 'completed',
  cancelled: 'cancelled',
  unknown: 'unknown',
} as const;
export type RouteStatus = (typeof RouteStatus)[keyof typeof RouteStatus];

const statusByWire: Readonly<Record<string, RouteStatus>> = {
  planned: RouteStatus.planned,
  in_progress: RouteStatus.inProgress,
  completed: RouteStatus.completed,
  cancelled: RouteStatus.cancelled,
};

/** Lower-cased, not trimmed: " planned" is not a status the app knows. */
export function parseRouteStatus(text: string | null | undefined): RouteStatus {
  return statusByWire[(text ?? '').toLowerCase()] ?? RouteStatus.unknown;
}

/** One route as lists and cards show it. */
export type RouteSummary = {
  readonly id: string;
  readonly name: string;
  readonly date: Date;
  readonly status: RouteStatus;
  readonly stopsCount: number;
  readonly visitedCount: number;
  readonly skippedCount: number;
  readonly totalDistanceKm: number | null;
  readonly totalDurationMinutes: number | null;
};

/** One route of the server's list of past routes; the same fields as a summary. */
export type RouteListEntry = RouteSummary;

/** Visited stops over all stops, from 0 to 1; 0 for a route without stops. */
export function completionRatio(route: Pick<RouteSummary, 'stopsCount' | 'visitedCount'>): number {
  if (route.stopsCount === 0) return 0;
  return Math.min(1, Math.max(0, route.visitedCount / route.stopsCount));
}

export function summaryOf(route: LocalRoute, stops: readonly LocalRouteStop[]): RouteSummary {
  return {
    id: route.id,
    name: localDateText(route.routeDate),
    date: route.routeDate,
    status: parseRouteStatus(route.status),
    stopsCount: stops.length,
    visitedCount: stops.filter((s) => s.isVisited).length,
    skippedCount: stops.filter((s) => s.isSkipped).length,
    totalDistanceKm: route.totalDistanceKm ?? null,
    totalDurationMinutes: route.totalDurationMinutes ?? null,
  };
}

const countOr0 = (value: unknown) =>
  typeof value === 'number' && Number.isInteger(value) ? value : 0;

/** Halves away from zero, unlike Math.round for negative values. */
const roundHalfAway = (value: number) => Math.sign(value) * Math.round(Math.abs(value));

/** One item of the server's route list; an item without a textual "id" fails. */
export function fromBackendListItem(item: JsonObject, now: Date): RouteListEntry {
  const id = requiredText(item, 'id');
  const date = parseDateTime(item.planned_date) ?? now;
  const meters = item.planned_distance_meters;
  const distance =
    typeof meters === 'number' || typeof meters === 'string' ? parseDecimal(meters) : null;
  const seconds = item.planned_duration_seconds;
  return {
    id,
    name: typeof item.name === 'string' ? item.name : localDateText(date),
    date,
    status: parseRouteStatus(typeof item.status === 'string' ? item.status : null),
    stopsCount: countOr0(item.stops_count),
    visitedCount: countOr0(item.visited_count),
    skippedCount: countOr0(item.skipped_count),
    totalDistanceKm: distance === null ? null : distance / 1000,
    totalDurationMinutes:
      typeof seconds === 'number' && Number.isFinite(seconds) ? roundHalfAway(seconds / 60) : null,
  };
}

/** How old the last completed pull may be before a route screen pulls on its own. */
export const staleAfterMs = 3_600_000;

export function isStale(lastCompletedAt: Date | null, now: Date): boolean {
  return lastCompletedAt === null || now.getTime() - lastCompletedAt.getTime() >= staleAfterMs;
}

/**
 * The query of past routes: the first page of those from 90 days before yesterday to
 * yesterday. Counted in calendar days, so a day of 23 or 25 hours moves no date.
 */
export function pastRoutesQuery(now: Date): Record<string, string | number> {
  const [y, m, d] = [now.getFullYear(), now.getMonth(), now.getDate()];
  const end = new Date(y, m, d - 1);
  const first = new Date(y, m, d - 91);
  return {
    page: 1,
    page_size: 30,
    'filter[date_from]': localDateText(first),
    'filter[date_to]': localDateText(end),
  };
}
