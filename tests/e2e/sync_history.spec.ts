/*
 * Signs an agent in, goes offline and checks that the empty sync journal and its button still
 * render and that Back returns to the home path.
 */
import { expect, test } from './fixtures.ts';
import { expectPath, navigateInApp, signIn } from './session.ts';

test('the sync history opens from the app, offline too, and goes back', async ({
  page,
  context,
}) => {
  await signIn(page, 'agent@demo.kelvane.test');
  await expectPath(page, '/');
  // The network goes only once sign-in has reached the home path.
  await context.setOffline(true);
  await navigateInApp(page, '/sync/history');
  await expect(page.getByRole('heading', { name: 'Історія синхронізації' })).toBeVisible();
  await expect(page.getByText('Журнал ще порожній')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Синхронізувати зараз' })).toBeVisible();
  await page.getByRole('button', { name: 'Назад' }).click();
  await expectPath(page, '/');
});
