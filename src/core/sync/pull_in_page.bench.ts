// The first sync as a user meets it: the built app in headless Chromium, on a phone's screen,
// signs in against the stand-in's demo company and pulls its whole snapshot. Timed from the
// sign-in tap to the home page reading "synced", with every main-thread task over 50 ms in
// that window. Judged against a floor measured in the same browser on the same answer: a plain
// worker that fetches, parses and inserts the same rows (see pull_floor_worker.ts).
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { afterAll, bench, describe } from 'vitest';
import { issueTokens } from '../../../standin/routes/auth.ts';
import { createStandin } from '../../../standin/server.ts';
import { storeDisclosureAccepted } from '../../../tests/e2e/home_disclosure.ts';
import type { FloorPull } from '../../data/sync/pull_floor_worker.ts';
import { type BenchPage, launchBenchBrowser } from '../routing/bench_browser.ts';
import { median } from '../storage/bench_support.ts';
import { type BenchFigure, printFigures } from '../utils/bench_goal.ts';

const scales = (process.env.KELVANE_PULL_BENCH_SCALES || '20,50').split(',').map(Number);
const runs = Number(process.env.KELVANE_PULL_BENCH_RUNS || 3);
const goalTaskMs = 50;
const goalRatio = 1.0;
const snapshotPath = '/api/v1/mobile/sync/snapshot';
const agent = 'agent@demo.kelvane.test';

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
// The floor's worker, built beside the app and served from its origin.
const floorDir = 'bench-floor';
await build({
  configFile: false,
  root,
  base: `/${floorDir}/`,
  logLevel: 'warn',
  publicDir: false,
  mode: 'production',
  build: {
    outDir: join(distDir, floorDir),
    emptyOutDir: true,
    target: 'esnext',
    rollupOptions: {
      input: { pull_floor: join(root, 'src/data/sync/pull_floor_worker.ts') },
      output: { entryFileNames: '[name].js', format: 'es' },
      preserveEntrySignatures: false,
    },
  },
});

declare global {
  interface Window {
    benchTasks: [at: number, ms: number][];
    /** Each long frame: its start, its end and its longest script run (file and invoker). */
    benchFrames: [at: number, end: number, script: string][];
    benchTapAt: number | null;
    benchSyncedAt: number | null;
    benchFailed: string | null;
  }
}

/**
 * In the page before the app: every long task, the moment of the sign-in tap (as the event
 * says it happened) and the moment the home page first reads "synced", or that it failed.
 */
function watchPage(): void {
  window.benchTasks = [];
  window.benchFrames = [];
  window.benchTapAt = null;
  window.benchSyncedAt = null;
  window.benchFailed = null;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      window.benchTasks.push([entry.startTime, entry.duration]);
  }).observe({ type: 'longtask', buffered: true });
  type Frame = PerformanceEntry & {
    scripts: { sourceURL: string; duration: number; invokerType: string }[];
  };
  new PerformanceObserver((list) => {
    for (const frame of list.getEntries() as Frame[]) {
      const longest = [...frame.scripts].sort((a, b) => b.duration - a.duration)[0];
      const script = longest
        ? `${longest.sourceURL.replace(/^.*\//, '') || 'the page'}, ${longest.invokerType}`
        : 'no script: style, layout and paint';
      window.benchFrames.push([frame.startTime, frame.startTime + frame.duration, script]);
    }
  }).observe({ type: 'long-animation-frame', buffered: true });
  addEventListener(
    'pointerdown',
    (event) => {
      if ((event.target as Element | null)?.closest?.('button')?.textContent?.trim() === 'Увійти')
        window.benchTapAt = event.timeStamp;
    },
    { capture: true },
  );
  const watch = new MutationObserver(() => {
    for (const status of document.querySelectorAll('[role="status"]')) {
      const text = status.textContent ?? '';
      if (/^Синхронізовано \d{2}:\d{2}$/.test(text)) window.benchSyncedAt = performance.now();
      else if (text === 'Помилка синхронізації') window.benchFailed = text;
      else continue;
      watch.disconnect();
      return;
    }
  });
  watch.observe(document, { childList: true, subtree: true, characterData: true });
}

async function until<T>(page: BenchPage, expression: string, what: string, ms: number) {
  const deadline = Date.now() + ms;
  for (;;) {
    const value = await page.evaluate<T | null>(expression);
    if (value !== null && value !== undefined) return value;
    if (Date.now() > deadline) throw new Error(`No ${what} after ${ms / 1000} s`);
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}

// Between two keys, as a person types on a phone: the start's later work goes on meanwhile.
const keyGapMs = 100;

/** Types into the field that `selector` finds, a key at a time. */
async function type(page: BenchPage, selector: string, text: string) {
  await page.evaluate(`document.querySelector(${JSON.stringify(selector)}).focus()`);
  for (const key of text) {
    await page.send('Input.insertText', { text: key });
    await new Promise((resolve) => setTimeout(resolve, keyGapMs));
  }
}

type Pull = {
  ms: number;
  longestTask: number;
  /** What ran in the longest task: the longest script of its frame. */
  longestScript: string;
  wireBytes: number;
  /** From the tap to the snapshot's request, and from there to its last byte. */
  toRequestMs: number;
  answerMs: number;
};

async function firstPull(page: BenchPage, url: string): Promise<Pull> {
  let snapshotRequest: string | null = null;
  let wireBytes = 0;
  // On the wall clock: the protocol's own clock starts elsewhere.
  let sentAt = 0;
  let sentTick = 0;
  let answeredAt = 0;
  // The pull's request is sent from its worker: its bytes are read there.
  await page.onWorker(async (worker) => {
    worker.on('Network.requestWillBeSent', (params) => {
      const request = params.request as { url: string };
      if (!request.url.includes(snapshotPath)) return;
      snapshotRequest = String(params.requestId);
      sentAt = Number(params.wallTime) * 1000;
      sentTick = Number(params.timestamp);
    });
    worker.on('Network.loadingFinished', (params) => {
      if (params.requestId !== snapshotRequest) return;
      wireBytes = Number(params.encodedDataLength);
      answeredAt = sentAt + (Number(params.timestamp) - sentTick) * 1000;
    });
    await worker.send('Network.enable');
  });
  await page.send('Page.navigate', { url: `${url}/login` });
  const button = `[...document.getElementsByTagName('button')].find((b) => b.textContent.trim() === 'Увійти')`;
  await until(page, `${button} ? true : null`, 'sign-in form', 120_000);
  await type(page, 'input[autocomplete="username"]', agent);
  await type(page, 'input[autocomplete="current-password"]', 'Kelvane-Demo-2026');
  const { x, y } = (await page.evaluate<{ x: number; y: number }>(
    `(() => { const r = ${button}.getBoundingClientRect(); return { x: r.x + r.width / 2, y: r.y + r.height / 2 }; })()`,
  )) as { x: number; y: number };
  for (const type of ['mousePressed', 'mouseReleased'])
    await page.send('Input.dispatchMouseEvent', { type, x, y, button: 'left', clickCount: 1 });
  const seen = await until<{
    tapAt: number | null;
    syncedAt: number;
    origin: number;
    tasks: [number, number][];
    frames: [number, number, string][];
  }>(
    page,
    `window.benchFailed ? { failed: window.benchFailed } : window.benchSyncedAt === null ? null :
      { tapAt: window.benchTapAt, syncedAt: window.benchSyncedAt, origin: performance.timeOrigin,
        tasks: window.benchTasks, frames: window.benchFrames }`,
    '"synced"',
    600_000,
  );
  if ('failed' in seen) throw new Error(`The first sync failed: ${String(seen.failed)}`);
  if (seen.tapAt === null) throw new Error('The sign-in tap was not seen');
  if (!snapshotRequest || wireBytes === 0) throw new Error('The snapshot request was not seen');
  const tapAt = seen.tapAt;
  const during = seen.tasks.filter(([at, ms]) => at + ms >= tapAt && at <= seen.syncedAt);
  const [longestAt, longestTask] = during.reduce((a, b) => (b[1] > a[1] ? b : a), [0, 0]);
  const frame = seen.frames.find(([at, end]) => at <= longestAt + 1 && longestAt < end);
  return {
    ms: seen.syncedAt - tapAt,
    longestTask,
    longestScript: longestTask === 0 ? 'none' : (frame?.[2] ?? 'no frame reported'),
    wireBytes,
    toRequestMs: sentAt - (seen.origin + tapAt),
    answerMs: answeredAt - sentAt,
  };
}

/** The floor on the same origin, once the app's page is gone; also counts the app's rows. */
async function floorPull(page: BenchPage, url: string, token: string) {
  // An address the offline shell leaves to the server, so no app starts in the page.
  await page.send('Page.navigate', { url: `${url}/version.json` });
  await until(
    page,
    `location.pathname === '/version.json' && document.readyState === 'complete' ? true : null`,
    'page for the floor',
    60_000,
  );
  return page.evaluate<{ pull: FloorPull; app: Record<string, number> } | { error: string }>(
    `(async () => {
      const worker = new Worker('/${floorDir}/pull_floor.js', { type: 'module' });
      const call = (request) => new Promise((resolve, reject) => {
        worker.onmessage = ({ data }) => (data.ok ? resolve(data.result) : reject(new Error(data.error)));
        worker.postMessage(request);
      });
      try {
        await call({ op: 'open' });
        const pull = await call({
          op: 'pull',
          url: ${JSON.stringify(`${url}${snapshotPath}?device_id=floor-device`)},
          headers: { Authorization: ${JSON.stringify(`Bearer ${token}`)} },
        });
        return { pull, app: await call({ op: 'countApp' }) };
      } catch (error) {
        return { error: String(error) };
      } finally {
        worker.terminate();
      }
    })()`,
  );
}

const mb = (bytes: number) => `${(bytes / 1e6).toFixed(1)} MB`;
const browser = await launchBenchBrowser();
const figures: BenchFigure[] = [];
const notes: string[] = [];
try {
  for (const scale of scales) {
    const pulls: Pull[] = [];
    const floors: FloorPull[] = [];
    for (let run = 0; run < runs; run++) {
      const standin = createStandin({ distDir, scale });
      const running = await standin.listen(0);
      const user = standin.state.users.find((u) => u.email === agent);
      if (!user) throw new Error(`The demo company has no ${agent}`);
      const context = await browser.newContext();
      try {
        const page = await context.newPage();
        await page.send('Page.enable');
        // The phone of the end-to-end tests.
        await page.send('Emulation.setDeviceMetricsOverride', {
          width: 412,
          height: 915,
          deviceScaleFactor: 2.625,
          mobile: true,
        });
        await page.send('Emulation.setTimezoneOverride', { timezoneId: 'Europe/Kyiv' });
        await page.send('Emulation.setLocaleOverride', { locale: 'uk-UA' });
        for (const script of [storeDisclosureAccepted, watchPage])
          await page.send('Page.addScriptToEvaluateOnNewDocument', { source: `(${script})()` });
        const pull = await firstPull(page, running.url);
        const floor = await floorPull(
          page,
          running.url,
          issueTokens(standin, user.id).access_token,
        );
        if (!floor || 'error' in floor) throw new Error(`The floor failed: ${floor?.error}`);
        // The floor must have written what the pull wrote, table by table.
        for (const [table, rows] of Object.entries(floor.pull.rows)) {
          if (floor.app[table] !== rows)
            throw new Error(
              `${table}: the pull stored ${floor.app[table]} rows, the floor ${rows}`,
            );
        }
        pulls.push(pull);
        floors.push(floor.pull);
      } finally {
        await context.close();
        await running.close();
      }
    }
    const rows = Object.values(floors[0]?.rows ?? {}).reduce((a, b) => a + b, 0);
    const floorMs = median(floors.map((f) => f.ms));
    figures.push(
      {
        name: `scale ${scale}, first sync from the sign-in tap to "synced" (${rows} rows)`,
        value: Math.round(median(pulls.map((p) => p.ms))),
        unit: 'ms',
        floor: Math.round(floorMs),
        atMost: goalRatio,
        ofFloor: true,
      },
      {
        name: `scale ${scale}, longest main-thread task from the tap to "synced"`,
        value: Math.round(Math.max(...pulls.map((p) => p.longestTask))),
        unit: 'ms',
        atMost: goalTaskMs,
      },
    );
    const each = (xs: number[]) => xs.map((x) => x.toFixed(0)).join(', ');
    notes.push(
      `scale ${scale}: the snapshot on the wire ${mb(median(pulls.map((p) => p.wireBytes)))}, ` +
        `${mb(floors[0]?.bodyBytes ?? 0)} decoded; per run: pull ${each(pulls.map((p) => p.ms))} ms ` +
        `(to the request ${each(pulls.map((p) => p.toRequestMs))}, the answer ${each(pulls.map((p) => p.answerMs))}), ` +
        `longest task ${pulls.map((p) => `${p.longestTask.toFixed(0)} (${p.longestScript})`).join(', ')} ms (0: none over 50 ms), ` +
        `floor ${each(floors.map((f) => f.ms))} ms (fetch ${each(floors.map((f) => f.fetchMs))}, ` +
        `parse and read ${each(floors.map((f) => f.parseMs))}, insert ${each(floors.map((f) => f.insertMs))})`,
    );
  }
} finally {
  await browser.close();
}
const lines = printFigures(figures);
for (const note of notes) console.log(note);

describe('the first sync in the app’s page', () => {
  for (const line of [...lines, ...notes]) {
    bench(line, () => {}, { iterations: 1, time: 0, warmupIterations: 0 });
  }
});
