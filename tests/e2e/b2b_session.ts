import type { Page } from '@playwright/test';
import { b2bDemoPassword } from '../../standin/demo/b2b.ts';
import { b2bDemoOf } from '../../standin/routes/b2b.ts';
import type { Standin } from '../../standin/server.ts';
import { expect } from './fixtures.ts';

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

/** The requests the stand-in got for one portal path (under /api/v1/b2b). */
export function portalRequests(standin: Standin, path: string, method = 'GET') {
  return standin.requests.entries.filter(
    (e) => e.method === method && e.path === `/api/v1/b2b${path}`,
  );
}
