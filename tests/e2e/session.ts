import type { BrowserContext, Page, Request } from '@playwright/test';
import { expect } from './fixtures.ts';

export const demoPassword = 'Kelvane-Demo-2026';

/** Signs in through the sign-in page as a person would. */
export async function signIn(page: Page, email: string, password = demoPassword) {
  if (!page.url().includes('/login')) await page.goto('/login');
  await page.getByLabel('Електронна пошта').fill(email);
  await page.getByLabel('Пароль', { exact: true }).fill(password);
  // Pages not yet opened come from the offline shell, which the app installs once its first
  // page is up and the browser is idle: a test that goes offline later needs it in place.
  // It fetches every file of the build, which takes a while on a busy machine.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, {
    timeout: 30_000,
  });
  await page.getByRole('button', { name: 'Увійти' }).click();
}

/** Moves inside the app without reloading it, as a link tap would. */
export async function navigateInApp(page: Page, location: string) {
  await page.evaluate((to) => {
    history.pushState(null, '', to);
    dispatchEvent(new PopStateEvent('popstate'));
  }, location);
}

/**
 * Resolves once the next request to a URL that `matches` has ended in the page (answered or
 * failed) and the page has run what that set going: a positive sign that nothing came of it,
 * in place of a sleep.
 */
export async function answerRead(page: Page, matches: (url: string) => boolean) {
  await new Promise<void>((done) => {
    const ended = (request: Request) => {
      if (!matches(request.url())) return;
      page.off('requestfinished', ended);
      page.off('requestfailed', ended);
      done();
    };
    page.on('requestfinished', ended);
    page.on('requestfailed', ended);
  });
  // A task posted now runs after the ones the answer queued (a message port is no timer, so
  // a fake clock leaves it alone).
  await page.evaluate(
    () =>
      new Promise<void>((done) => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => done();
        channel.port2.postMessage(null);
      }),
  );
}

export async function expectPath(page: Page, path: string) {
  await expect.poll(() => new URL(page.url()).pathname).toBe(path);
}

/** A whole snapshot of the demo company, on a busy machine. */
export const firstPullMs = 20_000;

/** Waits on the home page for the first sync after sign-in to fill the device. */
export async function awaitFirstPull(page: Page) {
  // Anchored: the queue badge beside it reads "Усе синхронізовано".
  await expect(page.getByRole('status').filter({ hasText: /^Синхронізовано/ })).toHaveText(
    /^Синхронізовано \d{2}:\d{2}$/,
    { timeout: firstPullMs },
  );
}

/** Connectivity coming back makes the outbox check at once. */
export async function reconnect(page: Page, context: BrowserContext) {
  await context.setOffline(true);
  await expect.poll(() => page.evaluate(() => navigator.onLine)).toBe(false);
  await context.setOffline(false);
}
