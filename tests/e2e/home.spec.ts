import type { Page } from '@playwright/test';
import { pingBook } from '../../standin/routes/agent_locations.ts';
import { watchTexts } from './ever_shown.ts';
import { expect, test } from './fixtures.ts';
import { acceptedCheckIn, queueOperation } from './home_sql.ts';
import { awaitFirstPull, expectPath, firstPullMs, signIn } from './session.ts';
import { alsoAtShiftedClocks } from './shifted_clocks.ts';

/**
 * Accepts any of the three times of day, so the result does not depend on the hour the test runs
 * at.
 */
const greeting = (name: string) => new RegExp(`^Доброго (ранку|дня|вечора), ${name}$`);
const upload = '/api/v1/mobile/sync/upload';
/**
 * A pull may be a full snapshot or an incremental one; the tests care only that one happened.
 */
const isPull = (path: string) =>
  path.startsWith('/api/v1/mobile/sync/snapshot') ||
  path.startsWith('/api/v1/mobile/sync/incremental');

/** The demo agent signed in, on the home page, after the first sync. */
async function agentAtHomeSynced(page: Page) {
  await signIn(page, 'agent@demo.kelvane.test');
  await expectPath(page, '/');
  await awaitFirstPull(page);
}

test.describe('location reporting from the home page', () => {
  // Overrides the fixture's default, which stores an accepted disclosure before the page loads and
  // would keep the dialog away.
  test.use({ locationDisclosure: 'unanswered' });

  test('an agent is shown the disclosure first; once accepted, the position is reported', async ({
    page,
    context,
    standin,
  }) => {
    test.setTimeout(firstPullMs + 60_000);
    await signIn(page, 'agent@demo.kelvane.test');
    await expectPath(page, '/');
    await expect(page.getByRole('heading', { level: 1 })).toHaveText(greeting('Olena'));
    const dialog = page.getByRole('dialog');
    await expect(dialog).toContainText('Доступ до геолокації');
    // The device would allow it, but nothing is reported before the user has been told.
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: 50.4501, longitude: 30.5234 });
    expect(pingBook(standin).pings).toEqual([]);

    await dialog.getByRole('button', { name: 'Зрозуміло' }).click();
    await expect(dialog).toHaveCount(0);
    await expect.poll(() => pingBook(standin).pings.length, { timeout: 15_000 }).toBe(1);
    const agent = standin.state.users.find((u) => u.role === 'agent');
    expect(pingBook(standin).pings[0]).toMatchObject({
      userId: agent?.id,
      latitude: 50.4501,
      longitude: 30.5234,
      is_mocked: false,
    });
    await expect(page.getByText('Передача геопозиції активна')).toBeVisible();
    await awaitFirstPull(page);
  });

  test('a supervisor is not shown the disclosure and reports nothing', async ({
    page,
    context,
    standin,
  }) => {
    test.setTimeout(firstPullMs + 60_000);
    // Permission and position are given up front, so the absence of pings cannot come from a
    // device that refused.
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: 50.4501, longitude: 30.5234 });
    await signIn(page, 'supervisor@demo.kelvane.test');
    await expectPath(page, '/');
    await expect(page.getByRole('heading', { level: 1 })).toHaveText(greeting('Taras'));
    // The first pull takes seconds; a tracker started with the page would have pinged by then.
    await awaitFirstPull(page);
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(page.getByText('Передача геопозиції активна')).toHaveCount(0);
    expect(pingBook(standin).pings).toEqual([]);
    // The request log is checked besides the ping book, so an attempt that was not recorded as a
    // ping would show as well.
    expect(standin.requests.to('/api/v1/agent-locations/ping')).toEqual([]);
    // The rest of the page is the agent's.
    await expect(page.getByTestId('home-route-card')).toContainText('Маршрут на сьогодні');
    await expect(page.getByTestId('home-today')).toContainText('ВИРУЧКА');
  });
});

test('a new home page uploads, then pulls; offline the sync line waits for the network and the badge counts the queue', async ({
  page,
  context,
  standin,
}) => {
  // Allows for two syncs: the one after signing in and the one after the reload.
  test.setTimeout(firstPullMs * 2 + 60_000);
  await agentAtHomeSynced(page);
  await expect(page.getByText('Усе синхронізовано')).toBeVisible();

  await queueOperation(page, 'op1', acceptedCheckIn(standin));
  // Signing in has already pulled, so only requests logged from here on can show the order kept by
  // the new page.
  const from = standin.requests.entries.length;
  await page.reload();
  await expectPath(page, '/');
  // Waits for the sync to finish, so that both the upload and the pull are in the log when it is
  // read.
  await expect(
    page.getByRole('status').filter({ hasText: /^(Синхронізовано|В черзі)/ }),
  ).toBeVisible({ timeout: firstPullMs });
  const after = standin.requests.entries.slice(from);
  const firstUpload = after.findIndex((e) => e.path === upload && e.method === 'POST');
  const firstPull = after.findIndex((e) => e.method === 'GET' && isPull(e.path));
  // findIndex gives -1 when nothing matches, and -1 would pass the next check as "earlier". A
  // missing pull fails that check, since no valid index is below -1.
  expect(firstUpload).toBeGreaterThanOrEqual(0);
  expect(firstUpload).toBeLessThan(firstPull);

  // Without a controlling service worker the offline reload below would have nothing to serve the
  // page from.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  await context.setOffline(true);
  // Queued after the network is cut, so it cannot be uploaded before the reload.
  await queueOperation(page, 'op2', acceptedCheckIn(standin));
  // From the first paint after the reload: the badge never says synced while work waits.
  await page.addInitScript(() => {
    // An init script runs before the page's own scripts on the next load. At that point there may
    // be no body, so the observer watches the document and reads the body only if it exists.
    const seen = window as unknown as { sawSynced: boolean };
    seen.sawSynced = false;
    new MutationObserver(() => {
      if (document.body?.textContent?.includes('Усе синхронізовано')) seen.sawSynced = true;
    }).observe(document, { childList: true, subtree: true, characterData: true });
  });
  await page.reload();
  await expectPath(page, '/');
  // The badge is awaited first, so the flag is read after the page has rendered the state of its
  // queue.
  await expect(page.getByRole('button', { name: /^В черзі: \d+$/ })).toBeVisible();
  expect(await page.evaluate(() => (window as unknown as { sawSynced: boolean }).sawSynced)).toBe(
    false,
  );
  // Offline the line waits for the network from the start, and never tells of a failure.
  const line = page.getByRole('status').filter({ hasText: /^(Очікує|Синхрон|Помилка|В черзі)/ });
  await expect(line).toHaveText('Очікує на мережу');
  // Starts watching before the network returns, so a failure text that flashes during the sync is
  // caught too.
  const told = await watchTexts(page, ['Помилка синхронізації']);

  // Back online the queue goes up and a pull follows: the line tells that, not a failure.
  await context.setOffline(false);
  await expect(page.getByText('Усе синхронізовано')).toBeVisible({ timeout: 20_000 });
  // Either ending is accepted, a time of the last sync or a count of waiting work, but not a
  // failure.
  await expect(line).toHaveText(/^(Синхронізовано \d{2}:\d{2}|В черзі: \d+)$/, {
    timeout: firstPullMs,
  });
  expect(await told()).not.toContain('Помилка синхронізації');
});

test('work the server refused stays queued: the badge names the queue once, the line beside it the sync', async ({
  page,
  standin,
}) => {
  test.setTimeout(firstPullMs * 2 + 60_000);
  await agentAtHomeSynced(page);
  // An empty check-in: the server refuses it, so it waits in the queue after the sync.
  await queueOperation(page, 'refused');
  const from = standin.requests.entries.length;
  await page.reload();
  await expectPath(page, '/');
  const line = page.getByRole('status').filter({ hasText: /^(Синхрон|В черзі|Помилка)/ });
  // The line tells of the sync itself, which succeeded even though one operation was refused.
  await expect(line).toHaveText(/^Синхронізовано \d{2}:\d{2}$/, { timeout: firstPullMs });
  // Shows that the operation was really sent; a count of 1 alone could also mean that it was never
  // tried.
  expect(standin.requests.entries.slice(from).some((e) => e.path === upload)).toBe(true);
  await expect(page.getByRole('button', { name: 'В черзі: 1' })).toBeVisible();
  // One match on the whole page: the badge has the count, and the line does not repeat it.
  await expect(page.getByText(/В черзі/)).toHaveCount(1);
});

alsoAtShiftedClocks(() => {
  test('the route card, quick actions and tiles open their pages', async ({ page }) => {
    test.setTimeout(firstPullMs + 60_000);
    await agentAtHomeSynced(page);

    const routeCard = page.getByTestId('home-route-card');
    await expect(routeCard).toContainText('0 з 12 клієнтів');
    await routeCard.click();
    await expectPath(page, '/routes/e0000001-0000-4000-8000-000000000001');
    await page.goBack();
    await expectPath(page, '/');

    const actions = page.getByTestId('home-quick-actions');
    const tiles = page.getByTestId('home-today');
    // Some names occur in both areas with different targets: "Замовлення" opens /orders/new from
    // the quick actions but /orders from the tiles. Each row therefore says which area to search.
    const targets = [
      [actions, 'Чек-ін', '/clients'],
      [actions, 'Замовлення', '/orders/new'],
      [actions, 'Оплата', '/clients'],
      [actions, 'Звіти', '/reports'],
      [tiles, 'Замовлення', '/orders'],
      [tiles, 'Візити', '/visits/today'],
      [tiles, 'Оплати', '/payments'],
      [tiles, 'Повернення', '/orders'],
      [tiles, 'Обладнання', '/equipment'],
    ] as const;
    for (const [area, name, path] of targets) {
      // exact is needed because a role name otherwise matches any button whose name contains it.
      await area.getByRole('button', { name, exact: true }).click();
      await expectPath(page, path);
      // Each round has to end on the home page, where the next button is looked up.
      await page.goBack();
      await expectPath(page, '/');
    }
  });
});

test('during the first sync the route card shows loading, not that no route is scheduled', async ({
  page,
  standin,
}) => {
  test.setTimeout(firstPullMs + 60_000);
  standin.faults.add('GET', '/api/v1/mobile/sync/*', { kind: 'delay', ms: 2_000 });
  await signIn(page, 'agent@demo.kelvane.test');
  await expectPath(page, '/');
  const card = page.getByTestId('home-route-card');
  // The delayed sync answer keeps the loading state on screen long enough to be read.
  await expect(card).toContainText('Завантаження…');
  // Installed while the card is still loading, so it covers the whole change from loading to the
  // route.
  const empties = await watchTexts(page, ['Маршрут на сьогодні не призначено']);
  await awaitFirstPull(page);
  // The numbers are left open; the pattern only shows that the route arrived.
  await expect(card).toContainText(/\d+ з \d+ клієнтів/);
  await expect(card).not.toContainText('Завантаження…');
  // Read last, so a "no route" text shown for a moment between loading and the route would still
  // be listed.
  expect(await empties()).toEqual([]);
});
