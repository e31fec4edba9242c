/*
 * Turns the local database's warehouse rows into streams of domain objects, and holds the
 * controllers of single records for each store. A list atom takes the data-access object, watches
 * a query and maps its rows, so a new database leads to new streams. Product lookup goes from
 * local data to the server, while arrival creation goes to the server first and then stores the
 * answer locally. `controllersOf` keeps one set of registries and one creator per store; the hooks
 * at the end acquire a controller from it when a component mounts and release it when the
 * component goes.
 */
import { atom, type Getter, useStore } from 'jotai';
import { useEffect, useState } from 'react';
import { NoInternetException } from '../../../core/exceptions/app_exceptions.ts';
import { isRequestFailure } from '../../../core/network/call_failure.ts';
import { clockProvider } from '../../../core/platform/clock/clock.ts';
import type { AppStore } from '../../../core/state/app_store.ts';
import type { AsyncValue } from '../../../core/state/async_value.ts';
import { family } from '../../../core/state/atom_family.ts';
import { mapStream } from '../../../core/state/stream_values.ts';
import type { Stream } from '../../../core/storage/stream.ts';
import { appDatabaseProvider } from '../../../data/local/app_database_provider.ts';
import { authControllerProvider } from '../../auth/providers/auth_providers.ts';
import { sessionScoped } from '../../auth/providers/session_scoped.ts';
import {
  onlineNowProvider,
  outboxDispatcherProvider,
} from '../../outbox/providers/outbox_providers.ts';
import {
  type CreateArrivalValues,
  type WarehouseApi,
  warehouseApiProvider,
} from '../data/warehouse_api.ts';
import {
  arrivalFromRows,
  arrivalToRows,
  stockDocFromRows,
  whProductFromLocal,
  whSupplierFromRows,
  wmsTaskFromRows,
} from '../data/warehouse_local_mappers.ts';
import type {
  Arrival,
  StockDoc,
  WhBranch,
  WhPriceType,
  WhProduct,
  WhSupplier,
  WhWarehouse,
} from '../domain/models.ts';
import type { WmsTask } from '../domain/wms_task_models.ts';
import {
  type ControllerDeps,
  KeyedControllers,
  WhArrivalController,
  WhDocumentController,
  WhTaskController,
} from './warehouse_controllers.ts';

export * from './warehouse_controllers.ts';

/** The database's warehouse data-access object; a new database gives a new one. */
export const warehouseDaoProvider = atom((get) => get(appDatabaseProvider).warehouseDao);

/**
 * Calls the listener during `subscribe` itself, before the unsubscribe function is returned;
 * nothing stays registered, so unsubscribing has nothing to do.
 */
const once = <T>(value: T): Stream<T> => ({
  subscribe(listener) {
    listener(value);
    return () => {};
  },
});

// ---- Reference lists ----

export const whWarehousesProvider = atom(
  (get): Stream<WhWarehouse[]> =>
    mapStream(get(warehouseDaoProvider).watchWarehouses(), (rows) =>
      rows.map((row) => ({
        id: row.id,
        branchId: row.branchId,
        name: row.name,
        address: row.address ?? null,
        exciseEnabled: row.exciseEnabled,
      })),
    ),
);

export const whBranchesProvider = atom(
  (get): Stream<WhBranch[]> =>
    mapStream(get(warehouseDaoProvider).watchBranches(), (rows) =>
      rows.map((row) => ({ id: row.id, name: row.name })),
    ),
);

export const whPriceTypesProvider = atom(
  (get): Stream<WhPriceType[]> =>
    mapStream(get(warehouseDaoProvider).watchPriceTypes(), (rows) =>
      rows.map((row) => ({ id: row.id, name: row.name })),
    ),
);

export const whSuppliersProvider = atom(
  (get): Stream<WhSupplier[]> =>
    mapStream(get(warehouseDaoProvider).watchSuppliersWithPoints(), (pairs) =>
      pairs.map(whSupplierFromRows),
    ),
);

/** Warehouse id → name; empty until the warehouses have loaded. */
export const warehouseNamesProvider = atom(
  (get): Stream<ReadonlyMap<string, string>> =>
    mapStream(get(whWarehousesProvider), (list) => new Map(list.map((w) => [w.id, w.name]))),
);

// ---- The chosen warehouse: kept while one session lasts ----

/** None means all warehouses; a sign-out (or another user's sign-in) starts from none again. */
export const selectedWarehouseIdProvider = sessionScoped<string | null>(null);

// ---- Document lists ----

export const whArrivalsProvider = family(
  (status: string | null) =>
    atom(
      (get): Stream<Arrival[]> =>
        mapStream(get(warehouseDaoProvider).watchArrivalsWithLines(status), (pairs) =>
          pairs.map(arrivalFromRows),
        ),
    ),
  (status) => JSON.stringify(status),
);

/**
 * The pair arrives as an array, which would differ by identity on each call, so the key is its
 * JSON text: `[null,"w1"]` and `["w1",null]` stay apart, and a null status differs from the string
 * "null".
 */
export const whDocumentsProvider = family(
  ([status, warehouseId]: readonly [string | null, string | null]) =>
    atom(
      (get): Stream<StockDoc[]> =>
        mapStream(get(warehouseDaoProvider).watchDocumentsWithLines(status, warehouseId), (p) =>
          p.map(stockDocFromRows),
        ),
    ),
  (key) => JSON.stringify(key),
);

/**
 * Gives null both while the auth state is not loaded and when it is loaded without a session.
 * Because it reads through the caller's `get`, the calling atom depends on the auth state and is
 * computed again when the user changes.
 */
const loadedUserId = (get: Getter): string | null => {
  const state = get(authControllerProvider);
  return state.kind === 'data' ? (state.session?.userId ?? null) : null;
};

/** The signed-in user's tasks; one empty list while no session is loaded. */
export const whMyTasksProvider = family(
  (status: string | null) =>
    atom((get): Stream<WmsTask[]> => {
      const userId = loadedUserId(get);
      // Leaves before the database is read, so no task query runs without a user id.
      if (userId === null) return once([]);
      return mapStream(get(warehouseDaoProvider).watchMyTasksWithLines(userId, status), (p) =>
        p.map(wmsTaskFromRows),
      );
    }),
  (status) => JSON.stringify(status),
);

/**
 * Unlike `whMyTasksProvider`, this does not read the session; the list depends on the warehouse id
 * alone.
 */
export const whAvailableTasksProvider = family(
  (warehouseId: string | null) =>
    atom(
      (get): Stream<WmsTask[]> =>
        mapStream(get(warehouseDaoProvider).watchAvailableTasksWithLines(warehouseId), (p) =>
          p.map(wmsTaskFromRows),
        ),
    ),
  (warehouseId) => JSON.stringify(warehouseId),
);

/**
 * Ids of the tasks with an operation the server refused ("conflict", or "failed" for good):
 * the local rows then show what the server did not take.
 */
export const refusedTaskIdsProvider = atom(
  (get): Stream<ReadonlySet<string>> =>
    get(appDatabaseProvider).watch(['pending_operations'], async (db) => {
      // `_` matches any one character in LIKE, so it is escaped to mean a real underscore; the
      // doubled backslashes in the template reach SQL as single ones. DISTINCT gives a task with
      // several refused operations one row.
      const { rows } = await db.raw(
        `SELECT DISTINCT entity_id AS id FROM pending_operations
         WHERE status IN ('conflict', 'failed') AND operation_type LIKE 'wms\\_task\\_%' ESCAPE '\\'`,
      );
      return new Set(rows.map((row) => String(row.id)));
    }),
);

// ---- Product lookup and arrival creation ----

export class WhProductLookup {
  constructor(
    private readonly products: {
      getByBarcode(
        code: string,
      ): Promise<import('../../../data/local/tables/catalog.ts').LocalProduct | null>;
    },
    private readonly api: WarehouseApi,
  ) {}

  /** The local product first (a shared code picks one by the data rule); then the server's. */
  async byBarcode(code: string): Promise<WhProduct | null> {
    const local = await this.products.getByBarcode(code);
    if (local) return whProductFromLocal(local);
    try {
      // The `await` is needed here: returning the bare promise would let its rejection pass by the
      // `catch` below.
      return await this.api.productByBarcode(code);
    } catch (error) {
      // A failed request ends as null, so the caller sees no product instead of an exception.
      // Other errors are passed on, and a failure of the local lookup never gets here because it
      // happens before the `try`.
      if (isRequestFailure(error)) return null;
      throw error;
    }
  }
}

export const whProductLookupProvider = atom(
  (get) => new WhProductLookup(get(appDatabaseProvider).productsDao, get(warehouseApiProvider)),
);

/**
 * The arrival is made online and stored; offline it fails at once with
 * `NoInternetException`; a second submit while one runs joins it.
 */
export class WhArrivalCreator {
  /**
   * Set from the start of a submission until it settles, whether it succeeds or fails; `busy` and
   * the joining in `create` both rest on it.
   */
  private running: Promise<Arrival> | null = null;
  // The last submission that did not succeed: tapped again unchanged, it keeps its key, so
  // a server that took it without answering makes no second arrival.
  private unfinished: { readonly form: string; readonly key: string } | null = null;

  constructor(
    private readonly deps: Pick<ControllerDeps, 'api' | 'db' | 'clock'>,
    private readonly isOnline: () => boolean = () => true,
  ) {}

  get busy(): boolean {
    return this.running !== null;
  }

  create(values: CreateArrivalValues): Promise<Arrival> {
    // This check comes first, so a call during a run gets the same promise whatever values it
    // brings, and neither the connection nor the kept key is looked at.
    if (this.running) return this.running;
    // The server gives the arrival its number: offline there is nothing to wait for.
    if (!this.isOnline()) return Promise.reject(new NoInternetException());
    // Forms are compared by their JSON text, so two separate objects with equal fields count as
    // unchanged; a `Date` is compared by its ISO text. Changing `supplierId` from `s1` to `s2`
    // changes the text and therefore brings a new key. Field order counts too.
    const form = JSON.stringify(values);
    if (this.unfinished?.form !== form) this.unfinished = { form, key: crypto.randomUUID() };
    // The key is copied before the asynchronous part starts, so the request and the check after it
    // use the same one.
    const { key } = this.unfinished;
    const run = (async () => {
      const arrival = await this.deps.api().createArrival(values, key);
      // Reached only once the server has answered. If `createArrival` throws, this line is skipped
      // and the key waits for the next try of the same form; after a success the same form gets a
      // fresh key and makes another arrival.
      if (this.unfinished?.key === key) this.unfinished = null;
      // The rows are built from the server's arrival and not from the form, and carry the local
      // clock's time.
      const [header, lines] = arrivalToRows(arrival, this.deps.clock().now());
      await this.deps.db().warehouseDao.upsertArrivalWithLines(header, lines);
      return arrival;
    })();
    this.running = run;
    const clear = () => {
      // Clears only its own run, so a late callback cannot wipe a newer one.
      if (this.running === run) this.running = null;
    };
    // Passing `clear` for both outcomes also handles the rejection on this side branch; `finally`
    // would pass it on as an unhandled one. The caller holds `run` itself and still sees the
    // error.
    run.then(clear, clear);
    return run;
  }
}

// ---- The store's controllers ----

export function controllerDeps(store: AppStore): ControllerDeps {
  // These are functions, not values: each call reads the store anew, so a long-lived controller
  // meets the current database, API, user and clock.
  return {
    db: () => store.get(appDatabaseProvider),
    api: () => store.get(warehouseApiProvider),
    // Starts a dispatch without waiting for it, and drops a rejection so that it does not surface
    // as unhandled.
    dispatch: () => {
      void store
        .get(outboxDispatcherProvider)
        .dispatchOnce()
        .catch(() => {});
    },
    // Without a loaded session this gives an empty string, where `loadedUserId` gives null.
    userId: () => {
      const state = store.get(authControllerProvider);
      return state.kind === 'data' ? (state.session?.userId ?? '') : '';
    },
    clock: () => store.get(clockProvider),
  };
}

type StoreControllers = {
  readonly arrivals: KeyedControllers<WhArrivalController>;
  readonly documents: KeyedControllers<WhDocumentController>;
  readonly tasks: KeyedControllers<WhTaskController>;
  readonly creator: WhArrivalCreator;
};

/**
 * Weak keys let a dropped store be collected together with its controllers, even though those
 * controllers refer back to the store.
 */
const byStore = new WeakMap<AppStore, StoreControllers>();

/**
 * Builds the set on the first request and returns the same one afterwards. Components under one
 * store therefore share controllers, and `running` in the creator can stop a double submit coming
 * from two places.
 */
function controllersOf(store: AppStore): StoreControllers {
  let made = byStore.get(store);
  if (!made) {
    const deps = controllerDeps(store);
    // The creator receives the online check as a function read from the store once; it is called
    // again at each `create`.
    made = {
      arrivals: new KeyedControllers((id) => new WhArrivalController(id, deps)),
      documents: new KeyedControllers((id) => new WhDocumentController(id, deps)),
      tasks: new KeyedControllers((id) => new WhTaskController(id, deps)),
      creator: new WhArrivalCreator(deps, store.get(onlineNowProvider)),
    };
    byStore.set(store, made);
  }
  return made;
}

/**
 * Module-level functions like this one keep their identity between renders, which `useController`
 * relies on: an inline function would rerun its effect on every render.
 */
export const whArrivalProvider = (store: AppStore) => controllersOf(store).arrivals;
export const whDocumentProvider = (store: AppStore) => controllersOf(store).documents;
export const whTaskProvider = (store: AppStore) => controllersOf(store).tasks;
export const whArrivalCreatorProvider = (store: AppStore) => controllersOf(store).creator;

type Controller<T> = {
  subscribe(listener: (state: AsyncValue<T>) => void): () => void;
};

/** Holds the controller of `id` while the component is shown, with its state. */
function useController<C extends Controller<T>, T>(
  registry: (
    store: AppStore,
  ) => KeyedControllers<C & { dispose(): void; build(): Promise<unknown> }>,
  id: string,
): readonly [C | null, AsyncValue<T>] {
  const store = useStore();
  const [held, setHeld] = useState<{ controller: C; state: AsyncValue<T> } | null>(null);
  // Every `acquire` is paired with one `release` in the cleanup. A changed id, store or registry
  // runs the cleanup for the old controller before the new one is acquired.
  useEffect(() => {
    const [controller, release] = registry(store).acquire(id);
    const off = controller.subscribe((state) => setHeld({ controller, state }));
    return () => {
      // Unsubscribing comes first, so this component no longer listens when the controller is
      // given back.
      off();
      release();
    };
  }, [registry, store, id]);
  // Until a first state has arrived there is no controller to act on, and the state reads as
  // loading.
  return [held?.controller ?? null, held?.state ?? { status: 'loading' }];
}

export const useArrival = (id: string) =>
  useController<WhArrivalController, Arrival>(whArrivalProvider, id);
export const useStockDocument = (id: string) =>
  useController<WhDocumentController, StockDoc>(whDocumentProvider, id);
export const useTask = (id: string) => useController<WhTaskController, WmsTask>(whTaskProvider, id);
