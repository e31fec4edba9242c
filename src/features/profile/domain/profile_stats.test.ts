/*
 * Checks parseIsoDateTime on texts it accepts, compared as UTC instants, and on texts that must
 * give null.
 */
import { describe, expect, it } from 'vitest';
import { parseIsoDateTime } from './profile_stats.ts';

describe('parseIsoDateTime', () => {
  it.each([
    ['2026-03-01T08:05:00Z', '2026-03-01T08:05:00.000Z'],
    ['2026-03-01T08:05:00.250+03:00', '2026-03-01T05:05:00.250Z'],
    ['2026-03-01 08:05:00-0130', '2026-03-01T09:35:00.000Z'],
    // No zone: local time; a bare date: local midnight (Kyiv is UTC+2 in winter).
    ['2026-03-01T08:05', '2026-03-01T06:05:00.000Z'],
    ['2026-03-01', '2026-02-28T22:00:00.000Z'],
  ])('reads %s', (text, iso) => {
    expect(parseIsoDateTime(text)?.toISOString()).toBe(iso);
  });

  // Month 13 and hour 25 match the pattern and fail the range checks; the other three never match
  // the pattern.
  it.each(['', 'yesterday', '2026-13-01T00:00:00Z', '2026-03-01T25:00:00Z', '1700000000'])(
    'gives none for %j',
    (text) => {
      expect(parseIsoDateTime(text)).toBeNull();
    },
  );
});
