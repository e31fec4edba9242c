import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { expectPath, navigateInApp, signIn } from './session.ts';

const snapshotPath = '/api/v1/mobile/sync/snapshot';
const synced = /^Синхронізовано \d{2}:\d{2}$/;
// A whole snapshot of the demo company, on a busy machine, and the client's retries offline.
const pullMs = 20_000;
test.describe.configure({ timeout: 60_000 });

/** The profile's line of on-device figures. */
function figures(page: Page) {
  return page.getByText(/^Точок: \d+ · Товарів: \d+ · Синк: /);
}

test('the first pull fills the device, and the data stays there offline after a reload', async ({
  page,
  context,
  standin,
}) => {
  const clients = standin.state.clients.length;
  const products = standin.state.products.length;
  await signIn(page, 'agent@demo.kelvane.test');
  await expectPath(page, '/');
  await expect(page.getByRole('status').filter({ hasText: /^Синхронізовано/ })).toHaveText(synced, {
    timeout: pullMs,
  });
  expect(standin.requests.to(snapshotPath)).toHaveLength(1);

  await navigateInApp(page, '/profile');
  await expect(figures(page)).toHaveText(
    new RegExp(`^Точок: ${clients} · Товарів: ${products} · Синк: \\d{2}\\.\\d{2} \\d{2}:\\d{2}$`),
  );

  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  await context.setOffline(true);
  await page.reload();
  await navigateInApp(page, '/');
  // Offline, the home's line waits for the network; the sync it started fails, and what the
  // last pull wrote stays.
  await expect(page.getByRole('status').filter({ hasText: 'Очікує на мережу' })).toBeVisible();
  await navigateInApp(page, '/profile');
  await expect(figures(page)).toHaveText(new RegExp(`^Точок: ${clients} · Товарів: ${products} `));
  await expect(page.getByText('Остання синхронізація не вдалася')).toBeVisible({
    timeout: pullMs,
  });
});

test('a pull whose answer is lost leaves a usable device, and the next one completes', async ({
  page,
  standin,
}) => {
  // Every try of the first pull loses its answer: the browser's own retries and the client's.
  standin.faults.add('GET', snapshotPath, { kind: 'drop' }, 1000);
  await signIn(page, 'warehouse@demo.kelvane.test');
  await expectPath(page, '/wh');
  await expect(page.getByRole('status').filter({ hasText: 'синхронізації' })).toHaveText(
    'Помилка синхронізації',
    { timeout: pullMs },
  );
  await navigateInApp(page, '/wh/profile');
  await expect(figures(page)).toHaveText(/^Точок: 0 · Товарів: 0 · Синк: —$/);

  standin.faults.clear();
  await page.reload();
  await navigateInApp(page, '/wh');
  await expect(page.getByRole('status').filter({ hasText: 'Синхронізовано' })).toHaveText(synced, {
    timeout: pullMs,
  });
  await navigateInApp(page, '/wh/profile');
  await expect(figures(page)).toHaveText(
    new RegExp(
      `^Точок: ${standin.state.clients.length} · Товарів: ${standin.state.products.length} `,
    ),
  );
  expect(standin.requests.to(snapshotPath).length).toBeGreaterThanOrEqual(5);
});
