/*
 * Drives the outbox worker through 160 random steps of upload faults, offline spells, new
 * operations and clock jumps, then lets it drain and compares the device's tables with the
 * server's ledger. One seeded generator makes the choices inside a run, so the order of the draws
 * is part of what a seed means: adding or moving a draw changes the run that an old seed gives.
 * Operations are queued through `enqueueOperation` in the same transaction as their rows, and the
 * worker sends them through the rig's dispatcher. The checks inside the loop hold after every
 * step; those after it need an empty queue.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { FaultAction } from '../../../standin/faults.ts';
import { ledgerKey, uploadLedger } from '../../../standin/routes/sync_upload.ts';
import { FakeConnectivity } from '../../core/platform/connectivity/connectivity_fake.ts';
import { renamedColumns } from '../local/daos/pending_operations_dao.ts';
import { tempIdsIn } from '../local/queue/temp_id.ts';
import { Payments } from '../local/tables/finance.ts';
import { OrderLines, Orders } from '../local/tables/orders.ts';
import { RouteStops, Visits } from '../local/tables/routes.ts';
import { enqueueOperation, newTempId } from './outbox_enqueue.ts';
import { OutboxOnline } from './outbox_online.ts';
import { acceptedBodies, insertRow, type OutboxRig, outboxRig } from './outbox_test_support.ts';
import { OutboxWorker } from './outbox_worker.ts';

/** A small seeded generator, so that a failing run can be replayed from its seed. */
function random(seed: number) {
  // The state is kept as an unsigned 32-bit number, so whole seeds that differ by a multiple of
  // 2^32 give the same run.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    // `Math.imul` keeps the low 32 bits of each product; a plain `*` could pass 2^53 and lose them
    // to rounding.
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 gives a value from 0 up to but not including 1, so `pick` can't index past
    // the end of its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const uploadPath = '/api/v1/mobile/sync/upload';
/**
 * `null` stands twice among seven entries, so about two steps in seven run without a fault.
 */
const faults: (FaultAction | null)[] = [
  null,
  null,
  { kind: 'drop' },
  { kind: 'drop_after' },
  { kind: 'respond', status: 503 },
  { kind: 'respond', status: 500 },
  { kind: 'respond', status: 401 },
];

/**
 * Held outside `run` so that `afterEach` can close it even when an expectation throws halfway.
 */
let rig: OutboxRig;
afterEach(async () => {
  await rig?.close();
});

async function run(seed: number) {
  const rand = random(seed);
  const pick = <T>(items: readonly T[]) => items[Math.floor(rand() * items.length)] as T;
  rig = await outboxRig({ timerFactor: 200 });
  const { db, clock, standin } = rig;
  const bodies = acceptedBodies(standin);
  const connectivity = new FakeConnectivity();
  const online = new OutboxOnline(connectivity);
  const worker = new OutboxWorker({
    pendingOperationsDao: () => db.pendingOperationsDao,
    dispatcher: () => rig.dispatcher,
    online,
    clock,
  });
  worker.start();

  // A check the worker started by itself (its timer, back online) may still run.
  const idle = () => rig.dispatcher.whenIdle();
  const dao = db.pendingOperationsDao;
  const stops: string[] = [];
  let queued = 0;
  // Each change and its operation in one transaction, as the features write them; a later one
  // reads the visit's id as it is now, the server's once the check-in was answered.
  const queueSome = async (count: number) => {
    // The running total is the number of rows expected in the queue table at the end.
    queued += count;
    for (let i = 0; i < count; i++) {
      const now = clock.now();
      // The first operation has no stop to refer to, so it has to be a check-in; after that about
      // one in twenty opens a new stop.
      if (stops.length === 0 || rand() < 0.05) {
        const visit = newTempId();
        const stop = `stop-${stops.length + 1}`;
        stops.push(stop);
        // The stop and the visit both hold the same temporary id, so the rename after the check-in
        // has two tables to reach.
        await db.transaction(async (tx) => {
          await insertRow(db, RouteStops, { id: stop, visitId: visit }, tx);
          await insertRow(db, Visits, { id: visit, routeStopId: stop }, tx);
          const payload = { ...bodies.checkIn, visit_id: visit };
          await enqueueOperation(dao, visit, 'visit_check_in', payload, { tx, now });
        });
        continue;
      }
      const stop = pick(stops);
      const kind = rand();
      await db.transaction(async (tx) => {
        // The visit is looked up through its stop because the stop's id stays fixed while the
        // visit's own id changes.
        const { rows } = await tx.raw('SELECT id FROM visits WHERE route_stop_id = ?', [stop]);
        const visit = String(rows[0]?.id);
        // Draws below 0.4 give an order, from 0.4 to 0.7 a payment, the rest a check-out. The same
        // visit can be checked out more than once.
        if (kind < 0.4) {
          const order = newTempId();
          await insertRow(db, Orders, { id: order, visitId: visit }, tx);
          await insertRow(db, OrderLines, { id: `${order}_l0`, orderId: order }, tx);
          const payload = { ...bodies.order, visit_id: visit };
          await enqueueOperation(dao, order, 'order', payload, { tx, now });
        } else if (kind < 0.7) {
          const payment = newTempId();
          await insertRow(db, Payments, { id: payment, visitId: visit }, tx);
          const payload = { ...bodies.payment, visit_id: visit };
          await enqueueOperation(dao, payment, 'order_payment', payload, { tx, now });
        } else {
          const payload = { ...bodies.checkOut, visit_id: visit };
          await enqueueOperation(dao, visit, 'visit_check_out', payload, { tx, now });
        }
      });
    }
  };

  await queueSome(120);
  let steps = 0;
  for (; steps < 160; steps++) {
    const roll = rand();
    if (roll < 0.15) {
      const value = rand() < 0.5;
      // Both switches move together: `connectivity` feeds the worker's view through
      // `OutboxOnline`, while `rig.online` belongs to the rig.
      connectivity.report(value ? ['wifi'] : ['none']);
      rig.online.value = value;
    }
    const fault = pick(faults);
    if (fault) standin.faults.add('POST', uploadPath, fault, 1 + Math.floor(rand() * 4));
    if (rand() < 0.2) await queueSome(1 + Math.floor(rand() * 15));
    await worker.maybeDispatch();
    // Without this wait an upload still under way would show its rows as `running` and fail the
    // next check.
    await idle();
    // Faults the step did not use up are dropped, so the next step meets only its own draw.
    standin.faults.clear();

    const rows = await db.select(db.pendingOperations);
    expect(
      rows.filter((r) => r.status === 'running'),
      `seed ${seed}, step ${steps}`,
    ).toEqual([]);
    // Lost answers, 5xx, 401 and being offline must leave an operation to be tried again, not end
    // it.
    expect(rows.filter((r) => r.status === 'failed' || r.status === 'conflict')).toEqual([]);
    // Moves on by 0 to 2 whole minutes plus part of one: draws of 0.5 and 0.25 give 60,000 +
    // 15,000 = 75,000 ms. Some retries come due by the next step and others don't.
    clock.advance(Math.floor(rand() * 3) * 60_000 + Math.floor(rand() * 60_000));
  }

  // Back online and fault-free: the worker drains the rest on its own triggers.
  connectivity.report(['wifi']);
  rig.online.value = true;
  // The limit of 200 rounds turns a stuck queue into a failed status check below instead of an
  // endless loop. Each round jumps two hours, to get past waits set by earlier failures.
  for (let i = 0; i < 200 && (await dao.count()) > 0; i++) {
    clock.advance(7_200_000);
    await worker.maybeDispatch();
    await idle();
  }
  worker.stop();

  const rows = await db.select(db.pendingOperations);
  // Completed operations stay in the table, so a lost or doubled row shows up here.
  expect(rows.length).toBe(queued);
  expect(rows.filter((r) => r.status !== 'completed')).toEqual([]);
  const ledger = uploadLedger(standin);
  // Equal sizes, together with the lookup of every row's key below, mean that the ledger holds one
  // entry per operation and no extra ones.
  expect(ledger.operations.size).toBe(rows.length);
  const userId = (await rig.secureStorage.getUserId()) ?? '';
  for (const row of rows) {
    expect(ledger.operations.has(ledgerKey(userId, row.clientRequestId))).toBe(true);
  }
  // Queue order reached the server: an operation carried a temporary visit id only right
  // behind that visit's check-in in the same upload; otherwise the server's id.
  for (const body of ledger.uploads) {
    // Starts empty for each upload. With a check-in for `tmp_a` followed by an order on `tmp_a`,
    // the order's list is empty after the filter and passes; the same order in a later upload
    // would keep `tmp_a` and fail.
    const created = new Set<string>();
    for (const op of (body as { operations: Record<string, unknown>[] }).operations) {
      const own = typeof op.temp_id === 'string' ? [op.temp_id] : [];
      const foreign = [...tempIdsIn(op.data)].filter((id) => !created.has(id));
      // The type stands on both sides only so that a failure names it.
      expect([op.type, foreign]).toEqual([op.type, op.type === 'visit_check_in' ? own : []]);
      if (op.type === 'visit_check_in') for (const id of own) created.add(id);
      else if (op.type === 'visit_check_out') {
        // A check-out sent under a temporary id must follow its check-in within the same upload.
        for (const id of own) expect(created.has(id)).toBe(true);
      }
    }
  }
  for (const [table, column] of renamedColumns) {
    // `instr` finds the prefix anywhere in the value and takes the underscore literally, where
    // `LIKE` would treat it as a wildcard.
    const { rows: left } = await db.raw(
      `SELECT COUNT(*) AS n FROM "${table}" WHERE instr("${column}", 'tmp_') > 0`,
    );
    expect([table, column, left[0]?.n]).toEqual([table, column, 0]);
  }
  const { rows: payloads } = await db.raw(
    `SELECT COUNT(*) AS n FROM pending_operations WHERE instr(payload_json, 'tmp_') > 0`,
  );
  expect(payloads[0]?.n).toBe(0);
  // Every temporary id got one server id, and every stored operation carries its visit's.
  expect(new Set(ledger.ids.values()).size).toBe(ledger.ids.size);
  return { operations: rows.length, uploads: ledger.uploads.length, steps };
}

// Seeds CI runs on every change; a seed that once failed stays here by name.
const ciSeeds = [
  1,
  // Queued fewer operations than a fixed minimum the check once guessed.
  203559659, 1611837683,
];

// `npm run fuzz` draws fresh seeds (OUTBOX_FUZZ_RUNS of them); OUTBOX_SEED replays one.
function seedsToRun(): number[] {
  // A replay seed wins over the fuzz count; with neither set, the fixed seeds run.
  const replay = process.env.OUTBOX_SEED;
  if (replay) return [Number(replay)];
  const fuzzRuns = Number(process.env.OUTBOX_FUZZ_RUNS ?? 0);
  if (fuzzRuns > 0) {
    return Array.from({ length: fuzzRuns }, () => Math.floor(Math.random() * 2 ** 31));
  }
  return ciSeeds;
}

describe('seeded fault run', () => {
  it.each(seedsToRun())(
    'drains every operation exactly once, in queue order, under lost answers, 5xx, 401 and offline spells (seed %i)',
    async (seed) => {
      // Logged before the run, so the seed is in the output even if the run fails or times out.
      console.info(`outbox fault run seed: ${seed} (replay with OUTBOX_SEED=${seed})`);
      const summary = await run(seed);
      console.info(`outbox fault run (seed ${seed}): ${JSON.stringify(summary)}`);
    },
    240_000,
  );
});
