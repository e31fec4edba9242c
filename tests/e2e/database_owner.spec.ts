/*
 * Opens the app in two tabs of one browser context and checks that one tab at a time holds it, and
 * that the second takes over after the first is closed.
 */
import { expect, test } from './fixtures.ts';
import { expectPath, signIn } from './session.ts';

test('a second tab shows that Kelvane is open elsewhere; the first keeps working', async ({
  page,
  context,
}) => {
  await page.goto('/login');
  await expect(page.getByRole('button', { name: 'Увійти' })).toBeVisible();

  const second = await context.newPage();
  await second.goto('/login');
  await expect(
    second.getByRole('heading', { name: 'Kelvane вже відкрито в іншій вкладці' }),
  ).toBeVisible();
  await expect(second.getByRole('button', { name: 'Увійти' })).toHaveCount(0);

  await signIn(page, 'agent@demo.kelvane.test');
  await expectPath(page, '/');
  await expect(page.getByRole('button', { name: 'Клієнти' })).toBeVisible();

  // Once the first tab is closed, the other one may open the app.
  await page.close();
  // The login form is not needed here: the session made in the first tab is shared.
  await second.reload();
  await expect(second.getByRole('button', { name: 'Клієнти' })).toBeVisible();
});
