import { relative } from 'node:path';
import type { Plugin } from 'vite';
import { chunksOf, closure, startFiles, stylesOf } from './chunk_graph.ts';

export const fetchAheadFile = 'fetch-ahead.json';

/**
 * Writes, for each group of pages, the files its page chunks need beyond the entry's: the
 * app fetches the signed-in role's group first, ahead of the offline cache's install, without
 * running any of it. A group is named by source folders; a page is a chunk loaded by route.
 */
export function fetchAheadLists(groups: Readonly<Record<string, readonly string[]>>): Plugin {
  let root = '';
  return {
    name: 'kelvane-fetch-ahead-lists',
    apply: 'build',
    configResolved(config) {
      root = config.root;
    },
    generateBundle(_options, bundle) {
      const chunks = chunksOf(bundle);
      const atStart = startFiles(chunks);
      const pages = [...chunks.values()].filter((c) => c.isDynamicEntry && c.facadeModuleId);
      const lists: Record<string, string[]> = {};
      for (const [group, folders] of Object.entries(groups)) {
        const own = pages
          .filter((c) => folders.some((f) => relative(root, c.facadeModuleId ?? '').startsWith(f)))
          .map((c) => c.fileName);
        const scripts = [...closure(chunks, own)].filter((file) => !atStart.has(file));
        lists[group] = [...new Set([...stylesOf(chunks, scripts), ...scripts])];
      }
      this.emitFile({ type: 'asset', fileName: fetchAheadFile, source: JSON.stringify(lists) });
    },
  };
}
