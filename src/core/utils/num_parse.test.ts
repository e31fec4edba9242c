/*
 * Pins which decoded values the two readers accept and what they give for the rest: `parseNum`
 * falls back to a number, 0 unless told otherwise, while `parseIntOrNull` gives null. Each table
 * row is one input with its result.
 */
import { describe, expect, it } from 'vitest';
import { parseIntOrNull, parseNum } from './num_parse.ts';

describe('parseNum', () => {
  it.each<[unknown, number]>([
    [7, 7],
    [-2.25, -2.25],
    [' 12.5 ', 12.5],
    ['-1.5e2', -150],
    ['.5', 0.5],
    ['5.', 5],
    ['+3E-1', 0.3],
    ['12,5', 0],
    ['1 000', 0],
    ['₴5', 0],
    ['', 0],
    ['   ', 0],
    ['abc', 0],
    ['e5', 0],
    [true, 0],
    [null, 0],
    [undefined, 0],
    [[1], 0],
    [{ v: 1 }, 0],
  ])('%j → %s', (value, expected) => {
    expect(parseNum(value)).toBe(expected);
  });

  // NaN is a successful read here, so it does not trigger the fallback.
  it('reads the non-finite words and honours a given fallback', () => {
    expect(parseNum('NaN')).toBeNaN();
    expect(parseNum(' -Infinity')).toBe(Number.NEGATIVE_INFINITY);
    expect(parseNum('Infinity')).toBe(Number.POSITIVE_INFINITY);
    expect(parseNum('oops', 9)).toBe(9);
    expect(parseNum(null, -1)).toBe(-1);
  });
});

describe('parseIntOrNull', () => {
  it.each<[unknown, number | null]>([
    ['42', 42],
    [' -7 ', -7],
    ['+8', 8],
    ['0x1A', 26],
    ['0Xff', 255],
    ['-0x10', -16],
    ['12.9', 12],
    ['-3.9', -3],
    ['1e3', 1000],
    [4.999, 4],
    [-3.9, -3],
    [-0.5, 0],
    [17, 17],
    ['', null],
    ['word', null],
    ['0x', null],
    ['12,5', null],
    [[1], null],
    [true, null],
    [null, null],
    [undefined, null],
    ['NaN', null],
    ['Infinity', null],
    [Number.NaN, null],
    ['1e30', null],
  ])('%j → %s', (value, expected) => {
    // `toBe` compares by `Object.is`, which tells 0 from -0, so the -0.5 row also requires a plain
    // 0.
    expect(parseIntOrNull(value)).toBe(expected);
  });

  // As a double, 2^63 - 1 rounds to 2^63, hence the `Number(...)` around the expected value. The
  // hex text is 2^63, one past the maximum, and the real-number reading that follows takes no hex.
  it('accepts the signed 64-bit range and nothing beyond it as a whole-number literal', () => {
    expect(parseIntOrNull('9223372036854775807')).toBe(Number(2n ** 63n - 1n));
    expect(parseIntOrNull('-9223372036854775808')).toBe(-(2 ** 63));
    expect(parseIntOrNull('0x8000000000000000')).toBeNull();
  });
});
