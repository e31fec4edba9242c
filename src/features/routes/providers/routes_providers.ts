import { type Atom, atom } from 'jotai';
import { family } from '../../../core/state/atom_family.ts';
import { mapStream, onceStream, refreshingOnWatch } from '../../../core/state/stream_values.ts';
import type { Stream } from '../../../core/storage/stream.ts';
import type { RouteWithStops } from '../../../data/local/daos/routes_dao.ts';
import type { LocalClient } from '../../../data/local/tables/clients.ts';
import { currentPositionProvider } from '../../visits/providers/current_location_provider.ts';
import { type RoutesRepository, routesRepositoryProvider } from '../data/routes_repository.ts';
import type { LatLng } from '../domain/route_map.ts';
import { type RouteSummary, summaryOf } from '../domain/route_models.ts';

/** One stop of a route joined with its stored client. */
export type RouteStopView = {
  readonly id: string;
  readonly routeId: string;
  readonly clientId: string;
  readonly sequence: number;
  readonly isVisited: boolean;
  readonly isSkipped: boolean;
  readonly clientName: string | null;
  readonly clientAddress: string | null;
  readonly location: LatLng | null;
  readonly distanceFromPrevKm: number | null;
  readonly visitId: string | null;
};

export type RouteDetailView = {
  readonly summary: RouteSummary;
  readonly stops: readonly RouteStopView[];
};

/** The stops of a stored route joined with the clients found (by id). */
export function detailViewOf(
  { route, stops }: RouteWithStops,
  clients: ReadonlyMap<string, LocalClient>,
): RouteDetailView {
  return {
    summary: summaryOf(route, stops),
    stops: stops.map((stop) => {
      const client = clients.get(stop.clientId) ?? null;
      const position =
        typeof client?.latitude === 'number' && typeof client.longitude === 'number'
          ? { latitude: client.latitude, longitude: client.longitude }
          : null;
      return {
        id: stop.id,
        routeId: stop.routeId,
        clientId: stop.clientId,
        sequence: stop.sequence,
        isVisited: stop.isVisited,
        isSkipped: stop.isSkipped,
        clientName: client?.name ?? null,
        clientAddress: client?.address ?? null,
        location: position,
        distanceFromPrevKm: stop.distanceFromPrevKm ?? null,
        visitId: stop.visitId ?? null,
      };
    }),
  };
}

/** Each subscription first asks for a pull when the stored data is an hour old. */
const freshening = <T>(repository: RoutesRepository, stream: Stream<T>): Stream<T> =>
  refreshingOnWatch(stream, () => repository.ensureFreshIfStale());

/** Values of `source`, each turned by `fn` in order; a later value waits for the earlier one. */
function asyncMapStream<T, R>(source: Stream<T>, fn: (value: T) => Promise<R>): Stream<R> {
  return {
    subscribe(listener, onError) {
      let active = true;
      let chain = Promise.resolve();
      const stop = source.subscribe(
        (value) => {
          chain = chain
            .then(() => fn(value))
            .then(
              (result) => {
                if (active) listener(result);
              },
              (error: unknown) => {
                if (active) onError?.(error);
              },
            );
        },
        (error) => active && onError?.(error),
      );
      return () => {
        active = false;
        stop();
      };
    },
  };
}

const summaries = (stream: Stream<RouteWithStops[]>): Stream<RouteSummary[]> =>
  mapStream(stream, (routes) => routes.map((r) => summaryOf(r.route, r.stops)));

export const todayRoutesProvider = atom((get) => {
  const repository = get(routesRepositoryProvider);
  return freshening(repository, summaries(repository.watchToday()));
});

export const tomorrowRoutesProvider = atom((get) => {
  const repository = get(routesRepositoryProvider);
  return freshening(repository, summaries(repository.watchTomorrow()));
});

/** Raised to fetch the past routes again (pull-to-refresh, Retry). */
export const pastRoutesAttemptProvider = atom(0);

/** Each watcher fetches the past routes anew. */
export const pastRoutesProvider = atom((get) => {
  get(pastRoutesAttemptProvider);
  const repository = get(routesRepositoryProvider);
  return onceStream(() => repository.fetchPast());
});

/** One stored route with its stops and their clients; none while the route is not stored. */
export const routeDetailProvider = family((routeId: string) =>
  atom((get) => {
    const repository = get(routesRepositoryProvider);
    const stored = repository.routesDao.watchWithStopsById(routeId);
    return freshening(
      repository,
      asyncMapStream(stored, async (found): Promise<RouteDetailView | null> => {
        if (!found) return null;
        const ids = [...new Set(found.stops.map((s) => s.clientId))];
        const clients = ids.length === 0 ? [] : await repository.clientsDao.getByIds(ids);
        return detailViewOf(found, new Map(clients.map((c) => [c.id, c])));
      }),
    );
  }),
);

/** The device's latest position for the route map's own dot. */
export const routeMapPositionProvider: Atom<LatLng | null> = currentPositionProvider;
