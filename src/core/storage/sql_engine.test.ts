/*
 * Checks how `SqlEngine` reuses prepared statements from one request to the next, against a real
 * in-memory SQLite database. Each test opens its own engine, so kept statements and tables do not
 * leak between tests, while the SQLite module is loaded once for all of them. Requests go through
 * `handle`, the same entry the drivers use, and the last test also looks at the raw connection to
 * count what is open.
 */
import sqlite3InitModule, { type Database, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { beforeAll, describe, expect, it } from 'vitest';
import { SqlEngine } from './sql_engine.ts';
import type { SqlResult } from './sql_protocol.ts';

let sqlite3: Sqlite3Static;
beforeAll(async () => {
  sqlite3 = await sqlite3InitModule();
  sqlite3.config.warn = () => {};
});

function openEngine(): { db: Database; engine: SqlEngine } {
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  return { db, engine: new SqlEngine(db) };
}

function query(engine: SqlEngine, sql: string, params: unknown[] = []): SqlResult {
  return engine.handle({ kind: 'query', sql, params: params as never }) as SqlResult;
}

function openStatements(db: Database): number {
  let count = 0;
  // SQLite walks its own list: 0 asks for the first statement, and a zero result after the last
  // one ends the loop.
  for (let s = sqlite3.capi.sqlite3_next_stmt(db, 0); s; s = sqlite3.capi.sqlite3_next_stmt(db, s))
    count++;
  return count;
}

describe('statements kept between requests', () => {
  it('read the table as it is now after the schema changed under them', () => {
    const { engine } = openEngine();
    query(engine, 'CREATE TABLE t (a INTEGER)');
    query(engine, 'INSERT INTO t VALUES (1)');
    expect(query(engine, 'SELECT * FROM t').columns).toEqual(['a']);

    query(engine, "ALTER TABLE t ADD COLUMN b TEXT DEFAULT 'x'");
    expect(query(engine, 'SELECT * FROM t')).toMatchObject({
      columns: ['a', 'b'],
      rows: [[1, 'x']],
    });

    query(engine, 'DROP TABLE t');
    expect(() => query(engine, 'SELECT * FROM t')).toThrow(/no such table/);
    query(engine, 'CREATE TABLE t (c TEXT)');
    expect(query(engine, 'SELECT * FROM t')).toMatchObject({ columns: ['c'], rows: [] });
  });

  it('start clean after a step that failed, in a query and in a batch', () => {
    const { engine } = openEngine();
    query(engine, 'CREATE TABLE t (a INTEGER PRIMARY KEY, b TEXT NOT NULL)');
    // The one-value insert further down spells out this same text, so it gets the same kept
    // statement; a leftover 'x' in `b` would let it succeed.
    const insert = 'INSERT INTO t (a, b) VALUES (?, ?)';
    query(engine, insert, [1, 'one']);
    expect(() => query(engine, insert, [1, 'again'])).toThrow(/UNIQUE/);
    // The row (2, 'two') goes in before the second item repeats key 2. The atomic batch rolls both
    // back, which is why the final rows hold 1 and 3 but no 2.
    expect(() =>
      engine.handle({
        kind: 'batch',
        sqls: [insert],
        items: [
          [0, [2, 'two']],
          [0, [2, 'x']],
        ],
        atomic: true,
      }),
    ).toThrow(/UNIQUE/);
    // Nothing of the failed ones stays bound: a statement with fewer values binds NULL.
    expect(() => query(engine, 'INSERT INTO t (a, b) VALUES (?, ?)', [3])).toThrow(/NOT NULL/);
    query(engine, insert, [3, 'three']);
    expect(query(engine, 'SELECT a, b FROM t ORDER BY a').rows).toEqual([
      [1, 'one'],
      [3, 'three'],
    ]);
  });

  it('stay few however many texts were run', () => {
    const { db, engine } = openEngine();
    query(engine, 'CREATE TABLE t (a INTEGER)');
    // The number is part of the text, so these are 2,000 different statements and none is reused;
    // binding it would test nothing.
    for (let i = 0; i < 2_000; i++) query(engine, `SELECT a FROM t WHERE a = ${i}`);
    expect(openStatements(db)).toBeLessThanOrEqual(SqlEngine.keptStatements);
  });
});
