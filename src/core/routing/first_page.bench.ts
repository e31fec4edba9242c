import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { afterAll, bench, describe } from 'vitest';
import { createStandin } from '../../../standin/server.ts';
import { median } from '../storage/bench_support.ts';
import { type BenchFigure, printFigures } from '../utils/bench_goal.ts';
import { type BenchContext, type BenchPage, launchBenchBrowser } from './bench_browser.ts';

// The sign-in page may load at most this much gzipped script before it can be used.
const budgetKb = 120;
const runs = 3;
// The phone of the end-to-end tests.
const phone = { width: 412, height: 915, deviceScaleFactor: 2.625 };

type Manifest = Record<string, { file: string }>;

const root = fileURLToPath(new URL('../../..', import.meta.url));
const outDir = mkdtempSync(join(tmpdir(), 'kelvane-first-page-'));

// A build of its own, so the figures are never read from a stale dist/.
execFileSync(
  process.execPath,
  [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--outDir', outDir, '--manifest'],
  // The test run's NODE_ENV would give React's development build.
  { cwd: root, stdio: 'ignore', env: { ...process.env, NODE_ENV: 'production' } },
);
const manifest: Manifest = JSON.parse(readFileSync(join(outDir, '.vite/manifest.json'), 'utf8'));

// The floor: the same form as plain HTML, served by the same stand-in with the same caching.
const plainForm = '/assets/plain-sign-in.html';
writeFileSync(
  join(outDir, plainForm),
  `<!doctype html><html lang="uk"><meta name="viewport" content="width=device-width">
<title>Kelvane</title><body style="font-family:sans-serif;background:#1a1a1a;color:#eee">
<h1>Kelvane</h1><form><label>Email <input type="email"></label>
<label>Пароль <input type="password"></label><button>Увійти</button></form></body></html>`,
);

const standin = createStandin({ distDir: outDir });
const server = await standin.listen(0);
// Driven without a test driver's runtime domain, which slows every script the page runs.
const browser = await launchBenchBrowser();
afterAll(async () => {
  await browser.close();
  await server.close();
  rmSync(outDir, { recursive: true, force: true });
});

type Network = { kbitPerSecond: number; roundTripMs: number } | null;
type Paint = {
  lcpMs: number;
  longestTaskMs: number;
  /** The longest task that began before the form showed. */
  beforeFormMs: number;
  script: LongestScript;
  renderMs: number;
  scripts: Fetched[];
};
type LongestScript = { url: string; ms: number; invoker: string };
/** A script the page fetched before its form showed, and its bytes on the wire. */
type Fetched = { url: string; wire: number };
/** What the page itself records of its start (see `observePaint`). */
type Seen = {
  lcp: number;
  longest: number;
  script: LongestScript;
  render: number;
  /** Every long task: its start and length. */
  tasks: [number, number][];
  /** When the form showed, and the scripts fetched by then. */
  formAt: number;
  scripts: Fetched[];
};

// Collected from the first script on: the largest paint so far, the longest main-thread task,
// the longest single script run and the longest style, layout and paint of one frame (from the
// long frames the browser reports, to tell the app's scripts from the browser's own work), and
// a promise kept once the sign-in button is on the page. The bench waits on that promise
// instead of a locator, whose selector engine would run in the page and be counted as a task.
function observePaint() {
  type Frame = PerformanceEntry & {
    renderStart: number;
    scripts: { sourceURL: string; duration: number; invokerType: string }[];
  };
  const seen = window as unknown as Seen & { signIn: Promise<void> };
  seen.lcp = 0;
  seen.longest = 0;
  seen.script = { url: '', ms: 0, invoker: '' };
  seen.render = 0;
  seen.tasks = [];
  seen.formAt = 0;
  seen.scripts = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) seen.lcp = entry.startTime;
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      seen.longest = Math.max(seen.longest, entry.duration);
      seen.tasks.push([entry.startTime, entry.duration]);
    }
  }).observe({ type: 'longtask', buffered: true });
  new PerformanceObserver((list) => {
    for (const frame of list.getEntries() as Frame[]) {
      if (frame.renderStart > 0)
        seen.render = Math.max(seen.render, frame.startTime + frame.duration - frame.renderStart);
      for (const script of frame.scripts)
        if (script.duration > seen.script.ms)
          seen.script = { url: script.sourceURL, ms: script.duration, invoker: script.invokerType };
    }
  }).observe({ type: 'long-animation-frame', buffered: true });
  seen.signIn = new Promise((resolve) => {
    const shown = () =>
      [...document.getElementsByTagName('button')].some((b) => b.textContent?.trim() === 'Увійти');
    const watch = new MutationObserver(() => {
      if (!shown()) return;
      watch.disconnect();
      seen.formAt = performance.now();
      // What the page itself fetched by now; a file the offline shell served counts too.
      for (const entry of performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        if (/\.m?js(\?|$)/.test(new URL(entry.name).pathname))
          seen.scripts.push({ url: entry.name, wire: entry.encodedBodySize });
      resolve();
    });
    watch.observe(document, { childList: true, subtree: true });
  });
}

/** A phone-sized page of `context` that records its paints and tasks from the first script on. */
async function phonePage(context: BenchContext): Promise<BenchPage> {
  const page = await context.newPage();
  await page.send('Page.enable');
  await page.send('Emulation.setDeviceMetricsOverride', { ...phone, mobile: true });
  await page.send('Emulation.setLocaleOverride', { locale: 'uk-UA' });
  await page.send('Emulation.setTimezoneOverride', { timezoneId: 'Europe/Kyiv' });
  await page.send('Page.addScriptToEvaluateOnNewDocument', { source: `(${observePaint})()` });
  await page.send('Network.enable');
  return page;
}

/** Loads `url` and waits until the sign-in button is on the page. */
async function openSignIn(page: BenchPage, url: string): Promise<void> {
  await page.send('Page.navigate', { url });
  const deadline = Date.now() + 120_000;
  // Before the page's document exists, this reads the blank one it replaces. Each look runs a
  // task in the page, so it looks seldom: the figures are read from the page, not timed here.
  while (
    !(await page.evaluate(`typeof signIn === 'undefined' ? false : signIn.then(() => true)`))
  ) {
    if (Date.now() > deadline) throw new Error(`${url}: no sign-in form after 120 s`);
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}

// Warm starts run on the mobile profile's CPU.
const warmCpu = 4;

// What a start does once its page is up and the browser idle (the offline shell, the outbox
// worker) is watched for this long after the paint, for the tasks a first tap could meet.
const laterWorkMs = 4000;

/**
 * Opens `url` at `cpu`× CPU on `network` and reads the paint once the sign-in button shows, and
 * the tasks until `watchMs` after it.
 */
async function paint(
  context: BenchContext,
  url: string,
  network: Network,
  cpu: number,
  watchMs = 0,
): Promise<Paint> {
  const page = await phonePage(context);
  await page.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  const bytesPerSecond = network ? (network.kbitPerSecond * 1000) / 8 : -1;
  await page.send('Network.emulateNetworkConditions', {
    offline: network === null,
    latency: network?.roundTripMs ?? 0,
    downloadThroughput: bytesPerSecond,
    uploadThroughput: bytesPerSecond,
  });
  await openSignIn(page, url);
  // The paint entry of the frame that showed the button is reported some frames after it.
  const seen = await page.evaluate<Seen>(
    `new Promise((resolve) => {
      const reported = () => (lcp > 0 ? resolve({ lcp, longest, script, render, tasks, formAt, scripts }) : setTimeout(reported, 10));
      requestAnimationFrame(() => requestAnimationFrame(reported));
    })`,
  );
  if (seen && watchMs > 0) {
    await new Promise((resolve) => setTimeout(resolve, watchMs));
    Object.assign(seen, await page.evaluate<Partial<Seen>>('({ longest, script, render, tasks })'));
  }
  await page.close();
  if (!seen) throw new Error(`${url}: no paint was reported`);
  const before = seen.tasks.filter(([at]) => at < seen.formAt).map(([, ms]) => ms);
  return {
    lcpMs: seen.lcp,
    longestTaskMs: seen.longest,
    beforeFormMs: Math.max(0, ...before),
    script: seen.script,
    renderMs: seen.render,
    scripts: seen.scripts,
  };
}

async function cold(path: string, network: Network, cpu: number): Promise<Paint> {
  const context = await browser.newContext();
  try {
    return await paint(context, server.url + path, network, cpu);
  } finally {
    await context.close();
  }
}

/**
 * A start with no network after a first visit filled the caches and `earlier` offline starts:
 * the page is offline and the server it came from is gone, so no request of the page or its
 * offline shell is answered. The browser stores the compiled scripts of the first start served
 * from the offline cache: the second start pays for storing them, a later one reads them.
 */
async function warm(path: string, app: boolean, earlier: number): Promise<Paint> {
  const own = await createStandin({ distDir: outDir }).listen(0);
  let serving = true;
  const context = await browser.newContext();
  try {
    const first = await phonePage(context);
    await openSignIn(first, own.url + path);
    if (app)
      await first.evaluate(`navigator.serviceWorker.controller ? true : new Promise((resolve) =>
        navigator.serviceWorker.addEventListener('controllerchange', () => resolve(true)))`);
    await first.close();
    await own.close();
    serving = false;
    for (let start = 0; start < earlier; start++)
      await paint(context, own.url + path, null, warmCpu, laterWorkMs);
    return await paint(context, own.url + path, null, warmCpu, laterWorkMs);
  } finally {
    await context.close();
    if (serving) await own.close();
  }
}

async function measured(take: () => Promise<Paint>): Promise<Paint[]> {
  const results: Paint[] = [];
  for (let run = 0; run < runs; run++) results.push(await take());
  return results;
}

const figures: BenchFigure[] = [];
const notes: string[] = [];

// A script by the module its chunk is built from, e.g. react-dom/client or src/app_start.tsx.
const moduleOf = new Map(
  Object.entries(manifest).map(([key, chunk]) => [chunk.file, key.replace(/^node_modules\//, '')]),
);
const fileOf = (url: string) => url.replace(/^[a-z]+:\/\/[^/]+\//, '');
const scriptName = (url: string) => moduleOf.get(fileOf(url)) ?? (fileOf(url) || 'none');
const each = (paints: Paint[], of: (p: Paint) => number) =>
  paints.map((p) => of(p).toFixed(0)).join(', ');

function report(label: string, app: Paint[], floor: Paint[], goalMs: number, tasks = false) {
  figures.push({
    name: `${label}: sign-in form painted (runs ${each(app, (p) => p.lcpMs)} ms)`,
    value: Math.round(median(app.map((p) => p.lcpMs))),
    unit: 'ms',
    floor: Math.round(median(floor.map((p) => p.lcpMs))),
    atMost: goalMs,
  });
  if (!tasks) return;
  const longest = (paints: Paint[], of: (p: Paint) => number) =>
    Math.round(Math.max(...paints.map(of)));
  figures.push(
    {
      name: `${label}: longest task before the form (runs ${each(app, (p) => p.beforeFormMs)} ms)`,
      value: longest(app, (p) => p.beforeFormMs),
      unit: 'ms',
      floor: longest(floor, (p) => p.beforeFormMs),
      atMost: 50,
    },
    {
      name: `${label}: longest task to ${laterWorkMs / 1000} s after the paint`,
      value: longest(app, (p) => p.longestTaskMs),
      unit: 'ms',
      floor: longest(floor, (p) => p.longestTaskMs),
      atMost: 50,
    },
  );
  const script = app.map((p) => p.script).reduce((a, b) => (b.ms > a.ms ? b : a));
  notes.push(
    `${label}: longest script run ${script.ms.toFixed(0)} ms (${scriptName(script.url)}, ` +
      `${script.invoker || 'none'}); longest style, layout and paint of a frame ` +
      `${longest(app, (p) => p.renderMs)} ms, plain form ${longest(floor, (p) => p.renderMs)} ms`,
  );
}

const profiles = [
  ['cold, 4× CPU, 1.6 Mbit/s, 150 ms', 4, { kbitPerSecond: 1600, roundTripMs: 150 }, 2500],
  ['cold, 6× CPU, 400 kbit/s, 400 ms', 6, { kbitPerSecond: 400, roundTripMs: 400 }, 5000],
] as const;
let firstScripts: Fetched[] = [];
for (const [label, cpu, network, goalMs] of profiles) {
  const app = await measured(() => cold('/', network, cpu));
  firstScripts = firstScripts.length > 0 ? firstScripts : (app[0]?.scripts ?? []);
  report(label, app, await measured(() => cold(plainForm, network, cpu)), goalMs);
}
for (const [label, earlier] of [
  [`warm, offline, ${warmCpu}× CPU, the second start`, 0],
  [`warm, offline, ${warmCpu}× CPU, a later start`, 1],
] as const) {
  report(
    label,
    await measured(() => warm('/', true, earlier)),
    await measured(() => warm(plainForm, false, earlier)),
    1000,
    true,
  );
}

// The script the page fetched before its form, gzipped as the budget counts it.
const scripts = [...new Set(firstScripts.map((s) => fileOf(s.url)))];
if (scripts.length === 0) throw new Error('The page fetched no script before its form');
const bytes = scripts.map((file) => readFileSync(join(outDir, file)));
const kb = bytes.reduce((sum, code) => sum + gzipSync(code).length, 0) / 1000;
const wireKb = firstScripts.reduce((sum, s) => sum + s.wire, 0) / 1000;
figures.unshift({
  name: `sign-in page script fetched before the form, gzipped (${scripts.length} files)`,
  value: Math.round(kb * 10) / 10,
  unit: 'kB',
  atMost: budgetKb,
});
notes.unshift(
  `sign-in page script on the wire ${wireKb.toFixed(1)} kB as the stand-in sent it: ${scripts.map((f) => scriptName(f)).join(', ')}`,
);

const lines = printFigures(figures);
for (const note of notes) console.log(note);

describe('first page', () => {
  for (const line of [...lines, ...notes])
    bench(line, () => {}, { iterations: 1, time: 0, warmupIterations: 0 });
});
