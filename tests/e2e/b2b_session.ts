import type { Page } from '@playwright/test';
import { b2bDemoPassword } from '../../standin/demo/b2b.ts';
import { b2bDemoOf } from '../../standin/routes/b2b.ts';
import type { Standin } from '../../standin/server.ts';
import { expect } from './fixtures.ts';
import { expectPath } from './session.ts';

/** The first demo customer: three points, one of them blocked. */
export function firstCustomer(standin: Standin) {
  const demo = b2bDemoOf(standin);
  const customer = demo.counterparties[0];
  if (!customer) throw new Error('no demo customer');
  const points = demo.points.filter((p) => p.counterparty_id === customer.id);
  return { demo, customer, points };
}

/** Signs in to the portal through its own page, as a customer would. */
export async function signInB2B(page: Page, edrpou: string, code = 'acme') {
  await page.goto('/b2b-login');
  await page.getByLabel('Код постачальника').fill(code);
  await page.getByLabel('ЄДРПОУ').fill(edrpou);
  await page.getByLabel('Пароль', { exact: true }).fill(b2bDemoPassword);
  await page.getByRole('button', { name: 'Увійти' }).click();
  await expect(page.getByRole('navigation').getByRole('button', { name: 'Точки' })).toBeVisible();
}

/** Signs the first customer in and opens the catalogue of their first point from its card. */
export async function openFirstPointCatalog(page: Page, standin: Standin) {
  const { customer, points, demo } = firstCustomer(standin);
  const point = points[0];
  if (!point) throw new Error('no point');
  await signInB2B(page, customer.edrpou);
  await page
    .getByTestId('b2b-point-card')
    .filter({ hasText: point.name })
    .getByRole('button', { name: 'Замовити' })
    .click();
  await expectPath(page, `/b2b/order/${point.id}`);
  return { demo, point };
}

/** The requests the stand-in got for one portal path (under /api/v1/b2b). */
export function portalRequests(standin: Standin, path: string, method = 'GET') {
  return standin.requests.entries.filter(
    (e) => e.method === method && e.path === `/api/v1/b2b${path}`,
  );
}
