/*
 * Runs the catalog providers in a real jotai store over a test database, so a change is followed
 * from a table write or a view-state atom to the value a screen would read. The reads are
 * asynchronous, so the tests subscribe to keep an atom mounted and then poll until the expected
 * state arrives. The last group needs no database and checks session scoping on its own.
 */
import axios from 'axios';
import { atom, createStore } from 'jotai';
import { describe, expect, it } from 'vitest';
import { testDatabase } from '../../../data/local/test_database.ts';
import { sessionScoped } from '../../auth/providers/session_scoped.ts';
import { ProductsRepository, productsRepositoryProvider } from '../data/products_repository.ts';
import { fixtureCategories, fixtureProducts, product } from '../domain/catalog_fixture.ts';
import {
  catalogClientContextProvider,
  catalogFolderPathProvider,
  catalogFolderProvider,
  catalogInStockOnlyProvider,
  catalogManufacturerProvider,
  catalogSearchProvider,
  catalogSubfoldersProvider,
  filteredProductsProvider,
  productByIdProvider,
  resolvedPriceProvider,
} from './catalog_providers.ts';

/**
 * The two added rows copy the first fixture and differ only in id and in being deleted or
 * inactive, so if either turned up in a result, that one field would have been ignored.
 */
async function catalogStore() {
  const db = testDatabase();
  await db.productsDao.upsertMany([
    ...fixtureProducts,
    { ...fixtureProducts[0], id: 'gone', deletedAt: new Date('2026-01-01T00:00:00Z') },
    { ...fixtureProducts[0], id: 'off', isActive: false },
  ] as typeof fixtureProducts);
  await db.productsDao.upsertCategories(fixtureCategories);
  const store = createStore();
  store.set(productsRepositoryProvider, new ProductsRepository(axios.create(), db.productsDao));
  return { db, store };
}

/** The ids of the grid's first page, once read. */
function gridIds(store: ReturnType<typeof createStore>): Promise<string[]> {
  // Settles on the first window delivered; later ones have no effect on the promise.
  return new Promise((resolve, reject) => {
    const stop = store.get(filteredProductsProvider).subscribe((window) => {
      // Put off to a microtask because the stream may deliver during `subscribe`, before `stop`
      // has been assigned.
      queueMicrotask(() => stop());
      // Rows not read yet are holes in the window and are skipped.
      resolve(window.rows.flatMap((p) => (p ? [p.id] : [])));
    }, reject);
  });
}

/** Waits until the store's value passes `check`. */
async function until<T>(read: () => T, check: (value: T) => boolean): Promise<T> {
  // Up to 200 tries 5 ms apart, so a value that never comes fails after about a second.
  for (let i = 0; i < 200; i++) {
    const value = read();
    if (check(value)) return value;
    await new Promise((r) => setTimeout(r, 5));
  }
  throw new Error('the value never came');
}

describe('the catalog providers over the local tables', () => {
  it('list the live products in folder mode, and folder counts ignore the filters', async () => {
    const { store } = await catalogStore();
    // The subscriptions keep both atoms mounted while the filters below change.
    const stop = [filteredProductsProvider, catalogSubfoldersProvider].map((a) =>
      store.sub(a, () => {}),
    );
    const folders = () => store.get(catalogSubfoldersProvider).map(([c, n]) => `${c.id}:${n}`);
    await until(folders, (f) => f.length > 0);
    expect(await gridIds(store)).toEqual(['p10', 'p6']);
    expect(folders()).toEqual(['Drinks:7', 'Snacks:3']);

    // The folder stays unset, yet the result is `p1`, which the first list lacked: these settings
    // do more than narrow the folder view.
    store.set(catalogSearchProvider, 'still');
    store.set(catalogInStockOnlyProvider, true);
    store.set(catalogManufacturerProvider, 'Aqua');
    expect(await gridIds(store)).toEqual(['p1']);
    // The counts depend on the categories, their counts and the open folder, so they must stay as
    // they were.
    expect(folders()).toEqual(['Drinks:7', 'Snacks:3']);
    for (const s of stop) s();
  });

  it('follows a pull that changes the products', async () => {
    const { db, store } = await catalogStore();
    store.set(catalogSearchProvider, 'chips');
    const shown: string[][] = [];
    // Subscribes to the stream itself and stays on, so each new window is recorded in order.
    store.get(filteredProductsProvider).subscribe((w) => {
      shown.push(w.rows.flatMap((p) => (p ? [p.id] : [])));
    });
    await until(
      () => shown.length,
      (n) => n > 0,
    );
    expect(shown.at(-1)).toEqual(['p7', 'p8']);
    // Nothing but the table write happens here, so a second window proves that the stream follows
    // the database. The new row comes first because the default sort is by name.
    await db.productsDao.upsertMany([product('p20', { name: 'Corn chips' })]);
    await until(
      () => shown.length,
      (n) => n > 1,
    );
    expect(shown.at(-1)).toEqual(['p20', 'p7', 'p8']);
  });

  it('reads a product and its price once per watch', async () => {
    const { db, store } = await catalogStore();
    // Only this subscription's stop function is kept, as the test later has to end the watch on
    // the product.
    const stop = store.sub(productByIdProvider('p1'), () => {});
    store.sub(resolvedPriceProvider('p1'), () => {});
    const read = await until(
      () => store.get(productByIdProvider('p1')),
      (s) => s.status === 'data',
    );
    expect(read.status === 'data' && read.value?.name).toBe('Still water 0.5');
    const price = await until(
      () => store.get(resolvedPriceProvider('p1')),
      (s) => s.status === 'data',
    );
    // 12 is the base price, as no client is set.
    expect(price.status === 'data' && price.value).toBe(12);

    await db.productsDao.upsertMany([product('p1', { name: 'Renamed', basePrice: 12 })]);
    // A fixed pause, because the test expects no change and so has nothing to poll for.
    await new Promise((r) => setTimeout(r, 20));
    const shown = store.get(productByIdProvider('p1'));
    expect(shown.status === 'data' && shown.value?.name).toBe('Still water 0.5');

    // Watched again, it reads anew.
    stop();
    // The last watcher has gone, so this one mounts the atom afresh, which raises its watch
    // counter and runs the read again. The state goes back to loading meanwhile, so the wait below
    // can't accept the old name.
    store.sub(productByIdProvider('p1'), () => {});
    const again = await until(
      () => store.get(productByIdProvider('p1')),
      (s) => s.status === 'data',
    );
    expect(again.status === 'data' && again.value?.name).toBe('Renamed');
  });

  it('resolves the price again when the catalog’s client changes', async () => {
    const { db, store } = await catalogStore();
    // The client gets a non-default list with `p1` at 9.5 and no discount, which can't be confused
    // with the base price of 12.
    await db.productsDao.upsertPriceLists([{ id: 'L', name: 'L', isDefault: false }]);
    await db.productsDao.upsertClientPriceLists([
      { clientId: 'c1', priceListId: 'L', priority: 1 },
    ]);
    await db.productsDao.upsertPriceListItems([
      {
        id: 'i1',
        priceListId: 'L',
        productId: 'p1',
        price: 9.5,
        discountPercent: 0,
        minQuantity: 1,
      },
    ]);
    store.sub(resolvedPriceProvider('p1'), () => {});
    const price = () => store.get(resolvedPriceProvider('p1'));
    // Waiting for 12 first shows that the lists change nothing until a client is chosen.
    await until(price, (s) => s.status === 'data' && s.value === 12);
    store.set(catalogClientContextProvider, 'c1');
    await until(price, (s) => s.status === 'data' && s.value === 9.5);
  });

  it('gives none for a product id that is not stored', async () => {
    const { store } = await catalogStore();
    store.sub(resolvedPriceProvider('nope'), () => {});
    const price = await until(
      () => store.get(resolvedPriceProvider('nope')),
      (s) => s.status === 'data',
    );
    // A missing product is an answer of null, not an error, so callers must handle both.
    expect(price).toEqual({ status: 'data', value: null });
  });

  it('leads the folder path down through active categories only', async () => {
    const { store } = await catalogStore();
    store.sub(catalogFolderPathProvider, () => {});
    store.set(catalogFolderProvider, 'Still');
    // The path is empty until the categories have been delivered, hence the wait.
    const path = await until(
      () => store.get(catalogFolderPathProvider),
      (p) => p.length > 0,
    );
    expect(path.map((c) => c.id)).toEqual(['Drinks', 'Water', 'Still']);
    store.set(catalogFolderProvider, 'Old');
    // The categories are in by now, so the new path can be read at once.
    expect(store.get(catalogFolderPathProvider)).toEqual([]);
  });
});

describe('view state scoped to the signed-in session', () => {
  it('keeps a value through its session and starts clean under the next', () => {
    const store = createStore();
    const first = { userId: 'u1' };
    // A session atom of the test's own is passed in, so sessions can be switched by hand.
    const session = atom<object | null>(first);
    const search = sessionScoped('', session);
    store.set(search, 'water');
    expect(store.get(search)).toBe('water');

    // Signing out has to clear the value by itself, before any new session begins.
    store.set(session, null);
    expect(store.get(search)).toBe('');
    // The same user signing in again gets a new session, and a clean catalog.
    store.set(session, { userId: 'u1' });
    // The new session has the same `userId` but is another object, and the old search must not
    // come back with it.
    expect(store.get(search)).toBe('');
    store.set(search, 'chips');
    expect(store.get(search)).toBe('chips');
  });
});
