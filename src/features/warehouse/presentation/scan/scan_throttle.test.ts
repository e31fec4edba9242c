/*
 * Checks cameraFrameCode on its time limit and on its choice of the first readable code.
 */
import { describe, expect, it } from 'vitest';
import { cameraFrameCode } from './scan_throttle.ts';

const frame = (...values: (string | null)[]) =>
  values.map((rawValue) => ({ rawValue, format: 'ean_13' as const }));

describe('a camera frame', () => {
  // Columns after the name are codes, now, last time and expected code. 1999.9 − 1000 is cut to
  // 999, still under the limit of 1000; 2000 − 1000 just reaches it and passes.
  it.each([
    ['the first frame, against the epoch', frame('111'), Date.UTC(2026, 0, 1), 0, '111'],
    ['within a second of the last', frame('111'), 1999.9, 1000, null],
    ['a second after the last', frame('111'), 2000, 1000, '111'],
    ['with unreadable codes first', frame(null, '', '222'), 5000, 0, '222'],
    ['with nothing readable', frame(null, ''), 5000, 0, null],
  ])('%s', (_, codes, now, last, code) => {
    expect(cameraFrameCode(codes, now, last)).toBe(code);
  });
});
