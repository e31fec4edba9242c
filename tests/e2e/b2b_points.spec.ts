import { firstCustomer, portalRequests, signInB2B } from './b2b_session.ts';
import { expect, test } from './fixtures.ts';
import { expectPath } from './session.ts';
import { alsoAtShiftedClocks } from './shifted_clocks.ts';

/**
 * Reverses the dash-separated parts: '2024-03-09' becomes '09.03.2024'. It needs a bare date, as a
 * time part would stay glued to the day.
 */
const ddmmyyyy = (iso: string) => iso.split('-').reverse().join('.');

test.setTimeout(60_000);

alsoAtShiftedClocks(() => {
  test('points show the summary, and a point its debts with the overdue ones in red', async ({
    page,
    standin,
  }) => {
    const { customer, points, demo } = firstCustomer(standin);
    await signInB2B(page, customer.edrpou);
    await expect(page.getByTestId('b2b-points-count')).toHaveText(String(points.length));
    await expect(page.getByTestId('b2b-total-debt')).toHaveText('29 991 грн');
    await expect(page.getByTestId('b2b-point-card')).toHaveCount(points.length);

    const first = points[0];
    if (!first) throw new Error('no point');
    await page.getByTestId('b2b-point-card').filter({ hasText: first.name }).click();
    await expectPath(page, `/b2b/point/${first.id}`);
    await expect(page.getByRole('heading', { name: first.name })).toBeVisible();

    // The order of the demo debts matters below: index 0 must be the overdue one and index 1 the
    // one due today, and both must be among the three rows shown before the list is expanded.
    const debts = demo.debts.filter((d) => d.client_id === first.id);
    const rows = page.getByTestId('b2b-debt-row');
    await expect(rows).toHaveCount(3);
    const overdue = debts[0];
    if (!overdue?.due_date) throw new Error('no overdue debt');
    const overdueRow = rows.filter({ hasText: overdue.doc_number });
    await expect(overdueRow).toContainText(
      `№ ${overdue.doc_number} від ${ddmmyyyy(overdue.doc_date)}`,
    );
    // The demo's overdue debt fell due five calendar days ago.
    await expect(overdueRow.locator('[data-overdue]')).toHaveText(
      `сплатити до ${ddmmyyyy(overdue.due_date)} · прострочено 5 дн`,
    );
    const dueToday = rows.filter({ hasText: debts[1]?.doc_number ?? '' });
    await expect(dueToday.locator('.b2b-small')).toHaveText(
      `сплатити до ${ddmmyyyy(debts[1]?.due_date ?? '')}`,
    );
    // The text check above has already proved that this row exists, so a count of zero here really
    // means the overdue mark is absent.
    await expect(dueToday.locator('[data-overdue]')).toHaveCount(0);
    // Compares the two computed colours with each other instead of with a fixed value, so a change
    // of palette doesn't break the test as long as overdue text stands out.
    const red = await overdueRow
      .locator('[data-overdue]')
      .evaluate((el) => getComputedStyle(el).color);
    const muted = await dueToday.locator('.b2b-small').evaluate((el) => getComputedStyle(el).color);
    expect(red).not.toBe(muted);

    // The button's label carries the full number of debts, not the number still hidden.
    await page.getByRole('button', { name: `Показати всі ${debts.length}` }).click();
    await expect(rows).toHaveCount(debts.length);
    await page.getByRole('button', { name: 'Згорнути' }).click();
    await expect(rows).toHaveCount(3);

    await expect(page.getByTestId('b2b-equipment-row')).toHaveCount(2);
    await expect(page.getByTestId('b2b-equipment-row').first()).toContainText('s/n FG-2291');
    await expect(page.getByTestId('b2b-equipment-row').first()).toContainText('Встановлено');
    await expect(page.getByTestId('b2b-point-order').first()).toBeVisible();
  });
});

test('a blocked point offers no ordering anywhere', async ({ page, standin }) => {
  const { customer, points } = firstCustomer(standin);
  const blocked = points.find((p) => p.is_blocked);
  if (!blocked) throw new Error('no blocked point');
  await signInB2B(page, customer.edrpou);
  const card = page.getByTestId('b2b-point-card').filter({ hasText: blocked.name });
  // Waiting for the badge first makes sure the card is drawn; the absence check after it would
  // also pass on a card that had not appeared yet.
  await expect(card.getByText('Заблоковано')).toBeVisible();
  await expect(card.getByRole('button', { name: 'Замовити' })).toHaveCount(0);
  // The counter-check: the first card does have the button, so its absence above isn't just a
  // changed label. This needs the blocked point not to be the first one.
  await expect(
    page.getByTestId('b2b-point-card').first().getByRole('button', { name: 'Замовити' }),
  ).toBeVisible();

  await card.click();
  await expectPath(page, `/b2b/point/${blocked.id}`);
  await expect(page.getByText('Відкритих боргів немає 🎉')).toBeVisible();
  const pointPage = page
    .getByRole('main')
    .filter({ has: page.getByRole('heading', { name: blocked.name }) });
  await expect(pointPage.getByText('Заблоковано')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Зробити замовлення' })).toHaveCount(0);
  const history = page.getByTestId('b2b-point-order');
  // Exactly one past order is expected, which lets the next steps address the history without
  // choosing a row.
  await expect(history).toHaveCount(1);
  await expect(history.getByRole('button', { name: 'Повторити' })).toHaveCount(0);
  await history.getByRole('button').first().click();
  // The status must show before the repeat button is looked for, otherwise its absence could be
  // that of a page still loading.
  await expect(page.getByTestId('b2b-order-status')).toHaveText('Завершено');
  await expect(page.getByRole('button', { name: 'Повторити замовлення' })).toHaveCount(0);

  // Goes to the order page by address, past the missing buttons, to show that the page itself
  // refuses a blocked point.
  await page.goto(`/b2b/order/${blocked.id}`);
  await expect(page.getByText('Точку заблоковано — замовлення для неї недоступні')).toBeVisible();
  await expect(page.getByTestId('b2b-catalog-row')).toHaveCount(0);
  // The request log is read once, without waiting, so it comes after the refusal is on screen. It
  // covers earlier steps too: nothing before this may have asked for the catalogue.
  expect(portalRequests(standin, '/catalog')).toHaveLength(0);
});
