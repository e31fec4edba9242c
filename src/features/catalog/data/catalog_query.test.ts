/*
 * Runs the catalog queries against a test database and compares the product ids they give, order
 * included. `catalog` fills a database, `ids` runs one grid query on it, and `first` turns the
 * live stream into a promise of one value. The first group covers the grid with its folders,
 * search, sorting and paging; the second reads the same grid through `pickerRules`, as the order's
 * picker does. A new database is made for each case, so the writes of one do not reach another.
 */
import { describe, expect, it } from 'vitest';
import type { RowWindow } from '../../../core/storage/row_window.ts';
import type { Stream } from '../../../core/storage/stream.ts';
import type { AppDatabase } from '../../../data/local/app_database.ts';
import type { LocalProduct } from '../../../data/local/tables/catalog.ts';
import { testDatabase } from '../../../data/local/test_database.ts';
import { fixtureCategories, fixtureProducts, product } from '../domain/catalog_fixture.ts';
import type { CatalogQuery } from '../domain/catalog_view.ts';
import {
  catalogGrid,
  pickerRules,
  watchInStockCategoryNames,
  watchManufacturers,
} from './catalog_query.ts';

/**
 * The neutral query: no filter, no search, top level. Cases spread their own fields over it, so
 * whatever a case leaves out is off and the order is by name.
 */
const none: CatalogQuery = {
  search: '',
  folderId: null,
  inStockOnly: false,
  categoryId: null,
  manufacturer: null,
  sort: 'name',
};

async function catalog(
  products: readonly LocalProduct[] = fixtureProducts,
  categories = fixtureCategories,
): Promise<AppDatabase> {
  const db = testDatabase();
  // Two rows that must not show up go into each database, one deleted and one inactive. Both names
  // hold "water", so a search that lost the live condition would list them and fail its case.
  await db.productsDao.upsertMany([
    ...products,
    product('gone', { name: 'Gone water', deletedAt: new Date('2026-01-01T00:00:00Z') }),
    product('off', { name: 'Off water', isActive: false }),
  ]);
  await db.productsDao.upsertCategories(categories);
  return db;
}

function first<T>(stream: Stream<T>, check: (value: T) => boolean = () => true): Promise<T> {
  return new Promise((resolve, reject) => {
    const stop = stream.subscribe((value) => {
      if (!check(value)) return;
      // The stream may call back before `subscribe` has returned, when `stop` is not yet assigned
      // and calling it would throw. The microtask runs after that assignment.
      queueMicrotask(() => stop());
      resolve(value);
    }, reject);
  });
}

/**
 * A row whose page has not been read is undefined and stays so here, so a gap shows up in the
 * comparison instead of vanishing.
 */
const idsOf = (window: RowWindow<LocalProduct>) => window.rows.map((p) => p?.id);

async function ids(
  query: Partial<CatalogQuery>,
  db?: AppDatabase,
): Promise<(string | undefined)[]> {
  return idsOf(await first(catalogGrid(db ?? (await catalog()), { ...none, ...query })));
}

describe('the catalog grid from the database', () => {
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
  ])('%s', async (_, query, expected) => {
    // The array must match in order too, so each row of the table checks the sort by name along
    // with its filter.
    expect(await ids(query)).toEqual(expected);
  });

  it('lists every live product at the top level when no category is active', async () => {
    const db = await catalog(fixtureProducts, []);
    // With no categories the grid's folder check finds none and adds no folder condition. The two
    // hidden rows from `catalog` are still left out, so the length is that of the fixture alone.
    expect(await ids({}, db)).toHaveLength(fixtureProducts.length);
  });

  // SQLite's own lower() knows only ASCII; the catalog's search lowers every alphabet.
  it.each<[string, string[]]>([
    ['вода', ['u1', 'u2']],
    [' ВОДА ', ['u1', 'u2']],
    ['їЖ', ['u3']],
    ['ґ-7', ['u3']],
    ['é', ['u4']],
    // Fields are searched one by one: no match across the end of one and the start of another.
    ['5ґ', []],
    ['\u001f', []],
  ])('a Ukrainian search for %j', async (search, expected) => {
    // In `u3` the name ends in "5" and the SKU starts with "Ґ", so "5ґ" would be found if the two
    // were joined with nothing between them.
    const db = await catalog(
      [
        product('u1', { name: 'ВОДА Моршинська 1,5', sku: null }),
        product('u2', { name: 'Мінеральна вода', sku: 'В-1' }),
        product('u3', { name: 'Їжачок печиво 5', sku: 'Ґ-7' }),
        product('u4', { name: 'CAFÉ noir' }),
      ],
      [],
    );
    expect(await ids({ search }, db)).toEqual(expected);
  });

  it.each<[CatalogQuery['sort'], string[]]>([
    ['name', ['p4', 'p5', 'p11', 'p9', 'p13']],
    ['priceAsc', ['p13', 'p5', 'p4', 'p11', 'p9']],
    ['priceDesc', ['p9', 'p11', 'p4', 'p5', 'p13']],
    // As stored, with its spaces: " Aqua " comes first; no manufacturer comes last.
    ['manufacturer', ['p2', 'p9', 'p1', 'p4', 'p5', 'p13']],
    // No category name comes last, then by name.
    ['category', ['p7', 'p11', 'p4', 'p5', 'p10', 'p6']],
  ])('sorts %s with missing values last', async (sort, expected) => {
    // Filtering the fixture keeps its own order, whatever order the ids are named in, so the
    // expected order has to come from the query.
    const pick = (wanted: string[]) => fixtureProducts.filter((p) => wanted.includes(p.id));
    const subset =
      sort === 'manufacturer'
        ? pick(['p1', 'p2', 'p4', 'p5', 'p9', 'p13'])
        : sort === 'category'
          ? pick(['p4', 'p5', 'p6', 'p7', 'p10', 'p11'])
          : pick(['p4', 'p5', 'p9', 'p11', 'p13']);
    // No categories are stored, so folder mode cannot narrow the subset before it is sorted.
    expect(await ids({ sort }, await catalog(subset, []))).toEqual(expected);
  });

  it('offers the manufacturers trimmed of every kind of space, once each, in code-unit order', async () => {
    // SQLite's `trim` takes off only spaces unless it is told which characters to remove. The tab
    // and the no-break space check that the query passes a wider set. "crispy" ends the list
    // because capitals have lower code units than small letters.
    const db = await catalog(
      [...fixtureProducts, product('tab', { manufacturer: '\tOrchard\u00a0' })],
      fixtureCategories,
    );
    expect(await first(watchManufacturers(db))).toEqual([
      'Aqua',
      'Crispy',
      'Fizz',
      'Lemonade Co',
      'Orchard',
      'crispy',
    ]);
  });

  it('counts every row but reads only the pages shown, and follows a write', async () => {
    // The numbers are padded to three digits so that text order is number order and row 205 is
    // `m205`. Unpadded, "Вода 10" would come before "Вода 2".
    const many = Array.from({ length: 250 }, (_, i) =>
      product(`m${String(i).padStart(3, '0')}`, { name: `Вода ${String(i).padStart(3, '0')}` }),
    );
    const db = await catalog(many, []);
    const grid = catalogGrid(db, { ...none, search: 'вода' });
    const windows: RowWindow<LocalProduct>[] = [];
    const stop = grid.subscribe((w) => windows.push(w));
    // Looks through the windows received so far every 5 ms, up to 200 times, and gives the newest
    // that passes. If none does, the result is undefined despite the cast, and the next property
    // read fails the test.
    const until = async (check: (w: RowWindow<LocalProduct>) => boolean) => {
      for (let i = 0; i < 200 && !windows.some(check); i++)
        await new Promise((r) => setTimeout(r, 5));
      return windows.findLast(check) as RowWindow<LocalProduct>;
    };

    const opened = await until(() => true);
    expect(opened.total).toBe(250);
    // `total` counts all 250 matches while only the first 100 rows are filled; from index 100 on
    // the places are empty until shown.
    expect(opened.rows.filter(Boolean)).toHaveLength(100);
    expect(opened.rows[100]).toBeUndefined();

    // Only rows 205 to 215 are asked for, yet 200 and 249 are expected as well: reading goes by
    // whole pages, not by the exact range.
    grid.show(205, 215);
    const scrolled = await until((w) => w.rows[205] !== undefined);
    expect([scrolled.rows[200]?.id, scrolled.rows[249]?.id]).toEqual(['m200', 'm249']);

    // "Вода 2100" sorts right after "Вода 210", its own prefix, and before "Вода 211". It
    // therefore takes index 211, inside the part on show, and the open grid must both recount and
    // read its rows again.
    await db.productsDao.upsertMany([product('m-new', { name: 'Вода 2100' })]);
    const after = await until((w) => w.total === 251);
    expect(after.rows[211]?.id).toBe('m-new');
    stop();
  });
});

describe('the order’s product picker from the database', () => {
  // `sp` is in a category whose name is stored with spaces.
  const inStock = ['p5', 'p11', 'p9', 'p13', 'p12', 'p10', 'p7', 'p8', 'sp', 'p3', 'p1', 'p6'];

  it.each<[string, { category?: string; manufacturer?: string; search?: string }, string[]]>([
    ['every live product in stock by name, with no folders', {}, inStock],
    ['the search is matched as typed, its spaces included', { search: ' water' }, ['p12', 'p1']],
    ['a search of spaces only finds only names holding them', { search: '   ' }, []],
    [
      'search on name, SKU and barcode in any case',
      { search: 'WATER' },
      ['p13', 'p12', 'p1', 'p6'],
    ],
    ['search on barcode', { search: '4829' }, ['p7']],
    ['a category by its trimmed name, only in stock', { category: 'Still' }, ['p12', 'sp', 'p1']],
    ['a manufacturer trimmed, only in stock', { manufacturer: 'Aqua' }, ['p9', 'p12', 'p1', 'p6']],
    [
      'filters combine, the manufacturer exactly in case',
      { category: 'Chips', manufacturer: 'Crispy', search: 'chips' },
      ['p7'],
    ],
  ])('%s', async (_, { category = null, manufacturer = null, search = '' }, expected) => {
    const db = await catalog();
    // Stored with spaces around the category name and 1 in stock, so the "Still" case finds it
    // only if the column is trimmed before comparing.
    await db.productsDao.upsertMany([
      product('sp', { name: 'Spaced', categoryName: ' Still ', stockQuantity: 1 }),
    ]);
    // `pickerRules` sets only the untrimmed search and the category name; the stock condition has
    // to come from the query. It also keeps folder mode off, so products from all folders are
    // listed.
    const query = { ...none, inStockOnly: true, manufacturer, search };
    const found = idsOf(await first(catalogGrid(db, query, pickerRules(category))));
    expect(found).toEqual(expected);
  });

  it('offers the categories and manufacturers of the products in stock only', async () => {
    const db = await catalog();
    expect(await first(watchInStockCategoryNames(db))).toEqual([
      'Chips',
      'Drinks',
      'Juice',
      'Seasonal',
      'Sparkling',
      'Still',
    ]);
    // Manufacturers cover all live products by default, so the stock limit is asked for with
    // `true`; the category names above have it built in.
    expect(await first(watchManufacturers(db, true))).toEqual([
      'Aqua',
      'Crispy',
      'Fizz',
      'Lemonade Co',
      'crispy',
    ]);
  });
});
