// A small catalog for tests: three levels, a category whose parent is inactive, a product
// without a category, one in a category that is gone, manufacturers differing by spaces.
import type { LocalProduct, LocalProductCategory } from '../../../data/local/tables/catalog.ts';

/**
 * One Date object shared by every row built here, so changing it in place would change them all; a
 * fixed instant keeps the rows equal from run to run.
 */
const t0 = new Date('2026-01-10T08:00:00Z');

/**
 * Builds an active category whose name equals its id, which lets tests compare ids and still read
 * them as names.
 */
export function category(
  id: string,
  parentId: string | null,
  sortOrder: number,
  extra: Partial<LocalProductCategory> = {},
): LocalProductCategory {
  // The spread comes last so that extra wins over the defaults: with { isActive: false } the row
  // for "Old" ends inactive.
  return { id, parentId, name: id, sortOrder, isActive: true, updatedAt: t0, ...extra };
}

/**
 * Builds an active, undeleted product from defaults. Barcode, category, manufacturer and stock
 * quantity stay absent unless extra gives them, so a test names just the fields it depends on.
 */
export function product(id: string, extra: Partial<LocalProduct>): LocalProduct {
  // For example, product('p2', { barcode: '222', isActive: false }) keeps the name "p2" and the
  // price 10, but the later spread replaces isActive: true with false.
  return {
    id,
    tenantId: 't1',
    name: id,
    unit: 'pcs',
    packSize: 1,
    basePrice: 10,
    currency: 'UAH',
    vatRate: 20,
    isActive: true,
    isInStock: true,
    isExcisable: false,
    updatedAt: t0,
    ...extra,
  };
}

/** Every category, the inactive "Old" among them; the active list is what the catalog reads. */
export const fixtureCategories: LocalProductCategory[] = [
  category('Drinks', null, 1),
  category('Snacks', null, 2),
  category('Old', null, 3, { isActive: false }),
  category('Water', 'Drinks', 1),
  category('Juice', 'Drinks', 2),
  category('Chips', 'Snacks', 1),
  category('Seasonal', 'Old', 1),
  category('Still', 'Water', 1),
  category('Sparkling', 'Water', 2),
];

/**
 * Only "Old" drops out, leaving eight of the nine. "Seasonal" stays, with a parentId that no
 * remaining row has, so it is neither a top-level folder nor beneath one. The filter keeps the
 * order of the list, which matters because subfoldersOf returns folders in the order it receives
 * them and does not read sortOrder.
 */
export const activeCategories = fixtureCategories.filter((c) => c.isActive);

/**
 * Takes the name as an argument of its own because the list below is sorted by it, not by id.
 * Fields left out stay absent: p6 gets no categoryId and so adds to no folder's count.
 */
const p = (id: string, name: string, extra: Partial<LocalProduct>) =>
  product(id, { name, ...extra });

/** The live products, by name as the local table gives them. */
export const fixtureProducts: LocalProduct[] = [
  p('p1', 'Still water 0.5', {
    categoryId: 'Still',
    categoryName: 'Still',
    manufacturer: 'Aqua',
    sku: 'W-001',
    barcode: '4820000000011',
    basePrice: 12,
    stockQuantity: 10,
  }),
  p('p2', 'Still water 1.5', {
    categoryId: 'Still',
    categoryName: 'Still',
    manufacturer: ' Aqua ',
    basePrice: 20,
    stockQuantity: 0,
  }),
  p('p3', 'Sparkling Lemon', {
    categoryId: 'Sparkling',
    categoryName: 'Sparkling',
    manufacturer: 'Fizz',
    sku: 'SPK-9',
    basePrice: 18,
    stockQuantity: 0.5,
  }),
  p('p4', 'Apple juice', {
    categoryId: 'Juice',
    categoryName: 'Juice',
    manufacturer: 'Orchard',
    basePrice: 35,
  }),
  p('p5', 'Cherry juice', {
    categoryId: 'Juice',
    categoryName: 'Juice',
    basePrice: 30,
    stockQuantity: 5,
  }),
  p('p6', 'Water bottle cap', { manufacturer: 'Aqua', basePrice: 1, stockQuantity: 100 }),
  p('p7', 'Paprika chips', {
    categoryId: 'Chips',
    categoryName: 'Chips',
    manufacturer: 'Crispy',
    barcode: '4829999999999',
    basePrice: 40,
    stockQuantity: 3,
  }),
  p('p8', 'Salted chips', {
    categoryId: 'Chips',
    categoryName: 'Chips',
    manufacturer: 'crispy',
    basePrice: 38,
    stockQuantity: 2,
  }),
  p('p9', 'Gift box', {
    categoryId: 'Seasonal',
    categoryName: 'Seasonal',
    manufacturer: 'Aqua',
    basePrice: 100,
    stockQuantity: 1,
  }),
  p('p10', 'Old stock', { categoryId: 'Gone', basePrice: 5, stockQuantity: 1 }),
  p('p11', 'Drinks sampler', {
    categoryId: 'Drinks',
    categoryName: 'Drinks',
    manufacturer: 'Lemonade Co',
    code1c: 'LEMON-1C',
    basePrice: 50,
    stockQuantity: 4,
  }),
  p('p12', 'Mineral WATER', {
    categoryId: 'Still',
    categoryName: 'Still',
    manufacturer: 'Aqua',
    basePrice: 15,
    stockQuantity: 7,
  }),
  p('p13', 'Glass', {
    categoryId: 'Chips',
    categoryName: 'Chips',
    sku: 'WATER-7',
    basePrice: 9,
    stockQuantity: 1,
  }),
].sort((a, b) => (a.name < b.name ? -1 : 1));
