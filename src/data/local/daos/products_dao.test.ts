/*
 * Exercises ProductsDao against a new test database in each case: which price a client gets, which
 * product a barcode finds, what the watches list and what each kind of write keeps or clears.
 * Tests write through the DAO and read back through it or straight from the table. Where change
 * notices matter, a recorder holds the values a watch emits and a list collects the announced
 * table names; settling in between gives the watches time to run again.
 */
import { describe, expect, it } from 'vitest';
import { testDatabase } from '../test_database.ts';
import { announcements, at, item, product, record, settle } from './dao_test_support.ts';

/**
 * Stores two products and the links of two clients, but no price items, so each test decides which
 * list prices what. For c1 the order of trial is X (priority 9), A (5), B (1); c2 has B alone. B
 * being the default list plays no part in resolution.
 */
async function catalog() {
  const db = testDatabase();
  const dao = db.productsDao;
  await dao.upsertMany([product('p1', { basePrice: 12.5 }), product('p2', { basePrice: 7 })]);
  await dao.upsertPriceLists([
    { id: 'A', name: 'A list', isDefault: false },
    { id: 'B', name: 'B list', isDefault: true },
  ]);
  await dao.upsertClientPriceLists([
    { clientId: 'c1', priceListId: 'A', priority: 5 },
    { clientId: 'c1', priceListId: 'B', priority: 1 },
    { clientId: 'c2', priceListId: 'B', priority: 0 },
    // Linked but never stored as a price list.
    { clientId: 'c1', priceListId: 'X', priority: 9 },
  ]);
  return { db, dao };
}

describe('ProductsDao price resolution', () => {
  it.each([
    [
      'the highest-priority list that prices it',
      'c1',
      [
        ['A', 11],
        ['B', 9],
      ],
      11,
    ],
    ['a lower list when the higher one lacks it', 'c1', [['B', 9]], 9],
    ['the base price when no list prices it', 'c1', [], 12.5],
    [
      'an item of a list that is not stored',
      'c1',
      [
        ['X', 4],
        ['A', 11],
      ],
      4,
    ],
    ['the base price without a client', null, [['A', 11]], 12.5],
  ] as const)('gives %s', async (_, clientId, items, expected) => {
    // With X at 4 and A at 11 the answer is 4: the query joins links straight to items and does
    // not consult the stored price lists, so X counts although it has no row there. Without a
    // client that query is skipped, so A's 11 is ignored and the base price 12.5 comes back.
    const { db, dao } = await catalog();
    await dao.upsertPriceListItems(
      items.map(([list, price]) => item(`${list}-p1`, list, 'p1', price)),
    );
    expect(await dao.resolvePriceFor(clientId, 'p1')).toBe(expected);
    await db.close();
  });

  it('gives none for a product that is not stored, whatever the client', async () => {
    const { dao } = await catalog();
    // The item sits on a list linked to c1, so the price query alone would answer 3. None comes
    // back because the product is looked up first and its absence ends the resolution.
    await dao.upsertPriceListItems([item('i', 'A', 'ghost', 3)]);
    expect(await dao.resolvePriceFor('c1', 'ghost')).toBeNull();
    expect(await dao.resolvePriceFor(undefined, 'ghost')).toBeNull();
  });

  it('prices a deleted or inactive product too', async () => {
    const { dao } = await catalog();
    await dao.upsertMany([
      product('p1', { isActive: false, deletedAt: at('2026-01-01T00:00:00Z') }),
    ]);
    // B is the only list of c2, so 8 can come only from this item and not from the base price.
    await dao.upsertPriceListItems([item('i', 'B', 'p1', 8)]);
    expect(await dao.resolvePriceFor('c2', 'p1')).toBe(8);
  });

  it('lists every price of stored lists by name in byte order', async () => {
    const { dao } = await catalog();
    // The lowercase name is deliberate data: in byte order "B" (66) comes before "a" (97), so "B
    // list" leads, while an alphabetical order that ignores case would put "a lower" first. Of the
    // items below, i3 drops out because its list has no row, and i4 because it prices another
    // product.
    await dao.upsertPriceLists([{ id: 'L', name: 'a lower', isDefault: false }]);
    await dao.upsertPriceListItems([
      item('i1', 'L', 'p1', 3),
      item('i2', 'B', 'p1', 2),
      item('i3', 'missing', 'p1', 1),
      item('i4', 'B', 'p2', 99),
    ]);
    expect(await dao.pricesForProduct('p1')).toEqual([
      { priceListName: 'B list', isDefault: true, price: 2 },
      { priceListName: 'a lower', isDefault: false, price: 3 },
    ]);
    expect(await dao.pricesForProduct('nothing')).toEqual([]);
  });
});

describe('ProductsDao lookups and lists', () => {
  it('finds one live product for a shared barcode: active first, then name, then id', async () => {
    const db = testDatabase();
    const dao = db.productsDao;
    // Each row loses to p1 on a different rule. Banana would lead the active names but is deleted,
    // Apple would lead by name but is inactive, Melon sorts after Kiwi, and p2 ties with p1 on
    // name and loses on id.
    await dao.upsertMany([
      product('p9', { name: 'Apple', barcode: '482', isActive: false }),
      product('p3', { name: 'Melon', barcode: '482' }),
      product('p2', { name: 'Kiwi', barcode: '482' }),
      product('p1', { name: 'Kiwi', barcode: '482' }),
      product('p0', { name: 'Banana', barcode: '482', deletedAt: at('2026-01-02T00:00:00Z') }),
    ]);
    expect((await dao.getByBarcode('482'))?.id).toBe('p1');

    await dao.upsertMany([
      product('p1', { name: 'Kiwi', barcode: '482', deletedAt: at('2026-01-02T00:00:00Z') }),
    ]);
    expect((await dao.getByBarcode('482'))?.id).toBe('p2');
    // Being inactive only ranks a product lower; it does not hide it. Once p9 is the sole holder
    // of the code, it is found.
    await dao.replaceAll([product('p9', { barcode: '482', isActive: false })]);
    expect((await dao.getByBarcode('482'))?.id).toBe('p9');
    // The code is compared as given, without trimming, so a leading space is enough to miss.
    expect(await dao.getByBarcode(' 482')).toBeNull();
  });

  it('lists active live products and categories, and reads any product by id', async () => {
    const db = testDatabase();
    const dao = db.productsDao;
    await dao.upsertMany([
      product('p1', { name: 'beer' }),
      product('p2', { name: 'Wine' }),
      product('p3', { name: 'Old', isActive: false }),
      product('p4', { name: 'Gone', deletedAt: at('2026-01-03T00:00:00Z') }),
    ]);
    await dao.upsertCategories([
      {
        id: 'k1',
        name: 'Drinks',
        sortOrder: 2,
        isActive: true,
        updatedAt: at('2026-01-01T00:00:00Z'),
      },
      {
        id: 'k2',
        name: 'Snacks',
        sortOrder: 1,
        isActive: true,
        updatedAt: at('2026-01-01T00:00:00Z'),
      },
      {
        id: 'k3',
        name: 'Bread',
        sortOrder: 2,
        isActive: true,
        updatedAt: at('2026-01-01T00:00:00Z'),
      },
      {
        id: 'k4',
        name: 'Hidden',
        sortOrder: 0,
        isActive: false,
        updatedAt: at('2026-01-01T00:00:00Z'),
      },
    ]);
    const products = await record(dao.watchAll());
    const categories = await record(dao.watchCategories());
    // Byte order again: "W" (87) sorts before "b" (98).
    expect(products.values[0]?.map((p) => p.name)).toEqual(['Wine', 'beer']);
    // k2 leads with sort order 1; k3 and k1 share 2, so the name decides, Bread before Drinks. k4
    // has the lowest sort order but is inactive and stays out.
    expect(categories.values[0]?.map((c) => c.id)).toEqual(['k2', 'k3', 'k1']);
    expect((await dao.getById('p4'))?.name).toBe('Gone');
    products.stop();
    categories.stop();
  });

  it('keeps a stored barcode on an upsert without one, and clears it on a replacement', async () => {
    const db = testDatabase();
    const dao = db.productsDao;
    await dao.upsertMany([product('p1', { barcode: '111' })]);
    // A null in an upsert counts as "not sent" and leaves the stored value alone, so an upsert
    // cannot clear a barcode.
    await dao.upsertMany([product('p1', { barcode: null })]);
    expect((await dao.getById('p1'))?.barcode).toBe('111');
    // The replacement deletes the row before inserting it, so no old barcode is left to keep and
    // the null is stored.
    await dao.replaceAll([product('p1', { barcode: null })]);
    expect((await dao.getById('p1'))?.barcode).toBeNull();
  });

  it('sets stock quantities alone, skipping unknown ids, and announces only real changes', async () => {
    const db = testDatabase();
    const dao = db.productsDao;
    await dao.upsertMany([
      product('p1', { stockQuantity: 5 }),
      product('p2', { stockQuantity: 9 }),
    ]);
    const list = await record(dao.watchAll());
    const seen = announcements(db);

    // An unknown id matches no row and an empty map returns before any write. Neither may announce
    // the table, or watchers would read the list again for nothing; the list therefore still holds
    // only its first emission.
    await dao.updateStockQuantities(new Map([['ghost', 1]]));
    await dao.updateStockQuantities(new Map());
    await settle();
    expect(seen).toEqual([]);
    expect(list.values).toHaveLength(1);

    // Here null does clear the value, unlike in an upsert, because the bulk update names the stock
    // column explicitly. The unknown id in the same map must neither stop the other two entries
    // nor create a product.
    await dao.updateStockQuantities(
      new Map<string, number | null>([
        ['ghost', 1],
        ['p1', 2.5],
        ['p2', null],
      ]),
    );
    await settle();
    expect(seen).toEqual([['products']]);
    // The update time is compared as well, to show that a stock write leaves the other columns as
    // they were.
    expect(list.values.at(-1)?.map((p) => [p.id, p.stockQuantity, p.updatedAt])).toEqual([
      ['p1', 2.5, at('2026-01-10T08:00:00Z')],
      ['p2', null, at('2026-01-10T08:00:00Z')],
    ]);
    list.stop();
  });

  it('empties a table on an empty replacement and writes nothing on an empty upsert', async () => {
    const db = testDatabase();
    const dao = db.productsDao;
    await dao.upsertClientPriceLists([{ clientId: 'c1', priceListId: 'A', priority: 1 }]);
    const seen = announcements(db);
    await dao.upsertClientPriceLists([]);
    expect(seen).toEqual([]);
    // The one stored link is deleted and nothing is inserted; that deletion alone is the change
    // announced.
    await dao.replaceClientPriceLists([]);
    expect(seen).toEqual([['client_price_lists']]);
    expect(await db.select(db.clientPriceLists)).toEqual([]);
  });
});
