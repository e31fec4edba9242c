import type { BrowserContext, Page } from '@playwright/test';
import type { Standin } from '../../standin/server.ts';
import { expect, test } from './fixtures.ts';
import { awaitFirstPull, expectPath, firstPullMs, navigateInApp, signIn } from './session.ts';

export type SeededData = {
  client: { id: string; name: string };
  plain: { id: string; name: string; price: number };
  second: { id: string; name: string };
  excisable: { id: string; name: string };
};

/** An outlet with a price list of its own and three products in stock, from the demo company. */
export function demoOrderData(standin: Standin): SeededData {
  const state = standin.state;
  const unique = <T extends { name: string }>(items: readonly T[], item: T) =>
    items.filter((other) => other.name === item.name).length === 1;
  const link = state.clientPriceLists.find((l) => {
    const client = state.clients.find((c) => c.id === l.client_id);
    return client && !client.is_blocked && unique(state.clients, client);
  });
  const client = state.clients.find((c) => c.id === link?.client_id);
  if (!client || !link) throw new Error('no demo client with a price list');
  const inStock = state.products.filter(
    (p) =>
      p.is_active &&
      p.stock_quantity > 5 &&
      unique(state.products, p) &&
      !p.name.includes('(серія'),
  );
  const [first, second] = inStock.filter((p) => !p.is_excisable);
  const excisable = inStock.find((p) => p.is_excisable);
  if (!first || !second || !excisable) throw new Error('demo products missing');
  const own = state.priceListItems.find(
    (i) => i.price_list_id === link.price_list_id && i.product_id === first.id,
  );
  return {
    client: { id: client.id, name: client.name },
    plain: { id: first.id, name: first.name, price: own?.price ?? first.base_price },
    second: { id: second.id, name: second.name },
    excisable: { id: excisable.id, name: excisable.name },
  };
}

/** Signs in, waits for the first pull to fill the device, and starts a new order from the list. */
export async function openNewOrder(page: Page, standin: Standin): Promise<SeededData> {
  test.setTimeout(firstPullMs + 40_000);
  await signIn(page, 'agent@demo.kelvane.test');
  await expectPath(page, '/');
  await awaitFirstPull(page);
  await navigateInApp(page, '/orders');
  await expect(page.getByRole('tab', { name: 'Чернетки' })).toBeVisible();
  await page.getByRole('button', { name: 'Створити замовлення' }).click();
  await expect(page.getByRole('heading', { name: 'Нове замовлення' })).toBeVisible();
  return demoOrderData(standin);
}

/** Picks the seeded client on the entry page. */
export async function pickClient(page: Page, data: SeededData) {
  await page.getByRole('button', { name: /Обрати клієнта/ }).click();
  await page.getByLabel('Пошук клієнтів…').fill(data.client.name);
  await page.getByRole('button', { name: data.client.name }).first().click();
  await expect(page.getByRole('button', { name: data.client.name, exact: true })).toBeVisible();
}

/** Adds `name` `times` times through the product picker. */
export async function addFromPicker(page: Page, name: string, times = 1) {
  await page.getByRole('button', { name: 'Додати продукт' }).click();
  await expect(page.getByRole('heading', { name: 'Додати продукт' })).toBeVisible();
  await page.getByLabel('Пошук продуктів…').fill(name);
  for (let i = 0; i < times; i++)
    await page.getByRole('button', { name: `+ ${name}`, exact: true }).click();
  await page.getByRole('button', { name: /^Готово/ }).click();
  await expect(page.getByRole('heading', { name: 'Додати продукт' })).toHaveCount(0);
}

/** Creates the order, confirming that it has no visit. */
export async function submitWithoutVisit(page: Page) {
  await page.getByRole('button', { name: 'Створити', exact: true }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('Заявка без візиту');
  await dialog.getByRole('button', { name: 'Створити' }).click();
}

/**
 * Takes an order of the second product offline, so it is queued: the device shows it under
 * its temporary id, waiting for sync. Gives the seeded data and that id.
 */
export async function queueOrderOffline(page: Page, context: BrowserContext, standin: Standin) {
  const data = await openNewOrder(page, standin);
  await pickClient(page, data);
  await addFromPicker(page, data.second.name);
  await context.setOffline(true);
  await submitWithoutVisit(page);
  await expect.poll(() => new URL(page.url()).pathname).toMatch(/^\/orders\/tmp_/);
  await expect(page.getByText('Очікує синхронізації')).toBeVisible();
  const tempId = decodeURIComponent(new URL(page.url()).pathname.slice('/orders/'.length));
  return { data, tempId };
}

/** On a new order: picks the demo outlet and adds one piece of the plain product. */
export async function fillOneLineOrder(page: Page, data: SeededData) {
  await pickClient(page, data);
  await addFromPicker(page, data.plain.name);
}
