/*
 * Checks which side wins when a pull's answer is older than the device's own changes. The device
 * makes three changes and queues them, then one engine pulls three times: before anything is sent,
 * with the upload finishing in the middle of the pull, and once more after it. The first two pulls
 * get the same outdated answer and must leave the device's values standing; the third brings newer
 * values, which must replace them. The order matters, since each pull starts from the rows and
 * queue the one before it left.
 */
import { afterEach, expect, it } from 'vitest';
import { scriptUploadAnswer } from '../../../standin/routes/sync_upload.ts';
import { SyncEngine } from '../../core/sync/sync_engine.ts';
import { DebtDocuments } from '../local/tables/finance.ts';
import { RouteStops, Routes } from '../local/tables/routes.ts';
import { WhStockDocumentLines, WhStockDocuments } from '../local/tables/warehouse.ts';
import { appPullStore } from '../sync/app_pull.ts';
import { type AppPullReader, inThreadPullReader } from '../sync/pull_readers.ts';
import { enqueueOperation, newTempId } from './outbox_enqueue.ts';
import { insertRow, type OutboxRig, outboxRig } from './outbox_test_support.ts';

let rig: OutboxRig;
afterEach(async () => {
  await rig?.close();
});

/**
 * Replaced in the test with the demo's ids before the first `answer` call, which reads them at
 * that moment.
 */
let ids = { c1: 'c1', dd1: 'dd1' };

/** The server's copy: the stop not visited, the line not counted, the debt whole. */
function answer(fact: number | null, remaining: number, visited: string | null) {
  // A null `visited` also makes `is_visited` false, so `answer(null, 100, null)` describes a
  // server that has seen none of the device's work.
  const { c1, dd1 } = ids;
  return {
    routes: [
      {
        id: 'r1',
        stops: [{ id: 's1', client_id: c1, visit_id: visited, is_visited: visited !== null }],
      },
    ],
    debt_documents: [{ id: dd1, client_id: c1, amount: 100, remaining_amount: remaining }],
    stock_documents: [
      {
        id: 'd1',
        branch_id: 'b1',
        status: 'in_progress',
        lines: [{ id: 'l1', line_number: 1, quantity: 10, fact_quantity: fact }],
      },
    ],
  };
}

it('a pull never undoes what the device knows: unsent work, and work accepted while the answer was on its way', async () => {
  rig = await outboxRig();
  const { db, clock, standin } = rig;
  // The server takes the check-in and the payment as it would online: the demo's outlet and
  // one of its debts. The count's line goes to the warehouse, not to this agent: its answer is
  // scripted.
  const debt = standin.state.debtDocuments.find((d) => d.remaining_amount >= 60);
  const outlet = standin.state.clients.find((c) => c.id === debt?.client_id);
  if (!debt || !outlet) throw new Error('The demo has no debt of 60 or more');
  ids = { c1: outlet.id, dd1: debt.id };
  const location = { latitude: outlet.latitude, longitude: outlet.longitude };
  scriptUploadAnswer(standin, 'stock_line_update', { status: 'created' });
  const dao = db.pendingOperationsDao;
  const visit = newTempId();
  const payment = newTempId();
  const now = clock.now();
  // Done on the device: a check-in at the stop, a counted 7, a payment of 60 on a debt of 100.
  await db.transaction(async (tx) => {
    await insertRow(db, Routes, { id: 'r1' }, tx);
    await insertRow(
      db,
      RouteStops,
      { id: 's1', routeId: 'r1', clientId: ids.c1, visitId: visit, isVisited: true },
      tx,
    );
    await insertRow(db, WhStockDocuments, { id: 'd1', branchId: 'b1' }, tx);
    await insertRow(
      db,
      WhStockDocumentLines,
      { id: 'l1', documentId: 'd1', quantity: 10, factQuantity: 7 },
      tx,
    );
    await insertRow(
      db,
      DebtDocuments,
      { id: ids.dd1, clientId: ids.c1, amount: 100, remainingAmount: 40, status: 'open' },
      tx,
    );
    const checkIn = { client_id: ids.c1, location };
    // The body carries no visit id; the temporary one travels as the operation's entity id.
    await enqueueOperation(dao, visit, 'visit_check_in', checkIn, { tx, now });
    const line = { document_id: 'd1', line_id: 'l1', fact_quantity: 7 };
    // `l1` is not a temporary id, so this operation keeps its entity id when it is accepted,
    // unlike the check-in.
    await enqueueOperation(dao, 'l1', 'stock_line_update', line, { tx, now });
    const pay = {
      client_id: ids.c1,
      amount: 60,
      debt_allocations: [{ debt_document_id: ids.dd1, amount: 60 }],
    };
    await enqueueOperation(dao, payment, 'order_payment', pay, { tx, now });
  });

  // The upload runs, and completes, after the answer was made and before it is written.
  let uploadMidPull = false;
  const reader: AppPullReader = {
    open: async (...args) => {
      // The engine opens the reader once it has the answer, so draining here completes the
      // operations while that answer waits to be written. The flag is read on every call, which
      // lets one engine serve all three pulls.
      if (uploadMidPull) await rig.dispatcher.drain();
      return inThreadPullReader.open(...args);
    },
  };
  const engine = new SyncEngine({
    api: rig.api,
    store: appPullStore(db),
    clock,
    reader,
    currentSession: () => rig.sessions.current,
  });
  const pull = async (body: unknown) => {
    standin.faults.add('GET', '/api/v1/mobile/sync/*', { kind: 'respond', status: 200, body });
    await engine.performSync();
    const [stop] = await db.select(db.routeStops);
    const [line] = await db.select(db.whStockDocumentLines);
    const [debt] = await db.select(db.debtDocuments);
    // Visit id, visited flag, counted quantity and remaining debt, in the order the expectations
    // list them.
    return [stop?.visitId, stop?.isVisited, line?.factQuantity, debt?.remainingAmount];
  };

  // Nothing sent yet.
  expect(await pull(answer(null, 100, null))).toEqual([visit, true, 7, 40]);

  uploadMidPull = true;
  // The same outdated answer as before, but now no operation is left waiting when it is written. A
  // guard that looked only at unsent work would let it set the count back to null and the debt to
  // 100.
  const kept = await pull(answer(null, 100, null));
  const rows = await db.select(db.pendingOperations);
  expect(rows.map((r) => r.status)).toEqual(['completed', 'completed', 'completed']);
  // Acceptance also renames the entity id on the stored operation, which is how the test learns
  // the server's visit id.
  const serverVisit = rows.find((r) => r.operationType === 'visit_check_in')?.entityId;
  expect(serverVisit).toMatch(/^srv_|^vis/);
  // Only the visit id differs from the first pull; the flag, the 7 and the 40 are still the
  // device's.
  expect(kept).toEqual([serverVisit, true, 7, 40]);

  // The next pull brings the server's copy.
  uploadMidPull = false;
  // Nothing is unsent and nothing was accepted during this pull, so the server's values win: 8
  // over 7, 45 over 40, and its own visit id.
  expect(await pull(answer(8, 45, 'srv-elsewhere'))).toEqual(['srv-elsewhere', true, 8, 45]);
}, 30_000);
