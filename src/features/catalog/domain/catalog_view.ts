import type { LocalProduct, LocalProductCategory } from '../../../data/local/tables/catalog.ts';

/** The catalog's sort orders, in the order the sort menu lists them. */
export const CatalogSort = {
  name: 'name',
  priceAsc: 'priceAsc',
  priceDesc: 'priceDesc',
  manufacturer: 'manufacturer',
  category: 'category',
} as const;
export type CatalogSort = (typeof CatalogSort)[keyof typeof CatalogSort];
export const catalogSorts: readonly CatalogSort[] = Object.values(CatalogSort);

/** Plain text order: UTF-16 code units, no locale collation. */
export function byName(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** What the grid is narrowed by. */
export type CatalogQuery = {
  readonly search: string;
  readonly folderId: string | null;
  readonly inStockOnly: boolean;
  readonly categoryId: string | null;
  readonly manufacturer: string | null;
  readonly sort: CatalogSort;
};

/** The manufacturers to filter by: trimmed, non-empty, each once, in plain text order. */
export function manufacturersOf(products: readonly LocalProduct[]): string[] {
  const seen = new Set<string>();
  for (const p of products) {
    const trimmed = p.manufacturer?.trim();
    if (trimmed) seen.add(trimmed);
  }
  return [...seen].sort(byName);
}

/**
 * The folders from the top level down to the current one; empty when the current folder
 * names no active category. A cycle of parents ends the path where it closes.
 */
export function folderPathOf(
  categories: readonly LocalProductCategory[],
  folderId: string | null,
): LocalProductCategory[] {
  if (folderId === null || categories.length === 0) return [];
  const byId = new Map(categories.map((c) => [c.id, c]));
  const path: LocalProductCategory[] = [];
  const visited = new Set<string>();
  let current = byId.get(folderId);
  while (current && !visited.has(current.id)) {
    visited.add(current.id);
    path.unshift(current);
    current = current.parentId == null ? undefined : byId.get(current.parentId);
  }
  return path;
}

/**
 * The subfolders of the current folder with the number of live products beneath each, all
 * levels down; search and filters do not change the counts. A category met twice on the way
 * down (a cycle of parents) is counted once.
 */
export function subfoldersOf(
  categories: readonly LocalProductCategory[],
  products: readonly LocalProduct[],
  folderId: string | null,
): [LocalProductCategory, number][] {
  if (categories.length === 0) return [];
  const children = new Map<string | null, LocalProductCategory[]>();
  for (const c of categories) {
    const parent = c.parentId ?? null;
    const group = children.get(parent);
    if (group) group.push(c);
    else children.set(parent, [c]);
  }
  const own = new Map<string, number>();
  for (const p of products) {
    if (p.categoryId != null) own.set(p.categoryId, (own.get(p.categoryId) ?? 0) + 1);
  }
  const subtreeCount = (id: string): number => {
    const visited = new Set<string>();
    const stack = [id];
    let total = 0;
    for (let next = stack.pop(); next !== undefined; next = stack.pop()) {
      if (visited.has(next)) continue;
      visited.add(next);
      total += own.get(next) ?? 0;
      for (const child of children.get(next) ?? []) stack.push(child.id);
    }
    return total;
  };
  return (children.get(folderId) ?? []).map((c) => [c, subtreeCount(c.id)]);
}

const separator = '\u0000';

// The lower-cased name, SKU and barcode of each product of a list, made once per list (a
// pull gives a new list) and kept side by side, so a keystroke is one pass of `includes`.
const searchIndexes = new WeakMap<readonly LocalProduct[], string[]>();

function searchIndexOf(products: readonly LocalProduct[]): string[] {
  let index = searchIndexes.get(products);
  if (!index) {
    index = products.map((p) =>
      [p.name, p.sku ?? '', p.barcode ?? ''].join(separator).toLowerCase(),
    );
    searchIndexes.set(products, index);
  }
  return index;
}

function matchesSearch(p: LocalProduct, text: string): boolean {
  return [p.name, p.sku ?? '', p.barcode ?? ''].some((field) => field.toLowerCase().includes(text));
}

const last = '\uffff';

const comparators: Record<CatalogSort, (a: LocalProduct, b: LocalProduct) => number> = {
  name: (a, b) => byName(a.name, b.name),
  priceAsc: (a, b) => a.basePrice - b.basePrice,
  priceDesc: (a, b) => b.basePrice - a.basePrice,
  manufacturer: (a, b) =>
    byName(a.manufacturer ?? last, b.manufacturer ?? last) || byName(a.name, b.name),
  category: (a, b) =>
    byName(a.categoryName ?? last, b.categoryName ?? last) || byName(a.name, b.name),
};

/** The catalog's grid: the live products narrowed by the query, in its sort order. */
export function filterProducts(
  products: readonly LocalProduct[],
  categories: readonly LocalProductCategory[],
  query: CatalogQuery,
): LocalProduct[] {
  const text = query.search.trim().toLowerCase();
  const { inStockOnly, manufacturer, categoryId, folderId } = query;
  const folderMode =
    categoryId === null &&
    manufacturer === null &&
    !inStockOnly &&
    text === '' &&
    categories.length > 0;
  const activeIds = folderMode && folderId === null ? new Set(categories.map((c) => c.id)) : null;

  // The index joins the three fields; a query holding the joint is checked field by field.
  const index = text === '' || text.includes(separator) ? null : searchIndexOf(products);
  const kept: LocalProduct[] = [];
  for (let i = 0; i < products.length; i++) {
    const p = products[i] as LocalProduct;
    if (inStockOnly && !((p.stockQuantity ?? 0) > 0)) continue;
    if (manufacturer !== null && p.manufacturer?.trim() !== manufacturer) continue;
    if (categoryId !== null) {
      if ((p.categoryId ?? null) !== categoryId) continue;
    } else if (folderMode) {
      if (activeIds) {
        if (p.categoryId != null && activeIds.has(p.categoryId)) continue;
      } else if ((p.categoryId ?? null) !== folderId) continue;
    }
    if (text !== '') {
      if (index ? !(index[i] as string).includes(text) : !matchesSearch(p, text)) continue;
    }
    kept.push(p);
  }
  return kept.sort(comparators[query.sort]);
}
