import { Provider } from 'jotai';
import type { ReactNode } from 'react';
import { MemoryRouter, useLocation, useNavigationType } from 'react-router';
import { activeLanguageProvider } from '../../../core/localization/active_language.ts';
import { createAppStore } from '../../../core/state/app_store.ts';
import type { WindowedStream } from '../../../core/storage/row_window.ts';
import type { Stream } from '../../../core/storage/stream.ts';
import { SnackBarHost } from '../../../core/widgets/snack_bar.tsx';
import type { LocalProduct, LocalProductCategory } from '../../../data/local/tables/catalog.ts';
import {
  type ProductsRepository,
  productsRepositoryProvider,
} from '../data/products_repository.ts';
import type { CatalogQuery } from '../domain/catalog_view.ts';

const still = <T,>(value: T): Stream<T> => ({
  subscribe(listener) {
    listener(value);
    return () => {};
  },
});

/** A window of the whole list, read at once. */
const wholeWindow = <T,>(rows: T[]): WindowedStream<T> => ({
  ...still({ total: rows.length, rows }),
  show: () => {},
});

/**
 * A repository over fixed lists, answering at once; `findByBarcode` is the test's own. Its
 * grid is every product whose name holds the search, in any case, or without a search those
 * of the current folder: the grid's full rules are the database query's, tested there.
 */
export function stubRepository(
  products: LocalProduct[],
  categories: LocalProductCategory[] = [],
  findByBarcode: (code: string) => Promise<LocalProduct | null> = async () => null,
): ProductsRepository {
  const byId = (id: string) => products.find((p) => p.id === id) ?? null;
  return {
    watchAll: () => still(products),
    watchCategories: () => still(categories),
    watchGrid: (query: CatalogQuery) => {
      const text = query.search.trim().toLowerCase();
      const inFolder = (p: LocalProduct) =>
        text !== '' || categories.length === 0 || (p.categoryId ?? null) === query.folderId;
      return wholeWindow(
        products.filter((p) => inFolder(p) && p.name.toLowerCase().includes(text)),
      );
    },
    watchManufacturers: () =>
      still([...new Set(products.flatMap((p) => p.manufacturer?.trim() || []))].sort()),
    watchCategoryCounts: () => {
      const counts = new Map<string, number>();
      for (const { categoryId: id } of products) {
        if (id != null) counts.set(id, (counts.get(id) ?? 0) + 1);
      }
      return still(counts);
    },
    getById: async (id: string) => byId(id),
    resolvePriceFor: async (_client: unknown, id: string) => byId(id)?.basePrice ?? null,
    pricesFor: async () => [],
    findByBarcode,
  } as unknown as ProductsRepository;
}

/** Where the page stands and how it got there, for assertions. */
function WhereAmI() {
  const historyEntry = useLocation();
  const how = useNavigationType();
  return (
    <output data-testid="where" data-how={how}>
      {historyEntry.pathname + historyEntry.search}
    </output>
  );
}

export function catalogStore(repository: ProductsRepository) {
  const store = createAppStore();
  store.set(activeLanguageProvider, 'en');
  store.set(productsRepositoryProvider, repository);
  return store;
}

export function inApp(store: ReturnType<typeof createAppStore>, page: ReactNode, at = '/catalog') {
  return (
    <Provider store={store}>
      <MemoryRouter initialEntries={[at]}>
        {page}
        <WhereAmI />
      </MemoryRouter>
      <SnackBarHost />
    </Provider>
  );
}
