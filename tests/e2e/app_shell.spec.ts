/*
 * Checks how the built app loads and what it keeps for offline use, by comparing what the browser
 * fetched or cached with the files in the build directory. Tests that need the offline cache first
 * wait until the service worker controls the page. The last group blocks service workers, so the
 * requests it counts come from the page fetching ahead and not from a worker filling its cache.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { distDir, expect, test } from './fixtures.ts';
import { demoPassword } from './session.ts';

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
    // The icon's path is passed as the message, so a failure names the file at fault.
    expect(answer.status(), icon.src).toBe(200);
    expect(answer.headers()['content-type']).toBe('image/png');
  }
});

test('the offline cache holds every script of the build and no source map', async ({ page }) => {
  await page.goto('/');
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  const cached = await page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      // All caches of the origin are read, and only the path of each entry is kept, so a query
      // string on a cached URL makes no difference.
      for (const request of await (await caches.open(name)).keys()) {
        urls.push(new URL(request.url).pathname);
      }
    }
    return urls;
  });
  const scripts = readdirSync(join(distDir, 'assets')).filter((f) => f.endsWith('.js'));
  // Guards the loop below, which would pass without checking anything if the list were empty.
  expect(scripts.length).toBeGreaterThan(1);
  for (const script of scripts) expect(cached, script).toContain(`/assets/${script}`);
  expect(cached.filter((url) => url.endsWith('.map'))).toEqual([]);
});

test('the offline cache lists each file of the build once', () => {
  const worker = readFileSync(join(distDir, 'sw.js'), 'utf8');
  // The worker is read as text, and each url:"..." in it counts as one entry of its list of files.
  const urls = [...worker.matchAll(/\burl:"([^"]+)"/g)].map((match) => match[1]);
  // Shows that the pattern still matches; with no matches at all, the duplicate check below would
  // pass for nothing.
  expect(urls).toEqual(expect.arrayContaining(['index.html', 'manifest.webmanifest']));
  expect(urls).toContain('icons/icon-192.png');
  // Keeps an entry when its path was already seen at an earlier index, so a file listed twice
  // leaves its second copy here.
  expect(urls.filter((url, i) => urls.indexOf(url) !== i)).toEqual([]);
});

type FormWatch = { scriptsBeforeForm: string[] };

test('the sign-in form shows before any other page or the offline shell is fetched, each file once', async ({
  page,
}) => {
  const scripts: string[] = [];
  const files: string[] = [];
  // Init scripts run before the page's own, so the observer is in place when the form is first
  // drawn.
  await page.addInitScript(() => {
    const watch = window as unknown as FormWatch;
    watch.scriptsBeforeForm = [];
    new MutationObserver((_, observer) => {
      const buttons = [...document.getElementsByTagName('button')];
      if (!buttons.some((b) => b.textContent?.trim() === 'Увійти')) return;
      // Stopping at the first sight of the button makes this a single snapshot, which scripts
      // loaded later can't enter.
      observer.disconnect();
      watch.scriptsBeforeForm = performance
        .getEntriesByType('resource')
        .map((entry) => new URL(entry.name).pathname)
        .filter((path) => path.endsWith('.js'));
    }).observe(document, { childList: true, subtree: true });
  });
  // Registered before the page is opened, so that its first requests are counted too.
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (path.endsWith('.js')) scripts.push(path);
    if (/\.(js|css)$/.test(path)) files.push(path);
  });
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Увійти' })).toBeVisible();
  // A file named ahead in the page is fetched for good: not fetched again when it is used.
  expect(files.filter((path, i) => files.indexOf(path) !== i)).toEqual([]);
  // A copy is taken because the listener goes on adding to the list while the checks below run.
  const beforeForm = [...scripts];
  // Picks out page chunks by file name: a path such as /assets/tasks_screen-Ab1.js is kept, while
  // the login screen's own chunk is let through.
  const otherPages = beforeForm.filter(
    (path) => /_(screen|shell)-[\w-]+\.js$/.test(path) && !path.includes('/login_screen-'),
  );
  expect(otherPages).toEqual([]);
  expect(beforeForm).not.toContain('/sw.js');
  // Every script the form waited for is named in the page, so none waited for another to run.
  const html = readFileSync(join(distDir, 'index.html'), 'utf8');
  // Both script and link tags are read, so a script that is only preloaded counts as named too.
  const named = [...html.matchAll(/<(?:script|link)[^>]* (?:src|href)="(\/assets\/[^"]+\.js)"/g)];
  // This list was taken inside the page when the button appeared, whereas beforeForm may hold
  // scripts requested a moment later.
  const needed = await page.evaluate(() => (window as unknown as FormWatch).scriptsBeforeForm);
  expect(needed.length).toBeGreaterThan(3);
  expect(needed.filter((path) => !named.some((match) => match[1] === path))).toEqual([]);
  // Fetched ahead afterwards, once the page is idle.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
});

test.describe('before the offline shell is in place', () => {
  test.use({ serviceWorkers: 'block' });

  test('a warehouse keeper who signs in gets the warehouse pages fetched ahead, and no agent page', async ({
    page,
  }) => {
    test.setTimeout(60_000);
    const lists = JSON.parse(readFileSync(join(distDir, 'fetch-ahead.json'), 'utf8')) as Record<
      string,
      string[]
    >;
    const warehouse = lists.warehouse ?? [];
    // Files that both roles use are left out, since the warehouse keeper rightly gets those.
    const agentOnly = (lists.agent ?? []).filter(
      (file) => /_(screen|shell)-[\w-]+\.js$/.test(file) && !warehouse.includes(file),
    );
    // Each list must hold a page known to belong to it, or the two checks at the end could pass on
    // empty lists.
    expect(warehouse.some((file) => /\/tasks_screen-/.test(file))).toBe(true);
    expect(agentOnly.some((file) => /\/catalog_screen-/.test(file))).toBe(true);

    const requested = new Set<string>();
    // Finished requests are recorded, not started ones, so a file still on its way keeps the poll
    // below waiting.
    page.on('requestfinished', (request) => requested.add(new URL(request.url()).pathname));
    await page.goto('/login');
    await page.getByLabel('Електронна пошта').fill('warehouse@demo.kelvane.test');
    await page.getByLabel('Пароль', { exact: true }).fill(demoPassword);
    await page.getByRole('button', { name: 'Увійти' }).click();
    await expect.poll(() => new URL(page.url()).pathname).toBe('/wh');

    // Every file of the warehouse's pages arrives, though only its home page was opened. The
    // app fetches them once its first page is up and the browser idle, or 15 s after the
    // sign-in at the latest; on a busy machine the files then take a while.
    await expect
      .poll(() => warehouse.filter((file) => !requested.has(`/${file}`)), { timeout: 45_000 })
      .toEqual([]);
    // Checked only after the poll: before the fetching ahead has run, the absence of agent pages
    // would prove nothing.
    expect(agentOnly.filter((file) => requested.has(`/${file}`))).toEqual([]);
  });
});
