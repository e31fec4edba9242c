/*
 * Builds a small CommonJS program with the plugin, minified and not, then checks both the
 * wrappers' form and what the program exports. Sources and built files share one temporary folder,
 * removed after the last case.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { build, type Rollup } from 'vite';
import { afterAll, expect, it } from 'vitest';
import { eagerModuleWrappers } from './eager_module_wrappers.ts';

const root = mkdtempSync(join(tmpdir(), 'kelvane-wrappers-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

it.each([
  ['minified', true],
  ['as written', false],
])(
  'writes CommonJS wrappers as functions the engine compiles ahead, %s, and they run the same',
  async (_, minify) => {
    writeFileSync(join(root, 'counter.cjs'), 'let n = 0;\nexports.next = () => ++n;\n');
    writeFileSync(
      join(root, 'greeting.cjs'),
      'const counter = require("./counter.cjs");\nmodule.exports = { text: "Вітаю", first: counter.next() };\n',
    );
    writeFileSync(
      join(root, 'main.js'),
      'import greeting from "./greeting.cjs";\nimport { next } from "./counter.cjs";\nexport const seen = [greeting.text, greeting.first, next()];\n',
    );
    // A library build returns an array with one output per format, hence the cast and `output[0]`.
    const output = (await build({
      root,
      configFile: false,
      logLevel: 'silent',
      plugins: [eagerModuleWrappers()],
      build: {
        write: false,
        minify,
        sourcemap: 'hidden',
        lib: { entry: join(root, 'main.js'), formats: ['es'], fileName: 'main' },
      },
    })) as Rollup.RollupOutput[];
    const chunk = output[0]?.output.find((file) => file.type === 'chunk') as Rollup.OutputChunk;

    // One wrapper for each of the two .cjs files; the optional space lets the pattern match
    // minified code too.
    expect(chunk.code.match(/\(\(function ?\(/g)?.length).toBe(2);
    expect(chunk.code).not.toMatch(/\(\(\(?[\w$, ]*\)? ?=> ?\{/);
    // Each case needs its own file name, since Node caches an imported module by URL.
    const file = join(root, `out-${minify}.mjs`);
    writeFileSync(file, chunk.code);
    const { seen } = await import(pathToFileURL(file).href);
    // `greeting.cjs` takes 1 while loading and `main.js` then gets 2, so both share one run of
    // `counter.cjs`.
    expect(seen).toEqual(['Вітаю', 1, 2]);
  },
);
