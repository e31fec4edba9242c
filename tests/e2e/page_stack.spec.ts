/*
 * Checks how pages stack in the app: a page opened on top slides in and leaves the one below with
 * its input and scroll, reduced motion drops the slide, and unknown locations show a page that
 * names them. The slide tests start recording animation names once the first page is open and
 * before the click that opens the next, then read the names back from the browser.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { expectPath, navigateInApp, signIn } from './session.ts';

/** Notes the name of every page slide that starts from now on. */
async function watchSlides(page: Page) {
  // This function runs in the browser and shares no variables with the test, so the list is kept
  // on window for the later read. A full page load would drop it.
  await page.evaluate(() => {
    const slides: string[] = [];
    (window as unknown as { slides: string[] }).slides = slides;
    document.addEventListener('animationstart', (e) => slides.push(e.animationName), true);
  });
  return () => page.evaluate(() => (window as unknown as { slides: string[] }).slides);
}

/**
 * Found by its content, not by position, so the same locator still finds the layer when another
 * page covers it.
 */
const signInLayer = (page: Page) =>
  page.locator('.page-layer', { has: page.locator('.login-page') });

test('a page opened on top keeps the page below with its input and scroll', async ({ page }) => {
  // A short screen, so the sign-in page scrolls.
  await page.setViewportSize({ width: 412, height: 420 });
  await page.goto('/login');
  const layer = signInLayer(page);
  const email = layer.getByRole('textbox', { name: 'Електронна пошта' });
  await email.fill('agent@demo.kelvane.test');
  await layer.evaluate((el) => el.scrollTo(0, 120));
  // Read back because the browser limits a scroll to the height there is, so the result may be
  // less than 120.
  const scrolled = await layer.evaluate((el) => el.scrollTop);
  expect(scrolled).toBeGreaterThan(0);

  const slides = await watchSlides(page);
  await page.getByRole('button', { name: 'Забули пароль?' }).click();
  await expect(page.getByRole('button', { name: 'Надіслати посилання' })).toBeVisible();
  await expect(layer).toBeHidden();
  expect(await slides()).toContain('page-slide-in');

  // The device's Back.
  await page.goBack();
  await expectPath(page, '/login');
  await expect(email).toHaveValue('agent@demo.kelvane.test');
  expect(await layer.evaluate((el) => el.scrollTop)).toBe(scrolled);
});

test('with reduced motion a page opens without sliding', async ({ page }) => {
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await page.goto('/login');
  await expect(page.getByRole('heading', { name: 'Вхід' })).toBeVisible();
  const slides = await watchSlides(page);
  await page.getByRole('button', { name: 'Забули пароль?' }).click();
  await expect(page.getByRole('button', { name: 'Надіслати посилання' })).toBeVisible();
  // An absence can't be waited for. Two animation frames give a slide started by the click time to
  // report itself; read at once, the list could be empty merely because it is early.
  await page.evaluate(
    () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
  );
  expect(await slides()).not.toContain('page-slide-in');
});

test('the page for an unknown location leads back home', async ({ page }) => {
  await signIn(page, 'agent@demo.kelvane.test');
  await expectPath(page, '/');
  await navigateInApp(page, '/nowhere?from=link');
  await expect(page.getByText('Route not found: /nowhere?from=link')).toBeVisible();
  await page.getByRole('button', { name: 'На головну' }).click();
  await expectPath(page, '/');
  await expect(page.getByRole('button', { name: 'Головна' })).toBeVisible();
});

test('addresses opened one after another from outside the app each show their own page', async ({
  page,
}) => {
  await signIn(page, 'agent@demo.kelvane.test');
  await expectPath(page, '/');
  await navigateInApp(page, '/nowhere/one');
  await expect(page.getByText('Route not found: /nowhere/one')).toBeVisible();
  // Both addresses lead to the same kind of page, so the second must add a history entry of its
  // own. Were it to replace the first, Back would not return to /nowhere/one.
  await navigateInApp(page, '/nowhere/two');
  await expect(page.getByText('Route not found: /nowhere/two')).toBeVisible();
  await page.goBack();
  await expect(page.getByText('Route not found: /nowhere/one')).toBeVisible();
});
