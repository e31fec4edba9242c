import { type Atom, atom } from 'jotai';
import { isOnlineProvider } from '../../../core/connectivity/connectivity_providers.ts';
import { family } from '../../../core/state/atom_family.ts';
import { mapStream, onceStream, refreshingOnWatch } from '../../../core/state/stream_values.ts';
import { appDatabaseProvider } from '../../../data/local/app_database_provider.ts';
import type { LocalPaymentAllocation } from '../../../data/local/tables/finance.ts';
import type { LocalOrder } from '../../../data/local/tables/orders.ts';
import { sessionScoped } from '../../auth/providers/session_scoped.ts';
import { ordersRepositoryProvider } from '../../orders/data/orders_repository.ts';
import { paymentsRepositoryProvider } from '../../payments/data/payments_repository.ts';
import { currentPositionProvider } from '../../visits/providers/current_location_provider.ts';
import { clientsRepositoryProvider } from '../data/clients_repository.ts';
import { computeUnpaidOrders } from '../domain/client_finance.ts';
import {
  ClientFilter,
  ClientSort,
  filterAndSortClients,
  type Position,
} from '../domain/client_list.ts';

export const clientSearchProvider = sessionScoped('');
export const clientSortProvider = sessionScoped<ClientSort>(ClientSort.name);
export const clientFilterProvider = sessionScoped<ClientFilter>(ClientFilter.all);

/** The device's latest position for the distance sort and the location fix. */
export const clientListPositionProvider: Atom<Position | null> = currentPositionProvider;

const allClientsProvider = atom((get) => get(clientsRepositoryProvider).watchAll());

/** The stored clients filtered, searched and sorted as the list's settings say. */
export const filteredClientsProvider = atom((get) => {
  const filter = get(clientFilterProvider);
  const search = get(clientSearchProvider);
  const sort = get(clientSortProvider);
  // Only the distance sort follows the device's moves; other orders never re-read for them.
  const position = sort === ClientSort.distance ? get(clientListPositionProvider) : null;
  return mapStream(get(allClientsProvider), (clients) =>
    filterAndSortClients(clients, position, filter, search, sort),
  );
});

/**
 * The client list page's rows: the same settings answered by the database, counted and read a
 * page at a time as the list scrolls, so a long list maps only the cards on screen.
 */
export const clientListProvider = atom((get) => {
  const sort = get(clientSortProvider);
  return get(clientsRepositoryProvider).watchList({
    filter: get(clientFilterProvider),
    search: get(clientSearchProvider),
    sort,
    position: sort === ClientSort.distance ? get(clientListPositionProvider) : null,
  });
});

/** One read of the stored client per watcher. */
export const clientByIdProvider = family((id: string) =>
  atom((get) => {
    const repository = get(clientsRepositoryProvider);
    return onceStream(() => repository.getById(id));
  }),
);

/**
 * Online, nothing stored for the client is not yet "none": the tab waits for the server's
 * answer. Offline the stored rows are all there is.
 */
const noneStoredYet = (online: boolean) => (rows: readonly unknown[]) =>
  online && rows.length === 0;

/** The client's orders, newest first; watching starts a server refresh whose failure is ignored. */
export const clientOrdersProvider = family((clientId: string) =>
  atom((get) => {
    const repository = get(ordersRepositoryProvider);
    return refreshingOnWatch(
      repository.watchForClient(clientId),
      () => repository.refreshFromServer(),
      noneStoredYet(get(isOnlineProvider)),
    );
  }),
);

/** The client's payments, newest first; watching starts a server refresh whose failure is ignored. */
export const clientPaymentsProvider = family((clientId: string) =>
  atom((get) => {
    const repository = get(paymentsRepositoryProvider);
    return refreshingOnWatch(
      repository.watchForClient(clientId),
      () => repository.refreshFromServer(),
      noneStoredYet(get(isOnlineProvider)),
    );
  }),
);

/** The payment allocations put on the client's stored orders. */
export const clientOrderAllocationsProvider = family((clientId: string) =>
  atom((get) => get(appDatabaseProvider).paymentsDao.watchAllocationsForClient(clientId)),
);

/** What the client still owes order by order, following its orders and their allocations. */
export const clientUnpaidOrdersProvider = family((clientId: string) =>
  atom((get) => {
    const orders = get(clientOrdersProvider(clientId));
    const allocations = get(clientOrderAllocationsProvider(clientId));
    return {
      subscribe(
        listener: (value: ReturnType<typeof computeUnpaidOrders>) => void,
        onError?: (e: unknown) => void,
      ) {
        let latestOrders: readonly LocalOrder[] = [];
        let latestAllocations: readonly LocalPaymentAllocation[] = [];
        let seen = false;
        const emit = () => listener(computeUnpaidOrders(latestAllocations, latestOrders));
        const stopOrders = orders.subscribe((value) => {
          latestOrders = value;
          seen = true;
          emit();
        }, onError);
        const stopAllocations = allocations.subscribe((value) => {
          latestAllocations = value;
          if (seen) emit();
        }, onError);
        return () => {
          stopOrders();
          stopAllocations();
        };
      },
    };
  }),
);

export { allClientsProvider as clientsForPickerProvider };

/** The equipment units installed at the client, most recently updated first. */
export const clientEquipmentProvider = family((clientId: string) =>
  atom((get) => get(appDatabaseProvider).equipmentDao.watchForClient(clientId)),
);

/** The name of a stored equipment type, read once; none when the type is not stored. */
export const equipmentTypeNameProvider = family((typeId: string) =>
  atom((get) => {
    const dao = get(appDatabaseProvider).equipmentDao;
    return onceStream(async () => (await dao.getTypeById(typeId))?.name ?? null);
  }),
);

/** The client's open debt documents, oldest document date first. */
export const clientDebtDocumentsProvider = family((clientId: string) =>
  atom((get) => get(paymentsRepositoryProvider).watchOpenDebtDocuments(clientId)),
);
