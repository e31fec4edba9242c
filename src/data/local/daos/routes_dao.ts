import type { Clock } from '../../../core/platform/clock/clock.ts';
import type { QueryScope } from '../../../core/storage/query_scope.ts';
import type { Stream } from '../../../core/storage/stream.ts';
import { and } from '../../../core/storage/table.ts';
import { dayWindowOf } from '../../../core/utils/calendar_day.ts';
import type { AppDatabase } from '../app_database.ts';
import type {
  LocalRoute,
  LocalRouteStop,
  RouteStopsCompanion,
  RouteStopsTable,
  RoutesTable,
} from '../tables/routes.ts';

/** A stored route with its stops in visiting order. */
export type RouteWithStops = { readonly route: LocalRoute; readonly stops: LocalRouteStop[] };

/** The data-access object of routes and their stops. */
export class RoutesDao {
  constructor(readonly db: AppDatabase) {}

  get routes(): RoutesTable {
    return this.db.routes;
  }
  get routeStops(): RouteStopsTable {
    return this.db.routeStops;
  }

  /**
   * One atomic write: the routes inserted or updated, then each mapped route's stops replaced
   * by its list (an empty list removes them). Routes and stops the map does not name stay.
   */
  async upsertRoutesWithStops(
    routes: readonly LocalRoute[],
    stopsByRoute: ReadonlyMap<string, readonly LocalRouteStop[]>,
    scope: QueryScope = this.db,
  ): Promise<void> {
    const s = this.routeStops;
    await scope.batch((b) => {
      b.insertOrUpdateAll(this.routes, routes);
      for (const [routeId, stops] of stopsByRoute) {
        b.delete(s, s.routeId.equals(routeId));
        b.insertOrUpdateAll(s, stops);
      }
    });
  }

  async markStopVisited(
    stopId: string,
    visitId: string,
    scope: QueryScope = this.db,
  ): Promise<void> {
    const change: RouteStopsCompanion = { visitId, isVisited: true };
    await scope.update(this.routeStops, change, this.routeStops.id.equals(stopId));
  }

  async linkVisitToStop(
    stopId: string,
    visitId: string,
    scope: QueryScope = this.db,
  ): Promise<void> {
    const change: RouteStopsCompanion = { visitId };
    await scope.update(this.routeStops, change, this.routeStops.id.equals(stopId));
  }

  /** Routes dated from `start` (included) to `end` (excluded), earliest first. */
  watchByDateRange(start: Date, end: Date): Stream<LocalRoute[]> {
    const r = this.routes;
    return this.db.watchRows(r, {
      where: and(r.routeDate.isBiggerOrEqual(start), r.routeDate.isSmallerThan(end)),
      orderBy: [r.routeDate.asc(), r.id.asc()],
    });
  }

  /** The routes of one local calendar day: today for offset 0, tomorrow for 1. */
  watchForDay(clock: Clock, offsetDays = 0): Stream<LocalRoute[]> {
    const { start, end } = dayWindowOf(clock, offsetDays);
    return this.watchByDateRange(start, end);
  }

  watchById(id: string): Stream<LocalRoute | null> {
    return this.db.watch([this.routes.entityName], (s) =>
      s.selectOne(this.routes, this.routes.id.equals(id)),
    );
  }

  /**
   * The routes of the window, each with its stops in visiting order; read again after a
   * write to either table, so a visited or reordered stop shows without a route change.
   */
  watchWithStopsByDateRange(start: Date, end: Date): Stream<RouteWithStops[]> {
    const r = this.routes;
    const s = this.routeStops;
    return this.db.watch([r.entityName, s.entityName], async (db) => {
      const routes = await db.select(r, {
        where: and(r.routeDate.isBiggerOrEqual(start), r.routeDate.isSmallerThan(end)),
        orderBy: [r.routeDate.asc(), r.id.asc()],
      });
      if (routes.length === 0) return [];
      const stops = await db.select(s, {
        where: s.routeId.isIn(routes.map((route) => route.id)),
        orderBy: [s.sequence.asc(), s.id.asc()],
      });
      return routes.map((route) => ({
        route,
        stops: stops.filter((stop) => stop.routeId === route.id),
      }));
    });
  }

  /** One route with its stops in visiting order, again after a write to either table. */
  watchWithStopsById(id: string): Stream<RouteWithStops | null> {
    const r = this.routes;
    const s = this.routeStops;
    return this.db.watch([r.entityName, s.entityName], async (db) => {
      const route = await db.selectOne(r, r.id.equals(id));
      if (!route) return null;
      const stops = await db.select(s, {
        where: s.routeId.equals(id),
        orderBy: [s.sequence.asc(), s.id.asc()],
      });
      return { route, stops };
    });
  }

  /**
   * The visit a stop's link leads to now. The upload renames a visit made on the device but
   * leaves the stop's link on the temporary id; the visit itself still names the stop.
   */
  async currentVisitIdForStop(
    stopId: string,
    visitId: string,
    scope: QueryScope = this.db,
  ): Promise<string> {
    const v = this.db.visits;
    if (await scope.selectOne(v, v.id.equals(visitId))) return visitId;
    const [renamed] = await scope.select(v, {
      where: v.routeStopId.equals(stopId),
      orderBy: [v.checkInAt.desc(), v.id.asc()],
      limit: 1,
    });
    return renamed?.id ?? visitId;
  }

  /** The route's stops in visiting order. */
  watchStopsForRoute(routeId: string): Stream<LocalRouteStop[]> {
    const s = this.routeStops;
    return this.db.watchRows(s, {
      where: s.routeId.equals(routeId),
      orderBy: [s.sequence.asc(), s.id.asc()],
    });
  }
}
