import type { HtmlTagDescriptor, Plugin } from 'vite';
import { chunksOf, entryFiles, firstPageFiles, stylesOf } from './chunk_graph.ts';

/**
 * Names the chunks the start imports and the first page's (loaded by its route) in
 * index.html, so they download beside the entry instead of a round trip after it has run.
 * They are fetched, not run, until the start or the route imports them.
 */
export function preloadFirstPage(pageModule: string): Plugin {
  let base = '/';
  return {
    name: 'kelvane-first-page-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }): HtmlTagDescriptor[] {
        if (!bundle) return [];
        const chunks = chunksOf(bundle);
        const inEntry = entryFiles(chunks);
        const files = [...firstPageFiles(chunks, pageModule)].filter((file) => !inEntry.has(file));
        const styles = stylesOf(chunks, files);
        const link = (rel: string, file: string, extra: Record<string, string | boolean> = {}) =>
          ({
            tag: 'link',
            attrs: { rel, href: base + file, ...extra },
            injectTo: 'head',
          }) satisfies HtmlTagDescriptor;
        return [
          ...files.map((file) => link('modulepreload', file, { crossorigin: true })),
          // Fetched only: a style sheet here would hold up the entry's script. The page adds
          // its sheets in CORS mode; a preload in another mode would be fetched twice.
          ...styles.map((file) => link('preload', file, { as: 'style', crossorigin: true })),
        ];
      },
    },
  };
}
