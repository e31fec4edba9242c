import type { QueryScope } from '../../../core/storage/query_scope.ts';
import type { Stream } from '../../../core/storage/stream.ts';
import { and } from '../../../core/storage/table.ts';
import type { AppDatabase } from '../app_database.ts';
import type {
  ClientPriceListsTable,
  LocalClientPriceList,
  LocalPriceList,
  LocalPriceListItem,
  LocalProduct,
  LocalProductCategory,
  PriceListItemsTable,
  PriceListsTable,
  ProductCategoriesTable,
  ProductsCompanion,
  ProductsTable,
} from '../tables/catalog.ts';
import { replaceSet } from './replace_set.ts';

/** One price of a product, for display. */
export type ProductPriceRow = {
  readonly priceListName: string;
  readonly isDefault: boolean;
  readonly price: number;
};

// The client's lists by priority, highest first; the first that prices the product wins.
const clientPriceSql = `SELECT "i"."price" AS "price"
FROM "client_price_lists" AS "l"
JOIN "price_list_items" AS "i" ON "i"."price_list_id" = "l"."price_list_id" AND "i"."product_id" = ?
WHERE "l"."client_id" = ?
ORDER BY "l"."priority" DESC, "l"."price_list_id" ASC
LIMIT 1`;

// Items whose price list is not stored drop out with the inner join.
const pricesSql = `SELECT "p"."name" AS "name", "p"."is_default" AS "is_default", "i"."price" AS "price"
FROM "price_list_items" AS "i"
JOIN "price_lists" AS "p" ON "p"."id" = "i"."price_list_id"
WHERE "i"."product_id" = ?
ORDER BY "p"."name" ASC, "p"."id" ASC, "i"."id" ASC`;

/** The data-access object of the catalog tables; the pull is its only writer. */
export class ProductsDao {
  constructor(readonly db: AppDatabase) {}

  get products(): ProductsTable {
    return this.db.products;
  }
  get productCategories(): ProductCategoriesTable {
    return this.db.productCategories;
  }
  get priceLists(): PriceListsTable {
    return this.db.priceLists;
  }
  get priceListItems(): PriceListItemsTable {
    return this.db.priceListItems;
  }
  get clientPriceLists(): ClientPriceListsTable {
    return this.db.clientPriceLists;
  }

  replaceAll(rows: readonly LocalProduct[], scope: QueryScope = this.db): Promise<void> {
    return replaceSet(scope, this.products, rows);
  }
  upsertMany(rows: readonly LocalProduct[], scope: QueryScope = this.db): Promise<void> {
    return scope.insertOrUpdateAll(this.products, rows);
  }
  replaceCategories(rows: readonly LocalProductCategory[], scope: QueryScope = this.db) {
    return replaceSet(scope, this.productCategories, rows);
  }
  upsertCategories(rows: readonly LocalProductCategory[], scope: QueryScope = this.db) {
    return scope.insertOrUpdateAll(this.productCategories, rows);
  }
  replacePriceLists(rows: readonly LocalPriceList[], scope: QueryScope = this.db) {
    return replaceSet(scope, this.priceLists, rows);
  }
  upsertPriceLists(rows: readonly LocalPriceList[], scope: QueryScope = this.db) {
    return scope.insertOrUpdateAll(this.priceLists, rows);
  }
  replaceClientPriceLists(rows: readonly LocalClientPriceList[], scope: QueryScope = this.db) {
    return replaceSet(scope, this.clientPriceLists, rows);
  }
  upsertClientPriceLists(rows: readonly LocalClientPriceList[], scope: QueryScope = this.db) {
    return scope.insertOrUpdateAll(this.clientPriceLists, rows);
  }
  /** Items are only added or updated; the wipe alone removes them. */
  upsertPriceListItems(rows: readonly LocalPriceListItem[], scope: QueryScope = this.db) {
    return scope.insertOrUpdateAll(this.priceListItems, rows);
  }

  /** Sets `stock_quantity` alone (null clears it), all entries in one bulk write. */
  async updateStockQuantities(
    quantities: ReadonlyMap<string, number | null>,
    scope: QueryScope = this.db,
  ): Promise<void> {
    if (quantities.size === 0) return;
    const rows: ProductsCompanion[] = [];
    for (const [id, stockQuantity] of quantities) rows.push({ id, stockQuantity });
    await scope.batch((b) => b.updateAll(this.products, [this.products.stockQuantity], rows));
  }

  /** Deleted and inactive products included. */
  getById(id: string, scope: QueryScope = this.db): Promise<LocalProduct | null> {
    return scope.selectOne(this.products, this.products.id.equals(id));
  }

  /**
   * The live product with exactly this code. Several products may share a code; one is
   * chosen in a fixed order: active first, then by name, then by id.
   */
  async getByBarcode(code: string, scope: QueryScope = this.db): Promise<LocalProduct | null> {
    const p = this.products;
    const [row] = await scope.select(p, {
      where: and(p.barcode.equals(code), p.deletedAt.isNull()),
      orderBy: [p.isActive.desc(), p.name.asc(), p.id.asc()],
      limit: 1,
    });
    return row ?? null;
  }

  /** Active, not deleted products by name in byte order. */
  watchAll(): Stream<LocalProduct[]> {
    const p = this.products;
    return this.db.watchRows(p, {
      where: and(p.deletedAt.isNull(), p.isActive.equals(true)),
      orderBy: [p.name.asc(), p.id.asc()],
    });
  }

  watchCategories(): Stream<LocalProductCategory[]> {
    const c = this.productCategories;
    return this.db.watchRows(c, {
      where: and(c.deletedAt.isNull(), c.isActive.equals(true)),
      orderBy: [c.sortOrder.asc(), c.name.asc(), c.id.asc()],
    });
  }

  /**
   * The product's price for the client: from the client's highest-priority list that prices
   * it, else the product's base price; none only when the product is not stored.
   */
  async resolvePriceFor(
    clientId: string | null | undefined,
    productId: string,
    scope: QueryScope = this.db,
  ): Promise<number | null> {
    const product = await this.getById(productId, scope);
    if (!product) return null;
    if (clientId != null) {
      const { rows } = await scope.raw(clientPriceSql, [productId, clientId]);
      const price = rows[0]?.price;
      if (typeof price === 'number') return price;
    }
    return product.basePrice;
  }

  /** Every price of the product in a stored price list, by list name. */
  async pricesForProduct(
    productId: string,
    scope: QueryScope = this.db,
  ): Promise<ProductPriceRow[]> {
    const { rows } = await scope.raw(pricesSql, [productId]);
    return rows.map((row) => ({
      priceListName: String(row.name),
      isDefault: Number(row.is_default) !== 0,
      price: Number(row.price),
    }));
  }
}
