/*
 * Checks what the home page and the client list say while the device holds no data yet. Each test
 * blocks the snapshot endpoint before signing in, since the first sync follows the sign-in, and
 * reads both pages in that state. It then clears the fault and waits for client cards as the sign
 * that the data arrived. One test recovers by coming back online, the other by pressing the retry
 * button.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { awaitFirstPull, expectPath, firstPullMs, navigateInApp, signIn } from './session.ts';

const snapshotPath = '/api/v1/mobile/sync/snapshot';
const clientCards = (page: Page) => page.getByTestId('clients-body').locator('.clients-card');

test.setTimeout(firstPullMs + 60_000);

test('offline before the first sync, home and the clients say it needs the internet, and it starts once online', async ({
  page,
  context,
  standin,
}) => {
  // The first snapshot never arrives: the network goes before it does.
  standin.faults.add('GET', snapshotPath, { kind: 'drop' }, 10);
  await signIn(page, 'agent@demo.kelvane.test');
  await expectPath(page, '/');
  // Cut only after home is reached, because signing in itself needs the server.
  await context.setOffline(true);

  const card = page.getByTestId('first-sync-card');
  await expect(card).toContainText('Дані ще не завантажено', { timeout: firstPullMs });
  await expect(card).toContainText(
    'Перша синхронізація потребує інтернету. Вона почнеться сама, щойно пристрій буде в мережі.',
  );
  await expect(page.getByTestId('home-route-card')).toContainText('Ще не завантажено');

  await navigateInApp(page, '/clients');
  const body = page.getByTestId('clients-body');
  // Waiting for the network is a status, while a failed sync in the next test is an alert. Neither
  // may look like an empty search result, and no progress bar may suggest that loading is under
  // way.
  await expect(body.getByRole('status')).toContainText('Дані ще не завантажено');
  await expect(body).not.toContainText('Клієнтів не знайдено');
  await expect(body.getByRole('progressbar')).toHaveCount(0);

  // Cleared before going online, or the remaining drops would hit the sync that starts by itself.
  standin.faults.clear();
  await context.setOffline(false);
  // Nothing is pressed here: the cards can appear only if the sync began on its own once the
  // network was back.
  await expect(clientCards(page).first()).toBeVisible({ timeout: firstPullMs });
  await navigateInApp(page, '/');
  await awaitFirstPull(page);
  await expect(page.getByTestId('first-sync-card')).toHaveCount(0);
});

test('after a failed first sync, home and the clients say so and offer a retry', async ({
  page,
  standin,
}) => {
  // Repeated, so that further attempts fail too and the failure stays on screen until the fault is
  // cleared.
  standin.faults.add('GET', snapshotPath, { kind: 'respond', status: 500, body: {} }, 20);
  await signIn(page, 'agent@demo.kelvane.test');
  await expectPath(page, '/');

  const card = page.getByTestId('first-sync-card');
  await expect(card).toContainText('Остання синхронізація не вдалася', { timeout: firstPullMs });
  await expect(card).toContainText('На пристрої ще немає даних.');
  await expect(card.getByRole('button', { name: 'Повторити' })).toBeVisible();

  await navigateInApp(page, '/clients');
  const body = page.getByTestId('clients-body');
  await expect(body.getByRole('alert')).toContainText('Остання синхронізація не вдалася');
  await expect(body).not.toContainText('Клієнтів не знайдено');

  standin.faults.clear();
  // Retries from the client list, which must fill in place and drop its alert without a reload.
  await body.getByRole('button', { name: 'Повторити' }).click();
  await expect(clientCards(page).first()).toBeVisible({ timeout: firstPullMs });
  await expect(body.getByRole('alert')).toHaveCount(0);
});
