import type { QueryScope } from '../../../core/storage/query_scope.ts';

/** The price used for one product at one outlet, and where it comes from. */
export type ClientPriceInfo = {
  readonly price: number;
  /** Empty when unknown or for the base price. */
  readonly priceListName: string;
  /** False only for a price from one of the outlet's own lists. */
  readonly fallback: boolean;
};

// The outlet's own lists, highest priority first: the first item of a product wins.
const ownItemsSql = `SELECT "i"."product_id" AS "product_id", "i"."price" AS "price", "p"."name" AS "name"
FROM "client_price_lists" AS "l"
JOIN "price_list_items" AS "i" ON "i"."price_list_id" = "l"."price_list_id"
LEFT JOIN "price_lists" AS "p" ON "p"."id" = "l"."price_list_id"
WHERE "l"."client_id" = ? {product}
ORDER BY "l"."priority" DESC, "l"."price_list_id" ASC, "i"."id" ASC`;

const branchListSql = `SELECT "b"."default_price_list_id" AS "list_id", "p"."name" AS "name"
FROM "clients" AS "c"
JOIN "wh_branches" AS "b" ON "b"."id" = "c"."branch_id"
LEFT JOIN "price_lists" AS "p" ON "p"."id" = "b"."default_price_list_id"
WHERE "c"."id" = ? AND "b"."default_price_list_id" IS NOT NULL
LIMIT 1`;

const listItemsSql = `SELECT "i"."product_id" AS "product_id", "i"."price" AS "price"
FROM "price_list_items" AS "i"
WHERE "i"."price_list_id" = ? {product}
ORDER BY "i"."id" ASC`;

const withProduct = (sql: string, productId: string | undefined) =>
  sql.replace('{product}', productId === undefined ? '' : ' AND "i"."product_id" = ?');

/**
 * The outlet's prices by product id: its own lists by priority (highest first), then its
 * branch's default list (a fallback). A product missing from the map takes its base price,
 * as a fallback too (`basePriceInfo`). With `productId`, only that product is read.
 */
export async function resolveOutletPrices(
  scope: QueryScope,
  clientId: string | null | undefined,
  productId?: string,
): Promise<Map<string, ClientPriceInfo>> {
  const prices = new Map<string, ClientPriceInfo>();
  if (clientId == null) return prices;
  const extra = productId === undefined ? [] : [productId];
  const own = await scope.raw(withProduct(ownItemsSql, productId), [clientId, ...extra]);
  for (const row of own.rows) {
    const id = String(row.product_id);
    if (prices.has(id)) continue;
    prices.set(id, {
      price: Number(row.price),
      priceListName: typeof row.name === 'string' ? row.name : '',
      fallback: false,
    });
  }
  const branch = await scope.raw(branchListSql, [clientId]);
  const list = branch.rows[0];
  if (list) {
    const name = typeof list.name === 'string' ? list.name : '';
    const items = await scope.raw(withProduct(listItemsSql, productId), [
      String(list.list_id),
      ...extra,
    ]);
    for (const row of items.rows) {
      const id = String(row.product_id);
      if (!prices.has(id))
        prices.set(id, { price: Number(row.price), priceListName: name, fallback: true });
    }
  }
  return prices;
}

export function basePriceInfo(basePrice: number): ClientPriceInfo {
  return { price: basePrice, priceListName: '', fallback: true };
}

/** The one product's price at the outlet (its base price when no list prices it). */
export async function resolveOutletPrice(
  scope: QueryScope,
  clientId: string | null | undefined,
  product: { readonly id: string; readonly basePrice: number },
): Promise<ClientPriceInfo> {
  const prices = await resolveOutletPrices(scope, clientId, product.id);
  return prices.get(product.id) ?? basePriceInfo(product.basePrice);
}
