/*
 * Checks that `parseTypedNumber` accepts decimal commas, signs, exponents and outer spaces, and
 * gives null for empty, mixed or infinite input.
 */
import { describe, expect, it } from 'vitest';
import { parseTypedNumber } from './picker_quantities.ts';

describe('a typed number', () => {
  it.each([
    ['12', 12],
    ['2,5', 2.5],
    [' -1.5e2 ', -150],
    ['1e308', 1e308],
    ['1e309', null],
    ['-1e309', null],
    ['9'.repeat(400), null],
    ['12 шт', null],
    ['', null],
  ])('%j reads as %j', (text, value) => {
    expect(parseTypedNumber(text)).toBe(value);
  });
});
