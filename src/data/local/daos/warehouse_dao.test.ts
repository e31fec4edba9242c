/*
 * Tests how the warehouse data-access object merges pulled data into stored rows, reads headers
 * together with their lines, and applies edits made on the device. The merge cases seed rows,
 * queue operations as unsent work, pull, and compare what is left. An unsent operation on a header
 * or on one of its lines keeps the device's copy; once that operation is completed, the next pull
 * brings in the server's. The read cases record a stream and compare ids, mostly in order.
 */
import { describe, expect, it } from 'vitest';
import { MemorySqlDriver } from '../../../core/storage/sql_driver_memory.ts';
import type { Stream } from '../../../core/storage/stream.ts';
import type { AppDatabase } from '../app_database.ts';
import type { LocalPendingOperation } from '../tables/sync.ts';
import { FaultyDriver, testDatabase } from '../test_database.ts';
import {
  announcements,
  arrival,
  arrivalLine,
  at,
  operation,
  record,
  settle,
  stockDocument,
  stockLine,
  task,
  taskLine,
} from './dao_test_support.ts';

const ids = (rows: readonly { id: string }[]) => rows.map((r) => r.id);
/**
 * Reduces header-and-lines pairs of whatever kind to their ids, keeping both orders: document d1
 * with one line becomes ['d1', ['d1-l1']].
 */
const pairIds = (pairs: readonly (readonly [{ id: string }, readonly { id: string }[]])[]) =>
  pairs.map(([header, lines]) => [header.id, ids(lines)]);

/**
 * Writes straight into the operations table, so a case can choose a status such as "running" or
 * "failed" without an upload taking place.
 */
async function queue(db: AppDatabase, ...ops: LocalPendingOperation[]) {
  for (const op of ops) await db.insert(db.pendingOperations, op);
}

const lines = <L>(entries: [string, L[]][]) => new Map(entries);

describe('WarehouseDao snapshot merge', () => {
  it('keeps a document with unsent work as the device has it until its queue drains', async () => {
    const db = testDatabase();
    const dao = db.warehouseDao;
    await dao.upsertDocumentWithLines(stockDocument('d1', { status: 'in_progress' }), [
      stockLine('d1', 1, { factQuantity: 4 }),
    ]);
    await dao.upsertDocumentWithLines(stockDocument('gone'), [stockLine('gone', 1)]);
    await dao.upsertDocumentWithLines(stockDocument('gave-up'), [stockLine('gave-up', 1)]);
    // Only d1 is shielded. "failed" and "conflict" do not count as unsent work for a document, so
    // "gave-up" is removed by the pull just like "gone", which has no operation.
    await queue(
      db,
      operation('op1', 'd1', 'pending'),
      operation('op2', 'gave-up', 'failed'),
      operation('op3', 'gave-up', 'conflict'),
    );

    // The server's copy differs in status, in the missing fact quantity and in a second line, so a
    // partial overwrite of the kept document would show.
    const serverCopy = stockDocument('d1', { status: 'new' });
    const serverLines = [stockLine('d1', 1), stockLine('d1', 2)];
    const pull = () =>
      dao.replaceStockDocuments(
        [serverCopy, stockDocument('d5')],
        lines([
          ['d1', serverLines],
          ['d5', [stockLine('d5', 1)]],
        ]),
      );
    await pull();
    const after = await record(dao.watchDocumentsWithLines());
    expect(pairIds(after.values[0] ?? []).sort()).toEqual([
      ['d1', ['d1-l1']],
      ['d5', ['d5-l1']],
    ]);
    const kept = await dao.getDocumentWithLines('d1');
    expect([kept?.[0].status, kept?.[1][0]?.factQuantity]).toEqual(['in_progress', 4]);
    // The joined read starts from headers and would hide lines left behind by a removed document,
    // so the line table is queried itself.
    expect(
      await db.select(db.whStockDocumentLines, {
        where: db.whStockDocumentLines.documentId.equals('gone'),
      }),
    ).toEqual([]);

    // The operation row stays and only its status changes. The same pull now finds nothing unsent
    // and replaces d1, so the counted quantity 4 gives way to the server's two uncounted lines.
    await db.update(
      db.pendingOperations,
      { status: 'completed' },
      db.pendingOperations.id.equals('op1'),
    );
    await pull();
    const fresh = await dao.getDocumentWithLines('d1');
    expect([fresh?.[0].status, fresh?.[1].map((l) => l.factQuantity ?? null)]).toEqual([
      'new',
      [null, null],
    ]);
    after.stop();
  });

  it('keeps an arrival while a line made on the device is unsent, then merges by line id', async () => {
    const db = testDatabase();
    const dao = db.warehouseDao;
    await dao.upsertArrivalWithLines(arrival('a1'), [arrivalLine('a1', 1)]);
    // The operation queued for this line names the line's id and not the arrival's, so the merge
    // has to find a1 through its lines.
    const tmp = arrivalLine('a1', 2, { id: 'tmp_scan' });
    await dao.insertArrivalLine(tmp);
    await queue(db, operation('add', 'tmp_scan', 'running', 'arrival_line_add'));
    // Unlisted arrivals: one holds a device line whose upload was given up, one holds none.
    await dao.upsertArrivalWithLines(arrival('a2'), [arrivalLine('a2', 1)]);
    await dao.insertArrivalLine(arrivalLine('a2', 2, { id: 'tmp_old' }));
    await queue(db, operation('old', 'tmp_old', 'failed', 'arrival_line_add'));
    await dao.upsertArrivalWithLines(arrival('a3'), [arrivalLine('a3', 1)]);

    const pull = () =>
      dao.replaceArrivals(
        [arrival('a1', { status: 'completed' })],
        lines([['a1', [arrivalLine('a1', 9)]]]),
      );
    await pull();
    // Unlisted a2 stays because it still holds a tmp_ line, even though that upload failed.
    // Unlisted a3 has only a server line and is removed.
    expect(pairIds((await record(dao.watchArrivalsWithLines())).values[0] ?? []).sort()).toEqual([
      ['a1', ['a1-l1', 'tmp_scan']],
      ['a2', ['a2-l1', 'tmp_old']],
    ]);
    expect((await dao.getArrivalWithLines('a1'))?.[0].status).toBe('in_progress');

    await db.update(
      db.pendingOperations,
      { status: 'completed' },
      db.pendingOperations.id.equals('add'),
    );
    await pull();
    const merged = await dao.getArrivalWithLines('a1');
    expect([merged?.[0].status, ids(merged?.[1] ?? [])]).toEqual([
      'completed',
      ['tmp_scan', 'a1-l9'],
    ]);
  });

  it('replaces task lines but spares device-made ones, and honours an unsent task in a delta', async () => {
    const db = testDatabase();
    const dao = db.warehouseDao;
    await dao.upsertTaskWithLines(task('t1'), [taskLine('t1', 1)]);
    await dao.upsertTaskWithLines(task('t2', { assignedTo: 'u1' }), [
      taskLine('t2', 1, { actualQty: 5, fulfilled: true }),
    ]);
    // Written to the table directly and named by no queued operation, so only its tmp_ id can
    // spare it from the replacement.
    await db.insert(db.whWmsTaskLines, taskLine('t1', 2, { id: 'tmp_local' }));
    // This operation is a line scan but names the task t2 itself, which shields the header and its
    // lines alike.
    await queue(db, operation('scan', 't2', 'pending', 'wms_task_line_scan'));

    await dao.upsertWmsTasksDelta(
      [task('t1', { title: 'server' }), task('t2', { status: 'cancelled' })],
      lines([
        ['t1', [taskLine('t1', 3)]],
        ['t2', [taskLine('t2', 1)]],
      ]),
    );
    const t1 = await dao.getTaskWithLines('t1');
    const t2 = await dao.getTaskWithLines('t2');
    expect([t1?.[0].title, ids(t1?.[1] ?? [])]).toEqual(['server', ['tmp_local', 't1-l3']]);
    expect([t2?.[0].status, t2?.[1][0]?.actualQty]).toEqual(['pending', 5]);
  });

  it('changes nothing for a delta without headers, whatever its map holds', async () => {
    const db = testDatabase();
    const dao = db.warehouseDao;
    await dao.upsertDocumentWithLines(stockDocument('d1'), [stockLine('d1', 1)]);
    const seen = announcements(db);
    // The map holds an empty list for d1, which would wipe its lines if the map decided what to
    // write. The headers decide, so d1 keeps its line and no change is announced.
    await dao.upsertStockDocumentsDelta([], lines([['d1', []]]));
    await dao.upsertArrivalsDelta([], new Map());
    await dao.upsertWmsTasksDelta([], new Map());
    expect(seen).toEqual([]);
    expect(ids((await dao.getDocumentWithLines('d1'))?.[1] ?? [])).toEqual(['d1-l1']);
  });

  it('empties every server header of a kind for an empty full section', async () => {
    const db = testDatabase();
    const dao = db.warehouseDao;
    await dao.upsertTaskWithLines(task('t1'), [taskLine('t1', 1)]);
    // A header with a tmp_ id was made on the device, so its absence from a full section does not
    // mean that it was deleted. It stays with its line, while t1 goes.
    await dao.upsertTaskWithLines(task('tmp_t'), [taskLine('tmp_t', 1)]);
    await dao.replaceWmsTasks([], new Map());
    expect(pairIds((await record(dao.watchAvailableTasksWithLines())).values[0] ?? [])).toEqual([
      ['tmp_t', ['tmp_t-l1']],
    ]);
  });

  it('leaves the old set in place when a write of the replacement fails', async () => {
    const driver = new FaultyDriver(await MemorySqlDriver.open());
    const db = testDatabase(driver);
    const dao = db.warehouseDao;
    await dao.replaceStockDocuments([stockDocument('d1')], lines([['d1', [stockLine('d1', 1)]]]));
    // Set after the first replacement, so that one succeeds and only the second meets the fault.
    // The match is on the start of the SQL text, so it depends on how the insert of lines is
    // worded.
    driver.failWhen((sql) => sql.startsWith('INSERT INTO "wh_stock_document_lines"'));
    await expect(
      dao.replaceStockDocuments([stockDocument('d2')], lines([['d2', [stockLine('d2', 1)]]])),
    ).rejects.toThrow(/injected/);
    // Neither the removal of d1 nor the header of d2 may outlast the failed line insert: the
    // replacement takes effect as a whole or not at all.
    expect(pairIds((await record(dao.watchDocumentsWithLines())).values[0] ?? [])).toEqual([
      ['d1', ['d1-l1']],
    ]);
  });
});

describe('WarehouseDao joined reads', () => {
  it('orders headers in SQL, a header without lines first among equal dates', async () => {
    const db = testDatabase();
    const dao = db.warehouseDao;
    const day = at('2026-01-10T08:00:00Z');
    await dao.upsertArrivalWithLines(arrival('old', { arrivalDate: at('2026-01-01T08:00:00Z') }), [
      arrivalLine('old', 1),
    ]);
    // The lines are given as 2, 1 and must be read as 1, 2, so the order comes from the line
    // number and not from the insertion.
    await dao.upsertArrivalWithLines(arrival('busy', { arrivalDate: day }), [
      arrivalLine('busy', 2),
      arrivalLine('busy', 1),
    ]);
    await dao.upsertArrivalWithLines(arrival('empty', { arrivalDate: day }), []);
    const all = await record(dao.watchArrivalsWithLines());
    // The newest date comes first, which puts "old" last although it was stored first.
    expect(pairIds(all.values[0] ?? [])).toEqual([
      ['empty', []],
      ['busy', ['busy-l1', 'busy-l2']],
      ['old', ['old-l1']],
    ]);
    // No arrival has this status, and the watch still emits an empty list, so a listener can tell
    // "none" from "not read yet".
    const done = await record(dao.watchArrivalsWithLines('completed'));
    expect(done.values[0]).toEqual([]);
    all.stop();
    done.stop();
  });

  it('lists a keeper its open tasks and others the pending tasks nobody holds', async () => {
    const db = testDatabase();
    const dao = db.warehouseDao;
    const rows = [
      task('mine-low', { assignedTo: 'u1', priority: 5, status: 'paused' }),
      task('mine-old', { assignedTo: 'u1', priority: 1, createdAt: at('2026-01-01T00:00:00Z') }),
      task('mine-new', { assignedTo: 'u1', priority: 1, status: 'in_progress' }),
      task('mine-done', { assignedTo: 'u1', status: 'completed' }),
      task('theirs', { assignedTo: 'u2' }),
      task('blank-holder', { assignedTo: '' }),
      task('open-w1'),
      task('open-w2', { warehouseId: 'w2' }),
      task('open-started', { status: 'in_progress' }),
    ];
    for (const row of rows) await dao.upsertTaskWithLines(row, []);
    const reads = await Promise.all([
      record(dao.watchMyTasksWithLines('u1')),
      record(dao.watchMyTasksWithLines('u1', 'completed')),
      record(dao.watchMyTasksWithLines('U1')),
      record(dao.watchAvailableTasksWithLines()),
      record(dao.watchAvailableTasksWithLines('w2')),
    ]);
    // Priority 1 comes before 5, and "mine-old", created on 1 January, follows the other task of
    // priority 1. "U1" finds nothing because the holder's id is compared with regard to case.
    expect(reads.map((r) => ids((r.values[0] ?? []).map(([t]) => t)))).toEqual([
      ['mine-new', 'mine-old', 'mine-low'],
      ['mine-done'],
      [],
      expect.arrayContaining(['open-w1', 'open-w2']),
      ['open-w2'],
    ]);
    // arrayContaining ignores the order but also accepts extra tasks; the length of 2 rules them
    // out, among them "open-started", which nobody holds but which is no longer pending.
    expect(reads[3]?.values[0]).toHaveLength(2);
    for (const r of reads) r.stop();
  });

  it('lists active suppliers with their active points', async () => {
    const db = testDatabase();
    const dao = db.warehouseDao;
    const t = at('2026-01-10T08:00:00Z');
    await dao.upsertSuppliers([
      { id: 's1', name: 'Beta', isActive: true, updatedAt: t },
      { id: 's2', name: 'Alpha', isActive: true, updatedAt: t },
      { id: 's3', name: 'Gamma', isActive: false, updatedAt: t },
    ]);
    // p3 is inactive, p4 belongs to an inactive supplier and p5 to none that is stored. All three
    // can be stored, and none of them may be listed.
    await dao.upsertSupplierPoints([
      { id: 'p2', supplierId: 's1', name: 'Zed', isActive: true, updatedAt: t },
      { id: 'p1', supplierId: 's1', name: 'Ann', isActive: true, updatedAt: t },
      { id: 'p3', supplierId: 's2', name: 'Off', isActive: false, updatedAt: t },
      { id: 'p4', supplierId: 's3', name: 'Hidden', isActive: true, updatedAt: t },
      { id: 'p5', supplierId: 'nobody', name: 'Stray', isActive: true, updatedAt: t },
    ]);
    const read = await record(dao.watchSuppliersWithPoints());
    // Names set the order: Alpha (s2) before Beta (s1), which is the reverse of their ids, and Ann
    // before Zed. Alpha stays listed with an empty list, although its only point is inactive.
    expect(pairIds(read.values[0] ?? [])).toEqual([
      ['s2', []],
      ['s1', ['p1', 'p2']],
    ]);
    read.stop();
  });

  it('gives none for an id not stored, then the pair once it is stored', async () => {
    const db = testDatabase();
    const dao = db.warehouseDao;
    expect(await dao.getTaskWithLines('t1')).toBeNull();
    // Recorded before the task exists, so the first value is null and the watch must stay open for
    // the later write.
    const one = await record(dao.watchTaskWithLines('t1'));
    await dao.upsertTaskWithLines(task('t1'), [taskLine('t1', 1)]);
    await settle();
    // Exactly two values: the header and its line appear together, with no emission of a task
    // still without its line.
    expect(one.values.map((pair) => pair && pairIds([pair]))).toEqual([null, [['t1', ['t1-l1']]]]);
    one.stop();
  });

  // A label, the watch to open and the write that must wake it. Both are functions of the database
  // because each case makes its own.
  type Case = [string, (db: AppDatabase) => Stream<unknown>, (db: AppDatabase) => Promise<unknown>];
  const updateArrivalLine = (db: AppDatabase) => db.warehouseDao.updateArrivalLine('a1-l1', 7);
  const updateDocumentLine = (db: AppDatabase) =>
    db.warehouseDao.updateDocumentLineFacts('d1-l1', { factQuantity: 2 });
  const scanTaskLine = (db: AppDatabase) =>
    db.warehouseDao.applyTaskLineScan('t1-l1', 5, true, null);
  // These watches read two tables but the writes touch only the line table, so a watch that
  // listened to its header table alone would stay at one value.
  it.each<Case>([
    ['arrivals', (db) => db.warehouseDao.watchArrivalsWithLines(), updateArrivalLine],
    ['one arrival', (db) => db.warehouseDao.watchArrivalWithLines('a1'), updateArrivalLine],
    ['documents', (db) => db.warehouseDao.watchDocumentsWithLines(), updateDocumentLine],
    ['one document', (db) => db.warehouseDao.watchDocumentWithLines('d1'), updateDocumentLine],
    ['my tasks', (db) => db.warehouseDao.watchMyTasksWithLines('u1'), scanTaskLine],
    ['available tasks', (db) => db.warehouseDao.watchAvailableTasksWithLines(), scanTaskLine],
    ['one task', (db) => db.warehouseDao.watchTaskWithLines('t1'), scanTaskLine],
    [
      'suppliers',
      (db) => db.warehouseDao.watchSuppliersWithPoints(),
      (db) =>
        db.warehouseDao.upsertSupplierPoints([
          { id: 'p1', supplierId: 's1', name: 'P', isActive: true, updatedAt: new Date() },
        ]),
    ],
  ])('the watch of %s emits after a write to its line table', async (_, watch, write) => {
    const db = testDatabase();
    const dao = db.warehouseDao;
    await dao.upsertArrivalWithLines(arrival('a1'), [arrivalLine('a1', 1)]);
    await dao.upsertDocumentWithLines(stockDocument('d1'), [stockLine('d1', 1)]);
    await dao.upsertTaskWithLines(task('t1'), [taskLine('t1', 1)]);
    // Gives u1 a task of its own, while the scan writes to a line of t1, which u1 does not hold.
    // The "my tasks" watch emits all the same, since it reacts to the table and not to the rows in
    // its result.
    await dao.upsertTaskWithLines(task('t2', { assignedTo: 'u1' }), [taskLine('t2', 1)]);
    await dao.upsertSuppliers([{ id: 's1', name: 'S', isActive: true, updatedAt: new Date() }]);
    const seen = await record(watch(db));
    await write(db);
    await settle();
    expect(seen.values).toHaveLength(2);
    seen.stop();
  });
});

describe('WarehouseDao local edits', () => {
  it('numbers device lines inside the insert, so two fast scans get 1 and 2', async () => {
    const db = testDatabase();
    const dao = db.warehouseDao;
    await dao.upsertArrivalWithLines(arrival('a1'), []);
    // The line number 0 handed in is not used; the insert works out the number and returns it.
    const scan = (id: string) => dao.insertArrivalLine({ ...arrivalLine('a1', 0), id });
    // Both inserts start before either has finished. If the next number were read in a separate
    // step first, both could read 1.
    expect(await Promise.all([scan('tmp_a'), scan('tmp_b')])).toEqual([1, 2]);
    // Inserting an id that is already stored gives back its number, 1, instead of taking 3, so a
    // repeated scan does not use up a number.
    expect(await scan('tmp_a')).toBe(1);

    await dao.upsertArrivalWithLines(arrival('a2'), [
      arrivalLine('a2', 1),
      arrivalLine('a2', 2),
      arrivalLine('a2', 5),
    ]);
    // The next number is the highest plus one, 5 + 1 = 6, and not the count of lines plus one,
    // which would be 4 and fall into the gap. An arrival without lines starts at 1.
    expect([await dao.nextArrivalLineNumber('a2'), await dao.nextArrivalLineNumber('a3')]).toEqual([
      6, 1,
    ]);
  });

  it('writes only the values given, and nothing when none is given', async () => {
    const db = testDatabase();
    const dao = db.warehouseDao;
    const started = at('2026-01-10T09:00:00Z');
    await dao.upsertTaskWithLines(task('t1', { startedAt: started }), [
      taskLine('t1', 1, { notes: 'first' }),
    ]);
    await dao.upsertArrivalWithLines(arrival('a1'), [arrivalLine('a1', 1, { price: 12 })]);
    // Recording starts after the rows are seeded, so only the two empty updates below could be
    // seen.
    const seen = announcements(db);
    await dao.updateTaskHeader('t1', {});
    await dao.updateDocumentLineFacts('d1-l1', {});
    expect(seen).toEqual([]);

    await dao.updateTaskHeader('t1', { assignedTo: 'u1' });
    // The notes argument is left out here, which keeps the stored text "first"; the moment of the
    // scan is set by the method itself.
    await dao.applyTaskLineScan('t1-l1', 4, false);
    // Without a price argument the stored 12 stays, and only the quantity changes.
    await dao.updateArrivalLine('a1-l1', 3);
    const [header, [scanned]] = (await dao.getTaskWithLines('t1')) ?? [null, []];
    expect([header?.assignedTo, header?.status, header?.startedAt]).toEqual([
      'u1',
      'pending',
      started,
    ]);
    expect([scanned?.actualQty, scanned?.notes, scanned?.scannedAt instanceof Date]).toEqual([
      4,
      'first',
      true,
    ]);
    const [, [line]] = (await dao.getArrivalWithLines('a1')) ?? [null, []];
    expect([line?.quantity, line?.price]).toEqual([3, 12]);
  });

  it('starts a document with the worker given, clearing it when none is given', async () => {
    const db = testDatabase();
    const dao = db.warehouseDao;
    await dao.upsertDocumentWithLines(stockDocument('d1', { workerId: 'u9' }), []);
    await dao.markDocumentCompleted('d1');
    // Unlike the partial updates above, a worker left out here is written as null, so "u9" is
    // cleared. The completion moment set just before stays, because starting does not touch it.
    await dao.markDocumentStarted('d1');
    const doc = (await dao.getDocumentWithLines('d1'))?.[0];
    expect([doc?.status, doc?.workerId, doc?.completedAt instanceof Date]).toEqual([
      'in_progress',
      null,
      true,
    ]);
  });
});
