/*
 * Proves the run's zone: offsets are UTC minus local, in minutes, hence negative.
 */
import { expect, it } from 'vitest';

it('runs in the Kyiv time zone, with its daylight-saving change', () => {
  expect(new Date('2026-01-15T12:00:00Z').getTimezoneOffset()).toBe(-120);
  expect(new Date('2026-07-15T12:00:00Z').getTimezoneOffset()).toBe(-180);
});
