/*
 * Compares the day and time texts with fixed strings, one table for the numeric forms and one for
 * the forms that name a month or weekday in English or Ukrainian. Each row sends one moment
 * through four formatters, so it also shows that the combined texts agree with their parts.
 */
import { describe, expect, it } from 'vitest';
import {
  formatDayMonth,
  formatDayMonthTime,
  formatDayMonthYear,
  formatHoursMinutes,
  formatLongDate,
  formatMonthDayTime,
  formatShortDateTime,
  formatWeekdayDate,
} from './day_formats.ts';

// The run pins TZ=Europe/Kyiv: texts are of local time.
describe('day and time texts', () => {
  // Date counts months from zero, so month 2 is March and must print as "03". Seconds are cut off,
  // not rounded: 23:59:59 stays "23:59" on the same day. Year 987 is padded to "0987".
  it.each([
    ['early morning', new Date(2026, 2, 5, 7, 4), '05.03', '05.03.2026', '07:04', '05.03 07:04'],
    // 22:07 UTC on 4 January is 00:07 on the 5th in Kyiv.
    [
      'just after local midnight',
      new Date('2026-01-04T22:07:00Z'),
      '05.01',
      '05.01.2026',
      '00:07',
      '05.01 00:07',
    ],
    [
      'late evening',
      new Date(2026, 11, 31, 23, 59, 59),
      '31.12',
      '31.12.2026',
      '23:59',
      '31.12 23:59',
    ],
    ['a year below 1000', new Date(987, 0, 5, 12), '05.01', '05.01.0987', '12:00', '05.01 12:00'],
  ])('%s', (_name, at, dayMonth, full, time, dayTime) => {
    expect(formatDayMonth(at)).toBe(dayMonth);
    expect(formatDayMonthYear(at)).toBe(full);
    expect(formatHoursMinutes(at)).toBe(time);
    expect(formatDayMonthTime(at)).toBe(dayTime);
  });

  it.each([
    // An evening time stays on the 24-hour clock in English too.
    ['en', 'Mar 5, 2026 19:04', 'March 5, 2026', 'Mar 5 19:04', 'Thursday, March 5'],
    ['uk', '5 бер. 2026 р. 19:04', '5 березня 2026 р.', '5 бер. 19:04', 'четвер, 5 березня'],
  ] as const)('named in %s', (language, shortTime, long, monthDayTime, weekday) => {
    const at = new Date(2026, 2, 5, 19, 4);
    expect(formatShortDateTime(at, language)).toBe(shortTime);
    expect(formatLongDate(at, language)).toBe(long);
    expect(formatMonthDayTime(at, language)).toBe(monthDayTime);
    expect(formatWeekdayDate(at, language)).toBe(weekday);
  });
});
