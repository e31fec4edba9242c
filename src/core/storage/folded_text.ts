import type { AppDatabase } from './database.ts';
import { quoteIdentifier, type SqlFragment } from './table.ts';

/** The characters `String.prototype.trim` removes, for SQLite's `trim(text, characters)`. */
export const trimmedCharacters =
  '\t\n\v\f\r \u00a0\u1680\u2000\u2001\u2002\u2003\u2004\u2005\u2006\u2007\u2008\u2009\u200a\u2028\u2029\u202f\u205f\u3000\ufeff';

// Between the fields of one row's searched text; a search holding it compares field by field.
const separator = '\u001f';

/**
 * The searched text fields of a table's rows, lower-cased as the app lowers text and kept in a
 * table of the connection's memory beside the table. A search is then one pass of `instr`
 * over text lowered beforehand; only the rows that changed since the last search are lowered
 * again. Lowering in SQLite is a call into script per row, too slow to make for every search.
 */
export class FoldedText {
  private readonly folded: string;
  private stale = true;
  private refreshed: Promise<void> = Promise.resolve();

  constructor(
    private readonly db: AppDatabase,
    private readonly table: string,
    private readonly fields: readonly string[],
  ) {
    this.folded = `${table}_folded_${fields.join('_')}`;
    db.updates.listen((tables) => {
      if (tables.has(table)) this.stale = true;
    });
  }

  /** The lowered text is up to date with the table once this resolves. */
  ready(): Promise<void> {
    if (this.stale) {
      this.stale = false;
      this.refreshed = this.refresh().catch((error: unknown) => {
        this.stale = true;
        throw error;
      });
    }
    return this.refreshed;
  }

  /**
   * Brings the lowered text up to date without waiting, so the next search finds it ready; a
   * failure is left for that search to meet again.
   */
  prepare(): void {
    this.ready().catch(() => {});
  }

  private async refresh(): Promise<void> {
    const folded = `temp.${quoteIdentifier(this.folded)}`;
    const table = `main.${quoteIdentifier(this.table)}`;
    const source = this.fields
      .map((f) => `ifnull(${quoteIdentifier(f)}, '')`)
      .join(` || char(${separator.charCodeAt(0)}) || `);
    await this.db.transaction(async (tx) => {
      await tx.raw(
        `CREATE TEMP TABLE IF NOT EXISTS ${quoteIdentifier(this.folded)}
          (id TEXT PRIMARY KEY NOT NULL, source TEXT NOT NULL, folded TEXT NOT NULL) WITHOUT ROWID`,
      );
      await tx.raw(
        `INSERT OR REPLACE INTO ${folded} (id, source, folded)
         SELECT id, source, unicode_lower(source) FROM (SELECT id, ${source} AS source FROM ${table}) AS s
         WHERE NOT EXISTS (SELECT 1 FROM ${folded} AS f WHERE f.id = s.id AND f.source = s.source)`,
      );
      await tx.raw(`DELETE FROM ${folded} WHERE id NOT IN (SELECT id FROM ${table})`);
    });
  }

  /**
   * Rows of the table (named `alias` in the query) with a field holding `needle`, which is
   * already trimmed and lower-cased. Run it after `ready()`.
   */
  contains(needle: string, alias: string = this.table): SqlFragment {
    const column = (f: string) => `${quoteIdentifier(alias)}.${quoteIdentifier(f)}`;
    if (needle.includes(separator)) {
      return {
        sql: this.fields
          .map((f) => `instr(unicode_lower(ifnull(${column(f)}, '')), ?) > 0`)
          .join(' OR '),
        params: this.fields.map(() => needle),
      };
    }
    return {
      sql: `EXISTS (SELECT 1 FROM temp.${quoteIdentifier(this.folded)} AS f
        WHERE f.id = ${column('id')} AND instr(f.folded, ?) > 0)`,
      params: [needle],
    };
  }
}

const made = new WeakMap<AppDatabase, Map<string, FoldedText>>();

/** The one lowered copy of these fields of the table for this database. */
export function foldedTextOf(
  db: AppDatabase,
  table: string,
  fields: readonly string[],
): FoldedText {
  let byTable = made.get(db);
  if (!byTable) {
    byTable = new Map();
    made.set(db, byTable);
  }
  const key = `${table}:${fields.join(',')}`;
  let found = byTable.get(key);
  if (!found) {
    found = new FoldedText(db, table, fields);
    byTable.set(key, found);
  }
  return found;
}
