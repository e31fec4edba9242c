/*
 * Exercises the store of visits and photos on a new test database for each case: which visit
 * counts as open, check-in and check-out without the server, the window of a local day, and photo
 * rows. The stream cases record a watch, write, and call settle before they compare the emitted
 * values. Moments come from a fake clock or fixed texts, so the expected dates can be compared
 * exactly.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../../core/platform/clock/clock_fake.ts';
import { testDatabase } from '../test_database.ts';
import { announcements, at, photo, record, settle, visit } from './dao_test_support.ts';

const ids = (rows: readonly { id: string }[] | undefined) => rows?.map((r) => r.id);

describe('VisitsDao open visits', () => {
  it('gives the open visit checked in last, and the other once that one is checked out', async () => {
    const db = testDatabase();
    const dao = db.visitsDao;
    await dao.upsert(visit('first', { checkInAt: at('2026-01-10T08:00:00Z') }));
    // Its status word says completed, but with no check-out it is still open.
    await dao.upsert(
      visit('second', { checkInAt: at('2026-01-10T09:00:00Z'), status: 'completed' }),
    );
    await dao.upsert(
      visit('closed', {
        checkInAt: at('2026-01-10T10:00:00Z'),
        checkOutAt: at('2026-01-10T10:30:00Z'),
      }),
    );
    await dao.upsert(
      visit('someone-else', { userId: 'u2', checkInAt: at('2026-01-10T11:00:00Z') }),
    );
    // Two later check-ins must lose here: "closed" (10:00) has a check-out and "someone-else"
    // (11:00) belongs to u2. That leaves 08:00 and 09:00, so "second" comes first.
    const active = await record(dao.watchActiveForUser('u1'));

    const clock = new FakeClock('2026-01-10T09:30:00Z');
    await dao.checkOutOffline('second', { latitude: 50.4, longitude: 30.5 }, clock);
    // Gives the watch time to emit "first" before the next check-out changes the answer again.
    await settle();
    await dao.checkOutOffline('first', {}, clock);
    await settle();
    expect(active.values.map((v) => v?.id ?? null)).toEqual(['second', 'first', null]);
    active.stop();
  });

  it('stores an offline check-in as open, dated by the local day at 00:30 local time', async () => {
    const db = testDatabase();
    // This moment is 22:30 UTC on 9 January, so the local day and the UTC day differ and a date
    // taken from the UTC day would be wrong.
    const clock = new FakeClock('2026-01-10T00:30:00+02:00');
    const stored = await db.visitsDao.checkInOffline(
      {
        id: 'tmp_1',
        clientId: 'c1',
        userId: 'u1',
        routeStopId: 's1',
        latitude: 50.45,
        longitude: 30.52,
      },
      clock,
    );
    const read = await db.visitsDao.getById('tmp_1');
    expect(read).toEqual(stored);
    expect(read).toMatchObject({
      visitDate: new Date(2026, 0, 10),
      checkInAt: clock.now(),
      createdAt: clock.now(),
      updatedAt: clock.now(),
      status: 'in_progress',
      isLocalOnly: true,
      routeStopId: 's1',
      checkInLatitude: 50.45,
      checkOutAt: null,
      isWithinGeofence: null,
      syncedAt: null,
    });
    // Local midnight of the 10th is 22:00 UTC on the 9th only where local time is two hours ahead
    // of UTC, so the test process has to run in such a time zone.
    expect(read?.visitDate.toISOString()).toBe('2026-01-09T22:00:00.000Z');
  });

  it('checks out offline with the moment, position and "completed", keeping the rest', async () => {
    const db = testDatabase();
    const dao = db.visitsDao;
    await dao.upsert(
      visit('v1', {
        notes: 'server notes',
        isWithinGeofence: true,
        syncedAt: at('2026-01-10T08:00:01Z'),
      }),
    );
    const clock = new FakeClock('2026-01-10T09:15:00Z');
    const closed = await dao.checkOutOffline('v1', { latitude: 50.1, longitude: 30.2 }, clock);
    expect(await dao.getById('v1')).toEqual(closed);
    // The notes, geofence flag and sync moment survive because the closed row is a copy of the
    // stored one with only the check-out values changed.
    expect(closed).toMatchObject({
      checkOutAt: clock.now(),
      checkOutLatitude: 50.1,
      checkOutLongitude: 30.2,
      status: 'completed',
      updatedAt: clock.now(),
      notes: 'server notes',
      isWithinGeofence: true,
      syncedAt: at('2026-01-10T08:00:01Z'),
      isLocalOnly: false,
    });
    // An id that is not stored gives null, and the transaction ends before any write.
    expect(await dao.checkOutOffline('ghost', {}, clock)).toBeNull();
  });

  it.each([
    [null, null],
    [true, 1],
    [false, 0],
  ])('stores a geofence flag of %s as %s and reads it back', async (flag, stored) => {
    const db = testDatabase();
    await db.visitsDao.upsert(visit('v1', { isWithinGeofence: flag }));
    // Raw SQL goes past the column mapping and shows the stored value itself; reading through the
    // mapping alone would not tell 1 from true.
    const { rows } = await db.raw('SELECT is_within_geofence AS f FROM visits');
    expect(rows[0]?.f).toBe(stored);
    expect((await db.visitsDao.getById('v1'))?.isWithinGeofence).toBe(flag);
  });

  it('keeps stored notes when the visit is stored again without them', async () => {
    const db = testDatabase();
    await db.visitsDao.upsert(visit('v1', { notes: 'back door' }));
    // This row brings a new status and no notes; a write that stored the missing notes as null
    // would erase the text.
    await db.visitsDao.upsert(visit('v1', { status: 'completed' }));
    expect((await db.visitsDao.getById('v1'))?.notes).toBe('back door');
  });
});

describe("VisitsDao today's visits", () => {
  it.each([
    ['an ordinary day', '2026-01-10'],
    ['the day the clocks go forward', '2026-03-29'],
    ['the day the clocks go back', '2026-10-25'],
  ])('lists the visits dated on the local day, newest check-in first (%s)', async (_, day) => {
    const db = testDatabase();
    // A date and time without an offset is read as local time, so this is local midnight.
    const start = new Date(`${day}T00:00:00`);
    // Built from calendar parts, because a day on which the clocks change does not last 24 hours.
    // The visit "next-day" lies exactly on the excluded end of the window.
    const next = new Date(start.getFullYear(), start.getMonth(), start.getDate() + 1);
    // The check-in moment may lie outside the tested day: the window filters on visitDate, and
    // checkInAt only sets the order.
    await db.visitsDao.upsert(
      visit('early', { visitDate: start, checkInAt: at('2026-01-10T07:00:00Z') }),
    );
    await db.visitsDao.upsert(
      visit('late', { visitDate: start, checkInAt: at('2026-01-10T09:00:00Z') }),
    );
    await db.visitsDao.upsert(visit('next-day', { visitDate: next }));
    await db.visitsDao.upsert(visit('other-user', { visitDate: start, userId: 'u2' }));
    const today = await record(db.visitsDao.watchTodayForUser('u1', start));
    expect(ids(today.values[0])).toEqual(['late', 'early']);
    today.stop();
  });
});

describe('VisitsDao photos', () => {
  it('keeps one row per capture: the upload updates the capture row in place', async () => {
    const db = testDatabase();
    const dao = db.visitsDao;
    const taken = at('2026-01-10T08:05:00Z');
    await dao.upsertPhoto(
      photo('cap-1', 'v1', { localPath: '/photos/1.jpg', comment: 'shelf', takenAt: taken }),
    );
    await dao.upsertPhoto(photo('cap-2', 'v1', { takenAt: at('2026-01-10T08:06:00Z') }));
    const photos = await record(dao.watchPhotosForVisit('v1'));

    expect(await dao.markPhotoUploaded('cap-1', 'file-77')).toBe(true);
    await settle();
    // The second emission still has two ids, so the upload added no row. The order stays 08:06
    // before 08:05.
    expect(photos.values.map(ids)).toEqual([
      ['cap-2', 'cap-1'],
      ['cap-2', 'cap-1'],
    ]);
    expect(photos.values.at(-1)?.[1]).toEqual({
      id: 'cap-1',
      visitId: 'v1',
      fileId: 'file-77',
      localPath: '/photos/1.jpg',
      photoType: 'other',
      takenAt: taken,
      isUploaded: true,
      comment: 'shelf',
    });

    const seen = announcements(db);
    // An update that matches no row reports false and announces no change, so watches are not
    // woken for nothing.
    expect(await dao.markPhotoUploaded('ghost', 'file-1')).toBe(false);
    expect(seen).toEqual([]);
    photos.stop();
  });

  it('stores "other" when no photo type is named, and lists no photos as an empty list', async () => {
    const db = testDatabase();
    // The raw insert leaves out the photo type, so the value read below comes from a default and
    // not from a test helper.
    await db.raw("INSERT INTO visit_photos (id, visit_id, taken_at) VALUES ('p1', 'v1', 0)");
    expect((await db.select(db.visitPhotos))[0]?.photoType).toBe('other');
    const none = await record(db.visitsDao.watchPhotosForVisit('v2'));
    expect(none.values).toEqual([[]]);
    none.stop();
  });
});
