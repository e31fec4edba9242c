/*
 * Checks the screen rules as plain functions and, where a rule's result feeds something stateful,
 * against a test database. The warehouse test resolves a choice first and then uses that result as
 * the filter of document queries, so the two are proved to agree. The excise, task page and
 * quantity tests are tables of input and expected answer. The last test drives a task controller
 * and reads the line back from the database after each scan. Tests that open a database leave it
 * in one shared variable, which is closed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../../../core/platform/clock/clock_fake.ts';
import type { AppDatabase } from '../../../data/local/app_database.ts';
import { stockDocument, task, taskLine } from '../../../data/local/daos/dao_test_support.ts';
import { testDatabase } from '../../../data/local/test_database.ts';
import type { WarehouseApi } from '../data/warehouse_api.ts';
import { WhTaskController } from '../providers/warehouse_controllers.ts';
import type { WhWarehouse } from './models.ts';
import {
  effectiveWarehouseId,
  markScanChoice,
  markScanLocation,
  parseNonNegativeQuantity,
  wmsTaskActions,
} from './screen_rules.ts';

const wh = (id: string, exciseEnabled = false, name = `Склад ${id}`): WhWarehouse => ({
  id,
  branchId: 'b1',
  name,
  address: null,
  exciseEnabled,
});

/**
 * Null for the tests that need no database, hence the optional call below. Resetting it after
 * closing keeps a later test from closing the same database twice.
 */
let db: AppDatabase | null = null;
afterEach(async () => {
  await db?.close();
  db = null;
});

/**
 * Resolves with the first value a stream delivers, then unsubscribes.
 */
const first = <T>(stream: { subscribe(l: (v: T) => void): () => void }) =>
  new Promise<T>((resolve) => {
    const off = stream.subscribe((value) => {
      // Unsubscribing waits for a microtask because a stream may deliver its first value inside
      // `subscribe` itself. At that moment `off` has no value yet, and calling it directly would
      // throw.
      queueMicrotask(() => off());
      resolve(value);
    });
  });

describe('home counters by warehouse choice', () => {
  it('counts the chosen warehouse, all for none, and all again for a choice the list lacks', async () => {
    db = testDatabase();
    const dao = db.warehouseDao;
    await dao.upsertDocumentWithLines(stockDocument('d1', { warehouseId: 'w1' }), []);
    await dao.upsertDocumentWithLines(stockDocument('d2', { warehouseId: 'w2' }), []);
    await dao.upsertDocumentWithLines(stockDocument('d3', { warehouseId: 'w2' }), []);
    await dao.upsertDocumentWithLines(
      stockDocument('d4', { warehouseId: 'w2', status: 'in_progress' }),
      [],
    );
    const list = [wh('w1'), wh('w2')];
    // [chosen, loaded list (none while loading), filter, new, in progress]
    const cases: [string | null, WhWarehouse[] | null, string | null, number, number][] = [
      [null, list, null, 3, 1],
      ['w1', list, 'w1', 1, 0],
      ['w2', list, 'w2', 2, 1],
      ['gone', list, null, 3, 1],
      ['gone', null, 'gone', 0, 0],
    ];
    // A choice of 'gone' shows both sides of the rule. With the list loaded it turns into null, so
    // all four documents count: 3 new and 1 in progress. While the list is null the choice stays
    // 'gone' and, as no document belongs to it, both counts are 0.
    for (const [chosen, warehouses, filter, fresh, inProgress] of cases) {
      const id = effectiveWarehouseId(chosen, warehouses);
      const counts = [
        (await first(dao.watchDocumentsWithLines('new', id))).length,
        (await first(dao.watchDocumentsWithLines('in_progress', id))).length,
      ];
      expect([chosen, id, ...counts]).toEqual([chosen, filter, fresh, inProgress]);
    }
  });
});

describe('excise receiving routing', () => {
  const a = wh('a', true);
  const b = wh('b', true, 'Склад «Бровари» №2');
  const plain = wh('p');
  // Candidates keep the order of the input list, so [a, plain, b] asks about [a, b]. A chosen
  // warehouse without excise counts like no choice: with one candidate it opens that one, with two
  // it asks.
  it.each<[string, WhWarehouse[], string | null, unknown]>([
    ['no excise warehouse', [plain], null, null],
    [
      'the single candidate, though another is chosen',
      [a, plain],
      'p',
      { kind: 'open', warehouse: a },
    ],
    ['the chosen candidate', [a, b, plain], 'b', { kind: 'open', warehouse: b }],
    ['the sheet with none chosen', [a, plain, b], null, { kind: 'ask', candidates: [a, b] }],
    ['the sheet with a plain one chosen', [a, b, plain], 'p', { kind: 'ask', candidates: [a, b] }],
  ])('%s', (_, list, chosen, expected) => {
    expect(markScanChoice(list, chosen)).toEqual(expected);
  });

  it('carries a Cyrillic name with blanks percent-encoded', () => {
    // The location is only a path with a query, and `URL` needs an absolute base to parse it.
    // `searchParams` decodes the values, so the name must come back exactly as it went in.
    const url = new URL(markScanLocation(b), 'http://x');
    expect([url.pathname, url.searchParams.get('warehouse_id')]).toEqual(['/wh/marks/scan', 'b']);
    expect(url.searchParams.get('warehouse_name')).toBe('Склад «Бровари» №2');
  });
});

describe('task page', () => {
  // 'archived' is a status the rule has no case for; it must give an empty bar rather than fail.
  it.each<[string, string | null, string[]]>([
    ['pending', null, ['claim', 'start']],
    ['pending', 'u1', ['start']],
    ['in_progress', 'u1', ['complete']],
    ['paused', 'u1', ['resume']],
    ['completed', 'u1', []],
    ['cancelled', null, []],
    ['archived', 'u1', []],
  ])('bottom bar of %s assigned to %s', (status, assignedTo, actions) => {
    expect(wmsTaskActions({ status, assignedTo })).toEqual(actions);
  });

  // '1e3' and '0x10' matter because `Number` alone would read them as 1000 and 16. The pattern
  // test has to turn them down before the conversion.
  it.each<[string, number | null]>([
    ['2,5', 2.5],
    [' 3 ', 3],
    ['0', 0],
    ['', null],
    ['-1', null],
    ['abc', null],
    ['1e3', null],
    ['0x10', null],
  ])('reads the typed quantity %j', (text, value) => {
    expect(parseNonNegativeQuantity(text)).toBe(value);
  });

  it('marks a line fulfilled within 0.001 of the plan, and unfulfilled again 0.01 off', async () => {
    db = testDatabase();
    // A constant keeps the non-null type inside the callbacks below; `db` can be reassigned, so
    // its narrowing does not reach into them.
    const opened = db;
    await opened.warehouseDao.upsertTaskWithLines(task('t1'), [
      taskLine('t1', 1, { expectedQty: 10 }),
    ]);
    const controller = new WhTaskController('t1', {
      db: () => opened,
      api: () => ({}) as WarehouseApi,
      dispatch: () => {},
      userId: () => 'u1',
      clock: () => new FakeClock('2026-01-15T09:00:00Z'),
    });
    await controller.build();
    const states: [number, boolean][] = [];
    // The order counts: the two quantities 0.01 off come after three that fulfil the line, so the
    // flag has to be cleared again and not merely left unset.
    for (const qty of [10, 10.0005, 9.9995, 10.01, 9.99]) {
      await controller.scanLine('t1-l1', qty);
      // A task that is not found reads as having no lines and so as unfulfilled, which fails the
      // first expected row instead of throwing here.
      const [, lines] = (await opened.warehouseDao.getTaskWithLines('t1')) ?? [null, []];
      states.push([qty, lines[0]?.fulfilled ?? false]);
    }
    controller.dispose();
    expect(states).toEqual([
      [10, true],
      [10.0005, true],
      [9.9995, true],
      [10.01, false],
      [9.99, false],
    ]);
  });
});
