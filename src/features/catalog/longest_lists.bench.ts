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
import { type BenchFigure, printFigures, withinGoal } from '../../core/utils/bench_goal.ts';

// The longest lists where the agent meets them: the built app in headless Chromium against the
// stand-in's demo company at scale 1 and scale 20, signed in and synced. A letter is typed into
// the catalog's and the client list's search, and the time from the search settling (the
// 250 ms pause after the keystroke) to the frame that paints the result's first row is
// measured in the page, with the page's longest task. The first row is known beforehand from
// the stand-in's own rows, so neither a vanishing folder list nor an old row ends the wait.
// Goal: 100 ms or less at scale 20, printed beside the same search at scale 1.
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

/** What the result of a search shows first: its first row's name, and how many rows it has. */
type Expected = { readonly first: string; readonly total: number };

/**
 * In the page: whether the list shows the result whose first row is `first`. The catalog's
 * folders give way to the grid, and its first card is that row; the client list's first card is
 * that row and its height is no longer `unsearchedHeight`, so an unchanged first row cannot
 * end the wait before the result arrives.
 */
function showsResult(list: List, first: string, unsearchedHeight: string | null): boolean {
  if (list === 'catalog') {
    return (
      document.querySelectorAll('.catalog-folder').length === 0 &&
      document.querySelector('.catalog-card-name')?.textContent === first
    );
  }
  const height = document.querySelector<HTMLElement>('.clients-scroll > div')?.style.height;
  return (
    document.querySelector('.clients-card-name')?.textContent === first &&
    (height ?? null) !== unsearchedHeight
  );
}

/**
 * Types `letter` into the search field as a keystroke would and resolves once the frame that
 * shows the result's first row has been painted: the time after the pause, and the longest task.
 */
function typeAndTime(
  page: Page,
  field: string,
  letter: string,
  list: List,
  expected: Expected,
): Promise<Typed> {
  return page.evaluate(
    async ({ field, letter, list, first, pauseMs, shows }) => {
      const read = new Function(
        'list',
        'first',
        'height',
        `return (${shows})(list, first, height)`,
      ) as (list: string, first: string, height: string | null) => boolean;
      const input = document.querySelector(field) as HTMLInputElement;
      let longestTask = 0;
      const observer = new PerformanceObserver((entries) => {
        for (const entry of entries.getEntries()) {
          longestTask = Math.max(longestTask, entry.duration);
        }
      });
      observer.observe({ type: 'longtask' });
      const unsearchedHeight =
        document.querySelector<HTMLElement>('.clients-scroll > div')?.style.height ?? null;
      const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set;
      setValue?.call(input, letter);
      const start = performance.now();
      input.dispatchEvent(new Event('input', { bubbles: true }));
      // Each look runs in a frame's callbacks, after the page's last change and before the
      // frame's paint; a task posted from there runs once that frame has been painted.
      for (;;) {
        await new Promise((resolve) => requestAnimationFrame(resolve));
        if (read(list, first, unsearchedHeight)) break;
        if (performance.now() - start > 30_000) {
          const shown = document.querySelector(
            list === 'catalog' ? '.catalog-card-name' : '.clients-card-name',
          )?.textContent;
          throw new Error(`${list}: the first row never became "${first}" (shows "${shown}")`);
        }
      }
      await new Promise((resolve) => {
        const channel = new MessageChannel();
        channel.port1.onmessage = resolve;
        channel.port2.postMessage(null);
      });
      const ms = performance.now() - start - pauseMs;
      await new Promise((resolve) => setTimeout(resolve, 50));
      for (const entry of observer.takeRecords()) {
        longestTask = Math.max(longestTask, entry.duration);
      }
      observer.disconnect();
      return { ms, longestTask };
    },
    { field, letter, list, first: expected.first, pauseMs, shows: showsResult.toString() },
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

/** The list's unsearched look, read in the page: the search is cleared once it is back. */
function unsearchedLook(list: List): string {
  return list === 'catalog'
    ? [
        document.querySelectorAll('.catalog-folder').length,
        document.querySelector('.catalog-card-name')?.textContent,
      ].join('|')
    : [
        document.querySelector<HTMLElement>('.clients-scroll > div')?.style.height,
        document.querySelector('.clients-card-name')?.textContent,
      ].join('|');
}

// Text order as SQLite's binary collation has it for these names (no character beyond U+FFFF).
const byText = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/**
 * The result the app must show for `letter`, from the rows the stand-in sends: those holding it
 * in one of `fields` (lowered as the app lowers them), by name and then id.
 */
function expectedResult<T extends { id: string; name: string }>(
  rows: readonly T[],
  fields: readonly (keyof T)[],
  letter: string,
): Expected {
  const found = rows
    .filter((row) =>
      fields.some((f) =>
        String(row[f] ?? '')
          .toLowerCase()
          .includes(letter),
      ),
    )
    .sort((a, b) => byText(a.name, b.name) || byText(a.id, b.id));
  const first = found[0];
  if (!first) throw new Error(`no row holds "${letter}"`);
  if (found.length === rows.length) throw new Error(`every row holds "${letter}": pick another`);
  return { first: first.name, total: found.length };
}

/** Types each letter in turn, clearing the search after each until the list is as it was. */
async function measureList(
  page: Page,
  field: string,
  list: List,
  letters: readonly (readonly [string, Expected])[],
): Promise<ListFigures> {
  const look = () => page.evaluate(unsearchedLook, list);
  const unsearched = await look();
  const all: Typed[] = [];
  for (let i = 0; i < runs; i++) {
    const [letter, expected] = letters[i % letters.length] as readonly [string, Expected];
    all.push(await typeAndTime(page, field, letter, list, expected));
    await page.locator(field).fill('');
    for (let wait = 0; (await look()) !== unsearched; wait++) {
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
  const { products, clients } = standin.state;
  const liveProducts = products.filter((p) => p.is_active);
  const productsFor = (letter: string) =>
    [letter, expectedResult(liveProducts, ['name', 'sku', 'barcode'], letter)] as const;
  const clientsFor = (letter: string) =>
    [letter, expectedResult(clients, ['name', 'address'], letter)] as const;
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
    // Typed once the page stands: its folders counted and its manufacturers listed, so the
    // search does not wait behind the page's own first reads.
    await page.locator('.catalog-folder-count').first().waitFor();
    await page.locator('.catalog-chip', { hasText: 'Виробник' }).waitFor();
    const catalog = await measureList(
      page,
      '.catalog-search-input',
      'catalog',
      ['а', 'о', 'в'].map(productsFor),
    );

    await openInApp(page, '/clients');
    await page.locator('.clients-card-name').first().waitFor();
    const clientList = await measureList(
      page,
      '.clients-search-input',
      'clients',
      ['а', 'о', 'к'].map(clientsFor),
    );
    return { products: products.length, clients: clients.length, catalog, clientList };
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

/**
 * The figures of one list at scale 20, each beside the same search at scale 1 as its floor:
 * the first search, the later ones (median) and the longest task of them all.
 */
function listFigures(
  name: string,
  pick: (f: ScaleFigures) => ListFigures,
  count: (f: ScaleFigures) => number,
): BenchFigure[] {
  const [small, large] = scales.map((s) => figures.get(s) as ScaleFigures) as [
    ScaleFigures,
    ScaleFigures,
  ];
  const rows = `${count(large)} rows, floor at ${count(small)}`;
  return [
    {
      name: `${name}, first search, letter to first row painted after the ${pauseMs} ms pause (${rows})`,
      value: pick(large).first.ms,
      floor: pick(small).first.ms,
      unit: 'ms',
      atMost: goalMs,
    },
    {
      name: `${name}, later searches, median of ${pick(large).later.length} (${rows})`,
      value: laterMs(pick(large)),
      floor: laterMs(pick(small)),
      unit: 'ms',
      atMost: goalMs,
    },
    {
      name: `${name}, longest task of the searches (${rows}; 0: none of 50 ms or more)`,
      value: longest(pick(large)),
      unit: 'ms',
      atMost: 50,
    },
  ];
}

const all = [
  ...listFigures(
    'catalog search',
    (f) => f.catalog,
    (f) => f.products,
  ),
  ...listFigures(
    'client search',
    (f) => f.clientList,
    (f) => f.clients,
  ),
];
printFigures(all);
const missed = all.filter((f) => !withinGoal(f)).length;

describe('the longest lists in the page', () => {
  bench(
    `search to the first row painted at scale 20: ${missed === 0 ? 'every goal met' : `${missed} goals OVER`}`,
    () => {},
    { iterations: 1, warmupIterations: 0 },
  );
});
