import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

// Each page brings its style sheets when it is first opened, so sheets arrive in the order a
// person opens pages. A look that depends on which sheet came first, or on a sheet another
// page happened to load, changes with the way there.

const srcDir = resolve(import.meta.dirname);

function filesUnder(dir: string, test: (name: string) => boolean): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter(test)
    .map((name) => join(dir, name));
}

type Rule = { sheet: string; selector: string; props: Map<string, string> };

/** The style rules of a sheet, those inside @media and @supports included, keyframes not. */
function rulesOf(sheet: string, css: string): Rule[] {
  const text = css.replace(/\/\*[\s\S]*?\*\//g, '');
  const rules: Rule[] = [];
  const block = (start: number): number => {
    let depth = 0;
    for (let i = start; i < text.length; i++) {
      if (text[i] === '{') depth++;
      if (text[i] === '}' && --depth === 0) return i;
    }
    return text.length;
  };
  const walk = (from: number, to: number) => {
    let i = from;
    while (i < to) {
      const open = text.indexOf('{', i);
      if (open < 0 || open >= to) return;
      const prelude = text.slice(i, open).trim();
      const close = block(open);
      if (prelude.startsWith('@')) {
        if (!/^@keyframes|^@font-face/.test(prelude)) walk(open + 1, close);
      } else {
        const props = new Map<string, string>();
        for (const decl of declarations(text.slice(open + 1, close))) {
          const colon = decl.indexOf(':');
          if (colon > 0) props.set(decl.slice(0, colon).trim(), decl.slice(colon + 1).trim());
        }
        for (const selector of splitTop(prelude, ',')) rules.push({ sheet, selector, props });
      }
      i = close + 1;
    }
  };
  walk(0, text.length);
  return rules;
}

/** Splits at a separator outside brackets and quotes. */
function splitTop(text: string, separator: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let quote = '';
  let current = '';
  for (const ch of text) {
    if (quote) {
      if (ch === quote) quote = '';
    } else if (ch === '"' || ch === "'") quote = ch;
    else if (ch === '(' || ch === '[') depth++;
    else if (ch === ')' || ch === ']') depth--;
    else if (ch === separator && depth === 0) {
      parts.push(current.trim());
      current = '';
      continue;
    }
    current += ch;
  }
  if (current.trim()) parts.push(current.trim());
  return parts;
}

const declarations = (body: string) => splitTop(body, ';');

// Longhands that share a shorthand's name but are not set by it.
const notInShorthand: Record<string, readonly string[]> = {
  border: ['border-radius', 'border-collapse', 'border-spacing'],
  flex: ['flex-direction', 'flex-wrap', 'flex-flow'],
};

/** Whether two properties set some of the same thing (`padding` and `padding-bottom`). */
function overlap(a: string, b: string): boolean {
  if (a === b) return true;
  const [short, long] = a.length < b.length ? [a, b] : [b, a];
  return long.startsWith(`${short}-`) && !notInShorthand[short]?.includes(long);
}

const sharedProps = (a: Rule, b: Rule) =>
  [...a.props.keys()].filter((prop) => [...b.props.keys()].some((other) => overlap(prop, other)));

/** The selector's specificity, as one comparable number. */
function specificity(selector: string): number {
  let s = selector.replace(/:where\((?:[^()]|\([^()]*\))*\)/g, '');
  s = s.replace(/:(?:not|is|has)\(((?:[^()]|\([^()]*\))*)\)/g, ' $1');
  const ids = s.match(/#[\w-]+/g)?.length ?? 0;
  const classes = s.match(/\.[\w-]+|\[[^\]]*\]|:(?!:)[\w-]+(?:\([^)]*\))?/g)?.length ?? 0;
  const stripped = s.replace(/\[[^\]]*\]|\.[\w-]+|#[\w-]+|:+[\w-]+(?:\([^)]*\))?/g, ' ');
  const elements =
    (stripped.match(/[a-z][\w-]*/gi)?.length ?? 0) + (s.match(/::[\w-]+/g)?.length ?? 0);
  return ids * 10_000 + classes * 100 + elements;
}

/** A class's own rule: the class alone, maybe with states, attributes or a pseudo-element. */
function ownClass(selector: string): string | null {
  // A kit's base look, weightless so that a screen's own class always wins over it.
  const base = /^:where\(\.([a-zA-Z][\w-]*)\)$/.exec(selector);
  if (base) return base[1] as string;
  if (/:(?:has|is|not|where)\(/.test(selector)) return null;
  return /^\.([a-zA-Z][\w-]*)(?:\[[^\]]*\]|::?[\w-]+(?:\([^)]*\))?)*$/.exec(selector)?.[1] ?? null;
}

/** The classes of the element a selector styles (its last compound). */
function subjectClasses(selector: string): string[] {
  const compounds = splitTop(selector.replace(/\s*([>+~])\s*/g, ' '), ' ');
  const last = (compounds.at(-1) ?? '').replace(/:(?:where|not)\((?:[^()]|\([^()]*\))*\)/g, '');
  return [...last.matchAll(/\.([a-zA-Z][\w-]*)/g)].map((m) => m[1] as string);
}

const sheets = filesUnder(srcDir, (name) => name.endsWith('.css'));
const rules = sheets.flatMap((sheet) => rulesOf(sheet, readFileSync(sheet, 'utf8')));
const shortName = (file: string) => relative(srcDir, file);

/** Each class and the sheets with its own rules. */
const owners = new Map<string, Set<string>>();
for (const rule of rules) {
  const name = ownClass(rule.selector);
  if (!name) continue;
  const set = owners.get(name) ?? new Set<string>();
  set.add(rule.sheet);
  owners.set(name, set);
}

describe('style sheets', () => {
  it('give each class its own rules in one sheet', () => {
    const shared = [...owners]
      .filter(([, set]) => set.size > 1)
      .map(([name, set]) => `.${name}: ${[...set].map(shortName).sort().join(', ')}`);
    expect(shared).toEqual([]);
  });

  it('never let a rule of another sheet tie with a class own rule on the same property', () => {
    const ties: string[] = [];
    for (const rule of rules) {
      if (ownClass(rule.selector)) continue;
      for (const name of subjectClasses(rule.selector)) {
        const owner = [...(owners.get(name) ?? [])][0];
        if (!owner || owner === rule.sheet) continue;
        for (const own of rules) {
          if (own.sheet !== owner || ownClass(own.selector) !== name) continue;
          if (specificity(own.selector) !== specificity(rule.selector)) continue;
          const both = sharedProps(rule, own);
          if (both.length === 0) continue;
          ties.push(
            `${rule.selector} (${shortName(rule.sheet)}) ~ ${own.selector} (${shortName(owner)}): ${both.join(', ')}`,
          );
        }
      }
    }
    expect(ties).toEqual([]);
  });
});

// --- Which sheets each page loads: the sheets its module imports, directly or through others.

const modules = filesUnder(
  srcDir,
  (name) => /\.tsx?$/.test(name) && !/\.(test|bench|browser\.bench)\.tsx?$/.test(name),
);

function resolveImport(from: string, spec: string): string | null {
  if (!spec.startsWith('.')) return null;
  const path = resolve(dirname(from), spec);
  return existsSync(path) ? path : null;
}

const staticImports = new Map<string, string[]>();
const lazyImports = new Map<string, string[]>();
for (const file of modules) {
  const source = readFileSync(file, 'utf8');
  const found: string[] = [];
  for (const m of source.matchAll(
    /^\s*(?:import|export)\s+(type\s+)?(?:[^'";]*?\s+from\s+)?['"]([^'"]+)['"]/gm,
  )) {
    const target = m[1] ? null : resolveImport(file, m[2] as string);
    if (target) found.push(target);
  }
  const lazy: string[] = [];
  for (const m of source.matchAll(/import\(\s*['"]([^'"]+)['"]\s*\)/g)) {
    const target = resolveImport(file, m[1] as string);
    if (target) lazy.push(target);
  }
  staticImports.set(file, found);
  lazyImports.set(file, lazy);
}

const lazilyLoaded = new Set([...lazyImports.values()].flat());

function loadedWith(file: string): Set<string> {
  const seen = new Set<string>();
  const stack = [file];
  while (stack.length > 0) {
    const next = stack.pop() as string;
    if (seen.has(next)) continue;
    seen.add(next);
    stack.push(...(staticImports.get(next) ?? []));
  }
  return seen;
}

/** Each text of a component's markup, as the classes in it that some sheet styles. */
function classLists(file: string): string[][] {
  if (!file.endsWith('.tsx')) return [];
  const source = readFileSync(file, 'utf8');
  // Object keys (a page's name) are not markup.
  return [...source.matchAll(/(["'`])((?:(?!\1)[^\\\n]|\\.)*)\1(?!\s*:)/g)]
    .map((m) => (m[2] as string).split(/[\s${}]+/).filter((token) => owners.has(token)))
    .filter((names) => names.length > 0);
}

const namedClasses = (file: string) => [...new Set(classLists(file).flat())];

describe('a page', () => {
  it('loads the sheet of every class it names, whichever page came before', () => {
    // The start imports the app's code at once: its sheets are in place before any page opens.
    const main = join(srcDir, 'main.tsx');
    const atStart = new Set(
      [main, ...(lazyImports.get(main) ?? [])].flatMap((file) => [...loadedWith(file)]),
    );
    const missing: string[] = [];
    for (const page of [main, ...lazilyLoaded]) {
      const loaded = loadedWith(page);
      for (const file of loaded) {
        for (const name of namedClasses(file)) {
          const styled = [...(owners.get(name) ?? [])].some((s) => loaded.has(s) || atStart.has(s));
          if (!styled) missing.push(`${shortName(page)}: .${name} (named in ${shortName(file)})`);
        }
      }
    }
    expect(missing).toEqual([]);
  });
});

describe('classes worn together', () => {
  it('never set the same property from two sheets at the same weight', () => {
    const ownRules = (name: string) => rules.filter((rule) => ownClass(rule.selector) === name);
    const ties = new Set<string>();
    for (const file of modules) {
      for (const names of classLists(file)) {
        for (const [i, a] of names.entries()) {
          for (const b of names.slice(i + 1)) {
            for (const ruleA of ownRules(a)) {
              for (const ruleB of ownRules(b)) {
                if (ruleA.sheet === ruleB.sheet) continue;
                if (specificity(ruleA.selector) !== specificity(ruleB.selector)) continue;
                const both = sharedProps(ruleA, ruleB);
                if (both.length === 0) continue;
                ties.add(`${ruleA.selector} ~ ${ruleB.selector} (${shortName(file)}): ${both}`);
              }
            }
          }
        }
      }
    }
    expect([...ties]).toEqual([]);
  });
});
