/*
 * Times catalog lookups, price reads and a full product rewrite against one database that all the
 * benchmarks share. Seeding starts when the module loads and is kept as a promise; every benchmark
 * awaits it first, so no measured call can meet a half-filled catalog, and once it has settled the
 * await costs next to nothing.
 */
import { bench, describe } from 'vitest';
import { testDatabase } from '../test_database.ts';
import { client, item, product } from './dao_test_support.ts';

// A catalog of snapshot size: the lookups by barcode and by product scan their tables.
const db = testDatabase();
const products = Array.from({ length: 20_000 }, (_, i) =>
  product(`p${i}`, { name: `Product ${i}`, barcode: String(4820000000000 + i) }),
);
const lists = ['A', 'B', 'C', 'D', 'E'];
const ready = (async () => {
  await db.clientsDao.replaceAll(Array.from({ length: 10_000 }, (_, i) => client(`c${i}`)));
  await db.productsDao.replaceAll(products);
  await db.productsDao.replacePriceLists(
    lists.map((id) => ({ id, name: id, isDefault: id === 'A' })),
  );
  // The index doubles as the priority and higher wins, so E (4) is tried first and A (0), the one
  // list with prices, last.
  await db.productsDao.replaceClientPriceLists(
    lists.map((priceListId, priority) => ({ clientId: 'c1', priceListId, priority })),
  );
  // Only the lowest list prices every product, so resolution walks every link.
  await db.productsDao.upsertPriceListItems(products.map((p, i) => item(`i${i}`, 'A', p.id, 9)));
})();

describe('catalog reads over 20,000 products', () => {
  bench('getByBarcode', async () => {
    await ready;
    await db.productsDao.getByBarcode('4820000019999');
  });
  bench('resolvePriceFor, price in the last of five lists', async () => {
    await ready;
    await db.productsDao.resolvePriceFor('c1', 'p19999');
  });
  bench('pricesForProduct', async () => {
    await ready;
    await db.productsDao.pricesForProduct('p19999');
  });
});

describe('snapshot writes', () => {
  bench(
    'replaceAll of 20,000 products',
    async () => {
      // Writing back the rows already stored leaves the catalog as the read benchmarks expect it.
      await ready;
      await db.productsDao.replaceAll(products);
    },
    { iterations: 3, warmupIterations: 0 },
  );
});
