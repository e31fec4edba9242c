/*
 * Two browser tests of the agent's profile. The first takes one account through the whole life of
 * two-factor: enabling it with a code computed from the secret on the page, signing in with an
 * authenticator code and then a recovery code, and disabling it. The secret and the recovery codes
 * are read from the page once and reused in the later steps, so those steps depend on the earlier
 * ones and on their order. The second picks a language and a theme and checks that both outlast a
 * reload.
 */
import type { Page } from '@playwright/test';
import { totpCode } from '../../standin/totp.ts';
import { expect, test } from './fixtures.ts';
import { demoPassword, expectPath, navigateInApp, signIn } from './session.ts';

const email = 'agent@demo.kelvane.test';

/**
 * Runs inside the page, so it works only after the test has granted the clipboard permissions to
 * the context.
 */
const clipboardText = (page: Page) => page.evaluate(() => navigator.clipboard.readText());

async function openTwoFactor(page: Page) {
  await page.getByRole('button', { name: 'Профіль' }).click();
  await expectPath(page, '/profile');
  await page.getByRole('button', { name: /Двофакторна автентифікація/ }).click();
  await expectPath(page, '/profile/2fa');
}

test('two-factor is enabled with a real code, asked for at the next sign-in, then disabled', async ({
  page,
  context,
  standin,
}) => {
  // Two sign-ins and two confirmed changes: longer than one page's work.
  test.setTimeout(60_000);
  // Granted before the first copy: the checks below read the clipboard back, which the browser
  // would otherwise refuse or ask about.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await signIn(page, email);
  await expectPath(page, '/');
  await openTwoFactor(page);
  // A long title keeps its bar to one line on a narrow phone.
  await page.setViewportSize({ width: 360, height: 740 });
  const title = page.getByRole('heading', { name: 'Двофакторна автентифікація' });
  // The computed value is in pixels, so "24px" parses to 24. A value such as "normal" would parse
  // to NaN and fail the comparison below.
  const lineHeight = await title.evaluate((el) =>
    Number.parseFloat(getComputedStyle(el).lineHeight),
  );
  // The extra pixel absorbs rounding. With a line height of 24 the limit is 25, while a title
  // wrapped onto two lines would take about 48.
  expect((await title.boundingBox())?.height).toBeLessThanOrEqual(lineHeight + 1);

  await page.getByRole('button', { name: 'Увімкнути' }).click();
  const secret = (await page.getByTestId('twofa-secret').textContent()) ?? '';
  // The base32 alphabet, 32 characters of 5 bits, which makes 160 bits. An empty secret fails here
  // rather than later as a wrong code.
  expect(secret).toMatch(/^[A-Z2-7]{32}$/);
  await page.getByRole('button', { name: 'Скопіювати ключ' }).click();
  await expect(page.getByRole('status').filter({ hasText: 'Скопійовано' })).toBeVisible();
  expect(await clipboardText(page)).toBe(secret);
  await page.getByRole('button', { name: 'Скопіювати otpauth-посилання' }).click();
  // Polled because the clipboard still holds the bare secret from the copy before until the link
  // is written. The bare secret has no "secret=" in it, so the old content cannot pass.
  await expect.poll(() => clipboardText(page)).toContain(`secret=${secret}`);

  const code = page.getByLabel('Код підтвердження');
  await code.fill('000000');
  await page.getByRole('button', { name: 'Підтвердити' }).click();
  await expect(page.getByRole('alert').filter({ hasText: 'Невірний код' })).toBeVisible();

  // The code is worked out at the moment it is typed, since a time-based code soon expires. The
  // same holds for each later use of the secret.
  await code.fill(totpCode(secret));
  await page.getByRole('button', { name: 'Підтвердити' }).click();
  await expect(page.getByText('Збережіть ці коди — вони показуються лише один раз')).toBeVisible();
  const codes = await page.getByTestId('twofa-recovery-codes').locator('span').allTextContents();
  expect(codes).toHaveLength(10);
  await page.getByRole('button', { name: 'Скопіювати всі' }).click();
  // One code on each line. Polled for the same reason as the link: the previous copy stays in the
  // clipboard until this one lands.
  await expect.poll(() => clipboardText(page)).toBe(codes.join('\n'));
  await page.getByRole('button', { name: 'Готово' }).click();
  await expect(page.getByText('Recovery-кодів залишилось: 10')).toBeVisible();

  // Shown and copied, never kept by the app.
  const kept = await page.evaluate(() => JSON.stringify({ ...localStorage, ...sessionStorage }));
  // The two storages were spread into one object and turned into one string, so a single search
  // covers both.
  expect(kept).not.toContain(secret);
  // Exactly one refused try and one accepted, in that order. A repeated request from the client
  // would add a status and fail this.
  expect(standin.requests.to('/api/v1/auth/2fa/verify', 'POST').map((r) => r.status)).toEqual([
    400, 200,
  ]);

  await page.getByRole('button', { name: 'Назад' }).click();
  await expectPath(page, '/profile');
  await expect(page.getByText('Увімкнено')).toBeVisible();
  await page.getByRole('button', { name: 'Вийти' }).click();
  // The confirming button has the same name as the one that opened the dialog, so it is looked up
  // inside the dialog.
  await page.getByRole('dialog').getByRole('button', { name: 'Вийти' }).click();
  await expectPath(page, '/login');

  await signIn(page, email);
  // With two-factor on, the password alone no longer leads to the home page: a code field appears
  // while the path is still /login.
  const authenticator = page.getByLabel('Код з автентифікатора');
  await authenticator.fill('000000');
  await page.getByRole('button', { name: 'Увійти' }).click();
  await expect(
    page.getByRole('alert').filter({ hasText: 'Невірний код автентифікатора' }),
  ).toBeVisible();
  await expectPath(page, '/login');
  // The same field takes the second try, so a wrong code does not send the user back to the
  // password.
  await authenticator.fill(totpCode(secret));
  await page.getByRole('button', { name: 'Увійти' }).click();
  await expectPath(page, '/');

  // A recovery code stands in for the authenticator once, and the count goes down.
  await page.getByRole('button', { name: 'Профіль' }).click();
  await page.getByRole('button', { name: 'Вийти', exact: true }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Вийти' }).click();
  await expectPath(page, '/login');
  await signIn(page, email);
  // The locator finds its element anew at each use, so it also serves this later sign-in. The list
  // was checked to hold ten codes, so the empty fallback only satisfies the type.
  await authenticator.fill(codes[0] ?? '');
  await page.getByRole('button', { name: 'Увійти' }).click();
  await expectPath(page, '/');

  await openTwoFactor(page);
  // 10 − 1 = 9: the sign-in with a recovery code used one up, the sign-in with an authenticator
  // code none.
  await expect(page.getByText('Recovery-кодів залишилось: 9')).toBeVisible();
  await page.getByRole('button', { name: 'Вимкнути' }).click();
  const dialog = page.getByRole('dialog');
  // A wrong password next to a right code, to show that the code alone does not switch two-factor
  // off.
  await dialog.getByLabel('Пароль').fill('not-the-password');
  await dialog.getByLabel('Код підтвердження').fill(totpCode(secret));
  await dialog.getByRole('button', { name: 'Вимкнути' }).click();
  await expect(
    page.getByRole('alert').filter({ hasText: 'Невірний пароль або код' }),
  ).toBeVisible();

  // The dialog is opened afresh for the second try, so both of its fields are filled again.
  await page.getByRole('button', { name: 'Вимкнути' }).click();
  await dialog.getByLabel('Пароль').fill(demoPassword);
  await dialog.getByLabel('Код підтвердження').fill(totpCode(secret));
  // Submitted with Enter this time, which covers the keyboard way beside the button used above.
  await dialog.getByLabel('Код підтвердження').press('Enter');
  await expect(page.getByRole('status').filter({ hasText: '2FA вимкнено' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Увімкнути' })).toBeVisible();
  // Checked on the server as well as on the page. An undefined secret and a null one both count as
  // none.
  expect(standin.state.users.find((u) => u.email === email)?.totp_secret ?? null).toBeNull();
});

test('the language and theme chosen on the profile survive a reload', async ({ page, standin }) => {
  // The first sync is held back (every pull loses its answer), so the figures are those of a
  // device that has none yet, whenever the profile reads them.
  standin.faults.add('GET', '/api/v1/mobile/sync/*', { kind: 'drop' }, 1000);
  // The fault is in place before the sign-in, so that no first pull can slip through and change
  // the zero figures expected below.
  await signIn(page, email);
  await expectPath(page, '/');
  await navigateInApp(page, '/profile');
  await expect(page.getByText('Olena Kovalenko')).toBeVisible();
  await expect(page.getByText('Точок: 0 · Товарів: 0 · Синк: —')).toBeVisible();

  await page.getByRole('button', { name: 'ENG' }).click();
  await page.getByRole('button', { name: 'Light' }).click();
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'light');
  await expect(page.getByRole('heading', { name: 'Profile' })).toBeVisible();

  await page.reload();
  // An English heading after the reload means the language was read back from what the app had
  // kept, not from memory.
  await expect(page.getByRole('heading', { name: 'Profile' })).toBeVisible();
  // Who is signed in is shown again after the restart.
  await expect(page.getByText('Olena Kovalenko')).toBeVisible();
  await expect(page.getByText('agent@demo.kelvane.test')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Light' })).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByRole('button', { name: 'ENG' })).toHaveAttribute('aria-pressed', 'true');
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'light');
});
