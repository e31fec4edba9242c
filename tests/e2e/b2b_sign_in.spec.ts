import { b2bDemoPassword } from '../../standin/demo/b2b.ts';
import { firstCustomer, portalRequests, signInB2B } from './b2b_session.ts';
import { expect, test } from './fixtures.ts';
import { expectPath } from './session.ts';

test.setTimeout(60_000);

test('a customer signs in, passes through the form while the session lives, and signs out', async ({
  page,
  standin,
}) => {
  const { customer } = firstCustomer(standin);
  await page.goto('/login');
  await page.getByRole('button', { name: 'Кабінет клієнта (B2B)' }).click();
  await expectPath(page, '/b2b-login');

  // Spaces and capitals are deliberate: the request checked further down must carry 'acme'. The
  // field isn't filled again, so the later attempts use this same text.
  await page.getByLabel('Код постачальника').fill(' ACME ');
  // Seven digits after a space make eight characters, so a check that counted the space would
  // wrongly let this through.
  await page.getByLabel('ЄДРПОУ').fill(' 3812345');
  await page.getByLabel('Пароль', { exact: true }).fill(b2bDemoPassword);
  await page.getByRole('button', { name: 'Увійти' }).click();
  await expect(page.getByText('Мінімум 8 цифр')).toBeVisible();
  expect(portalRequests(standin, '/login', 'POST')).toHaveLength(0);

  await page.getByLabel('Пароль', { exact: true }).fill('wrong');
  await page.getByLabel('ЄДРПОУ').fill(` ${customer.edrpou} `);
  await page.getByRole('button', { name: 'Увійти' }).click();
  await expect(page.getByRole('alert')).toHaveText('Невірний код постачальника, ЄДРПОУ або пароль');

  await page.getByLabel('Пароль', { exact: true }).fill(b2bDemoPassword);
  await page.getByRole('button', { name: 'Увійти' }).click();
  await expectPath(page, '/b2b');
  // Takes the latest login request, so earlier attempts don't matter. The exact body shows that
  // the code and the number were trimmed before sending.
  const login = portalRequests(standin, '/login', 'POST').at(-1);
  expect(login?.body).toEqual({
    tenant_slug: 'acme',
    edrpou: customer.edrpou,
    password: b2bDemoPassword,
  });
  await expect(page.getByRole('heading', { name: customer.name })).toBeVisible();
  await expect(page.getByText(`ЄДРПОУ ${customer.edrpou}`)).toBeVisible();

  // A live stored session goes through the form without typing.
  await page.goto('/b2b-login');
  await expectPath(page, '/b2b');
  await expect(page.getByRole('heading', { name: customer.name })).toBeVisible();

  await page.getByRole('button', { name: 'Вийти' }).click();
  await expectPath(page, '/b2b-login');
  // The form comes back with the cleaned code, not the ' ACME ' that was typed, and with the
  // password empty.
  await expect(page.getByLabel('Код постачальника')).toHaveValue('acme');
  await expect(page.getByLabel('ЄДРПОУ')).toHaveValue(customer.edrpou);
  await expect(page.getByLabel('Пароль', { exact: true })).toHaveValue('');
  // Opening the portal by address proves that the session itself has ended, not just that the view
  // changed.
  await page.goto('/b2b');
  await expectPath(page, '/b2b-login');
});

test('the field sign-in is left alone by the portal and the portal works without it', async ({
  page,
  standin,
}) => {
  const { customer } = firstCustomer(standin);
  await signInB2B(page, customer.edrpou);
  // A portal session doesn't count as a field one, so the root page leads to the field sign-in.
  await page.goto('/');
  await expectPath(page, '/login');
  // The detour through the field sign-in must not have ended the portal session.
  await page.goto('/b2b');
  await expect(page.getByRole('heading', { name: customer.name })).toBeVisible();
});
