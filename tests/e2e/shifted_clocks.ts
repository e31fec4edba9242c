import { test } from './fixtures.ts';

/**
 * Instants where the company's day in Kyiv, the UTC day and the length of the day part. The
 * ones before a boundary leave two minutes, so that the slowest test ends on the same day.
 */
export const shiftedClocks = [
  ['23:58 in Kyiv', '2027-01-14T21:58:00Z'],
  ['00:00 in Kyiv, still the day before in UTC', '2027-01-14T22:00:30Z'],
  ['23:58 in UTC, the next day in Kyiv', '2027-01-14T23:58:00Z'],
  ['00:00 in UTC', '2027-01-15T00:00:30Z'],
  ['02:58 in Kyiv on the night the clocks go forward', '2027-03-28T00:58:00Z'],
  ['04:00 in Kyiv once they have', '2027-03-28T01:00:30Z'],
] as const;

/**
 * Declares the tests of `body` as they are, and again with the page's clock and the
 * stand-in's at each shifted instant: for the tests whose expectations hang on the day.
 */
export function alsoAtShiftedClocks(body: () => void) {
  body();
  for (const [name, at] of shiftedClocks) {
    test.describe(`at ${name}`, () => {
      test.use({ clockAt: at });
      body();
    });
  }
}
