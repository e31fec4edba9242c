import { firstCustomer, openFirstPointCatalog, portalRequests, signInB2B } from './b2b_session.ts';
import { expect, test } from './fixtures.ts';
import { expectPath } from './session.ts';
import { alsoAtShiftedClocks } from './shifted_clocks.ts';

test.setTimeout(60_000);

alsoAtShiftedClocks(() => {
  test('checkout for a point with a restricted schedule, sent again after a lost answer', async ({
    page,
    standin,
  }) => {
    const { demo, point } = await openFirstPointCatalog(page, standin);
    const dates = demo.schedules[point.id]?.dates ?? [];
    const rows = page.getByTestId('b2b-catalog-row');
    await rows.nth(0).getByRole('button', { name: '+' }).click();
    await rows.nth(1).getByRole('button', { name: '+' }).click();
    await rows.nth(1).getByRole('button', { name: '+' }).click();
    const before = demo.orders.length;

    // Every answer is lost after the server stored the order (Chromium tries again by itself).
    standin.faults.add('POST', '/api/v1/b2b/orders', { kind: 'drop_after' }, 20);
    await page.getByTestId('b2b-checkout').click();
    const sheet = page.getByTestId('b2b-checkout-sheet');
    await expect(sheet.getByTestId('b2b-sheet-line')).toHaveCount(2);
    await expect(sheet.getByTestId('b2b-sheet-line').nth(1)).toContainText('2 ×');
    const dateSelect = sheet.getByLabel('Дата доставки');
    // The list holds one option besides the schedule's dates.
    await expect(dateSelect.locator('option')).toHaveCount(dates.length + 1);
    // The label is built inside the browser, so that it uses the same time zone and Ukrainian
    // month names as the page.
    const label = await page.evaluate((d) => {
      const [y, m, day] = d.split('-').map(Number) as [number, number, number];
      // Built from local parts at noon, because parsing the text directly would mean midnight UTC:
      // west of Greenwich, 2030-05-04 would then show as 3 May.
      const at = new Date(y, m - 1, day, 12);
      const weekday = new Intl.DateTimeFormat('uk-UA', { weekday: 'short' }).format(at);
      const dm = new Intl.DateTimeFormat('uk-UA', { day: 'numeric', month: 'long' }).format(at);
      return `${weekday}, ${dm}`;
    }, dates[1] as string);
    await dateSelect.selectOption({ label });
    // Spaces alone are no comment: the body compared below has no notes.
    await sheet.getByLabel('Коментар').fill('   ');
    await sheet.getByRole('button', { name: 'Відправити заявку' }).click();
    await expect(page.getByText('Немає зв’язку з сервером — перевірте інтернет')).toBeVisible();
    // The cart keeps both lines after the failure, so the buyer can send it again, although the
    // server already holds the order.
    await expect(page.getByTestId('b2b-checkout')).toContainText('Оформити · 2 поз.');
    expect(demo.orders.length).toBe(before + 1);
    standin.faults.clear();

    await page.getByTestId('b2b-checkout').click();
    await sheet.getByLabel('Дата доставки').selectOption({ label });
    await sheet.getByRole('button', { name: 'Відправити заявку' }).click();
    const dialog = page.getByRole('dialog');
    await expect(dialog).toContainText('Заявку прийнято ✓');
    const sends = portalRequests(standin, '/orders', 'POST');
    expect(sends.length).toBeGreaterThanOrEqual(2);
    // The browser's own repeats and the second checkout must all carry one key. That lets the
    // server see them as a single order, so the count stays at before + 1.
    const keys = new Set(sends.map((s) => s.headers['x-idempotency-key']));
    expect(keys.size).toBe(1);
    // If the header were missing from every request, the set would hold one undefined and still
    // have size 1, so the key itself is checked too.
    expect([...keys][0]).toBeTruthy();
    expect(demo.orders.length).toBe(before + 1);
    const made = demo.orders[0];
    await expect(dialog).toContainText(`Номер: ${made?.order_number}`);
    await expect(dialog).toContainText('Слідкуйте за статусом у розділі «Замовлення».');
    expect(sends.at(-1)?.body).toEqual({
      client_id: point.id,
      lines: [
        { product_id: demo.products[0]?.product_id, quantity: 1 },
        { product_id: demo.products[1]?.product_id, quantity: 2 },
      ],
      requested_delivery_date: dates[1],
    });
    await dialog.getByRole('button', { name: 'Добре' }).click();
    await expectPath(page, '/b2b');
  });
});

test('checkout in the Catalog tab: the chosen point reprices the cart and a free date is sent as picked', async ({
  page,
  standin,
}) => {
  const { customer, points, demo } = firstCustomer(standin);
  const second = points[1];
  if (!second) throw new Error('no second point');
  const schedule = demo.schedules[second.id];
  await signInB2B(page, customer.edrpou);
  await page.getByRole('navigation').getByRole('button', { name: 'Каталог' }).click();
  const rows = page.getByTestId('b2b-catalog-row');
  await rows.nth(0).getByRole('button', { name: '+' }).click();
  await rows.nth(0).getByRole('button', { name: '+' }).click();
  const product = demo.products[0];
  if (!product) throw new Error('no product');
  // With no point chosen yet, the cart is summed at base prices; the point's factor comes in only
  // when it is picked in the sheet.
  const browsed = product.base_price * 2;
  // The price of one unit is rounded before it is multiplied. At 10.33 and a factor of 0.95 a unit
  // costs 9.81 and two cost 19.62, while rounding only the sum would give 19.63.
  const charged = Math.round(product.base_price * second.price_factor * 100) / 100;
  const money = (n: number) =>
    `${new Intl.NumberFormat('uk-UA', { minimumFractionDigits: 2, maximumFractionDigits: 2 }).format(n)} грн`;
  await expect(page.getByTestId('b2b-checkout')).toContainText(money(browsed));

  await page.getByTestId('b2b-checkout').click();
  const sheet = page.getByTestId('b2b-checkout-sheet');
  const submit = sheet.getByRole('button', { name: 'Відправити заявку' });
  await expect(submit).toBeDisabled();
  // The date button isn't offered before a point is chosen, as the schedule depends on the point.
  await expect(sheet.getByRole('button', { name: 'Дата доставки (необовʼязково)' })).toHaveCount(0);
  await sheet.getByLabel('Точка доставки *').selectOption(second.id);
  await expect(sheet.getByTestId('b2b-sheet-total')).toHaveText(money(charged * 2));
  await expect(submit).toBeEnabled();

  // The last day of the schedule's window, picked on the phone's calendar.
  const picked = await page.evaluate((min) => {
    const [y, m, d] = (min as string).split('-').map(Number) as [number, number, number];
    // The constructor carries surplus days into the following months: 10 January 2030 plus 60 is
    // day 70 of January, which becomes 11 March.
    const last = new Date(y, m - 1, d + 60);
    const pad = (n: number) => String(n).padStart(2, '0');
    // Put together from local parts, since toISOString would give the UTC day, which can be the
    // one before or after.
    return `${last.getFullYear()}-${pad(last.getMonth() + 1)}-${pad(last.getDate())}`;
  }, schedule?.min_date);
  // The button has this label only while no date is set. Waiting for it shows that the schedule
  // has arrived, and its absence after the fill shows that the date was taken.
  await sheet.getByRole('button', { name: 'Дата доставки (необовʼязково)' }).waitFor();
  await sheet.getByLabel('Дата доставки').fill(picked);
  await expect(sheet.getByRole('button', { name: 'Дата доставки (необовʼязково)' })).toHaveCount(0);
  // The outer spaces must be gone from the notes in the body below.
  await sheet.getByLabel('Коментар').fill('  через задній вхід ');
  await submit.click();
  await expect(page.getByRole('dialog')).toContainText('Заявку прийнято ✓');
  expect(portalRequests(standin, '/orders', 'POST').at(-1)?.body).toEqual({
    client_id: second.id,
    lines: [{ product_id: product.product_id, quantity: 2 }],
    requested_delivery_date: picked,
    notes: 'через задній вхід',
  });
  // Rounded once more because a floating-point product can miss the exact amount by a tiny
  // fraction, and toBe allows no difference.
  expect(demo.orders[0]?.total_amount).toBe(Math.round(charged * 2 * 100) / 100);
  await page.getByRole('dialog').getByRole('button', { name: 'Добре' }).click();
  await expect(page.getByTestId('b2b-catalog-screen')).toBeVisible();
  await expect(page.getByTestId('b2b-checkout')).toHaveCount(0);
});

test('in pick-point mode a failed re-pricing is told with a retry, and nothing is sent before it', async ({
  page,
  standin,
}) => {
  const { customer, points } = firstCustomer(standin);
  const second = points[1];
  if (!second) throw new Error('no second point');
  await signInB2B(page, customer.edrpou);
  await page.getByRole('navigation').getByRole('button', { name: 'Каталог' }).click();
  await page.getByTestId('b2b-catalog-row').nth(0).getByRole('button', { name: '+' }).click();
  await page.getByTestId('b2b-checkout').click();
  const sheet = page.getByTestId('b2b-checkout-sheet');
  const submit = sheet.getByRole('button', { name: 'Відправити заявку' });
  // Choosing a point reads product details again for its prices, so failing this one address
  // breaks the re-pricing and leaves the rest of the server working.
  standin.faults.add(
    'GET',
    '/api/v1/b2b/product-detail',
    {
      kind: 'respond',
      status: 503,
      body: { error: { code: 'UNAVAILABLE', message: 'down' } },
    },
    10,
  );
  await sheet.getByLabel('Точка доставки *').selectOption(second.id);
  await expect(sheet.getByRole('alert')).toHaveText(
    /Не вдалося отримати ціни та дати доставки для цієї точки/,
    { timeout: 15_000 },
  );
  // While the prices for the chosen point are unknown, the order can't be sent at the old ones.
  await expect(submit).toBeDisabled();

  standin.faults.clear();
  await sheet.getByRole('button', { name: 'Повторити' }).click();
  await expect(sheet.getByRole('alert')).toHaveCount(0);
  await expect(sheet.getByRole('button', { name: 'Дата доставки (необовʼязково)' })).toBeVisible();
  await expect(submit).toBeEnabled();
  // Shows as well that the retry button only reads prices and dates again and doesn't submit the
  // order.
  expect(portalRequests(standin, '/orders', 'POST')).toEqual([]);
});
