/*
 * Checks the notifications page first with an empty table, then with 101 rows written straight
 * into the device's database. Both tests wait for the first pull before opening the page, as it
 * reads what is stored at that time. Read marks are checked twice, on the rendered rows and by a
 * count in the database.
 */
import { expect, test } from './fixtures.ts';
import { runSql } from './home_sql.ts';
import { awaitFirstPull, expectPath, firstPullMs, navigateInApp, signIn } from './session.ts';

/**
 * Pads to three digits as the SQL below does, so 7 gives 007 in both and no title is contained in
 * another.
 */
const title = (n: number) => `Сповіщення ${String(n).padStart(3, '0')}`;

test('with nothing stored the page shows its empty state', async ({ page }) => {
  test.setTimeout(firstPullMs + 60_000);
  await signIn(page, 'agent@demo.kelvane.test');
  await expectPath(page, '/');
  // The first pull fills the database first; the page reads it after.
  await awaitFirstPull(page);
  await navigateInApp(page, '/notifications');
  await expect(page.getByRole('heading', { name: 'Сповіщення' })).toBeVisible();
  await expect(page.getByText('Сповіщень ще немає')).toBeVisible();
});

test('the 100 newest of 101 are listed; a tap marks one read, the action marks them all', async ({
  page,
}) => {
  test.setTimeout(firstPullMs + 60_000);
  await signIn(page, 'agent@demo.kelvane.test');
  await expectPath(page, '/');
  await awaitFirstPull(page);
  // Row i is received at base + i * 60, so row 101 falls on the present moment and row 1 100
  // minutes before it; the highest number is the newest.
  const base = Math.floor(Date.now() / 1000) - 101 * 60;
  await runSql(
    page,
    `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 101)
     INSERT INTO notifications (id, type, title, body, data_json, is_read, received_at)
     SELECT 'n' || i, 'info', 'Сповіщення ' || substr('00' || i, -3), 'Текст ' || i, NULL, 0, ? + i * 60
     FROM n`,
    [base],
  );
  const unread = async () =>
    (await runSql(page, 'SELECT count(*) FROM notifications WHERE is_read = 0'))[0]?.[0];

  await navigateInApp(page, '/notifications');
  const rows = page.getByTestId('notification-row');
  await expect(rows.first()).toContainText(title(101));
  // Only the rows on screen are rendered.
  expect(await rows.count()).toBeLessThan(40);
  const list = page.locator('.notifications-page [data-testid="pull-refresh"]');
  await list.evaluate((el) => {
    el.scrollTop = el.scrollHeight;
  });
  await expect(page.getByText(title(2), { exact: true })).toBeVisible();
  // The 100 newest of 101 are rows 101 down to 2, so the end of the list shows 2 and row 1 is left
  // out.
  await expect(page.getByText(title(1), { exact: true })).toHaveCount(0);
  await list.evaluate((el) => {
    el.scrollTop = 0;
  });

  const newest = rows.filter({ hasText: title(101) });
  await expect(newest).toHaveAttribute('data-read', 'false');
  await newest.click();
  await expect(newest).toHaveAttribute('data-read', 'true');
  await expect(rows.filter({ hasText: title(100) })).toHaveAttribute('data-read', 'false');
  expect(await unread()).toBe(100);

  await page.getByRole('button', { name: 'Прочитати всі' }).click();
  // Waiting for a row that was still unread lets the action take effect before the count is read,
  // once, below.
  await expect(rows.filter({ hasText: title(100) })).toHaveAttribute('data-read', 'true');
  expect(await unread()).toBe(0);
});
