import type { AxiosInstance } from 'axios';
import { atom } from 'jotai';
import { apiClientProvider } from '../../../core/network/api_client.ts';
import { type Clock, clockProvider } from '../../../core/platform/clock/clock.ts';
import { watchCompanyDay } from '../../../core/platform/clock/company_day.ts';
import type { Stream } from '../../../core/storage/stream.ts';
import type { SyncEngine } from '../../../core/sync/sync_engine.ts';
import { localDayWindow } from '../../../core/utils/calendar_day.ts';
import { isJsonObject, valueAt } from '../../../core/utils/json_reading.ts';
import { appDatabaseProvider } from '../../../data/local/app_database_provider.ts';
import type { ClientsDao } from '../../../data/local/daos/clients_dao.ts';
import type { RoutesDao, RouteWithStops } from '../../../data/local/daos/routes_dao.ts';
import type { LocalRoute } from '../../../data/local/tables/routes.ts';
import { syncEngineProvider } from '../../../data/sync/sync_providers.ts';
import {
  fromBackendListItem,
  isStale,
  pastRoutesQuery,
  type RouteListEntry,
} from '../domain/route_models.ts';

/**
 * The server applied a route action, but the pull that should bring the changed route back
 * failed: the action stands, the local route is refreshed by a later pull.
 */
export class RouteRefreshFailedError extends Error {
  override name = 'RouteRefreshFailedError';
  constructor(override readonly cause: unknown) {
    super('The route changed on the server but was not pulled yet');
  }
}

const routePath = (id: string, action: string) => `/routes/${encodeURIComponent(id)}/${action}`;

/** Stops of a day window that follow the company's day: at local midnight the window moves on. */
function rollingDay(
  clock: Clock,
  offsetDays: number,
  watch: (start: Date, end: Date) => Stream<RouteWithStops[]>,
): Stream<RouteWithStops[]> {
  return {
    subscribe(listener, onError) {
      let stopWatching = () => {};
      const stopDays = watchCompanyDay(clock).subscribe((today) => {
        const { start, end } = localDayWindow(today, offsetDays);
        stopWatching();
        stopWatching = watch(start, end).subscribe(listener, onError);
      });
      return () => {
        stopDays();
        stopWatching();
      };
    },
  };
}

/** The agent's routes: the stored ones of the pull, the past ones of the server, two actions. */
export class RoutesRepository {
  constructor(
    private readonly api: AxiosInstance,
    readonly routesDao: RoutesDao,
    readonly clientsDao: ClientsDao,
    private readonly syncEngine: SyncEngine,
    private readonly clock: Clock,
  ) {}

  watchToday(): Stream<RouteWithStops[]> {
    return rollingDay(this.clock, 0, (s, e) => this.routesDao.watchWithStopsByDateRange(s, e));
  }

  watchTomorrow(): Stream<RouteWithStops[]> {
    return rollingDay(this.clock, 1, (s, e) => this.routesDao.watchWithStopsByDateRange(s, e));
  }

  watchById(id: string): Stream<LocalRoute | null> {
    return this.routesDao.watchById(id);
  }

  /** Pulls when the last completed pull is missing or an hour old; never fails. */
  async ensureFreshIfStale(): Promise<void> {
    try {
      const last = await this.syncEngine.lastSyncCompletedAt();
      if (isStale(last, this.clock.now())) await this.syncEngine.performSync();
    } catch {
      // The stored routes stay as they are.
    }
  }

  startRoute(id: string): Promise<void> {
    return this.act(id, 'start');
  }

  /** The new stop order reaches the screens only through the pull that follows. */
  optimizeRoute(id: string): Promise<void> {
    return this.act(id, 'optimize', { use_cache: true, fixed_first: true, fixed_last: false });
  }

  /** The first page of past routes, in the server's order. */
  async fetchPast(): Promise<RouteListEntry[]> {
    const now = this.clock.now();
    const answer = await this.api.get('/routes/', { params: pastRoutesQuery(now) });
    const body: unknown = answer.data ?? {};
    const data = isJsonObject(body) ? valueAt(body, 'data') : null;
    if (!Array.isArray(data)) return [];
    return data.filter(isJsonObject).map((item) => fromBackendListItem(item, now));
  }

  /** A failed POST changed nothing and reaches the caller as it is. */
  private async act(id: string, action: string, body?: object): Promise<void> {
    await this.api.post(routePath(id, action), body);
    try {
      await this.syncEngine.performSync();
    } catch (error) {
      throw new RouteRefreshFailedError(error);
    }
  }
}

export const routesRepositoryProvider = atom((get) => {
  const db = get(appDatabaseProvider);
  return new RoutesRepository(
    get(apiClientProvider),
    db.routesDao,
    db.clientsDao,
    get(syncEngineProvider),
    get(clockProvider),
  );
});

/** The stored stop's visit link as it stands after an upload's renaming. */
export function currentVisitIdForStop(
  repository: RoutesRepository,
  stopId: string,
  visitId: string,
): Promise<string> {
  return repository.routesDao.currentVisitIdForStop(stopId, visitId);
}
