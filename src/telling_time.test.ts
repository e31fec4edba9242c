/*
 * Searches the source of the features for code that tells time in its own way, using one regular
 * expression per rule. `breaches` names the rules a piece of source breaks. The table first tries
 * it on short samples, then the last test runs it over the product files on disk. It matches plain
 * text, so a forbidden form inside a comment or string counts as well.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

// Features tell time one way: the wall clock through the clock seam (`clockProvider`, and the
// company's day through `companyDayOf`), texts of days and times from
// `core/localization/day_formats.ts`, and days counted by `core/utils/calendar_day.ts`.

const rules = [
  {
    rule: 'reads the wall clock past the clock seam',
    pattern: /\bnew Date\(\s*\)|\bDate\.now\(\s*\)/,
  },
  { rule: 'pads digits by hand', pattern: /\.padStart\(\s*2\b/ },
  {
    rule: 'formats a date of its own',
    pattern: /\bIntl\.DateTimeFormat\b|\.toLocale(?:Date|Time)String\(/,
  },
  {
    rule: 'counts a day as 24 hours',
    pattern: /\b86_?400(?:_?000)?\b|\b24 \* 60 \* 60\b|\b24 \* 3_?600\b/,
  },
] as const;

/** The rules the source breaks, each once. */
function breaches(source: string): string[] {
  // The patterns have no `g` flag, so `test` keeps no position between calls and the shared
  // expressions can be reused for the next file.
  return rules.filter(({ pattern }) => pattern.test(source)).map(({ rule }) => rule);
}

describe('the rules of telling time', () => {
  // Breaches stand beside near misses that must pass: `new Date` with arguments, padding to 13
  // digits, and `toLocaleString` on an amount.
  it.each([
    ['const now = new Date();', ['reads the wall clock past the clock seam']],
    ['const since = Date.now() - 5000;', ['reads the wall clock past the clock seam']],
    ['const at = new Date(2026, 2, 29);', []],
    ['const day = new Date(due.getTime());', []],
    ["const two = (n: number) => String(n).padStart(2, '0');", ['pads digits by hand']],
    ["const code = String(n).padStart(13, '0');", []],
    ["new Intl.DateTimeFormat('uk', { month: 'long' }).format(at)", ['formats a date of its own']],
    ["at.toLocaleDateString('en')", ['formats a date of its own']],
    ["amount.toLocaleString('uk')", []],
    ['const tomorrow = new Date(at.getTime() + 86_400_000);', ['counts a day as 24 hours']],
    ['const days = Math.trunc(ms / 86400000);', ['counts a day as 24 hours']],
    ['const stale = 14 * 86400;', ['counts a day as 24 hours']],
    ['const dayMs = 24 * 60 * 60 * 1000;', ['counts a day as 24 hours']],
    ['const timeoutMs = 30_000;', []],
  ])('%s', (source, expected) => {
    expect(breaches(source)).toEqual(expected);
  });

  it('holds in every product file of the features', () => {
    const features = resolve(import.meta.dirname, 'features');
    // The recursive listing holds folders too; asking for a .ts or .tsx ending drops them along
    // with other files. Tests, benches and test support may break the rules.
    const product = readdirSync(features, { recursive: true, encoding: 'utf8' }).filter(
      (name) => /\.tsx?$/.test(name) && !/\.(test|bench)\.tsx?$|test_support\.tsx?$/.test(name),
    );
    // Guards against a wrong folder or filter: with no files to read, the check below would pass
    // without having looked at anything.
    expect(product.length).toBeGreaterThan(100);
    // The file name goes in front of the rule, so a failure shows where to look.
    const found = product.flatMap((name) =>
      breaches(readFileSync(join(features, name), 'utf8')).map((rule) => `${name}: ${rule}`),
    );
    expect(found).toEqual([]);
  });
});
