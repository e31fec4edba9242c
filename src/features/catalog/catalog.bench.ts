/*
 * Times `filterProducts` on two generated product lists of 1,000 and 20,000. Both lists are built,
 * sorted by name and filtered once while the module loads, so that work stays out of the timings.
 * The benchmarks then come in pairs that run the same query on both lists, so only the length
 * differs within a pair.
 */
import { bench, describe } from 'vitest';
import type { LocalProduct } from '../../data/local/tables/catalog.ts';
import { category, product } from './domain/catalog_fixture.ts';
import { type CatalogQuery, filterProducts } from './domain/catalog_view.ts';

// A catalog like the demo company's, at 1,000 and at 20,000 products: the growth from one to
// the other is what the summary's "times faster" line shows.
const categories = Array.from({ length: 60 }, (_, i) =>
  category(`c${i}`, i < 6 ? null : `c${Math.floor(i / 10)}`, i),
);
const words = ['Вода', 'Сік', 'Чай', 'Кава', 'Печиво', 'Чипси', 'Молоко', 'Сир'];

/**
 * Each value follows from the index, so the list is the same on each run. Product 12 is "Печиво
 * «Бренд 12» 200 г №12" in c18 with 1 in stock. Names end in their own number, so no two are equal
 * and the comparator needs no 0 case.
 */
function catalogOf(size: number): LocalProduct[] {
  return Array.from({ length: size }, (_, i) =>
    product(`p${i}`, {
      name: `${words[i % words.length]} «Бренд ${i % 37}» ${i % 5}00 г №${i}`,
      sku: `P${String(i).padStart(6, '0')}`,
      barcode: String(4820000000000 + i * 7),
      categoryId: `c${6 + (i % 54)}`,
      manufacturer: `Бренд ${i % 37}`,
      basePrice: ((i * 7919) % 10000) / 10,
      stockQuantity: i % 11,
    }),
  ).sort((a, b) => (a.name < b.name ? -1 : 1));
}

const small = catalogOf(1_000);
const large = catalogOf(20_000);
// The lower-cased texts are made once per product; warm them as the first keystroke would.
for (const list of [small, large]) filterProducts(list, categories, query('в', 'name'));

function query(search: string, sort: CatalogQuery['sort']): CatalogQuery {
  return { search, folderId: null, inStockOnly: false, categoryId: null, manufacturer: null, sort };
}

// "во" is in "Вода" and "Печиво", two of the eight words: 250 and 5,000 names hold it.
describe('one keystroke of the search, sorted by name', () => {
  bench('1,000 products', () => {
    filterProducts(small, categories, query('во', 'name'));
  });
  bench('20,000 products', () => {
    filterProducts(large, categories, query('во', 'name'));
  });
});

// "бренд 1" is also the start of brands 10 to 19, so 11 of the 37 brands hold it: 297 and 5,951
// names.
describe('one keystroke of the search, sorted by price', () => {
  bench('1,000 products', () => {
    filterProducts(small, categories, query('бренд 1', 'priceAsc'));
  });
  bench('20,000 products', () => {
    filterProducts(large, categories, query('бренд 1', 'priceAsc'));
  });
});

// Stock is the index modulo 11, so one product in eleven has none; 909 and 18,181 are left to
// sort.
describe('the in-stock filter across every folder, sorted by manufacturer', () => {
  bench('1,000 products', () => {
    filterProducts(small, categories, { ...query('', 'manufacturer'), inStockOnly: true });
  });
  bench('20,000 products', () => {
    filterProducts(large, categories, { ...query('', 'manufacturer'), inStockOnly: true });
  });
});
