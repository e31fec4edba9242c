import type { SqlFragment, TableDescription } from './table.ts';

/** The characters `String.prototype.trim` removes, for SQLite's `trim(text, characters)`. */
export const trimmedCharacters =
  '\t\n\v\f\r \u00a0\u1680\u2000\u2001\u2002\u2003\u2004\u2005\u2006\u2007\u2008\u2009\u200a\u2028\u2029\u202f\u205f\u3000\ufeff';

/**
 * Text as a search compares it: lowered in every alphabet, as the app lowers what the user
 * types. SQLite's own `lower` knows only ASCII letters.
 */
export const foldText = (text: string): string => text.toLowerCase();

/** The column that keeps the lowered copy of a searched column. */
export const foldedName = (sqlName: string): string => `${sqlName}_folded`;

/**
 * Rows of `table` with one of its searched columns holding `needle`, already trimmed and
 * lowered: a pass of `instr` over the copies lowered when the rows were written.
 */
export function foldedContains(
  table: Pick<TableDescription, 'entityName' | 'foldedColumns'>,
  needle: string,
): SqlFragment {
  const copies = table.foldedColumns.map(([copy]) => copy);
  if (copies.length === 0) throw new Error(`${table.entityName} keeps no lowered text`);
  return {
    sql: copies.map((copy) => `instr(${copy.qualified}, ?) > 0`).join(' OR '),
    params: copies.map(() => needle),
  };
}
