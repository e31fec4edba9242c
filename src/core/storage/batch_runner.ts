import type { RowsWrite } from './rows_write.ts';
import type { SqlSession } from './sql_client.ts';
import type { BatchItem, SqlResult, SqlValue } from './sql_protocol.ts';
import type { Column, Table } from './table.ts';

/** A statement of a batch, with the table it announces (always, or when it changed rows). */
export type SqlStep = {
  readonly kind: 'sql';
  readonly sql: string;
  readonly params: readonly SqlValue[];
  readonly table: string | null;
  readonly always: boolean;
  /** The columns of `table` it sets; null: any. */
  readonly columns?: readonly string[] | null;
};

/**
 * Insert-or-update of rows of one table, or with `update` only the update of those columns of
 * rows already stored; the rows stay as given until they are sent.
 */
export type RowsStep = {
  readonly kind: 'rows';
  readonly table: Table;
  readonly parts: (readonly object[])[];
  readonly update?: readonly Column[];
};

export type BatchStep = SqlStep | RowsStep;

/** About this many values go in one message; a larger batch is sent in several. */
export const valuesPerMessage = 32_768;

type Message = { sqls: string[]; items: BatchItem[]; steps: number[] };

function stepSize(step: BatchStep): number {
  if (step.kind === 'sql') return 1 + step.params.length;
  let rows = 0;
  for (const part of step.parts) rows += part.length;
  return rows * widthOf(step);
}

function widthOf(step: RowsStep): number {
  return step.update
    ? step.table.primaryKey.length + step.update.length
    : step.table.storedColumns.length;
}

function rowsWriteOf(step: RowsStep, rows: SqlValue[][]): RowsWrite {
  const { table, update } = step;
  const key = table.primaryKey.map((c) => c.sqlName);
  if (!update) return { table: table.aliasedName, columns: table.rowsWriteColumns, key, rows };
  const columns = [...table.primaryKey, ...update].map((c) => ({
    name: c.sqlName,
    hasDefault: false,
  }));
  return { table: table.aliasedName, columns, key, rows, update: true };
}

/**
 * The batch cut into messages, each built only when it is about to be sent, so the rows'
 * conversion is spread over many short tasks of the page.
 */
function* messages(steps: readonly BatchStep[]): Generator<Message> {
  let message: Message = { sqls: [], items: [], steps: [] };
  let size = 0;
  let texts = new Map<string, number>();
  const cut = function* () {
    if (message.items.length === 0) return;
    yield message;
    message = { sqls: [], items: [], steps: [] };
    texts = new Map();
    size = 0;
  };
  for (let s = 0; s < steps.length; s++) {
    const step = steps[s] as BatchStep;
    if (step.kind === 'sql') {
      let index = texts.get(step.sql);
      if (index === undefined) {
        index = message.sqls.push(step.sql) - 1;
        texts.set(step.sql, index);
      }
      message.items.push([index, step.params]);
      message.steps.push(s);
      size += 1 + step.params.length;
      if (size >= valuesPerMessage) yield* cut();
      continue;
    }
    const { table, update } = step;
    const width = widthOf(step);
    const keyed = update ? [...table.primaryKey, ...update] : null;
    let rows: SqlValue[][] | null = null;
    for (const part of step.parts) {
      for (const row of part) {
        if (!rows) {
          rows = [];
          message.items.push({ write: rowsWriteOf(step, rows) });
          message.steps.push(s);
        }
        rows.push(keyed ? table.keyedValues(keyed, row as never) : table.rowValues(row as never));
        size += width;
        if (size >= valuesPerMessage) {
          rows = null;
          yield* cut();
        }
      }
    }
  }
  yield* cut();
}

function fitsOneMessage(steps: readonly BatchStep[]): boolean {
  let total = 0;
  for (const step of steps) total += stepSize(step);
  return total <= valuesPerMessage;
}

/** Adds the rows each step of a message changed to `changes`, by the step's place in the batch. */
function collector(changes: number[]) {
  return (message: Message, counts: readonly number[]) => {
    message.steps.forEach((step, i) => {
      changes[step] = (changes[step] ?? 0) + (counts[i] ?? 0);
    });
  };
}

/**
 * `runBatch`, then a query that reads what it wrote: inside a transaction, in the batch's own
 * message when the batch fits in one; after it otherwise.
 */
export async function runBatchThenQuery(
  session: SqlSession,
  steps: readonly BatchStep[],
  inTransaction: boolean,
  sql: string,
  params: readonly SqlValue[],
): Promise<{ changes: number[]; result: SqlResult }> {
  if (!inTransaction || !fitsOneMessage(steps)) {
    const changes = await runBatch(session, steps, inTransaction);
    return { changes, result: await session.query(sql, params) };
  }
  const changes = new Array<number>(steps.length).fill(0);
  const [message] = [...messages(steps)];
  if (!message) return { changes, result: await session.query(sql, params) };
  const sent = await session.batchThenQuery(message.sqls, message.items, sql, params);
  collector(changes)(message, sent.changes);
  return { changes, result: sent.result };
}

/**
 * Runs the steps as one unit and returns the rows changed by each. A batch that fits in one
 * message runs in it (in a transaction of its own unless one is open). A larger one is sent
 * in several messages between BEGIN and COMMIT, or inside a savepoint when a transaction is
 * open, so a failure part-way, a refused row included, leaves nothing of it.
 */
export async function runBatch(
  session: SqlSession,
  steps: readonly BatchStep[],
  inTransaction: boolean,
): Promise<number[]> {
  const changes = new Array<number>(steps.length).fill(0);
  const collect = collector(changes);
  if (fitsOneMessage(steps)) {
    for (const message of messages(steps)) {
      collect(message, await session.batch(message.sqls, message.items, !inTransaction));
    }
    return changes;
  }

  await session.query(inTransaction ? 'SAVEPOINT batch_write' : 'BEGIN');
  try {
    // One message is built while the one before it runs in the worker.
    let previous: { message: Message; sent: Promise<number[]> } | null = null;
    for (const message of messages(steps)) {
      const sent = session.batch(message.sqls, message.items, false);
      sent.catch(() => {});
      if (previous) collect(previous.message, await previous.sent);
      previous = { message, sent };
    }
    if (previous) collect(previous.message, await previous.sent);
    await session.query(inTransaction ? 'RELEASE batch_write' : 'COMMIT');
  } catch (error) {
    const undo = inTransaction ? ['ROLLBACK TO batch_write', 'RELEASE batch_write'] : ['ROLLBACK'];
    for (const sql of undo) {
      try {
        await session.query(sql);
      } catch {
        // SQLite ends some failed transactions itself; there is nothing left to undo then.
      }
    }
    throw error;
  }
  return changes;
}
