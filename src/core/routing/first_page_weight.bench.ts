import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { afterAll, bench, describe } from 'vitest';

// The sign-in page may load at most this much gzipped script before it can be used.
const budgetKb = 120;
const signInModule = 'src/features/auth/presentation/login_screen.tsx';

type ManifestChunk = { file: string; imports?: string[]; isEntry?: boolean };
type Manifest = Record<string, ManifestChunk>;

const root = fileURLToPath(new URL('../../..', import.meta.url));
const outDir = mkdtempSync(join(tmpdir(), 'kelvane-first-page-'));
afterAll(() => rmSync(outDir, { recursive: true, force: true }));

// A build of its own, so the figure is never read from a stale dist/.
execFileSync(
  process.execPath,
  [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--outDir', outDir, '--manifest'],
  // The test run's NODE_ENV would give React's development build.
  { cwd: root, stdio: 'ignore', env: { ...process.env, NODE_ENV: 'production' } },
);
const manifest: Manifest = JSON.parse(readFileSync(join(outDir, '.vite/manifest.json'), 'utf8'));

/** The chunk and every chunk it imports statically: what must arrive before it runs. */
function staticClosure(key: string, into: Set<string>): Set<string> {
  const chunk = manifest[key];
  if (!chunk || into.has(chunk.file)) return into;
  into.add(chunk.file);
  for (const imported of chunk.imports ?? []) staticClosure(imported, into);
  return into;
}

const entryKey = Object.keys(manifest).find((key) => manifest[key]?.isEntry) as string;
const files = staticClosure(entryKey, new Set());
// The sign-in page is loaded by its route; when it is bundled into the entry it is counted there.
staticClosure(signInModule, files);
const scripts = [...files].filter((file) => file.endsWith('.js'));
const bytes = scripts.map((file) => readFileSync(join(outDir, file)));
const gzipped = bytes.reduce((sum, code) => sum + gzipSync(code).length, 0);
const kb = gzipped / 1000;
const verdict = kb <= budgetKb ? 'within' : 'OVER';

console.log(
  `sign-in page script: ${kb.toFixed(1)} kB gzipped in ${scripts.length} files, ` +
    `${((kb / budgetKb) * 100).toFixed(0)} % of the ${budgetKb} kB budget (${verdict})`,
);

describe('first page weight', () => {
  bench(
    `sign-in page script ${kb.toFixed(1)} kB gzipped of ${budgetKb} kB (${verdict} budget)`,
    () => {
      for (const code of bytes) gzipSync(code);
    },
    { iterations: 3, warmupIterations: 0 },
  );
});
