import axios, { type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { issueTokens } from '../../../standin/routes/auth.ts';
import {
  ledgerKey,
  scriptUploadAnswer,
  uploadLedger,
} from '../../../standin/routes/sync_upload.ts';
import { MemorySqlDriver } from '../../core/storage/sql_driver_memory.ts';
import { type OperationType, OpType } from '../local/queue/operation_types.ts';
import { Orders } from '../local/tables/orders.ts';
import { Visits } from '../local/tables/routes.ts';
import type { LocalPendingOperation } from '../local/tables/sync.ts';
import { FaultyDriver, testDatabase } from '../local/test_database.ts';
import {
  OutboxDispatcher,
  tooLargeError,
  UploadAnswerError,
  unknownTypeError,
} from './outbox_dispatcher.ts';
import { enqueueOperation, newTempId } from './outbox_enqueue.ts';
import { acceptedBodies, insertRow, type OutboxRig, outboxRig } from './outbox_test_support.ts';

const uploadPath = '/api/v1/mobile/sync/upload';
let rig: OutboxRig;
beforeEach(async () => {
  rig = await outboxRig();
});
afterEach(async () => {
  await rig.close();
});

const ops = () =>
  rig.db.select(rig.db.pendingOperations, { orderBy: [rig.db.pendingOperations.createdAt.asc()] });
const queue = (
  entityId: string,
  type: OperationType = OpType.order,
  payload: Record<string, unknown> = acceptedBodies(rig.standin).order,
) =>
  enqueueOperation(rig.db.pendingOperationsDao, entityId, type, payload, { now: rig.clock.now() });
/**
 * Counts refused uploads as well as accepted ones, so an empty list proves that nothing was sent.
 */
const uploads = () => rig.standin.requests.to(uploadPath);

describe('upload envelope', () => {
  it('sends the device id, a fresh request id per dispatch and temp_id only for temporary ids', async () => {
    const visit = newTempId();
    const checkInBody = acceptedBodies(rig.standin).checkIn;
    await queue(visit, 'visit_check_in', checkInBody);
    // Two ids that must go without `temp_id`: one plainly from a server, and `tmp_77`, which has
    // the prefix but not the form that `newTempId` gives.
    await queue('order-77', 'order', { visit_id: visit });
    await queue('tmp_77', 'order');
    // Stored JSON that parses but is an array. The upload must still carry an object, so it goes
    // as an empty one.
    await rig.db.raw(
      `UPDATE pending_operations SET payload_json = '[1,2]' WHERE entity_id = 'order-77'`,
    );
    rig.standin.faults.add('POST', uploadPath, { kind: 'respond', status: 503 }, 4);

    await rig.dispatcher.dispatchOnce();
    rig.clock.advance(60_000);
    await rig.dispatcher.dispatchOnce();

    const bodies = uploads().map((r) => r.body as Record<string, unknown>);
    const [first] = bodies;
    expect(Object.keys(first ?? {})).toEqual(['device_id', 'client_request_id', 'operations']);
    expect(first?.device_id).toMatch(/^dev_[0-9a-f]{24}$/);
    const [checkIn, order, notTemp] = (first?.operations ?? []) as Record<string, unknown>[];
    const stored = await ops();
    expect(checkIn).toEqual({
      client_op_id: stored[0]?.clientRequestId,
      type: 'visit_check_in',
      op: 'create',
      temp_id: visit,
      data: checkInBody,
    });
    expect(Object.keys(order ?? {})).toEqual(['client_op_id', 'type', 'op', 'data']);
    expect(Object.keys(notTemp ?? {})).toEqual(['client_op_id', 'type', 'op', 'data']);
    expect(order?.data).toEqual({});
    // Four answers of 503: the client's own retries carry the same request id, the next dispatch a new one.
    const requestIds = bodies.map((b) => b.client_request_id);
    expect(new Set(requestIds.slice(0, 4)).size).toBe(1);
    expect(requestIds[4]).not.toBe(requestIds[0]);
    expect(new Set(bodies.map((b) => b.device_id)).size).toBe(1);
    // The stand-in refuses the order whose stored payload was no object.
    expect(stored.map((op) => op.status)).toEqual(['completed', 'conflict', 'completed']);
  });
});

describe('operation types', () => {
  it('gives up a row of a type this app never queues, unsent, and sends the rest', async () => {
    const good = await queue('o-1');
    const odd = await queue('o-2');
    const t = rig.db.pendingOperations;
    // Written straight to the table, because the typed queueing call has no such operation type.
    await rig.db.update(t, { operationType: 'order_v0' }, t.id.equals(odd.id));

    const summary = await rig.dispatcher.dispatchOnce();

    const sent = uploads().flatMap((r) =>
      (r.body as { operations: { client_op_id: string }[] }).operations.map((o) => o.client_op_id),
    );
    expect(sent).toEqual([good.clientRequestId]);
    const after = new Map((await ops()).map((op) => [op.id, op]));
    expect([after.get(odd.id)?.status, after.get(odd.id)?.lastError]).toEqual([
      'failed',
      unknownTypeError,
    ]);
    expect(after.get(good.id)?.status).toBe('completed');
    // The row given up without being sent still counts: a total of 2 is one completed and one
    // failed.
    expect(summary).toMatchObject({ total: 2, completed: 1, failed: 1 });
  });
});

describe('results', () => {
  // The last column holds the completed, conflict and failed counts. A status the dispatcher does
  // not know is a counted failure that stays pending for another try, while a conflict is final
  // and uses no attempt.
  it.each([
    ['created', 'completed', 0, null, [1, 0, 0]],
    ['updated', 'completed', 0, null, [1, 0, 0]],
    ['replayed', 'completed', 0, null, [1, 0, 0]],
    ['skipped', 'completed', 0, null, [1, 0, 0]],
    ['conflict', 'conflict', 0, 'Order already closed', [0, 1, 0]],
    ['exploded', 'pending', 1, 'Order already closed', [0, 0, 1]],
  ])('"%s" leaves the operation %s', async (answer, status, attempts, lastError, counts) => {
    await queue(newTempId());
    // The message is scripted for the successful answers too, which shows that a completed
    // operation does not keep it as its last error.
    scriptUploadAnswer(rig.standin, 'order', {
      status: answer,
      error_message: 'Order already closed',
    });
    const summary = await rig.dispatcher.dispatchOnce();
    expect([summary.total, summary.completed, summary.conflicts, summary.failed]).toEqual([
      1,
      ...counts,
    ]);
    const [op] = await ops();
    expect([op?.status, op?.attempts, op?.lastError ?? null]).toEqual([
      status,
      attempts,
      lastError,
    ]);
  });

  it('counts an unknown status without a message as "unknown"; a missing result goes back to pending uncounted', async () => {
    const a = await queue('a', 'order');
    const b = await queue('b', 'order_payment');
    scriptUploadAnswer(rig.standin, 'order', { status: 'weird' });
    // Four cases in one answer: a status that is unknown and has no message, a result for an
    // operation that was not sent, an entry that is no object, and operation `b`, which gets no
    // result at all.
    rig.standin.faults.add('POST', uploadPath, {
      kind: 'respond',
      status: 200,
      body: {
        results: [
          { client_op_id: a.clientRequestId, status: 'weird' },
          { client_op_id: 'nobody', status: 'created' },
          7,
        ],
      },
    });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const summary = await rig.dispatcher.dispatchOnce();
    expect(warn).toHaveBeenCalledWith(
      'outbox: server returned unknown client_op_id=nobody — skipped',
    );
    warn.mockRestore();
    // The missing result appears in the total but under no outcome, so the three counts add up to
    // 1 and not 2.
    expect(summary).toEqual({ total: 2, completed: 0, conflicts: 0, failed: 1 });
    const rows = await ops();
    expect(rows.map((r) => [r.id, r.status, r.attempts, r.lastError])).toEqual([
      [a.id, 'pending', 1, 'unknown'],
      [b.id, 'pending', 0, 'no result'],
    ]);
    // Uncounted does not mean due at once: the operation still waits the first step of 60 s.
    expect(rows[1]?.nextAttemptAt.getTime()).toBe(rig.clock.now().getTime() + 60_000);
  });
});

describe('one outcome per operation', () => {
  it('applies the first of several results for one operation and counts it once', async () => {
    const a = await queue('a', 'order');
    // The second and third results would turn a completed operation into a conflict or a retry,
    // and the counts would add up to more than the total.
    rig.standin.faults.add('POST', uploadPath, {
      kind: 'respond',
      status: 200,
      body: {
        results: [
          { client_op_id: a.clientRequestId, status: 'created' },
          { client_op_id: a.clientRequestId, status: 'conflict', error_message: 'late' },
          { client_op_id: a.clientRequestId, status: 'exploded' },
        ],
      },
    });
    expect(await rig.dispatcher.dispatchOnce()).toEqual({
      total: 1,
      completed: 1,
      conflicts: 0,
      failed: 0,
    });
    expect((await ops()).map((r) => [r.status, r.attempts, r.lastError ?? null])).toEqual([
      ['completed', 0, null],
    ]);
  });
});

describe('failed requests', () => {
  // The last column says whether the failure uses up one of the operation's attempts. Lost
  // answers, 5xx, 401, 403, 408 and 429 do not; the 422 does, as a refusal of the batch itself.
  it.each([
    ['no answer', { kind: 'drop' } as const, false],
    ['answer lost after processing', { kind: 'drop_after' } as const, false],
    ['5xx', { kind: 'respond', status: 502 } as const, false],
    // The session stays stored: nothing but the wait ends the refusal.
    ['401 whose refresh gives no token', { kind: 'respond', status: 401 } as const, false],
    ['403', { kind: 'respond', status: 403 } as const, false],
    ['408', { kind: 'respond', status: 408 } as const, false],
    ['429 without Retry-After', { kind: 'respond', status: 429 } as const, false],
    [
      '422',
      {
        kind: 'respond',
        status: 422,
        body: { error: { code: 'BAD', message: 'bad batch' } },
      } as const,
      true,
    ],
  ])(
    '%s: back to pending with backoff; counted only for another 4xx',
    async (_name, fault, counted) => {
      await queue(newTempId());
      // Enough of the same fault for the client's own retries.
      rig.standin.faults.add('POST', uploadPath, fault, 4);
      // The refresh succeeds but brings no token, so the 401 case cannot go on with a new one.
      rig.standin.faults.add('POST', '/api/v1/auth/refresh', {
        kind: 'respond',
        status: 200,
        body: { data: {} },
      });
      const summary = await rig.dispatcher.dispatchOnce();
      expect(summary).toEqual({ total: 1, completed: 0, conflicts: 0, failed: 1 });
      const [op] = await ops();
      expect([op?.status, op?.attempts]).toEqual(['pending', counted ? 1 : 0]);
      // Counted or not, the first failure waits the same 60 s.
      expect(op?.nextAttemptAt.getTime()).toBe(rig.clock.now().getTime() + 60_000);
      if (counted) expect(op?.lastError).toBe('bad batch');
    },
  );

  it('a session the server ended: the operations stay due and uncounted, wait without a session, and go with the next', async () => {
    const userId = (await rig.secureStorage.getUserId()) ?? '';
    const a = await queue('a');
    const b = await queue('b');
    const due = rig.clock.now().getTime();
    // The upload and then the refresh are refused, which ends the session. That is no fault of the
    // operations, so they keep their original due time and no step is added.
    rig.standin.faults.add('POST', uploadPath, { kind: 'respond', status: 401 });
    rig.standin.faults.add('POST', '/api/v1/auth/refresh', { kind: 'respond', status: 401 });
    expect((await rig.dispatcher.dispatchOnce()).failed).toBe(2);
    expect((await ops()).map((op) => [op.status, op.attempts, op.nextAttemptAt.getTime()])).toEqual(
      [
        ['pending', 0, due],
        ['pending', 0, due],
      ],
    );

    // Nothing goes under the refused session, however often the outbox checks.
    rig.clock.advance(3_600_000);
    // A total of 0 means that the operations were not even claimed: without a session token the
    // dispatch stops first.
    expect((await rig.dispatcher.dispatchOnce()).total).toBe(0);
    expect(uploads()).toHaveLength(1);

    const tokens = issueTokens(rig.standin, userId);
    await rig.secureStorage.saveTokens(
      tokens.access_token,
      tokens.refresh_token,
      tokens.tenant_id,
      userId,
    );
    expect((await rig.dispatcher.dispatchOnce()).completed).toBe(2);
    const keys = uploads().map((r) =>
      (r.body as { operations: { client_op_id: string }[] }).operations.map((o) => o.client_op_id),
    );
    // The same operation ids go out again in the same order, so the server can recognise an
    // operation it has seen before.
    expect(keys).toEqual([
      [a.clientRequestId, b.clientRequestId],
      [a.clientRequestId, b.clientRequestId],
    ]);
  });

  it('steps the delay of failures that do not count, and starts again once the server answers', async () => {
    const op = await queue(newTempId());
    const noResult = { kind: 'respond', status: 200, body: { results: [] } } as const;
    const refused = { kind: 'respond', status: 403 } as const;
    // Five refusals climb through 60, 300, 1,800 and 7,200 s and then stay at the longest. The
    // answer without results shows that the server is processing uploads again, so the climb
    // restarts and its own wait is 60 s; the refusal after it waits 300 s.
    const steps = [refused, refused, refused, refused, refused, noResult, refused];
    const waits: number[] = [];
    for (const fault of steps) {
      rig.standin.faults.add('POST', uploadPath, fault);
      expect((await rig.dispatcher.dispatchOnce()).total).toBe(1);
      const [row] = await ops();
      const wait = (row?.nextAttemptAt.getTime() ?? 0) - rig.clock.now().getTime();
      waits.push(wait / 1000);
      // Advances by exactly the wait, so the next round also checks that an operation is due at
      // the very moment its time is reached.
      rig.clock.advance(wait);
    }
    expect(waits).toEqual([60, 300, 1800, 7200, 7200, 60, 300]);
    expect((await ops()).map((r) => [r.id, r.status, r.attempts])).toEqual([[op.id, 'pending', 0]]);
  });

  // The HTTP date lies five minutes after the rig's clock, hence 300 s.
  it.each([
    ['seconds', '120', 120],
    ['an HTTP date', new Date(Date.parse('2026-03-02T08:05:00Z')).toUTCString(), 300],
    // A longer wait would be taken for a clock put right since, and be due at once.
    ['a day of seconds (held to the longest wait)', '86400', 7200],
  ])('429 waits as its Retry-After in %s says, uncounted', async (_name, header, seconds) => {
    await queue(newTempId());
    const fault = { kind: 'respond', status: 429, headers: { 'Retry-After': header } } as const;
    rig.standin.faults.add('POST', uploadPath, fault);
    await rig.dispatcher.dispatchOnce();
    const [op] = await ops();
    expect([op?.status, op?.attempts]).toEqual(['pending', 0]);
    expect(op?.nextAttemptAt.getTime()).toBe(rig.clock.now().getTime() + seconds * 1000);
  });

  it('413 sends the batch again in halves, in order; only one operation too large alone fails', async () => {
    const queued: LocalPendingOperation[] = [];
    const order = acceptedBodies(rig.standin).order;
    // Each body carries its position `i`, from which the order of sending can be read back out of
    // the requests.
    for (let i = 0; i < 7; i++) queued.push(await queue(`o${i}`, 'order', { ...order, i }));
    // The server takes at most 2 operations in one upload.
    rig.standin.faults.add('POST', uploadPath, { kind: 'too_large', maxOperations: 2 }, 100);
    const summary = await rig.dispatcher.dispatchOnce();
    const sizes = uploads().map((r) => (r.body as { operations: unknown[] }).operations.length);
    // 7 → 4 + 3 → 2 + 2 + 2 + 1.
    expect(sizes).toEqual([7, 4, 2, 2, 3, 2, 1]);
    const sent = uploads()
      .filter((r) => r.status === 200)
      .flatMap((r) => (r.body as { operations: { data: { i: number } }[] }).operations)
      .map((o) => o.data.i);
    expect(sent).toEqual([0, 1, 2, 3, 4, 5, 6]);
    // The operations took part in several requests, yet each is counted once, and the refusals on
    // the way use no attempts that show as failures.
    expect(summary).toEqual({ total: 7, completed: 7, conflicts: 0, failed: 0 });
    expect((await ops()).every((op) => op.status === 'completed')).toBe(true);
  });

  it('413 for a single operation gives it up with its own message', async () => {
    await queue('big', 'order', { i: 0 });
    // A limit of 0 refuses even one operation, which cannot be halved further.
    rig.standin.faults.add('POST', uploadPath, { kind: 'too_large', maxOperations: 0 }, 10);
    expect(await rig.dispatcher.dispatchOnce()).toEqual({
      total: 1,
      completed: 0,
      conflicts: 0,
      failed: 1,
    });
    const [op] = await ops();
    // Fails at its first attempt and not at the fifth, since the same body would be refused each
    // time.
    expect([op?.status, op?.attempts, op?.lastError]).toEqual(['failed', 1, tooLargeError]);
    expect(uploads()).toHaveLength(1);
  });

  it('never fails an operation for being offline, however often it is dispatched', async () => {
    await queue(newTempId());
    // The server is gone but the rig still reports being online, so the dispatcher really tries
    // and meets connection errors instead of stopping at its offline guard.
    await rig.server.close();
    for (let i = 0; i < 7; i++) {
      await rig.dispatcher.dispatchOnce();
      rig.clock.advance(60_000);
    }
    const [op] = await ops();
    expect([op?.status, op?.attempts]).toEqual(['pending', 0]);
  });

  it('fails for good at the fifth counted failure', async () => {
    await queue(newTempId());
    scriptUploadAnswer(rig.standin, 'order', { status: 'rejected', error_message: 'no' });
    for (let i = 0; i < 5; i++) {
      await rig.dispatcher.dispatchOnce();
      // 8,000 s is more than the longest wait of 7,200 s, so the operation is due in each of the
      // five rounds whatever step it has reached.
      rig.clock.advance(8000_000);
    }
    const [op] = await ops();
    expect([op?.status, op?.attempts]).toEqual(['failed', 5]);
  });
});

describe('guards', () => {
  it('sends nothing while offline, while a wipe is pending, or while a dispatch runs', async () => {
    await queue(newTempId());
    rig.online.value = false;
    expect(await rig.dispatcher.dispatchOnce()).toEqual({
      total: 0,
      completed: 0,
      conflicts: 0,
      failed: 0,
    });
    rig.online.value = true;
    await rig.secureStorage.setWipePending(true);
    expect((await rig.dispatcher.dispatchOnce()).total).toBe(0);
    await rig.secureStorage.setWipePending(false);
    expect(uploads()).toHaveLength(0);
    expect((await ops())[0]?.status).toBe('pending');

    // Left unawaited so that the second call meets a running dispatch. That call returns zeros at
    // once; it neither waits for the first nor sends the batch again.
    const first = rig.dispatcher.dispatchOnce();
    expect(await rig.dispatcher.dispatchOnce()).toEqual({
      total: 0,
      completed: 0,
      conflicts: 0,
      failed: 0,
    });
    expect((await first).completed).toBe(1);
    expect(uploads()).toHaveLength(1);
  });

  it.each([
    [[1], 'The upload answer is not an object'],
    [{ data: [1] }, '"data" is not an object'],
  ])('words an answer of the wrong shape, %j, as the operation keeps it', async (body, text) => {
    await queue('a');
    rig.standin.faults.add('POST', uploadPath, { kind: 'respond', status: 200, body });
    // An answer of the wrong shape rejects the dispatch instead of returning a summary, so the
    // error itself is caught and examined.
    const failure = await rig.dispatcher.dispatchOnce().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(UploadAnswerError);
    expect((failure as Error).message).toBe(text);
  });

  it('puts back the operations of an answer it cannot read, and an interrupted upload before the next claim', async () => {
    const a = await queue('a');
    rig.standin.faults.add('POST', uploadPath, {
      kind: 'respond',
      status: 200,
      body: { data: [1] },
    });
    await expect(rig.dispatcher.dispatchOnce()).rejects.toThrow('"data" is not an object');
    // The rejection must not leave the row 'running', where a claim of pending rows would pass it
    // by.
    expect((await ops())[0]?.status).toBe('pending');

    // A row an earlier run of the app left "running".
    await rig.db.raw(
      `UPDATE pending_operations SET status = 'running', next_attempt_at = 0 WHERE id = ?`,
      [a.id],
    );
    // This dispatch can complete the row only if it puts 'running' rows back to pending before it
    // claims. The due time of 0 set above makes sure that no wait hides the result.
    expect((await rig.dispatcher.dispatchOnce()).completed).toBe(1);
  });

  it('leaves what a running dispatch claimed alone when asked to put back interrupted uploads', async () => {
    const op = await queue(newTempId());
    const dao = rig.db.pendingOperationsDao;
    // The put-back reaches the database only once the claim has marked the operation running.
    let claimed = () => {};
    // Turns the end of the claim into a promise that the put-back can wait for, which fixes the
    // order of the race instead of leaving it to timing.
    const claim = new Promise<void>((resolve) => {
      claimed = resolve;
    });
    // The original is bound before the spy takes its place; calling through `dao` inside the spy
    // would call the spy again.
    const claimNextBatch = dao.claimNextBatch.bind(dao);
    vi.spyOn(dao, 'claimNextBatch').mockImplementation(async (...args) => {
      const rows = await claimNextBatch(...args);
      claimed();
      return rows;
    });
    const releaseRunning = dao.releaseRunning.bind(dao);
    vi.spyOn(dao, 'releaseRunning').mockImplementation(async (...args) => {
      await claim;
      return releaseRunning(...args);
    });

    const dispatch = rig.dispatcher.dispatchOnce();
    await rig.dispatcher.releaseInterrupted();
    expect((await dispatch).completed).toBe(1);
    // Had the put-back returned the claimed row to pending, this second dispatch would send it
    // again and the list below would hold its id twice.
    await rig.dispatcher.dispatchOnce();
    const sent = uploads().flatMap((r) =>
      ((r.body as { operations: { client_op_id: string }[] }).operations ?? []).map(
        (o) => o.client_op_id,
      ),
    );
    expect(sent).toEqual([op.clientRequestId]);
    expect((await ops())[0]?.status).toBe('completed');
  });
});

describe('what reaches the caller', () => {
  /** A dispatcher over the rig's database whose REST client is `adapter`. */
  function dispatcherWith(
    adapter: (config: InternalAxiosRequestConfig) => Promise<AxiosResponse>,
    isWipePending = async () => false,
  ) {
    return new OutboxDispatcher({
      api: axios.create({ adapter }),
      pendingOperationsDao: rig.db.pendingOperationsDao,
      syncMetadataDao: rig.db.syncMetadataDao,
      clock: rig.clock,
      isOnline: () => true,
      isWipePending,
      sessionToken: async () => 'token',
    });
  }
  const answer = (config: InternalAxiosRequestConfig, data: unknown): AxiosResponse => ({
    data,
    status: 200,
    statusText: 'OK',
    headers: {},
    config,
  });

  // The counts are total, completed, conflicts and failed. An empty body is an answer without
  // results, so nothing counts as failed, while an error thrown by the client does. A wipe flag
  // that cannot be read is treated like a pending wipe, and nothing is claimed or sent.
  it.each([
    [
      'an answer with an empty body',
      async (c: InternalAxiosRequestConfig) => answer(c, ''),
      false,
      [1, 0, 0, 0],
      'no result',
    ],
    [
      'a failure of the REST client that is no HTTP error',
      async () => Promise.reject(new Error('secure store locked')),
      false,
      [1, 0, 0, 1],
      'secure store locked',
    ],
    [
      'a wipe flag that cannot be read',
      async (c: InternalAxiosRequestConfig) => answer(c, {}),
      true,
      [0, 0, 0, 0],
      null,
    ],
  ] as const)(
    '%s: a summary, the operation pending and uncounted',
    async (_name, adapter, flagFails, counts, lastError) => {
      const op = await queue(newTempId());
      let sent = 0;
      const dispatcher = dispatcherWith(
        (config) => {
          sent++;
          return adapter(config);
        },
        flagFails ? () => Promise.reject(new Error('store locked')) : undefined,
      );
      const summary = await dispatcher.dispatchOnce();
      expect([summary.total, summary.completed, summary.conflicts, summary.failed]).toEqual(counts);
      // Tells a dispatch stopped by the wipe flag from one that sent a request and got nothing
      // useful back.
      expect(sent).toBe(flagFails ? 0 : 1);
      const [row] = await ops();
      expect([row?.id, row?.status, row?.attempts, row?.lastError ?? null]).toEqual([
        op.id,
        'pending',
        0,
        lastError,
      ]);
    },
  );

  it('whenIdle resolves once no dispatch runs, also after one that failed', async () => {
    // With no dispatch running this must resolve by itself, or the test would hang here.
    await rig.dispatcher.whenIdle();
    await queue(newTempId());
    const seen: string[] = [];
    const first = rig.dispatcher.dispatchOnce().then(() => seen.push('dispatched'));
    await rig.dispatcher.whenIdle();
    seen.push(rig.dispatcher.isBusy ? 'busy' : 'idle');
    await first;
    // The order matters: the dispatch's own caller hears of the result before `whenIdle` lets its
    // waiters go on, and the busy flag is already down by then.
    expect(seen).toEqual(['dispatched', 'idle']);

    rig.clock.advance(60_000);
    await queue(newTempId());
    const failing = dispatcherWith(async (c) => answer(c, { data: 'not an object' }));
    const failed = failing.dispatchOnce();
    // Must resolve although the dispatch rejects. The error belongs to the caller of
    // `dispatchOnce`, who receives it on the next line.
    await failing.whenIdle();
    await expect(failed).rejects.toThrow('"data" is not an object');
  });
});

/** A rig whose driver sees each statement, with `count` orders queued under temporary ids. */
async function countedRig(count: number): Promise<FaultyDriver> {
  const driver = new FaultyDriver(await MemorySqlDriver.open());
  // The rig opened by `beforeEach` is closed before its variable is reused; `afterEach` closes the
  // new one.
  await rig.close();
  rig = await outboxRig({ db: testDatabase(driver) });
  // Creates the device id beforehand, so that storing it does not appear among the statements a
  // test counts.
  await rig.db.syncMetadataDao.getOrCreateDeviceId();
  for (let i = 0; i < count; i++) {
    const id = newTempId();
    // Gives each queued order a local row under the same temporary id, so the renaming after an
    // upload has something to change.
    await insertRow(rig.db, Orders, { id });
    await queue(id, 'order', { ...acceptedBodies(rig.standin).order, notes: `n${i}` });
  }
  return driver;
}

/** The commits among statements sent, and the writes sent outside any transaction. */
function commitsIn(sent: readonly string[]): { commits: number; alone: string[] } {
  let open = false;
  let commits = 0;
  const alone: string[] = [];
  // Follows the statements in order and keeps track of whether a transaction is open. For BEGIN,
  // UPDATE, COMMIT, DELETE it gives one commit and lists the DELETE as alone. A ROLLBACK closes
  // the transaction without being counted.
  for (const sql of sent) {
    if (sql === 'BEGIN') open = true;
    else if (sql === 'COMMIT' || sql === 'ROLLBACK') {
      open = false;
      commits += sql === 'COMMIT' ? 1 : 0;
    } else if (!open && /^\s*(INSERT|UPDATE|DELETE)/i.test(sql)) alone.push(sql);
  }
  return { commits, alone };
}

describe('commits', () => {
  it('records a whole answer, renamings and outcomes, in one transaction after the claim', async () => {
    const driver = await countedRig(5);
    // Marks the end of the set-up; only statements after this point are examined.
    const from = driver.sent.length;
    expect((await rig.dispatcher.dispatchOnce()).completed).toBe(5);

    const { commits, alone } = commitsIn(driver.sent.slice(from));
    // One commit for the claim and one for the answer with all five renamings and outcomes. An
    // outcome committed apart from its renaming could leave a completed operation whose local row
    // still has the temporary id.
    expect([commits, alone]).toEqual([2, []]);
    const { rows } = await rig.db.raw(`SELECT COUNT(*) AS n FROM orders WHERE id LIKE 'ord-%'`);
    expect(rows[0]?.n).toBe(5);
  });
});

describe('drain', () => {
  /** How often the server was handed each of `ops`. */
  const deliveries = async (ops: readonly LocalPendingOperation[]) => {
    // The ledger is keyed by user and request id together, so the count includes deliveries made
    // by different dispatchers for one operation. An operation that did not arrive gives
    // undefined.
    const ledger = uploadLedger(rig.standin);
    const userId = (await rig.secureStorage.getUserId()) ?? '';
    return ops.map(
      (op) => ledger.operations.get(ledgerKey(userId, op.clientRequestId))?.deliveries,
    );
  };
  // One inner list per upload, in sending order, so both the batch sizes and the order within them
  // can be checked.
  const sentIds = () =>
    uploads().map((r) =>
      (r.body as { operations: { client_op_id: string }[] }).operations.map((o) => o.client_op_id),
    );

  it('commits once between two uploads: the answer to one with the claim of the next', async () => {
    const driver = await countedRig(120);
    const from = driver.sent.length;
    await rig.dispatcher.drain();

    const { commits, alone } = commitsIn(driver.sent.slice(from));
    // The first claim, two answers each with the next claim, and the last answer with a claim
    // that finds nothing more.
    expect([sentIds().map((ids) => ids.length), commits, alone]).toEqual([[50, 50, 20], 4, []]);
    expect((await ops()).filter((op) => op.status !== 'completed')).toEqual([]);
  });

  it("claims the next fifty of one record's operations before storing an answer of completions", async () => {
    const driver = new FaultyDriver(await MemorySqlDriver.open());
    await rig.close();
    rig = await outboxRig({ db: testDatabase(driver) });
    const queued: LocalPendingOperation[] = [];
    for (let i = 0; i < 120; i++) {
      // All 120 share one record under an id that is already the server's, so no answer brings a
      // renaming that the next claim would have to wait for.
      queued.push(
        await queue('order-77', 'order', { ...acceptedBodies(rig.standin).order, notes: `n${i}` }),
      );
    }
    const from = driver.sent.length;
    await rig.dispatcher.drain();

    // One record's operations go in queue order, each batch once everything before it went.
    expect(sentIds()).toEqual([
      queued.slice(0, 50).map((op) => op.clientRequestId),
      queued.slice(50, 100).map((op) => op.clientRequestId),
      queued.slice(100).map((op) => op.clientRequestId),
    ]);
    expect((await ops()).filter((op) => op.status !== 'completed')).toEqual([]);
    const sent = driver.sent.slice(from);
    // Collects positions in the statement list, not the statements, because the test is about
    // which came first.
    const claims = sent.flatMap((sql, i) => (sql.startsWith('WITH first_due') ? [i] : []));
    const completions = sent.flatMap((sql, i) =>
      /^UPDATE "pending_operations" SET "last_error" = \?, "status" = \?/.test(sql) ? [i] : [],
    );
    // The first claim, then each answer's completions stored after the claim that follows it.
    expect(claims.length).toBe(4);
    // Completion n must come after claim n + 1: the first answer is stored after the second claim,
    // and the third after the claim that finds nothing. A missing claim becomes Infinity and makes
    // the comparison false.
    expect(completions.map((at, n) => at > (claims[n + 1] ?? Infinity))).toEqual([
      true,
      true,
      true,
    ]);
  });

  it('sends its first batch while that claim commits, the device id read before the claim', async () => {
    const driver = await countedRig(70);
    const from = driver.sent.length;
    const post = rig.api.post.bind(rig.api);
    const sentBeforePost: string[][] = [];
    vi.spyOn(rig.api, 'post').mockImplementation(async (...args: Parameters<typeof post>) => {
      // Copies the list at the moment of each post, since the driver goes on adding to it
      // afterwards.
      sentBeforePost.push(driver.sent.slice(from));
      return post(...args);
    });
    await rig.dispatcher.drain();

    const first = sentBeforePost[0] ?? [];
    const at = (pick: (sql: string) => boolean) => first.findIndex(pick);
    const readDeviceId = at((sql) => sql.includes('"sync_metadata"'));
    // The -1 is the point of the test: when the first upload leaves, the claim has been sent but
    // its COMMIT has not. The device id has to be read before BEGIN, because the upload needs it
    // while that transaction is still open.
    expect([
      readDeviceId >= 0 && readDeviceId < at((sql) => sql === 'BEGIN'),
      at((sql) => sql.startsWith('WITH first_due')) >= 0,
      at((sql) => sql === 'COMMIT'),
    ]).toEqual([true, true, -1]);
    expect(sentIds().map((ids) => ids.length)).toEqual([50, 20]);
    expect((await ops()).filter((op) => op.status !== 'completed')).toEqual([]);
  });

  it('a first claim whose commit fails: what went with it is sent again and taken as a replay', async () => {
    const driver = await countedRig(30);
    // The driver drops its condition after one hit, so only the claim's COMMIT fails and later
    // ones go through.
    driver.failWhen((sql) => sql === 'COMMIT');
    await expect(rig.dispatcher.drain()).rejects.toThrow(/injected failure/);
    expect(sentIds().map((ids) => ids.length)).toEqual([30]);
    // The failed commit takes the 'running' marks with it, so the rows are pending again although
    // the server has already received them.
    expect((await ops()).filter((op) => op.status !== 'pending')).toEqual([]);

    rig.clock.advance(3_600_000);
    await rig.dispatcher.drain();
    const after = await ops();
    expect(after.filter((op) => op.status !== 'completed' || op.attempts !== 0)).toEqual([]);
    // Each operation was delivered twice under the same request id, and still ended completed with
    // no attempt used: the server's replay answer counts as success.
    expect(new Set(await deliveries(after))).toEqual(new Set([2]));
  });

  it('a claim ahead whose commit fails: what went with it is sent again and taken as a replay', async () => {
    const driver = await countedRig(70);
    let commits = 0;
    // The answer to the first upload, stored with the claim of the rest, fails to commit
    // while the rest is already on its way.
    driver.failWhen((sql) => sql === 'COMMIT' && ++commits === 2);
    await expect(rig.dispatcher.drain()).rejects.toThrow(/injected failure/);
    expect(sentIds().map((ids) => ids.length)).toEqual([50, 20]);
    // The outcomes of the first 50 were in the failed transaction, so they are lost here although
    // the server processed them.
    expect((await ops()).filter((op) => op.status === 'completed')).toEqual([]);

    rig.clock.advance(3_600_000);
    await rig.dispatcher.drain();
    const after = await ops();
    expect(after.filter((op) => op.status !== 'completed' || op.attempts !== 0)).toEqual([]);
    const ledger = uploadLedger(rig.standin);
    // 140 deliveries but 70 entries in the ledger: the second delivery of an operation is not
    // recorded as a new one.
    expect([ledger.operations.size, new Set(await deliveries(after))]).toEqual([70, new Set([2])]);
  });

  it('a page closed while its batch claimed ahead is on its way: the next page sends it again, each recorded once', async () => {
    await countedRig(70);
    const post = rig.api.post.bind(rig.api);
    let posts = 0;
    let reached = () => {};
    const second = new Promise<void>((resolve) => {
      reached = resolve;
    });
    // The second upload reaches the server, and the page is gone before its answer is stored.
    vi.spyOn(rig.api, 'post').mockImplementation(async (...args: Parameters<typeof post>) => {
      // Uploads other than the second pass through unchanged. The second is really processed by
      // the server, but its promise stays unsettled, as for a page that closed before reading the
      // answer.
      if (++posts !== 2) return post(...args);
      await post(...args);
      reached();
      return new Promise<never>(() => {});
    });
    // Not awaited, because this drain cannot finish.
    void rig.dispatcher.drain();
    await second;
    // The first answer and the claim of the last 20 are committed together, so the rows show both:
    // 50 completed and 20 left running.
    expect((await ops()).map((op) => op.status)).toEqual([
      ...Array<string>(50).fill('completed'),
      ...Array<string>(20).fill('running'),
    ]);

    // A second dispatcher shares the database but none of the first one's memory, so it has to
    // find the interrupted rows by their stored status alone.
    const nextPage = new OutboxDispatcher({
      api: rig.api,
      pendingOperationsDao: rig.db.pendingOperationsDao,
      syncMetadataDao: rig.db.syncMetadataDao,
      clock: rig.deviceClock,
      isOnline: () => rig.online.value,
      isWipePending: () => rig.secureStorage.getWipePending(),
      sessionToken: () => rig.secureStorage.getAccessToken(),
    });
    await nextPage.drain();
    const after = await ops();
    expect(after.filter((op) => op.status !== 'completed' || op.attempts !== 0)).toEqual([]);
    // Only the 20 that were on their way are delivered again; the stored completions keep the
    // first 50 from being sent twice.
    expect(await deliveries(after)).toEqual([
      ...Array<number>(50).fill(1),
      ...Array<number>(20).fill(2),
    ]);
  });

  it.each(['the drain is told to stop', 'the device goes offline'])(
    'puts the batch it claimed ahead back as it was when %s before sending it',
    async (name) => {
      const driver = await countedRig(70);
      let going = true;
      let claims = 0;
      // Once the first answer is being stored with the next claim, the drain may not go on.
      driver.failWhen((sql) => {
        // The second claim statement is the claim made ahead, so the change comes after the first
        // upload and before the next could leave.
        if (sql.startsWith('WITH first_due') && ++claims === 2) {
          if (name === 'the device goes offline') rig.online.value = false;
          else going = false;
        }
        // Picks no statement, so nothing fails: the condition serves only as a hook that runs at a
        // known point in the SQL.
        return false;
      });
      await rig.dispatcher.drain(() => going);

      const after = await ops();
      expect(sentIds().map((ids) => ids.length)).toEqual([50]);
      expect(after.filter((op) => op.status === 'running')).toEqual([]);
      const left = after.filter((op) => op.status === 'pending');
      // Being put back is not a failure, so neither an attempt nor an error text may remain on the
      // 20 rows.
      expect([left.length, left.every((op) => op.attempts === 0 && op.lastError === null)]).toEqual(
        [20, true],
      );
      // Due as before: the next drain sends them, in queue order.
      rig.online.value = true;
      // No time is advanced before this drain, so it would find nothing if putting the rows back
      // had given them a wait.
      await rig.dispatcher.drain();
      expect(sentIds()[1]).toEqual(left.map((op) => op.clientRequestId));
    },
  );
});

describe('renaming after the upload', () => {
  it("renames an order's temporary id only where an order's id can be", async () => {
    const driver = await countedRig(3);
    const from = driver.sent.length;
    expect((await rig.dispatcher.dispatchOnce()).completed).toBe(3);
    // Picks the table name out of each UPDATE or DELETE that starts with a quoted name. The claim
    // starts with WITH and is not matched.
    const written = driver.sent
      .slice(from)
      .flatMap((sql) => /^(?:UPDATE|DELETE FROM) "(\w+)"/.exec(sql)?.[1] ?? []);
    // The queue's own table is written for the outcomes; the other three are where an order's id
    // can stand. A table such as visits must not appear, as searching it for an order's id would
    // be wasted work.
    expect(new Set(written)).toEqual(
      new Set(['orders', 'order_lines', 'payment_allocations', 'pending_operations']),
    );
    const { rows } = await rig.db.raw(`SELECT COUNT(*) AS n FROM orders WHERE id LIKE 'tmp_%'`);
    expect(rows[0]?.n).toBe(0);
  });

  it('applies only mappings of temporary ids this upload sent, and a later operation goes with the server id', async () => {
    const visit = newTempId();
    const stray = newTempId();
    await insertRow(rig.db, Visits, { id: visit });
    await insertRow(rig.db, Visits, { id: stray });
    await insertRow(rig.db, Orders, { id: 'o1', visitId: visit });
    await queue(visit, 'visit_check_in', {});
    // The 503 leaves the check-in queued, so that the check-out can be added behind it and both go
    // in the next upload.
    rig.standin.faults.add('POST', uploadPath, { kind: 'respond', status: 503 }, 4);
    await rig.dispatcher.dispatchOnce();
    rig.clock.advance(60_000);
    const checkOut = await queue(visit, 'visit_check_out', { visit_id: visit });

    // The check-in is the older of the two rows, since the clock moved 60 s before the check-out
    // was queued, so it comes first in this list.
    const [op] = await ops();
    // Three mappings, of which one may be applied: `visit` was sent in this upload, `stray` is
    // temporary but was not sent, and 'not-temp' is no temporary id.
    rig.standin.faults.add('POST', uploadPath, {
      kind: 'respond',
      status: 200,
      body: {
        data: {
          id_mappings: { [visit]: 'srv_v1', [stray]: 'srv_evil', 'not-temp': 'x' },
          results: [{ client_op_id: op?.clientRequestId, status: 'created' }],
        },
      },
    });
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The check-out goes right behind its check-in; the answer names only the check-in.
    await rig.dispatcher.dispatchOnce();
    const sent = uploads().at(-1)?.body as { operations: { type: string }[] } | undefined;
    expect(sent?.operations.map((o) => o.type)).toEqual(['visit_check_in', 'visit_check_out']);
    vi.restoreAllMocks();

    const { rows: visits } = await rig.db.raw('SELECT id FROM visits ORDER BY id');
    // The stray visit keeps its temporary id, although the answer named a server id for it.
    expect(visits.map((v) => v.id).sort()).toEqual(['srv_v1', stray].sort());
    const { rows: orders } = await rig.db.raw('SELECT visit_id FROM orders');
    expect(orders).toEqual([{ visit_id: 'srv_v1' }]);
    const rows = await ops();
    const pendingCheckOut = rows.find((r) => r.id === checkOut.id) as LocalPendingOperation;
    // The check-out got no result and stays pending, but its entity id and the id inside its
    // stored payload were both rewritten. Changing only one of them would send the server a
    // temporary id it has already replaced.
    expect([
      pendingCheckOut.status,
      pendingCheckOut.entityId,
      JSON.parse(pendingCheckOut.payloadJson),
    ]).toEqual(['pending', 'srv_v1', { visit_id: 'srv_v1' }]);

    // Passes the 60 s wait that the missing result gave the check-out.
    rig.clock.advance(60_000);
    await rig.dispatcher.dispatchOnce();
    const last = uploads().at(-1)?.body as { operations: Record<string, unknown>[] };
    // No `temp_id` this time: the record's id is now the server's. The request id is the one it
    // had from the start, so the renaming did not turn it into a different operation.
    expect(last.operations).toEqual([
      {
        client_op_id: checkOut.clientRequestId,
        type: 'visit_check_out',
        op: 'create',
        data: { visit_id: 'srv_v1' },
      },
    ]);
  });

  it("refuses a server id that is itself temporary: the device's records stay", async () => {
    const visit = newTempId();
    const other = newTempId();
    await insertRow(rig.db, Visits, { id: visit });
    await insertRow(rig.db, Visits, { id: other });
    const checkIn = await queue(visit, 'visit_check_in', { other });
    // Maps one unsent-to-server visit onto the temporary id of another. Applying it would give two
    // separate local visits the same id.
    rig.standin.faults.add('POST', uploadPath, {
      kind: 'respond',
      status: 200,
      body: {
        id_mappings: { [visit]: other },
        results: [{ client_op_id: checkIn.clientRequestId, status: 'created' }],
      },
    });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Only the mapping is refused; the operation's own result still counts, so it is completed and
    // not sent again.
    expect((await rig.dispatcher.dispatchOnce()).completed).toBe(1);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('refused'));
    warn.mockRestore();
    const { rows } = await rig.db.raw('SELECT id FROM visits');
    // Both visits are still there under their own temporary ids.
    expect(rows.map((r) => r.id).sort()).toEqual([visit, other].sort());
  });
});
