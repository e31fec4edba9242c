import type { Plugin } from 'vite';

// `__commonJSMin(((exports, module) => {`: the bundler's wrapper of a CommonJS module.
const wrapperHead = /(__commonJSMin\(\()\(([\w$]+(?:, [\w$]+)*)\) => \{/g;

/**
 * The bundler wraps each CommonJS package module (the view library among them) in an arrow
 * function that runs when the module is first required. The engine compiles a function while
 * the file streams in, off the main thread, only when it is written as `(function`; an arrow
 * is compiled when first called, so the view library's set-up was compiled on the main thread
 * at start. The wrappers are written as function expressions instead: in module code `this`
 * is undefined in both forms, so the modules run the same.
 */
export function eagerModuleWrappers(): Plugin {
  return {
    name: 'kelvane-eager-module-wrappers',
    apply: 'build',
    renderChunk(code, _chunk, _options, meta) {
      const edit = meta?.magicString;
      if (!edit) throw new Error('The bundler gave no editable chunk code');
      let changed = false;
      for (const match of code.matchAll(wrapperHead)) {
        const start = (match.index ?? 0) + (match[1] as string).length;
        edit.overwrite(start, (match.index ?? 0) + match[0].length, `function (${match[2]}) {`);
        changed = true;
      }
      return changed ? edit : null;
    },
  };
}
