/*
 * Checks the visit models as plain functions: reading server JSON into a `VisitView`, turning it
 * into a stored row and back, and the geofence, duration, payload and open-visit rules. It also
 * covers `ordersSum` from the visit summary. The current time is passed in wherever a result
 * depends on it, so no clock is needed.
 */
import { describe, expect, it } from 'vitest';
import { SnapshotTypeError } from '../../../core/utils/json_reading.ts';
import { order } from '../../../data/local/daos/dao_test_support.ts';
import { ordersSum } from '../providers/visit_summary_provider.ts';
import {
  checkOutPayload,
  geofenceVerdict,
  isOpenInList,
  isOpenVisit,
  minutesAtPoint,
  VisitView,
  visitDurationMinutes,
  visitRecordOf,
  visitRowFromView,
  visitTimes,
} from './visit_models.ts';

/**
 * Given to `fromJson` as its clock, so a missing or unreadable time shows up as exactly this
 * moment.
 */
const now = new Date('2026-03-07T10:00:00Z');
const base = { id: 'v1', client_id: 'c1' };

describe('VisitView.fromJson', () => {
  // Numbers may arrive as text: '12.5' is read as 12.5, but '12,5' gives null. A position lacking
  // one coordinate is null as a whole, and the text in `duration_seconds` does not make the record
  // fail.
  it.each([
    [
      'a full record',
      {
        ...base,
        visit_date: '2026-03-07',
        check_in_at: '2026-03-07T09:00:00Z',
        status: 'completed',
        agent_id: 'u1',
        check_in_location: { latitude: '50.45', longitude: 30.52 },
        distance_from_client_meters: '12.5',
        is_within_geofence: true,
        geofence: { is_within: true, distance_meters: 12.5, radius_meters: 50, warning: null },
        duration_seconds: 'x',
      },
      {
        visitDate: new Date(2026, 2, 7),
        checkInAt: new Date('2026-03-07T09:00:00Z'),
        status: 'completed',
        agentId: 'u1',
        checkInLocation: { latitude: 50.45, longitude: 30.52 },
        distanceFromClientMeters: 12.5,
        isWithinGeofence: true,
      },
    ],
    [
      'missing times and status',
      base,
      {
        visitDate: now,
        checkInAt: now,
        status: 'in_progress',
        checkOutAt: null,
        agentId: null,
      },
    ],
    [
      'an unreadable position and distance',
      {
        ...base,
        check_in_location: { latitude: 50 },
        check_out_location: 'here',
        distance_from_client_meters: '12,5',
        visit_date: 'soon',
      },
      {
        checkInLocation: null,
        checkOutLocation: null,
        distanceFromClientMeters: null,
        visitDate: now,
      },
    ],
  ])('reads %s', (_name, json, expected) => {
    expect(VisitView.fromJson(json, () => now)).toMatchObject(expected);
  });

  // Unlike a bad position, distance or date, which falls back quietly, a missing id or a wrongly
  // typed id, verdict or geofence warning rejects the whole record.
  it.each([
    ['no id', { client_id: 'c1' }],
    ['a numeric client id', { id: 'v1', client_id: 7 }],
    ['a numeric route id', { ...base, route_id: 3 }],
    ['a text verdict', { ...base, is_within_geofence: 'yes' }],
    ['a wrong geofence warning', { ...base, geofence: { warning: 1 } }],
  ])('fails on %s', (_name, json) => {
    expect(() => VisitView.fromJson(json, () => now)).toThrow(SnapshotTypeError);
  });
});

describe('the answer record and the stored row', () => {
  // The record may sit under `data` or be the body itself; an empty body gives an empty record
  // instead of an error.
  it.each([
    [{ data: { ...base } }, base],
    [{ ...base }, base],
    [undefined, {}],
    ['', {}],
  ])('finds the record of %j', (answer, record) => {
    expect(visitRecordOf(answer)).toEqual(record);
  });

  it('refuses a "data" that is not an object', () => {
    expect(() => visitRecordOf({ data: [1] })).toThrow(SnapshotTypeError);
  });

  it('stores the distance in whole metres, halves away from zero, and reads it back', () => {
    const view = VisitView.fromJson({ ...base, distance_from_client_meters: 12.5 }, () => now);
    const row = visitRowFromView(view, 'fallback', now);
    expect(row).toMatchObject({ checkInDistanceMeters: 13, userId: 'fallback', syncedAt: now });
    expect(VisitView.fromLocal(row).distanceFromClientMeters).toBe(13);
  });
});

describe('the geofence', () => {
  // The verdict compares the exact distance, and only the shown number is rounded. So 50.4 m is
  // outside a 50 m radius although it shows as 50, while 49.5 m also shows as 50 and is inside;
  // the border itself counts as inside.
  it.each([
    [50.0, 50, true, 50],
    [50.4, 50, false, 50],
    [50.5, 50, false, 51],
    [49.5, 50, true, 50],
    [0, 50, true, 0],
  ])('%d m against %d m: inside %s, shown as %d', (distance, radius, inside, shown) => {
    expect(geofenceVerdict(distance, radius)).toEqual({ distance, inside, shownMeters: shown });
  });
});

describe('minutes at the point', () => {
  const checkIn = new Date('2026-03-07T09:00:00Z');
  // Only full minutes count: 90 seconds give 1 and 59 seconds give 0. A check-in later than the
  // current time, as after a clock change, gives 0 and not -2.
  it.each([
    [90_000, 1],
    [59_000, 0],
    [3_600_000, 60],
    [-120_000, 0],
  ])('after %d ms: %d min', (ms, minutes) => {
    expect(minutesAtPoint(checkIn, new Date(checkIn.getTime() + ms))).toBe(minutes);
  });
});

// Called without a moment, so there is no `check_out_at` entry. Comparing entries fixes the key
// order too, and month index 2 has to come out as the padded 03.
it('writes the check-out payload keys in order with a padded local date', () => {
  const payload = checkOutPayload({
    visitId: 'tmp_x',
    visitDate: new Date(2026, 2, 7),
    isMocked: false,
    position: { latitude: 1, longitude: 2 },
  });
  expect(Object.entries(payload)).toEqual([
    ['visit_id', 'tmp_x'],
    ['visit_date', '2026-03-07'],
    ['location', { latitude: 1, longitude: 2 }],
    ['is_mock_location', false],
  ]);
});

describe('a visit in the list and the summary', () => {
  // Without a zone suffix these texts are read as local time, so the expected hours hold in any
  // time zone.
  const at = (hm: string) => new Date(`2026-03-07T${hm}:00`);
  it.each([
    [{ checkInAt: at('09:05'), checkOutAt: at('09:41') }, '09:05 — 09:41'],
    [{ checkInAt: at('09:05'), checkOutAt: null }, '09:05'],
  ])('shows the times of %j as %s', (v, text) => {
    expect(visitTimes(v)).toBe(text);
  });

  // A finished visit is measured to its check-out and an open one to the given 10:00, which is 55
  // minutes after 09:05. A part of a minute is dropped, so 59 seconds last 0.
  it.each([
    ['checked out', { checkOutAt: new Date(at('09:05').getTime() + 59_000) }, 0],
    ['checked out after 36 min', { checkOutAt: at('09:41') }, 36],
    ['still open, to now', { checkOutAt: null }, 55],
  ])('lasts, %s, %d min', (_case, v, minutes) => {
    expect(visitDurationMinutes({ checkInAt: at('09:05'), ...v }, at('10:00'))).toBe(minutes);
  });

  // The list looks at the status alone, while the summary also wants no check-out time; the last
  // row is where they differ. The status `active` is open in neither.
  it.each([
    ['in_progress', null, true, true],
    ['completed', null, false, false],
    ['active', null, false, false],
    ['in_progress', at('09:41'), true, false],
  ])(
    'with status %s and check-out %s is open in the list: %s, in the summary: %s',
    (status, checkOutAt, list, summary) => {
      expect(isOpenInList({ status })).toBe(list);
      expect(isOpenVisit({ status, checkOutAt })).toBe(summary);
    },
  );

  // The four amounts are 100.25, 200.5, 300.75 and 401. Leaving out the cancelled second and
  // rejected third gives 501.25, compared loosely because the sums are floating point.
  it('sums the money of orders that were not cancelled or rejected', () => {
    const orders = ['draft', 'cancelled', 'rejected', 'delivered'].map((status, i) =>
      order(`o${i}`, { status, totalAmount: 100.25 * (i + 1) }),
    );
    expect(ordersSum(orders)).toBeCloseTo(100.25 + 401);
  });
});
