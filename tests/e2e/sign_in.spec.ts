import { totpCode } from '../../standin/totp.ts';
import { expect, test } from './fixtures.ts';
import { awaitFirstPull, expectPath, firstPullMs, navigateInApp, signIn } from './session.ts';

/**
 * A row is an e-mail, its landing path and the tab labels in display order. An empty list means
 * there is no tab bar at all, not a bar without buttons.
 */
const homes = [
  ['agent@demo.kelvane.test', '/', ['Головна', 'Маршрути', 'Клієнти', 'Каталог', 'Профіль']],
  ['director@demo.kelvane.test', '/', ['Головна', 'Маршрути', 'Клієнти', 'Каталог', 'Профіль']],
  [
    'warehouse@demo.kelvane.test',
    '/wh',
    ['Головна', 'Документи', 'Приходи', 'Завдання', 'Профіль'],
  ],
  ['auditor@demo.kelvane.test', '/wh', ['Головна', 'Документи', 'Профіль']],
  ['driver@demo.kelvane.test', '/driver', ['Маршрут', 'Профіль']],
  ['logist@demo.kelvane.test', '/portal-only', []],
] as const;

for (const [email, home, tabs] of homes) {
  test(`${email} signs in and lands on ${home}`, async ({ page }) => {
    await page.goto('/');
    await expectPath(page, '/login');
    await signIn(page, email);
    await expectPath(page, home);
    const bar = page.getByRole('navigation');
    // Given an array, toHaveText compares number and order too, so an extra tab fails as well as a
    // missing one.
    if (tabs.length) await expect(bar.getByRole('button')).toHaveText([...tabs]);
    else await expect(bar).toHaveCount(0);
  });
}

test('the portal-only page signs out, and Back shows no protected page', async ({ page }) => {
  await signIn(page, 'logist@demo.kelvane.test');
  await expect(page.getByRole('heading', { name: 'Ваша роль працює у веб-порталі' })).toBeVisible();
  await page.getByRole('button', { name: 'Вийти' }).click();
  await expectPath(page, '/login');
  // History still holds the page shown before sign-out, so Back is where it could reappear.
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'Ваша роль працює у веб-порталі' })).toHaveCount(
    0,
  );
  await page.goForward();
  await expectPath(page, '/login');
  // The path alone could be right over an empty page, so the form itself is looked for.
  await expect(page.getByRole('button', { name: 'Увійти' })).toBeVisible();
});

test('wrong password and a suspended company show their messages', async ({ page, standin }) => {
  await signIn(page, 'agent@demo.kelvane.test', 'not-the-password');
  await expect(page.getByRole('alert')).toHaveText('Невірний email або пароль');

  standin.state.tenant.suspended = true;
  await page.getByRole('button', { name: 'ENG' }).click();
  // The right password goes in now, so that only the suspension can be the cause of the next
  // refusal.
  await page.getByLabel('Password', { exact: true }).fill('Kelvane-Demo-2026');
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.getByRole('alert')).toHaveText('Please contact your company administrator.');

  // A message of the tenant's own takes the place of the app's general one. The form is still
  // filled, so pressing the button is enough.
  standin.state.tenant.suspended_message = 'Subscription ended on 1 December';
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.getByRole('alert')).toHaveText('Subscription ended on 1 December');
  await expectPath(page, '/login');
});

test("Enter in the password field signs in, and a failed attempt's message goes with it", async ({
  page,
}) => {
  await signIn(page, 'agent@demo.kelvane.test', 'not-the-password');
  await expect(page.getByRole('alert')).toHaveText('Невірний email або пароль');

  // The e-mail stays in the form after the refusal, so only the password is replaced.
  await page.getByLabel('Пароль', { exact: true }).fill('Kelvane-Demo-2026');
  await page.getByLabel('Пароль', { exact: true }).press('Enter');
  await expectPath(page, '/');
  // Gone at once, not when its display time runs out.
  expect(await page.getByRole('alert').count()).toBe(0);
});

test('a form with a bad e-mail or a short password sends nothing', async ({ page, standin }) => {
  // Both fields are wrong at once, so one message must not hide the other. The password has 5
  // characters, under the minimum of 8.
  await signIn(page, 'agent@@demo', 'short');
  await expect(page.getByText('Невірний формат email')).toBeVisible();
  await expect(page.getByText('Мінімум 8 символів')).toBeVisible();
  // Read after the messages are shown: an earlier look could find the log empty just because the
  // form had not been handled yet.
  expect(standin.requests.to('/api/v1/auth/login')).toHaveLength(0);
});

test('two-factor sign-in asks for the code, then sends it', async ({ page, standin }) => {
  const user = standin.state.users.find((u) => u.role === 'agent');
  if (!user) throw new Error('no agent in the seed');
  user.totp_secret = 'JBSWY3DPEHPK3PXPJBSWY3DPEHPK3PXP';

  // The spaces must be trimmed before sending: the first request body is compared with the bare
  // address below.
  await signIn(page, `  ${user.email}  `);
  const codeField = page.getByLabel('Код з автентифікатора');
  await expect(codeField).toBeVisible();
  // Being asked for a code is a step of signing in, not an error, so no alert comes with it.
  await expect(page.getByRole('alert')).toHaveCount(0);

  await codeField.fill('000000');
  await page.getByRole('button', { name: 'Увійти' }).click();
  await expect(page.getByRole('alert')).toHaveText('Невірний код автентифікатора');

  // The code depends on the current time, so it is computed just before it is typed.
  const code = totpCode(user.totp_secret);
  await codeField.fill(code);
  await page.getByRole('button', { name: 'Увійти' }).click();
  await expectPath(page, '/');

  // Three calls in order: 0 has no code, 1 has 000000, 2 has the right code. The first is compared
  // whole, so even an empty totp_code field in it would fail.
  const bodies = standin.requests.to('/api/v1/auth/login').map((r) => r.body);
  expect(bodies[0]).toEqual({ email: user.email, password: 'Kelvane-Demo-2026' });
  expect(bodies[2]).toMatchObject({ totp_code: code });
});

test('an agent keeps out of the warehouse, and each tab keeps its page', async ({
  page,
  standin,
}) => {
  test.setTimeout(firstPullMs + 30_000);
  const outlet = standin.state.clients[0];
  if (!outlet) throw new Error('the demo company has no outlet');
  await signIn(page, 'agent@demo.kelvane.test');
  await expectPath(page, '/');
  await awaitFirstPull(page);
  // A full load starts the app again, so the guard has to work from the stored session: the agent
  // lands on home, not on the login page.
  await page.goto('/wh/tasks');
  await expectPath(page, '/');

  await page.getByRole('button', { name: 'Клієнти' }).click();
  await expectPath(page, '/clients');
  const detail = `/clients/${encodeURIComponent(outlet.id)}`;
  await navigateInApp(page, detail);
  await expect(page.getByRole('heading', { name: outlet.name })).toBeVisible();

  await page.getByRole('button', { name: 'Головна' }).click();
  await expectPath(page, '/');
  // The tab returns to the outlet left open under it, not to the list.
  await page.getByRole('button', { name: 'Клієнти' }).click();
  await expectPath(page, detail);
  await expect(page.getByRole('heading', { name: outlet.name })).toBeVisible();

  // Tapping the tab that is already current goes back to its root.
  await page.getByRole('button', { name: 'Клієнти' }).click();
  await expectPath(page, '/clients');
  await expect(page.getByRole('heading', { name: 'Клієнти' })).toBeVisible();
});

test('an unknown address shows the error page', async ({ page }) => {
  await signIn(page, 'agent@demo.kelvane.test');
  await expectPath(page, '/');
  // The query belongs to the address shown, so it must survive into the message.
  await page.goto('/nowhere?x=1');
  await expect(page.getByText('Route not found: /nowhere?x=1')).toBeVisible();
});
