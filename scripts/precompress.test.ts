/*
 * Calls the plugin's hooks by hand on a temporary output folder, without a Vite build, and checks
 * which compressed copies appear beside the files.
 */
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ResolvedConfig } from 'vite';
import { afterEach, expect, it } from 'vitest';
import { precompressBuild } from './precompress.ts';

const made: string[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands it over, so no folder is removed twice.
  for (const dir of made.splice(0)) rmSync(dir, { recursive: true, force: true });
});

type Hook = { handler: () => Promise<void> };

it.each([
  ['an output folder under the project', false],
  ['an output folder given as an absolute path', true],
])('writes compressed copies beside the files of %s', async (_, absolute) => {
  const root = mkdtempSync(join(tmpdir(), 'kelvane-root-'));
  const out = mkdtempSync(join(tmpdir(), 'kelvane-out-'));
  made.push(root, out);
  // The plugin resolves `outDir` against the root, and an absolute path overrides that root.
  const outDir = absolute ? out : 'dist';
  const dir = absolute ? out : join(root, 'dist');
  mkdirSync(join(dir, 'assets'), { recursive: true });
  // 24 bytes repeated 200 times make 4,800, over the 1,024-byte minimum; `tiny.js` has 11 and gets
  // no copy.
  writeFileSync(join(dir, 'assets/index.js'), 'console.log("kelvane");\n'.repeat(200));
  writeFileSync(join(dir, 'assets/tiny.js'), 'export {};\n');

  const plugin = precompressBuild();
  // This must come before `closeBundle`, which reads the root and output folder from the stored
  // config.
  (plugin.configResolved as (config: ResolvedConfig) => void)({
    root,
    build: { outDir },
  } as ResolvedConfig);
  await (plugin.closeBundle as unknown as Hook).handler();

  expect(existsSync(join(dir, 'assets/index.js.br'))).toBe(true);
  expect(existsSync(join(dir, 'assets/index.js.gz'))).toBe(true);
  expect(existsSync(join(dir, 'assets/tiny.js.br'))).toBe(false);
});
