import type { Page } from '@playwright/test';
import type { Standin } from '../../standin/server.ts';
import { expect } from './fixtures.ts';
import { expectPath, navigateInApp, signIn } from './session.ts';

type Row = Record<string, string | number | boolean | null>;
type Statement = { sql: string; params: (string | number | null)[] };

const seconds = (iso: string) => Math.floor(new Date(iso).getTime() / 1000);

function insert(table: string, row: Row): Statement {
  const columns = Object.keys(row);
  return {
    sql: `INSERT OR REPLACE INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
    params: columns.map((c) => {
      const value = row[c] ?? null;
      return typeof value === 'boolean' ? (value ? 1 : 0) : value;
    }),
  };
}

/** Runs statements through the app's own SQL worker, once its database is open and migrated. */
export async function runSql(page: Page, statements: Statement[]): Promise<void> {
  await expect.poll(() => page.workers().some((w) => w.url().includes('sql_worker'))).toBe(true);
  const worker = page.workers().find((w) => w.url().includes('sql_worker'));
  if (!worker) throw new Error('no SQL worker');
  for (const { sql, params } of statements) {
    await expect
      .poll(
        () =>
          worker.evaluate(
            (statement) =>
              new Promise<string>((resolve) => {
                const scope = self as unknown as {
                  postMessage: (reply: {
                    id: number;
                    ok: boolean;
                    error?: { message: string };
                  }) => void;
                  onmessage: (event: { data: unknown }) => void;
                };
                const post = scope.postMessage.bind(scope);
                scope.postMessage = (reply) => {
                  if (reply.id !== -7) return post(reply);
                  scope.postMessage = post;
                  resolve(reply.ok ? 'ok' : (reply.error?.message ?? 'failed'));
                };
                scope.onmessage({ data: { id: -7, request: { kind: 'query', ...statement } } });
              }),
            { sql, params },
          ),
        // The schema may still be on its way right after the database opened.
        { timeout: 10_000 },
      )
      .toBe('ok');
  }
}

export type SeededData = {
  client: { id: string; name: string };
  plain: { id: string; name: string; price: number; stock: number };
  second: { id: string; name: string };
  excisable: { id: string; name: string };
};

/**
 * Puts one outlet, its branch and warehouse, its price list and three products of the demo
 * company into the local tables, as the first pull would.
 */
export async function seedLocalData(page: Page, standin: Standin): Promise<SeededData> {
  const state = standin.state;
  const link = state.clientPriceLists[0];
  const client = state.clients.find((c) => c.id === link?.client_id) ?? state.clients[0];
  if (!client || !link) throw new Error('no demo client with a price list');
  const inStock = state.products.filter((p) => p.is_active && p.stock_quantity > 5);
  const plain = inStock.filter((p) => !p.is_excisable);
  const excisable = inStock.find((p) => p.is_excisable);
  const [first, second] = plain;
  if (!first || !second || !excisable) throw new Error('demo products missing');
  const products = [first, second, excisable];
  const list = state.priceLists.find((l) => l.id === link.price_list_id);
  const branch = state.branches.find((b) => b.id === client.branch_id);
  const statements: Statement[] = [
    insert('clients', {
      id: client.id,
      tenant_id: client.tenant_id,
      name: client.name,
      address: client.address,
      branch_id: client.branch_id,
      latitude: client.latitude,
      longitude: client.longitude,
      geofence_radius_meters: 50,
      current_debt: client.current_debt,
      payment_terms_days: 0,
      is_blocked: false,
      created_at: seconds(client.created_at),
      updated_at: seconds(client.updated_at),
    }),
    ...products.map((p) =>
      insert('products', {
        id: p.id,
        tenant_id: p.tenant_id,
        category_name: p.category_name,
        manufacturer: p.manufacturer,
        name: p.name,
        sku: p.sku,
        barcode: p.barcode,
        unit: p.unit,
        pack_size: p.pack_size,
        base_price: p.base_price,
        currency: 'UAH',
        vat_rate: p.vat_rate,
        is_active: true,
        is_in_stock: true,
        stock_quantity: p.stock_quantity,
        is_excisable: p.is_excisable,
        updated_at: seconds(p.updated_at),
      }),
    ),
  ];
  if (list) {
    statements.push(
      insert('price_lists', { id: list.id, name: list.name, is_default: list.is_default }),
    );
    statements.push(
      insert('client_price_lists', { client_id: client.id, price_list_id: list.id, priority: 0 }),
    );
    for (const item of state.priceListItems.filter(
      (i) => i.price_list_id === list.id && products.some((p) => p.id === i.product_id),
    )) {
      statements.push(
        insert('price_list_items', {
          id: item.id,
          price_list_id: item.price_list_id,
          product_id: item.product_id,
          price: item.price,
          discount_percent: item.discount_percent,
          min_quantity: item.min_quantity,
        }),
      );
    }
  }
  if (branch) {
    statements.push(
      insert('wh_branches', {
        id: branch.id,
        name: branch.name,
        address: branch.address,
        is_active: true,
        default_warehouse_id: branch.default_warehouse_id,
        default_price_list_id: branch.default_price_list_id,
        updated_at: seconds(branch.updated_at),
      }),
    );
    for (const w of state.warehouses.filter((w) => w.branch_id === branch.id)) {
      statements.push(
        insert('wh_warehouses', {
          id: w.id,
          branch_id: w.branch_id,
          name: w.name,
          address: w.address,
          wms_enabled: w.wms_enabled,
          excise_enabled: w.excise_enabled,
          is_active: true,
          updated_at: seconds(w.updated_at),
        }),
      );
    }
  }
  await runSql(page, statements);
  const price = state.priceListItems.find(
    (i) => i.price_list_id === list?.id && i.product_id === first.id,
  )?.price;
  return {
    client: { id: client.id, name: client.name },
    plain: {
      id: first.id,
      name: first.name,
      price: price ?? first.base_price,
      stock: first.stock_quantity,
    },
    second: { id: second.id, name: second.name },
    excisable: { id: excisable.id, name: excisable.name },
  };
}

/** Signs in, fills the local tables and starts a new order from the orders list. */
export async function openNewOrder(page: Page, standin: Standin) {
  await signIn(page, 'agent@demo.kelvane.test');
  await expectPath(page, '/');
  await navigateInApp(page, '/orders');
  await expect(page.getByRole('tab', { name: 'Чернетки' })).toBeVisible();
  const data = await seedLocalData(page, standin);
  await page.getByRole('button', { name: 'Створити замовлення' }).click();
  await expect(page.getByRole('heading', { name: 'Нове замовлення' })).toBeVisible();
  return data;
}
