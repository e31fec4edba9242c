/*
 * Pins the rules that turn server items and dates into route data: lenient reading of list items,
 * status names, the completion share, the age at which a pull is due, and the date range of past
 * routes. All functions under test are pure and take the current time as an argument, so the cases
 * use fixed dates built in local time.
 */
import { describe, expect, it } from 'vitest';
import {
  completionRatio,
  fromBackendListItem,
  isStale,
  parseRouteStatus,
  pastRoutesQuery,
  RouteStatus,
} from './route_models.ts';

const now = new Date(2026, 5, 10, 14, 30);

describe('fromBackendListItem', () => {
  // Minutes are rounded to the nearest whole: 90 s is 1.5 and gives 2, 89 s is about 1.48 and
  // gives 1. Distance accepts a number or numeric text, duration only a number. Bad optional
  // fields fall back to null, 0 or now instead of failing the item.
  it.each([
    ['90 s rounds up', { planned_duration_seconds: 90 }, { totalDurationMinutes: 2 }],
    ['89 s rounds down', { planned_duration_seconds: 89 }, { totalDurationMinutes: 1 }],
    ['a text duration is none', { planned_duration_seconds: '90' }, { totalDurationMinutes: null }],
    ['metres as a number', { planned_distance_meters: 12500 }, { totalDistanceKm: 12.5 }],
    ['metres as a text', { planned_distance_meters: '12500' }, { totalDistanceKm: 12.5 }],
    ['metres not a number', { planned_distance_meters: 'far' }, { totalDistanceKm: null }],
    ['metres of another kind', { planned_distance_meters: true }, { totalDistanceKm: null }],
    [
      'name from the planned date',
      { planned_date: '2026-03-05' },
      { name: '2026-03-05', date: new Date(2026, 2, 5) },
    ],
    ['a name sent stays', { name: 'Центр', planned_date: '2026-03-05' }, { name: 'Центр' }],
    ['no planned date: now', {}, { name: '2026-06-10', date: now }],
    ['an unreadable date: now', { planned_date: 'soon' }, { date: now }],
    ['missing counts are 0', {}, { stopsCount: 0, visitedCount: 0, skippedCount: 0 }],
    [
      'counts and status',
      { stops_count: 5, visited_count: 2, skipped_count: 1, status: 'COMPLETED' },
      { stopsCount: 5, visitedCount: 2, skippedCount: 1, status: RouteStatus.completed },
    ],
  ])('%s', (_, item, expected) => {
    expect(fromBackendListItem({ id: 'r1', ...item }, now)).toMatchObject(expected);
  });

  it('fails an item without a textual id', () => {
    // The number 7 is not converted to text; the id is the one field without a fallback.
    expect(() => fromBackendListItem({ id: 7 }, now)).toThrow();
    expect(() => fromBackendListItem({}, now)).toThrow();
  });
});

describe('parseRouteStatus', () => {
  // Case is ignored but spaces are not, and null is read like an empty text; whatever is not in
  // the table becomes unknown.
  it.each([
    ['planned', RouteStatus.planned],
    ['IN_PROGRESS', RouteStatus.inProgress],
    ['Completed', RouteStatus.completed],
    ['cancelled', RouteStatus.cancelled],
    [' planned', RouteStatus.unknown],
    ['draft', RouteStatus.unknown],
    ['', RouteStatus.unknown],
    [null, RouteStatus.unknown],
  ])('%j gives %s', (text, expected) => {
    expect(parseRouteStatus(text)).toBe(expected);
  });
});

describe('completionRatio', () => {
  // Zero stops gives 0 rather than the NaN of 0/0, and 3 visited of 2 stops is 1.5, capped at 1.
  it.each([
    [0, 0, 0],
    [5, 2, 0.4],
    [2, 3, 1],
  ])('%i stops, %i visited: %d', (stopsCount, visitedCount, ratio) => {
    expect(completionRatio({ stopsCount, visitedCount })).toBe(ratio);
  });
});

describe('staleness', () => {
  const minutes = (n: number) => new Date(now.getTime() - n * 60_000);
  it.each([
    ['59 minutes old', minutes(59), false],
    ['60 minutes old', minutes(60), true],
    ['never pulled', null, true],
  ])('%s', (_, last, stale) => {
    expect(isStale(last, now)).toBe(stale);
  });
});

describe('pastRoutesQuery', () => {
  // Subtracting 24 hours from 00:30 on 30 March would land at 23:30 on the 28th where the day
  // before had 23 hours; counting calendar days gives the 29th. The start is always 91 days before
  // the given date.
  it.each([
    ['an ordinary day', new Date(2026, 5, 10, 14, 30), '2026-03-11', '2026-06-09'],
    ['just after midnight', new Date(2026, 5, 10, 0, 0, 1), '2026-03-11', '2026-06-09'],
    // The clocks move forward on the 29th of March in Kyiv; the dates stay whole days.
    ['after a 23-hour day', new Date(2026, 2, 30, 0, 30), '2025-12-29', '2026-03-29'],
    ['after a 25-hour day', new Date(2026, 9, 26, 0, 30), '2026-07-27', '2026-10-25'],
  ])('%s', (_, at, from, to) => {
    // Compares the whole query, so an extra parameter or another page size fails too.
    expect(pastRoutesQuery(at)).toEqual({
      page: 1,
      page_size: 30,
      'filter[date_from]': from,
      'filter[date_to]': to,
    });
  });
});
