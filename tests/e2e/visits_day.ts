import type { BrowserContext, Page } from '@playwright/test';
import type { Standin } from '../../standin/server.ts';
import { expect, test } from './fixtures.ts';
import { awaitFirstPull, expectPath, firstPullMs, navigateInApp, signIn } from './session.ts';

/** The active page of a visit still under its temporary id. */
const tempActive = /^\/visits\/tmp_[0-9a-f-]{36}\/active$/;

/** An outlet of the demo company with a name of its own and a position. */
export function outlet(standin: Standin) {
  const clients = standin.state.clients;
  const found = clients.find(
    (c) => !c.is_blocked && clients.filter((o) => o.name === c.name).length === 1,
  );
  if (!found) throw new Error('no demo outlet');
  return found;
}

/** Signs in with the position granted and set at the outlet, then opens its check-in. */
export async function openCheckIn(
  page: Page,
  context: BrowserContext,
  standin: Standin,
  offsetDegrees = 0,
) {
  test.setTimeout(firstPullMs + 60_000);
  const client = outlet(standin);
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({
    latitude: client.latitude + offsetDegrees,
    longitude: client.longitude,
  });
  await signIn(page, 'agent@demo.kelvane.test');
  await expectPath(page, '/');
  await awaitFirstPull(page);
  await navigateInApp(page, `/visits/check-in?client_id=${encodeURIComponent(client.id)}`);
  await expect(page.getByRole('heading', { name: client.name })).toBeVisible();
  return client;
}

/** Offline, starts the visit from its check-in page; returns its active page under the temporary id. */
export async function startVisitOffline(page: Page, context: BrowserContext) {
  await context.setOffline(true);
  await page.getByRole('button', { name: 'Почати візит' }).click();
  await expect.poll(() => new URL(page.url()).pathname).toMatch(tempActive);
  return new URL(page.url()).pathname;
}

/**
 * Offline from the start, a visit that may be ended without its surveys: returns the outlet,
 * a product to order in it and the active page under the temporary id.
 */
export async function startEndableVisitOffline(
  page: Page,
  context: BrowserContext,
  standin: Standin,
) {
  withoutBlockingSurveys(standin);
  const client = await openCheckIn(page, context, standin);
  const tempPath = await startVisitOffline(page, context);
  return { client, goods: product(standin), tempPath };
}

/** The demo's shelf audit blocks every visit; these tests end visits without it. */
export function withoutBlockingSurveys(standin: Standin) {
  for (const a of standin.state.surveyAssignments) a.blocks_visit_completion = false;
}

/** The first product of the catalogue in stock with a name of its own. */
export function product(standin: Standin) {
  const products = standin.state.products;
  const found = products.find(
    (p) =>
      p.is_active &&
      !p.is_excisable &&
      p.stock_quantity > 5 &&
      !p.name.includes('(серія') &&
      products.filter((o) => o.name === p.name).length === 1,
  );
  if (!found) throw new Error('no demo product');
  return found;
}

/** From the active visit: an order of one product, then back to the visit. */
export async function orderFromVisit(page: Page, name: string) {
  await page.getByRole('button', { name: 'Замовлення', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Нове замовлення' })).toBeVisible();
  await page.getByRole('button', { name: 'Додати продукт' }).click();
  await page.getByLabel('Пошук продуктів…').fill(name);
  await page.getByRole('button', { name: `+ ${name}`, exact: true }).click();
  await page.getByRole('button', { name: /^Готово/ }).click();
  await page.getByRole('button', { name: 'Створити', exact: true }).click();
  await expect.poll(() => new URL(page.url()).pathname).toMatch(/^\/orders\/tmp_/);
  await page.getByRole('button', { name: 'Назад' }).click();
}

/** From the active visit: a payment of 500 in cash, then back to the visit. */
export async function paymentFromVisit(page: Page) {
  await page.getByRole('button', { name: 'Оплата', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Прийняти оплату' })).toBeVisible();
  await page.getByLabel('Сума', { exact: true }).fill('500');
  await page.getByRole('button', { name: /^Прийняти / }).click();
  await expect.poll(() => new URL(page.url()).pathname).toMatch(/^\/payments\/tmp_.*\/receipt$/);
  await page.getByRole('button', { name: 'Готово' }).click();
}
