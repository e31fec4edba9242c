import type { Page } from '@playwright/test';
import { createStandin, type Standin } from '../../standin/server.ts';
import { expect, test } from './fixtures.ts';
import { awaitFirstPull, expectPath, firstPullMs, navigateInApp, signIn } from './session.ts';
import { alsoAtShiftedClocks } from './shifted_clocks.ts';

const failed = 'Не вдалося завантажити маршрути';
/** The REST client tries a failed call three more times, after 0.5, 1.5 and 4 s. */
const retriedCallMs = 15_000;

async function openRoutes(page: Page) {
  // Applies to the test that is running, so this helper belongs at the start of a test. The minute
  // on top of the pull is for the test's own steps.
  test.setTimeout(firstPullMs + 60_000);
  await signIn(page, 'agent@demo.kelvane.test');
  await expectPath(page, '/');
  // The lists are read after the pull has filled the device, so the tests can count cards at once.
  await awaitFirstPull(page);
  await navigateInApp(page, '/routes');
  await expect(page.getByRole('tab', { name: 'Сьогодні' })).toBeVisible();
}

/** Today's route of the demo agent with its stops' client names, in visiting order. */
function todayRoute(standin: Standin) {
  // A copy is sorted, because sorting in place would reorder the server's own state. The earliest
  // planned date is taken for today's route, which holds while that state has no older one.
  const [route] = [...standin.state.routes].sort((a, b) =>
    a.planned_date.localeCompare(b.planned_date),
  );
  if (!route) throw new Error('no demo route');
  // Also sorted on a copy, by sequence number, so that index 0 is the first stop to visit. A
  // client that is not found gives an empty name.
  const names = [...route.stops]
    .sort((a, b) => a.sequence_number - b.sequence_number)
    .map((s) => standin.state.clients.find((c) => c.id === s.client_id)?.name ?? '');
  return { route, names };
}

alsoAtShiftedClocks(() => {
  test('today, tomorrow and past routes; the past ones need the network and Retry loads them', async ({
    page,
    context,
    standin,
  }) => {
    await openRoutes(page);
    const cards = page.locator('.routes-card');
    const { route } = todayRoute(standin);
    await expect(cards).toHaveCount(1);
    await expect(cards.first()).toContainText(`0 з ${route.stops.length} клієнтів`);
    await expect(cards.first()).toContainText('Заплановано');

    await page.getByRole('tab', { name: 'Завтра' }).click();
    await expect(cards).toHaveCount(1);

    // The network goes before the tab is opened, so that its request is the one that fails.
    await context.setOffline(true);
    await page.getByRole('tab', { name: 'Минулі' }).click();
    // The waits between tries add up to 0.5 + 1.5 + 4 = 6 s before the error can show, more than
    // the usual few seconds allowed to an assertion.
    await expect(page.getByRole('alert')).toContainText(failed, { timeout: retriedCallMs });
    // The day lists still come from the device.
    await page.getByRole('tab', { name: 'Сьогодні' }).click();
    await expect(cards).toHaveCount(1);

    // The failure is brought back while still offline. The network then returns with the error on
    // the screen, so it is Retry, and not a change of tab, that loads the list.
    await page.getByRole('tab', { name: 'Минулі' }).click();
    await expect(page.getByRole('alert')).toContainText(failed, { timeout: retriedCallMs });
    await context.setOffline(false);
    await page.getByRole('button', { name: 'Повторити' }).click();
    await expect(cards).toHaveCount(4);
    await expect(cards.first()).toContainText('Завершено');
    // The last request is the one Retry made. Its upper bound must be a plain day such as
    // 2026-03-09, with no time in it.
    const asked = standin.requests.to('/api/v1/routes/', 'GET').at(-1);
    expect(asked?.query['filter[date_to]']).toMatch(/^\d{4}-\d{2}-\d{2}$/);
  });
});

test('route detail: figures, Start and Optimize, and the new order after the pull', async ({
  page,
  standin,
}) => {
  await openRoutes(page);
  // The names are taken before Optimize and keep the old order, which the last checks compare with
  // the new one.
  const { route, names } = todayRoute(standin);
  await page.locator('.routes-card').first().click();
  await expect(page.getByRole('heading', { name: /^Маршрут / })).toBeVisible();
  const stats = page.locator('.routes-stats');
  // Built the way the page writes it: 12345 m is 12.345 km, "12.3" after rounding and "12,3" with
  // the decimal comma.
  const km = (route.planned_distance_meters / 1000).toFixed(1).replace('.', ',');
  await expect(stats).toContainText(`${km} км`);
  await expect(stats).toContainText(`0/${route.stops.length}`);

  const stops = page.getByRole('list', { name: 'Зупинки' }).getByRole('listitem');
  await expect(stops).toHaveCount(route.stops.length);
  await expect(stops.nth(1)).toContainText(names[1] ?? '');

  await page.getByRole('button', { name: 'Почати маршрут' }).click();
  await expect(page.getByText('Маршрут запущено')).toBeVisible();
  // Started: only Optimize is left.
  await expect(page.getByRole('button', { name: 'Почати маршрут' })).toBeDisabled();
  await expect(page.getByRole('button', { name: 'Оптимізувати' })).toBeEnabled();

  await page.getByRole('button', { name: 'Оптимізувати' }).click();
  await expect(page.getByText('Маршрут оптимізовано')).toBeVisible();
  // The stand-in keeps the first stop and reverses the rest.
  await expect(stops.nth(0)).toContainText(names[0] ?? '');
  // With stops A, B, C, D the new order is A, D, C, B, so the second row now shows the old last
  // name.
  await expect(stops.nth(1)).toContainText(names.at(-1) ?? '');
  expect(standin.requests.to(`/api/v1/routes/${route.id}/optimize`, 'POST')[0]?.body).toEqual({
    use_cache: true,
    fixed_first: true,
    fixed_last: false,
  });
});

test('route map: tiles from the stand-in, a row centres its stop, check-in from a stop', async ({
  page,
  standin,
}) => {
  // Listening starts before the sign-in, so the list also covers what the page asks for while it
  // loads. It must still be empty at the end of the test.
  const elsewhere: string[] = [];
  page.on('request', (request) => {
    if (!request.url().startsWith(standin.url)) elsewhere.push(request.url());
  });
  await openRoutes(page);
  const { route, names } = todayRoute(standin);
  await page.locator('.routes-card').first().click();
  await page.getByRole('button', { name: 'Відкрити карту' }).click();
  await expect(page.getByRole('heading', { name: 'Карта маршруту' })).toBeVisible();

  const map = page.getByRole('region', { name: 'Карта маршруту' });
  await expect(map.locator('.app-map-marker')).toHaveCount(route.stops.length);
  // Leaflet adds this class once a tile's image has loaded, so a tile that failed does not pass.
  await expect(map.locator('img.leaflet-tile-loaded').first()).toBeVisible();
  expect(standin.requests.entries.some((e) => e.path.startsWith('/tiles/'))).toBe(true);
  // Asked for with CORS, so a tile host other than the app's own gives answers it may keep.
  await expect(map.locator('img.leaflet-tile').first()).toHaveAttribute('crossorigin', 'anonymous');

  // A tap on the third row brings its marker to the middle of the map.
  const rows = page.getByRole('list', { name: 'Зупинки' }).getByRole('listitem');
  await expect(rows).toHaveCount(route.stops.length);
  await rows.nth(2).getByRole('button').first().click();
  // Anchored at both ends, so that only the marker numbered 3 matches and not 13 or 30.
  const marker = map.locator('.app-map-marker', { hasText: /^3$/ });
  await expect
    .poll(async () => {
      // Polled because the map may still be moving. A box that is not there yet counts as
      // infinitely far, which keeps the poll going instead of throwing.
      const [box, at] = [await map.boundingBox(), await marker.boundingBox()];
      if (!box || !at) return Number.POSITIVE_INFINITY;
      // The straight distance between the two centres in pixels. An offset of 3 by 4 gives 5 and
      // is still too far, 2 by 3 gives about 3.6 and passes.
      return Math.hypot(
        at.x + at.width / 2 - (box.x + box.width / 2),
        at.y + at.height / 2 - (box.y + box.height / 2),
      );
    })
    .toBeLessThan(4);

  // The row holds more than one button. The first one centres the stop on the map, as above, while
  // the last one bearing the client's name opens the sheet.
  await rows
    .nth(0)
    .getByRole('button', { name: names[0] ?? '' })
    .last()
    .click();
  const sheet = page.getByTestId('stop-sheet');
  await expect(sheet).toContainText(names[0] ?? '');
  await expect(sheet.getByRole('button', { name: 'Прокласти маршрут' })).toBeVisible();
  await sheet.getByRole('button', { name: 'Чек-ін' }).click();
  // The lowest sequence number, the same stop as the first row of the list.
  const [first] = [...route.stops].sort((a, b) => a.sequence_number - b.sequence_number);
  await expectPath(page, '/visits/check-in');
  const query = new URL(page.url()).searchParams;
  // Compared as one list, so a failure shows the three ids together. They tie the check-in to this
  // stop of this route.
  expect([query.get('client_id'), query.get('route_id'), query.get('route_stop_id')]).toEqual([
    first?.client_id,
    route.id,
    first?.id,
  ]);
  expect(elsewhere).toEqual([]);
});

test('map tiles of another host asked for with CORS are kept for offline use', async ({ page }) => {
  // A second server listens on a port of its own, which makes it another origin for the page. Port
  // 0 asks for any free one.
  const tiles = createStandin({ distDir: null, crossOrigin: true });
  const running = await tiles.listen(0);
  try {
    await page.goto('/login');
    // The worker must already control the page. A tile loaded earlier would bypass it and never
    // reach the cache.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    const url = `${running.url}/tiles/12/2394/1385.png`;
    expect(new URL(url).origin).not.toBe(new URL(page.url()).origin);
    const load = (src: string) =>
      page.evaluate(
        (src) =>
          new Promise<boolean>((done) => {
            // The handlers are set before src starts the load. Both outcomes resolve the promise,
            // so a tile that cannot load gives false and not an exception.
            const img = new Image();
            img.crossOrigin = 'anonymous';
            img.onload = () => done(true);
            img.onerror = () => done(false);
            img.src = src;
          }),
        src,
      );
    expect(await load(url)).toBe(true);
    // Polled because the tile may reach the cache only after the image has loaded. Vary is ignored
    // since this lookup is by bare address and carries none of the image request's headers.
    await expect
      .poll(() =>
        page.evaluate(
          async (src) =>
            (await caches.match(src, { cacheName: 'map-tiles', ignoreVary: true })) !== undefined,
          url,
        ),
      )
      .toBe(true);
    await running.close();
    // The host is gone; the kept tile still shows.
    expect(await load(url)).toBe(true);
  } finally {
    // On the normal path the server is already closed and a second close may reject, so that error
    // is dropped. After a failed check this is the call that stops the server.
    await running.close().catch(() => {});
  }
});
