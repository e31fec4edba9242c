import type { Page } from '@playwright/test';
import type { Standin } from '../../standin/server.ts';
import { expect } from './fixtures.ts';

type SqlValue = string | number | null;

/**
 * Whole Unix seconds, rounded down: '1970-01-01T00:01:30.900Z' gives 90.
 */
const seconds = (iso: string) => Math.floor(new Date(iso).getTime() / 1000);
const flag = (value: boolean) => (value ? 1 : 0);

/**
 * Writes the stand-in's demo catalog (categories, products, price lists and their items) into
 * the app's local tables through its own SQL worker, as the first pull would leave them.
 */
export async function fillCatalogTables(page: Page, standin: Standin) {
  const { productCategories, products, priceLists, priceListItems } = standin.state;
  // The position in this array is the statement's number in the items below, so reordering it
  // means renumbering them.
  const sqls = [
    `INSERT OR REPLACE INTO product_categories (id, parent_id, name, sort_order, is_active, updated_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
    `INSERT OR REPLACE INTO products (id, tenant_id, category_id, category_name, manufacturer, name,
     sku, code1c, barcode, unit, pack_size, base_price, currency, vat_rate, image_url,
     attributes_json, is_active, is_in_stock, stock_quantity, is_excisable, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    'INSERT OR REPLACE INTO price_lists (id, name, is_default) VALUES (?, ?, ?)',
    `INSERT OR REPLACE INTO price_list_items (id, price_list_id, product_id, price, discount_percent,
     min_quantity) VALUES (?, ?, ?, ?, ?, ?)`,
  ];
  // Each item pairs a statement's index with its values, which must follow that statement's column
  // order exactly. Booleans go in as 0 or 1, and attributes as JSON text.
  const items: [number, SqlValue[]][] = [
    ...productCategories.map((c): [number, SqlValue[]] => [
      0,
      [c.id, c.parent_id, c.name, c.sort_order, flag(c.is_active), seconds(c.updated_at)],
    ]),
    ...products.map((p): [number, SqlValue[]] => [
      1,
      [
        p.id,
        p.tenant_id,
        p.category_id,
        p.category_name,
        p.manufacturer,
        p.name,
        p.sku,
        p.code_1c,
        p.barcode,
        p.unit,
        p.pack_size,
        p.base_price,
        p.currency,
        p.vat_rate,
        p.image_url ?? null,
        JSON.stringify(p.attributes),
        flag(p.is_active),
        flag(p.is_in_stock),
        p.stock_quantity,
        flag(p.is_excisable),
        seconds(p.updated_at),
      ],
    ]),
    ...priceLists.map((l): [number, SqlValue[]] => [2, [l.id, l.name, flag(l.is_default)]]),
    ...priceListItems.map((i): [number, SqlValue[]] => [
      3,
      [i.id, i.price_list_id, i.product_id, i.price, i.discount_percent, i.min_quantity],
    ]),
  ];

  // The worker starts some time after the page does, so its appearance is awaited before it is
  // looked up.
  await expect.poll(() => page.workers().some((w) => w.url().includes('sql_worker'))).toBe(true);
  const worker = page.workers().find((w) => w.url().includes('sql_worker'));
  if (!worker) throw new Error('no SQL worker');
  // The tables exist once the app has opened and migrated the database.
  await expect
    .poll(
      () =>
        worker
          .evaluate(
            (request) =>
              new Promise<boolean>((resolve) => {
                const scope = self as unknown as {
                  postMessage: (reply: { id: number; ok: boolean }) => void;
                  onmessage: (event: { data: unknown }) => void;
                };
                // Bound to its scope because the browser's postMessage fails when called detached
                // from it.
                const post = scope.postMessage.bind(scope);
                // Catches the one reply with id -7 and passes others on to the page. The original
                // function is put back before resolving, so the app never sees this reply.
                scope.postMessage = (reply) => {
                  if (reply.id !== -7) return post(reply);
                  scope.postMessage = post;
                  resolve(reply.ok);
                };
                // Calls the worker's own handler as if the page had sent the message. The id must
                // be one the app doesn't use, or the app's reply would be swallowed. A refused
                // batch or a thrown error counts as false and the whole step is tried again;
                // INSERT OR REPLACE lets rows be written twice without duplicates.
                scope.onmessage({ data: { id: -7, request } });
              }),
            { kind: 'batch', sqls, items, atomic: true },
          )
          .catch(() => false),
      { timeout: 15_000 },
    )
    .toBe(true);
}

/** Names and codes from the demo catalog that the tests walk through. */
export function demoCatalog(standin: Standin) {
  const { productCategories: cats, products } = standin.state;
  const childrenOf = (id: string | null) =>
    cats.filter((c) => c.parent_id === id).sort((a, b) => a.sort_order - b.sort_order);
  const top = childrenOf(null)[0];
  const group = top && childrenOf(top.id)[0];
  const leaf = group && childrenOf(group.id)[0];
  if (!top || !group || !leaf) throw new Error('the demo catalog has no three levels');
  const inLeaf = products.filter((p) => p.category_id === leaf.id && p.is_active);
  // Counts how many products share each barcode; one used twice couldn't identify the pictured
  // product.
  const barcodeCount = new Map<string, number>();
  for (const p of products) barcodeCount.set(p.barcode, (barcodeCount.get(p.barcode) ?? 0) + 1);
  const pictured = inLeaf.find(
    (p) => p.image_url && !p.image_url.includes('missing-') && barcodeCount.get(p.barcode) === 1,
  );
  if (!pictured) throw new Error('no pictured product in the first leaf');
  const liveCount = (categoryIds: Set<string>) =>
    products.filter((p) => p.is_active && categoryIds.has(p.category_id)).length;
  // Gathers a folder's id and those of all its descendants: for A holding B holding C, it gives A,
  // B and C. It relies on the tree having no loops.
  const below = (id: string): Set<string> => {
    const ids = new Set([id]);
    for (const c of childrenOf(id)) for (const x of below(c.id)) ids.add(x);
    return ids;
  };
  return { top, group, leaf, pictured, topCount: liveCount(below(top.id)) };
}
