import { expect, test } from './fixtures.ts';

test('the app opens again with the network off after one visit', async ({ page, context }) => {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Kelvane' })).toBeVisible();
  await expect(page).toHaveTitle('Kelvane');

  // The cached shell is in place once the service worker controls the page.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);

  await context.setOffline(true);
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Kelvane' })).toBeVisible();

  // A deep link opened offline still reaches the app, not a browser error page.
  await page.goto('/clients/some-id');
  await expect(page.getByRole('heading', { name: 'Kelvane' })).toBeVisible();
});

test('the web manifest installs a portrait, standalone app with its icons', async ({ request }) => {
  const manifest = await (await request.get('/manifest.webmanifest')).json();
  expect(manifest).toMatchObject({
    name: 'Kelvane',
    display: 'standalone',
    orientation: 'portrait',
    start_url: '/',
  });
  for (const icon of manifest.icons as { src: string }[]) {
    const answer = await request.get(icon.src);
    expect(answer.status(), icon.src).toBe(200);
    expect(answer.headers()['content-type']).toBe('image/png');
  }
});
