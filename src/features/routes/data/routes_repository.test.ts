/*
 * Exercises RoutesRepository and the stored-route queries behind it on a test database, with a
 * scripted HTTP client, a pull engine that only counts, and a clock the tests move by hand. Each
 * test calls setUp, which wires these into one repository and hands them back, so a test can write
 * rows through the DAOs or script server answers and then look at emitted values, sent requests or
 * the pull count. Stream tests record a subscription, let pending work settle before reading the
 * latest value, and stop the recording at the end.
 */
import { AxiosError } from 'axios';
import { describe, expect, it } from 'vitest';
import { okBodies, scriptedApi as scripted } from '../../../core/network/api_test_support.ts';
import { FakeClock } from '../../../core/platform/clock/clock_fake.ts';
import type { SyncEngine } from '../../../core/sync/sync_engine.ts';
import {
  client,
  record,
  route,
  settle,
  stop,
  visit,
} from '../../../data/local/daos/dao_test_support.ts';
import { testDatabase } from '../../../data/local/test_database.ts';
import { detailViewOf } from '../providers/routes_providers.ts';
import { RouteRefreshFailedError, RoutesRepository } from './routes_repository.ts';

/** The scripts here give only the body, answered with 200. */
const scriptedApi = (bodies: Record<string, () => unknown>) => scripted(okBodies(bodies));

/** A pull engine that counts pulls and completes (or fails) as told. */
function fakeEngine(last: Date | null, fails = false) {
  // The object refers to itself by name, so performSync raises the same counter that the tests
  // read from the returned engine.
  const engine = {
    pulls: 0,
    lastSyncCompletedAt: async () => last,
    performSync: async () => {
      // Counted before the failure is thrown, so a pull that fails still shows as attempted.
      engine.pulls++;
      if (fails) throw new Error('pull failed');
      return new Date();
    },
  };
  return engine;
}

/**
 * Whatever a test leaves out gets a default: 12:00 in Kyiv on 10 June 2026, an engine whose pulls
 * succeed, and no scripted answers.
 */
function setUp(
  options: {
    clock?: FakeClock;
    engine?: ReturnType<typeof fakeEngine>;
    answers?: Record<string, () => unknown>;
  } = {},
) {
  const db = testDatabase();
  const clock = options.clock ?? new FakeClock('2026-06-10T09:00:00Z');
  // By default the last pull completed at the clock's own time, so its age is 0 and nothing counts
  // as stale unless a test passes its own engine.
  const engine = options.engine ?? fakeEngine(clock.now());
  const { api, sent } = scriptedApi(options.answers ?? {});
  const repository = new RoutesRepository(
    api,
    db.routesDao,
    db.clientsDao,
    engine as unknown as SyncEngine,
    clock,
  );
  return { db, clock, engine, sent, repository };
}

const latest = <T>(values: T[]) => values[values.length - 1];
/**
 * Passes undefined through, because the latest value of a stream that has emitted nothing is
 * undefined; the assertion then fails on the comparison instead of on a property read.
 */
const idsOf = (found: { route: { id: string } }[] | undefined) => found?.map((r) => r.route.id);

describe('RoutesRepository day windows', () => {
  // Kyiv: 2026-06-10 00:00 local is 2026-06-09T21:00Z.
  const todayStart = new Date('2026-06-09T21:00:00Z');
  const tomorrowStart = new Date('2026-06-10T21:00:00Z');

  // The window includes its start and excludes its end. The route one second before tomorrow's
  // midnight is still today's, the one exactly at that midnight is tomorrow's, and the one
  // 86,400,000 ms (24 hours) later falls on the end of tomorrow's window and appears in neither.
  it('puts a route at tomorrow midnight into tomorrow, one at today midnight into today', async () => {
    const { db, repository } = setUp();
    await db.routesDao.upsertRoutesWithStops(
      [
        route('today', todayStart),
        route('late', new Date(tomorrowStart.getTime() - 1000)),
        route('tomorrow', tomorrowStart),
        route('after', new Date(tomorrowStart.getTime() + 86_400_000)),
      ],
      new Map(),
    );
    const today = await record(repository.watchToday());
    const tomorrow = await record(repository.watchTomorrow());
    expect(idsOf(latest(today.values))).toEqual(['today', 'late']);
    expect(idsOf(latest(tomorrow.values))).toEqual(['tomorrow']);
    today.stop();
    tomorrow.stop();
  });

  it('moves both windows on at local midnight in a page left open', async () => {
    const clock = new FakeClock('2026-06-10T20:59:00Z'); // 23:59 in Kyiv
    const { db, repository } = setUp({ clock });
    await db.routesDao.upsertRoutesWithStops(
      [route('today', todayStart), route('tomorrow', tomorrowStart)],
      new Map(),
    );
    const today = await record(repository.watchToday());
    const tomorrow = await record(repository.watchTomorrow());
    expect(idsOf(latest(today.values))).toEqual(['today']);
    // From 20:59Z to 21:01Z, which is 00:01 on 11 June in Kyiv. The day stream then reports a new
    // day, and each window drops its old database watch and opens one for the next dates, without
    // any write to the tables.
    clock.advance(2 * 60_000);
    await settle();
    expect(idsOf(latest(today.values))).toEqual(['tomorrow']);
    expect(idsOf(latest(tomorrow.values))).toEqual([]);
    today.stop();
    tomorrow.stop();
    // Ending a subscription must give up the wait for the next midnight as well as the database
    // watch; otherwise a timer would remain here.
    expect(clock.pendingTimers).toBe(0);
  });

  it('emits again when only a stop changes', async () => {
    const { db, repository } = setUp();
    await db.routesDao.upsertRoutesWithStops(
      [route('r1', todayStart)],
      new Map([['r1', [stop('s1', 'r1', 1)]]]),
    );
    const today = await record(repository.watchToday());
    // Written after the recording began, so the visited flag can only arrive through a second
    // emission. The route itself is not written again, which means the watch has to react to stop
    // changes too.
    await db.routesDao.markStopVisited('s1', 'v1');
    await settle();
    expect(latest(today.values)?.[0]?.stops[0]?.isVisited).toBe(true);
    today.stop();
  });
});

describe('RoutesRepository.ensureFreshIfStale', () => {
  const now = new Date('2026-06-10T09:00:00Z');
  const ago = (minutes: number) => new Date(now.getTime() - minutes * 60_000);
  // The limit is inclusive: 60 minutes is exactly 3,600,000 ms and pulls, 59 minutes is 3,540,000
  // ms and does not. A missing time counts as stale.
  it.each([
    ['59 minutes old', ago(59), 0],
    ['60 minutes old', ago(60), 1],
    ['never pulled', null, 1],
  ])('%s: %i pulls', async (_, last, pulls) => {
    const engine = fakeEngine(last);
    const { repository } = setUp({ clock: new FakeClock(now), engine });
    await repository.ensureFreshIfStale();
    expect(engine.pulls).toBe(pulls);
  });

  it('swallows a failed pull', async () => {
    // With no completed pull the data is stale, so performSync is really called and throws; a
    // fresh time would let the test pass without reaching the failure.
    const engine = fakeEngine(null, true);
    const { repository } = setUp({ engine });
    await expect(repository.ensureFreshIfStale()).resolves.toBeUndefined();
  });
});

describe('RoutesRepository actions', () => {
  it.each([
    ['startRoute', 'start', undefined],
    ['optimizeRoute', 'optimize', { use_cache: true, fixed_first: true, fixed_last: false }],
  ] as const)('%s posts, then pulls', async (method, action, body) => {
    // The id "r/1" has to arrive as "r%2F1", since a bare slash would split it into two path
    // segments.
    const url = `/routes/r%2F1/${action}`;
    const { repository, engine, sent } = setUp({ answers: { [`POST ${url}`]: () => ({}) } });
    await repository[method]('r/1');
    expect(sent).toMatchObject([{ method: 'POST', url, params: undefined, body }]);
    // The default engine is fresh, yet one pull is made: actions pull regardless of age, because
    // the changed route comes back only that way.
    expect(engine.pulls).toBe(1);
  });

  it('makes no pull after a failed post', async () => {
    // No answer is scripted, so the POST itself rejects. Its error must reach the caller
    // unwrapped, as RouteRefreshFailedError would claim that the server had applied the action.
    const { repository, engine } = setUp();
    await expect(repository.startRoute('r1')).rejects.toBeInstanceOf(AxiosError);
    expect(engine.pulls).toBe(0);
  });

  it('tells a failed pull after an applied action apart', async () => {
    // Here the POST is answered and only the pull throws, so the caller can tell that the action
    // stands and should not be repeated as if it had failed.
    const engine = fakeEngine(null, true);
    const { repository } = setUp({ engine, answers: { 'POST /routes/r1/start': () => ({}) } });
    await expect(repository.startRoute('r1')).rejects.toBeInstanceOf(RouteRefreshFailedError);
  });
});

describe('RoutesRepository.fetchPast', () => {
  it('asks for the 90 days before yesterday and keeps the object items in order', async () => {
    const { repository, sent } = setUp({
      answers: {
        'GET /routes/': () => ({ data: [{ id: 'b' }, 7, 'x', null, { id: 'a' }] }),
      },
    });
    // The 7, the text and the null are dropped because they are not objects, and the rest is not
    // sorted: "b" stays ahead of "a".
    expect((await repository.fetchPast()).map((r) => r.id)).toEqual(['b', 'a']);
    // The clock stands at 10 June, so the range ends on 9 June and starts 91 calendar days before
    // today, on 11 March.
    expect(sent[0]?.params).toMatchObject({
      'filter[date_from]': '2026-03-11',
      'filter[date_to]': '2026-06-09',
    });
  });

  it.each([
    ['no body', () => undefined],
    ['no data', () => ({})],
  ])('gives an empty list for %s', async (_, answer) => {
    const { repository } = setUp({ answers: { 'GET /routes/': answer } });
    expect(await repository.fetchPast()).toEqual([]);
  });

  // Unlike a non-object item, an object with a bad id is not skipped: it rejects the whole list.
  it('fails on an item without a textual id', async () => {
    const { repository } = setUp({ answers: { 'GET /routes/': () => ({ data: [{ id: 1 }] }) } });
    await expect(repository.fetchPast()).rejects.toThrow();
  });
});

describe('route detail', () => {
  it('joins the stops with the stored clients', async () => {
    const { db } = setUp();
    await db.clientsDao.upsertMany([
      client('c1', { name: 'Alpha', address: 'Main 1', latitude: 50.1, longitude: 30.1 }),
      client('c2', { name: 'Beta', latitude: 50.2, longitude: null }),
    ]);
    const found = {
      route: route('r1', new Date()),
      stops: [
        stop('s1', 'r1', 1, { clientId: 'c1', distanceFromPrevKm: 1.5 }),
        stop('s2', 'r1', 2, { clientId: 'c2', isVisited: true }),
        stop('s3', 'r1', 3, { clientId: 'gone', isSkipped: true }),
      ],
    };
    // No client "gone" is stored, so the map has no entry for it and the third stop must come out
    // with nulls instead of being lost.
    const clients = await db.clientsDao.getByIds(['c1', 'c2', 'gone']);
    const view = detailViewOf(found, new Map(clients.map((c) => [c.id, c])));
    // A location needs both coordinates: Beta has a latitude but no longitude, so its location is
    // null while its name still shows.
    expect(view.stops.map((s) => [s.clientName, s.clientAddress, s.location])).toEqual([
      ['Alpha', 'Main 1', { latitude: 50.1, longitude: 30.1 }],
      ['Beta', expect.any(String), null],
      [null, null, null],
    ]);
    expect(view.summary).toMatchObject({ stopsCount: 3, visitedCount: 1, skippedCount: 1 });
  });

  // The visit is found by the stop it belongs to, so a stale "tmp_1" resolves to "v-server" and
  // the current id resolves to itself. A stop without a stored visit gets back the id that was
  // passed in.
  it('finds the visit a stop links to after the upload renamed it', async () => {
    const { db } = setUp();
    await db.visitsDao.upsert(visit('v-server', { routeStopId: 's1' }));
    expect(await db.routesDao.currentVisitIdForStop('s1', 'tmp_1')).toBe('v-server');
    expect(await db.routesDao.currentVisitIdForStop('s1', 'v-server')).toBe('v-server');
    expect(await db.routesDao.currentVisitIdForStop('s2', 'tmp_2')).toBe('tmp_2');
  });
});
