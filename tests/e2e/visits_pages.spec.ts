import { expect, test } from './fixtures.ts';
import { expectPath, navigateInApp } from './session.ts';
import {
  openCheckIn,
  orderFromVisit,
  paymentFromVisit,
  startEndableVisitOffline,
} from './visits_day.ts';

/**
 * String.raw keeps the backslashes, so \d reaches the RegExp built from this text as a digit
 * class.
 */
const time = String.raw`\d{2}:\d{2}`;

test('offline, the day lists the running visit and then the finished one, whose summary has its figures', async ({
  page,
  context,
  standin,
}) => {
  const { client, goods, tempPath } = await startEndableVisitOffline(page, context, standin);
  await orderFromVisit(page, goods.name);
  await paymentFromVisit(page);

  await navigateInApp(page, '/visits/today');
  await expect(page.getByRole('heading', { name: 'Мої візити' })).toBeVisible();
  // The locator is looked up anew at each use, so it also serves after the page is left and
  // reopened.
  const row = page.getByTestId('visit-row');
  await expect(row).toHaveCount(1);
  await expect(row).toContainText(client.name);
  await expect(row).toContainText('У роботі');
  // The anchors allow a single time only: 09:05 passes, while 09:05 — 09:20 would fail because the
  // visit still runs.
  await expect(row.getByText(new RegExp(`^${time}$`))).toBeVisible();
  await row.click();
  await expectPath(page, tempPath);

  await page.getByRole('button', { name: 'Завершити візит' }).click();
  // Without exact, the name would also match a button such as 'Завершити візит', since names match
  // by substring.
  await page.getByRole('button', { name: 'Завершити', exact: true }).click();
  await expectPath(page, '/');
  await navigateInApp(page, '/visits/today');
  await expect(row).toContainText('Завершено');
  await expect(row.getByText(new RegExp(`^${time} — ${time}$`))).toBeVisible();
  // Another period keeps today's visit.
  await page.getByRole('button', { name: '7 днів' }).click();
  await expect(row).toHaveCount(1);
  await row.click();

  await expect(page.getByRole('heading', { name: 'Підсумок візиту' })).toBeVisible();
  await expect(page.getByRole('heading', { name: client.name })).toBeVisible();
  const times = page.getByTestId('summary-times');
  await expect(times).toContainText('Чек-ін');
  await expect(times).toContainText('Чек-аут');
  await expect(times).toContainText(/Тривалість\s*0 хв/);
  // A dash stands where a check-out is missing, as the other test shows, so a finished visit has
  // none.
  await expect(times).not.toContainText('—');
  await expect(page.getByTestId('summary-orders')).toContainText(/Замовлення\s*1 · ₴ [\d\s,]+/);
  // Label and count sit side by side with no space between them in the page's text.
  await expect(page.getByTestId('summary-payments')).toContainText('Оплати1 · ₴ 500');
  await expect(page.getByText('Дій у візиті не зафіксовано')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Продовжити візит' })).toHaveCount(0);
  // The visit was started and finished offline, so no POST for visits may have reached the server.
  expect(standin.requests.to('/api/v1/visits/', 'POST')).toEqual([]);
});

test('an open visit with nothing done: the day is empty before, and its summary offers to continue', async ({
  page,
  context,
  standin,
}) => {
  const client = await openCheckIn(page, context, standin);
  await navigateInApp(page, '/visits/today');
  await expect(page.getByText('Сьогодні візитів ще не було')).toBeVisible();
  await page.getByRole('button', { name: '30 днів' }).click();
  // A wider period must not change the notice, as it speaks of today.
  await expect(page.getByText('Сьогодні візитів ще не було')).toBeVisible();

  await navigateInApp(page, `/visits/check-in?client_id=${encodeURIComponent(client.id)}`);
  await page.getByRole('button', { name: 'Почати візит' }).click();
  await expectPath(page, '/visits/vis-000001/active');
  await navigateInApp(page, '/visits/vis-000001/summary');
  const times = page.getByTestId('summary-times');
  // The visit is still open, so a dash takes the place of the check-out time.
  await expect(times).toContainText(/Чек-аут\s*—/);
  await expect(times).toContainText('0 м від магазину');
  await expect(page.getByText('Дій у візиті не зафіксовано')).toBeVisible();
  await page.getByRole('button', { name: 'Продовжити візит' }).click();
  await expectPath(page, '/visits/vis-000001/active');
});
