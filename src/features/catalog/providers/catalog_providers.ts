import { type Atom, atom, type Getter } from 'jotai';
import { atomWithObservable, unwrap } from 'jotai/utils';
import { type AsyncValue, loadingValue } from '../../../core/state/async_value.ts';
import { family } from '../../../core/state/atom_family.ts';
import type { Stream } from '../../../core/storage/stream.ts';
import type { ProductPriceRow } from '../../../data/local/daos/products_dao.ts';
import type { LocalProduct, LocalProductCategory } from '../../../data/local/tables/catalog.ts';
import { sessionScoped } from '../../auth/providers/session_scoped.ts';
import { productsRepositoryProvider } from '../data/products_repository.ts';
import { CatalogSort, folderPathOf, subfoldersOf } from '../domain/catalog_view.ts';

export const catalogSearchProvider = sessionScoped('');
export const catalogFolderProvider = sessionScoped<string | null>(null);
export const catalogInStockOnlyProvider = sessionScoped(false);
export const catalogCategoryProvider = sessionScoped<string | null>(null);
export const catalogManufacturerProvider = sessionScoped<string | null>(null);
export const catalogSortProvider = sessionScoped<CatalogSort>(CatalogSort.name);
/** No screen sets it: prices resolve without a client, to the base price. */
export const catalogClientContextProvider = sessionScoped<string | null>(null);

const empty: readonly never[] = [];

/** A stream's latest value; `initial` until it delivers, and after a failure before that. */
function latestValue<T>(streamOf: (get: Getter) => Stream<T>, initial: T): Atom<T> {
  return atomWithObservable<T>(
    (get) => {
      const stream = streamOf(get);
      return {
        subscribe(observer: { next?: (value: T) => void }) {
          let delivered = false;
          const unsubscribe = stream.subscribe(
            (value) => {
              delivered = true;
              observer.next?.(value);
            },
            () => {
              if (!delivered) observer.next?.(initial);
            },
          );
          return { unsubscribe };
        },
      };
    },
    { initialValue: initial },
  );
}

export const catalogCategoriesProvider = latestValue<readonly LocalProductCategory[]>(
  (get) => get(productsRepositoryProvider).watchCategories(),
  empty,
);

export const catalogManufacturersProvider = latestValue<readonly string[]>(
  (get) => get(productsRepositoryProvider).watchManufacturers(),
  empty,
);

const noCounts: ReadonlyMap<string, number> = new Map();
const categoryCountsProvider = latestValue(
  (get) => get(productsRepositoryProvider).watchCategoryCounts(),
  noCounts,
);

export const catalogFolderPathProvider = atom((get) =>
  folderPathOf(get(catalogCategoriesProvider), get(catalogFolderProvider)),
);

export const catalogSubfoldersProvider = atom((get) =>
  subfoldersOf(
    get(catalogCategoriesProvider),
    get(categoryCountsProvider),
    get(catalogFolderProvider),
  ),
);

/**
 * The catalog's grid for the current search, folder, filters and sort: counted and read in the
 * database a page at a time as the grid scrolls, following every write to the product tables.
 */
export const filteredProductsProvider = atom((get) =>
  get(productsRepositoryProvider).watchGrid({
    search: get(catalogSearchProvider),
    folderId: get(catalogFolderProvider),
    inStockOnly: get(catalogInStockOnlyProvider),
    categoryId: get(catalogCategoryProvider),
    manufacturer: get(catalogManufacturerProvider),
    sort: get(catalogSortProvider),
  }),
);

/**
 * A value read afresh each time a first watcher mounts, and again when an atom it reads
 * changes; a later write to the tables does not change a value being shown.
 */
function readOncePerWatch<T>(read: (get: Getter) => Promise<T>): Atom<AsyncValue<T>> {
  const watches = atom(0);
  const watched = atom(null, (get, set) => set(watches, get(watches) + 1));
  watched.onMount = (countWatch) => {
    countWatch();
  };
  const reading = atom((get): Promise<AsyncValue<T>> => {
    get(watches);
    let pending: Promise<T>;
    try {
      pending = read(get);
    } catch (error) {
      pending = Promise.reject(error);
    }
    return pending.then(
      (value) => ({ status: 'data', value }) as const,
      (error: unknown) => ({ status: 'error', error }) as const,
    );
  });
  const shown = unwrap(reading, (): AsyncValue<T> => loadingValue);
  return atom((get) => {
    get(watched);
    return get(shown);
  });
}

/** The product row with that id, deleted or not, or none. */
export const productByIdProvider = family((id: string) =>
  readOncePerWatch((get) => get(productsRepositoryProvider).getById(id)),
);

/** The product's price for the catalog's client (its base price without one); none when not stored. */
export const resolvedPriceProvider = family((id: string) =>
  readOncePerWatch((get) =>
    get(productsRepositoryProvider).resolvePriceFor(get(catalogClientContextProvider), id),
  ),
);

/** The product's prices by price list, by list name. */
export const productPricesProvider = family(
  (id: string): Atom<AsyncValue<ProductPriceRow[]>> =>
    readOncePerWatch((get) => get(productsRepositoryProvider).pricesFor(id)),
);

export type { LocalProduct, LocalProductCategory };
