/*
 * Runs a `VisitsRepository` against a test database, a scripted API and a fake clock, and checks
 * what check-ins and check-outs leave behind. `setUp` stores one route with one stop; a test then
 * queues or submits a visit and reads back the visit, operation and stop rows, plus the requests
 * in `sent`. The expected local days and the +02:00 offsets hold only when the tests run in Kyiv
 * time.
 */
import { describe, expect, it } from 'vitest';
import { scriptedApi } from '../../../core/network/api_test_support.ts';
import { FakeClock } from '../../../core/platform/clock/clock_fake.ts';
import { MemorySqlDriver } from '../../../core/storage/sql_driver_memory.ts';
import { route, stop, visit } from '../../../data/local/daos/dao_test_support.ts';
import type { LocalVisit } from '../../../data/local/tables/routes.ts';
import { FaultyDriver, testDatabase } from '../../../data/local/test_database.ts';
import { VisitsRepository } from './visits_repository.ts';

/**
 * `slice(4)` cuts the `tmp_` prefix and leaves the UUID, which is the idempotency key. Handing
 * that UUID to the repository as its new key makes `submitCheckIn` build exactly this temporary id
 * again.
 */
const tempId = 'tmp_0f8fad5b-d9cb-469f-a165-70867728950e';
const input = {
  clientId: 'c1',
  isMocked: false,
  position: { latitude: 50.45, longitude: 30.52 },
  routeId: 'r1',
  routeStopId: 's1',
  userId: 'u1',
};

async function setUp(answers = {}, driver?: FaultyDriver) {
  const db = testDatabase(driver);
  await db.insertOrUpdate(db.routes, route('r1', new Date('2026-03-07T00:00:00')));
  await db.insertOrUpdate(db.routeStops, stop('s1', 'r1', 1));
  // 01:30 in Kyiv on 7 March is still 6 March in UTC.
  const clock = new FakeClock('2026-03-06T23:30:00Z');
  const { api, sent } = scriptedApi(answers);
  // No `isOnline` is given, so the repository counts as online and `submitCheckIn` goes on to the
  // API.
  const repo = new VisitsRepository(
    api,
    db.visitsDao,
    db.pendingOperationsDao,
    db.routesDao,
    clock,
    { newKey: () => tempId.slice(4) },
  );
  return { db, repo, sent };
}

/**
 * The visit id and visited flag of each stop. A missing id is turned into null, because `toEqual`
 * tells null from undefined inside an array.
 */
const stopRow = async (db: ReturnType<typeof testDatabase>) =>
  (await db.select(db.routeStops)).map((s) => [s.visitId ?? null, s.isVisited]);

describe('check-in', () => {
  it('queued: the open visit on the local day and one operation under the key of its id', async () => {
    const { db, repo } = await setUp();
    const view = await repo.enqueueCheckIn(input, tempId);
    expect(view).toMatchObject({
      id: tempId,
      status: 'in_progress',
      visitDate: new Date(2026, 2, 7),
    });
    const ops = await db.select(db.pendingOperations);
    expect(ops.map((o) => [o.operationType, o.entityId, o.clientRequestId])).toEqual([
      ['visit_check_in', tempId, tempId.slice(4)],
    ]);
    // Comparing the key list as an array also fixes the order in which the payload is written.
    expect(Object.keys(JSON.parse(ops[0]?.payloadJson ?? '{}'))).toEqual([
      'client_id',
      'location',
      'route_id',
      'route_stop_id',
      'is_mock_location',
      'check_in_at',
    ]);
    // The device's moment, with the device's offset: not the moment of a later upload.
    expect(JSON.parse(ops[0]?.payloadJson ?? '{}').check_in_at).toBe('2026-03-07T01:30:00+02:00');
    // A queued check-in leaves the stop alone; the link is written only when the server's answer
    // is adopted.
    expect(await stopRow(db)).toEqual([[null, false]]);
  });

  it('queued: keeps neither the visit nor the operation when one write fails', async () => {
    const driver = new FaultyDriver(await MemorySqlDriver.open());
    const { db, repo } = await setUp({}, driver);
    // The operation is inserted after the visit within one transaction, so failing this insert
    // shows that the visit already written is rolled back.
    driver.failWhen((sql) => sql.includes('INSERT INTO "pending_operations"'));
    await expect(repo.enqueueCheckIn(input, tempId)).rejects.toThrow(/injected failure/);
    expect(await db.select(db.visits)).toEqual([]);
  });

  it('online: stored held first, sends the key of its id and its time, takes the answer, links the stop only', async () => {
    const during: unknown[] = [];
    // The handler uses `db` from this same declaration. That works because it runs only during
    // `submitCheckIn`, after `setUp` has returned.
    const { db, repo, sent } = await setUp({
      'POST /visits/check-in': async () => {
        during.push((await db.select(db.pendingOperations)).map((o) => o.status));
        during.push((await db.select(db.visits)).map((v) => v.id));
        // The outer `data` is the response body and the inner one the envelope that
        // `visitRecordOf` opens.
        return { data: { data: { id: 'v9', client_id: 'c1', distance_from_client_meters: 12.5 } } };
      },
    });
    const result = await repo.submitCheckIn(input);
    expect(result).toMatchObject({ sent: true, value: { id: 'v9' } });
    // Read while the request was running: the visit and its held operation were stored before
    // anything was sent.
    expect(during).toEqual([['held'], [tempId]]);
    expect(sent[0]?.headers['X-Idempotency-Key']).toBe(tempId.slice(4));
    expect(sent[0]?.body).toMatchObject({ check_in_at: '2026-03-07T01:30:00+02:00' });
    expect((await db.select(db.visits)).map((v) => v.id)).toEqual(['v9']);
    expect((await db.select(db.pendingOperations)).map((o) => [o.status, o.entityId])).toEqual([
      ['completed', 'v9'],
    ]);
    // The distance 12.5 is stored as 13 whole metres. The answer names no agent, so the user id
    // comes from the check-in's input.
    expect(await db.visitsDao.getById('v9')).toMatchObject({
      checkInDistanceMeters: 13,
      userId: 'u1',
    });
    // The stop now points to the server's visit but is not visited yet; the check-out sets that
    // flag.
    expect(await stopRow(db)).toEqual([['v9', false]]);
  });
});

describe('the key of a check-in', () => {
  it('is not taken again once its check-in was stored: a page gone during the call leaves it used', async () => {
    const db = testDatabase();
    const { api, sent } = scriptedApi({ 'POST /visits/check-in': () => new Promise(() => {}) });
    const clock = new FakeClock('2026-03-06T10:00:00Z');
    // Each page is a new repository with a submission line of its own, so only the shared database
    // can tell the second page about the first one's key.
    const page = () =>
      new VisitsRepository(api, db.visitsDao, db.pendingOperationsDao, db.routesDao, clock);
    // The first page's call never ends: the app was closed while it ran.
    void page().submitCheckIn(input);
    // The calls are never awaited, as they never end. Waiting for the first request makes sure
    // that its visit and key are stored before the second page starts.
    await expect.poll(() => sent.length).toBe(1);
    void page().submitCheckIn(input);
    await expect.poll(() => sent.length).toBe(2);
    const keys = sent.map((s) => s.headers['X-Idempotency-Key']);
    // The first key is still kept, but `checkInMade` finds the visit stored under `tmp_` plus that
    // key, so the key counts as spent and a new one is made.
    expect(keys[1]).not.toBe(keys[0]);
    expect(await db.select(db.visits)).toHaveLength(2);
  });
});

describe('a visit checked in offline', () => {
  it('is closed and its check-out queued behind it; after the upload the old id leads to the server one', async () => {
    const { db, repo } = await setUp();
    await repo.enqueueCheckIn(input, tempId);
    const seen: (LocalVisit | null)[] = [];
    // The subscription starts under the temporary id and is not renewed, so a later row with the
    // server's id proves that the stream follows the change.
    const stopWatching = repo.watchById(tempId).subscribe((row) => seen.push(row));
    await repo.enqueueCheckOut({
      visitId: tempId,
      visitDate: new Date(2026, 2, 7),
      isMocked: false,
      position: { latitude: 50.46, longitude: 30.53 },
    });
    expect(await db.visitsDao.getById(tempId)).toMatchObject({ status: 'completed' });
    expect(await stopRow(db)).toEqual([[tempId, true]]);

    // Stands for the upload of the check-in: the server's id comes first, the temporary one
    // second.
    await db.pendingOperationsDao.resolveTempId('srv-1', tempId);
    expect(await db.visitsDao.resolveId(tempId)).toBe('srv-1');
    const ops = await db.select(db.pendingOperations);
    expect(ops.map((o) => [o.operationType, o.entityId])).toEqual([
      ['visit_check_in', 'srv-1'],
      ['visit_check_out', 'srv-1'],
    ]);
    // The check-out carries the visit id inside its payload as well as in `entityId`, so both have
    // to be rewritten before it can be sent.
    expect(JSON.parse(ops[1]?.payloadJson ?? '{}').visit_id).toBe('srv-1');
    expect(await stopRow(db)).toEqual([['srv-1', true]]);
    await expect.poll(() => seen.at(-1)?.id).toBe('srv-1');
    stopWatching();
  });

  it('an id with no visit and no queued check-in stays as it is', async () => {
    const { db } = await setUp();
    expect(await db.visitsDao.resolveId(tempId)).toBe(tempId);
    expect(await db.visitsDao.resolveId('v1')).toBe('v1');
  });

  it('a check-out of a visit not stored is queued all the same', async () => {
    const { db, repo } = await setUp();
    await repo.enqueueCheckOut({
      visitId: 'gone',
      visitDate: new Date(2026, 2, 7),
      isMocked: true,
      position: { latitude: 1, longitude: 2 },
    });
    // With no stored visit there is no stop to mark, yet the operation is queued under the id that
    // was given.
    expect((await db.select(db.pendingOperations)).map((o) => o.entityId)).toEqual(['gone']);
    expect(await db.select(db.visits)).toEqual([]);
  });
});

describe('online check-out', () => {
  // The slash in the id shows that it is encoded in the path: `v/1` is requested as `v%2F1`.
  const checkOut = {
    visitId: 'v/1',
    visitDate: new Date(2026, 2, 7),
    isMocked: false,
    position: { latitude: 1, longitude: 2 },
  };

  // The last two columns are the stop rows and operation states left behind. Without an answer the
  // closed visit stays and its operation waits as pending; a 409 puts the visit and stop back as
  // they were and removes the operation.
  it.each([
    ['no answer', 'completed', () => 'timeout' as const, [['v/1', true]], ['pending']],
    ['a refusal', 'in_progress', () => ({ status: 409, data: {} }), [[null, false]], []],
  ])('after %s the visit is %s locally', async (_name, status, answer, stops, ops) => {
    const { db, repo } = await setUp({ 'POST /visits/v%2F1/check-out': answer });
    await db.visitsDao.upsert(visit('v/1', { routeStopId: 's1', status: 'in_progress' }));
    const done = repo.submitCheckOut(checkOut);
    // An empty list of expected operations marks the refused case, the one where the submission
    // has to throw.
    if (ops.length === 0) await expect(done).rejects.toThrow();
    else await done;
    expect(await db.visitsDao.getById('v/1')).toMatchObject({ status });
    expect(await stopRow(db)).toEqual(stops);
    expect((await db.select(db.pendingOperations)).map((o) => o.status)).toEqual(ops);
  });

  it('sends the date as a query and the device time, and stores the server version', async () => {
    const { db, repo, sent } = await setUp({
      'POST /visits/v%2F1/check-out': () => ({
        data: { id: 'v/1', client_id: 'c1', status: 'closed_by_server', route_stop_id: 's1' },
      }),
    });
    await db.visitsDao.upsert(visit('v/1', { routeStopId: 's1' }));
    await repo.submitCheckOut(checkOut);
    // The visit date travels as a query parameter, while the body takes the moment of the clock,
    // 23:30 UTC written as 01:30 local time.
    expect(sent.at(-1)).toMatchObject({
      params: { visit_date: '2026-03-07' },
      body: {
        location: { latitude: 1, longitude: 2 },
        is_mock_location: false,
        check_out_at: '2026-03-07T01:30:00+02:00',
      },
    });
    // The server's status replaces the `completed` written before sending. Its answer has no
    // agent, so the user id is taken from the visit as it was stored before the check-out.
    expect(await db.visitsDao.getById('v/1')).toMatchObject({
      status: 'closed_by_server',
      userId: 'u1',
    });
    expect(await stopRow(db)).toEqual([['v/1', true]]);
  });
});
