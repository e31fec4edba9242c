import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, type Plugin, type Rollup } from 'vite';
import { afterAll, expect, it } from 'vitest';
import { compileAllHint, firstPageCompileHint } from './first_page_compile_hint.ts';

const root = mkdtempSync(join(tmpdir(), 'kelvane-compile-hint-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

const files = {
  'main.js': 'import("./start.js").then((m) => m.start());\n',
  'start.js':
    'export const start = () => (location.hash ? import("./other.js") : import("./page.js"));\n',
  'page.js':
    'import { shared } from "./shared.js";\nimport { draw } from "./view.js";\nexport const page = () => draw(shared("page"));\n',
  'view.js': 'export function draw(text) {\n  return "drawn: " + text;\n}\n',
  'shared.js': 'export function shared(name) {\n  return "shown: " + name;\n}\n',
  'other.js': 'export const other = () => "other";\n',
};
for (const [name, text] of Object.entries(files)) writeFileSync(join(root, name), text);

async function built(
  plugins: Plugin[],
): Promise<Map<string, Rollup.OutputChunk | Rollup.OutputAsset>> {
  const output = (await build({
    root,
    configFile: false,
    logLevel: 'silent',
    plugins,
    build: {
      write: false,
      minify: true,
      sourcemap: true,
      // No preload list in front of a chunk's code: the test reads the plugin's work alone.
      modulePreload: false,
      // The view library in a chunk of its own, as the app's build makes it.
      rollupOptions: {
        input: join(root, 'main.js'),
        output: { manualChunks: (id) => (id.endsWith('view.js') ? 'view' : undefined) },
      },
    },
  })) as Rollup.RollupOutput;
  // Chunks by the module they are built from, the rest by file name.
  const byName = new Map<string, Rollup.OutputChunk | Rollup.OutputAsset>();
  for (const file of output.output) {
    const module = file.type === 'chunk' ? file.facadeModuleId?.split('/').pop() : undefined;
    byName.set(module ?? file.fileName, file);
  }
  return byName;
}

it('marks the files the start and the first page run, after minifying, and keeps their maps true', async () => {
  const plain = await built([]);
  const hinted = await built([firstPageCompileHint('page.js', /\/view\.js$/)]);
  const code = (output: typeof plain, module: string) =>
    (output.get(module) as Rollup.OutputChunk | undefined)?.code ?? '';
  const chunkOf = (module: string) => hinted.get(module) as Rollup.OutputChunk;

  for (const module of ['main.js', 'start.js', 'page.js']) {
    expect(code(hinted, module)).toBe(compileAllHint + code(plain, module));
  }
  // The view library is run by the first page, but left to compile as it runs.
  const view = (output: typeof plain) =>
    [...output.values()].find((file) => file.type === 'chunk' && file.code.includes('drawn: '));
  expect((view(hinted) as Rollup.OutputChunk).code).toBe((view(plain) as Rollup.OutputChunk).code);
  expect(code(hinted, 'other.js')).toBe(code(plain, 'other.js'));
  // The shared module is in the page's chunk or one of its own: either way it is marked.
  const shared = [...hinted.values()].find(
    (file) => file.type === 'chunk' && file.code.includes('shown: '),
  ) as Rollup.OutputChunk;
  expect(shared.code.startsWith(compileAllHint)).toBe(true);

  for (const module of ['page.js', 'other.js']) {
    const mapOf = (output: typeof plain) => {
      const asset = output.get(`${(output.get(module) as Rollup.OutputChunk).fileName}.map`);
      return JSON.parse(String((asset as Rollup.OutputAsset).source)).mappings as string;
    };
    const moved = code(hinted, module).startsWith(compileAllHint) ? ';' : '';
    expect(mapOf(hinted)).toBe(moved + mapOf(plain));
    expect(chunkOf(module).map?.mappings).toBe(mapOf(hinted));
  }
});
