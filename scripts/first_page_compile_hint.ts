import type { Plugin } from 'vite';
import { chunksOf, firstPageFiles } from './chunk_graph.ts';

/** The engine's hint that every function of the file runs while the page loads. */
export const compileAllHint = '//# allFunctionsCalledOnLoad\n';

/**
 * Marks the files the start and the first page run with the engine's hint to compile all
 * their functions while the file streams in, off the main thread. Otherwise each function is
 * compiled on the main thread the first time it is called: the view library's render, the
 * app's start and the first page's were compiled there at every start, and the code cache
 * kept only what had run by the end of each file's first run.
 *
 * A chunk holding a module that `leftOut` matches is not marked: the view library's. Its code
 * compiled whole made the start that first stores it store it in one task of some 50 ms at
 * the phone's speed, where what a start runs of it is compiled and stored by then anyway.
 */
export function firstPageCompileHint(pageModule: string, leftOut?: RegExp): Plugin {
  return {
    name: 'kelvane-first-page-compile-hint',
    apply: 'build',
    // After minifying, which drops comments; the file keeps its name, made from the code before.
    generateBundle(_options, bundle) {
      const chunks = chunksOf(bundle);
      for (const file of firstPageFiles(chunks, pageModule)) {
        const chunk = chunks.get(file);
        if (!chunk || (leftOut && chunk.moduleIds.some((id) => leftOut.test(id)))) continue;
        chunk.code = compileAllHint + chunk.code;
        // The hint is a line of its own: the map's lines move down one.
        if (chunk.map) chunk.map.mappings = `;${chunk.map.mappings}`;
        const map = bundle[`${file}.map`];
        if (map?.type === 'asset' && typeof map.source === 'string') {
          const parsed = JSON.parse(map.source) as { mappings: string };
          parsed.mappings = `;${parsed.mappings}`;
          map.source = JSON.stringify(parsed);
        }
      }
    },
  };
}
