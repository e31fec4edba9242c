/*
 * Exercises RoutesDao: writing routes together with their stops, linking visits to stops, and
 * choosing the routes of a local day. Most tests write through the DAO and compare table rows or
 * the values a recorded watch emitted. One wraps the driver to make a statement fail halfway
 * through a batch, and the day tests feed a fake clock with moments around midnight and the clock
 * changes. Those expectations rely on the process running in Kyiv time.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../../core/platform/clock/clock_fake.ts';
import { MemorySqlDriver } from '../../../core/storage/sql_driver_memory.ts';
import { localDayWindow } from '../../../core/utils/calendar_day.ts';
import { FaultyDriver, testDatabase } from '../test_database.ts';
import { announcements, at, record, route, settle, stop } from './dao_test_support.ts';

/**
 * Passes undefined through, so a watch that has emitted nothing fails the comparison instead of
 * throwing here.
 */
const ids = (rows: readonly { id: string }[] | undefined) => rows?.map((r) => r.id);
/**
 * Midnight of 10 January in Kyiv, which is two hours ahead of UTC in winter; hence the date of the
 * 9th.
 */
const jan10 = at('2026-01-09T22:00:00Z');

describe('RoutesDao routes with stops', () => {
  it('replaces the stops of each mapped route and leaves the rest alone', async () => {
    const db = testDatabase();
    const dao = db.routesDao;
    await dao.upsertRoutesWithStops(
      [route('r1', jan10), route('r2', jan10), route('r3', jan10)],
      new Map([
        ['r1', [stop('s1', 'r1', 1), stop('s2', 'r1', 2)]],
        ['r2', [stop('s3', 'r2', 1)]],
        ['r3', [stop('s4', 'r3', 1)]],
      ]),
    );

    // The map is worked through in order. Emptying r1 deletes s1 and s2; then r2 loses s3 and
    // receives its list, which brings s2 back under its new route. s3 appears twice with the same
    // id, so the later row overwrites the earlier and its sequence ends as 3, not 1. r3 is not in
    // the map and keeps s4.
    await dao.upsertRoutesWithStops(
      [route('r1', jan10)],
      new Map([
        // s2 moves from r1 to r2; r1 keeps no stop.
        ['r1', []],
        ['r2', [stop('s2', 'r2', 2), stop('s3', 'r2', 1), stop('s3', 'r2', 3)]],
      ]),
    );

    // Reads the stops as "id@sequence" from the first value of a short-lived watch, stopped at
    // once so that it does not linger into later writes.
    const stopsOf = async (routeId: string) => {
      const stream = await record(dao.watchStopsForRoute(routeId));
      stream.stop();
      return stream.values[0]?.map((s) => `${s.id}@${s.sequence}`);
    };
    expect(await stopsOf('r1')).toEqual([]);
    expect(await stopsOf('r2')).toEqual(['s2@2', 's3@3']);
    expect(await stopsOf('r3')).toEqual(['s4@1']);
  });

  it('writes no route for an empty list but still replaces the mapped stops', async () => {
    const db = testDatabase();
    const dao = db.routesDao;
    // The stop's route has no row. The write goes through all the same, so a stop can be stored
    // without its route.
    await dao.upsertRoutesWithStops([], new Map([['unknown', [stop('s1', 'unknown', 1)]]]));
    expect(await db.select(db.routes)).toEqual([]);
    expect(ids(await db.select(db.routeStops))).toEqual(['s1']);
  });

  it('keeps stored optional values of a route sent again without them', async () => {
    const db = testDatabase();
    const dao = db.routesDao;
    const done = at('2026-01-10T15:00:00Z');
    await dao.upsertRoutesWithStops(
      [route('r1', jan10, { completedAt: done, totalDistanceKm: 12 })],
      new Map(),
    );
    // This version of the route carries neither the completion time nor the distance. The upsert
    // changes the status and leaves both as stored, so leaving a value out cannot erase it.
    await dao.upsertRoutesWithStops([route('r1', jan10, { status: 'completed' })], new Map());
    const [stored] = await db.select(db.routes);
    expect([stored?.status, stored?.completedAt, stored?.totalDistanceKm]).toEqual([
      'completed',
      done,
      12,
    ]);
  });

  it('keeps nothing of a call that fails, and announces it once when it succeeds', async () => {
    const driver = new FaultyDriver(await MemorySqlDriver.open());
    const db = testDatabase(driver);
    const dao = db.routesDao;
    await dao.upsertRoutesWithStops([route('r1', jan10)], new Map([['r1', [stop('s1', 'r1', 1)]]]));
    // The batch writes routes first, then deletes the old stops, then inserts the new ones.
    // Failing at that last step means the new status and the deletion of s1 have already been
    // carried out, so finding "planned" and s1 afterwards proves that both were rolled back.
    driver.failWhen((sql) => sql.startsWith('INSERT INTO "route_stops"'));
    await expect(
      dao.upsertRoutesWithStops(
        [route('r1', jan10, { status: 'started' })],
        new Map([['r1', [stop('s2', 'r1', 1)]]]),
      ),
    ).rejects.toThrow(/injected/);
    expect((await db.select(db.routes))[0]?.status).toBe('planned');
    expect(ids(await db.select(db.routeStops))).toEqual(['s1']);

    // Collected only from here on, so the list shows the successful call alone: one entry naming
    // both tables, not one for each statement.
    const seen = announcements(db);
    await dao.upsertRoutesWithStops([route('r2', jan10)], new Map([['r2', [stop('s9', 'r2', 1)]]]));
    expect(seen).toEqual([['route_stops', 'routes']]);
  });

  it('links and marks a stop, announcing only when a stop matched', async () => {
    const db = testDatabase();
    const dao = db.routesDao;
    await dao.upsertRoutesWithStops([route('r1', jan10)], new Map([['r1', [stop('s1', 'r1', 1)]]]));
    const stops = await record(dao.watchStopsForRoute('r1'));
    const seen = announcements(db);

    // No stop has this id, so both updates match nothing and watchers must not be woken.
    await dao.markStopVisited('ghost', 'v1');
    await dao.linkVisitToStop('ghost', 'v1');
    await settle();
    expect(seen).toEqual([]);

    // Watches re-run once per frame, so each write is given one to be seen in.
    await dao.linkVisitToStop('s1', 'v1');
    await settle();
    await dao.markStopVisited('s1', 'tmp_v2');
    await settle();
    await dao.linkVisitToStop('s1', 'v3');
    await settle();
    // Linking sets the visit id alone, so after the first link the stop is still unvisited.
    // Marking sets both the id and the flag. The last link replaces the temporary id with v3 and
    // must leave the flag true.
    expect(stops.values.map((list) => [list[0]?.visitId ?? null, list[0]?.isVisited])).toEqual([
      [null, false],
      ['v1', false],
      ['tmp_v2', true],
      ['v3', true],
    ]);
    stops.stop();
  });
});

describe("RoutesDao today's and tomorrow's routes", () => {
  // Kyiv local times; 2026-03-29 has 23 hours and 2026-10-25 has 25.
  it.each([
    [
      'exactly at midnight',
      '2026-01-10T00:00:00+02:00',
      ['2026-01-10', '2026-01-11', '2026-01-12'],
    ],
    [
      'late on the day the clocks go forward',
      '2026-03-29T23:30:00+03:00',
      ['2026-03-29', '2026-03-30', '2026-03-31'],
    ],
    [
      'late on the day the clocks go back',
      '2026-10-25T23:30:00+02:00',
      ['2026-10-25', '2026-10-26', '2026-10-27'],
    ],
    [
      'just after midnight the day the clocks go back',
      '2026-10-25T00:10:00+03:00',
      ['2026-10-25', '2026-10-26', '2026-10-27'],
    ],
  ])(
    'lists each route on its own local day only (%s)',
    async (_, now, [today, tomorrow, later]) => {
      const db = testDatabase();
      // A date and time without an offset is read as local time, so this is the true local
      // midnight even on days when the clocks change.
      const midnight = (day: string) => new Date(`${day}T00:00:00`);
      // Steps back from the next midnight, giving 23:59:59 of the day before whatever that day's
      // length.
      const lastSecond = (day: string) => new Date(midnight(day).getTime() - 1000);
      // The routes sit on the edges of the windows, whose start is included and end excluded. A
      // window of a fixed 24 hours would fail here: on 29 March it would run to 01:00 the next day
      // and take in "tomorrow-start", and on 25 October it would stop at 23:00 and miss
      // "today-end".
      await db.routesDao.upsertRoutesWithStops(
        [
          route('today-start', midnight(today as string)),
          route('today-end', lastSecond(tomorrow as string)),
          route('tomorrow-start', midnight(tomorrow as string)),
          route('tomorrow-end', lastSecond(later as string)),
          route('later', midnight(later as string)),
        ],
        new Map(),
      );
      const clock = new FakeClock(now);
      const todays = await record(db.routesDao.watchForDay(clock));
      const tomorrows = await record(db.routesDao.watchForDay(clock, 1));
      expect(ids(todays.values[0])).toEqual(['today-start', 'today-end']);
      expect(ids(tomorrows.values[0])).toEqual(['tomorrow-start', 'tomorrow-end']);
      todays.stop();
      tomorrows.stop();
    },
  );

  it('spans 23 and 25 hours on the days the clocks change', () => {
    // Measures from one local midnight to the next in elapsed milliseconds, 3,600,000 to the hour.
    // The June day is the control with no clock change.
    const hours = (day: string) => {
      const { start, end } = localDayWindow(new Date(`${day}T12:00:00`));
      return (end.getTime() - start.getTime()) / 3_600_000;
    };
    expect([hours('2026-03-29'), hours('2026-10-25'), hours('2026-06-01')]).toEqual([23, 25, 24]);
  });

  it('emits a route by id, none while it is missing', async () => {
    const db = testDatabase();
    // The watch starts before the route exists, so its first value is null. The later insert makes
    // it run again; a missing row does not end the stream.
    const one = await record(db.routesDao.watchById('r1'));
    await db.routesDao.upsertRoutesWithStops([route('r1', jan10)], new Map());
    await settle();
    expect(one.values.map((r) => r?.id ?? null)).toEqual([null, 'r1']);
    one.stop();
  });
});
