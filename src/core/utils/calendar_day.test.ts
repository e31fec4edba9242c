import { describe, expect, it } from 'vitest';
import { localDateText, localDayStart } from './calendar_day.ts';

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

describe('localDayStart', () => {
  it('is local midnight of the local day, also just after midnight', () => {
    // 00:30 in Kyiv is still the previous day in UTC.
    const justAfterMidnight = new Date(2026, 2, 5, 0, 30);
    expect(justAfterMidnight.getUTCDate()).toBe(4);
    expect(localDayStart(justAfterMidnight)).toEqual(new Date(2026, 2, 5));
  });
});
