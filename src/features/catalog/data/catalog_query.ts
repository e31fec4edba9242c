import { foldedContains, foldText, trimmedCharacters } from '../../../core/storage/folded_text.ts';
import {
  type RowWindow,
  type WindowedStream,
  windowedQuery,
} from '../../../core/storage/row_window.ts';
import type { Stream } from '../../../core/storage/stream.ts';
import { and, type Ordering, type SqlFragment } from '../../../core/storage/table.ts';
import type { AppDatabase } from '../../../data/local/app_database.ts';
import type { LocalProduct } from '../../../data/local/tables/catalog.ts';
import { byName, type CatalogQuery, type CatalogSort } from '../domain/catalog_view.ts';

export type { RowWindow };

/** How a list other than the catalog's grid reads the same query. */
export type GridRules = {
  /** The search is trimmed of spaces; else it is matched as typed. */
  readonly trimSearch: boolean;
  /** Only the products of the category of this name, trimmed (the catalog filters by id). */
  readonly categoryName: string | null;
};

const catalogRules: GridRules = { trimSearch: true, categoryName: null };

/** The order's product picker: the products in stock, by category name, searched as typed. */
export const pickerRules = (categoryName: string | null): GridRules => ({
  trimSearch: false,
  categoryName,
});

/**
 * The catalog's grid as one query in the database: the live products narrowed by the query, in
 * its sort order, counted and read a page at a time. A search matches the name, SKU or barcode
 * through the lowered copies the products were written with.
 */
export function catalogGrid(
  db: AppDatabase,
  query: CatalogQuery,
  rules: GridRules = catalogRules,
): WindowedStream<LocalProduct> {
  const p = db.products;
  const c = db.productCategories;
  const text = foldText(rules.trimSearch ? query.search.trim() : query.search);
  const { inStockOnly, manufacturer, categoryId, folderId } = query;
  const live = and(p.deletedAt.isNull(), p.isActive.equals(true));
  const activeIds = `SELECT ${c.id.qualified} FROM "product_categories" WHERE ${c.deletedAt.qualified} IS NULL AND ${c.isActive.qualified} = 1`;
  const parts: SqlFragment[] = [live];
  if (inStockOnly) parts.push(p.stockQuantity.isBiggerThan(0));
  if (manufacturer !== null) {
    parts.push(trimmedEquals(p.manufacturer, manufacturer));
  }
  if (categoryId !== null) parts.push(p.categoryId.equals(categoryId));
  if (rules.categoryName !== null) parts.push(trimmedEquals(p.categoryName, rules.categoryName));
  if (text !== '') parts.push(foldedContains(p, text));
  const mayBeFolders =
    rules.categoryName === null &&
    categoryId === null &&
    manufacturer === null &&
    !inStockOnly &&
    text === '';
  // Folder mode, which only a catalog with active categories has: read again at each count.
  const inFolder: SqlFragment =
    folderId === null
      ? {
          sql: `${p.categoryId.qualified} IS NULL OR ${p.categoryId.qualified} NOT IN (${activeIds})`,
          params: [],
        }
      : p.categoryId.equals(folderId);
  let where = and(...parts);
  const orderBy = orderings(db, query.sort);
  return windowedQuery({
    updates: db.updates,
    tables: [p.entityName, c.entityName],
    async count() {
      if (mayBeFolders) {
        const { rows } = await db.raw(`SELECT EXISTS (${activeIds}) AS folders`);
        where = rows[0]?.folders ? and(...parts, inFolder) : and(...parts);
      }
      const { rows } = await db.raw(`SELECT count(*) AS n FROM "products" WHERE ${where.sql}`, [
        ...where.params,
      ]);
      return Number(rows[0]?.n ?? 0);
    },
    rows(offset, limit) {
      return db.select(p, { where, orderBy, limit, offset });
    },
  });
}

const trimmedEquals = (column: { readonly qualified: string }, value: string): SqlFragment => ({
  sql: `trim(${column.qualified}, ?) = ?`,
  params: [trimmedCharacters, value],
});

// Ties go by name, then by id: the order of the live list the sort starts from.
function orderings(db: AppDatabase, sort: CatalogSort): Ordering[] {
  const p = db.products;
  const tail = [p.name.asc(), p.id.asc()];
  const missingLast = (column: typeof p.manufacturer): Ordering[] => [
    { sql: `${column.qualified} IS NULL` },
    column.asc(),
  ];
  switch (sort) {
    case 'name':
      return tail;
    case 'priceAsc':
      return [p.basePrice.asc(), ...tail];
    case 'priceDesc':
      return [p.basePrice.desc(), ...tail];
    case 'manufacturer':
      return [...missingLast(p.manufacturer), ...tail];
    case 'category':
      return [...missingLast(p.categoryName), ...tail];
  }
}

/**
 * The manufacturers of the live products (those in stock with `inStockOnly`): trimmed,
 * non-empty, each once, in plain text order.
 */
export function watchManufacturers(db: AppDatabase, inStockOnly = false): Stream<string[]> {
  return watchTrimmed(db, 'manufacturer', inStockOnly);
}

/** The category names of the live products in stock, as `watchManufacturers` lists them. */
export function watchInStockCategoryNames(db: AppDatabase): Stream<string[]> {
  return watchTrimmed(db, 'category_name', true);
}

function watchTrimmed(
  db: AppDatabase,
  column: 'manufacturer' | 'category_name',
  inStockOnly: boolean,
): Stream<string[]> {
  const stock = inStockOnly ? ' AND "stock_quantity" > 0' : '';
  return db.watch([db.products.entityName], async (scope) => {
    const { rows } = await scope.raw(
      `SELECT DISTINCT trim("${column}", ?) AS m FROM "products"
       WHERE "deleted_at" IS NULL AND "is_active" = 1 AND "${column}" IS NOT NULL${stock}`,
      [trimmedCharacters],
    );
    return rows
      .map((row) => String(row.m))
      .filter((m) => m !== '')
      .sort(byName);
  });
}

/** The number of live products of each category id. */
export function watchCategoryCounts(db: AppDatabase): Stream<ReadonlyMap<string, number>> {
  return db.watch([db.products.entityName], async (scope) => {
    const { rows } = await scope.raw(
      `SELECT "category_id" AS id, count(*) AS n FROM "products"
       WHERE "deleted_at" IS NULL AND "is_active" = 1 AND "category_id" IS NOT NULL
       GROUP BY "category_id"`,
    );
    return new Map(rows.map((row) => [String(row.id), Number(row.n)]));
  });
}
