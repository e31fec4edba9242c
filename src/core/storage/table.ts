import { foldedName, foldText } from './folded_text.ts';
import type { RowsWriteColumn } from './rows_write.ts';
import type { SqlValue } from './sql_protocol.ts';

export type ColumnKind = 'text' | 'integer' | 'real' | 'boolean' | 'dateTime';

export type ValueOf<K extends ColumnKind> = K extends 'text'
  ? string
  : K extends 'boolean'
    ? boolean
    : K extends 'dateTime'
      ? Date
      : number;

/** `tenant_id` → `tenantId`; `external_id1c` → `externalId1c`. */
export type CamelCase<S extends string> = S extends `${infer Head}_${infer Tail}`
  ? `${Head}${CamelCase<Capitalize<Tail>>}`
  : S;

export function camelCase(sqlName: string): string {
  return sqlName
    .split('_')
    .map((piece, i) => (i === 0 ? piece : piece.charAt(0).toUpperCase() + piece.slice(1)))
    .join('');
}

export function quoteIdentifier(name: string): string {
  return `"${name.replaceAll('"', '""')}"`;
}

const sqlTypes: Record<ColumnKind, string> = {
  text: 'TEXT',
  integer: 'INTEGER',
  real: 'REAL',
  boolean: 'INTEGER',
  dateTime: 'INTEGER',
};

/** One column of a column list, as the table files declare it. */
export class ColumnSpec<
  N extends string = string,
  K extends ColumnKind = ColumnKind,
  Nl extends boolean = boolean,
> {
  constructor(
    readonly sqlName: N,
    readonly kind: K,
    readonly isNullable: Nl,
    readonly defaultValue: ValueOf<K> | undefined = undefined,
  ) {}

  nullable(): ColumnSpec<N, K, true> {
    return new ColumnSpec(this.sqlName, this.kind, true, this.defaultValue);
  }

  withDefault(value: ValueOf<K>): ColumnSpec<N, K, Nl> {
    return new ColumnSpec(this.sqlName, this.kind, this.isNullable, value);
  }
}

export const text = <const N extends string>(name: N) => new ColumnSpec(name, 'text', false);
export const integer = <const N extends string>(name: N) => new ColumnSpec(name, 'integer', false);
export const real = <const N extends string>(name: N) => new ColumnSpec(name, 'real', false);
export const boolean = <const N extends string>(name: N) => new ColumnSpec(name, 'boolean', false);
export const dateTime = <const N extends string>(name: N) =>
  new ColumnSpec(name, 'dateTime', false);

/** A table's column list with the names of its description, row type and partial row. */
export type TableDefinition<
  Name extends string = string,
  Cols extends readonly ColumnSpec[] = readonly ColumnSpec[],
> = {
  readonly sqlName: Name;
  readonly descriptionName: string;
  readonly rowTypeName: string;
  readonly companionName: string | null;
  readonly columns: Cols;
  readonly primaryKey: readonly string[];
  /**
   * Text columns searched for what the user types: each keeps a lowered copy in a column of
   * its own (`foldedName`), written with it by every write of the mechanism, so a search
   * compares text lowered beforehand. The copies are not fields of the row.
   */
  readonly folded?: readonly string[];
};

export function defineTable<const Name extends string, const Cols extends readonly ColumnSpec[]>(
  definition: TableDefinition<Name, Cols>,
): TableDefinition<Name, Cols> {
  return definition;
}

type ColumnsOf<D> = D extends TableDefinition<string, infer Cols> ? Cols[number] : never;

/** The immutable row of a table: one field per column; a nullable column's field is optional. */
export type RowOf<D> = {
  readonly [C in ColumnsOf<D> as C['isNullable'] extends true
    ? never
    : CamelCase<C['sqlName']>]: ValueOf<C['kind']>;
} & {
  readonly [C in ColumnsOf<D> as C['isNullable'] extends true
    ? CamelCase<C['sqlName']>
    : never]?: ValueOf<C['kind']> | null;
};

/** A partial row: its present keys are the present values (`{ stockQuantity: null }` sets NULL). */
export type CompanionOf<D> = {
  readonly [C in ColumnsOf<D> as CamelCase<C['sqlName']>]?: C['isNullable'] extends true
    ? ValueOf<C['kind']> | null
    : ValueOf<C['kind']>;
};

export type ColumnMembers<D> = {
  readonly [C in ColumnsOf<D> as CamelCase<C['sqlName']>]: Column<C['kind']>;
};

/** An SQL condition or expression with its bound values. */
export type SqlFragment = { readonly sql: string; readonly params: readonly SqlValue[] };

export type Ordering = { readonly sql: string };

export class NullValueError extends Error {
  override name = 'NullValueError';
}

export class InvalidDataError extends Error {
  override name = 'InvalidDataError';
  constructor(
    message: string,
    readonly failures: readonly IntegrityFailure[],
  ) {
    super(message);
  }
}

export type IntegrityFailure = { field: string; reason: 'missing' | 'null' };

function toDate(value: unknown): Date {
  if (!(value instanceof Date) || Number.isNaN(value.getTime())) {
    throw new TypeError(`Not a valid date-time: ${String(value)}`);
  }
  return value;
}

/** Whole seconds since the epoch, truncated toward zero. */
export function epochSeconds(date: Date): number {
  return Math.trunc(toDate(date).getTime() / 1000) + 0;
}

function readInteger(stored: SqlValue, label: string): number {
  if (typeof stored === 'number') return Math.trunc(stored);
  if (typeof stored === 'bigint') return Number(stored);
  if (typeof stored === 'string' && /^\s*[-+]?\d+\s*$/.test(stored)) return Number(stored);
  throw new TypeError(`${label}: ${String(stored)} is not an integer`);
}

/** A column bound to a table description; features build filters and orderings from it. */
export class Column<K extends ColumnKind = ColumnKind> {
  readonly fieldName: string;
  readonly sqlType: string;
  readonly checkConstraint: string | null;
  readonly requiredOnInsert: boolean;
  /** `"table"."column"`, for conditions and orderings. */
  readonly qualified: string;

  constructor(
    readonly spec: ColumnSpec<string, K, boolean>,
    readonly tableName: string,
  ) {
    this.fieldName = camelCase(spec.sqlName);
    this.sqlType = sqlTypes[spec.kind];
    this.checkConstraint =
      spec.kind === 'boolean' ? `CHECK (${quoteIdentifier(spec.sqlName)} IN (0, 1))` : null;
    this.requiredOnInsert = !spec.isNullable && spec.defaultValue === undefined;
    this.qualified = `${quoteIdentifier(tableName)}.${quoteIdentifier(spec.sqlName)}`;
  }

  get sqlName(): string {
    return this.spec.sqlName;
  }
  get kind(): K {
    return this.spec.kind;
  }
  get isNullable(): boolean {
    return this.spec.isNullable;
  }
  get defaultValue(): ValueOf<K> | undefined {
    return this.spec.defaultValue;
  }

  /** The column's definition in CREATE TABLE and ADD COLUMN. */
  get definition(): string {
    let out = `${quoteIdentifier(this.sqlName)} ${this.sqlType}`;
    out += this.isNullable ? ' NULL' : ' NOT NULL';
    if (this.defaultValue !== undefined) out += ` DEFAULT ${this.defaultLiteral()}`;
    if (this.checkConstraint) out += ` ${this.checkConstraint}`;
    return out;
  }

  private defaultLiteral(): string {
    const value = this.defaultValue as unknown;
    switch (this.kind) {
      case 'text':
        return `'${String(value).replaceAll("'", "''")}'`;
      case 'boolean':
        return value ? '1' : '0';
      case 'real': {
        const n = value as number;
        return Number.isInteger(n) ? n.toFixed(1) : String(n);
      }
      case 'dateTime':
        return String(epochSeconds(value as Date));
      default:
        return String(value);
    }
  }

  /** The value bound to a statement. */
  toSql(value: ValueOf<K> | null | undefined): SqlValue {
    if (value === null || value === undefined) return null;
    switch (this.kind) {
      case 'boolean':
        return value ? 1 : 0;
      case 'dateTime':
        return epochSeconds(value as Date);
      default:
        return value as string | number;
    }
  }

  /** The field value of a stored value; NULL gives null. */
  fromSql(stored: SqlValue | undefined): ValueOf<K> | null {
    if (stored === null || stored === undefined) return null;
    const label = `${this.tableName}.${this.sqlName}`;
    let value: unknown;
    switch (this.kind) {
      case 'text':
        value = stored instanceof Uint8Array ? new TextDecoder().decode(stored) : String(stored);
        break;
      case 'integer':
        value = readInteger(stored, label);
        break;
      case 'real':
        if (typeof stored === 'number') value = stored;
        else if (typeof stored === 'bigint') value = Number(stored);
        else throw new TypeError(`${label}: ${String(stored)} is not a number`);
        break;
      case 'boolean':
        value = Number(stored) !== 0;
        break;
      case 'dateTime': {
        const date = new Date(readInteger(stored, label) * 1000);
        if (Number.isNaN(date.getTime())) {
          throw new RangeError(`${label}: ${String(stored)} is out of the date-time range`);
        }
        value = date;
        break;
      }
    }
    return value as ValueOf<K>;
  }

  private compare(op: string, value: ValueOf<K>): SqlFragment {
    return { sql: `${this.qualified} ${op} ?`, params: [this.toSql(value)] };
  }

  equals(value: ValueOf<K>): SqlFragment {
    return this.compare('=', value);
  }
  notEquals(value: ValueOf<K>): SqlFragment {
    return this.compare('<>', value);
  }
  isSmallerThan(value: ValueOf<K>): SqlFragment {
    return this.compare('<', value);
  }
  isSmallerOrEqual(value: ValueOf<K>): SqlFragment {
    return this.compare('<=', value);
  }
  isBiggerThan(value: ValueOf<K>): SqlFragment {
    return this.compare('>', value);
  }
  isBiggerOrEqual(value: ValueOf<K>): SqlFragment {
    return this.compare('>=', value);
  }
  /** Membership in a list; an empty list matches nothing. */
  isIn(values: readonly ValueOf<K>[]): SqlFragment {
    if (values.length === 0) return { sql: '0', params: [] };
    return {
      sql: `${this.qualified} IN (${values.map(() => '?').join(', ')})`,
      params: values.map((v) => this.toSql(v)),
    };
  }
  isNull(): SqlFragment {
    return { sql: `${this.qualified} IS NULL`, params: [] };
  }
  isNotNull(): SqlFragment {
    return { sql: `${this.qualified} IS NOT NULL`, params: [] };
  }
  asc(): Ordering {
    return { sql: `${this.qualified} ASC` };
  }
  desc(): Ordering {
    return { sql: `${this.qualified} DESC` };
  }
}

export function and(...parts: SqlFragment[]): SqlFragment {
  if (parts.length === 0) return { sql: '1', params: [] };
  return {
    sql: parts.map((p) => `(${p.sql})`).join(' AND '),
    params: parts.flatMap((p) => p.params),
  };
}

export function or(...parts: SqlFragment[]): SqlFragment {
  if (parts.length === 0) return { sql: '0', params: [] };
  return {
    sql: parts.map((p) => `(${p.sql})`).join(' OR '),
    params: parts.flatMap((p) => p.params),
  };
}

export function not(part: SqlFragment): SqlFragment {
  return { sql: `NOT (${part.sql})`, params: part.params };
}

export type Statement = { readonly sql: string; readonly params: SqlValue[] };

/** Marks rows built by the mechanism with the description that made them. */
const rowTable = Symbol('rowTable');

type AnyRow = Readonly<Record<string, unknown>>;

const reservedMembers = new Set<string>();

/**
 * The description of one table, driven by its column list: names, columns, key, statements,
 * validation, row mapping and the generic row functions.
 */
export class TableDescription<D extends TableDefinition = TableDefinition> {
  readonly entityName: string;
  readonly aliasedName: string;
  readonly columnList: readonly Column[];
  readonly primaryKey: readonly Column[];
  /** The lowered copies of the searched columns, each with the column it copies. */
  readonly foldedColumns: readonly (readonly [copy: Column<'text'>, source: Column])[];
  /** The row's columns, then the lowered copies: every column a write stores. */
  readonly storedColumns: readonly Column[];
  private readonly byField = new Map<string, Column>();
  private readonly foldedSource = new Map<Column, Column>();
  private writeColumns: readonly RowsWriteColumn[] | null = null;

  constructor(
    readonly definition: D,
    readonly alias: string | null = null,
  ) {
    this.entityName = definition.sqlName;
    this.aliasedName = alias ?? definition.sqlName;
    this.columnList = definition.columns.map((spec) => new Column(spec, this.aliasedName));
    for (const column of this.columnList) {
      if (reservedMembers.has(column.fieldName)) {
        throw new Error(`${definition.descriptionName}: field ${column.fieldName} clashes`);
      }
      this.byField.set(column.fieldName, column);
      Object.defineProperty(this, column.fieldName, { value: column, enumerable: true });
    }
    this.primaryKey = definition.primaryKey.map((sqlName) => {
      const column = this.columnList.find((c) => c.sqlName === sqlName);
      if (!column) throw new Error(`${definition.descriptionName}: no key column ${sqlName}`);
      return column;
    });
    this.foldedColumns = (definition.folded ?? []).map((sqlName) => {
      const source = this.columnList.find((c) => c.sqlName === sqlName);
      if (source?.kind !== 'text') {
        throw new Error(`${definition.descriptionName}: no text column ${sqlName} to fold`);
      }
      const copy = new Column(text(foldedName(sqlName)).nullable(), this.aliasedName);
      this.foldedSource.set(copy, source);
      return [copy, source] as const;
    });
    this.storedColumns = [...this.columnList, ...this.foldedColumns.map(([copy]) => copy)];
  }

  /** `columns` with the lowered copies of those among them that have one. */
  withFoldedCopies(columns: readonly Column[]): Column[] {
    const copies = this.foldedColumns.filter(([, source]) => columns.includes(source));
    return [...columns, ...copies.map(([copy]) => copy)];
  }

  // The copies of the sources `values` carries, beside them.
  private addFolded(values: Map<string, SqlValue>): Map<string, SqlValue> {
    for (const [copy, source] of this.foldedColumns) {
      if (!values.has(source.sqlName)) continue;
      const value = values.get(source.sqlName);
      values.set(copy.sqlName, typeof value === 'string' ? foldText(value) : null);
    }
    return values;
  }

  get rowTypeName(): string {
    return this.definition.rowTypeName;
  }

  /** The same table under another name, as in `excluded`. */
  createAlias(alias: string): Table<D> {
    return createTable(this.definition, alias);
  }

  /** Same table and same aliased name. */
  sameAs(other: TableDescription): boolean {
    return other.entityName === this.entityName && other.aliasedName === this.aliasedName;
  }

  column(fieldName: string): Column | undefined {
    return this.byField.get(fieldName);
  }

  get createStatement(): string {
    const columns = this.storedColumns.map((c) => c.definition).join(', ');
    const key = this.primaryKey.map((c) => quoteIdentifier(c.sqlName)).join(', ');
    return `CREATE TABLE IF NOT EXISTS ${quoteIdentifier(this.aliasedName)} (${columns}, PRIMARY KEY (${key}));`;
  }

  addColumnStatement(sqlName: string): string {
    const column = this.storedColumns.find((c) => c.sqlName === sqlName);
    if (!column) throw new Error(`${this.entityName} has no column ${sqlName}`);
    return `ALTER TABLE ${quoteIdentifier(this.entityName)} ADD COLUMN ${column.definition};`;
  }

  /** Row → stored values: every NOT NULL column, and nullable ones only when not null. */
  toColumns(row: RowOf<D>): Map<string, SqlValue> {
    const out = new Map<string, SqlValue>();
    const values = row as AnyRow;
    for (const column of this.columnList) {
      const value = values[column.fieldName];
      if (value === undefined || (value === null && column.isNullable)) continue;
      out.set(column.sqlName, column.toSql(value as never));
    }
    return out;
  }

  /** Partial row → stored values of its present fields (null included). */
  companionToColumns(companion: CompanionOf<D>): Map<string, SqlValue> {
    const out = new Map<string, SqlValue>();
    const values = companion as AnyRow;
    for (const column of this.columnList) {
      if (!(column.fieldName in values) || values[column.fieldName] === undefined) continue;
      out.set(column.sqlName, column.toSql(values[column.fieldName] as never));
    }
    return out;
  }

  /** The failures of a column map before a write; empty when it may be written. */
  validateIntegrity(columns: Map<string, SqlValue>, isInserting = false): IntegrityFailure[] {
    const failures: IntegrityFailure[] = [];
    for (const column of this.columnList) {
      if (columns.has(column.sqlName)) {
        if (columns.get(column.sqlName) === null && !column.isNullable) {
          failures.push({ field: column.fieldName, reason: 'null' });
        }
      } else if (isInserting && column.requiredOnInsert) {
        failures.push({ field: column.fieldName, reason: 'missing' });
      }
    }
    return failures;
  }

  private validated(
    columns: Map<string, SqlValue>,
    isInserting: boolean,
    shown: () => string,
  ): Map<string, SqlValue> {
    const failures = this.validateIntegrity(columns, isInserting);
    if (failures.length === 0) return columns;
    const lines = failures.map(
      (f) =>
        `${f.field}: ${f.reason === 'missing' ? 'a required value is missing' : 'null given for a column that is not nullable'}`,
    );
    throw new InvalidDataError(
      `Sorry, ${shown()} cannot be written because:\n${lines.join('\n')}`,
      failures,
    );
  }

  private insertParts(row: RowOf<D>) {
    const columns = this.addFolded(
      this.validated(this.toColumns(row), true, () => this.rowToString(row)),
    );
    const names = [...columns.keys()].map(quoteIdentifier);
    const params = [...columns.values()];
    const sql = `INSERT INTO ${quoteIdentifier(this.aliasedName)} (${names.join(', ')}) VALUES (${params.map((_, i) => `?${i + 1}`).join(', ')})`;
    return { sql, names, params };
  }

  insertStatement(row: RowOf<D>): Statement {
    const { sql, params } = this.insertParts(row);
    return { sql, params };
  }

  /** Insert, or on a key conflict overwrite exactly the columns the row carries. */
  insertOrUpdateStatement(row: RowOf<D>): Statement {
    const { sql, names, params } = this.insertParts(row);
    const key = this.primaryKey.map((c) => quoteIdentifier(c.sqlName)).join(', ');
    const set = names.map((name, i) => `${name} = ?${i + 1}`).join(', ');
    return { sql: `${sql} ON CONFLICT(${key}) DO UPDATE SET ${set}`, params };
  }

  /** The columns of a bulk insert-or-update of this table, in column order. */
  get rowsWriteColumns(): readonly RowsWriteColumn[] {
    this.writeColumns ??= this.storedColumns.map((c) => ({
      name: c.sqlName,
      hasDefault: c.defaultValue !== undefined,
    }));
    return this.writeColumns;
  }

  /**
   * A row's stored values in column order for a bulk insert-or-update, null standing for a
   * value the row leaves out; validated as `insertOrUpdateStatement` validates it.
   */
  rowValues(row: RowOf<D>): SqlValue[] {
    const values = row as AnyRow;
    const columns = this.columnList;
    const out: SqlValue[] = new Array(this.storedColumns.length);
    let refused = false;
    for (let i = 0; i < columns.length; i++) {
      const column = columns[i] as Column;
      const value = values[column.fieldName];
      if (value === undefined || value === null) {
        if (value === null ? !column.isNullable : column.requiredOnInsert) refused = true;
        out[i] = null;
      } else {
        out[i] = column.toSql(value as never);
      }
    }
    if (refused) this.validated(this.toColumns(row), true, () => this.rowToString(row));
    let at = columns.length;
    for (const [, source] of this.foldedColumns) {
      const value = values[source.fieldName];
      out[at++] = typeof value === 'string' ? foldText(value) : null;
    }
    return out;
  }

  /**
   * A partial row's values of `columns` (its key first) for a bulk update, an absent value
   * standing as null; validated as `updateStatement` validates it.
   */
  keyedValues(columns: readonly Column[], companion: CompanionOf<D>): SqlValue[] {
    const values = companion as AnyRow;
    const out = columns.map((c) => {
      const source = this.foldedSource.get(c);
      if (!source) return c.toSql(values[c.fieldName] as never);
      const value = values[source.fieldName];
      return typeof value === 'string' ? foldText(value) : null;
    });
    if (out.some((value, i) => value === null && !(columns[i] as Column).isNullable)) {
      this.validated(this.companionToColumns(companion), false, () =>
        this.companionToString(companion),
      );
    }
    return out;
  }

  /** The columns an update through `companion` sets, its lowered copies included. */
  updatedColumns(companion: CompanionOf<D>): string[] {
    return [...this.addFolded(this.companionToColumns(companion)).keys()];
  }

  /** UPDATE of the partial row's present columns; null when it has none. */
  updateStatement(companion: CompanionOf<D>, where: SqlFragment | null): Statement | null {
    const columns = this.addFolded(
      this.validated(this.companionToColumns(companion), false, () =>
        this.companionToString(companion),
      ),
    );
    if (columns.size === 0) return null;
    const set = [...columns.keys()].map((name) => `${quoteIdentifier(name)} = ?`).join(', ');
    const params = [...columns.values()];
    let sql = `UPDATE ${quoteIdentifier(this.aliasedName)} SET ${set}`;
    if (where) {
      sql += ` WHERE ${where.sql}`;
      params.push(...where.params);
    }
    return { sql, params };
  }

  /** `"t"."c" AS "t.c", …`: the select list of this table in a join. */
  get prefixedSelectList(): string {
    return this.columnList
      .map((c) => `${c.qualified} AS ${quoteIdentifier(`${this.aliasedName}.${c.sqlName}`)}`)
      .join(', ');
  }

  /** Builds a row from one result row; a NULL in a NOT NULL column fails the read. */
  map(result: Readonly<Record<string, SqlValue>>, tablePrefix?: string): RowOf<D> {
    const values: Record<string, unknown> = {};
    for (const column of this.columnList) {
      const label = tablePrefix ? `${tablePrefix}.${column.sqlName}` : column.sqlName;
      const value = column.fromSql(result[label]);
      if (value === null && !column.isNullable) {
        throw new NullValueError(
          `${this.rowTypeName}.${column.fieldName}: NULL read from the NOT NULL column ${label}`,
        );
      }
      values[column.fieldName] = value;
    }
    return this.tag(values);
  }

  /** As `map` in an outer join: none when every column of this table is NULL. */
  mapOrNull(result: Readonly<Record<string, SqlValue>>, tablePrefix: string): RowOf<D> | null {
    const any = this.columnList.some((c) => {
      const v = result[`${tablePrefix}.${c.sqlName}`];
      return v !== null && v !== undefined;
    });
    return any ? this.map(result, tablePrefix) : null;
  }

  private tag(values: Record<string, unknown>): RowOf<D> {
    Object.defineProperty(values, rowTable, { value: this.entityName, enumerable: false });
    return Object.freeze(values) as RowOf<D>;
  }

  /** A row of this table with every field; optional fields left out read as null. */
  row(values: RowOf<D>): RowOf<D> {
    const out: Record<string, unknown> = {};
    for (const column of this.columnList) {
      out[column.fieldName] = (values as AnyRow)[column.fieldName] ?? null;
    }
    return this.tag(out);
  }

  /** A copy with some fields replaced; a key present with null clears an optional field. */
  copyWith(row: RowOf<D>, changes: Partial<RowOf<D>>): RowOf<D> {
    const out: Record<string, unknown> = { ...(this.row(row) as AnyRow) };
    for (const column of this.columnList) {
      const change = (changes as AnyRow)[column.fieldName];
      if (change !== undefined) out[column.fieldName] = change;
    }
    return this.tag(out);
  }

  /** Same row type and every field equal, in field order. */
  rowEquals(a: RowOf<D>, b: unknown): boolean {
    if (typeof b !== 'object' || b === null) return false;
    const tagA = (a as { [rowTable]?: string })[rowTable] ?? this.entityName;
    const tagB = (b as { [rowTable]?: string })[rowTable] ?? this.entityName;
    if (tagA !== this.entityName || tagB !== this.entityName) return false;
    return this.columnList.every((c) =>
      fieldEquals((a as AnyRow)[c.fieldName], (b as AnyRow)[c.fieldName]),
    );
  }

  /** `LocalClient(id: c1, legalName: null, …)`. */
  rowToString(row: RowOf<D>): string {
    const fields = this.columnList.map(
      (c) => `${c.fieldName}: ${showValue((row as AnyRow)[c.fieldName])}`,
    );
    return `${this.rowTypeName}(${fields.join(', ')})`;
  }

  /** Field name → value, date-times as milliseconds since the epoch. */
  toJson(row: RowOf<D>): Record<string, string | number | boolean | null> {
    const out: Record<string, string | number | boolean | null> = {};
    for (const c of this.columnList) {
      const value = (row as AnyRow)[c.fieldName];
      out[c.fieldName] =
        value instanceof Date
          ? value.getTime()
          : value === undefined
            ? null
            : (value as string | number | boolean | null);
    }
    return out;
  }

  /** `ProductsCompanion(id: Value.absent(), stockQuantity: Value(3), …, rowid: Value.absent())`. */
  companionToString(companion: CompanionOf<D>): string {
    const values = companion as AnyRow;
    const slots = this.columnList.map((c) => {
      const present = c.fieldName in values && values[c.fieldName] !== undefined;
      return `${c.fieldName}: ${present ? `Value(${showValue(values[c.fieldName])})` : 'Value.absent()'}`;
    });
    slots.push('rowid: Value.absent()');
    return `${this.definition.companionName ?? `${this.definition.descriptionName}Companion`}(${slots.join(', ')})`;
  }

  companionEquals(a: CompanionOf<D>, b: CompanionOf<D>): boolean {
    const ca = this.companionToColumns(a);
    const cb = this.companionToColumns(b);
    if (ca.size !== cb.size) return false;
    for (const [name, value] of ca) {
      if (!cb.has(name) || !Object.is(cb.get(name), value)) return false;
    }
    return true;
  }
}

for (const name of Object.getOwnPropertyNames(TableDescription.prototype)) {
  reservedMembers.add(name);
}
for (const name of [
  'definition',
  'alias',
  'entityName',
  'aliasedName',
  'columnList',
  'primaryKey',
  'byField',
  'writeColumns',
  'foldedColumns',
  'storedColumns',
  'foldedSource',
]) {
  reservedMembers.add(name);
}

function fieldEquals(a: unknown, b: unknown): boolean {
  const x = a ?? null;
  const y = b ?? null;
  if (x instanceof Date || y instanceof Date) {
    return x instanceof Date && y instanceof Date && x.getTime() === y.getTime();
  }
  return x === y;
}

function showValue(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (value instanceof Date)
    return Number.isNaN(value.getTime()) ? 'Invalid Date' : value.toISOString();
  return String(value);
}

/** A table description with one column member per field (`clients.name`). */
export type Table<D extends TableDefinition = TableDefinition> = TableDescription<D> &
  ColumnMembers<D>;

export function createTable<D extends TableDefinition>(
  definition: D,
  alias: string | null = null,
): Table<D> {
  return new TableDescription(definition, alias) as Table<D>;
}
