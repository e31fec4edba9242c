import type { LocalProductCategory } from '../../../data/local/tables/catalog.ts';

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
 * levels down, from the count of each category's own (`own`); search and filters do not change
 * the counts. A category met twice on the way down (a cycle of parents) is counted once.
 */
export function subfoldersOf(
  categories: readonly LocalProductCategory[],
  own: ReadonlyMap<string, number>,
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
