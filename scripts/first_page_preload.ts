import type { HtmlTagDescriptor, Plugin, Rollup } from 'vite';

type OutputBundle = Rollup.OutputBundle;
type OutputChunk = Rollup.OutputChunk;

function chunksOf(bundle: OutputBundle): Map<string, OutputChunk> {
  const chunks = new Map<string, OutputChunk>();
  for (const output of Object.values(bundle)) {
    if (output.type === 'chunk') chunks.set(output.fileName, output);
  }
  return chunks;
}

/** The chunks and every chunk they import statically. */
function closure(chunks: Map<string, OutputChunk>, files: string[]): Set<string> {
  const found = new Set<string>();
  const visit = (file: string) => {
    const chunk = chunks.get(file);
    if (!chunk || found.has(file)) return;
    found.add(file);
    for (const imported of chunk.imports) visit(imported);
  };
  for (const file of files) visit(file);
  return found;
}

/**
 * Names the first page's chunks (loaded by its route) in index.html, so they download
 * beside the entry instead of a round trip after it has run. They are fetched, not run,
 * until the route opens the page.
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
        const page = [...chunks.values()].find((c) => c.facadeModuleId?.endsWith(pageModule));
        if (!page) throw new Error(`No chunk of its own for ${pageModule}`);
        const entries = [...chunks.values()].filter((c) => c.isEntry).map((c) => c.fileName);
        const inEntry = closure(chunks, entries);
        const files = [...closure(chunks, [page.fileName])].filter((file) => !inEntry.has(file));
        const styles = files.flatMap((file) => [
          ...(chunks.get(file)?.viteMetadata?.importedCss ?? []),
        ]);
        const link = (rel: string, file: string, extra: Record<string, string | boolean> = {}) =>
          ({
            tag: 'link',
            attrs: { rel, href: base + file, ...extra },
            injectTo: 'head',
          }) satisfies HtmlTagDescriptor;
        return [
          ...files.map((file) => link('modulepreload', file, { crossorigin: true })),
          // Fetched only: a style sheet here would hold up the entry's script.
          ...styles.map((file) => link('preload', file, { as: 'style' })),
        ];
      },
    },
  };
}
