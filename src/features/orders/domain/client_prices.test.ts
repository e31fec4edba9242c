/*
 * Checks how one outlet's price for a product is chosen among its own lists, its branch's default
 * list and the product's base price. Each test seeds its own database through `company`, so none
 * depends on rows or order left by another, then reads prices either as a whole map or for one
 * product.
 */
import { describe, expect, it } from 'vitest';
import { client, item, product } from '../../../data/local/daos/dao_test_support.ts';
import { testDatabase } from '../../../data/local/test_database.ts';
import { resolveOutletPrice, resolveOutletPrices } from './client_prices.ts';

const at = new Date('2026-01-10T08:00:00Z');

/**
 * Gives each product a different last source: p1 is in all three lists, p2 only in the branch
 * default, p3 only in a lower own list and p4 in none. The base price of 100 equals no list price,
 * so a result of 100 can only be the base price.
 */
async function company() {
  const db = testDatabase();
  const products = db.productsDao;
  await products.upsertMany(['p1', 'p2', 'p3', 'p4'].map((id) => product(id, { basePrice: 100 })));
  await products.upsertPriceLists([
    { id: 'base', name: 'Base', isDefault: true },
    { id: 'low', name: 'Low', isDefault: false },
    { id: 'vip', name: 'VIP', isDefault: false },
  ] as never);
  await products.upsertPriceListItems([
    item('i1', 'base', 'p1', 90),
    item('i2', 'base', 'p2', 91),
    item('i3', 'low', 'p1', 70),
    item('i4', 'low', 'p3', 72),
    item('i5', 'vip', 'p1', 80),
  ]);
  // "vip" outranks "low" although it sorts after it.
  await products.upsertClientPriceLists([
    { clientId: 'c1', priceListId: 'low', priority: 1 },
    { clientId: 'c1', priceListId: 'vip', priority: 5 },
  ]);
  // Both outlets share the branch, but only c1 has lists of its own, so any difference between
  // them comes from those lists.
  await db.clientsDao.upsertMany([
    client('c1', { branchId: 'b1' }),
    client('c2', { branchId: 'b1' }),
  ]);
  await db.insertOrUpdate(db.whBranches, {
    id: 'b1',
    name: 'Branch',
    isActive: true,
    defaultWarehouseId: null,
    defaultPriceListId: 'base',
    updatedAt: at,
    address: null,
  });
  return db;
}

describe('outlet prices', () => {
  it('takes the own lists by priority, then the branch default as a fallback, then the base price', async () => {
    const db = await company();
    const prices = await resolveOutletPrices(db, 'c1');
    // For p1 the price is 80 from priority 5, not the cheaper 70 from priority 1: rank decides,
    // not amount. The missing p4 is part of the check, since the map holds only products some list
    // prices.
    expect(Object.fromEntries(prices)).toEqual({
      p1: { price: 80, priceListName: 'VIP', fallback: false },
      p3: { price: 72, priceListName: 'Low', fallback: false },
      p2: { price: 91, priceListName: 'Base', fallback: true },
    });
    expect(await resolveOutletPrice(db, 'c1', { id: 'p4', basePrice: 100 })).toEqual({
      price: 100,
      priceListName: '',
      fallback: true,
    });
  });

  it('one product read alone gets the same price as in the whole map', async () => {
    const db = await company();
    // Skips p4, which has no entry in the whole map to compare with.
    for (const id of ['p1', 'p2', 'p3']) {
      const whole = (await resolveOutletPrices(db, 'c1')).get(id);
      expect(await resolveOutletPrice(db, 'c1', { id, basePrice: 100 })).toEqual(whole);
    }
  });

  it('an outlet without lists of its own gets the branch default; no outlet gets nothing', async () => {
    const db = await company();
    expect((await resolveOutletPrices(db, 'c2')).get('p1')).toEqual({
      price: 90,
      priceListName: 'Base',
      fallback: true,
    });
    // A null outlet returns an empty map before any query, so even the branch default is not
    // applied.
    expect((await resolveOutletPrices(db, null)).size).toBe(0);
  });
});
