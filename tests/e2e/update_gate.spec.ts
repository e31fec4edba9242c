import { expect, test } from './fixtures.ts';

test('a minimum build above this one replaces every page until it is lowered', async ({
  page,
  standin,
}) => {
  await page.goto('/reset-password?token=abc&x=1');
  const pageHeading = page.getByRole('heading', { name: 'Новий пароль' });
  await expect(pageHeading).toBeVisible();

  // One above the running build, 2026082331, so the gate closes at the smallest margin.
  standin.state.version = {
    min_build: 2026082332,
    latest_build: 2026082400,
    apk_url: 'https://downloads.example.test/kelvane.apk',
  };
  // Coming back to the app checks the manifest again.
  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  });
  await expect(page.getByRole('heading', { name: 'Вийшла нова версія' })).toBeVisible();
  await expect(page.getByText('v2026082331 → v2026082400')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Завантажити оновлення' })).toBeVisible();
  await expect(pageHeading).toHaveCount(0);

  // Still blocked after a restart.
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Вийшла нова версія' })).toBeVisible();

  // A minimum equal to the running build already opens the gate.
  standin.state.version = { min_build: 2026082331 };
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
  await expect(pageHeading).toBeVisible();
  await expect(page).toHaveURL(/\/reset-password\?token=abc&x=1$/);
  expect(standin.requests.to('/version.json').length).toBeGreaterThanOrEqual(4);
});

test('a manifest that cannot be read leaves the app open', async ({ page, standin }) => {
  standin.faults.add('GET', '/version.json', { kind: 'respond', status: 500, body: {} });
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Kelvane' })).toBeVisible();

  // Far above the running build, but a string instead of a number, so it must not block.
  standin.state.version = { min_build: '9999999999' };
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
  // Without this wait the heading check could pass before the manifest was requested again.
  await expect.poll(() => standin.requests.to('/version.json').length).toBe(2);
  await expect(page.getByRole('heading', { name: 'Kelvane' })).toBeVisible();
});
