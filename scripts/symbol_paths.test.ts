/*
 * Checks the plugin that turns imported symbol files into path strings. The first test runs a real
 * Vite build over a small entry module, imports the resulting chunk and compares its exports with
 * the icon files on disk. The others hand SVG text straight to the parser and expect an error.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { build, type Rollup } from 'vite';
import { afterAll, describe, expect, it } from 'vitest';
import { symbolPath, symbolPaths } from './symbol_paths.ts';

const symbols = join(process.cwd(), 'node_modules/@material-symbols/svg-400/outlined');
const root = mkdtempSync(join(tmpdir(), 'kelvane-symbols-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

describe('symbols imported as outlines', () => {
  it('gives each symbol its path and leaves a URL import a URL', async () => {
    const entry = join(root, 'main.js');
    writeFileSync(
      entry,
      [
        `import home from '${symbols}/home.svg';`,
        `import star from '${symbols}/star-fill.svg';`,
        `import homeUrl from '${symbols}/home.svg?url';`,
        'export { home, star, homeUrl };',
      ].join('\n'),
    );
    // A library build returns one output per format, hence the array. With `write: false` it stays
    // in memory, so the chunk is saved below before Node can import it.
    const output = (await build({
      root,
      configFile: false,
      logLevel: 'silent',
      plugins: [symbolPaths()],
      build: { write: false, minify: false, lib: { entry, formats: ['es'], fileName: 'main' } },
    })) as Rollup.RollupOutput[];
    const chunk = output[0]?.output.find((file) => file.type === 'chunk') as Rollup.OutputChunk;
    const built = join(root, 'out.mjs');
    writeFileSync(built, chunk.code);
    const exported: Record<string, string> = await import(pathToFileURL(built).href);
    // Reads the expected outline from the installed icon, so the test holds no copy of the path
    // data.
    const pathOf = (name: string) =>
      /<path d="([^"]+)"/.exec(readFileSync(join(symbols, name), 'utf8'))?.[1];
    expect(exported.home).toBe(pathOf('home.svg'));
    expect(exported.star).toBe(pathOf('star-fill.svg'));
    // Either form of URL passes: the SVG inlined as a data URL, or an address ending in `.svg`.
    expect(exported.homeUrl).toMatch(/^data:image\/svg\+xml|\.svg$/);
  });

  it.each([
    ['two paths', '<svg viewBox="0 -960 960 960"><path d="M0 0Z"/><path d="M1 1Z"/></svg>'],
    ['another grid', '<svg viewBox="0 0 24 24"><path d="M0 0Z"/></svg>'],
    [
      'a shape besides the path',
      '<svg viewBox="0 -960 960 960"><circle r="4"/><path d="M0 0Z"/></svg>',
    ],
  ])('refuses a symbol with %s, which one outline cannot draw', (_, svg) => {
    // The error must name the file, so a failed build shows which icon to replace.
    expect(() => symbolPath(svg, 'odd.svg')).toThrow(/odd\.svg/);
  });
});
