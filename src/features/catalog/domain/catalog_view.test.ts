import { describe, expect, it } from 'vitest';
import { activeCategories, category, fixtureProducts as products } from './catalog_fixture.ts';
import {
  type CatalogQuery,
  filterProducts,
  folderPathOf,
  manufacturersOf,
  subfoldersOf,
} from './catalog_view.ts';

const none: CatalogQuery = {
  search: '',
  folderId: null,
  inStockOnly: false,
  categoryId: null,
  manufacturer: null,
  sort: 'name',
};

const ids = (query: Partial<CatalogQuery>, categories = activeCategories) =>
  filterProducts(products, categories, { ...none, ...query }).map((p) => p.id);

describe('the catalog grid', () => {
  it.each<[string, Partial<CatalogQuery>, string[]]>([
    ['top level: no category, or one that is not active', {}, ['p10', 'p6']],
    ['a search of spaces only is no search', { search: '   ' }, ['p10', 'p6']],
    ['a folder lists its own products, not its subfolders’', { folderId: 'Drinks' }, ['p11']],
    ['a folder holding only subfolders has no products', { folderId: 'Water' }, []],
    ['a third-level folder', { folderId: 'Still' }, ['p12', 'p1', 'p2']],
    [
      'search runs across folders on name and SKU, trimmed and in any case',
      { search: ' WATER ', folderId: 'Juice' },
      ['p13', 'p12', 'p1', 'p2', 'p6'],
    ],
    ['search on barcode', { search: '4829' }, ['p7']],
    ['manufacturer and 1C code are not searched', { search: 'lemon' }, ['p3']],
    [
      'in stock by quantity above 0; a missing quantity counts as 0',
      { inStockOnly: true },
      ['p5', 'p11', 'p9', 'p13', 'p12', 'p10', 'p7', 'p8', 'p3', 'p1', 'p6'],
    ],
    [
      'manufacturer matches trimmed, exactly in case',
      { manufacturer: 'Aqua' },
      ['p9', 'p12', 'p1', 'p2', 'p6'],
    ],
    ['a category filter takes only that very category', { categoryId: 'Water' }, []],
    [
      'filters combine and leave folder mode',
      { categoryId: 'Chips', inStockOnly: true, search: 'chips', folderId: 'Still' },
      ['p7', 'p8'],
    ],
  ])('%s', (_, query, expected) => {
    expect(ids(query)).toEqual(expected);
  });

  it('lists every live product at the top level when no category is active', () => {
    expect(ids({}, [])).toHaveLength(products.length);
  });

  it.each<[CatalogQuery['sort'], string[]]>([
    ['name', ['p4', 'p5', 'p11', 'p9', 'p13']],
    ['priceAsc', ['p13', 'p5', 'p4', 'p11', 'p9']],
    ['priceDesc', ['p9', 'p11', 'p4', 'p5', 'p13']],
    // As stored, with its spaces: " Aqua " comes first; no manufacturer comes last.
    ['manufacturer', ['p2', 'p9', 'p1', 'p4', 'p5', 'p13']],
    // No category name comes last, then by name.
    ['category', ['p7', 'p11', 'p4', 'p5', 'p10', 'p6']],
  ])('sorts %s with missing values last', (sort, expected) => {
    const pick = (wanted: string[]) => products.filter((p) => wanted.includes(p.id));
    const subset =
      sort === 'manufacturer'
        ? pick(['p1', 'p2', 'p4', 'p5', 'p9', 'p13'])
        : sort === 'category'
          ? pick(['p4', 'p5', 'p6', 'p7', 'p10', 'p11'])
          : pick(['p4', 'p5', 'p9', 'p11', 'p13']);
    expect(filterProducts(subset, [], { ...none, sort }).map((p) => p.id)).toEqual(expected);
  });
});

describe('folders', () => {
  it('offers the manufacturers trimmed, once each, in code-unit order', () => {
    expect(manufacturersOf(products)).toEqual([
      'Aqua',
      'Crispy',
      'Fizz',
      'Lemonade Co',
      'Orchard',
      'crispy',
    ]);
  });

  it.each<[string | null, string[]]>([
    [null, []],
    ['Drinks', ['Drinks']],
    ['Still', ['Drinks', 'Water', 'Still']],
    // Its parent is inactive: the path stops there.
    ['Seasonal', ['Seasonal']],
    ['Old', []],
  ])('the path to %s', (folder, expected) => {
    expect(folderPathOf(activeCategories, folder).map((c) => c.id)).toEqual(expected);
  });

  it.each<[string | null, [string, number][]]>([
    // The inactive parent's child is never a subfolder; counts take every level below.
    [
      null,
      [
        ['Drinks', 7],
        ['Snacks', 3],
      ],
    ],
    [
      'Drinks',
      [
        ['Water', 4],
        ['Juice', 2],
      ],
    ],
    [
      'Water',
      [
        ['Still', 3],
        ['Sparkling', 1],
      ],
    ],
    ['Still', []],
  ])('the subfolders of %s with their product counts', (folder, expected) => {
    const found = subfoldersOf(activeCategories, products, folder);
    expect(found.map(([c, n]) => [c.id, n])).toEqual(expected);
  });

  it('ends on a cycle of parents', () => {
    const cycle = [category('A', 'B', 1), category('B', 'C', 2), category('C', 'A', 3)];
    const inCycle = [
      { ...products[0], categoryId: 'A' },
      { ...products[1], categoryId: 'B' },
    ] as typeof products;
    expect(folderPathOf(cycle, 'A').map((c) => c.id)).toEqual(['C', 'B', 'A']);
    expect(subfoldersOf(cycle, inCycle, 'A').map(([c, n]) => [c.id, n])).toEqual([['C', 2]]);
    expect(subfoldersOf(cycle, inCycle, null)).toEqual([]);
  });
});
