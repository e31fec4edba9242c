/*
 * Checks which moments a period filter covers and how it names itself. The current moment is
 * passed in by each test instead of being read from the system, so the results don't depend on the
 * day the tests run. Expected bounds are built as local dates, which makes the cases around the
 * clock changes depend on the pinned time zone.
 */
import { describe, expect, it } from 'vitest';
import { trFor } from '../../i18n/tr.ts';
import { PeriodFilter } from './period_filter.ts';

// Local wall time in Kyiv (the test run pins TZ=Europe/Kyiv).
const local = (y: number, m: number, d: number, h = 0, min = 0, s = 0) =>
  new Date(y, m - 1, d, h, min, s);
/**
 * Two Date objects are never identical under toBe, so instants are compared as text, which also
 * reads well when a test fails.
 */
const iso = (date: Date) => date.toISOString();

describe('PeriodFilter spans', () => {
  // Each row holds a name, the filter, the moment it is asked on, the first moment inside and the
  // first moment after. The current day counts as one of the 7 or 30, so 12 May goes back six
  // dates to 6 May, or 29 to 13 April. A custom span without a first day starts today; with a last
  // day in the past its start then lies after its end, and it matches nothing.
  it.each([
    // On 12 May 2026 at 10:00 (ordinary days).
    ['today', PeriodFilter.today(), local(2026, 5, 12, 10), local(2026, 5, 12), local(2026, 5, 13)],
    ['7 days', PeriodFilter.d7(), local(2026, 5, 12, 10), local(2026, 5, 6), local(2026, 5, 13)],
    ['30 days', PeriodFilter.d30(), local(2026, 5, 12, 10), local(2026, 4, 13), local(2026, 5, 13)],
    // 29 March 2026 has 23 hours and 25 October 25: a day still ends at the next midnight.
    [
      'today, 23-hour day',
      PeriodFilter.today(),
      local(2026, 3, 29, 12),
      local(2026, 3, 29),
      local(2026, 3, 30),
    ],
    [
      'today, 25-hour day',
      PeriodFilter.today(),
      local(2026, 10, 25, 12),
      local(2026, 10, 25),
      local(2026, 10, 26),
    ],
    // The clocks changed within the span: it still starts at a midnight, 7 or 30 dates back.
    [
      '7 days over the spring change',
      PeriodFilter.d7(),
      local(2026, 4, 2, 9),
      local(2026, 3, 27),
      local(2026, 4, 3),
    ],
    [
      '30 days over the autumn change',
      PeriodFilter.d30(),
      local(2026, 11, 5, 9),
      local(2026, 10, 7),
      local(2026, 11, 6),
    ],
    [
      'custom 1–3 May',
      PeriodFilter.custom(local(2026, 5, 1), local(2026, 5, 3)),
      local(2026, 5, 12, 10),
      local(2026, 5, 1),
      local(2026, 5, 4),
    ],
    [
      'custom single day',
      PeriodFilter.custom(local(2026, 5, 7), local(2026, 5, 7)),
      local(2026, 5, 12),
      local(2026, 5, 7),
      local(2026, 5, 8),
    ],
    [
      'custom without to',
      PeriodFilter.custom(local(2026, 5, 1), null),
      local(2026, 5, 12, 10),
      local(2026, 5, 1),
      local(2026, 5, 13),
    ],
    [
      'custom without from',
      PeriodFilter.custom(null, local(2026, 5, 3)),
      local(2026, 5, 12, 10),
      local(2026, 5, 12),
      local(2026, 5, 4),
    ],
    [
      'custom ending on the 25-hour day',
      PeriodFilter.custom(local(2026, 10, 20), local(2026, 10, 25, 15)),
      local(2026, 11, 1),
      local(2026, 10, 20),
      local(2026, 10, 26),
    ],
  ])('%s', (_, filter, now, start, end) => {
    expect(iso(filter.start(now))).toBe(iso(start));
    expect(iso(filter.endExclusive(now))).toBe(iso(end));
  });

  it('is worked out on the day it is asked on, so today moves on after midnight', () => {
    const today = PeriodFilter.today();
    const lateEvening = local(2026, 5, 12, 23, 30);
    expect(today.matches(lateEvening, local(2026, 5, 12, 23, 59, 59))).toBe(true);
    expect(iso(today.start(local(2026, 5, 13)))).toBe(iso(local(2026, 5, 13)));
    // The same filter object and the same moment now give the opposite answer, because only the
    // day of asking has changed.
    expect(today.matches(lateEvening, local(2026, 5, 13))).toBe(false);
  });

  it('includes the start, excludes the end and compares instants', () => {
    const clock = local(2026, 5, 12, 10);
    const may1to3 = PeriodFilter.custom(local(2026, 5, 1), local(2026, 5, 3));
    expect(may1to3.matches(local(2026, 5, 1), clock)).toBe(true);
    expect(may1to3.matches(local(2026, 4, 30, 23, 59, 59), clock)).toBe(false);
    // The last day of a custom span counts in full: choosing 3 May puts the end at midnight on 4
    // May, which the next check finds outside.
    expect(may1to3.matches(local(2026, 5, 3, 23, 59, 59), clock)).toBe(true);
    expect(may1to3.matches(local(2026, 5, 4), clock)).toBe(false);
    // 21:30 UTC on 30 April is 00:30 on 1 May in Kyiv.
    expect(may1to3.matches(new Date('2026-04-30T21:30:00Z'), clock)).toBe(true);
    // Kyiv is three hours ahead of UTC on this date, so this is 23:59:59 on 30 April there, one
    // second before the span.
    expect(may1to3.matches(new Date('2026-04-30T20:59:59Z'), clock)).toBe(false);
  });
});

describe('PeriodFilter.label', () => {
  // Months in the Date constructor count from 0, so (2026, 2, 5) is 5 March. Custom labels leave
  // out the year, show an ellipsis for an open side and are the same in both languages.
  it.each([
    [PeriodFilter.today(), 'Today', 'Сьогодні'],
    [PeriodFilter.d7(), '7 days', '7 днів'],
    [PeriodFilter.d30(), '30 days', '30 днів'],
    [
      PeriodFilter.custom(new Date(2026, 2, 5), new Date(2026, 11, 31)),
      '05.03–31.12',
      '05.03–31.12',
    ],
    [PeriodFilter.custom(new Date(2026, 4, 1), null), '01.05–…', '01.05–…'],
    [PeriodFilter.custom(null, null), '…–…', '…–…'],
  ])('%o', (filter, en, uk) => {
    expect(filter.label(trFor('en'))).toBe(en);
    expect(filter.label(trFor('uk'))).toBe(uk);
  });
});
