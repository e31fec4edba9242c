// The first sync as a user meets it: the built app in headless Chromium signs in against the
// stand-in's demo company and pulls its whole snapshot, stock quantities included. Printed
// beside the floor measured in the same browser, on the same rows: a raw prepared INSERT of
// every row the pull wrote, in the app's own SQL worker.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, devices, type Page } from 'playwright';
import { afterAll, bench, describe } from 'vitest';
import { createStandin } from '../../../standin/server.ts';
import { storeDisclosureAccepted } from '../../../tests/e2e/home_disclosure.ts';
import { databaseFileName } from '../storage/database.ts';

const scales = [20, 50];
const runs = Number(process.env.KELVANE_PULL_BENCH_RUNS || 3);
const goalTaskMs = 50;
const goalRatio = 1.5;
const snapshotPath = '/api/v1/mobile/sync/snapshot';

const root = fileURLToPath(new URL('../../..', import.meta.url));
const distDir = mkdtempSync(join(tmpdir(), 'kelvane-pull-bench-'));
afterAll(() => rmSync(distDir, { recursive: true, force: true }));
// A build of its own, so the figures never come from a stale dist/.
execFileSync(
  process.execPath,
  [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--outDir', distDir],
  // The test run's NODE_ENV would give React's development build.
  { cwd: root, stdio: 'ignore', env: { ...process.env, NODE_ENV: 'production' } },
);
const sqlWorkerFile = readdirSync(join(distDir, 'assets')).find((f) =>
  /^sql_worker-.*\.js$/.test(f),
);
if (!sqlWorkerFile) throw new Error('The build has no SQL worker');

declare global {
  interface Window {
    benchLongTasks: [at: number, ms: number][];
    benchSyncedAt: number | null;
  }
}

/** In the page before the app: every long task, and when the home first reads "synced". */
function watchPage(): void {
  window.benchLongTasks = [];
  window.benchSyncedAt = null;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      window.benchLongTasks.push([performance.timeOrigin + entry.startTime, entry.duration]);
    }
  }).observe({ type: 'longtask', buffered: true });
  const check = setInterval(() => {
    for (const status of document.querySelectorAll('[role="status"]')) {
      if (/^Синхронізовано \d{2}:\d{2}$/.test(status.textContent ?? '')) {
        window.benchSyncedAt = performance.timeOrigin + performance.now();
        clearInterval(check);
        return;
      }
    }
  }, 20);
}

type Pull = {
  receivedAt: number;
  sentAt: number;
  syncedAt: number;
  /** The longest task while the pull ran, and the longest before it, over 50 ms (else 0). */
  longest: number;
  before: number;
};

async function firstPull(page: Page, url: string): Promise<Pull> {
  let sentAt = 0;
  let receivedAt = 0;
  page.context().on('request', (request) => {
    if (request.url().includes(snapshotPath)) sentAt = Date.now();
  });
  page.context().on('requestfinished', (request) => {
    if (request.url().includes(snapshotPath)) receivedAt = Date.now();
  });
  await page.goto(`${url}/login`);
  await page.getByLabel('Електронна пошта').fill('agent@demo.kelvane.test');
  await page.getByLabel('Пароль', { exact: true }).fill('Kelvane-Demo-2026');
  await page.getByRole('button', { name: 'Увійти' }).click();
  await page.waitForFunction(() => window.benchSyncedAt !== null, null, {
    timeout: 600_000,
    polling: 100,
  });
  const { tasks, syncedAt } = await page.evaluate(() => ({
    tasks: window.benchLongTasks,
    syncedAt: window.benchSyncedAt as number,
  }));
  if (!sentAt || !receivedAt) throw new Error('The snapshot request was not seen');
  // The tasks of the pull: from the request to the page reading "synced".
  const during = tasks.filter(([at, ms]) => at + ms >= sentAt && at <= syncedAt);
  const longest = Math.max(0, ...during.map(([, ms]) => ms));
  // Those of the start and the sign-in show that the page's long tasks are seen at all.
  const before = Math.max(0, ...tasks.filter(([at]) => at < sentAt).map(([, ms]) => ms));
  return { sentAt, receivedAt, syncedAt, longest, before };
}

/** The floor: every stored row read back, the tables emptied, then raw INSERTs of them, timed. */
async function rawInsertFloor(page: Page, url: string): Promise<{ ms: number; rows: number }> {
  // Leaves the app, so its SQL worker lets go of the file.
  await page.goto(`${url}/assets/${sqlWorkerFile}`);
  return page.evaluate(
    async ({ file, filename }) => {
      const worker = new Worker(`/assets/${file}`, { type: 'module' });
      let next = 0;
      const call = <T>(request: unknown) =>
        new Promise<T>((resolve, reject) => {
          const id = ++next;
          const on = (event: MessageEvent) => {
            if (event.data.id !== id) return;
            worker.removeEventListener('message', on);
            if (event.data.ok) resolve(event.data.result as T);
            else reject(new Error(event.data.error.message));
          };
          worker.addEventListener('message', on);
          worker.postMessage({ id, request });
        });
      type Result = { columns: string[]; rows: unknown[][] };
      await call({ kind: 'open', filename });
      const names = await call<Result>({
        kind: 'query',
        sql: `SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name NOT IN ('sync_metadata', 'pending_operations')`,
        params: [],
      });
      const tables: { name: string; data: Result }[] = [];
      for (const [name] of names.rows as [string][]) {
        const data = await call<Result>({
          kind: 'query',
          sql: `SELECT * FROM "${name}"`,
          params: [],
        });
        if (data.rows.length > 0) tables.push({ name, data });
      }
      await call({
        kind: 'batch',
        sqls: tables.map((t) => `DELETE FROM "${t.name}"`),
        items: tables.map((_, i) => [i, []]),
        atomic: true,
      });
      let rows = 0;
      const start = performance.now();
      for (const { name, data } of tables) {
        const columns = data.columns.map((c) => `"${c}"`).join(', ');
        const slots = data.columns.map(() => '?').join(', ');
        await call({
          kind: 'batch',
          sqls: [`INSERT INTO "${name}" (${columns}) VALUES (${slots})`],
          items: data.rows.map((row) => [0, row]),
          atomic: true,
        });
        rows += data.rows.length;
      }
      const ms = performance.now() - start;
      await call({ kind: 'close' });
      worker.terminate();
      return { ms, rows };
    },
    { file: sqlWorkerFile, filename: databaseFileName },
  );
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? 0;
const lines: string[] = [];
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
  headless: true,
  args: ['--disable-background-networking', '--disable-component-update', '--disable-sync'],
});
try {
  for (const scale of scales) {
    const pulls: number[] = [];
    const floors: number[] = [];
    const longest: number[] = [];
    const receives: number[] = [];
    const before: number[] = [];
    let rows = 0;
    for (let run = 0; run < runs; run++) {
      const standin = createStandin({ distDir, scale });
      const running = await standin.listen(0);
      // The phone of the end-to-end tests.
      const context = await browser.newContext({
        ...devices['Pixel 7'],
        timezoneId: 'Europe/Kyiv',
        locale: 'uk-UA',
      });
      try {
        await context.addInitScript(storeDisclosureAccepted);
        await context.addInitScript(watchPage);
        const page = await context.newPage();
        const pull = await firstPull(page, running.url);
        const floor = await rawInsertFloor(page, running.url);
        before.push(pull.before);
        pulls.push(pull.syncedAt - pull.receivedAt);
        receives.push(pull.receivedAt - pull.sentAt);
        longest.push(pull.longest);
        floors.push(floor.ms);
        rows = floor.rows;
      } finally {
        await context.close();
        await running.close();
      }
    }
    const ratio = median(pulls) / median(floors);
    const task = Math.max(...longest);
    lines.push(
      `scale ${scale}: pull ${ratio.toFixed(2)}× the raw insert floor (${goalRatio}× goal ${ratio <= goalRatio ? 'met' : 'MISSED'}; ` +
        `parse, read and write ${median(pulls).toFixed(0)} ms, floor ${median(floors).toFixed(0)} ms for ${rows} rows; ` +
        `answer received in ${median(receives).toFixed(0)} ms); longest main-thread task ${task.toFixed(0)} ms ` +
        `(${goalTaskMs} ms goal ${task <= goalTaskMs ? 'met' : 'MISSED'}; per run ${longest.map((t) => t.toFixed(0)).join(', ')}; 0: none over 50 ms; ` +
        `before the pull, while the app started and signed in: ${before.map((t) => t.toFixed(0)).join(', ')} ms)`,
    );
  }
} finally {
  await browser.close();
}
for (const line of lines) console.log(line);

describe('the first sync in the app’s page', () => {
  for (const line of lines) {
    bench(line, () => {}, { iterations: 1, warmupIterations: 0 });
  }
});
