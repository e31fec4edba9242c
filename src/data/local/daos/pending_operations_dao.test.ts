/*
 * Checks the queue of operations waiting for upload in three groups: claiming operations and
 * storing their outcomes, enqueueing, and replacing temporary ids once the server has given its
 * own. A typical claim test enqueues rows with a chosen `now`, forces a status or due time by a
 * direct update, calls `claimNextBatch` with a later moment and compares the ids it returns. The
 * renaming tests fill every listed column with one temporary id and then look for what is left of
 * it. All tests share the `db` variable, which is set anew before each test and closed after it.
 * Claims get their time as an argument, so no test waits for a clock.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { SqlDriver } from '../../../core/storage/sql_driver.ts';
import { MemorySqlDriver } from '../../../core/storage/sql_driver_memory.ts';
import type { SqlResult } from '../../../core/storage/sql_protocol.ts';
import { enqueueOperation, newTempId } from '../../outbox/outbox_enqueue.ts';
import { insertRow } from '../../outbox/outbox_test_support.ts';
import type { AppDatabase } from '../app_database.ts';
import { backoffSecondsForAttempt, nextAttemptFor } from '../queue/backoff.ts';
import * as tables from '../tables/all_tables.ts';
import { PaymentAllocations, Payments } from '../tables/finance.ts';
import { OrderLines, Orders } from '../tables/orders.ts';
import { Visits } from '../tables/routes.ts';
import type { LocalPendingOperation } from '../tables/sync.ts';
import { testDatabase } from '../test_database.ts';
import {
  OperationInFlightError,
  type OperationOutcome,
  renamedColumns,
} from './pending_operations_dao.ts';

const t0 = new Date('2026-03-02T08:00:00Z');
/**
 * The moment `seconds` after t0, so `at(60)` is 08:01:00Z; the tests state delays and due times in
 * these offsets.
 */
const at = (seconds: number) => new Date(t0.getTime() + seconds * 1000);

/**
 * A test that needs its own driver assigns its database here, because `afterEach` closes whichever
 * one the variable holds at the end.
 */
let db: AppDatabase;
beforeEach(() => {
  db = testDatabase();
});
afterEach(async () => {
  await db.close();
});

const rows = () =>
  db.select(db.pendingOperations, { orderBy: [db.pendingOperations.createdAt.asc()] });
/**
 * The cast drops the null, so callers must ask for an id that is still stored.
 */
const byId = async (id: string) =>
  (await db.selectOne(
    db.pendingOperations,
    db.pendingOperations.id.equals(id),
  )) as LocalPendingOperation;

describe('queue store', () => {
  it('claims the 50 earliest due of 70, ties in the order queued, and marks only those running', async () => {
    const queued: LocalPendingOperation[] = [];
    // 70 rows due within the same few seconds: many share a second, queued out of time order.
    for (let i = 0; i < 70; i++) {
      // `(i * 7) % 5` runs 0, 2, 4, 1, 3 and repeats, which puts 14 rows on each of five seconds.
      // The batch of 50 is therefore the 42 rows of seconds 0 to 2 and the first 8 queued for
      // second 3, so the tie rule decides where it ends.
      const op = await enqueueOperation(
        db.pendingOperationsDao,
        `e${i}`,
        'order',
        { i },
        { now: at((i * 7) % 5) },
      );
      queued.push(op);
    }
    // Due at 100 s and claimed for at 10 s, so it stays pending. It is the extra one in the 21
    // below: 70 - 50 + 1.
    await enqueueOperation(db.pendingOperationsDao, 'later', 'order', {}, { now: at(100) });

    const claimed = await db.pendingOperationsDao.claimNextBatch(at(10));
    // Works out the expected batch without the DAO: by due time, then by position in the queue.
    const expected = [...queued]
      .map((op, index) => ({ op, index }))
      .sort(
        (a, b) => a.op.nextAttemptAt.getTime() - b.op.nextAttemptAt.getTime() || a.index - b.index,
      )
      .slice(0, 50)
      .map((x) => x.op.id);
    expect(claimed.map((op) => op.id)).toEqual(expected);
    // The returned operations show the status they had before the claim, while the stored rows are
    // already running.
    expect(claimed.every((op) => op.status === 'pending')).toBe(true);
    const stored = await rows();
    expect(
      stored
        .filter((r) => r.status === 'running')
        .map((r) => r.id)
        .sort(),
    ).toEqual([...expected].sort());
    expect(stored.filter((r) => r.status === 'pending')).toHaveLength(21);
    // `count()` takes in pending operations that are not yet due.
    expect(await db.pendingOperationsDao.count()).toBe(21);
  });

  it('reads of a long due queue only the operations it claims', async () => {
    // A driver that passes each request on and adds up the rows that queries bring back, which
    // makes the cost of a claim measurable.
    const inner = await MemorySqlDriver.open();
    let read = 0;
    const driver: SqlDriver = {
      async send(request) {
        const response = await inner.send(request);
        if (request.kind === 'query') read += (response as SqlResult).rows.length;
        return response;
      },
      close: () => inner.close(),
    };
    db = testDatabase(driver);
    const dao = db.pendingOperationsDao;
    // Queued as a day's orders are, ten a second.
    await db.transaction(async (tx) => {
      // Each payload names a fresh temporary visit id that no queued operation creates, so the
      // claim has references to look into and yet nothing to wait for.
      for (let i = 0; i < 1000; i++) {
        const id = newTempId();
        await enqueueOperation(
          dao,
          id,
          'order',
          { id, visit_id: newTempId() },
          { tx, now: at(Math.floor(i / 10)) },
        );
      }
    });
    // Drops what was read while queuing, so the figure covers the claim alone.
    read = 0;
    // Every one of them due.
    const claimed = await dao.claimNextBatch(at(1000));
    // The bound below comes to 152 rows with 1000 due, so a claim that loaded the whole queue and
    // filtered it afterwards would fail.
    expect(claimed).toHaveLength(50);
    // The due rows' places, then the claimed rows twice: what the claim plans with, and whole.
    expect(read).toBeLessThanOrEqual(51 + 50 + 50 + 1);
  });

  // The batch must be filled from claimable rows, not cut from the first 50 due ones. In the
  // second case those first 50 contain just three of the five claimable operations: the ones due
  // at seconds 0 to 2 are among them, the two due at second 3 lie beyond the cut.
  it.each([
    ['the first 60 due', 60, 0],
    ['60 due behind 55 held back', 60, 55],
    ['130 due behind 120 held back', 130, 120],
  ])(
    'claims the first claimable in order however many due ones are held back: %s',
    async (_, due, heldBack) => {
      const dao = db.pendingOperationsDao;
      // The operation every held-back one waits behind: the same record, waiting out a backoff.
      const gate = await enqueueOperation(dao, 'gate', 'order', {}, { now: at(0) });
      // The error and the attempt mark the gate as tried, and its due time of 100 s lies after the
      // claim at 10 s, so it waits and holds back what was queued behind it for the same entity.
      await db.update(
        db.pendingOperations,
        { attempts: 1, lastError: 'HTTP 500', nextAttemptAt: at(100) },
        db.pendingOperations.id.equals(gate.id),
      );
      const queued: string[] = [];
      await db.transaction(async (tx) => {
        for (let i = 0; i < due; i++) {
          // The first `heldBack` operations share the gate's entity id; the others each get a
          // record of their own and are free to go.
          const entity = i < heldBack ? 'gate' : `e${i}`;
          queued.push(
            (await enqueueOperation(dao, entity, 'order', { i }, { tx, now: at(i % 4) })).id,
          );
        }
      });
      const claimable = queued.filter((_, i) => i >= heldBack);
      const ids = (await dao.claimNextBatch(at(10))).map((op) => op.id);
      // The three cases give 50, 5 and 10.
      expect(ids).toHaveLength(Math.min(50, claimable.length));
      expect(ids.every((id) => claimable.includes(id))).toBe(true);
      expect(ids.includes(gate.id)).toBe(false);
    },
  );

  // Each case queues operations in order; `held` marks how the earlier ones stand at the claim.
  const visit = 'tmp_33333333-3333-4333-8333-333333333333';
  // An earlier operation blocks a later one while it waits out a backoff, runs or is held; once it
  // is completed, refused or failed, the later one may go. Two operations belong together when
  // they share the entity id or when a payload value, at whatever depth, equals that id. When both
  // are due, one batch may take both.
  it.each([
    [
      'a check-out behind its check-in waiting out a backoff',
      'backoff',
      'visit_check_out',
      visit,
      { visit_id: visit },
      false,
    ],
    ['a check-out behind its running check-in', 'running', 'visit_check_out', visit, {}, false],
    ['a check-out behind its held check-in', 'held', 'visit_check_out', visit, {}, false],
    ['an order naming a held check-in', 'held', 'order', 'o1', { visit_id: visit }, false],
    ['a check-out in the same batch as its check-in', 'due', 'visit_check_out', visit, {}, true],
    [
      'an order carrying the temporary visit id deep in its payload',
      'backoff',
      'order',
      'o1',
      { lines: [{ visit: [visit] }] },
      false,
    ],
    [
      'an order whose payload only mentions the id inside a longer text',
      'due',
      'order',
      'o1',
      { note: `about ${visit}` },
      true,
    ],
    [
      'a check-out after a check-in refused as a conflict',
      'conflict',
      'visit_check_out',
      visit,
      {},
      true,
    ],
    [
      'a check-out after a check-in given up as failed',
      'failed',
      'visit_check_out',
      visit,
      {},
      true,
    ],
    ['a check-out after a completed check-in', 'completed', 'visit_check_out', visit, {}, true],
  ] as const)('claims %s: %s', async (_name, held, type, entityId, payload, claimed) => {
    const dao = db.pendingOperationsDao;
    const checkIn = await enqueueOperation(dao, visit, 'visit_check_in', {}, { now: t0 });
    // "backoff" leaves the check-in pending but due only at 60 s, "due" changes nothing, and every
    // other word is stored as the status itself.
    const companion =
      held === 'backoff' ? { nextAttemptAt: at(60) } : held === 'due' ? {} : { status: held };
    await db.update(db.pendingOperations, companion, db.pendingOperations.id.equals(checkIn.id));
    // Queued one second after the check-in and claimed at two seconds, so its own due time is no
    // reason to leave it out.
    const later = await enqueueOperation(dao, entityId, type, payload, { now: at(1) });
    // Not JSON at all: claimed, and no error for the claim.
    const odd = await enqueueOperation(dao, 'odd', 'order', {}, { now: at(1) });
    // Written with raw SQL because `enqueueOperation` takes the payload as an object. The text
    // contains the visit id but does not parse, so it must neither break the claim nor count as a
    // reference.
    await db.raw(`UPDATE pending_operations SET payload_json = ? WHERE id = ?`, [
      `{${visit}`,
      odd.id,
    ]);

    const ids = (await dao.claimNextBatch(at(2))).map((op) => op.id);
    expect(ids.includes(later.id)).toBe(claimed);
    expect(ids.includes(odd.id)).toBe(true);
    // The check-in itself is taken only when it was left pending and due.
    expect(ids.includes(checkIn.id)).toBe(held === 'due');
  });

  // A warehouse record's line operations carry their own entity ids; the record still orders them.
  const line = 'tmp_44444444-4444-4444-8444-444444444444';
  // The arrival's id in the payload ties an added line to the earlier update although their entity
  // ids differ. The tie holds for warehouse operations: an order that carries the same
  // `arrival_id` goes ahead. A stock count under the id "a1" waits as well, since it shares the
  // entity id of the first operation.
  it.each([
    [
      "an added line behind its arrival's waiting update",
      'backoff',
      'arrival_line_add',
      line,
      { arrival_id: 'a1' },
      false,
    ],
    [
      "an added line behind its arrival's running update",
      'running',
      'arrival_line_add',
      line,
      { arrival_id: 'a1' },
      false,
    ],
    [
      "an added line after its arrival's update failed for good",
      'failed',
      'arrival_line_add',
      line,
      { arrival_id: 'a1' },
      true,
    ],
    [
      "an added line after its arrival's update was refused",
      'conflict',
      'arrival_line_add',
      line,
      { arrival_id: 'a1' },
      true,
    ],
    [
      'an added line of another arrival',
      'backoff',
      'arrival_line_add',
      line,
      { arrival_id: 'a2' },
      true,
    ],
    [
      "a stock count sharing the arrival's id",
      'backoff',
      'stock_line_update',
      'a1',
      { document_id: 'a1', line_id: 'l1' },
      false,
    ],
    [
      'a stock count of another id',
      'backoff',
      'stock_line_update',
      'd1',
      { document_id: 'd1', line_id: 'l1' },
      true,
    ],
    ['an order naming an arrival id', 'backoff', 'order', 'o1', { arrival_id: 'a1' }, true],
  ] as const)('warehouse order: %s', async (_name, held, type, entityId, payload, claimed) => {
    const dao = db.pendingOperationsDao;
    // The operation the others may have to wait behind; its entity id is the arrival's, not the
    // line's.
    const first = await enqueueOperation(
      dao,
      'a1',
      'arrival_line_update',
      { arrival_id: 'a1', line_id: 'l1', quantity: '2' },
      { now: t0 },
    );
    const companion = held === 'backoff' ? { nextAttemptAt: at(60) } : { status: held };
    await db.update(db.pendingOperations, companion, db.pendingOperations.id.equals(first.id));
    const later = await enqueueOperation(dao, entityId, type, payload, { now: at(1) });
    const ids = (await dao.claimNextBatch(at(2))).map((op) => op.id);
    // Only the later operation is checked, because each case has already put the first one out of
    // reach of this claim.
    expect(ids.includes(later.id)).toBe(claimed);
  });

  it('takes a record with all its due operations in queue order, and never a part after a gap', async () => {
    const dao = db.pendingOperationsDao;
    const doc = { document_id: 'd1' };
    // Opens a chain of 61 operations on one document: this start and 60 line edits. The edits have
    // entity ids of their own and are linked to it by `document_id`.
    const start = await enqueueOperation(dao, 'd1', 'stock_document_start', doc, { now: t0 });
    const edits: LocalPendingOperation[] = [];
    for (let i = 0; i < 60; i++) {
      const payload = { ...doc, line_id: `l${i}` };
      edits.push(await enqueueOperation(dao, `l${i}`, 'stock_line_update', payload, { now: t0 }));
    }
    const other = await enqueueOperation(dao, 'o1', 'order', {}, { now: t0 });
    // A backed-off first operation holds its record, but not the order behind it.
    await db.update(
      db.pendingOperations,
      { nextAttemptAt: at(60) },
      db.pendingOperations.id.equals(start.id),
    );
    // The edits have been due since t0, yet they stay behind the start that waits until 60 s.
    // Sending them first would change a document the server has not been told to start.
    expect((await dao.claimNextBatch(at(1))).map((op) => op.id)).toEqual([other.id]);

    // Once due, the chain goes 50 at a time, in queue order.
    const first = await dao.claimNextBatch(at(61));
    // The start now has a later due time than its edits and still comes first: within a record the
    // order of queuing counts, not the due time. The batch is the start and 49 edits.
    expect(first.map((op) => op.id)).toEqual([start, ...edits.slice(0, 49)].map((op) => op.id));
    // The 11 edits that remain are due but wait behind the 50 now running.
    expect(await dao.claimNextBatch(at(61))).toEqual([]);
    // Finishes everything that runs, the order from the first claim included, which frees the rest
    // of the chain.
    await db.update(
      db.pendingOperations,
      { status: 'completed' },
      db.pendingOperations.status.equals('running'),
    );
    const second = await dao.claimNextBatch(at(61));
    expect(second.map((op) => op.id)).toEqual(edits.slice(49).map((op) => op.id));
  });

  it('sends a temporary id the server has already mapped with its server id', async () => {
    const dao = db.pendingOperationsDao;
    const visit = newTempId();
    await insertRow(db, Visits, { id: visit });
    // The server id is the first argument and the temporary id the second; pairs given to
    // `recordUpload` have them the other way round.
    await dao.resolveTempId('srv-v', visit);
    // Queued with the old id after the renaming, as a screen that still showed it would.
    const order = await enqueueOperation(
      dao,
      'o1',
      'order',
      { visit_id: visit, n: [visit] },
      { now: t0 },
    );
    const [claimed] = await dao.claimNextBatch(at(5));
    // The claimed copy must carry the server id, and so must the stored row checked next, so that
    // a later attempt sends the same payload.
    expect(JSON.parse(claimed?.payloadJson ?? '')).toEqual({ visit_id: 'srv-v', n: ['srv-v'] });
    expect(JSON.parse((await byId(order.id)).payloadJson)).toEqual({
      visit_id: 'srv-v',
      n: ['srv-v'],
    });
  });

  // Stamps as a device clock ahead of the claim's time leaves them; the claim is at t0.
  const year = 365 * 86_400;
  // The marks of an operation that has been tried: with them a due time in the future counts as a
  // real wait, up to the longest one.
  const failed = { attempts: 1, lastError: 'server unavailable' };
  // A due time that no wait could have produced must not block an operation for as long as the
  // clock was wrong. The limit is 7200 s: exactly that far ahead is still a wait, 7201 s is
  // claimed at once. An operation never tried and queued "after" now is claimed too. Held,
  // conflict and failed operations stay put whatever their stamps say.
  it.each([
    ['never tried, queued 30 s after now', { createdAt: at(30), nextAttemptAt: at(30) }, true],
    ['due further ahead than the longest wait', { ...failed, nextAttemptAt: at(7201) }, true],
    ['due a year ahead', { ...failed, nextAttemptAt: at(year) }, true],
    ['due just the longest wait ahead', { ...failed, nextAttemptAt: at(7200) }, false],
    [
      'queued after now but tried since',
      { ...failed, createdAt: at(30), nextAttemptAt: at(90) },
      false,
    ],
    ['a retry without an error, not yet due', { nextAttemptAt: at(60) }, false],
    ['held, due a year ahead', { status: 'held', nextAttemptAt: at(year) }, false],
    ['conflict, due a year ahead', { status: 'conflict', nextAttemptAt: at(year) }, false],
    ['failed, due a year ahead', { status: 'failed', nextAttemptAt: at(year) }, false],
  ] as const)('a clock put right: claims an operation %s', async (_name, stamps, claimed) => {
    const dao = db.pendingOperationsDao;
    const op = await enqueueOperation(dao, 'e', 'order', {}, { now: t0 });
    await db.update(db.pendingOperations, stamps, db.pendingOperations.id.equals(op.id));
    expect((await dao.claimNextBatch(t0)).map((c) => c.id)).toEqual(claimed ? [op.id] : []);
    const row = await byId(op.id);
    // Claiming also pulls the wrong due time back to the moment of the claim; a row left alone
    // keeps its stamp.
    expect(row.nextAttemptAt).toEqual(claimed ? t0 : stamps.nextAttemptAt);
  });

  // An answer can arrive after the operation has moved on, for instance when it was already
  // completed or refused. Such a late outcome must not bring it back into the queue.
  it('moves an outcome of an upload only while the operation is running', async () => {
    const dao = db.pendingOperationsDao;
    const statuses = ['running', 'pending', 'completed', 'conflict', 'failed'];
    const ops: LocalPendingOperation[] = [];
    for (const status of statuses) {
      const op = await enqueueOperation(dao, status, 'order', {}, { now: t0 });
      await db.update(db.pendingOperations, { status }, db.pendingOperations.id.equals(op.id));
      ops.push(op);
    }
    // The same failure is reported for all five. `attempts` is the count before this failure, so
    // the running one goes to 1 and back to pending, and the other four keep their status and
    // their 0.
    await dao.recordUpload(
      [],
      ops.map((op) => ({ kind: 'failed', id: op.id, attempts: 0, error: 'late' })),
      t0,
    );
    const after = await Promise.all(ops.map((op) => byId(op.id)));
    expect(after.map((r) => [r.status, r.attempts])).toEqual([
      ['pending', 1],
      ['pending', 0],
      ['completed', 0],
      ['conflict', 0],
      ['failed', 0],
    ]);
  });

  it('stores each outcome of one upload on its own operation; one named twice keeps its first', async () => {
    const dao = db.pendingOperationsDao;
    const outcomes: OperationOutcome[] = [];
    const ops: LocalPendingOperation[] = [];
    const kinds = ['completed', 'conflict', 'conflict', 'retry', 'completed', 'release', 'failed'];
    for (const [i, kind] of kinds.entries()) {
      const op = await enqueueOperation(dao, `e${i}`, 'order', {}, { now: t0 });
      // The "before" text makes three results distinguishable: an error that was cleared, one that
      // was kept and one that was replaced.
      await db.update(
        db.pendingOperations,
        { status: 'running', lastError: 'before' },
        db.pendingOperations.id.equals(op.id),
      );
      ops.push(op);
      const id = op.id;
      if (kind === 'completed') outcomes.push({ kind, id });
      else if (kind === 'conflict') outcomes.push({ kind, id, error: i === 1 ? 'taken' : null });
      else if (kind === 'retry') outcomes.push({ kind, id, step: 0, error: 'busy' });
      else if (kind === 'release') outcomes.push({ kind, id });
      else outcomes.push({ kind: 'failed', id, attempts: 0, error: 'bad' });
    }
    // A second outcome for the last operation, later in the answer, of a kind met before.
    outcomes.push({ kind: 'completed', id: ops[6]?.id ?? '' });
    // All outcomes go in one call, so a mix-up between operations of the same kind would show
    // below.
    await dao.recordUpload([], outcomes, t0);
    const after = await Promise.all(ops.map((op) => byId(op.id)));
    // A retry stores its error without raising the attempts, a release returns the operation to
    // pending with its old error, and a counted failure raises the attempts to 1. The last row
    // also shows that the later "completed" for the same operation was ignored.
    expect(after.map((r) => [r.status, r.lastError, r.attempts])).toEqual([
      ['completed', null, 0],
      ['conflict', 'taken', 0],
      ['conflict', 'before', 0],
      ['pending', 'busy', 0],
      ['completed', null, 0],
      ['pending', 'before', 0],
      ['pending', 'bad', 1],
    ]);
  });

  // Counts below zero are treated as 0. From 5 on the result is -1, which means no further wait.
  it.each([
    [-3, 60],
    [0, 60],
    [1, 300],
    [2, 1800],
    [3, 7200],
    [4, 43200],
    [5, -1],
    [9, -1],
  ])('backoff for %i attempts is %i s', (attempts, seconds) => {
    expect(backoffSecondsForAttempt(attempts)).toBe(seconds);
    // With -1 there is no delay to add, so the next attempt equals the starting moment, hence the
    // cut-off at 0.
    expect(nextAttemptFor(attempts, t0).getTime() - t0.getTime()).toBe(Math.max(0, seconds) * 1000);
  });

  // The wait follows from the count before the failure: 0 gives 60 s and 3 gives 7200 s. A failure
  // on a count of 4 makes five, and the operation ends as failed instead of waiting again.
  it('waits 60, 300, 1800, 7200 s after counted failures and gives up at the fifth', async () => {
    const dao = db.pendingOperationsDao;
    const op = await enqueueOperation(dao, 'e', 'order', {}, { now: t0 });
    let now = t0;
    for (const wait of [60, 300, 1800, 7200]) {
      const [claimed] = await dao.claimNextBatch(now);
      expect(claimed?.id).toBe(op.id);
      await dao.markFailed(claimed?.attempts ?? 0, 'boom', op.id, now);
      const row = await byId(op.id);
      expect([row.status, row.nextAttemptAt.getTime() - now.getTime()]).toEqual([
        'pending',
        wait * 1000,
      ]);
      // One second before it is due the operation must still be out of reach; the next round then
      // claims it at exactly its due time.
      expect(await dao.claimNextBatch(new Date(row.nextAttemptAt.getTime() - 1000))).toEqual([]);
      now = row.nextAttemptAt;
    }
    const [last] = await dao.claimNextBatch(now);
    // The far-off time would show in the row if a final failure still set a next attempt; the
    // check below finds the earlier stamp unchanged.
    await dao.markFailed(last?.attempts ?? 0, 'boom', op.id, at(999_999));
    const row = await byId(op.id);
    expect([row.status, row.attempts, row.lastError]).toEqual(['failed', 5, 'boom']);
    expect(row.nextAttemptAt).toEqual(now);
  });

  it('a retry that does not count keeps the attempts and waits the next delay', async () => {
    const dao = db.pendingOperationsDao;
    const op = await enqueueOperation(dao, 'e', 'order', {}, { now: t0 });
    await dao.claimNextBatch(t0);
    // The first argument picks the delay and is not stored as a count: step 2 waits 1800 s while
    // the attempts stay at 0.
    await dao.markRetry(2, 'server unavailable', op.id, t0);
    const row = await byId(op.id);
    expect([row.status, row.attempts, row.lastError]).toEqual(['pending', 0, 'server unavailable']);
    expect(row.nextAttemptAt).toEqual(at(1800));
  });

  it('conflict keeps the last error without a message; completion clears it', async () => {
    const dao = db.pendingOperationsDao;
    const a = await enqueueOperation(dao, 'a', 'order', {}, { now: t0 });
    const b = await enqueueOperation(dao, 'b', 'order', {}, { now: t0 });
    // Neither operation has been claimed here. `markFailed` acts on a pending one as well, unlike
    // an outcome given to `recordUpload`.
    await dao.markFailed(0, 'first', a.id, t0);
    await dao.markFailed(0, 'first', b.id, t0);
    await dao.markConflict(a.id);
    await dao.markCompleted(b.id);
    expect([(await byId(a.id)).status, (await byId(a.id)).lastError]).toEqual([
      'conflict',
      'first',
    ]);
    expect([(await byId(b.id)).status, (await byId(b.id)).lastError]).toEqual(['completed', null]);
  });

  it('counts: pending for the worker, pending and conflict for the queue count, all but completed as unsynced', async () => {
    const dao = db.pendingOperationsDao;
    const statuses = ['pending', 'running', 'completed', 'conflict', 'failed'];
    for (const status of statuses) {
      const op = await enqueueOperation(dao, status, 'order', {}, { now: t0 });
      await db.update(db.pendingOperations, { status }, db.pendingOperations.id.equals(op.id));
    }
    const first = <T>(stream: { subscribe(l: (v: T) => void): () => void }) =>
      new Promise<T>((resolve) => {
        const stop = stream.subscribe((v) => {
          stop?.();
          resolve(v);
        });
      });
    // One operation stands in each of the five statuses. The worker's count sees the pending one,
    // the queue count adds the conflict, and the unsynced count leaves out just the completed one,
    // which gives 1, 2 and 4.
    expect(await dao.count()).toBe(1);
    expect(await first(dao.watchPendingCount())).toBe(2);
    expect(await first(dao.watchUnsyncedCount())).toBe(4);
    expect(await dao.countUnsynced()).toBe(4);
  });

  it('lists the 200 newest, newest first', async () => {
    const dao = db.pendingOperationsDao;
    // Queued one second apart, so e249 is the newest and the 200th from the top is e50; the 50
    // oldest fall off the list.
    for (let i = 0; i < 250; i++) await enqueueOperation(dao, `e${i}`, 'order', {}, { now: at(i) });
    const list = await new Promise<LocalPendingOperation[]>((resolve) => {
      const stop = dao.watchAll().subscribe((v) => {
        stop?.();
        resolve(v);
      });
    });
    expect(list).toHaveLength(200);
    expect(list[0]?.entityId).toBe('e249');
    expect(list[199]?.entityId).toBe('e50');
  });
});

describe('enqueueing', () => {
  it('writes a due row with two fresh ids, in the caller transaction or not at all', async () => {
    const dao = db.pendingOperationsDao;
    const visitId = newTempId();
    expect(visitId).toMatch(/^tmp_[0-9a-f-]{36}$/);
    // The operation is queued with the caller's `tx`, so the error thrown afterwards must take the
    // queued row away with the rest of the transaction.
    await expect(
      db.transaction(async (tx) => {
        await enqueueOperation(
          dao,
          visitId,
          'visit_check_in',
          { visit_id: visitId },
          { tx, now: t0 },
        );
        throw new Error('the feature failed after queuing');
      }),
    ).rejects.toThrow('the feature failed');
    expect(await rows()).toEqual([]);

    await db.transaction(async (tx) => {
      // The 900 milliseconds are dropped on storing: both stamps are expected to equal t0, a whole
      // second.
      await enqueueOperation(
        dao,
        visitId,
        'visit_check_in',
        {},
        { tx, now: new Date('2026-03-02T08:00:00.900Z') },
      );
      await enqueueOperation(
        dao,
        visitId,
        'visit_check_out',
        { visit_id: visitId },
        { tx, now: t0 },
      );
    });
    const [a, b] = await rows();
    expect(a).toMatchObject({
      entityType: 'visit_check_in',
      attempts: 0,
      status: 'pending',
      payloadJson: '{}',
      createdAt: t0,
      nextAttemptAt: t0,
    });
    expect(a?.lastError ?? null).toBeNull();
    // Two rows with an operation id and a client request id each make four values, all different
    // even though both rows concern the same visit.
    expect(new Set([a?.id, a?.clientRequestId, b?.id, b?.clientRequestId]).size).toBe(4);
  });

  it('writes the server id for a temporary id already renamed, by a renaming or an upload', async () => {
    const dao = db.pendingOperationsDao;
    const [visit, payment, unknown] = [newTempId(), newTempId(), newTempId()];
    // No visit or payment row exists for these ids, so the remembered mapping alone has to be
    // enough. One comes from a direct renaming, the other from an upload's answer.
    await dao.resolveTempId('vis-12', visit);
    await dao.recordUpload([[payment, 'pay-3']], []);
    const op = await enqueueOperation(
      dao,
      visit,
      'visit_check_out',
      { visit_id: visit, lines: [{ payment_id: payment }, { other: unknown }] },
      { now: new Date() },
    );
    // The entity id is replaced along with the payload values, and a temporary id without a
    // mapping stays as it is.
    expect(op.entityId).toBe('vis-12');
    expect(JSON.parse((await byId(op.id)).payloadJson)).toEqual({
      visit_id: 'vis-12',
      lines: [{ payment_id: 'pay-3' }, { other: unknown }],
    });
  });

  it('refuses to remove a record whose operation is being uploaded, and removes every other status', async () => {
    const dao = db.pendingOperationsDao;
    const order = newTempId();
    const op = await enqueueOperation(dao, order, 'order', {}, { now: t0 });
    // A second operation under the same entity id. It gets completed, so the refusal below is due
    // to the order that is running, and it must spare both rows.
    await enqueueOperation(dao, order, 'order_payment', {}, { now: t0 });
    await dao.markCompleted((await rows())[1]?.id ?? '');
    await dao.claimNextBatch(t0);
    await expect(dao.deleteForEntity(order)).rejects.toBeInstanceOf(OperationInFlightError);
    expect(await rows()).toHaveLength(2);
    await dao.markConflict(op.id, 'no');
    // A held operation blocks the removal just as a running one does.
    await db.update(
      db.pendingOperations,
      { status: 'held' },
      db.pendingOperations.id.equals(op.id),
    );
    await expect(dao.deleteForEntity(order)).rejects.toBeInstanceOf(OperationInFlightError);
    // Once released, the order no longer stands in the way and the same call removes both rows,
    // the completed one included.
    await dao.releaseHeld({ ids: [op.id] });
    await dao.deleteForEntity(order);
    expect(await rows()).toEqual([]);
  });
});

describe('renaming a temporary id', () => {
  const visit = 'tmp_11111111-1111-4111-8111-111111111111';
  const other = 'tmp_22222222-2222-4222-8222-222222222222';
  // Has no `tmp_` prefix, which matters because a temporary id is refused as the target of a
  // renaming.
  const server = 'srv_visit_1';

  /** One row per renamed column, each holding the temporary visit id there. */
  async function fixture() {
    for (const [table, column] of renamedColumns) {
      // The queue's own rows are left to the tests, which enqueue operations where they need them.
      if (table === 'pending_operations') continue;
      const definition = Object.values(tables.localTableDefinitions).find(
        (d) => d.sqlName === table,
      );
      if (!definition) throw new Error(table);
      // `insertRow` takes field names, so the SQL name is turned into camel case: `visit_id`
      // becomes `visitId`.
      const field = column.replace(/_([a-z])/g, (_, c: string) => c.toUpperCase());
      // The row's id is the temporary id itself where `id` is the renamed column. Elsewhere it is
      // made of table and column, such as `orders-visit_id`, which later tests look up.
      await insertRow(db, definition, {
        id: column === 'id' ? visit : `${table}-${column}`,
        [field]: visit,
      });
    }
  }

  /** The fixture in a database whose driver sees each statement. */
  async function fixtureSeen() {
    const { FaultyDriver } = await import('../test_database.ts');
    const { MemorySqlDriver } = await import('../../../core/storage/sql_driver_memory.ts');
    const driver = new FaultyDriver(await MemorySqlDriver.open());
    // The database from `beforeEach` has to be closed here, since `afterEach` sees only the one
    // assigned next.
    await db.close();
    db = testDatabase(driver);
    await fixture();
    // The driver has also logged the inserts of the fixture, so a caller that studies the
    // statements must empty `sent` first.
    return driver;
  }

  it('rewrites every listed column, the queue and the payloads to send, and announces what changed', async () => {
    await fixture();
    const dao = db.pendingOperationsDao;
    // Holds the id as a direct value, as a nested value, inside a longer text and as a key, next
    // to an unrelated temporary id, so that a plain text replacement would be caught.
    const payload = {
      visit_id: visit,
      lines: [{ note: `about ${visit}`, ref: visit }],
      [visit]: 1,
      other,
    };
    const pending = await enqueueOperation(dao, visit, 'visit_check_out', payload, { now: t0 });
    const done = await enqueueOperation(
      dao,
      visit,
      'visit_check_in',
      { visit_id: visit },
      { now: t0 },
    );
    await dao.markCompleted(done.id);
    const refused = await enqueueOperation(dao, 'o9', 'order', { visit_id: visit }, { now: t0 });
    await dao.markConflict(refused.id, 'closed');
    const givenUp = await enqueueOperation(dao, 'o8', 'order', { visit_id: visit }, { now: t0 });
    // A count of 4 makes this the fifth failure, so the operation ends as failed. Together the
    // four operations cover pending, completed, conflict and failed.
    await dao.markFailed(4, 'no', givenUp.id, t0);
    const announced: string[] = [];
    // Listening starts after the setup, so the list holds what the renaming announces and nothing
    // from the inserts.
    db.updates.listen((changed) => announced.push(...changed));

    await dao.resolveTempId(server, visit);

    // Each column must have lost the old id and hold the new one at least once; the second check
    // would catch rows that were deleted instead of renamed.
    for (const [table, column] of renamedColumns) {
      const { rows: left } = await db.raw(
        `SELECT COUNT(*) AS n FROM "${table}" WHERE "${column}" = ?`,
        [visit],
      );
      expect([table, column, left[0]?.n]).toEqual([table, column, 0]);
      const { rows: now } = await db.raw(
        `SELECT COUNT(*) AS n FROM "${table}" WHERE "${column}" = ?`,
        [server],
      );
      expect([table, column, Number(now[0]?.n) > 0]).toEqual([table, column, true]);
    }
    // Values equal to the id are renamed; a longer text that contains it, and keys, are not.
    expect(JSON.parse((await byId(pending.id)).payloadJson)).toEqual({
      visit_id: server,
      lines: [{ note: `about ${visit}`, ref: server }],
      [visit]: 1,
      other,
    });
    // A completed operation is not sent again, so its payload keeps the old id, although its
    // `entityId` is renamed below. Refused and failed operations have their payloads rewritten
    // like pending ones.
    expect(JSON.parse((await byId(done.id)).payloadJson)).toEqual({ visit_id: visit });
    for (const op of [refused, givenUp]) {
      expect(JSON.parse((await byId(op.id)).payloadJson)).toEqual({ visit_id: server });
    }
    expect((await byId(done.id)).entityId).toBe(server);
    // `sync_metadata` is announced in addition to the renamed tables.
    expect(new Set(announced)).toEqual(
      new Set([...renamedColumns.map(([table]) => table), 'sync_metadata']),
    );

    // Repeating the same renaming must leave the visits as they are.
    const before = await db.raw('SELECT * FROM visits');
    await dao.resolveTempId(server, visit);
    expect(await db.raw('SELECT * FROM visits')).toEqual(before);
  });

  it('renames every column that refers to a record the device makes, as the tables declare them', async () => {
    // The tables of records made under a temporary id, and the name a link to each carries.
    const made: Record<string, string> = {
      visits: 'visit',
      orders: 'order',
      payments: 'payment',
      survey_responses: 'response',
      equipment_audits: 'audit',
      wh_arrival_lines: 'arrival_line',
    };
    // Gives the column names that can point at such a record, for example `visit_id` or
    // `arrival_line_id`, and the general `entity_id`.
    const links = new Set([...Object.values(made).map((name) => `${name}_id`), 'entity_id']);
    // Takes the columns from the table definitions rather than from `renamedColumns`, so a link
    // column added to a table but left out of that list makes this test fail. An `id` column
    // counts only in the tables named in `made`.
    const referring = tables.localTableDefinitions.flatMap((definition) =>
      definition.columns
        .filter((c) => (c.sqlName === 'id' ? definition.sqlName in made : links.has(c.sqlName)))
        .map((c) => [definition, c.sqlName] as const),
    );
    for (const [definition, column] of referring) {
      const field = column.replace(/_([a-z])/g, (_, c: string) => c.toUpperCase());
      await insertRow(db, definition, {
        id: column === 'id' ? visit : `${definition.sqlName}-${column}`,
        [field]: visit,
      });
    }

    await db.pendingOperationsDao.resolveTempId(server, visit);

    const left = [];
    for (const [definition, column] of referring) {
      const { rows } = await db.raw(
        `SELECT COUNT(*) AS n FROM "${definition.sqlName}" WHERE "${column}" = ?`,
        [visit],
      );
      // Collects the names instead of failing at the first, so the final comparison lists each
      // column that was missed.
      if (Number(rows[0]?.n) > 0) left.push(`${definition.sqlName}.${column}`);
    }
    // Guards against an empty selection, with which the check for leftovers would pass without
    // having tested anything.
    expect(referring.length).toBeGreaterThan(15);
    expect(left).toEqual([]);
  });

  it('keeps the server copy when its id is already a row, and still moves the links', async () => {
    // The server's visit is stored before the device's. Renaming the device's row would give two
    // rows one id, so that row goes, the notes show which copy survived, and the order's link
    // moves to it.
    await insertRow(db, Visits, { id: server, notes: 'from the server' });
    await fixture();
    await db.pendingOperationsDao.resolveTempId(server, visit);
    const { rows: visits } = await db.raw('SELECT id, notes FROM visits WHERE id IN (?, ?)', [
      server,
      visit,
    ]);
    expect(visits).toEqual([{ id: server, notes: 'from the server' }]);
    const { rows: links } = await db.raw('SELECT id FROM orders WHERE visit_id = ?', [server]);
    expect(links).toEqual([{ id: 'orders-visit_id' }]);
  });

  it.each([
    ['an order and its lines', Orders, OrderLines, 'orderId', 'order_lines', 'order_id'],
    [
      'a payment and its allocations',
      Payments,
      PaymentAllocations,
      'paymentId',
      'payment_allocations',
      'payment_id',
    ],
  ] as const)(
    "drops %s when the server copy is already stored, and keeps that copy's own",
    async (_, owner, child, field, table, column) => {
      const device = newTempId();
      // Both copies have one child each. Moving the device's child over as well would give the
      // server's record its lines or allocations twice, so it has to go with its owner.
      await insertRow(db, owner, { id: device });
      await insertRow(db, child, { id: 'device-child', [field]: device });
      await insertRow(db, owner, { id: 'srv-1' });
      await insertRow(db, child, { id: 'server-child', [field]: 'srv-1' });
      await db.pendingOperationsDao.resolveTempId('srv-1', device);
      const { rows: children } = await db.raw(
        `SELECT id, "${column}" AS owner FROM "${table}" ORDER BY id`,
      );
      expect(children).toEqual([{ id: 'server-child', owner: 'srv-1' }]);
    },
  );

  it("refuses a server id that is itself temporary, which would drop the device's visit", async () => {
    await fixture();
    // With this visit stored, accepting its id as the server's would look like a server copy
    // already being there, and the device's own visit would be dropped in its favour.
    await insertRow(db, Visits, { id: other });
    await expect(db.pendingOperationsDao.resolveTempId(other, visit)).rejects.toThrow('temporary');
    const { rows: visits } = await db.raw('SELECT id FROM visits WHERE id IN (?, ?) ORDER BY id', [
      visit,
      other,
    ]);
    expect(visits).toEqual([{ id: visit }, { id: other }]);
  });

  it('applies several mappings of one upload as one after another, also two to one server id', async () => {
    await fixture();
    await insertRow(db, Visits, { id: other });
    await insertRow(db, Orders, { id: 'o-other', visitId: other });
    // The first pair turns the visit's row into the server's. The second then finds that id taken,
    // so the other row is dropped and only its order moves, which leaves one visit with both
    // orders.
    await db.pendingOperationsDao.recordUpload(
      [
        [visit, server],
        [other, server],
      ],
      [],
    );
    const { rows: visits } = await db.raw('SELECT id FROM visits WHERE id IN (?, ?, ?)', [
      visit,
      other,
      server,
    ]);
    expect(visits).toEqual([{ id: server }]);
    const { rows: orders } = await db.raw('SELECT id FROM orders WHERE visit_id = ? ORDER BY id', [
      server,
    ]);
    expect(orders).toEqual([{ id: 'o-other' }, { id: 'orders-visit_id' }]);
  });

  // The third part of a mapping names the kind of operation that created the record. It narrows
  // the renaming to the columns where such an id can stand, so an order's id is not searched for
  // among visits.
  it.each([
    ['order', ['orders.id', 'order_lines.order_id', 'payment_allocations.order_id']],
    ['order_payment', ['payments.id', 'payment_allocations.payment_id']],
    [
      'visit_check_in',
      [
        'visits.id',
        'orders.visit_id',
        'payments.visit_id',
        'visit_photos.visit_id',
        'survey_responses.visit_id',
        'equipment_movements.visit_id',
        'equipment_audits.visit_id',
        'route_stops.visit_id',
      ],
    ],
    ['equipment_audit', ['equipment_audits.id']],
    ['arrival_line_add', ['wh_arrival_lines.id']],
  ] as const)(
    'an id the upload of %s mapped is renamed in the columns that can hold its record, only',
    async (made, columns) => {
      const driver = await fixtureSeen();
      // Clears the log of the fixture's own statements before the upload is recorded.
      driver.sent.length = 0;
      await db.pendingOperationsDao.recordUpload([[visit, server, made]], []);

      // The queue's entity id is renamed for every kind, as later operations may concern the same
      // record.
      const renamed = [...columns, 'pending_operations.entity_id'];
      // Picks the table name out of each UPDATE or DELETE; statements of other kinds yield an
      // empty list, which `flatMap` drops.
      const written = driver.sent.flatMap(
        (sql) => /^(?:UPDATE|DELETE FROM) "(\w+)"/.exec(sql)?.[1] ?? [],
      );
      // Compares tables only, so the loop that follows checks the columns one by one.
      expect(new Set(written)).toEqual(new Set(renamed.map((c) => c.split('.')[0])));
      for (const column of columns) {
        const [table, name] = column.split('.');
        const { rows } = await db.raw(`SELECT COUNT(*) AS n FROM "${table}" WHERE "${name}" = ?`, [
          server,
        ]);
        expect([column, Number(rows[0]?.n) > 0]).toEqual([column, true]);
      }
    },
  );

  it('rolls back every change when a statement fails', async () => {
    const driver = await fixtureSeen();
    // Set after the fixture is in place, since the fixture fills this table too and would run into
    // the same failure.
    driver.failWhen((sql) => sql.includes('"equipment_audits"'));
    await expect(db.pendingOperationsDao.resolveTempId(server, visit)).rejects.toThrow('injected');
    // The visit must still be found under its temporary id: a half-finished renaming would leave
    // links that point at an id no row has.
    const { rows: left } = await db.raw('SELECT COUNT(*) AS n FROM visits WHERE id = ?', [visit]);
    expect(left[0]?.n).toBe(1);
  });
});
