import { readFileSync } from 'node:fs';
import type { Plugin } from 'vite';
import { symbolViewBox } from '../src/core/widgets/symbol_grid.ts';

const symbolFile = /\/@material-symbols\/svg-400\/[\w-]+\/[\w-]+\.svg$/;

/** The outline of one symbol: the path its file draws, or an error naming what it is not. */
export function symbolPath(svg: string, file: string): string {
  const viewBox = /\bviewBox="([^"]*)"/.exec(svg)?.[1];
  const paths = [...svg.matchAll(/<path\s+d="([^"]+)"\s*\/>/g)];
  const shapes = svg.match(/<(?!\/|svg\b)\w+/g) ?? [];
  if (viewBox !== symbolViewBox || paths.length !== 1 || shapes.length !== 1) {
    throw new Error(`${file}: not one path on the ${symbolViewBox} grid`);
  }
  return paths[0]?.[1] ?? '';
}

/**
 * A symbol is imported as its outline, which the icon widget draws in the page: as an image
 * each symbol was a document of its own, built and styled in the first frame that showed it.
 */
export function symbolPaths(): Plugin {
  return {
    name: 'kelvane-symbol-paths',
    enforce: 'pre',
    load(id) {
      // The dev server marks a file imported from script with "?import"; any other query
      // asks for something else (a URL, the raw text) and is left to the build.
      const [file, query] = id.split('?');
      if (!file || !symbolFile.test(file) || (query !== undefined && query !== 'import')) {
        return undefined;
      }
      const path = symbolPath(readFileSync(file, 'utf8'), file);
      return { code: `export default ${JSON.stringify(path)};`, map: null };
    },
  };
}
