import type { SqlValue } from './sql_protocol.ts';

/** How a column of a bulk insert-or-update treats a value the row leaves out. */
export type RowsWriteColumn = {
  readonly name: string;
  /** A left-out value takes the column's default on insert; else NULL. */
  readonly hasDefault: boolean;
};

/**
 * Insert-or-update of many rows of one table, sent as plain values: one array per row in the
 * order of `columns`, with null for a value the row leaves out (a null field or an absent
 * one). The worker builds the statements. A new key inserts the row; an existing key
 * overwrites exactly the values the row carries, as one statement per row would.
 */
export type RowsWrite = {
  readonly table: string;
  readonly columns: readonly RowsWriteColumn[];
  readonly key: readonly string[];
  readonly rows: readonly (readonly SqlValue[])[];
  /**
   * Update only: a row whose key is stored takes every value it carries, null included, and
   * one whose key is not stored adds nothing. Each key appears once.
   */
  readonly update?: boolean;
};

const quote = (name: string) => `"${name.replaceAll('"', '""')}"`;

/**
 * The statement for consecutive rows that all carry, or all leave out, each column that has a
 * default (`included`): the rows come as one JSON array and are bound as one value. A
 * left-out value of a column without a default is NULL on insert and keeps the stored value
 * on update.
 */
export function jsonUpsertSql(write: RowsWrite, included: readonly boolean[]): string {
  const names: string[] = [];
  const values: string[] = [];
  const set: string[] = [];
  write.columns.forEach((column, i) => {
    if (!included[i]) return;
    const name = quote(column.name);
    names.push(name);
    values.push(`value ->> ${i}`);
    set.push(
      column.hasDefault
        ? `${name} = excluded.${name}`
        : `${name} = coalesce(excluded.${name}, ${name})`,
    );
  });
  return (
    `INSERT INTO ${quote(write.table)} (${names.join(', ')}) SELECT ${values.join(', ')} FROM json_each(?1) WHERE true` +
    ` ON CONFLICT(${write.key.map(quote).join(', ')}) DO UPDATE SET ${set.join(', ')}`
  );
}

/** The one-row statement over the values the row carries, as the table mechanism writes it. */
export function rowUpsertSql(write: RowsWrite, present: readonly boolean[]): string {
  const names = write.columns.filter((_, i) => present[i]).map((c) => quote(c.name));
  const slots = names.map((_, i) => `?${i + 1}`);
  const set = names.map((name, i) => `${name} = ?${i + 1}`);
  return (
    `INSERT INTO ${quote(write.table)} (${names.join(', ')}) VALUES (${slots.join(', ')})` +
    ` ON CONFLICT(${write.key.map(quote).join(', ')}) DO UPDATE SET ${set.join(', ')}`
  );
}

/** Values that JSON carries unchanged; anything else (NaN, blobs, lone surrogates) is bound directly. */
export function jsonSafe(value: SqlValue): boolean {
  if (value === null) return true;
  if (typeof value === 'number') return Number.isFinite(value);
  if (typeof value === 'string')
    return (value as string & { isWellFormed(): boolean }).isWellFormed();
  return false;
}

function keyMatch(write: RowsWrite, slot: (index: number) => string): string {
  return write.key
    .map((name) => {
      const index = write.columns.findIndex((c) => c.name === name);
      return `${quote(write.table)}.${quote(name)} = ${slot(index)}`;
    })
    .join(' AND ');
}

/** The update-only statement over all the rows as one JSON array bound as one value. */
export function jsonUpdateSql(write: RowsWrite): string {
  const set = write.columns
    .map((column, i) => [column, i] as const)
    .filter(([column]) => !write.key.includes(column.name))
    .map(([column, i]) => `${quote(column.name)} = "j"."value" ->> ${i}`);
  return (
    `UPDATE ${quote(write.table)} SET ${set.join(', ')} FROM json_each(?1) AS "j"` +
    ` WHERE ${keyMatch(write, (i) => `"j"."value" ->> ${i}`)}`
  );
}

/** The one-row update-only statement, its values bound in column order. */
export function rowUpdateSql(write: RowsWrite): string {
  const set = write.columns
    .map((column, i) => [column, i] as const)
    .filter(([column]) => !write.key.includes(column.name))
    .map(([column, i]) => `${quote(column.name)} = ?${i + 1}`);
  return `UPDATE ${quote(write.table)} SET ${set.join(', ')} WHERE ${keyMatch(write, (i) => `?${i + 1}`)}`;
}

/** The statement a write of many rows runs as, when every value is carried. */
export function rowsWriteSql(write: RowsWrite): string {
  return write.update
    ? jsonUpdateSql(write)
    : jsonUpsertSql(
        write,
        write.columns.map(() => true),
      );
}
