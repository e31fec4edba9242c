import { expect, test } from './fixtures.ts';
import { expectPath, signIn } from './session.ts';

const fillPasswords = async (page: import('@playwright/test').Page, a: string, b: string) => {
  await page.getByLabel('Новий пароль').fill(a);
  await page.getByLabel('Підтвердіть пароль').fill(b);
};

test('an invitation link activates the account and signs the new user in', async ({ page }) => {
  await page.goto('/accept-invite?token=invite-demo-agent');
  await fillPasswords(page, 'Secret-pass-1', 'Secret-pass-2');
  await page.getByRole('button', { name: 'Активувати акаунт' }).click();
  await expect(page.getByRole('alert')).toHaveText('Паролі не співпадають');

  // The same link is still good after the mismatch, so the second attempt needs no new visit.
  await fillPasswords(page, 'Secret-pass-1', 'Secret-pass-1');
  await page.getByRole('button', { name: 'Активувати акаунт' }).click();
  await expect(page.getByRole('status').filter({ hasText: 'Акаунт активовано' })).toBeVisible();
  await expectPath(page, '/');
});

test('a link without its token shows only the way back to sign in', async ({ page }) => {
  // An empty token is treated like a missing one: the password fields are not drawn at all.
  await page.goto('/reset-password?token=');
  await expect(page.getByText('Посилання недійсне або застаріле')).toBeVisible();
  await expect(page.getByLabel('Новий пароль')).toHaveCount(0);
  await page.getByRole('button', { name: 'Повернутися до входу' }).click();
  await expectPath(page, '/login');
});

test('a password reset is asked for, then set from the link, then used', async ({
  page,
  standin,
}) => {
  await page.goto('/login');
  await page.getByRole('button', { name: 'Забули пароль?' }).click();
  // The spaces around the address must be trimmed: the page and the server's list below hold it
  // without them.
  await page.getByRole('textbox', { name: 'Електронна пошта' }).fill('  driver@demo.kelvane.test ');
  await page.getByRole('button', { name: 'Надіслати посилання' }).click();
  await expect(page.getByText('Якщо акаунт існує — лист надіслано на вашу пошту')).toBeVisible();
  await expect(page.getByText('driver@demo.kelvane.test', { exact: true })).toBeVisible();
  expect(standin.state.resetRequests).toEqual(['driver@demo.kelvane.test']);

  const driver = standin.state.users.find((u) => u.role === 'driver');
  // The token is put straight into the server's state, tied to the driver's id, in place of one
  // read from a letter.
  standin.state.resetTokens['reset-1'] = driver?.id ?? '';
  await page.goto('/reset-password?token=reset-1');
  await fillPasswords(page, 'Brand-new-pass', 'Brand-new-pass');
  await page.getByRole('button', { name: 'Зберегти пароль' }).click();
  await expectPath(page, '/login');

  // Only a real sign-in shows that the new password was stored.
  await signIn(page, 'driver@demo.kelvane.test', 'Brand-new-pass');
  await expectPath(page, '/driver');
});
