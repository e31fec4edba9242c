/*
 * Checks date texts, midnights and day counts around the two clock changes of 2026, where counting
 * in spans of 24 hours goes wrong. Expected dates are mostly built from local fields, so the
 * results hold only in the pinned time zone. Elapsed hours are measured separately, to show that a
 * day's length really varies.
 */
import { describe, expect, it } from 'vitest';
import {
  addCalendarDays,
  calendarDaysBetween,
  localDateText,
  localDayStart,
  localDayWindow,
  localIsoWithOffset,
  localTimeText,
  wholeDaysBetween,
} from './calendar_day.ts';

// Local wall time in Kyiv (the run pins TZ=Europe/Kyiv). In 2026 the clocks go forward at
// 03:00 on 29 March (a day of 23 hours) and back at 04:00 on 25 October (25 hours).
const local = (m: number, d: number, h = 0, min = 0) => new Date(2026, m - 1, d, h, min);
const hours = (window: { start: Date; end: Date }) =>
  (window.end.getTime() - window.start.getTime()) / 3_600_000;

/**
 * The Date constructor reads years 0 to 99 as 1900 to 1999, so year 33 has to be set afterwards
 * with setFullYear.
 */
const year33 = () => {
  const early = new Date(2025, 0, 2);
  early.setFullYear(33);
  return early;
};

describe('localDateText', () => {
  it.each([
    ['late in the evening', new Date(2025, 2, 7, 23, 30), '2025-03-07'],
    ['a two-digit year given to the constructor', new Date(33, 0, 9), '1933-01-09'],
    ['a year below 1000', year33(), '0033-01-02'],
    ['a three-digit year', new Date(987, 0, 5), '0987-01-05'],
  ])('%s', (_name, date, expected) => {
    expect(localDateText(date)).toBe(expected);
  });
});

describe('wire texts of a moment', () => {
  // The offset follows the date: +02:00 in winter, +03:00 in summer. On 29 March it has already
  // changed by 04:30.
  it.each([
    ['winter', new Date(2026, 2, 2, 10, 5, 7), '10:05:07', '2026-03-02T10:05:07+02:00'],
    ['summer', new Date(2026, 6, 1, 0, 0, 0), '00:00:00', '2026-07-01T00:00:00+03:00'],
    ['the first hour of summer time', local(3, 29, 4, 30), '04:30:00', '2026-03-29T04:30:00+03:00'],
  ])('%s', (_name, at, time, iso) => {
    expect(localTimeText(at)).toBe(time);
    expect(localIsoWithOffset(at)).toBe(iso);
  });
});

describe('calendar days across the clock changes', () => {
  it('is local midnight of the local day, also just after midnight', () => {
    // 00:30 in Kyiv is still the previous day in UTC.
    const justAfterMidnight = new Date(2026, 2, 5, 0, 30);
    // Guards the premise of the test: 00:30 at +02:00 is 22:30 UTC on the 4th, so code that read
    // the day through UTC would land a day early.
    expect(justAfterMidnight.getUTCDate()).toBe(4);
    expect(localDayStart(justAfterMidnight)).toEqual(new Date(2026, 2, 5));
  });

  it.each([
    ['the spring day', local(3, 29, 12), 23],
    ['the autumn day', local(10, 25, 12), 25],
    ['an ordinary day', local(5, 12, 12), 24],
  ])('a day is midnight to midnight: %s has its own length', (_name, at, length) => {
    const day = localDayWindow(at);
    expect(day.start).toEqual(new Date(at.getFullYear(), at.getMonth(), at.getDate()));
    expect(day.end).toEqual(new Date(at.getFullYear(), at.getMonth(), at.getDate() + 1));
    // The midnights alone would not show the length; the elapsed time does, 23 hours in spring and
    // 25 in autumn.
    expect(hours(day)).toBe(length);
  });

  // The time of day is dropped before the move: 2 April 09:00 moved by -6 gives 27 March 00:00. A
  // day number below 1 runs back into the month before, as 5 November less 29 days gives 7
  // October.
  it.each([
    // Midnights moved by days land on midnights, whatever hours the days between have.
    ['six days back over the spring change', local(4, 2, 9), -6, local(3, 27)],
    ['29 days back over the autumn change', local(11, 5, 9), -29, local(10, 7)],
    ['to the day after the spring change', local(3, 29, 23, 30), 1, local(3, 30)],
    ['to the day after the autumn change', local(10, 25, 23, 30), 1, local(10, 26)],
  ])('localDayStart: %s', (_name, at, days, expected) => {
    expect(localDayStart(at, days)).toEqual(expected);
  });

  // Moving by 24-hour spans would shift the time by an hour across a change. The year back needs
  // exactly 365 days because no 29 February lies between the two dates.
  it.each([
    ['tomorrow over the spring change', local(3, 28, 9, 15), 1, local(3, 29, 9, 15)],
    ['a week back over the autumn change', local(10, 30, 18), -7, local(10, 23, 18)],
    ['sixty days on over the autumn change', local(9, 1, 12), 60, local(10, 31, 12)],
    ['a year back', local(5, 12, 10), -365, new Date(2025, 4, 12, 10)],
  ])('addCalendarDays keeps the time of day: %s', (_name, at, days, expected) => {
    expect(addCalendarDays(at, days)).toEqual(expected);
  });

  // The last two columns are calendar days and whole days. From 22 October 10:00 to 29 October
  // 09:59 the date moves by 7, but 7 days on would be 10:00, a minute too late, so 6 are whole.
  // The extra autumn hour makes that span longer than 168 hours, so dividing by 24 would wrongly
  // give 7. Going back, -3 becomes -2 in the same way.
  it.each([
    ['the same day', local(3, 29, 0, 1), local(3, 29, 23, 59), 0, 0],
    ['the spring day to the next', local(3, 29, 1), local(3, 30, 0, 30), 1, 0],
    ['a week over the spring change', local(3, 26, 10), local(4, 2, 10), 7, 7],
    [
      'a week over the autumn change, a minute short',
      local(10, 22, 10),
      local(10, 29, 9, 59),
      7,
      6,
    ],
    ['three days back over the autumn change', local(10, 27, 8), local(10, 24, 8), -3, -3],
    ['back, short of a whole day', local(10, 27, 8), local(10, 24, 9), -3, -2],
  ])('%s: calendar days and whole days', (_name, from, to, calendar, whole) => {
    expect(calendarDaysBetween(from, to)).toBe(calendar);
    expect(wholeDaysBetween(from, to)).toBe(whole);
  });
});
