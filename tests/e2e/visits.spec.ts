import { orderBook } from '../../standin/routes/orders.ts';
import { paymentBook } from '../../standin/routes/payments.ts';
import { uploadLedger } from '../../standin/routes/sync_upload.ts';
import { visitBook } from '../../standin/routes/visits.ts';
import { expect, test } from './fixtures.ts';
import { outboxSettled, runSql } from './home_sql.ts';
import { expectPath, navigateInApp } from './session.ts';
import { alsoAtShiftedClocks } from './shifted_clocks.ts';
import {
  openCheckIn,
  orderFromVisit,
  outlet,
  paymentFromVisit,
  startEndableVisitOffline,
  startVisitOffline,
} from './visits_day.ts';

alsoAtShiftedClocks(() => {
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
    // The key has the 36 characters of a UUID in lower case, hyphens included.
    expect(post[0]?.headers['x-idempotency-key']).toMatch(/^[0-9a-f-]{36}$/);
    // The whole body is compared, so an extra field fails the test too. The offset may be +02:00
    // or +03:00, which lets the check hold in winter and summer time.
    expect(post[0]?.body).toEqual({
      client_id: client.id,
      location: { latitude: client.latitude, longitude: client.longitude },
      is_mock_location: false,
      // The device's moment with its offset (the company's calendar).
      check_in_at: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\+0[23]:00$/),
    });

    // The visit counts on the day it was made, whatever the hour.
    await navigateInApp(page, '/visits/today');
    const row = page.getByTestId('visit-row');
    await expect(row).toHaveCount(1);
    await expect(row).toContainText(client.name);
  });
});

test('outside the geofence it warns, and Start anyway checks in', async ({
  page,
  context,
  standin,
}) => {
  // About 222 m north of the outlet.
  await openCheckIn(page, context, standin, 0.002);
  // The pattern takes 220 to 229 m, so the test does not depend on the exact rounding of the
  // distance.
  await expect(page.getByText(/^Ви на 22\dм від магазину\. Все одно почати\?$/)).toBeVisible();
  await expect(page.getByText('В межах геозони (50м)')).toHaveCount(0);
  // The map stands on the device, with the device's dot in its middle.
  const offCentre = () =>
    page.evaluate(() => {
      const map = document.querySelector('.visits-map')?.getBoundingClientRect();
      const dot = document.querySelector('.app-map-position')?.getBoundingClientRect();
      // Null cannot satisfy the numeric matcher, so the poll keeps trying until both the map and
      // the dot are drawn.
      if (!map || !dot) return null;
      // Compares centre with centre: a dot at left 190 and 20 wide has its centre at 200, as does
      // a map at left 0 and 400 wide, which gives dx 0.
      const dx = dot.left + dot.width / 2 - (map.left + map.width / 2);
      const dy = dot.top + dot.height / 2 - (map.top + map.height / 2);
      return Math.round(Math.hypot(dx, dy));
    });
  // Two pixels of slack absorb rounding in the layout; polling gives the map time to settle.
  await expect.poll(offCentre).toBeLessThanOrEqual(2);
  // The device moves on: the map follows it.
  const client = outlet(standin);
  // 0.004 degrees of latitude is about 444 m, twice the first offset, so the new distance can only
  // come from the second position.
  await context.setGeolocation({ latitude: client.latitude + 0.004, longitude: client.longitude });
  await expect(page.getByText(/^Ви на 44\dм від магазину\. Все одно почати\?$/)).toBeVisible();
  await expect.poll(offCentre).toBeLessThanOrEqual(2);
  await page.getByRole('button', { name: 'Все одно почати' }).click();
  await expectPath(page, '/visits/vis-000001/active');
  expect(visitBook(standin).visits[0]?.is_within_geofence).toBe(false);
});

test('a blocking survey keeps End disabled', async ({ page, context, standin }) => {
  // Unlike the tests that end a visit, this one leaves the blocking flag on the demo's survey
  // assignments.
  await openCheckIn(page, context, standin);
  await page.getByRole('button', { name: 'Почати візит' }).click();
  await expectPath(page, '/visits/vis-000001/active');
  await expect(page.getByTestId('visit-tasks')).toContainText('1 · Не всі завдання виконані');
  await page.getByRole('button', { name: 'Завершити візит' }).click();
  await expect(page.getByText('Незаповнені анкети: 1')).toBeVisible();
  // The exact name is needed: by substring it would also match the button that opened this step,
  // whose label begins with the same word.
  await expect(page.getByRole('button', { name: 'Завершити', exact: true })).toBeDisabled();
});

test('offline: check-in, an order and a payment from the visit, and check-out are queued; online they upload in order and the pages follow the server id', async ({
  page,
  context,
  standin,
}) => {
  // The browser is offline from here until the check-out is done, so the order, the payment and
  // the check-out all build on a visit the server does not know.
  const { client, goods, tempPath } = await startEndableVisitOffline(page, context, standin);
  await expect(page.getByText('на точці 0 хв')).toBeVisible();

  await orderFromVisit(page, goods.name);
  // Back from the order must land on the same temporary address, since nothing could have been
  // uploaded yet.
  await expectPath(page, tempPath);
  await expect(page.getByRole('button', { name: /Чернетка/ })).toBeVisible();
  await paymentFromVisit(page);
  await expectPath(page, tempPath);
  await expect(page.getByText('₴ 500').first()).toBeVisible();

  await page.getByRole('button', { name: 'Завершити візит' }).click();
  await expect(page.getByTestId('checkout-tasks')).toContainText(
    'Усі обовʼязкові завдання виконані',
  );
  await page.getByRole('button', { name: 'Завершити', exact: true }).click();
  await expect(page.getByText('Візит завершено')).toBeVisible();
  await expectPath(page, '/');
  // Queued at once: the server never heard of the temporary id.
  expect(standin.requests.to('/api/v1/visits/', 'POST')).toEqual([]);
  expect(standin.requests.to('/api/v1/orders/', 'POST')).toEqual([]);
  expect(visitBook(standin).visits).toEqual([]);

  await context.setOffline(false);
  // The events show that the check-in reached the server before the check-out; the other order
  // would close a visit that did not exist.
  await expect
    .poll(() => visitBook(standin).events, { timeout: 30_000 })
    .toEqual(['check-in vis-000001', 'check-out vis-000001']);
  const ledger = uploadLedger(standin);
  await expect.poll(() => ledger.operations.size, { timeout: 15_000 }).toBe(4);
  // Values come out in insertion order, so this list is the order in which the server recorded the
  // operations.
  const ops = [...ledger.operations.values()];
  expect(ops.map((op) => op.type)).toEqual([
    'visit_check_in',
    'order',
    'order_payment',
    'visit_check_out',
  ]);
  expect(ops[0]?.data).toMatchObject({ client_id: client.id });
  // The order and the payment name the visit by the id its check-in got in the same upload.
  expect(ops.slice(1, 3).map((op) => op.data)).toMatchObject([
    { client_id: client.id, visit_id: 'vis-000001' },
    { client_id: client.id, visit_id: 'vis-000001', amount: 500 },
  ]);
  // One entry in each book also shows that the upload created no duplicates.
  expect(orderBook(standin).orders.map((o) => o.visit_id)).toEqual(['vis-000001']);
  expect(paymentBook(standin).payments.map((p) => [p.visit_id, p.amount])).toEqual([
    ['vis-000001', 500],
  ]);
  // An address under the old id leads to the visit under its server id, in the app and after
  // a reload.
  await navigateInApp(page, tempPath);
  await expect
    .poll(() => new URL(page.url()).pathname, { timeout: 15_000 })
    .toBe('/visits/vis-000001/active');
  // A full load drops whatever the running page held in memory, so the old id has to be resolved
  // from something that outlives it.
  await page.goto(tempPath);
  await expect
    .poll(() => new URL(page.url()).pathname, { timeout: 15_000 })
    .toBe('/visits/vis-000001/active');
});

test('the open active page follows its visit to the server id after the upload', async ({
  page,
  context,
  standin,
}) => {
  await openCheckIn(page, context, standin);
  // Returns once the address carries the temporary id, so the page is already on it when the
  // network comes back.
  await startVisitOffline(page, context);
  await context.setOffline(false);
  await expectPath(page, '/visits/vis-000001/active');
  await expect(page.getByText('на точці 0 хв')).toBeVisible();
});

test('a payment being typed over the offline visit stays when the visit gets its server id; Back shows the visit under it', async ({
  page,
  context,
  standin,
}) => {
  const { tempPath } = await startEndableVisitOffline(page, context, standin);
  await page.getByRole('button', { name: 'Оплата', exact: true }).click();
  const amount = page.getByLabel('Сума', { exact: true });
  await amount.fill('321');
  const entry = new URL(page.url());

  await context.setOffline(false);
  // Exactly one row, under the server id: the temporary row was renamed or replaced, not joined by
  // a second one.
  await expect
    .poll(() => runSql(page, 'SELECT id FROM visits'), { timeout: 30_000 })
    .toEqual([['vis-000001']]);
  await outboxSettled(page);
  // Path and query are both unchanged, so the swap of ids did not navigate away from the
  // half-filled form.
  expect(new URL(page.url()).pathname + new URL(page.url()).search).toBe(
    entry.pathname + entry.search,
  );
  await expect(page.getByRole('heading', { name: 'Прийняти оплату' })).toBeVisible();
  await expect(amount).toHaveValue('321');

  // The form was opened from the temporary address, yet Back has to arrive at the server's.
  await page.getByRole('button', { name: 'Назад' }).click();
  await expectPath(page, '/visits/vis-000001/active');
  await expect(page.getByText('на точці 0 хв')).toBeVisible();
  expect(tempPath).not.toBe('/visits/vis-000001/active');
});

for (const [kind, what] of [
  ['payment', 'a payment'],
  ['order', 'an order'],
] as const) {
  test(`${what} page left open over an offline visit sends it with the visit's server id once the visit has one, and the visit lists it`, async ({
    page,
    context,
    standin,
  }) => {
    const { goods, tempPath } = await startEndableVisitOffline(page, context, standin);
    // Splitting /visits/tmp_…/active at the slashes gives an empty piece, visits, the id and
    // active, so the id is at index 2.
    const tempId = decodeURIComponent(tempPath.split('/')[2] ?? '');
    if (kind === 'payment') {
      await page.getByRole('button', { name: 'Оплата', exact: true }).click();
      await page.getByLabel('Сума', { exact: true }).fill('321');
    } else {
      await page.getByRole('button', { name: 'Замовлення', exact: true }).click();
      await page.getByRole('button', { name: 'Додати продукт' }).click();
      await page.getByLabel('Пошук продуктів…').fill(goods.name);
      await page.getByRole('button', { name: `+ ${goods.name}`, exact: true }).click();
      await page.getByRole('button', { name: /^Готово/ }).click();
      await expect(page.getByTestId('order-line')).toHaveCount(1);
    }

    await context.setOffline(false);
    await expect
      .poll(() => runSql(page, 'SELECT id FROM visits'), { timeout: 30_000 })
      .toEqual([['vis-000001']]);
    // Submitting waits for both the renamed row and the settled outbox; otherwise the form could
    // be sent while the visit still had its temporary id, which is another case.
    await outboxSettled(page);
    if (kind === 'payment') {
      await page.getByRole('button', { name: /^Прийняти / }).click();
      // A receipt under pay-000001, not under a tmp_ id, shows that the payment went straight to
      // the server instead of into the queue.
      await expectPath(page, '/payments/pay-000001/receipt');
      expect(paymentBook(standin).payments.map((p) => [p.visit_id, p.amount])).toEqual([
        ['vis-000001', 321],
      ]);
    } else {
      await page.getByRole('button', { name: 'Створити', exact: true }).click();
      await expectPath(page, '/orders/ord-000001');
      expect(orderBook(standin).orders.map((o) => o.visit_id)).toEqual(['vis-000001']);
    }
    // Sent online, named as the server knows the visit: no body that left the device names
    // the temporary id but the uploads that map it.
    const named = standin.requests.entries.filter(
      (e) => e.path !== '/api/v1/mobile/sync/upload' && JSON.stringify(e.body).includes(tempId),
    );
    expect(named).toEqual([]);

    // A locator is looked up only when it is used, so it can be built before the page that shows
    // it is open.
    const listed =
      kind === 'payment' ? page.getByText('₴ 321').first() : page.getByText('ЗМ-000001');
    await navigateInApp(page, '/visits/vis-000001/active');
    await expect(page.getByText('Сьогодні на точці')).toBeVisible();
    await expect(listed).toBeVisible();
    await navigateInApp(page, '/visits/vis-000001/summary');
    await expect(
      page.getByTestId(kind === 'payment' ? 'summary-payments' : 'summary-orders'),
    ).toContainText('1 ·');
  });
}

test('a check-in answered 503 after the server kept the visit is one open visit when started again from a page opened anew', async ({
  page,
  context,
  standin,
}) => {
  const client = await openCheckIn(page, context, standin);
  const checkIns = '/api/v1/visits/check-in';
  // The answer and the REST client's three retries of it.
  standin.faults.add('POST', checkIns, { kind: 'respond_after', status: 503 }, 4);
  // The work is done before each 503, so all four tries reach the visit book.
  await page.getByRole('button', { name: 'Почати візит' }).click();
  await expect(page.getByRole('alert')).toHaveText('The server failed after doing the work', {
    timeout: 20_000,
  });
  // Four tries left one visit, because they repeat one idempotency key.
  expect(visitBook(standin).visits).toHaveLength(1);

  // Leaving and reopening the check-in discards the page's own state, so the key must be kept
  // outside it for the next start to reuse it.
  await page.getByRole('button', { name: 'Назад' }).click();
  await expectPath(page, '/');
  await navigateInApp(page, `/visits/check-in?client_id=${encodeURIComponent(client.id)}`);
  await page.getByRole('button', { name: 'Почати візит' }).click();

  await expectPath(page, '/visits/vis-000001/active');
  expect(visitBook(standin).visits.filter((v) => v.check_out_at === null)).toHaveLength(1);
  const keys = standin.requests.to(checkIns, 'POST').map((r) => r.headers['x-idempotency-key']);
  // Four failed tries and the one that succeeded make five requests.
  expect(keys).toHaveLength(5);
  // A single distinct key is what lets the server answer the last try with the visit it already
  // has.
  expect(new Set(keys).size).toBe(1);
});
