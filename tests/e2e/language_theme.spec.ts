/*
 * Checks the interface language, the colour scheme and the bundled font, on pages opened without
 * signing in. A choice counts as kept only if it is still there after a reload, so the language
 * test reloads under different version manifests to read the same choice on two screens. The theme
 * test sets the device's colour scheme before the first load and changes the stored setting in
 * between. The font test cuts the network once a service worker controls the page, then reloads.
 */
import { expect, test } from './fixtures.ts';
import { storeSetting } from './stored_setting.ts';

/**
 * Served as the version answer, this brings up the update screen on the next load, which gives the
 * language test a second screen of texts to read.
 */
const blockingManifest = { min_build: 2026082332, latest_build: 2026082400, apk_url: '' };

test('the language circles switch every text, and the choice survives a reload', async ({
  page,
  standin,
}) => {
  await page.goto('/');
  const eng = page.getByRole('button', { name: 'ENG' });
  const ukr = page.getByRole('button', { name: 'УКР' });
  // The phone's language is Ukrainian.
  await expect(ukr).toHaveAttribute('aria-pressed', 'true');
  await expect(page.locator('html')).toHaveAttribute('lang', 'uk');

  await eng.click();
  await expect(eng).toHaveAttribute('aria-pressed', 'true');
  await expect(page.locator('html')).toHaveAttribute('lang', 'en');

  standin.state.version = blockingManifest;
  await page.reload();
  await expect(page.getByRole('heading', { name: 'New version available' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Download update' })).toBeVisible();

  // A minimum of 0 blocks no build, so the reload brings the language circles back for the next
  // click.
  standin.state.version = { min_build: 0 };
  await page.reload();
  await expect(eng).toHaveAttribute('aria-pressed', 'true');
  await ukr.click();
  await expect(ukr).toHaveAttribute('aria-pressed', 'true');

  standin.state.version = blockingManifest;
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Вийшла нова версія' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Завантажити оновлення' })).toBeVisible();
});

test('system mode follows the device colour scheme; the default is dark', async ({ page }) => {
  const html = page.locator('html');
  const pageColour = () => page.evaluate(() => getComputedStyle(document.body).backgroundColor);

  await page.emulateMedia({ colorScheme: 'light' });
  await page.goto('/');
  // The device asks for light here, so a dark page shows that the default does not follow the
  // device.
  await expect(html).toHaveAttribute('data-theme', 'dark');
  expect(await pageColour()).toBe('rgb(26, 26, 26)');

  await storeSetting(page, 'app.theme', 'system');
  await page.reload();
  await expect(html).toHaveAttribute('data-theme', 'light');
  await expect.poll(pageColour).toBe('rgb(244, 242, 237)');

  // No reload follows: in system mode the open page must react to the change by itself.
  await page.emulateMedia({ colorScheme: 'dark' });
  await expect(html).toHaveAttribute('data-theme', 'dark');
  await expect.poll(pageColour).toBe('rgb(26, 26, 26)');
});

test('the bundled Inter font renders with no network', async ({ page, context }) => {
  await page.goto('/');
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  await context.setOffline(true);
  await page.reload();
  await expect(page.getByRole('button', { name: 'УКР' })).toBeVisible();
  const faces = await page.evaluate(async () => {
    const loaded = await document.fonts.load('600 12px Inter', 'УКР ENG ₴');
    return loaded.map((face) => `${face.family} ${face.weight} ${face.status}`);
  });
  // With no matching face the list would be empty and the loop below would check nothing, so the
  // length is tested first.
  expect(faces.length).toBeGreaterThan(0);
  for (const face of faces) expect(face).toMatch(/Inter" 600 loaded|Inter 600 loaded/);
});
