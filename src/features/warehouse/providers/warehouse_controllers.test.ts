/*
 * Checks that an edit made through a warehouse controller changes the local rows, queues the right
 * operation and asks for an upload. Each test starts from a fresh database holding one arrival,
 * one stock document and one task, and a shared counter records the upload requests. A table
 * covers the plain edits; the tests after it cover overlapping adds, rollback, lines that only the
 * device knows, renamed ids and documents that are not stored. Controllers are mostly built before
 * they are edited, because some edits decide by the loaded value.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../../../core/platform/clock/clock_fake.ts';
import { MemorySqlDriver } from '../../../core/storage/sql_driver_memory.ts';
import type { AppDatabase } from '../../../data/local/app_database.ts';
import {
  arrival,
  arrivalLine,
  settle,
  stockDocument,
  stockLine,
  task,
  taskLine,
} from '../../../data/local/daos/dao_test_support.ts';
import { FaultyDriver, testDatabase } from '../../../data/local/test_database.ts';
import type { WarehouseApi } from '../data/warehouse_api.ts';
import {
  type ControllerDeps,
  RowMissingError,
  WhArrivalController,
  WhDocumentController,
  WhTaskController,
} from './warehouse_controllers.ts';

/**
 * Narrows a nullable read to its value and fails the test at once when the row is absent. Only
 * null and undefined are refused, so 0, "" and false pass through.
 */
function must<T>(value: T | null | undefined): T {
  if (value === null || value === undefined) throw new Error('Expected a stored row');
  return value;
}

let db: AppDatabase;
let dispatched = 0;
const clock = new FakeClock('2026-01-15T09:00:00Z');
/**
 * `db` is a function that reads the variable when called, so a test can swap the database and
 * controllers use the new one. `over` is spread last and therefore wins over the defaults.
 */
const deps = (over: Partial<ControllerDeps> = {}): ControllerDeps => ({
  db: () => db,
  // The API is an empty object, so a controller that tried to fetch through it would fail; tests
  // that keep this default store their rows first.
  api: () => ({}) as WarehouseApi,
  dispatch: () => {
    dispatched++;
  },
  userId: () => 'u1',
  clock: () => clock,
  ...over,
});

beforeEach(async () => {
  db = testDatabase();
  dispatched = 0;
  const dao = db.warehouseDao;
  // The price 5, the transfer quantity 1 and the expected quantity 10 are read back by the table
  // below: the first two must survive an edit that does not mention them, the third decides
  // whether a scan fulfils its line.
  await dao.upsertArrivalWithLines(arrival('a1'), [arrivalLine('a1', 1, { price: 5 })]);
  await dao.upsertDocumentWithLines(stockDocument('d1'), [
    stockLine('d1', 1, { transferQuantity: 1 }),
  ]);
  await dao.upsertTaskWithLines(task('t1'), [taskLine('t1', 1, { expectedQty: 10 })]);
});
afterEach(async () => {
  await db.close();
});

/**
 * Lists the queue by rowid so that tests can compare it as a sequence. Payloads are parsed, which
 * makes the comparison independent of key order in the stored JSON.
 */
const queued = async () =>
  (await db.select(db.pendingOperations, { orderBy: [{ sql: 'rowid' }] })).map((op) => [
    op.operationType,
    op.entityId,
    JSON.parse(op.payloadJson),
  ]);

/**
 * Waits for the first value before an edit is made. Without it a document would not be seen as
 * "new", a task would not be seen as "pending", and a scan would find no line to compare with.
 */
async function built<C extends { build(): Promise<unknown> }>(controller: C): Promise<C> {
  await controller.build();
  return controller;
}

// Every row of the table runs on the fresh rows of `beforeEach`, so the cases do not depend on
// each other's order.
describe('warehouse controller edits', () => {
  // [edit, a read of the rows, what it reads after the edit, the one operation it queues]
  it.each<[string, () => Promise<unknown>, () => Promise<unknown>, unknown, unknown[]]>([
    [
      'arrival updateLine',
      async () => (await built(new WhArrivalController('a1', deps()))).updateLine('a1-l1', 3),
      async () =>
        (await db.warehouseDao.getArrivalWithLines('a1'))?.[1].map((l) => [l.quantity, l.price]),
      [[3, 5]],
      ['arrival_line_update', 'a1', { arrival_id: 'a1', line_id: 'a1-l1', quantity: '3' }],
    ],
    [
      'arrival complete',
      async () => (await built(new WhArrivalController('a1', deps()))).complete(),
      async () => (await db.warehouseDao.getArrivalWithLines('a1'))?.[0].status,
      'completed',
      ['arrival_complete', 'a1', { arrival_id: 'a1' }],
    ],
    [
      'arrival deleteLine of a server line',
      async () => (await built(new WhArrivalController('a1', deps()))).deleteLine('a1-l1'),
      async () => (await db.warehouseDao.getArrivalWithLines('a1'))?.[1],
      [],
      ['arrival_line_delete', 'a1', { arrival_id: 'a1', line_id: 'a1-l1' }],
    ],
    [
      'document updateLine of a new document starts it',
      async () =>
        (await built(new WhDocumentController('d1', deps()))).updateLine('d1-l1', {
          factQuantity: 4,
          transferDate: new Date(2025, 2, 7),
        }),
      async () => {
        const [doc, lines] = must(await db.warehouseDao.getDocumentWithLines('d1'));
        // The last item still reads 1 because the edit left `transferQuantity` out: a fact that is
        // not given keeps its stored value. The month index 2 in the edit is March, hence
        // "2025-03-07" in the payload.
        return [doc.status, doc.workerId, lines[0]?.factQuantity, lines[0]?.transferQuantity];
      },
      ['in_progress', 'u1', 4, 1],
      [
        'stock_line_update',
        'd1',
        { document_id: 'd1', line_id: 'd1-l1', fact_quantity: '4', transfer_date: '2025-03-07' },
      ],
    ],
    [
      'document logUnmatched',
      async () => (await built(new WhDocumentController('d1', deps()))).logUnmatched('0042'),
      async () => (await db.warehouseDao.getDocumentWithLines('d1'))?.[0].status,
      'new',
      ['stock_unmatched_scan', 'd1', { document_id: 'd1', barcode: '0042' }],
    ],
    [
      'document start',
      async () => (await built(new WhDocumentController('d1', deps()))).start(),
      async () => (await db.warehouseDao.getDocumentWithLines('d1'))?.[0].status,
      'in_progress',
      ['stock_document_start', 'd1', { document_id: 'd1' }],
    ],
    [
      'document complete',
      async () => (await built(new WhDocumentController('d1', deps()))).complete(),
      async () => (await db.warehouseDao.getDocumentWithLines('d1'))?.[0].status,
      'completed',
      ['stock_document_complete', 'd1', { document_id: 'd1' }],
    ],
    [
      'task scanLine within the tolerance starts a pending task',
      async () => (await built(new WhTaskController('t1', deps()))).scanLine('t1-l1', 9.9995, ''),
      async () => {
        const [t, lines] = must(await db.warehouseDao.getTaskWithLines('t1'));
        // With 10 expected, 9.9995 is off by 0.0005 and fulfils the line, while 9.998 in the next
        // case is off by 0.002 and does not. The empty note given here is left out of the payload.
        return [t.status, t.assignedTo, lines[0]?.actualQty, lines[0]?.fulfilled];
      },
      ['in_progress', 'u1', 9.9995, true],
      ['wms_task_line_scan', 't1', { task_id: 't1', line_id: 't1-l1', quantity: '9.9995' }],
    ],
    [
      'task scanLine outside the tolerance',
      async () =>
        (await built(new WhTaskController('t1', deps()))).scanLine('t1-l1', 9.998, 'torn'),
      async () =>
        (await db.warehouseDao.getTaskWithLines('t1'))?.[1].map((l) => [l.fulfilled, l.notes]),
      [[false, 'torn']],
      [
        'wms_task_line_scan',
        't1',
        { task_id: 't1', line_id: 't1-l1', quantity: '9.998', notes: 'torn' },
      ],
    ],
    [
      'task claim',
      async () => (await built(new WhTaskController('t1', deps()))).claim(),
      async () => {
        const [t] = must(await db.warehouseDao.getTaskWithLines('t1'));
        // Claiming sets the worker only; the status must stay "pending" until the task is started
        // or first scanned.
        return [t.status, t.assignedTo];
      },
      ['pending', 'u1'],
      ['wms_task_claim', 't1', { task_id: 't1' }],
    ],
    [
      'task start',
      async () => (await built(new WhTaskController('t1', deps()))).start(),
      async () => {
        const [t] = must(await db.warehouseDao.getTaskWithLines('t1'));
        // The start time can be compared exactly because the controller takes it from the fake
        // clock, not from the system.
        return [t.status, t.assignedTo, t.startedAt];
      },
      ['in_progress', 'u1', new Date('2026-01-15T09:00:00Z')],
      ['wms_task_start', 't1', { task_id: 't1' }],
    ],
    [
      'task complete',
      async () => (await built(new WhTaskController('t1', deps()))).complete(),
      async () => {
        const [t] = must(await db.warehouseDao.getTaskWithLines('t1'));
        return [t.status, t.completedAt];
      },
      ['completed', new Date('2026-01-15T09:00:00Z')],
      ['wms_task_complete', 't1', { task_id: 't1' }],
    ],
  ])('%s', async (_name, edit, rows, expected, operation) => {
    await edit();
    expect(await rows()).toEqual(expected);
    // The whole queue is compared, not just its last entry, so an edit that also starts a document
    // or task must not queue a second operation for the start.
    expect(await queued()).toEqual([operation]);
    // One upload request per edit, counted from the reset in `beforeEach`.
    expect(dispatched).toBe(1);
  });

  it('numbers two overlapping added lines 1 and 2 on an empty arrival, each under its temporary id', async () => {
    await db.warehouseDao.upsertArrivalWithLines(arrival('a2'), []);
    const c = await built(new WhArrivalController('a2', deps()));
    const line = { barcode: 'B', productId: 'p', productName: 'Milk', quantity: 12, price: 25.5 };
    // Both adds begin before either is awaited. If the line number were worked out before the
    // transaction, both could see an empty arrival and take number 1.
    const [first, second] = await Promise.all([c.addLine(line), c.addLine(line)]);
    const lines = must(await db.warehouseDao.getArrivalWithLines('a2'))[1];
    expect(lines.map((l) => [l.id, l.lineNumber])).toEqual([
      [first, 1],
      [second, 2],
    ]);
    // Unlike the other line edits, an add is queued under the line's own temporary id and not
    // under the arrival's. Quantity and price travel as strings.
    expect(
      (await queued()).map(([type, entity, payload]) => [
        type,
        entity,
        payload.quantity,
        payload.price,
      ]),
    ).toEqual([
      ['arrival_line_add', first, '12', '25.5'],
      ['arrival_line_add', second, '12', '25.5'],
    ]);
  });

  it('leaves nothing changed when the operation cannot be queued', async () => {
    // The database from `beforeEach` is closed here because the variable is about to be replaced;
    // `afterEach` then closes only the new one.
    await db.close();
    const driver = new FaultyDriver(await MemorySqlDriver.open());
    db = testDatabase(driver);
    await db.warehouseDao.upsertTaskWithLines(task('t1'), [taskLine('t1', 1)]);
    const c = await built(new WhTaskController('t1', deps()));
    // Set after the rows are stored and the controller is built, and limited to inserts into the
    // queue. The task's own update therefore succeeds first, and the test shows that it is rolled
    // back with the failed insert.
    driver.failWhen((sql) => sql.includes('pending_operations') && sql.startsWith('INSERT'));
    await expect(c.claim()).rejects.toThrow();
    expect(must(await db.warehouseDao.getTaskWithLines('t1'))[0].assignedTo ?? null).toBeNull();
    expect(await queued()).toEqual([]);
    expect(dispatched).toBe(0);
  });

  it('withdraws the queued work of a line only the device holds, and queues nothing', async () => {
    const c = await built(new WhArrivalController('a1', deps()));
    // Without a price the add is still valid; the line gets a temporary id, and its add and the
    // update after it wait in the queue.
    const id = await c.addLine({ barcode: 'B', productId: 'p', productName: 'Milk', quantity: 1 });
    await c.updateLine(id, 2);
    await c.updateLine('a1-l1', 4);
    await c.deleteLine(id);
    expect(must(await db.warehouseDao.getArrivalWithLines('a1'))[1].map((l) => l.id)).toEqual([
      'a1-l1',
    ]);
    // Of three queued operations only the one for the server's line is left. The withdrawal must
    // go by line: both updates are queued under the same arrival.
    expect((await queued()).map(([type, , payload]) => [type, payload.line_id])).toEqual([
      ['arrival_line_update', 'a1-l1'],
    ]);
  });

  it.each([
    ['its answer was lost', 'retry'],
    ['the server refused it', 'conflict'],
  ] as const)(
    'queues the delete of a device line whose add was sent and %s',
    async (_name, outcome) => {
      const c = await built(new WhArrivalController('a1', deps()));
      const id = await c.addLine({
        barcode: 'B',
        productId: 'p',
        productName: 'Milk',
        quantity: 1,
      });
      const ops = db.pendingOperationsDao;
      // Claiming the batch is what makes the add count as sent; from then on the server may know
      // the line, so deleting it locally is no longer enough.
      const [add] = await ops.claimNextBatch(clock.now());
      if (outcome === 'retry') await ops.markRetry(0, 'network', must(add).id, clock.now());
      else await ops.markConflict(must(add).id, 'refused');
      await c.deleteLine(id);
      // The add keeps its place in front of the delete, whichever of the two outcomes it had.
      expect((await queued()).map(([type]) => type)).toEqual([
        'arrival_line_add',
        'arrival_line_delete',
      ]);
    },
  );

  it('queues the delete of a device line behind its add once an upload carries it, renamed with it', async () => {
    const c = await built(new WhArrivalController('a1', deps()));
    const id = await c.addLine({ barcode: 'B', productId: 'p', productName: 'Milk', quantity: 1 });
    const ops = db.pendingOperationsDao;
    const [add] = await ops.claimNextBatch(clock.now());
    await c.deleteLine(id);
    // The add is still claimed and unfinished, so the delete behind it must not be handed out yet.
    expect(await ops.claimNextBatch(clock.now())).toEqual([]);
    // Completes the add and maps the temporary id to the server's in one call. The delete was
    // queued with the temporary id, so the "srv-9" read below proves that waiting payloads are
    // rewritten too.
    await ops.recordUpload([[id, 'srv-9']], [{ kind: 'completed', id: must(add).id }]);
    const [del] = await ops.claimNextBatch(clock.now());
    expect([del?.operationType, JSON.parse(del?.payloadJson ?? '{}')]).toEqual([
      'arrival_line_delete',
      { arrival_id: 'a1', line_id: 'srv-9' },
    ]);
  });

  it('shows the server id after a renaming, and an edit of the old id fails and queues nothing', async () => {
    const c = await built(new WhArrivalController('a1', deps()));
    const id = await c.addLine({ barcode: 'B', productId: 'p', productName: 'Milk', quantity: 1 });
    await db.pendingOperationsDao.resolveTempId('srv-9', id);
    // Lets the watched rows reach the controller; its value changes through the stream, not
    // through the call above.
    await settle();
    expect(c.value?.lines.map((l) => l.id)).toEqual(['a1-l1', 'srv-9']);
    // The add itself may still be queued, so the test compares lengths before and after instead of
    // expecting an empty queue.
    const before = (await queued()).length;
    await expect(c.updateLine(id, 5)).rejects.toBeInstanceOf(RowMissingError);
    await expect(c.deleteLine(id)).rejects.toBeInstanceOf(RowMissingError);
    expect((await queued()).length).toBe(before);
    await c.updateLine('srv-9', 5);
    expect((await queued()).at(-1)).toEqual([
      'arrival_line_update',
      'a1',
      { arrival_id: 'a1', line_id: 'srv-9', quantity: '5' },
    ]);
  });

  it('starts a new document once: later updates leave the worker as the first one set it', async () => {
    const c = await built(new WhDocumentController('d1', deps()));
    await c.updateLine('d1-l1', { factQuantity: 1 });
    await settle();
    expect(c.value?.status).toBe('in_progress');
    // A second controller with another user loads the document as "in_progress", so its update
    // must not mark it as started again. Had it done so, the worker would read "u2".
    const other = await built(new WhDocumentController('d1', deps({ userId: () => 'u2' })));
    await other.updateLine('d1-l1', { factQuantity: 2 });
    expect(must(await db.warehouseDao.getDocumentWithLines('d1'))[0].workerId).toBe('u1');
  });

  it('fetches a document that is not stored and follows the rows a sync stores later', async () => {
    let online = false;
    const api = {
      getArrival: async () => {
        // Both branches throw, so the arrival can never come from the API. The value seen at the
        // end must have arrived through the watched rows.
        if (!online) throw new Error('offline');
        throw new Error('unexpected');
      },
    } as unknown as WarehouseApi;
    const c = new WhArrivalController('a9', deps({ api: () => api }));
    await expect(c.build()).rejects.toThrow('offline');
    expect(c.state.status).toBe('error');
    online = true;
    // The rows are stored directly, as a sync would do it. The controller has to stay subscribed
    // after its build failed and move from the error to the data.
    await db.warehouseDao.upsertArrivalWithLines(arrival('a9'), []);
    await settle();
    expect(c.value?.id).toBe('a9');
    c.dispose();
  });
});
