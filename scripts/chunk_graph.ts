import type { Rollup } from 'vite';

export type OutputBundle = Rollup.OutputBundle;
export type OutputChunk = Rollup.OutputChunk;

export function chunksOf(bundle: OutputBundle): Map<string, OutputChunk> {
  const chunks = new Map<string, OutputChunk>();
  for (const output of Object.values(bundle)) {
    if (output.type === 'chunk') chunks.set(output.fileName, output);
  }
  return chunks;
}

/** The chunks and every chunk they import statically. */
export function closure(chunks: Map<string, OutputChunk>, files: string[]): Set<string> {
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

/** The files the entry loads before anything else: never worth fetching ahead. */
export function entryFiles(chunks: Map<string, OutputChunk>): Set<string> {
  const entries = [...chunks.values()].filter((c) => c.isEntry).map((c) => c.fileName);
  return closure(chunks, entries);
}

/**
 * The files the start needs: the entry's, and the chunks it imports at once (its dynamic
 * imports: the view library and the app, each run in a task of its own) with theirs.
 */
export function startFiles(chunks: Map<string, OutputChunk>): Set<string> {
  const entries = [...chunks.values()].filter((c) => c.isEntry);
  const started = entries.flatMap((c) => [c.fileName, ...c.dynamicImports]);
  return closure(chunks, started);
}

/** The start's files and those of the first page, the chunk built from `pageModule`. */
export function firstPageFiles(chunks: Map<string, OutputChunk>, pageModule: string): Set<string> {
  const page = [...chunks.values()].find((c) => c.facadeModuleId?.endsWith(pageModule));
  if (!page) throw new Error(`No chunk of its own for ${pageModule}`);
  return new Set([...startFiles(chunks), ...closure(chunks, [page.fileName])]);
}

/** The style sheets the chunks bring. */
export function stylesOf(chunks: Map<string, OutputChunk>, files: Iterable<string>): string[] {
  return [...files].flatMap((file) => [...(chunks.get(file)?.viteMetadata?.importedCss ?? [])]);
}
