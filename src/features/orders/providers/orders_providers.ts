import { atom } from 'jotai';
import { companyDayOf } from '../../../core/platform/clock/company_day.ts';
import { family } from '../../../core/state/atom_family.ts';
import { mapStream, onceStream } from '../../../core/state/stream_values.ts';
import { PeriodFilter } from '../../../core/widgets/period_filter.ts';
import { appDatabaseProvider } from '../../../data/local/app_database_provider.ts';
import { OpType } from '../../../data/local/queue/operation_types.ts';
import { sessionScoped } from '../../auth/providers/session_scoped.ts';
import { ordersRepositoryProvider } from '../data/orders_repository.ts';
import type { OrderStatus } from '../domain/order_models.ts';

export const orderByIdProvider = family((id: string) =>
  atom((get) => get(ordersRepositoryProvider).watchById(id)),
);

export const orderLinesProvider = family((id: string) =>
  atom((get) => get(ordersRepositoryProvider).watchLinesForOrder(id)),
);

/**
 * The order's queued creation when the server refused it ("conflict") or the queue gave it up
 * ("failed"): it will not be sent again. None while it waits, is sent, or there is none.
 */
export const orderRefusalProvider = family((id: string) =>
  atom((get) =>
    mapStream(
      get(ordersRepositoryProvider).watchOperationsOf(id),
      (ops) =>
        ops.find(
          (op) =>
            op.operationType === OpType.order &&
            (op.status === 'conflict' || op.status === 'failed'),
        ) ?? null,
    ),
  ),
);

/** The server's actions for the order, read once per watcher; none when they cannot be read. */
export const orderActionsProvider = family((id: string) => {
  const version = atom(0);
  const actions = atom((get) => {
    get(version);
    const repository = get(ordersRepositoryProvider);
    return onceStream(() => repository.fetchOrderActions(id).catch((): string[] | null => null));
  });
  return atom(
    (get) => get(actions),
    (_get, set) => set(version, (v) => v + 1),
  );
});

/** The orders list's period; the list puts it back to the last 7 days each time it opens. */
export const ordersPeriodProvider = sessionScoped(PeriodFilter.d7());

export const ordersByStatusProvider = family((status: OrderStatus) =>
  atom((get) => {
    const period = get(ordersPeriodProvider);
    const today = companyDayOf(get);
    return mapStream(get(ordersRepositoryProvider).watchByStatus(status), (orders) =>
      orders.filter((order) => period.matches(order.orderDate, today)),
    );
  }),
);

/** The stored client's name, or none; follows the clients table, so a later pull shows. */
export const clientNameProvider = family((clientId: string) =>
  atom((get) => {
    const db = get(appDatabaseProvider);
    return db.watch([db.clients.entityName], async (scope) => {
      const client = await db.clientsDao.getById(clientId, scope);
      return client?.name ?? null;
    });
  }),
);
