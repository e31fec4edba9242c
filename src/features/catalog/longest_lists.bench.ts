import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type Browser, chromium, devices, type Page } from 'playwright';
import { afterAll, bench, describe } from 'vitest';
import { createStandin } from '../../../standin/server.ts';
import { storeDisclosureAccepted } from '../../../tests/e2e/home_disclosure.ts';
import { median } from '../../core/storage/bench_support.ts';

// The longest lists where the agent meets them: the built app in headless Chromium against the
// stand-in's demo company at scale 1 and scale 20, signed in and synced. A letter is typed into
// the catalog's and the client list's search, and the time from the search settling (the
// 250 ms pause after the keystroke) to the updated list on screen is measured in the page,
// with the page's longest task. Goal: 100 ms or less at scale 20, and little growth.
const scales = [1, 20] as const;
const goalMs = 100;
const pauseMs = 250;
const runs = 5;

const root = fileURLToPath(new URL('../../..', import.meta.url));
const distDir = mkdtempSync(join(tmpdir(), 'kelvane-longest-lists-'));
afterAll(() => rmSync(distDir, { recursive: true, force: true }));
// A build of its own, so the figures are never read from a stale dist/.
execFileSync(
  process.execPath,
  [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--outDir', distDir],
  { cwd: root, stdio: 'ignore', env: { ...process.env, NODE_ENV: 'production' } },
);

type Typed = { readonly ms: number; readonly longestTask: number };

/**
 * Types `letter` into the search field as a keystroke would and resolves once what `shown`
 * reads of the list has changed and painted: the time after the pause, and the longest task.
 */
/** What the list shows, read in the page: a change of it means the list was updated. */
function shownIn(list: List): string {
  return list === 'catalog'
    ? [
        document.querySelector('.catalog-grid')?.getAttribute('data-rows'),
        document.querySelectorAll('.catalog-folder').length,
        document.querySelector('.catalog-card-name')?.textContent,
      ].join('|')
    : [
        document.querySelector<HTMLElement>('.clients-scroll > div')?.style.height,
        document.querySelector('.clients-card-name')?.textContent,
      ].join('|');
}

function typeAndTime(page: Page, field: string, letter: string, list: List): Promise<Typed> {
  return page.evaluate(
    async ({ field, letter, list, pauseMs, shown }) => {
      const read = new Function('list', `return (${shown})(list)`) as (list: string) => string;
      const input = document.querySelector(field) as HTMLInputElement;
      let longestTask = 0;
      const observer = new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) longestTask = Math.max(longestTask, entry.duration);
      });
      observer.observe({ type: 'longtask' });
      const before = read(list);
      const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set;
      setValue?.call(input, letter);
      const start = performance.now();
      input.dispatchEvent(new Event('input', { bubbles: true }));
      for (;;) {
        await new Promise((resolve) => requestAnimationFrame(resolve));
        if (read(list) !== before) break;
        if (performance.now() - start > 30_000) throw new Error('the list never changed');
      }
      // The frame that shows the change.
      await new Promise((resolve) => requestAnimationFrame(resolve));
      const ms = performance.now() - start - pauseMs;
      await new Promise((resolve) => setTimeout(resolve, 50));
      for (const entry of observer.takeRecords()) {
        longestTask = Math.max(longestTask, entry.duration);
      }
      observer.disconnect();
      return { ms, longestTask };
    },
    { field, letter, list, pauseMs, shown: shownIn.toString() },
  );
}

type List = 'catalog' | 'clients';

/** Moves inside the app without reloading it, as a tab's tap would. */
function openInApp(page: Page, location: string): Promise<void> {
  return page.evaluate((to) => {
    history.pushState(null, '', to);
    dispatchEvent(new PopStateEvent('popstate'));
  }, location);
}

type ListFigures = { first: Typed; later: Typed[] };
type ScaleFigures = {
  products: number;
  clients: number;
  catalog: ListFigures;
  clientList: ListFigures;
};

/** Types each letter in turn, clearing the search after each until the list is as it was. */
async function measureList(
  page: Page,
  field: string,
  list: List,
  letters: readonly string[],
): Promise<ListFigures> {
  const shown = () => page.evaluate(shownIn, list);
  const unsearched = await shown();
  const all: Typed[] = [];
  for (let i = 0; i < runs; i++) {
    all.push(await typeAndTime(page, field, letters[i % letters.length] as string, list));
    await page.locator(field).fill('');
    for (let wait = 0; (await shown()) !== unsearched; wait++) {
      if (wait > 3000) throw new Error(`${list}: the list never came back`);
      await page.waitForTimeout(10);
    }
  }
  const [first, ...later] = all;
  return { first: first as Typed, later };
}

async function measureScale(browser: Browser, scale: number): Promise<ScaleFigures> {
  const standin = createStandin({ distDir, scale });
  const running = await standin.listen(0);
  const context = await browser.newContext({
    ...devices['Pixel 7'],
    baseURL: running.url,
    timezoneId: 'Europe/Kyiv',
    locale: 'uk-UA',
  });
  await context.addInitScript(storeDisclosureAccepted);
  await context.route('**/*', (route) => {
    const { hostname } = new URL(route.request().url());
    return hostname === '127.0.0.1' || hostname === 'localhost'
      ? route.continue()
      : route.abort('blockedbyclient');
  });
  try {
    const page = await context.newPage();
    await page.goto('/login');
    await page.getByLabel('Електронна пошта').fill('agent@demo.kelvane.test');
    await page.getByLabel('Пароль', { exact: true }).fill(standin.state.password);
    await page.getByRole('button', { name: 'Увійти' }).click();
    await page
      .getByRole('status')
      .filter({ hasText: /^Синхронізовано \d{2}:\d{2}$/ })
      .waitFor({ timeout: 600_000 });

    await openInApp(page, '/catalog');
    await page.locator('.catalog-folder').first().waitFor();
    const catalogField = '.catalog-search-input';
    const catalog = await measureList(page, catalogField, 'catalog', ['а', 'о', 'в']);

    await openInApp(page, '/clients');
    await page.locator('.clients-card-name').first().waitFor();
    const clientsField = '.clients-search-input';
    const clientList = await measureList(page, clientsField, 'clients', ['а', 'о', 'к']);
    return {
      products: standin.state.products.length,
      clients: standin.state.clients.length,
      catalog,
      clientList,
    };
  } finally {
    await context.close();
    await running.close();
  }
}

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
  args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
});
const figures = new Map<number, ScaleFigures>();
try {
  for (const scale of scales) figures.set(scale, await measureScale(browser, scale));
} finally {
  await browser.close();
}

const laterMs = (list: ListFigures) => median(list.later.map((t) => t.ms));
const longest = (list: ListFigures) =>
  Math.max(list.first.longestTask, ...list.later.map((t) => t.longestTask));
const task = (ms: number) => (ms === 0 ? '< 50 ms' : `${Math.round(ms)} ms`);

function report(
  name: string,
  pick: (f: ScaleFigures) => ListFigures,
  count: (f: ScaleFigures) => number,
) {
  const lines = scales.map((scale) => {
    const f = figures.get(scale) as ScaleFigures;
    const list = pick(f);
    return `scale ${scale} (${count(f)} rows): first search ${Math.round(list.first.ms)} ms, later ${Math.round(laterMs(list))} ms (median of ${list.later.length}), longest task ${task(longest(list))}`;
  });
  const [small, large] = scales.map((s) => pick(figures.get(s) as ScaleFigures));
  const growth = laterMs(large as ListFigures) / laterMs(small as ListFigures);
  const worst = Math.max((large as ListFigures).first.ms, laterMs(large as ListFigures));
  const verdict = worst <= goalMs ? 'within' : 'OVER';
  console.info(
    `${name}, typing a letter to the updated list after the ${pauseMs} ms pause: ${lines.join('; ')}; ` +
      `growth from scale 1 to 20 ${growth.toFixed(2)}×; goal ≤ ${goalMs} ms at scale 20 (${verdict})`,
  );
  return verdict;
}

const catalogVerdict = report(
  'catalog search',
  (f) => f.catalog,
  (f) => f.products,
);
const clientsVerdict = report(
  'client search',
  (f) => f.clientList,
  (f) => f.clients,
);

describe('the longest lists in the page', () => {
  bench(
    `catalog ${catalogVerdict}, clients ${clientsVerdict} the ${goalMs} ms goal at scale 20`,
    () => {},
    { iterations: 1, warmupIterations: 0 },
  );
});
