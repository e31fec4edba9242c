import type { BrowserContext, Locator, Page } from '@playwright/test';
import type { Standin } from '../../standin/server.ts';
import { expect, test } from './fixtures.ts';
import { awaitFirstPull, expectPath, firstPullMs, navigateInApp, signIn } from './session.ts';

/** An outlet of the demo company with a name of its own. */
export function surveyOutlet(standin: Standin) {
  const clients = standin.state.clients;
  const found = clients.find(
    (c) => !c.is_blocked && clients.filter((o) => o.name === c.name).length === 1,
  );
  if (!found) throw new Error('no demo outlet');
  return found;
}

/** The demo agent signed in at the outlet with the position granted, inside a visit begun online. */
export async function startVisit(page: Page, context: BrowserContext, standin: Standin) {
  test.setTimeout(firstPullMs + 120_000);
  const client = surveyOutlet(standin);
  await context.grantPermissions(['geolocation', 'camera']);
  await context.setGeolocation({ latitude: client.latitude, longitude: client.longitude });
  await signIn(page, 'agent@demo.kelvane.test');
  await expectPath(page, '/');
  await awaitFirstPull(page);
  await navigateInApp(page, `/visits/check-in?client_id=${encodeURIComponent(client.id)}`);
  await expect(page.getByRole('heading', { name: client.name })).toBeVisible();
  await page.getByRole('button', { name: 'Почати візит' }).click();
  await expectPath(page, '/visits/vis-000001/active');
  return { client, visitId: 'vis-000001' };
}

/** The visit's surveys, opened from the active visit's actions. */
export async function openSurveyList(page: Page) {
  await page.getByRole('button', { name: 'Анкета', exact: true }).click();
  await expectPath(page, '/surveys/applicable');
  await expect(page.getByRole('heading', { name: 'Анкети візиту' })).toBeVisible();
}

/** One field of the open survey, by its key. */
export const fieldOf = (page: Page, key: string): Locator =>
  page.locator(`[data-field-key="${key}"]`);

/** Draws one stroke across the canvas. */
export async function drawStroke(page: Page, canvas: Locator) {
  // The mouse reaches only what is on the screen.
  await canvas.scrollIntoViewIfNeeded();
  const box = await canvas.boundingBox();
  if (!box) throw new Error('the signature pad is not shown');
  await page.mouse.move(box.x + 20, box.y + 40);
  await page.mouse.down();
  for (let i = 1; i <= 8; i++)
    await page.mouse.move(box.x + 20 + i * 20, box.y + 40 + (i % 3) * 15);
  await page.mouse.up();
}
