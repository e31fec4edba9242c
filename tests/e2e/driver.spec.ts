/*
 * Follows a driver through the day's route: consent to location use, the list of stops, marking
 * deliveries, and failures of either request. `driverDayOf` returns the day the server answers
 * from, so tests prepare it before signing in and afterwards read from it what the server stored.
 * Route requests are counted as a difference around a step, which shows whether that step loaded
 * the route again.
 */
import type { Page } from '@playwright/test';
import { pingBook } from '../../standin/routes/agent_locations.ts';
import { driverDayOf } from '../../standin/routes/driver.ts';
import type { Standin } from '../../standin/server.ts';
import { expect, test } from './fixtures.ts';
import { expectPath, signIn } from './session.ts';

const today = '/api/v1/orders/driver/today';
/**
 * Counts since the start of the test, so callers note the value before a step and compare
 * afterwards.
 */
const loads = (standin: Standin) => standin.requests.to(today, 'GET').length;
const summary = (page: Page) => page.getByTestId('driver-summary');
const deliverButtons = (page: Page) => page.getByRole('button', { name: 'Доставив ✓' });

/**
 * Expects the dialog to be opened by a stop's button beforehand.
 */
async function confirm(page: Page) {
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('Підтвердити доставку?');
  await dialog.getByRole('button', { name: 'Доставлено', exact: true }).click();
}

test.describe('the driver', () => {
  // Holds for this group only; the other group starts with the disclosure already accepted.
  test.use({ locationDisclosure: 'unanswered' });

  test('is told of location use, then reports; works the route of the day and marks a delivery', async ({
    page,
    context,
    standin,
  }) => {
    const day = driverDayOf(standin);
    await signIn(page, 'driver@demo.kelvane.test');
    await expectPath(page, '/driver');
    const disclosure = page.getByRole('dialog');
    await expect(disclosure).toContainText('Доступ до геолокації');
    // The browser's permission is given first on purpose of order: the empty list of pings below
    // then shows that permission alone sends nothing before the disclosure is accepted.
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: 50.44, longitude: 30.51 });
    expect(pingBook(standin).pings).toEqual([]);
    await disclosure.getByRole('button', { name: 'Зрозуміло' }).click();
    await expect.poll(() => pingBook(standin).pings.length, { timeout: 15_000 }).toBe(1);
    expect(pingBook(standin).pings[0]?.userId).toBe(day.driverId);

    await expect(page.getByRole('heading', { name: 'Мій маршрут' })).toBeVisible();
    await expect(summary(page)).toContainText('Доставлено 2 з 5');
    await expect(summary(page)).toContainText(
      '~38,4 км · ~2 год 15 хв · Порядок точок оптимізовано від вашої позиції',
    );
    const stops = page.getByTestId('driver-stop');
    await expect(stops).toHaveCount(5);
    // Two of the five stops are delivered and have no button. The first of the three buttons left
    // therefore belongs to the third stop, index 2.
    await expect(deliverButtons(page)).toHaveCount(3);
    const third = day.stops[2];
    if (!third) throw new Error('no third stop');
    await expect(stops.nth(2)).toContainText(third.client.name ?? '');
    await expect(stops.nth(2)).toContainText(/Заявка ЗМ-2403 · 2\s997\sгрн/);
    await expect(stops.nth(2)).toContainText('В дорозі');
    // The fourth outlet has no phone: no call button.
    await expect(stops.nth(3).getByRole('button')).toHaveCount(2);

    // Navigation opens driving directions to the outlet's coordinates.
    const opened: string[] = [];
    // Answered by the test itself, so the real map site is not contacted. Set on the context and
    // not on the page, it also covers a new tab.
    await context.route('https://www.google.com/**', (route) => {
      opened.push(route.request().url());
      return route.fulfill({ status: 200, body: 'maps' });
    });
    await stops.nth(2).getByRole('button', { name: 'Навігація' }).click();
    // The comma between the coordinates is encoded as `%2C`, and one press must open exactly one
    // address.
    await expect
      .poll(() => opened)
      .toEqual([
        `https://www.google.com/maps/dir/?api=1&destination=${third.client.latitude}%2C${third.client.longitude}`,
      ]);

    // Taken just before the delivery, so that earlier loads of the route do not count.
    const before = loads(standin);
    await deliverButtons(page).first().click();
    await expect(page.getByRole('dialog')).toContainText(`${third.client.name}\nЗаявка ЗМ-2403`);
    await confirm(page);
    await expect(page.getByText('Доставку відмічено ✓')).toBeVisible();
    await expect(summary(page)).toContainText('Доставлено 3 з 5');
    const deliver = standin.requests.to(`/api/v1/orders/${third.id}/deliver`, 'POST');
    // One request with an empty object: the order is named by the path alone.
    expect(deliver.map((r) => r.body)).toEqual([{}]);
    // The summary above has already changed, so the reload is over and there was just one.
    expect(loads(standin)).toBe(before + 1);
    expect(third.status).toBe('delivered');
    await expect(deliverButtons(page)).toHaveCount(2);
  });
});

test.describe('the driver, disclosure accepted earlier', () => {
  test('a failed reload after a delivery says the delivery was marked and the route failed to load', async ({
    page,
    standin,
  }) => {
    const day = driverDayOf(standin);
    await signIn(page, 'driver@demo.kelvane.test');
    await expectPath(page, '/driver');
    await expect(summary(page)).toContainText('Доставлено 2 з 5');

    // Added after the route is on screen, so it hits the reload that follows the delivery, while
    // the delivery itself goes through.
    standin.faults.add('GET', today, {
      kind: 'respond',
      status: 403,
      body: { error: { code: 'FORBIDDEN', message: 'Not now' } },
    });
    await deliverButtons(page).first().click();
    await confirm(page);
    await expect(page.getByText('Доставку відмічено ✓')).toBeVisible();
    await expect(page.getByRole('alert')).toHaveText(
      'Не вдалося завантажити маршрут.\nПотягніть вниз, щоб оновити.',
    );
    await expect(page.getByText('Не вдалося відмітити — спробуйте ще раз')).toHaveCount(0);
    expect(day.stops[2]?.status).toBe('delivered');

    // Switching to Profile and back loads the route again.
    const before = loads(standin);
    await page.getByRole('button', { name: 'Профіль' }).click();
    await expect(page.getByRole('heading', { name: 'Мій маршрут' })).toHaveCount(0);
    await expect(page.getByText('driver@demo.kelvane.test')).toBeVisible();
    await page.getByRole('button', { name: 'Маршрут' }).click();
    // The count rises from 2 to 3 only now, as the failed reload could not bring it. The fault was
    // used up by one request and needs no clearing.
    await expect(summary(page)).toContainText('Доставлено 3 з 5');
    expect(loads(standin)).toBe(before + 1);

    // A refused delivery is told, and the stop stays as it was.
    standin.faults.add('POST', `/api/v1/orders/${day.stops[3]?.id}/deliver`, {
      kind: 'respond',
      status: 409,
      body: { error: { code: 'INVALID_TRANSITION', message: 'No' } },
    });
    // With three stops delivered, the first button is that of the fourth, index 3, which the fault
    // above is set for.
    await deliverButtons(page).first().click();
    await confirm(page);
    await expect(page.getByText('Не вдалося відмітити — спробуйте ще раз')).toBeVisible();
    await expect(summary(page)).toContainText('Доставлено 3 з 5');
    // The fault answers in place of the real route, so the server's stop is untouched.
    expect(day.stops[3]?.status).toBe('approved');
  });

  test('a route with no stops, and an answer that is not a route', async ({ page, standin }) => {
    // Emptied before signing in, because the driver's page loads the route as soon as it opens.
    driverDayOf(standin).stops = [];
    await signIn(page, 'driver@demo.kelvane.test');
    await expectPath(page, '/driver');
    await expect(page.getByText('🚚')).toBeVisible();
    await expect(page.getByText(/^На сьогодні заявок не призначено\./)).toBeVisible();

    // A successful status with a list where a route is expected. It has to be told as a failed
    // load and not be taken for a day without stops.
    standin.faults.add('GET', today, { kind: 'respond', status: 200, body: { data: [] } });
    await page.getByRole('button', { name: 'Профіль' }).click();
    await page.getByRole('button', { name: 'Маршрут' }).click();
    await expect(page.getByRole('alert')).toContainText('Не вдалося завантажити маршрут.');
  });
});
