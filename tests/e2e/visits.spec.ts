import type { BrowserContext, Page } from '@playwright/test';
import { visitBook } from '../../standin/routes/visits.ts';
import type { Standin } from '../../standin/server.ts';
import { expect, test } from './fixtures.ts';
import { awaitFirstPull, expectPath, firstPullMs, navigateInApp, signIn } from './session.ts';

const tempActive = /^\/visits\/tmp_[0-9a-f-]{36}\/active$/;

/** An outlet of the demo company with a name of its own and a position. */
function outlet(standin: Standin) {
  const clients = standin.state.clients;
  const found = clients.find(
    (c) => !c.is_blocked && clients.filter((o) => o.name === c.name).length === 1,
  );
  if (!found) throw new Error('no demo outlet');
  return found;
}

/** Signs in with the position granted and set at the outlet, then opens its check-in. */
async function openCheckIn(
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

/** The demo's shelf audit blocks every visit; these tests end visits without it. */
function withoutBlockingSurveys(standin: Standin) {
  for (const a of standin.state.surveyAssignments) a.blocks_visit_completion = false;
}

test('inside the geofence the visit starts online and the active page stands alone', async ({
  page,
  context,
  standin,
}) => {
  const client = await openCheckIn(page, context, standin);
  await expect(page.getByText('В межах геозони (50м)')).toBeVisible();
  await expect(page.getByText('0 м від магазину')).toBeVisible();
  await page.getByRole('button', { name: 'Почати візит' }).click();

  await expectPath(page, '/visits/vis-000001/active');
  await expect(page.getByText(client.name, { exact: true })).toBeVisible();
  await expect(page.getByText('на точці 0 хв')).toBeVisible();
  const [visit] = visitBook(standin).visits;
  expect(visit).toMatchObject({ client_id: client.id, is_within_geofence: true });
  const post = standin.requests.to('/api/v1/visits/check-in', 'POST');
  expect(post).toHaveLength(1);
  expect(post[0]?.headers['x-idempotency-key']).toMatch(/^[0-9a-f-]{36}$/);
  expect(post[0]?.body).toEqual({
    client_id: client.id,
    location: { latitude: client.latitude, longitude: client.longitude },
    is_mock_location: false,
  });
});

test('outside the geofence it warns, and Start anyway checks in', async ({
  page,
  context,
  standin,
}) => {
  // About 222 m north of the outlet.
  await openCheckIn(page, context, standin, 0.002);
  await expect(page.getByText(/^Ви на 22\dм від магазину\. Все одно почати\?$/)).toBeVisible();
  await expect(page.getByText('В межах геозони (50м)')).toHaveCount(0);
  await page.getByRole('button', { name: 'Все одно почати' }).click();
  await expectPath(page, '/visits/vis-000001/active');
  expect(visitBook(standin).visits[0]?.is_within_geofence).toBe(false);
});

test('a blocking survey keeps End disabled', async ({ page, context, standin }) => {
  await openCheckIn(page, context, standin);
  await page.getByRole('button', { name: 'Почати візит' }).click();
  await expectPath(page, '/visits/vis-000001/active');
  await expect(page.getByTestId('visit-tasks')).toContainText('1 · Не всі завдання виконані');
  await page.getByRole('button', { name: 'Завершити візит' }).click();
  await expect(page.getByText('Незаповнені анкети: 1')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Завершити', exact: true })).toBeDisabled();
});

test('offline: check-in and check-out are queued; online the check-in goes first and the pages follow the server id', async ({
  page,
  context,
  standin,
}) => {
  withoutBlockingSurveys(standin);
  await openCheckIn(page, context, standin);
  await context.setOffline(true);
  await page.getByRole('button', { name: 'Почати візит' }).click();
  await expect.poll(() => new URL(page.url()).pathname).toMatch(tempActive);
  const tempPath = new URL(page.url()).pathname;
  await expect(page.getByText('на точці 0 хв')).toBeVisible();

  await page.getByRole('button', { name: 'Завершити візит' }).click();
  await expect(page.getByTestId('checkout-tasks')).toContainText(
    'Усі обовʼязкові завдання виконані',
  );
  await page.getByRole('button', { name: 'Завершити', exact: true }).click();
  await expect(page.getByText('Візит завершено')).toBeVisible();
  await expectPath(page, '/');
  // Queued at once: the server never heard of the temporary id.
  expect(standin.requests.to('/api/v1/visits/', 'POST')).toEqual([]);
  expect(visitBook(standin).visits).toEqual([]);

  await context.setOffline(false);
  await expect
    .poll(() => visitBook(standin).events, { timeout: 30_000 })
    .toEqual(['check-in vis-000001', 'check-out vis-000001']);
  // An address under the old id, opened again, leads to the visit under its server id.
  await page.goto(tempPath);
  await expectPath(page, '/visits/vis-000001/active');
});

test('the open active page follows its visit to the server id after the upload', async ({
  page,
  context,
  standin,
}) => {
  await openCheckIn(page, context, standin);
  await context.setOffline(true);
  await page.getByRole('button', { name: 'Почати візит' }).click();
  await expect.poll(() => new URL(page.url()).pathname).toMatch(tempActive);
  await context.setOffline(false);
  await expectPath(page, '/visits/vis-000001/active');
  await expect(page.getByText('на точці 0 хв')).toBeVisible();
});
