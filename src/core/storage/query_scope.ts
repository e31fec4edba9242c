import { type BatchStep, runBatch, runBatchThenQuery } from './batch_runner.ts';
import type { SqlSession } from './sql_client.ts';
import type { SqlResult, SqlValue } from './sql_protocol.ts';
import { TableChanges, type TableRead } from './stream.ts';
import {
  type Column,
  type CompanionOf,
  type Ordering,
  quoteIdentifier,
  type RowOf,
  type SqlFragment,
  type Statement,
  type Table,
  type TableDefinition,
} from './table.ts';

export type ResultRow = Record<string, SqlValue>;

export type SelectOptions = {
  where?: SqlFragment;
  orderBy?: readonly Ordering[];
  limit?: number;
  /** Rows skipped before the first one given; only with `limit`. */
  offset?: number;
};

export function resultRows(result: SqlResult): ResultRow[] {
  const { columns, rows } = result;
  return rows.map((values) => {
    const row: ResultRow = {};
    for (let i = 0; i < columns.length; i++) row[columns[i] as string] = values[i] ?? null;
    return row;
  });
}

/** Statements and rows collected to run as one unit, in as few messages as they fit in. */
export class BatchBuilder {
  readonly steps: BatchStep[] = [];

  insert<D extends TableDefinition>(table: Table<D>, row: RowOf<D>): void {
    this.add(table.insertStatement(row), table.entityName, true);
  }

  insertOrUpdate<D extends TableDefinition>(table: Table<D>, row: RowOf<D>): void {
    this.rows(table, [row]);
  }

  insertOrUpdateAll<D extends TableDefinition>(table: Table<D>, rows: readonly RowOf<D>[]): void {
    if (rows.length > 0) this.rows(table, rows);
  }

  /**
   * Sets `columns` of each stored row named by its key, in bulk; a key not stored changes
   * nothing, and each key appears once.
   */
  updateAll<D extends TableDefinition>(
    table: Table<D>,
    columns: readonly Column[],
    rows: readonly CompanionOf<D>[],
  ): void {
    if (rows.length === 0) return;
    this.steps.push({
      kind: 'rows',
      table,
      parts: [rows],
      update: table.withFoldedCopies(columns),
    });
  }

  update<D extends TableDefinition>(
    table: Table<D>,
    companion: CompanionOf<D>,
    where: SqlFragment,
  ): void {
    const statement = table.updateStatement(companion, where);
    if (statement) {
      this.add(statement, table.entityName, false, table.updatedColumns(companion));
    }
  }

  delete<D extends TableDefinition>(table: Table<D>, where?: SqlFragment): void {
    this.add(deleteStatement(table, where), table.entityName, false);
  }

  /**
   * A raw statement; it announces `table` when it changes a row (only `columns` of it when
   * named), else nothing.
   */
  raw(
    sql: string,
    params: readonly SqlValue[] = [],
    table: string | null = null,
    columns: readonly string[] | null = null,
  ): void {
    this.steps.push({ kind: 'sql', sql, params, table, always: false, columns });
  }

  private add(
    statement: Statement,
    table: string,
    always: boolean,
    columns: readonly string[] | null = null,
  ): void {
    const { sql, params } = statement;
    this.steps.push({ kind: 'sql', sql, params, table, always, columns });
  }

  private rows(table: Table, rows: readonly object[]): void {
    const last = this.steps.at(-1);
    if (last?.kind === 'rows' && last.table === table && !last.update) last.parts.push(rows);
    else this.steps.push({ kind: 'rows', table, parts: [rows] });
  }
}

function deleteStatement(table: Table, where?: SqlFragment): Statement {
  let sql = `DELETE FROM ${quoteIdentifier(table.aliasedName)}`;
  const params: SqlValue[] = [];
  if (where) {
    sql += ` WHERE ${where.sql}`;
    params.push(...where.params);
  }
  return { sql, params };
}

function selectStatement(table: Table, options: SelectOptions): Statement {
  const columns = table.columnList.map((c) => quoteIdentifier(c.sqlName)).join(', ');
  let sql = `SELECT ${columns} FROM ${quoteIdentifier(table.aliasedName)}`;
  const params: SqlValue[] = [];
  if (options.where) {
    sql += ` WHERE ${options.where.sql}`;
    params.push(...options.where.params);
  }
  if (options.orderBy?.length) sql += ` ORDER BY ${options.orderBy.map((o) => o.sql).join(', ')}`;
  if (options.limit !== undefined) {
    sql += ' LIMIT ?';
    params.push(options.limit);
    if (options.offset) {
      sql += ' OFFSET ?';
      params.push(options.offset);
    }
  }
  return { sql, params };
}

/**
 * The typed statements of the database, run either one by one on the shared connection or
 * inside one transaction. Writes announce their tables: at once outside a transaction, at
 * its commit inside one.
 */
export abstract class QueryScope {
  protected abstract use<T>(fn: (session: SqlSession) => Promise<T>): Promise<T>;
  protected abstract changed(changes: TableChanges): void;
  protected abstract readonly inTransaction: boolean;

  /** Runs `fn` atomically; inside a transaction it joins that one. */
  abstract transaction<T>(fn: (tx: QueryScope) => Promise<T>): Promise<T>;

  async insert<D extends TableDefinition>(table: Table<D>, row: RowOf<D>): Promise<void> {
    const { sql, params } = table.insertStatement(row);
    await this.use((s) => s.query(sql, params));
    this.changed(new TableChanges().add(table.entityName));
  }

  async insertOrUpdate<D extends TableDefinition>(table: Table<D>, row: RowOf<D>): Promise<void> {
    const { sql, params } = table.insertOrUpdateStatement(row);
    await this.use((s) => s.query(sql, params));
    this.changed(new TableChanges().add(table.entityName));
  }

  /** Insert-or-update of many rows as one batch; an empty list runs nothing. */
  async insertOrUpdateAll<D extends TableDefinition>(
    table: Table<D>,
    rows: readonly RowOf<D>[],
  ): Promise<void> {
    if (rows.length === 0) return;
    await this.batch((b) => b.insertOrUpdateAll(table, rows));
  }

  /** UPDATE through a partial row; returns the rows changed (0, running nothing, when empty). */
  async update<D extends TableDefinition>(
    table: Table<D>,
    companion: CompanionOf<D>,
    where: SqlFragment,
  ): Promise<number> {
    const statement = table.updateStatement(companion, where);
    if (!statement) return 0;
    const result = await this.use((s) => s.query(statement.sql, statement.params));
    if (result.changes > 0) {
      this.changed(new TableChanges().add(table.entityName, table.updatedColumns(companion)));
    }
    return result.changes;
  }

  /** Deletes every row, or those matching `where`; returns the rows deleted. */
  async delete<D extends TableDefinition>(table: Table<D>, where?: SqlFragment): Promise<number> {
    const { sql, params } = deleteStatement(table, where);
    const result = await this.use((s) => s.query(sql, params));
    if (result.changes > 0) this.changed(new TableChanges().add(table.entityName));
    return result.changes;
  }

  async select<D extends TableDefinition>(
    table: Table<D>,
    options: SelectOptions = {},
  ): Promise<RowOf<D>[]> {
    const { sql, params } = selectStatement(table, options);
    const result = await this.use((s) => s.query(sql, params));
    return resultRows(result).map((row) => table.map(row));
  }

  /** One row or none; more than one match is an error. */
  async selectOne<D extends TableDefinition>(
    table: Table<D>,
    where: SqlFragment,
  ): Promise<RowOf<D> | null> {
    const rows = await this.select(table, { where, limit: 2 });
    if (rows.length > 1) throw new Error(`More than one ${table.rowTypeName} matched`);
    return rows[0] ?? null;
  }

  /**
   * A raw statement with positional parameters. It announces nothing unless it names the
   * tables it writes (or only the columns it sets of one) in `announces`.
   */
  async raw(
    sql: string,
    params: readonly SqlValue[] = [],
    options: { announces?: readonly TableRead[] } = {},
  ): Promise<{ rows: ResultRow[]; changes: number }> {
    const result = await this.use((s) => s.query(sql, params));
    if (options.announces && result.changes > 0) {
      const changes = new TableChanges();
      for (const write of options.announces) {
        if (typeof write === 'string') changes.add(write);
        else changes.add(write.table, write.columns);
      }
      this.changed(changes);
    }
    return { rows: resultRows(result), changes: result.changes };
  }

  /** How many rows there are, or how many match `where`, counted in SQL. */
  async count<D extends TableDefinition>(table: Table<D>, where?: SqlFragment): Promise<number> {
    let sql = `SELECT COUNT(*) AS n FROM ${quoteIdentifier(table.aliasedName)}`;
    if (where) sql += ` WHERE ${where.sql}`;
    const result = await this.use((s) => s.query(sql, where?.params ?? []));
    return Number(result.rows[0]?.[0] ?? 0);
  }

  /** Runs the collected statements and rows as one unit. */
  async batch(build: (batch: BatchBuilder) => void): Promise<void> {
    const builder = new BatchBuilder();
    build(builder);
    const { steps } = builder;
    if (steps.length === 0) return;
    const counts = await this.use((s) => runBatch(s, steps, this.inTransaction));
    this.announceBatch(steps, counts);
  }

  /**
   * `batch`, then a raw statement that reads what it wrote: in one message to the database
   * worker inside a transaction, when the batch fits in one.
   */
  async batchThenRaw(
    build: (batch: BatchBuilder) => void,
    sql: string,
    params: readonly SqlValue[] = [],
  ): Promise<{ rows: ResultRow[]; changes: number }> {
    const builder = new BatchBuilder();
    build(builder);
    const { steps } = builder;
    if (steps.length === 0) return this.raw(sql, params);
    const { changes, result } = await this.use((s) =>
      runBatchThenQuery(s, steps, this.inTransaction, sql, params),
    );
    this.announceBatch(steps, changes);
    return { rows: resultRows(result), changes: result.changes };
  }

  private announceBatch(steps: readonly BatchStep[], counts: readonly number[]): void {
    const changes = new TableChanges();
    steps.forEach((step, i) => {
      if (step.kind === 'rows') {
        if (!step.update) changes.add(step.table.entityName);
        else if ((counts[i] ?? 0) > 0) {
          changes.add(
            step.table.entityName,
            step.update.map((c) => c.sqlName),
          );
        }
      } else if (step.table && (step.always || (counts[i] ?? 0) > 0)) {
        changes.add(step.table, step.columns);
      }
    });
    this.changed(changes);
  }
}

/** Statements inside one open transaction; its announcements wait for the commit. */
export class TransactionScope extends QueryScope {
  readonly changedTables = new TableChanges();
  protected readonly inTransaction = true;

  constructor(private readonly session: SqlSession) {
    super();
  }

  protected use<T>(fn: (session: SqlSession) => Promise<T>): Promise<T> {
    return fn(this.session);
  }

  protected changed(changes: TableChanges): void {
    this.changedTables.addAll(changes);
  }

  transaction<T>(fn: (tx: QueryScope) => Promise<T>): Promise<T> {
    return fn(this);
  }
}
